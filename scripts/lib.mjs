// Shared by the demo, test and build scripts: install what is missing, find Chromium, run commands.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function lockHash() {
  return createHash('sha256')
    .update(fs.readFileSync(path.join(root, 'package-lock.json')))
    .digest('hex');
}

/** Installs node_modules from the lock file when they are missing or older than the lock. */
export function ensureDependencies() {
  const stamp = path.join(root, 'node_modules', '.nolu-lock-hash');
  const want = lockHash();
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === want) return;
  // A plain `npm ci` run after the lock file last changed counts as installed too.
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (
    fs.existsSync(installed) &&
    fs.statSync(installed).mtimeMs >= fs.statSync(path.join(root, 'package-lock.json')).mtimeMs
  ) {
    fs.writeFileSync(stamp, want);
    return;
  }
  console.log('Installing dependencies from package-lock.json (npm ci)...');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('npm ci failed');
    process.exit(r.status ?? 1);
  }
  fs.writeFileSync(stamp, want);
}

/** Chromium from CHROMIUM_PATH or PATH; null when there is none. */
export function findChromium() {
  const candidates = [process.env.CHROMIUM_PATH, 'chromium', 'chromium-browser', 'google-chrome'].filter(
    Boolean,
  );
  for (const c of candidates) {
    if (c.includes('/')) {
      if (fs.existsSync(c)) return c;
      continue;
    }
    const r = spawnSync('sh', ['-c', `command -v ${c}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  return null;
}

/** Runs a command, streaming its output; resolves to its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: 'inherit',
      ...opts,
      env: { ...process.env, ...opts.env },
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
  // Expo reads EXPO_PUBLIC_ settings from these too.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
  'public',
];

function treeHash(extra) {
  const h = createHash('sha256').update(extra);
  const walk = (p) => {
    if (!fs.existsSync(p)) return;
    const st = fs.statSync(p);
    if (st.isDirectory()) {
      for (const f of fs.readdirSync(p).sort()) walk(path.join(p, f));
    } else {
      h.update(path.relative(root, p));
      h.update(fs.readFileSync(p));
    }
  };
  for (const s of SOURCES) walk(path.join(root, s));
  return h.digest('hex');
}

/** Every EXPO_PUBLIC_ setting a build bakes in, by name: those of `env`, with the given site address. */
export function buildSettings(siteAddress, env = process.env) {
  const settings = { EXPO_PUBLIC_SITE_ADDRESS: siteAddress };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_SITE_ADDRESS' && value !== undefined) {
      settings[name] = value;
    }
  }
  return Object.fromEntries(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)));
}

/**
 * Exports the web app for a site address into outDir, skipping the export when neither the sources nor
 * any EXPO_PUBLIC_ setting changed since the last export there. `env` and `exec` are for the tests.
 */
export async function buildWeb(siteAddress, outDir, { env = process.env, exec = run } = {}) {
  const settings = buildSettings(siteAddress, env);
  const settingsText = JSON.stringify(settings);
  const hash = treeHash(settingsText);
  const stamp = path.join(outDir, '.nolu-build');
  if (fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === hash) {
    console.log(`Web app is up to date in ${path.relative(root, outDir)}`);
    return 0;
  }
  console.log(`Building the web app for ${siteAddress}...`);
  // Metro's cache does not key on the inlined EXPO_PUBLIC_ settings, so each set of settings gets a cache
  // of its own (Metro keeps it under the temporary folder); builds for different settings can run at once.
  const cacheDir = path.join(
    root,
    '.build',
    'metro-tmp',
    createHash('sha256').update(settingsText).digest('hex').slice(0, 12),
  );
  fs.mkdirSync(cacheDir, { recursive: true });
  const code = await exec('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    env: { EXPO_OFFLINE: '1', CI: '1', ...settings, TMPDIR: cacheDir },
  });
  if (code !== 0) return code;
  precompress(outDir);
  fs.writeFileSync(stamp, hash);
  return 0;
}

const COMPRESSIBLE = /\.(?:js|html|css|json|svg|ttf|otf|txt)$/;

/**
 * Writes a .br (quality 11) and a .gz (level 9) copy beside every text and font file of a web export of
 * at least 1 KB, once at build time: the server answers with the one the browser accepts.
 */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(file);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const bytes = fs.readFileSync(file);
    if (bytes.length < 1024) continue;
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes, { level: 9 }));
    fs.writeFileSync(
      `${file}.br`,
      zlib.brotliCompressSync(bytes, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        },
      }),
    );
  }
}
