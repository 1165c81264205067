/** Persistent text store of the installation. Keys and values are texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removes every key of the app, credentials included. */
  clear(): Promise<void>;
}

/** Keys that hold credentials: encrypted at rest where the platform can. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['userToken', 'visitorCode']);
