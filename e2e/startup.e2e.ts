/*
 * Checks which group of screens the app opens with, judging by what `localStorage` holds at load.
 * Empty storage leads to sign-in and leaves both settings at '0'; a visitor code wins over a user
 * token.
 */
import { DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME } from '../server/seed';
import { expect, test } from './fixtures';

test('a fresh browser opens the sign-in group and writes the two settings', async ({ app }) => {
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  const stored = await app.evaluate(() => ({
    setting: localStorage.getItem('setting'),
    direction: localStorage.getItem('direction'),
  }));
  expect(stored).toEqual({ setting: '0', direction: '0' });
});

test('a stored visitor code opens the visitor group, even beside a stored session', async ({
  page,
  server,
}) => {
  await page.goto(server.origin + '/');
  // Storage belongs to an origin, so the page is opened first; the reload then starts the app with
  // both keys present.
  await page.evaluate((code) => {
    localStorage.setItem('visitorCode', code);
    localStorage.setItem('userToken', '{"id":1}');
  }, DEMO_VISITOR_CODE_VALID);
  await page.reload();
  await expect(page.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();
  await expect(page.getByText('Sign in into Nolu - Resident Portal')).toHaveCount(0);
  await expect(page.getByText('NEWS FEED')).toHaveCount(0);
});
