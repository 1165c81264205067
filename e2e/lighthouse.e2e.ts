// Lighthouse (its mobile preset, the default) on the sign-in page and the news feed: accessibility at 98 or
// more, best practices at 100, no layout shift from the overdue banner, pictures at their own aspect ratio,
// and the sign-in logo found before the script runs. The scores are printed.
import { chromium } from '@playwright/test';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PASSWORD, expect, test } from './fixtures';
import { DEMO_RESIDENT } from '../server/seed';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

interface Audit {
  score: number | null;
  numericValue?: number;
  displayValue?: string;
  details?: { items?: unknown[] };
}
interface Report {
  finalDisplayedUrl: string;
  categories: Record<string, { score: number | null }>;
  audits: Record<string, Audit>;
}

const failing = (lhr: Report, category: string) =>
  Object.entries(lhr.audits)
    .filter(([, a]) => a.score !== null && a.score < 1)
    .map(([id]) => id)
    .filter((id) => category === 'any' || id);

test('Lighthouse on the sign-in page and the news feed', async ({ server }) => {
  test.setTimeout(240_000);
  const port = await freePort();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-lighthouse-'));
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-sync'],
  });
  const { default: lighthouse } = await import('lighthouse');
  const audit = async (url: string) => {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The news feed needs the session stored below; a sign-in page has nothing stored.
      disableStorageReset: true,
    });
    return result!.lhr as unknown as Report;
  };
  const print = (name: string, lhr: Report) => {
    const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const cls = lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN;
    console.log(
      `Lighthouse ${name}: performance ${score('performance')}, accessibility ${score('accessibility')}, ` +
        `best practices ${score('best-practices')}, CLS ${cls.toFixed(3)}` +
        (failing(lhr, 'any').length ? ` (below full marks: ${failing(lhr, 'any').join(', ')})` : ''),
    );
  };
  try {
    const signIn = await audit(`${server.origin}/sign-in`);
    print('sign-in', signIn);
    expect(signIn.categories.accessibility?.score).toBeGreaterThanOrEqual(0.98);
    expect(signIn.categories['best-practices']?.score).toBe(1);
    // The logo, the page's largest picture, is asked for by the page itself, not found later by the script.
    const discovery = signIn.audits['lcp-discovery-insight'] ?? signIn.audits['prioritize-lcp-image'];
    if (discovery) expect(discovery.score ?? 1).toBe(1);

    // Sign in as a sign-in leaves it, then audit the feed.
    const res = await fetch(`${server.origin}/nolu/index.php/api/user/auth`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ username: DEMO_RESIDENT.username, password: DEMO_PASSWORD }).toString(),
    });
    const reply = (await res.json()) as { status: string; data: unknown[]; residential: unknown };
    expect(reply.status).toBe('SUCC0001');
    const page = browser.pages()[0] ?? (await browser.newPage());
    await page.goto(`${server.origin}/sign-in`);
    await page.evaluate(
      ([token, residential]) => {
        localStorage.setItem('userToken', token);
        localStorage.setItem('residential', residential);
      },
      [JSON.stringify(reply.data[0]), JSON.stringify(reply.residential)] as const,
    );
    const feed = await audit(`${server.origin}/news`);
    print('news feed', feed);
    // The feed itself was audited, not the sign-in page that a session not taken would have led to.
    expect(new URL(feed.finalDisplayedUrl).pathname).toBe('/news');
    expect(feed.categories.accessibility?.score).toBeGreaterThanOrEqual(0.98);
    expect(feed.categories['best-practices']?.score).toBe(1);
    expect(feed.audits['cumulative-layout-shift']?.numericValue ?? 1).toBeLessThan(0.01);
    expect(feed.audits['image-aspect-ratio']?.score ?? 1).toBe(1);
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
