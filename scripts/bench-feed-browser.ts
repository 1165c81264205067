// The news feed in headless Chromium against the reference server (the web build as the server sends it,
// compressed), with 20 and with 2000 news rows in the resident's area: time from navigation to the first
// card, elements in the page at that moment, and frames over 20 ms while the list is scrolled. Fresh
// browser contexts, sizes interleaved, medians. Every feed reply must be the success with the capped list.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { API_PREFIX, buildServer } from '../server/app';
import { fillNews } from '../server/benchData';
import { NEWS_LIMIT } from '../server/api/community';
import { DEMO_RESIDENT } from '../server/seed';
import { median } from './benchStats';
import { buildWeb, findChromium } from './lib.mjs';

const root = path.resolve(__dirname, '..');
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
/**
 * Smallest first: `main` unpacks this list as `[small, large]` for its report.
 */
const SIZES = [20, 2000];
const PASSWORD = 'bench-password';

/**
 * Tries the port by binding it. The error handler is attached before `listen`, since a taken port
 * is reported as an event. A free port counts only once the probe has closed, so the real server
 * can bind it next.
 */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port of its own, so that the build (which carries the address) is reused from run to run. */
async function pickPort(): Promise<number> {
  // Counts up from the bottom, so the same port wins as long as it is free. If 18290 is taken,
  // 18291 is used, with a build folder of its own.
  for (let port = 18290; port < 18300; port++) if (await isFree(port)) return port;
  throw new Error('no free port from 18290 to 18299');
}

/**
 * Runs a build command for `buildWeb`, holding its output back unless it fails. A process ended by
 * a signal has a null status, which becomes 1 and so counts as a failure.
 */
const quietExec = async (cmd: string, args: string[], opts: { env?: NodeJS.ProcessEnv } = {}) => {
  const r = spawnSync(cmd, args, { cwd: root, env: { ...process.env, ...opts.env }, encoding: 'utf8' });
  if (r.status !== 0) process.stderr.write(r.stdout + r.stderr);
  return r.status ?? 1;
};

interface Load {
  firstCardMs: number;
  elements: number;
  elementsAfterScroll: number;
  frames: number;
  slowFrames: number;
}

/**
 * Measures one visit in a browser context of its own. The injected script signs the resident in
 * through localStorage and stamps the moment the newest notice appears; the scroll phase starts
 * only after those figures are read.
 */
async function load(browser: Browser, origin: string, seed: string, rows: number): Promise<Load> {
  // Counting starts at 0, so 2000 rows wait for "Notice 1999" and 20 rows for "Notice 19".
  const newest = `Notice ${rows - 1}`;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const page = await context.newPage();
    // Strings, not functions: tsx would wrap a function's inner functions in a helper the page lacks.
    await page.addInitScript(`{
      ${seed}
      const observer = new MutationObserver(() => {
        if (document.body && document.body.textContent.includes(${JSON.stringify(newest)})) {
          window.__firstCard = performance.now();
          window.__elements = document.getElementsByTagName('*').length;
          observer.disconnect();
        }
      });
      observer.observe(document, { subtree: true, childList: true, characterData: true });
    }`);
    // Listening starts before the navigation, or a quick reply could arrive unseen.
    const feedReply = page.waitForResponse((r) => r.url().endsWith('/GetNewsBroadcast'));
    await page.goto(origin);
    const reply = (await (await feedReply).json()) as { status: string; data: unknown[] };
    // Without this check an error or a short list could pass for a fast load. The expected length
    // is the smaller of `rows` and the server's cap.
    if (reply.status !== 'SUCC0001' || reply.data.length !== Math.min(rows, NEWS_LIMIT))
      throw new Error(`feed of ${rows} rows answered ${reply.status} with ${reply.data.length} items`);
    // The stamp comes from `performance.now()`, which counts from the start of the page's
    // navigation, so it is already the elapsed time.
    await page.waitForFunction(() => (window as { __firstCard?: number }).__firstCard, null, {
      timeout: 30_000,
    });
    const { firstCardMs, elements } = (await page.evaluate(
      `({ firstCardMs: window.__firstCard, elements: window.__elements })`,
    )) as { firstCardMs: number; elements: number };

    // Scroll the list by wheel for about two seconds while every frame's gap is noted.
    await page.evaluate(`{
      window.__frames = [];
      let last = performance.now();
      const tick = (t) => { window.__frames.push(t - last); last = t; if (!window.__stop) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    }`);
    // Wheel events go to whatever lies under the pointer, so it is first put over the middle of
    // the 412 px wide page.
    await page.mouse.move(206, 500);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, 240);
      await page.waitForTimeout(50);
    }
    // The first gap is dropped because it runs from the script's start to a frame, not from frame
    // to frame. The scroller is found by its overflow, and the extra 0 keeps `Math.max` from
    // giving -Infinity when nothing overflows.
    const after = (await page.evaluate(`(() => {
      window.__stop = true;
      const lists = [...document.querySelectorAll('*')].filter((e) => e.scrollHeight > e.clientHeight + 10);
      return {
        frames: window.__frames.slice(1),
        scrolled: Math.max(0, ...lists.map((e) => e.scrollTop)),
        elements: document.getElementsByTagName('*').length,
      };
    })()`)) as { frames: number[]; scrolled: number; elements: number };
    // If nothing moved, the frame gaps would describe an idle page.
    if (after.scrolled === 0) throw new Error(`the feed of ${rows} rows did not scroll`);
    // At 60 Hz a frame takes about 16.7 ms, so a gap over 20 ms points to a late frame.
    return {
      firstCardMs,
      elements,
      elementsAfterScroll: after.elements,
      frames: after.frames.length,
      slowFrames: after.frames.filter((f) => f > 20).length,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  // The port has to be settled before the build, which has the origin compiled in.
  const port = await pickPort();
  const origin = `http://127.0.0.1:${port}`;
  const web = path.join(root, '.build', `bench-feed-web-${port}`);
  if ((await buildWeb(origin, web, { exec: quietExec })) !== 0) throw new Error('web build failed');

  // Holds only the database and uploads of this run; the web build lies outside it and survives
  // the cleanup.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-'));
  const dbPath = path.join(dir, 'nolu.db');
  const app = buildServer({
    dbPath,
    uploadsDir: path.join(dir, 'uploads'),
    webRoot: web,
    demoPassword: PASSWORD,
    authRateLimit: 0,
  });
  await app.listen({ port, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const res = await fetch(`${origin}${API_PREFIX}auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ username: DEMO_RESIDENT.username, password: PASSWORD }),
    });
    const auth = (await res.json()) as { status: string; data: unknown[]; residential: unknown };
    if (auth.status !== 'SUCC0001') throw new Error(`bench sign-in refused: ${auth.status}`);
    // Stringified twice: the inner call makes the JSON text to be stored, the outer one turns that
    // text into a quoted literal for the injected script.
    const seed = `localStorage.setItem('userToken', ${JSON.stringify(JSON.stringify(auth.data[0]))});
      localStorage.setItem('residential', ${JSON.stringify(JSON.stringify(auth.residential))});`;

    const results = new Map<number, Load[]>(SIZES.map((n) => [n, []]));
    for (const n of SIZES) {
      // Both sizes share one database, so the rows are set again before each load.
      fillNews(dbPath, n);
      await load(browser, origin, seed, n); // a warm-up of each size
    }
    for (let r = 0; r < ROUNDS; r++) {
      // Even rounds run 20 then 2000, odd rounds the reverse, so a machine that slows down or
      // warms up over time does not favour one size.
      const order = r % 2 ? [...SIZES].reverse() : SIZES;
      for (const n of order) {
        fillNews(dbPath, n);
        results.get(n)!.push(await load(browser, origin, seed, n));
      }
    }
    // Each field gets its own median, so the figures on one line may stem from different loads.
    const of = (n: number, k: keyof Load) => median(results.get(n)!.map((l) => l[k]));
    const [small, large] = SIZES as [number, number];
    const method = `headless Chromium against the reference server, median of ${ROUNDS} interleaved fresh loads`;
    console.log(
      `feed: first card with ${large} vs ${small} news rows: ${of(large, 'firstCardMs').toFixed(0)} vs ` +
        `${of(small, 'firstCardMs').toFixed(0)} ms, ratio ${(of(large, 'firstCardMs') / of(small, 'firstCardMs')).toFixed(2)} ` +
        `(navigation start to the newest card drawn; the reply holds at most ${NEWS_LIMIT}; ${method})`,
    );
    console.log(
      `feed: elements in the page at the first card, ${large} vs ${small} rows: ${of(large, 'elements')} vs ` +
        `${of(small, 'elements')}; after scrolling ${of(large, 'elementsAfterScroll')} vs ${of(small, 'elementsAfterScroll')} (${method})`,
    );
    for (const n of [large, small])
      console.log(
        `feed: frames over 20 ms while scrolling ${n} rows: ${of(n, 'slowFrames')} of ${of(n, 'frames')} ` +
          `(40 wheel steps of 240 px in 2 s, requestAnimationFrame gaps; ${method})`,
      );
  } finally {
    // The browser goes first, then the server that has the database open, and last the folder
    // holding it.
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// By the time an error from a load gets here, the `finally` blocks have run, so exiting at once
// skips no cleanup.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
