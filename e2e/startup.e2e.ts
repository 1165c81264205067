import { expect, test } from './fixtures';

test('a fresh browser opens the sign-in group and writes the two settings', async ({ app }) => {
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  const stored = await app.evaluate(() => ({
    setting: localStorage.getItem('setting'),
    direction: localStorage.getItem('direction'),
  }));
  expect(stored).toEqual({ setting: '0', direction: '0' });
});

test('a stored visitor code opens the visitor group', async ({ page, server }) => {
  await page.addInitScript(() => localStorage.setItem('visitorCode', '000000'));
  await page.goto(server.origin + '/');
  await expect(page.getByText('Sign in into Nolu - Resident Portal')).toHaveCount(0);
  await expect(page.locator('text=Please wait')).toHaveCount(0, { timeout: 10_000 });
  expect(await page.evaluate(() => localStorage.getItem('visitorCode'))).toBe('000000');
});
