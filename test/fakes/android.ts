// An Android phone at the boundary of the libraries the Android wrappers call, for the tests of those
// wrappers (src/platform/ble/index.ts, src/platform/permissions/android.ts). Each part follows a source:
// - react-native-ble-manager: android/src/main/java/it/innove/BleManager.java and DefaultScanManager.java
//   (scan settles once started, or never with the adapter off; a caught SecurityException rejects it;
//   scan-stopped reports carry status 0 for a requested stop, 10 at the end of the time, and the failure
//   code of ScanCallback.onScanFailed; getConnectedPeripherals and stopScan call Android unchecked, and a
//   missing permission there is a native crash, recorded in `phone.crashes`).
// - Android's scanner: scan results need location (coarse on API 23-28, fine on 29-30) and the location
//   setting up to API 30, BLUETOOTH_SCAN from 31; a sixth scan start within 30 s delivers nothing on
//   API 24-32 and fails with status 6 (SCAN_FAILED_SCANNING_TOO_FREQUENTLY) from 33.
// - PermissionsAndroid: react-native Libraries/PermissionsAndroid/PermissionsAndroid.js over
//   ReactAndroid .../modules/permissions/PermissionsModule.kt (check is checkSelfPermission; a request
//   opens the system dialog, which pauses the activity, so AppState reports "background" then "active";
//   a permission that this API level or the app's manifest does not have is refused without a dialog).
// - expo-location: android/.../LocationModule.kt hasServicesEnabledAsync (is any location provider on).
import { PermissionsAndroid, type Permission } from 'react-native';

import { emitAppState } from './appState';

type StopEvent = { status: number };
type Peripheral = { id: string; name?: string | null; advertising?: { localName?: string | null } };

const P = {
  COARSE: 'android.permission.ACCESS_COARSE_LOCATION',
  FINE: 'android.permission.ACCESS_FINE_LOCATION',
  SCAN: 'android.permission.BLUETOOTH_SCAN',
  CONNECT: 'android.permission.BLUETOOTH_CONNECT',
};

/** What app.json's manifest declares, by API level (location has maxSdkVersion 30). */
function declared(permission: string, api: number): boolean {
  if (permission === P.COARSE || permission === P.FINE) return api <= 30;
  if (permission === P.SCAN || permission === P.CONNECT) return api >= 31;
  return false;
}

export const phone = {
  api: 34,
  granted: new Set<string>(),
  /** The user's answer in the system permission dialog. */
  answer: 'allow' as 'allow' | 'deny',
  locationOn: true,
  adapter: 'on' as 'on' | 'off',
  /** Each call that reached the library's native module. */
  libraryCalls: [] as string[],
  /** Calls that would have crashed the app on its native side. */
  crashes: [] as string[],
  /** The permission lists asked for, one per request. */
  requested: [] as string[][],
  /** Scan starts Android has seen, for its five-in-30-seconds limit. */
  androidStarts: [] as number[],
  /** Whether the running scan delivers results. */
  delivering: false,
  connected: [] as Peripheral[],
  handlers: { stop: new Set<(e: StopEvent) => void>(), discover: new Set<(p: Peripheral) => void>() },
  scanTimer: undefined as ReturnType<typeof setTimeout> | undefined,
};

function canSeeResults(): boolean {
  const { api, granted } = phone;
  if (api < 23) return true;
  if (api >= 31) return granted.has(P.SCAN);
  const location = api <= 28 ? granted.has(P.COARSE) || granted.has(P.FINE) : granted.has(P.FINE);
  return location && phone.locationOn;
}

const never = () => new Promise<never>(() => {});
const emitStop = (status: number) => phone.handlers.stop.forEach((h) => h({ status }));

export const bleManagerModel = {
  __esModule: true,
  BleScanMode: { LowPower: 0, Balanced: 1, LowLatency: 2 },
  BleScanMatchMode: { Aggressive: 1, Sticky: 2 },
  BleScanCallbackType: { AllMatches: 1, FirstMatch: 2 },
  default: {
    start: async () => void phone.libraryCalls.push('start'),
    checkState: async () => phone.adapter,
    scan(options: { seconds: number }): Promise<void> {
      phone.libraryCalls.push('scan');
      if (phone.adapter !== 'on') return never();
      if (phone.api >= 31 && !phone.granted.has(P.SCAN)) {
        return Promise.reject('Failed to start scan: Need android.permission.BLUETOOTH_SCAN permission');
      }
      // Android counts in elapsed time since boot, which a change of the wall clock does not move.
      const now = performance.now();
      phone.androidStarts = phone.androidStarts.filter((t) => now - t < 30_000);
      const tooFrequent = phone.androidStarts.length >= 5;
      phone.androidStarts.push(now);
      phone.delivering = !tooFrequent && canSeeResults();
      clearTimeout(phone.scanTimer);
      if (tooFrequent && phone.api >= 33) {
        queueMicrotask(() => emitStop(6));
      } else {
        phone.scanTimer = setTimeout(() => {
          phone.delivering = false;
          emitStop(10);
        }, options.seconds * 1000);
      }
      return Promise.resolve();
    },
    stopScan(): Promise<void> {
      phone.libraryCalls.push('stopScan');
      if (phone.api >= 31 && !phone.granted.has(P.SCAN)) {
        phone.crashes.push('SecurityException in stopScan');
        return never();
      }
      clearTimeout(phone.scanTimer);
      phone.delivering = false;
      emitStop(0);
      return Promise.resolve();
    },
    getConnectedPeripherals(): Promise<Peripheral[]> {
      phone.libraryCalls.push('getConnectedPeripherals');
      if (phone.api >= 31 && !phone.granted.has(P.CONNECT)) {
        phone.crashes.push('SecurityException in getConnectedPeripherals');
        return never();
      }
      return Promise.resolve(phone.connected);
    },
    onStopScan(handler: (e: StopEvent) => void) {
      phone.handlers.stop.add(handler);
      return { remove: () => void phone.handlers.stop.delete(handler) };
    },
    onDiscoverPeripheral(handler: (p: Peripheral) => void) {
      phone.handlers.discover.add(handler);
      return { remove: () => void phone.handlers.discover.delete(handler) };
    },
    onDisconnectPeripheral: () => ({ remove() {} }),
    onDidUpdateValueForCharacteristic: () => ({ remove() {} }),
    onDidUpdateState: () => ({ remove() {} }),
  },
};

export const expoLocationModel = {
  __esModule: true,
  hasServicesEnabledAsync: async () => phone.locationOn,
};

/** A device near the phone advertises; the scan reports it only if Android delivers results. */
export function advertise(p: Peripheral) {
  if (phone.delivering) phone.handlers.discover.forEach((h) => h(p));
}

/** The phone runs this API level; PermissionsAndroid answers as that phone would. */
export function onPhone(api: number, options: { granted?: string[]; answer?: 'allow' | 'deny' } = {}) {
  phone.api = api;
  phone.answer = options.answer ?? 'allow';
  // Below API 23 every declared permission is granted at install.
  const atInstall = api < 23 ? [P.COARSE, P.FINE] : [];
  phone.granted = new Set([...atInstall, ...(options.granted ?? [])]);
  jest.spyOn(PermissionsAndroid, 'check').mockImplementation(async (p: Permission) => phone.granted.has(p));
  jest.spyOn(PermissionsAndroid, 'requestMultiple').mockImplementation(async (list: Permission[]) => {
    phone.requested.push([...list]);
    const answers: Record<string, string> = {};
    const ask = list.filter((p) => !phone.granted.has(p));
    const dialog = ask.some((p) => declared(p, phone.api));
    if (dialog) emitAppState('background');
    for (const p of list) {
      if (phone.granted.has(p)) answers[p] = PermissionsAndroid.RESULTS.GRANTED;
      else if (!declared(p, phone.api)) answers[p] = PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN;
      else if (phone.answer === 'allow') {
        phone.granted.add(p);
        answers[p] = PermissionsAndroid.RESULTS.GRANTED;
      } else answers[p] = PermissionsAndroid.RESULTS.DENIED;
    }
    if (dialog) emitAppState('active');
    return answers as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>;
  });
}

export const ANDROID_PERMISSIONS = P;

export function resetFake() {
  phone.api = 34;
  phone.granted = new Set();
  phone.answer = 'allow';
  phone.locationOn = true;
  phone.adapter = 'on';
  phone.libraryCalls = [];
  phone.crashes = [];
  phone.requested = [];
  phone.androidStarts = [];
  phone.delivering = false;
  phone.connected = [];
  phone.handlers.stop.clear();
  phone.handlers.discover.clear();
  clearTimeout(phone.scanTimer);
}

jest.mock('react-native-ble-manager', () => require('./android').bleManagerModel);
jest.mock('expo-location', () => require('./android').expoLocationModel);
