// The contact chooser as the screens see it: each choice takes the next scripted answer; with none left
// it answers the error the browser's chooser gives.
import { CONTACT_ERRORS, type ContactAnswer, type ContactChooser } from '../../src/platform/contacts/types';

const queue: ContactAnswer[] = [];
export const contactChoices = { count: 0 };

export function nextContacts(...answers: ContactAnswer[]) {
  queue.push(...answers);
}

export const fakeContactsModule = {
  contactChooser: {
    async choose() {
      contactChoices.count++;
      return queue.shift() ?? { kind: 'error', ...CONTACT_ERRORS.unavailable };
    },
  } satisfies ContactChooser,
};

export function resetFake() {
  queue.length = 0;
  contactChoices.count = 0;
}

jest.mock('../../src/platform/contacts', () => require('./contacts').fakeContactsModule);
