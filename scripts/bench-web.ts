// The web start against a bare Expo app, both built in this run: bundle bytes (raw, gzip, brotli) and the
// time until a text field of the first screen takes typing, in headless Chromium at normal CPU and slowed
// 4x. The baseline is generated here into a temporary folder: the same Expo, React, React Native Web and
// navigation pins (a root native stack, bottom tabs, async-storage read at start), with the installed
// node_modules, so it builds offline. Run alone: `node --import tsx scripts/bench-web.ts`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser } from '@playwright/test';

import { median } from './benchStats';
import { findChromium } from './lib.mjs';

const root = path.resolve(__dirname, '..');
// The start-up screen's own wait, read from its source (importing it would load React Native into node).
const START_DELAY_MS = Number(
  /export const START_DELAY_MS = (\d+)/.exec(
    fs.readFileSync(path.join(root, 'src/core/AuthLoading.tsx'), 'utf8'),
  )?.[1] ?? NaN,
);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
  dependencies: Record<string, string>;
};

const BASELINE_DEPENDENCIES = [
  'expo',
  '@expo/metro-runtime',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  '@react-navigation/bottom-tabs',
  'react-native-screens',
  'react-native-safe-area-context',
  '@react-native-async-storage/async-storage',
];

const BASELINE_APP = `import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { AppRegistry, Text, TextInput, View } from 'react-native';

const Root = createNativeStackNavigator();
const Tabs = createBottomTabNavigator();

function Form() {
  const [saved, setSaved] = useState('');
  useEffect(() => void AsyncStorage.getItem('name').then((v) => setSaved(v ?? '')), []);
  return (
    <View style={{ flex: 1, padding: 24 }}>
      <Text>{saved}</Text>
      <TextInput placeholder="Email" style={{ borderWidth: 1, height: 40 }} />
    </View>
  );
}

function Other() {
  return <Text>Other</Text>;
}

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="Form" component={Form} />
      <Tabs.Screen name="Other" component={Other} />
    </Tabs.Navigator>
  );
}

function App() {
  return (
    <NavigationContainer>
      <Root.Navigator screenOptions={{ headerShown: false }}>
        <Root.Screen name="Home" component={Home} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

AppRegistry.registerComponent('Baseline', () => App);
AppRegistry.runApplication('Baseline', { rootTag: document.getElementById('root') });
`;

function buildBaseline(dir: string, out: string): void {
  const deps = Object.fromEntries(BASELINE_DEPENDENCIES.map((n) => [n, pkg.dependencies[n]]));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'baseline',
      version: '1.0.0',
      private: true,
      main: 'index.js',
      dependencies: deps,
    }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'Baseline', slug: 'baseline', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), BASELINE_APP);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  exportWeb(dir, out, {});
}

function exportWeb(cwd: string, out: string, env: Record<string, string>): void {
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`web build in ${cwd} failed:\n${r.stdout}\n${r.stderr}`);
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
  files: number;
}

/** The script files index.html loads at start (chunks loaded later on are not counted). */
function startBytes(out: string): Sizes {
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].flatMap((m) => m[1] ?? []);
  if (scripts.length === 0) throw new Error(`no script in ${out}/index.html`);
  const sizes: Sizes = { raw: 0, gzip: 0, brotli: 0, files: scripts.length };
  for (const src of scripts) {
    const bytes = fs.readFileSync(path.join(out, decodeURI(src).replace(/^\//, '')));
    sizes.raw += bytes.length;
    sizes.gzip += zlib.gzipSync(bytes, { level: 9 }).length;
    sizes.brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return sizes;
}

function lazyBytes(out: string): number {
  const dir = path.join(out, '_expo', 'static', 'js', 'web');
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js') && !html.includes(f))
    .reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dir, f)), { level: 9 }).length, 0);
}

/** A plain static server (no compression, no cache), the same for both apps. */
function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  const types: Record<string, string> = {
    '.js': 'text/javascript',
    '.html': 'text/html',
    '.png': 'image/png',
  };
  const server = http.createServer((req, res) => {
    const p = decodeURI((req.url ?? '/').split('?')[0] ?? '/');
    let file = path.join(dir, p);
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.writeHead(200, {
      'content-type': types[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    }),
  );
}

/** ms from navigation start until a visible, enabled `selector` field is in the page; then types into it. */
async function typeable(browser: Browser, url: string, selector: string, slowdown: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // A string, not a function: tsx would wrap a function's inner functions in a helper the page lacks.
    await page.addInitScript(`{
      const check = () => {
        const el = document.querySelector(${JSON.stringify(selector)});
        if (el && !el.disabled && !el.readOnly && el.getClientRects().length > 0) {
          window.__typeable = performance.now();
          observer.disconnect();
        }
      };
      const observer = new MutationObserver(check);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    }`);
    await page.goto(url);
    const handle = await page.waitForFunction(() => (window as { __typeable?: number }).__typeable, null, {
      timeout: 20_000,
    });
    const ms = (await handle.jsonValue()) as number;
    // The field must really take typing: a form that appears but ignores keys is not typeable.
    await page.locator(selector).first().pressSequentially('a@b.c');
    const value = await page.locator(selector).first().inputValue();
    if (value !== 'a@b.c') throw new Error(`the field at ${url} did not take typing (holds "${value}")`);
    return ms;
  } finally {
    await context.close();
  }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-web-'));
  try {
    const appOut = path.join(tmp, 'out', 'app');
    const baseOut = path.join(tmp, 'out', 'baseline');
    const baseDir = path.join(tmp, 'baseline');
    fs.mkdirSync(baseDir);
    // Both built now, from what is installed: a stale build on either side cannot flatter the ratio.
    // Metro's cache does not key on the inlined address, so this build keeps a cache of its own.
    const cache = path.join(root, '.build', 'metro-tmp', 'bench-web');
    fs.mkdirSync(cache, { recursive: true });
    exportWeb(root, appOut, { EXPO_PUBLIC_SITE_ADDRESS: 'http://127.0.0.1:9', TMPDIR: cache });
    buildBaseline(baseDir, baseOut);

    const app = startBytes(appOut);
    const base = startBytes(baseOut);
    const bundleMethod =
      'the scripts index.html loads, this app vs a bare Expo app with the same navigation pins, both built in this run';
    for (const k of ['raw', 'gzip', 'brotli'] as const) {
      const ratio = app[k] / base[k];
      console.log(
        `web bundle ${k}: ${kb(app[k])} vs ${kb(base[k])}, ratio ${ratio.toFixed(2)} (${bundleMethod})` +
          (k === 'gzip' ? `   goal <= 1.4: ${ratio <= 1.4 ? 'met' : 'MISSED'}` : ''),
      );
    }
    console.log(
      `web bundle: ${kb(lazyBytes(appOut))} gzip in chunks fetched when first needed (the other scripts of the build)`,
    );

    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
    const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
    const appServer = await serveStatic(appOut);
    const baseServer = await serveStatic(baseOut);
    try {
      for (const slowdown of [1, 4]) {
        const times = { app: [] as number[], base: [] as number[] };
        // One warm-up of each, then rounds that alternate which app goes first.
        await typeable(browser, appServer.url, 'input[placeholder="Email"]', slowdown);
        await typeable(browser, baseServer.url, 'input[placeholder="Email"]', slowdown);
        for (let r = 0; r < ROUNDS; r++) {
          const order = r % 2 ? (['base', 'app'] as const) : (['app', 'base'] as const);
          for (const which of order) {
            const url = which === 'app' ? appServer.url : baseServer.url;
            times[which].push(await typeable(browser, url, 'input[placeholder="Email"]', slowdown));
          }
        }
        const a = median(times.app);
        const b = median(times.base);
        const less = (a - START_DELAY_MS) / b;
        console.log(
          `web start: typeable sign-in form at CPU ${slowdown}x: ${a.toFixed(0)} vs ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}; ` +
            `less the ${START_DELAY_MS} ms start-up delay ${less.toFixed(2)} (navigation start to a visible, enabled field ` +
            `that then takes typing, vs the baseline's field; headless Chromium, median of ${ROUNDS} interleaved fresh loads each)` +
            (slowdown === 4 ? `   goal <= 1.3: ${less <= 1.3 ? 'met' : 'MISSED'}` : ''),
        );
      }
    } finally {
      appServer.close();
      baseServer.close();
      await browser.close();
    }
  } finally {
    if (process.env.BENCH_KEEP) console.log(`kept ${tmp}`);
    else fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
