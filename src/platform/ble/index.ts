// The only file that may import react-native-ble-manager: its default export constructs the native module.
//
// How the library behaves on Android (react-native-ble-manager android/src/main/java/it/innove):
// - getConnectedPeripherals and stopScan call Android without checking BLUETOOTH_CONNECT / BLUETOOTH_SCAN;
//   the SecurityException of a missing permission is thrown on the native side, where JavaScript cannot
//   catch it (BleManager.java). So nothing is asked of the library that the app may not do.
// - A scan that Android refuses after it began (ScanCallback.onScanFailed) comes back as an ordinary
//   scan-stopped report whose status is the failure code; 0 is a stop that was asked for, 10 the end of
//   the scan's time (DefaultScanManager.java).
// - Android allows five scan starts per app in 30 seconds; over that it delivers nothing (Android 7-12)
//   or fails the start (13+). The starts of this run are counted here so that a sixth is refused.
import BleManager, {
  BleScanCallbackType,
  BleScanMatchMode,
  BleScanMode,
  type Peripheral,
} from 'react-native-ble-manager';

import { apiLevel, scanAccess, type ScanAccess } from '../permissions/android';
import { log } from '../log';
import { scanRefused, type BleClient, type BlePeripheral, type BleScanFailure } from './types';

export const SCAN_START_LIMIT = 5;
export const SCAN_START_WINDOW_MS = 30_000;

/** The library's scan-stopped statuses that are not failures. */
const STOP_REQUESTED = 0;
const STOP_TIMED_OUT = 10;

function report(p: Peripheral): BlePeripheral {
  // The advertised local name is what the beacon sends; the cached device name is only a fallback.
  return { ...p, id: p.id, name: p.advertising?.localName ?? p.name ?? null, rssi: p.rssi };
}

function failureOf(event: { status?: number } | undefined): BleScanFailure | undefined {
  const status = event?.status;
  if (typeof status !== 'number' || status === STOP_REQUESTED || status === STOP_TIMED_OUT) return undefined;
  return { status };
}

export function createAndroidBle(access: ScanAccess): BleClient {
  /** When each scan of this run was handed to the library. */
  let starts: number[] = [];

  async function assertCanScan() {
    if (!(await access.granted(access.scan))) throw scanRefused(access.missingPermission);
    if (access.needsLocationSetting) {
      let on = true;
      try {
        on = await access.locationSettingOn();
      } catch (e) {
        // Unknown is not off: let the scan try.
        log.warn('location setting unknown', e);
      }
      if (!on) throw scanRefused('location-off');
    }
    // A monotonic clock: a wall clock set back would keep old starts in the window.
    const now = performance.now();
    starts = starts.filter((t) => now - t < SCAN_START_WINDOW_MS);
    if (starts.length >= SCAN_START_LIMIT) throw scanRefused('too-frequent');
    starts.push(now);
  }

  return {
    start: (options) => BleManager.start(options),
    checkState: () => {
      void BleManager.checkState();
    },
    isEnabled: async () => (await BleManager.checkState()) === 'on',
    scan: async (serviceUUIDs, seconds, allowDuplicates) => {
      await assertCanScan();
      return BleManager.scan({
        serviceUUIDs,
        seconds,
        allowDuplicates,
        // The library's default is low power (a 512 ms window every 5 s), which can take seconds to see a
        // beacon; at a gate the user is waiting, so scan continuously.
        scanMode: BleScanMode.LowLatency,
        matchMode: BleScanMatchMode.Aggressive,
        callbackType: BleScanCallbackType.AllMatches,
      });
    },
    stopScan: async () => {
      // Without the scan permission no scan of ours can be running.
      if (!(await access.granted(access.scan))) return;
      return BleManager.stopScan();
    },
    getConnectedPeripherals: async (serviceUUIDs) => {
      if (!(await access.granted(access.connect))) return [];
      return (await BleManager.getConnectedPeripherals(serviceUUIDs)).map(report);
    },

    onDiscoverPeripheral: (handler) => BleManager.onDiscoverPeripheral((p) => handler(report(p))),
    onStopScan: (handler) => BleManager.onStopScan((e) => handler(failureOf(e))),
    onDisconnectPeripheral: (handler) => BleManager.onDisconnectPeripheral((e) => handler(e.peripheral)),
    onUpdateValueForCharacteristic: (handler) =>
      BleManager.onDidUpdateValueForCharacteristic((e) => handler(e.peripheral, e.characteristic, e.value)),
    onUpdateState: (handler) => BleManager.onDidUpdateState((e) => handler(e.state)),
  };
}

export const ble: BleClient = createAndroidBle(scanAccess(apiLevel()));
