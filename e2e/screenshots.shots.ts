// npm run screenshots: the main screens of the web build against a seeded server, as PNGs in
// docs/screenshots/ (shown in README.md).
import type { Page } from '@playwright/test';
import path from 'node:path';

import { GATE_BEACON } from '../server/console';
import { signInToConsole } from './console';
import { expect, openAsDemo, registerVisitor, test } from './fixtures';

const OUT = path.resolve('docs/screenshots');

async function shot(page: Page, name: string) {
  // Pictures and fonts in place, the pulse and toasts mid-way are fine.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(OUT, `${name}.png`) });
}

test('the main screens', async ({ page, server }) => {
  test.setTimeout(120_000);
  await page.goto(server.origin + '/sign-in');
  await expect(page.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  await shot(page, 'sign-in');

  await openAsDemo(page, server, '/news');
  await expect(page.getByText('Reminder :')).toBeVisible();
  await expect(page.locator('img').first()).toBeVisible();
  await shot(page, 'news-feed');

  // Bluetooth on, no beacon in range yet: the gate screen scans.
  await server.setRadio({ bluetooth: 'on', devices: [] });
  await page.goto(server.origin + '/gate');
  await page.getByRole('button', { name: 'ENTRY' }).click();
  await expect(page.getByRole('img', { name: 'Scanning' })).toBeVisible();
  await page.waitForTimeout(1200);
  await shot(page, 'gate-scanning');
  // The beacon comes into range: the gate opens and the console records it.
  await server.setRadio({ bluetooth: 'on', devices: [GATE_BEACON] });
  await expect(page.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();

  await page.goto(server.origin + '/visitors/register');
  await registerVisitor(page);
  await expect(page.getByRole('img', { name: 'Visitor pass' }).locator('img')).toBeVisible();
  await shot(page, 'visitor-pass');

  await page.goto(server.origin + '/billing');
  await expect(page.getByText('Transaction History')).toBeVisible();
  await shot(page, 'billing');

  await page.goto(server.origin + '/profile');
  await expect(page.getByRole('button', { name: /^Contact No:/ })).toBeVisible();
  await shot(page, 'profile');

  await signInToConsole(page, server.origin);
  await page.goto(`${server.origin}/manage/gate`);
  await expect(page.getByRole('table', { name: 'Gate events' })).toContainText('Entry');
  await shot(page, 'console');

  // The office's side: the area's feedback, and a household's account with the form for a charge.
  await page.goto(`${server.origin}/manage/feedback`);
  await expect(page.getByRole('heading', { name: 'Feedback', level: 1 })).toBeVisible();
  await shot(page, 'console-feedback');
  await page.goto(`${server.origin}/manage/billing`);
  await page.getByRole('link', { name: '12, Jalan Cempaka 3' }).click();
  await expect(page.getByRole('heading', { name: 'Add a charge' })).toBeVisible();
  await shot(page, 'console-billing');
});
