// The local store of texts. Operations are applied strictly in the order they were issued, whatever the
// backend: the sign-in writes the session record without waiting and the first resident screen reads it
// at once, which only works if that read queues behind the write.

import kv from '../platform/kv';

export type StoreKey = 'userToken' | 'residential' | 'visitorCode' | 'setting' | 'direction';

let tail: Promise<unknown> = Promise.resolve();

function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = tail.then(op, op);
  tail = run.catch(() => undefined);
  return run;
}

export const store = {
  read(key: StoreKey): Promise<string | null> {
    return enqueue(() => kv.getItem(key));
  },
  write(key: StoreKey, text: string): Promise<void> {
    return enqueue(() => kv.setItem(key, text));
  },
  clear(): Promise<void> {
    return enqueue(() => kv.clear());
  },
};
