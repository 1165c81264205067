/*
 * Runs the `.e2e.ts` tests one at a time in headless Chromium at phone size, against a local
 * address whose port comes from `E2E_PORT`. The port also names the output folder, so runs on
 * different ports keep their failure screenshots apart.
 */
import { defineConfig } from '@playwright/test';

const port = process.env.E2E_PORT ?? '18080';

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  // Every test gets its own server on one fixed port (the web build carries that address).
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: `test-results/e2e-${port}`,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 412, height: 860 },
    headless: true,
    trace: 'off',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
});
