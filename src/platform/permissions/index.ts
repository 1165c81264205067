import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { PermissionService } from './types';

const api = typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;

/** Coarse location from API 23; from Android 12 (API 31) scanning also needs the Bluetooth permissions. */
function needed(): Permission[] {
  const list: Permission[] = [PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION];
  if (api >= 31) {
    list.push(
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
      PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
    );
  }
  return list;
}

export const permissions: PermissionService = {
  scanPermissionRequired: Platform.OS === 'android' && api >= 23,
  async checkScan() {
    const answers = await Promise.all(needed().map((p) => PermissionsAndroid.check(p)));
    return answers.every(Boolean);
  },
  async requestScan() {
    const answers = await PermissionsAndroid.requestMultiple(needed());
    return needed().every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
  },
};
