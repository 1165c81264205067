import type { OpenedNotification, PushIds } from '../../src/platform/push/types';

type Handlers = {
  received: Set<(n: unknown) => void>;
  opened: Set<(o: OpenedNotification) => void>;
  ids: Set<(ids: PushIds) => void>;
};

export const push = {
  appId: null as string | null,
  calls: [] as string[],
  handlers: { received: new Set(), opened: new Set(), ids: new Set() } as Handlers,
  /** What the client reports when asked for its identifiers (null: it never reports). */
  ids: null as PushIds | null,
  /**
   * How long after the request the report comes. On a phone (src/platform/push/index.ts) it follows the
   * notification prompt (a system dialog from Android 13), the FCM token and the push service's token,
   * which expo-notifications fetches over HTTPS (build/getExpoPushTokenAsync.js): seconds, not a microtask.
   */
  reportAfterMs: 0,
};

function on<K extends keyof Handlers>(kind: K, call: string) {
  return (handler: Parameters<Handlers[K]['add']>[0]) => {
    push.calls.push(call);
    (push.handlers[kind] as Set<unknown>).add(handler);
    return () => {
      push.calls.push(`off:${kind}`);
      (push.handlers[kind] as Set<unknown>).delete(handler);
    };
  };
}

export const fakePushModule = {
  pushClient: {
    init(appId: string) {
      push.calls.push('init');
      push.appId = appId;
    },
    onReceived: on('received', 'onReceived'),
    onOpened: on('opened', 'onOpened'),
    onIds: on('ids', 'onIds'),
    requestIds() {
      push.calls.push('requestIds');
      const ids = push.ids;
      if (!ids) return;
      const report = () => push.handlers.ids.forEach((h) => h(ids));
      if (push.reportAfterMs > 0) setTimeout(report, push.reportAfterMs);
      else queueMicrotask(report);
    },
  },
} satisfies typeof import('../../src/platform/push');

export const emitIds = (ids: PushIds) => push.handlers.ids.forEach((h) => h(ids));
export const emitOpened = (o: OpenedNotification) => push.handlers.opened.forEach((h) => h(o));
export const emitReceived = (n: unknown) => push.handlers.received.forEach((h) => h(n));

export function resetFake() {
  push.appId = null;
  push.calls = [];
  push.ids = null;
  push.reportAfterMs = 0;
  push.handlers.received.clear();
  push.handlers.opened.clear();
  push.handlers.ids.clear();
}

jest.mock('../../src/platform/push', () => require('./push').fakePushModule);
