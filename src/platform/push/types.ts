export interface PushIds {
  /** The device's push channel token. */
  pushToken: string;
  /** The push service's own id of this installation. */
  userId: string;
}

export interface OpenedNotification {
  body: string | null;
  data: unknown;
  isActive: boolean;
  /** What the push client delivered, whole. */
  raw: unknown;
}

export type Unsubscribe = () => void;

export interface PushClient {
  init(appId: string): void;
  onReceived(handler: (notification: unknown) => void): Unsubscribe;
  onOpened(handler: (opened: OpenedNotification) => void): Unsubscribe;
  onIds(handler: (ids: PushIds) => void): Unsubscribe;
  /** Asks the client to raise the identifiers report. */
  requestIds(): void;
}
