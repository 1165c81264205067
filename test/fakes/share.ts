// The share sheet as the screens see it: every share is recorded with exactly what it was handed, and
// answers the scripted outcome (or waits on a deferred one, like a sheet the user leaves open).
import type {
  ShareContent,
  ShareHostComponent,
  ShareOutcome,
  ShareSheet,
} from '../../src/platform/share/types';

type Scripted = ShareOutcome | (() => Promise<ShareOutcome>);

export const shared: ShareContent[] = [];
const queue: Scripted[] = [];

/** Outcomes for the next shares, in order; with none left a share answers 'shared'. */
export function nextShares(...outcomes: Scripted[]) {
  queue.push(...outcomes);
}

export const fakeShareModule = {
  shareSheet: {
    async share(content) {
      shared.push(content);
      const next = queue.shift() ?? 'shared';
      return typeof next === 'function' ? next() : next;
    },
  } satisfies ShareSheet,
  ShareHost: (() => null) satisfies ShareHostComponent,
};

export function resetFake() {
  shared.length = 0;
  queue.length = 0;
}

jest.mock('../../src/platform/share', () => require('./share').fakeShareModule);
