import type { BleClient } from './types';

// The browser build talks to the simulated gate radio of the reference server.
export const ble: BleClient = {
  start: async () => {},
  checkState: () => {},
};
