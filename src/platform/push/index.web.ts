import type { PushClient } from './types';

// Browsers get no push channel from this app: the client starts, but never reports identifiers.
export const pushClient: PushClient = {
  init() {},
  onReceived: () => () => {},
  onOpened: () => () => {},
  onIds: () => () => {},
  requestIds() {},
};
