// The browser build has no radio: it talks to the simulated gate radio of the reference server, which
// answers GET with {"bluetooth":"on"|"off","devices":[{"id","name"}]}. While a scan runs the radio is polled
// about every 100 ms and every listed device is reported as one advertisement per poll, duplicates
// included, as a phone's scanner would. Starts and stops settle asynchronously like the real client's.
import { getConfig } from '../../config';
import { log } from '../log';
import type { RadioState } from './radio';
import type { BleAdapterState, BleClient, BlePeripheral, BleSubscription } from './types';

export const POLL_MS = 100;
/** A radio that has not answered by then counts as unreachable, so that no press waits on it for long. */
export const RADIO_TIMEOUT_MS = 3000;

function parseRadio(value: unknown): RadioState | null {
  if (value === null || typeof value !== 'object') return null;
  const v = value as { bluetooth?: unknown; devices?: unknown };
  if (v.bluetooth !== 'on' && v.bluetooth !== 'off') return null;
  const devices = Array.isArray(v.devices) ? v.devices : [];
  return {
    bluetooth: v.bluetooth,
    devices: devices
      .filter((d): d is { id: unknown; name?: unknown } => d !== null && typeof d === 'object')
      .filter((d) => typeof d.id === 'string' && d.id !== '')
      .map((d) => ({ id: d.id as string, name: typeof d.name === 'string' ? d.name : null })),
  };
}

async function readRadio(): Promise<RadioState> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RADIO_TIMEOUT_MS);
  try {
    const response = await fetch(getConfig().radioUrl, {
      method: 'GET',
      cache: 'no-store',
      signal: controller.signal,
    });
    const state = parseRadio(JSON.parse(await response.text()));
    if (!state) throw new Error('the simulated radio sent an unreadable state');
    return state;
  } catch (e) {
    throw controller.signal.aborted ? new Error('the simulated radio did not answer in time') : e;
  } finally {
    clearTimeout(timer);
  }
}

function channel<H extends (...args: never[]) => void>() {
  const handlers = new Set<H>();
  return {
    add(handler: H): BleSubscription {
      handlers.add(handler);
      return { remove: () => void handlers.delete(handler) };
    },
    emit(...args: Parameters<H>) {
      for (const h of [...handlers]) h(...args);
    },
  };
}

const discovered = channel<(p: BlePeripheral) => void>();
const stopped = channel<() => void>();
const disconnected = channel<(id: string) => void>();
const characteristics = channel<(id: string, characteristic: string, value: number[]) => void>();
const states = channel<(state: BleAdapterState) => void>();

let adapter: BleAdapterState | null = null;

function noteState(state: BleAdapterState) {
  if (state === adapter) return;
  adapter = state;
  states.emit(state);
}

interface RunningScan {
  id: number;
  poll: ReturnType<typeof setTimeout> | undefined;
  end: ReturnType<typeof setTimeout>;
}

let running: RunningScan | null = null;
let nextScanId = 1;
let warnedUnreachable = false;

function endScan(report: boolean) {
  if (!running) return;
  clearTimeout(running.poll);
  clearTimeout(running.end);
  running = null;
  if (report) stopped.emit();
}

async function pollOnce(scan: RunningScan) {
  const began = Date.now();
  try {
    const radio = await readRadio();
    warnedUnreachable = false;
    if (running !== scan) return;
    if (radio.bluetooth === 'off') {
      // Switching the adapter off kills the scan without a scan-stopped report, as on a phone.
      noteState('off');
      endScan(false);
      return;
    }
    noteState('on');
    for (const d of radio.devices) {
      if (running !== scan) return;
      discovered.emit({ id: d.id, name: d.name, rssi: -60, advertising: { localName: d.name } });
    }
  } catch (e) {
    if (!warnedUnreachable) log.warn('simulated radio unreachable', e);
    warnedUnreachable = true;
  }
  if (running === scan)
    scan.poll = setTimeout(() => void pollOnce(scan), Math.max(0, POLL_MS - (Date.now() - began)));
}

const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export const ble: BleClient = {
  start: async () => {
    await later();
  },
  checkState: () => {
    readRadio()
      .then((radio) => {
        adapter = radio.bluetooth;
        states.emit(radio.bluetooth);
      })
      .catch((e) => log.warn('simulated radio unreachable', e));
  },
  isEnabled: async () => {
    const radio = await readRadio();
    adapter = radio.bluetooth;
    return radio.bluetooth === 'on';
  },
  scan: async (_serviceUUIDs, seconds) => {
    const radio = await readRadio();
    if (radio.bluetooth !== 'on') throw new Error('Bluetooth is off');
    adapter = 'on';
    endScan(false);
    const scan: RunningScan = {
      id: nextScanId++,
      poll: undefined,
      end: setTimeout(() => {
        if (running === scan) endScan(true);
      }, seconds * 1000),
    };
    running = scan;
    // Confirm first, then deliver: the first reports arrive after the caller has seen the start.
    scan.poll = setTimeout(() => void pollOnce(scan), 0);
  },
  stopScan: () => {
    const was = running;
    if (was) {
      clearTimeout(was.poll);
      clearTimeout(was.end);
      running = null;
    }
    // Like the phone's client: the stop settles first, the scan-stopped report comes right after.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        resolve();
        if (was && adapter !== 'off') setTimeout(() => stopped.emit(), 0);
      }, 0),
    );
  },
  getConnectedPeripherals: async () => [],

  onDiscoverPeripheral: (handler) => discovered.add(handler),
  onStopScan: (handler) => stopped.add(handler),
  onDisconnectPeripheral: (handler) => disconnected.add(handler),
  onUpdateValueForCharacteristic: (handler) => characteristics.add(handler),
  onUpdateState: (handler) => states.add(handler),
};
