// In-memory store behind the platform seam. Each operation settles after a different number of
// microtask turns, so code that forgets the store's ordering shows it in tests.
import type { KeyValueStore } from '../../src/platform/kv/types';

export const memory = new Map<string, string>();
let turn = 0;
const settle = async () => {
  const hops = (turn++ % 3) + 1;
  for (let i = 0; i < hops; i++) await Promise.resolve();
};

export const fakeKv = {
  failWrites: false as boolean,
  failReads: false as boolean,
  async getItem(key) {
    await settle();
    if (fakeKv.failReads) throw new Error('storage unavailable');
    return memory.has(key) ? memory.get(key)! : null;
  },
  async setItem(key, value) {
    await settle();
    if (fakeKv.failWrites) throw new Error('disk full');
    memory.set(key, value);
  },
  async clear() {
    await settle();
    memory.clear();
  },
} satisfies KeyValueStore & { failWrites: boolean; failReads: boolean };

export function seedStore(entries: Record<string, string>) {
  for (const [k, v] of Object.entries(entries)) memory.set(k, v);
}

export function storeContents(): Record<string, string> {
  return Object.fromEntries(memory);
}

export function resetFake() {
  memory.clear();
  fakeKv.failWrites = false;
  fakeKv.failReads = false;
}

jest.mock('../../src/platform/kv', () => ({ __esModule: true, default: require('./kv').fakeKv }));
