// Each journey runs against its own reference server with a fresh seeded database, serving the web build.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_RESIDENT } from '../server/seed';
import type { RadioState } from '../src/platform/ble/radio';

export const PORT = Number(process.env.E2E_PORT ?? 18080);
export const ORIGIN = `http://127.0.0.1:${PORT}`;
export const DEMO_PASSWORD = 'nolu-demo';

export interface TestServer {
  origin: string;
  /** Replaces the simulated radio's state (Bluetooth switch, devices in range). */
  setRadio(state: RadioState): Promise<void>;
  /** The guard house's record of gate events and SOS alerts (/console/events). */
  events(): Promise<unknown>;
  /** Moves a feedback item to a stage (0 New, 1 Progress, 2 Closed), as the office would. */
  setFeedbackStage(id: number, stage: 0 | 1 | 2): Promise<void>;
  /** Everything the server printed so far. */
  output(): string;
}

async function startServer(): Promise<{ server: TestServer; stop: () => Promise<void> }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-e2e-'));
  const webRoot = process.env.NOLU_E2E_WEB_ROOT ?? path.resolve(`.build/web-e2e-${PORT}`);
  let out = '';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      NOLU_DB: path.join(dir, 'nolu.db'),
      NOLU_UPLOADS: path.join(dir, 'uploads'),
      NOLU_WEB_ROOT: webRoot,
      NOLU_DEMO_PASSWORD: DEMO_PASSWORD,
      NOLU_AUTH_RATE_LIMIT: '1000',
      NOLU_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      if (out.includes('Nolu server listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${out}`));
    });
  });
  const server: TestServer = {
    origin: ORIGIN,
    async setRadio(state) {
      const res = await fetch(`${ORIGIN}/sim/radio`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(state),
      });
      if (!res.ok) throw new Error(`radio refused: ${res.status} ${await res.text()}`);
    },
    async events() {
      return (await fetch(`${ORIGIN}/console/events`)).json();
    },
    async setFeedbackStage(id, stage) {
      const res = await fetch(`${ORIGIN}/test/feedback/${id}/stage`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ stage }),
      });
      if (!res.ok) throw new Error(`stage refused: ${res.status} ${await res.text()}`);
    },
    output: () => out,
  };
  const stop = async () => {
    if (child.exitCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { server, stop };
}

export const test = base.extend<{ server: TestServer; app: Page }>({
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, use) => {
    const { server, stop } = await startServer();
    try {
      await use(server);
    } finally {
      await stop();
    }
  },
  /** The app opened in a fresh browser context, at its start-up screen. */
  app: async ({ page, server }, use) => {
    await page.goto(server.origin + '/');
    await use(page);
  },
});

export { expect };

/** Signs the demo resident in through the sign-in screen and waits for the news feed. */
export async function signInAsDemo(page: Page, username: string, password = DEMO_PASSWORD) {
  await page.getByPlaceholder('Email').fill(username);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByText('NEWS FEED').first()).toBeVisible();
}

/** Presses on the list and drags it down, as a finger or mouse pulls to refresh. */
export async function pullDown(page: Page, from: Locator) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 160, { steps: 12 });
  await page.mouse.up();
}

/** Signs the demo resident in at the API and opens the app at `at` with that session stored, as a sign-in leaves it. */
export async function openAsDemo(page: Page, server: TestServer, at = '/') {
  const res = await fetch(`${server.origin}/nolu/index.php/api/user/auth`, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    },
    body: new URLSearchParams({ username: DEMO_RESIDENT.username, password: DEMO_PASSWORD }).toString(),
  });
  const reply = (await res.json()) as { status: string; data: unknown[]; residential: unknown };
  expect(reply.status).toBe('SUCC0001');
  await page.addInitScript(
    ([token, residential]) => {
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('userToken', token);
        localStorage.setItem('residential', residential);
        sessionStorage.setItem('seeded', '1');
      }
    },
    [JSON.stringify(reply.data[0]), JSON.stringify(reply.residential)] as const,
  );
  await page.goto(server.origin + at);
}

/**
 * Registers a visitor on the open registration screen up to the pass: today's date, a contact number, a
 * name and a registration number. `whilePicking` runs while the date picker is open.
 */
export async function registerVisitor(page: Page, whilePicking?: () => Promise<void>) {
  const today = new Date();
  await page.getByRole('button', { name: 'Expected Date Visit' }).click();
  const picker = page.getByRole('dialog', { name: 'Select date' });
  const [y, m, d] = [today.getFullYear(), today.getMonth() + 1, today.getDate()];
  await picker.getByLabel('Date').fill(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  await whilePicking?.();
  await picker.getByRole('button', { name: 'OK' }).click();
  await page.getByPlaceholder('Contact No').fill('012-555 0199');
  await page.getByPlaceholder('Name').fill('SITI AMINAH');
  await page.getByPlaceholder('Registration No.').fill('WXY 1234');
  await page.getByRole('button', { name: 'REGISTER' }).click();
  await expect(page.getByText('Share this comfirmation code with your visitor')).toBeVisible();
}
