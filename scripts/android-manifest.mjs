// The Android manifest check of `npm test`: generates the native project offline into a temporary copy of
// the tree (no Android SDK needed) and compares what a release build would ask the user for with the
// list below. Library manifests in node_modules are merged into the app's at build time, so their
// permissions count too, unless the app's manifest removes or replaces them. Permissions that Maven
// libraries add at that merge (Firebase messaging's push receiver) are outside node_modules and not seen.
//
// The check proves itself on every run: a second copy gets a plugin that adds one more permission, and
// the check must reject that copy.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { root } from './lib.mjs';

const run = promisify(execFile);
const require = (await import('node:module')).createRequire(import.meta.url);
const { AndroidConfig } = require('expo/config-plugins');

const PACKAGE = 'app.nolu.resident';

/** Every permission of the release manifest, with the attributes it must carry. */
const EXPECTED = [
  'ACCESS_COARSE_LOCATION maxSdkVersion=30',
  'ACCESS_FINE_LOCATION maxSdkVersion=30',
  'BLUETOOTH maxSdkVersion=30',
  'BLUETOOTH_ADMIN maxSdkVersion=30',
  'BLUETOOTH_CONNECT',
  'BLUETOOTH_SCAN usesPermissionFlags=neverForLocation',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'READ_CONTACTS',
  'WRITE_EXTERNAL_STORAGE maxSdkVersion=28',
];

const PROBE_PERMISSION = 'android.permission.READ_CALENDAR';
const PROBE_PLUGIN = `const { AndroidConfig } = require('expo/config-plugins');
module.exports = (config) => AndroidConfig.Permissions.withPermissions(config, ['${PROBE_PERMISSION}']);
`;

const KINDS = ['uses-permission', 'uses-permission-sdk-23'];
const short = (name) => name.replace(/^android\.permission\./, '');

/** "NAME attr=value ..." without android:name and the tools: markers, attributes sorted. */
function describe(attributes) {
  const extra = Object.entries(attributes)
    .filter(([k]) => k !== 'android:name' && !k.startsWith('tools:'))
    .map(([k, v]) => `${k.replace(/^android:/, '')}=${v}`)
    .sort();
  return [short(attributes['android:name']), ...extra].join(' ');
}

function permissionsOf(manifest) {
  const list = [];
  for (const kind of KINDS) {
    for (const item of manifest.manifest[kind] ?? []) list.push({ kind, attributes: item.$ ?? {} });
  }
  return list;
}

/** Library manifests of every autolinked Android project, as [package, parsed manifest]. */
async function libraryManifests(cwd) {
  const bin = path.join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
  const [expoModules, community] = await Promise.all([
    run(bin, ['resolve', '--platform', 'android', '--json'], { cwd, maxBuffer: 1 << 26 }),
    run(bin, ['react-native-config', '--platform', 'android', '--json'], { cwd, maxBuffer: 1 << 26 }),
  ]);
  const dirs = new Map();
  for (const m of JSON.parse(expoModules.stdout).modules) {
    for (const p of m.projects) dirs.set(p.sourceDir, m.packageName);
  }
  for (const [name, d] of Object.entries(JSON.parse(community.stdout).dependencies)) {
    if (d.platforms?.android?.sourceDir) dirs.set(d.platforms.android.sourceDir, name);
  }
  const found = [];
  for (const [dir, name] of dirs) {
    const file = path.join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (fs.existsSync(file)) found.push([name, await AndroidConfig.Manifest.readAndroidManifestAsync(file)]);
  }
  return found;
}

/**
 * What the release manifest asks for after the merge with the library manifests, and every problem
 * found. The app's entries take precedence: tools:node="remove" drops a permission, "replace" keeps the
 * app's form; a library entry that differs from a plain app entry is a problem, since the merge would
 * then decide.
 */
export function checkManifest(app, libraries, gradle) {
  const problems = [];
  const effective = new Map();
  const appEntries = new Map();
  for (const { attributes } of permissionsOf(app)) {
    appEntries.set(attributes['android:name'], attributes);
    if (attributes['tools:node'] !== 'remove')
      effective.set(attributes['android:name'], describe(attributes));
  }
  for (const [library, manifest] of libraries) {
    for (const { attributes } of permissionsOf(manifest)) {
      const name = attributes['android:name'];
      const own = appEntries.get(name);
      if (own && ['remove', 'replace'].includes(own['tools:node'])) continue;
      if (!own) effective.set(name, `${describe(attributes)} (from ${library})`);
      else if (describe(own) !== describe(attributes))
        problems.push(
          `${library} declares ${describe(attributes)}; the app has ${describe(own)} without tools:node`,
        );
    }
  }
  const actual = [...effective.values()].sort();
  for (const p of actual) if (!EXPECTED.includes(p)) problems.push(`unexpected permission: ${p}`);
  for (const p of EXPECTED) if (!actual.includes(p)) problems.push(`missing permission: ${p}`);

  const application = AndroidConfig.Manifest.getMainApplication(app);
  if (application?.$?.['android:allowBackup'] !== 'false')
    problems.push('android:allowBackup is not "false"');
  for (const key of ['namespace', 'applicationId']) {
    if (!new RegExp(`\\b${key}\\s+['"]${PACKAGE.replace(/\./g, '\\.')}['"]`).test(gradle))
      problems.push(`app/build.gradle: ${key} is not ${PACKAGE}`);
  }
  const main = AndroidConfig.Manifest.getMainActivity(app);
  const launcher = main?.['intent-filter']?.some(
    (f) =>
      f.action?.some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      f.category?.some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER'),
  );
  if (main?.$?.['android:name'] !== '.MainActivity' || !launcher)
    problems.push('the launcher activity is not .MainActivity');
  return { permissions: actual, problems };
}

async function prebuildCopy(probe) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-prebuild-'));
  for (const f of ['app.json', 'package.json', 'plugins']) {
    fs.cpSync(path.join(root, f), path.join(dir, f), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (probe) {
    fs.writeFileSync(path.join(dir, 'plugins', 'probe.js'), PROBE_PLUGIN);
    const config = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
    config.expo.plugins.push('./plugins/probe');
    fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(config, null, 2));
  }
  try {
    await run(
      path.join(root, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, maxBuffer: 1 << 26 },
    );
  } catch (e) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw new Error(`expo prebuild failed:\n${e.stdout ?? ''}${e.stderr ?? ''}`);
  }
  const android = path.join(dir, 'android', 'app');
  const app = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(android, 'src', 'main', 'AndroidManifest.xml'),
  );
  const gradle = fs.readFileSync(path.join(android, 'build.gradle'), 'utf8');
  const libraries = await libraryManifests(dir);
  fs.rmSync(dir, { recursive: true, force: true });
  return checkManifest(app, libraries, gradle);
}

async function main() {
  const started = Date.now();
  const [real, probe] = await Promise.all([prebuildCopy(false), prebuildCopy(true)]);
  let failed = false;
  if (real.problems.length) {
    failed = true;
    console.error('The generated Android manifest is not what the app declares:');
    for (const p of real.problems) console.error(`  - ${p}`);
  } else {
    console.log(`Android manifest: ${real.permissions.length} permissions as declared`);
    for (const p of real.permissions) console.log(`  ${p}`);
  }
  if (!probe.problems.includes(`unexpected permission: ${short(PROBE_PERMISSION)}`)) {
    failed = true;
    console.error(`The check did not notice a plugin that adds ${short(PROBE_PERMISSION)}.`);
  }
  console.log(`(two offline prebuilds in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
  process.exit(failed ? 1 : 0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  await main();
}
