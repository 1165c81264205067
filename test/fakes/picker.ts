// The picture picker as the screens see it: each pick takes the next scripted answer (or waits on a
// deferred one) and is recorded with the options it was opened with.
import type { PickAnswer, PickOptions } from '../../src/platform/picker/types';

type Scripted = PickAnswer | (() => Promise<PickAnswer>);

const queue: Scripted[] = [];
export const picks: PickOptions[] = [];

/** Answers for the next picks, in order; with none left a pick answers a cancellation. */
export function nextPicks(...answers: Scripted[]) {
  queue.push(...answers);
}

/** A picked picture as the phone's picker answers it. */
export function pickedPicture(uri: string, mimeType = 'image/jpeg'): PickAnswer {
  return { kind: 'picked', uri, fileName: uri.split('/').pop() ?? null, mimeType, width: 640, height: 480 };
}

export const fakePickerModule = {
  picker: {
    async pick(options: PickOptions): Promise<PickAnswer> {
      picks.push(options);
      const next = queue.shift() ?? { kind: 'cancelled' };
      return typeof next === 'function' ? next() : next;
    },
  },
} satisfies typeof import('../../src/platform/picker');

export function resetFake() {
  queue.length = 0;
  picks.length = 0;
}

jest.mock('../../src/platform/picker', () => require('./picker').fakePickerModule);
