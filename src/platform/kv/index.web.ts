import type { KeyValueStore } from './types';

// The browser has no encrypted store; localStorage is private to the origin that serves the app.
const kv: KeyValueStore = {
  async getItem(key) {
    return window.localStorage.getItem(key);
  },
  async setItem(key, value) {
    window.localStorage.setItem(key, value);
  },
  async clear() {
    window.localStorage.clear();
  },
};

export default kv;
