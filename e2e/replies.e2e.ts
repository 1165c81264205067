// Replies the server should never send, in the browser: none may blank the app, lock it behind an alert
// or leave a busy view up.
import type { Page, Route } from '@playwright/test';

import { DEMO_RESIDENT } from '../server/seed';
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
