// What Bluetooth LE scanning needs on each Android version, shared by the permission service and the
// Android BLE client (which never calls into the library for an operation the app may not perform: a
// missing BLUETOOTH_CONNECT is a SecurityException on the library's native side that JavaScript cannot
// catch).
//
// API 23-28 deliver scan results with coarse location, API 29-30 only with fine location (the app targets
// a current SDK), and API 31+ with BLUETOOTH_SCAN, declared "neverForLocation" in the manifest so that no
// location is asked for there. Up to API 30 results also need the phone's location setting switched on.
// The manifest declares location only up to API 30, so asking for it later is refused without a dialog.
import * as Location from 'expo-location';
import { PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { ScanRefusalReason } from '../ble/types';
import type { PermissionService } from './types';

export function apiLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

export interface ScanAccess {
  readonly api: number;
  /** Runtime permissions a scan needs; none below API 23, where permissions are granted at install. */
  readonly scan: Permission[];
  /** Runtime permissions the connected-peripherals list needs. */
  readonly connect: Permission[];
  /** The refusal to report when a scan permission is missing. */
  readonly missingPermission: ScanRefusalReason;
  /** Whether scan results depend on the phone's location setting. */
  readonly needsLocationSetting: boolean;
  granted(permissions: Permission[]): Promise<boolean>;
  /** Asks for those not yet granted; true when all of them are granted afterwards. */
  request(permissions: Permission[]): Promise<boolean>;
  locationSettingOn(): Promise<boolean>;
}

export function scanAccess(api: number): ScanAccess {
  const P = PermissionsAndroid.PERMISSIONS;
  const scan: Permission[] =
    api < 23
      ? []
      : api <= 28
        ? [P.ACCESS_COARSE_LOCATION]
        : api <= 30
          ? [P.ACCESS_FINE_LOCATION]
          : [P.BLUETOOTH_SCAN, P.BLUETOOTH_CONNECT];
  return {
    api,
    scan,
    connect: api >= 31 ? [P.BLUETOOTH_CONNECT] : [],
    missingPermission: api >= 31 ? 'nearby-permission' : 'location-permission',
    needsLocationSetting: api <= 30,
    async granted(permissions) {
      const answers = await Promise.all(permissions.map((p) => PermissionsAndroid.check(p)));
      return answers.every(Boolean);
    },
    async request(permissions) {
      if (permissions.length === 0) return true;
      const answers = await PermissionsAndroid.requestMultiple(permissions);
      return permissions.every((p) => answers[p] === PermissionsAndroid.RESULTS.GRANTED);
    },
    locationSettingOn: () => Location.hasServicesEnabledAsync(),
  };
}

export function permissionService(access: ScanAccess): PermissionService {
  return {
    scanPermissionRequired: access.scan.length > 0,
    checkScan: () => access.granted(access.scan),
    requestScan: () => access.request(access.scan),
  };
}
