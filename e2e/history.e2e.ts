// Addresses in the browser: each screen has one, back and forward move inside the app, a reload opens the
// same screen again when it can be drawn from its address, and the start-up screen still decides the group.
import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME, NEWS_TITLES } from '../server/seed';
import { expect, signInAsDemo, test } from './fixtures';

const path = (url: string) => new URL(url).pathname;

test('back, forward and reload move between the resident screens inside the app', async ({ app, server }) => {
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await expect.poll(() => path(app.url())).toBe('/news');

  // A news item opens at an address of its own; back returns to the feed, forward to the item.
  await app.getByRole('button', { name: `Open ${NEWS_TITLES.picture}` }).click();
  const detail = app.getByTestId('detail');
  await expect(detail.getByRole('heading', { name: 'MORE' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/news/item');
  await app.goBack();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/news');
  await app.goForward();
  await expect(detail.getByText('Every household may book one plot at the management office.')).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/news/item');

  // The item travelled as a parameter that a reload cannot bring back: its group's first screen opens.
  await app.reload();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/news');

  // A tab and a stack screen: a reload keeps each, back walks the way that led there.
  await app.getByRole('tab', { name: 'Billing' }).click();
  await expect(app.getByRole('heading', { name: 'BILLING' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/billing');
  await app.reload();
  await expect(app.getByRole('heading', { name: 'BILLING' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/billing');
  await app.goBack();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/news');

  await app.goto(server.origin + '/gate');
  await expect(app.getByText('ENTRY', { exact: true })).toBeVisible();
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();

  // After a sign-out, back cannot bring a resident screen back: the start-up decides again.
  await app.getByRole('tab', { name: 'Settings' }).click();
  await expect.poll(() => path(app.url())).toBe('/profile');
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  await expect.poll(() => path(app.url())).toBe('/sign-in');
  await app.goBack();
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toHaveCount(0);
  await expect.poll(() => path(app.url())).toBe('/sign-in');
});

test('a resident address opened without a session lands on sign-in; a visitor code opens the visitor group', async ({
  page,
  server,
}) => {
  await page.goto(server.origin + '/billing');
  await expect(page.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/sign-in');
  await expect(page.getByRole('heading', { name: 'BILLING' })).toHaveCount(0);
  // The address asked for before the sign-in is not opened after it: sign-in opens the feed.
  await signInAsDemo(page, DEMO_RESIDENT.username);
  await expect.poll(() => path(page.url())).toBe('/news');

  await page.evaluate((code) => {
    localStorage.clear();
    localStorage.setItem('visitorCode', code);
  }, DEMO_VISITOR_CODE_VALID);
  await page.goto(server.origin + '/profile');
  await expect(page.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();
  await expect.poll(() => path(page.url())).toBe('/visit');
});
