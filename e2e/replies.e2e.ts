// Replies the server should never send, in the browser: none may blank the app, lock it behind an alert
// or leave a busy view up.
import type { Page, Route } from '@playwright/test';
import path from 'node:path';

import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME } from '../server/seed';
import { DEMO_PASSWORD, expect, signInAsDemo, test } from './fixtures';

/** Answers an endpoint with this envelope instead of the server, for as long as the test runs. */
async function answer(page: Page, endpoint: string, reply: unknown) {
  await page.unroute(`**/api/user/${endpoint}`);
  await page.route(`**/api/user/${endpoint}`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

async function tryPasswordChange(page: Page) {
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await page.getByPlaceholder('Old Password').fill(DEMO_PASSWORD);
  await page.getByPlaceholder('New Password').fill('an0ther-one');
  await page.getByPlaceholder('Comfirm Password').fill('an0ther-one');
  await page.getByRole('button', { name: 'CHANGE', exact: true }).click();
}

test('a 20,000-character refusal keeps its OK on screen; an empty one says something and Escape closes it', async ({
  app,
}) => {
  const errors = pageErrors(app);
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await app.getByRole('tab', { name: 'Settings' }).click();
  await expect(app.getByText(DEMO_RESIDENT.address)).toBeVisible();

  await answer(app, 'ChangePassword', { status: 'fail', message: 'Refused. '.repeat(2_223) });
  await tryPasswordChange(app);
  const dialog = app.getByRole('alertdialog');
  await expect(dialog).toContainText('Refused. Refused.');
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeInViewport();
  await ok.click();
  await expect(dialog).toHaveCount(0);
  // OK closed the form and its busy view with it.
  await expect(app.getByPlaceholder('Old Password')).toHaveCount(0);

  await answer(app, 'ChangePassword', { status: 'fail' });
  await tryPasswordChange(app);
  await expect(dialog).toContainText('The request could not be completed. Please try again.');
  await app.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(app.getByPlaceholder('Old Password')).toHaveCount(0);
  await expect(app.getByText('PROFILE')).toBeVisible();
  expect(errors).toEqual([]);
});

test('over a whole journey whose server echoes every request, no secret reaches the console', async ({
  app,
}) => {
  const errors = pageErrors(app);
  const printed: string[] = [];
  app.on('console', (m) => printed.push(m.text()));
  // Every reply also carries its own request's form body and the session id, under keys no rule knows.
  let sessionId = '';
  await app.route('**/api/user/**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    const data = reply.data as { session_id?: string }[] | undefined;
    if (Array.isArray(data) && typeof data[0]?.session_id === 'string') sessionId = data[0].session_id;
    const form = route.request().headers()['content-type']?.startsWith('application/x-www-form-urlencoded');
    await route.fulfill({
      response,
      json: { ...reply, token: sessionId, echo: form ? route.request().postData() : null },
    });
  });
  const newPassword = 'n3w&pass=word"x';

  await signInAsDemo(app, DEMO_RESIDENT.username);
  await app.getByRole('tab', { name: 'Billing' }).click();
  await expect(app.getByRole('button', { name: 'PAY NOW' })).toBeVisible();
  await app.getByRole('tab', { name: 'Settings' }).click();
  await expect(app.getByText(DEMO_RESIDENT.address)).toBeVisible();

  const chooser = app.waitForEvent('filechooser');
  const uploaded = app.waitForResponse((r) => r.url().endsWith('/api/user/UpdateProfile'));
  await app.getByRole('button', { name: 'Profile picture' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(path.resolve('server/public/nolu/assets/image/no_photo.jpg'));
  await uploaded;
  await expect.poll(() => printed.some((l) => l.includes('UpdateProfile reply'))).toBe(true);

  await app.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await app.getByPlaceholder('Old Password').fill(DEMO_PASSWORD);
  await app.getByPlaceholder('New Password').fill(newPassword);
  await app.getByPlaceholder('Comfirm Password').fill(newPassword);
  await app.getByRole('button', { name: 'CHANGE', exact: true }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();

  await app.getByRole('button', { name: 'ACCESS CODE' }).click();
  await app
    .getByRole('textbox', { name: 'Access code', exact: true })
    .pressSequentially(DEMO_VISITOR_CODE_VALID);
  await expect(app.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();

  expect(sessionId).toMatch(/^[0-9a-f]{64}$/);
  const log = printed.join('\n');
  expect(log).toContain('UpdateProfile reply');
  for (const secret of [sessionId, DEMO_PASSWORD, newPassword, DEMO_VISITOR_CODE_VALID]) {
    for (const shown of [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]) {
      expect(log).not.toContain(shown);
    }
  }
  expect(errors).toEqual([]);
});

test.describe('the simulated radio', () => {
  for (const [how, handle] of [
    ['refuses the connection', (route: Route) => route.abort('connectionrefused')],
    ['never answers', () => {}],
  ] as const) {
    test(`that ${how}: ENTRY shows the short notice and the buttons stay`, async ({ app }) => {
      const errors = pageErrors(app);
      await signInAsDemo(app, DEMO_RESIDENT.username);
      await app.getByRole('button', { name: 'Gate access' }).click();
      await expect(app.getByText('GATE ACCESS')).toBeVisible();
      await app.route('**/sim/radio', handle);
      await app.getByRole('button', { name: 'ENTRY' }).click();
      await expect(app.getByText('Unable to reach the server. Please try again.')).toBeVisible();
      await expect(app.getByRole('img', { name: 'Scanning' })).toHaveCount(0);
      await expect(app.getByRole('button', { name: 'ENTRY' })).toBeVisible();
      await expect(app.getByRole('button', { name: 'EXIT' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});
