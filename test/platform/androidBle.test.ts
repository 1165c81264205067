// The Android Bluetooth client and permission service over the phone model in test/fakes/android.ts,
// which follows react-native-ble-manager's Android sources (BleManager.java, DefaultScanManager.java),
// React Native's PermissionsAndroid (PermissionsModule.kt) and AppState, and expo-location.
import { RESIDENT_CYCLE, ScanCycle } from '../../src/gate/ScanCycle';
import type { BleClient, BlePeripheral, BleScanFailure } from '../../src/platform/ble/types';
import { refusalReason } from '../../src/platform/ble/types';
import { log } from '../../src/platform/log';
import type * as AndroidPermissions from '../../src/platform/permissions/android';
import { ANDROID_PERMISSIONS as P, advertise, phone, onPhone } from '../fakes/android';
import { fakeAppStateModule } from '../fakes/appState';
import { logLines } from '../fakes/log';
import { fakeSoundModule } from '../fakes/sound';

/**
 * requireActual goes past any mock registered for these modules, so the real client and permission
 * code run here with the phone model beneath them.
 */
const { createAndroidBle, SCAN_START_WINDOW_MS } = jest.requireActual('../../src/platform/ble/index') as {
  createAndroidBle: (access: AndroidPermissions.ScanAccess) => BleClient;
  SCAN_START_WINDOW_MS: number;
};
const { scanAccess, permissionService } = jest.requireActual(
  '../../src/platform/permissions/android',
) as typeof AndroidPermissions;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Sets up the phone model, then gives the client and the permission service the same access
 * object, so that both judge by one set of permission rules. Discoveries and stop reports are
 * collected in order; a stop without a failure is kept as undefined, so the length of stops counts
 * those too.
 */
function androidPhone(api: number, options?: Parameters<typeof onPhone>[1]) {
  onPhone(api, options);
  const access = scanAccess(api);
  const ble = createAndroidBle(access);
  const seen: BlePeripheral[] = [];
  const stops: (BleScanFailure | undefined)[] = [];
  ble.onDiscoverPeripheral((p) => seen.push(p));
  ble.onStopScan((f) => stops.push(f));
  return { ble, permissions: permissionService(access), seen, stops };
}

/**
 * The name is null and only the advertised local name is set, so a test that sees "NoluIN" also
 * proves that the client falls back to the advertised name.
 */
const beacon = { id: 'D4:36:39:6F:A1:01', name: null, advertising: { localName: 'NoluIN' } };
/**
 * Turns both outcomes of a scan into a value: null when it starts, or the reason read from the
 * rejection. Tests can then compare either one with toBe.
 */
const refusalOf = (promise: Promise<unknown>) => promise.then(() => null, refusalReason);

describe('permissions by Android version', () => {
  // The rows sit where the answer changes: nothing to ask at 22, coarse location at 23 and 28,
  // fine location at 29 and 30, and the two Bluetooth permissions from 31.
  it.each([
    [22, []],
    [23, [P.COARSE]],
    [28, [P.COARSE]],
    [29, [P.FINE]],
    [30, [P.FINE]],
    [31, [P.SCAN, P.CONNECT]],
    [34, [P.SCAN, P.CONNECT]],
  ])('API %i asks for %j, and once allowed the scan sees the beacon', async (api, expected) => {
    const t = androidPhone(api);
    expect(t.permissions.scanPermissionRequired).toBe(expected.length > 0);
    await expect(t.permissions.requestScan()).resolves.toBe(true);
    // Each entry is one request with its list of permissions, so API 31 gives [[SCAN, CONNECT]],
    // both in a single request, while API 22 gives [].
    expect(phone.requested).toEqual(expected.length ? [expected] : []);
    await expect(t.permissions.checkScan()).resolves.toBe(true);
    await t.ble.scan([], 120, true);
    advertise(beacon);
    expect(t.seen.map((p) => p.name)).toEqual(['NoluIN']);
  });

  it.each([
    [29, 'location-permission'],
    [31, 'nearby-permission'],
  ])('API %i, "Don\'t allow": the request says no and a scan is refused as %s', async (api, reason) => {
    const t = androidPhone(api, { answer: 'deny' });
    await expect(t.permissions.requestScan()).resolves.toBe(false);
    await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBe(reason);
    // The refusal must come before the library is reached, not from the library's own failure.
    expect(phone.libraryCalls).toEqual([]);
  });

  it('API 29 with only coarse location granted (as asked before Android 10) refuses the scan', async () => {
    // Coarse location is all that API 28 asks for; from 29 that older grant is no longer enough.
    const t = androidPhone(29, { granted: [P.COARSE] });
    await expect(t.permissions.checkScan()).resolves.toBe(false);
    await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBe('location-permission');
  });

  it.each([
    [23, 'location-off'],
    [30, 'location-off'],
    [31, null],
  ])('API %i with the location setting off: %s', async (api, reason) => {
    // All four permissions are granted so that only the location setting can cause a refusal. API
    // 31 scans even with it off.
    const t = androidPhone(api, { granted: [P.COARSE, P.FINE, P.SCAN, P.CONNECT] });
    phone.locationOn = false;
    await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBe(reason);
    expect(phone.libraryCalls).toEqual(reason ? [] : ['scan']);
  });
});

describe('the library is never asked for what the app may not do', () => {
  it('API 31 without BLUETOOTH_CONNECT: the connected list is empty and the library is not called', async () => {
    // Scanning and reading connected devices need separate grants on API 31. Lacking the second
    // gives an empty list, not a rejection, so a caller can carry on.
    const t = androidPhone(31, { granted: [P.SCAN] });
    await expect(t.ble.getConnectedPeripherals([])).resolves.toEqual([]);
    expect(phone.libraryCalls).toEqual([]);
  });

  // API 30 needs no run-time grant for this call, so an empty list of grants still reaches the
  // library.
  it.each([
    [30, []],
    [31, [P.CONNECT]],
  ])('API %i with %j granted asks the library for the connected list', async (api, granted) => {
    const t = androidPhone(api, { granted });
    phone.connected = [{ id: 'watch', name: 'Watch' }];
    await expect(t.ble.getConnectedPeripherals([])).resolves.toMatchObject([{ id: 'watch' }]);
    expect(phone.crashes).toEqual([]);
  });

  it('a stop without the scan permission does not reach the library', async () => {
    const t = androidPhone(31);
    await t.ble.stopScan();
    expect(phone.libraryCalls).toEqual([]);
  });

  it('"Don\'t allow" on Android 12: the dialog\'s return to the foreground and a press crash nothing', async () => {
    // Built by hand because the cycle takes the client and the permission service as separate
    // parts; they still share one access object.
    onPhone(31, { answer: 'deny' });
    const access = scanAccess(31);
    const toasts: string[] = [];
    const cycle = new ScanCycle(
      {
        ble: createAndroidBle(access),
        sound: fakeSoundModule.sound,
        permissions: permissionService(access),
        appState: fakeAppStateModule.appState,
        alert: () => {},
        toast: (t) => toasts.push(t),
        log,
      },
      RESIDENT_CYCLE,
      { onChange: () => {}, sendCommand: () => {} },
    );
    cycle.setUp();
    await jest.advanceTimersByTimeAsync(0);
    expect(phone.requested).toEqual([[P.SCAN, P.CONNECT]]);
    // These lines prove that set-up went on after the denial: the refusal was noted, the return to
    // the foreground handled, and the connected list read as empty.
    const lines = logLines.map((l) => l.text);
    expect(lines).toContain('User refuse');
    expect(lines).toContain('App has come to the foreground!');
    expect(lines).toContain('Connected peripherals: 0');
    await cycle._startScanEntry();
    await jest.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['Allow Nearby devices to find the gate.']);
    expect(cycle.fields.scanning).toBe(false);
    expect(phone.crashes).toEqual([]);
    expect(phone.libraryCalls).toEqual([]);
    cycle.tearDown();
  });
});

describe("Android's limit of five scan starts in 30 seconds", () => {
  // Stopping at once does not give the start back: the limit counts starts, however short the scan
  // was.
  async function startAndStop(t: ReturnType<typeof androidPhone>) {
    await t.ble.scan([], 120, true);
    await t.ble.stopScan();
  }

  it('five starts pass, a sixth within the window is refused, one after the window passes', async () => {
    const t = androidPhone(34, { granted: [P.SCAN, P.CONNECT] });
    // The starts fall at 0, 5, 10, 15 and 20 s and the clock ends at 25 s, so all five are still
    // inside the window when the sixth is tried.
    for (let i = 0; i < 5; i++) {
      await startAndStop(t);
      await jest.advanceTimersByTimeAsync(5_000);
    }
    await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBe('too-frequent');
    expect(phone.libraryCalls.filter((c) => c === 'scan')).toHaveLength(5);
    // The first start leaves the window 30 s after it was made.
    await jest.advanceTimersByTimeAsync(SCAN_START_WINDOW_MS - 25_000);
    await t.ble.scan([], 120, true);
    advertise(beacon);
    expect(t.seen).toHaveLength(1);
    expect(t.stops.filter(Boolean)).toEqual([]);
  });

  it('a wall clock set back does not keep old starts in the window', async () => {
    const t = androidPhone(34, { granted: [P.SCAN, P.CONNECT] });
    for (let i = 0; i < 5; i++) await startAndStop(t);
    // Measured by the wall clock, the age of these starts after the 30 s wait would be 30,000 −
    // 3,600,000 = −3,570,000 ms, which is below the window length, and they would go on blocking
    // scans. The limit therefore cannot rest on that difference alone.
    jest.setSystemTime(Date.now() - 3_600_000);
    await jest.advanceTimersByTimeAsync(SCAN_START_WINDOW_MS);
    await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBeNull();
  });

  it('a refused start is not counted', async () => {
    const t = androidPhone(34, { granted: [P.SCAN, P.CONNECT] });
    for (let i = 0; i < 5; i++) await startAndStop(t);
    for (let i = 0; i < 3; i++) await refusalOf(t.ble.scan([], 120, true));
    await jest.advanceTimersByTimeAsync(SCAN_START_WINDOW_MS);
    // Once a full window has passed, the whole allowance of five is available again, although
    // three tries were refused in between.
    for (let i = 0; i < 5; i++) await expect(refusalOf(t.ble.scan([], 120, true))).resolves.toBeNull();
  });
});

describe('scan-stopped reports', () => {
  it('a failure status reaches the cycle; a requested stop and the end of the time do not', async () => {
    const t = androidPhone(34, { granted: [P.SCAN, P.CONNECT] });
    await t.ble.scan([], 120, true);
    await t.ble.stopScan();
    await t.ble.scan([], 120, true);
    await jest.advanceTimersByTimeAsync(120_000);
    // Calls the registered stop handlers directly, because neither scan above ends with a failure
    // status.
    phone.handlers.stop.forEach((h) => h({ status: 6 }));
    phone.handlers.stop.forEach((h) => h({ status: 2 }));
    // The first undefined comes from the requested stop, the second from the 120 s scan running
    // out. Both are reported, but without a failure; the two status reports keep their numbers.
    expect(t.stops).toEqual([undefined, undefined, { status: 6 }, { status: 2 }]);
  });
});
