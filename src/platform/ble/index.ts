import BleManager from 'react-native-ble-manager';

import type { BleClient } from './types';

export const ble: BleClient = {
  start: (options) => BleManager.start(options),
  checkState: () => {
    void BleManager.checkState();
  },
};
