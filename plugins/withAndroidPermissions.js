// The Android permissions of the app, each in the exact form it needs, and the removal of what libraries
// and the project template add but the app never uses. Listed first in app.json's plugins: Expo runs the
// manifest steps of plugins in reverse order, so this one sees what every other plugin wrote.
//
// Used entries carry tools:node="replace" so that the app's form wins over a library manifest's at the
// Gradle manifest merge (react-native-ble-manager and expo-location declare location without an upper SDK
// limit, expo-file-system and expo-image-picker declare storage up to SDK 32). A permission that is in
// neither list is left alone on purpose: the manifest check in `npm test` then fails, and the newcomer
// has to be listed here, used or removed, with a reason.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const permission = (name) => `android.permission.${name}`;

/** name: attributes beyond android:name. */
const USED = {
  // Bluetooth LE scanning up to Android 11; from Android 12 the two runtime permissions below replace them.
  BLUETOOTH: { 'android:maxSdkVersion': '30' },
  BLUETOOTH_ADMIN: { 'android:maxSdkVersion': '30' },
  // Android 6-11 deliver scan results only with location (coarse up to 9, fine on 10 and 11). The gate
  // beacon never tells where the phone is, so from Android 12 no location is asked for.
  ACCESS_COARSE_LOCATION: { 'android:maxSdkVersion': '30' },
  ACCESS_FINE_LOCATION: { 'android:maxSdkVersion': '30' },
  BLUETOOTH_SCAN: { 'android:usesPermissionFlags': 'neverForLocation' },
  // Android 12+: the connected-peripherals list and device names.
  BLUETOOTH_CONNECT: {},
  // Profile and visitor pictures taken with the camera.
  CAMERA: {},
  // expo-image-picker asks for it before the camera below Android 10 and refuses the camera without it.
  WRITE_EXTERNAL_STORAGE: { 'android:maxSdkVersion': '28' },
  // Visitor registration picks a contact.
  READ_CONTACTS: {},
  // Push notifications from Android 13.
  POST_NOTIFICATIONS: {},
  INTERNET: {},
};

/** Added by the template, a plugin or a library manifest; none of it is used by the app. */
const REMOVED = [
  // template: the development overlay and vibration of local alerts; the app has neither
  'SYSTEM_ALERT_WINDOW',
  'VIBRATE',
  // expo-contacts: the app only reads contacts
  'WRITE_CONTACTS',
  // expo-file-system, expo-image-picker: pictures come from the system picker, which needs no permission
  'READ_EXTERNAL_STORAGE',
  // expo-audio: recording, audio routing and background playback; the gate beep plays in the foreground
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  // expo-notifications: re-arming scheduled local notifications after a reboot; the app schedules none
  'RECEIVE_BOOT_COMPLETED',
];

/** Services of library manifests that the app never starts. */
const REMOVED_SERVICES = [
  // expo-location's background location task; the app only asks whether the location setting is on
  'expo.modules.location.services.LocationTaskService',
];

const KINDS = ['uses-permission', 'uses-permission-sdk-23'];

function applyPolicy(manifest) {
  AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = manifest.manifest;
  const governed = new Set([...Object.keys(USED), ...REMOVED].map(permission));
  for (const kind of KINDS) {
    if (!Array.isArray(root[kind])) continue;
    root[kind] = root[kind].filter((item) => !governed.has(item.$?.['android:name']));
    if (root[kind].length === 0) delete root[kind];
  }
  const entries = root['uses-permission'] ?? [];
  for (const [name, attributes] of Object.entries(USED)) {
    entries.push({ $: { 'android:name': permission(name), ...attributes, 'tools:node': 'replace' } });
  }
  for (const name of REMOVED) {
    entries.push({ $: { 'android:name': permission(name), 'tools:node': 'remove' } });
  }
  root['uses-permission'] = entries;

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const services = (application.service ?? []).filter(
    (s) => !REMOVED_SERVICES.includes(s.$?.['android:name']),
  );
  for (const name of REMOVED_SERVICES) services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  application.service = services;
  return manifest;
}

const withAndroidPermissions = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = applyPolicy(config.modResults);
    return config;
  });

module.exports = withAndroidPermissions;
