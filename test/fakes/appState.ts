/**
 * Replaces the app-state module with a shared set of handlers that tests fire through
 * emitAppState; the same handler subscribed twice is held, and called, once.
 */
const listeners = new Set<(state: string) => void>();

export const fakeAppStateModule = {
  appState: {
    subscribe(handler: (state: string) => void) {
      listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    },
  },
} satisfies typeof import('../../src/platform/appState');

/** The platform reports a change of the app's state. */
export const emitAppState = (state: string) => listeners.forEach((l) => l(state));
export const appStateListeners = () => listeners.size;

/**
 * A `remove` called after this finds nothing to delete.
 */
export function resetFake() {
  listeners.clear();
}

jest.mock('../../src/platform/appState', () => require('./appState').fakeAppStateModule);
