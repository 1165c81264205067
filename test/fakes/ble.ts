// The Bluetooth client as the app sees it: start-ups, state checks, scans and stops recorded; reports
// emitted by the test. Starts and stops settle on a later microtask unless a test holds them, and a scan
// ends itself after its length (driven by jest's timers) with a scan-stopped report, like the real client.
import {
  scanRefused,
  type BlePeripheral,
  type BleScanFailure,
  type ScanRefusalReason,
} from '../../src/platform/ble/types';

type Deferred = { resolve: () => void; reject: (e: unknown) => void };
type Handlers = {
  discover: Set<(p: BlePeripheral) => void>;
  stop: Set<(failure?: BleScanFailure) => void>;
  disconnect: Set<(id: string) => void>;
  characteristic: Set<(id: string, c: string, v: number[]) => void>;
  state: Set<(s: string) => void>;
};

export const bleFake = {
  starts: [] as unknown[],
  stateChecks: 0,
  /** The adapter: answers the status query and the state check. */
  adapter: 'on' as string,
  /** The status query rejects. */
  statusFails: false,
  /** Every scan and stop request in order: "scan:[]:120:true", "stop". */
  calls: [] as string[],
  /** Held confirmations: scans and stops wait here instead of settling by themselves. */
  holdScans: false,
  holdStops: false,
  heldScans: [] as Deferred[],
  heldStops: [] as Deferred[],
  /** Refuse the next scan or stop. */
  refuseScan: false,
  /** Refuse the next scan the way the Android client does when it knows the scan cannot find anything. */
  refuseScanWith: null as ScanRefusalReason | null,
  refuseStop: false,
  /** A stop that the app asked for is followed by a scan-stopped report (the Android client does this). */
  reportAfterStop: true,
  connected: [] as BlePeripheral[],
  handlers: {
    discover: new Set(),
    stop: new Set(),
    disconnect: new Set(),
    characteristic: new Set(),
    state: new Set(),
  } as Handlers,
  scanTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

function sub<K extends keyof Handlers>(kind: K) {
  return (handler: Parameters<Handlers[K]['add']>[0]) => {
    (bleFake.handlers[kind] as Set<unknown>).add(handler);
    return { remove: () => void (bleFake.handlers[kind] as Set<unknown>).delete(handler) };
  };
}

const emitStop = (failure?: BleScanFailure) => bleFake.handlers.stop.forEach((h) => h(failure));

function settle(hold: boolean, held: Deferred[], refuse: boolean | Error, after?: () => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const d: Deferred = {
      resolve: () => {
        resolve();
        if (after) queueMicrotask(after);
      },
      reject,
    };
    if (refuse)
      queueMicrotask(() => reject(refuse instanceof Error ? refuse : new Error('refused by the client')));
    else if (hold) held.push(d);
    else queueMicrotask(d.resolve);
  });
}

export const fakeBleModule = {
  ble: {
    start: async (options: unknown) => {
      bleFake.starts.push(options);
    },
    checkState: () => {
      bleFake.stateChecks++;
      const state = bleFake.adapter;
      queueMicrotask(() => bleFake.handlers.state.forEach((h) => h(state)));
    },
    isEnabled: async () => {
      if (bleFake.statusFails) throw new Error('no adapter');
      return bleFake.adapter === 'on';
    },
    scan: (serviceUUIDs: string[], seconds: number, allowDuplicates: boolean) => {
      bleFake.calls.push(`scan:${JSON.stringify(serviceUUIDs)}:${seconds}:${allowDuplicates}`);
      const refuse = bleFake.refuseScanWith ? scanRefused(bleFake.refuseScanWith) : bleFake.refuseScan;
      bleFake.refuseScan = false;
      bleFake.refuseScanWith = null;
      return settle(bleFake.holdScans, bleFake.heldScans, refuse, () => {
        clearTimeout(bleFake.scanTimer);
        bleFake.scanTimer = setTimeout(() => emitStop(), seconds * 1000);
      });
    },
    stopScan: () => {
      bleFake.calls.push('stop');
      const refuse = bleFake.refuseStop;
      bleFake.refuseStop = false;
      return settle(bleFake.holdStops, bleFake.heldStops, refuse, () => {
        clearTimeout(bleFake.scanTimer);
        if (bleFake.reportAfterStop) emitStop();
      });
    },
    getConnectedPeripherals: async () => bleFake.connected,
    onDiscoverPeripheral: sub('discover'),
    onStopScan: sub('stop'),
    onDisconnectPeripheral: sub('disconnect'),
    onUpdateValueForCharacteristic: sub('characteristic'),
    onUpdateState: sub('state'),
  },
} satisfies Pick<typeof import('../../src/platform/ble'), 'ble'>;

/** What the client reports, as the radio would deliver it. */
export const bleEmit = {
  discover: (p: BlePeripheral) => bleFake.handlers.discover.forEach((h) => h(p)),
  stop: emitStop,
  disconnect: (id: string) => bleFake.handlers.disconnect.forEach((h) => h(id)),
  characteristic: (id: string, c: string, v: number[]) =>
    bleFake.handlers.characteristic.forEach((h) => h(id, c, v)),
  state: (s: string) => bleFake.handlers.state.forEach((h) => h(s)),
};

/** How many report subscriptions are open, per kind. */
export const bleSubscriptions = () =>
  Object.fromEntries(Object.entries(bleFake.handlers).map(([k, s]) => [k, (s as Set<unknown>).size]));

export function resetFake() {
  bleFake.starts = [];
  bleFake.stateChecks = 0;
  bleFake.adapter = 'on';
  bleFake.statusFails = false;
  bleFake.calls = [];
  bleFake.holdScans = false;
  bleFake.holdStops = false;
  bleFake.heldScans = [];
  bleFake.heldStops = [];
  bleFake.refuseScan = false;
  bleFake.refuseScanWith = null;
  bleFake.refuseStop = false;
  bleFake.reportAfterStop = true;
  bleFake.connected = [];
  if (bleFake.scanTimer) clearTimeout(bleFake.scanTimer);
  bleFake.scanTimer = undefined;
  for (const s of Object.values(bleFake.handlers)) (s as Set<unknown>).clear();
}

jest.mock('../../src/platform/ble', () => require('./ble').fakeBleModule);
