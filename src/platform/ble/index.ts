// The only file that may import react-native-ble-manager: its default export constructs the native module.
import BleManager, {
  BleScanCallbackType,
  BleScanMatchMode,
  BleScanMode,
  type Peripheral,
} from 'react-native-ble-manager';

import type { BleClient, BlePeripheral } from './types';

function report(p: Peripheral): BlePeripheral {
  // The advertised local name is what the beacon sends; the cached device name is only a fallback.
  return { ...p, id: p.id, name: p.advertising?.localName ?? p.name ?? null, rssi: p.rssi };
}

export const ble: BleClient = {
  start: (options) => BleManager.start(options),
  checkState: () => {
    void BleManager.checkState();
  },
  isEnabled: async () => (await BleManager.checkState()) === 'on',
  scan: (serviceUUIDs, seconds, allowDuplicates) =>
    BleManager.scan({
      serviceUUIDs,
      seconds,
      allowDuplicates,
      // The library's default is low power (a 512 ms window every 5 s), which can take seconds to see a
      // beacon; at a gate the user is waiting, so scan continuously.
      scanMode: BleScanMode.LowLatency,
      matchMode: BleScanMatchMode.Aggressive,
      callbackType: BleScanCallbackType.AllMatches,
    }),
  stopScan: () => BleManager.stopScan(),
  getConnectedPeripherals: async (serviceUUIDs) =>
    (await BleManager.getConnectedPeripherals(serviceUUIDs)).map(report),

  onDiscoverPeripheral: (handler) => BleManager.onDiscoverPeripheral((p) => handler(report(p))),
  onStopScan: (handler) => BleManager.onStopScan(() => handler()),
  onDisconnectPeripheral: (handler) => BleManager.onDisconnectPeripheral((e) => handler(e.peripheral)),
  onUpdateValueForCharacteristic: (handler) =>
    BleManager.onDidUpdateValueForCharacteristic((e) => handler(e.peripheral, e.characteristic, e.value)),
  onUpdateState: (handler) => BleManager.onDidUpdateState((e) => handler(e.state)),
};
