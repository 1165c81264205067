// Billing and SOS in the browser build against the reference server: the demo resident pays on the
// server's own payment page and sees the new totals after a pull; an SOS reaches the guard house's console.
import { DEMO_RESIDENT } from '../server/seed';
import { defaultDescription } from '../src/billing/description';
import { signInToConsole } from './console';
import { expect, openAsDemo, pullDown, test } from './fixtures';

test('the demo resident pays on the payment page and sees the new totals after a pull', async ({
  page,
  server,
}) => {
  await openAsDemo(page, server);
  // From the feed's overdue banner: its "PAY NOW" switches to the Billing tab.
  await expect(page.getByText(`You have overdue of RM ${DEMO_RESIDENT.overdue}`)).toBeVisible();
  await page.getByRole('button', { name: 'PAY NOW' }).click();

  await expect(page.getByText('BILLING', { exact: true })).toBeVisible();
  await expect(page.getByText('Total Charges : RM 900.00')).toBeVisible();
  await expect(page.getByText('Total Payment : RM 600.00')).toBeVisible();
  await expect(page.getByText('Total Overdue : RM 300.00')).toBeVisible();
  await expect(page.getByText('Transaction History')).toBeVisible();
  // Six charges and four payments of the seeded household.
  await expect(page.getByText(/^Date\/Time : /)).toHaveCount(10);

  await page.getByRole('button', { name: 'PAY NOW' }).click();
  const now = new Date();
  await expect(page.getByPlaceholder('Payment description')).toHaveValue(defaultDescription(now));
  await page.getByPlaceholder('Amount (RM)').fill('300');
  await page.getByPlaceholder('Payment description').fill('Fees for two months');

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const pay = await popup;
  await pay.waitForLoadState();
  // On a phone the page keeps side margins.
  const card = (await pay.locator('main').boundingBox())!;
  expect(card.x).toBeGreaterThanOrEqual(16);
  expect(pay.viewportSize()!.width - (card.x + card.width)).toBeGreaterThanOrEqual(16);
  expect(new URL(pay.url()).pathname).toMatch(/^\/pay\/[0-9a-f]{64}$/);
  await expect(pay.getByText('RM 300.00')).toBeVisible();
  await expect(pay.getByText('Fees for two months')).toBeVisible();
  await pay.getByRole('button', { name: 'Pay' }).click();
  await expect(pay.getByRole('heading', { name: 'Payment received' })).toBeVisible();
  await pay.close();

  // The form has closed; nothing changes in the app until the resident pulls to refresh.
  await expect(page.getByRole('button', { name: 'PAY', exact: true })).toHaveCount(0);
  await expect(page.getByText('Total Payment : RM 600.00')).toBeVisible();
  await expect(page.getByText('Fees for two months')).toHaveCount(0);

  await pullDown(page, page.getByText('Account Information'));
  await expect(page.getByText('Total Payment : RM 900.00')).toBeVisible();
  await expect(page.getByText('Total Overdue : RM 0.00')).toBeVisible();
  await expect(page.getByText('Total Charges : RM 900.00')).toBeVisible();
  await expect(page.getByText('Fees for two months')).toBeVisible();
  await expect(page.getByText(/^Date\/Time : /)).toHaveCount(11);
});

test('a refused payment is told in a message and opens no page', async ({ page, server }) => {
  await openAsDemo(page, server);
  await page.getByRole('tab', { name: 'Billing' }).click();
  await page.getByRole('button', { name: 'PAY NOW' }).click();
  // Nothing typed: the amount goes as "0", which the server refuses.
  let popups = 0;
  page.on('popup', () => popups++);
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Please enter an amount between RM 0.01 and RM 100000.00.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'PAY', exact: true })).toHaveCount(0);
  expect(popups).toBe(0);
});

test('an SOS from the tab bar reaches the guard house, which acknowledges it', async ({ page, server }) => {
  await openAsDemo(page, server);
  const sos = page.getByRole('button', { name: 'SOS', exact: true });
  await expect(sos).toBeVisible();
  const disc = (await sos.boundingBox())!;
  expect([Math.round(disc.width), Math.round(disc.height)]).toEqual([80, 80]);
  const bar = (await page.getByRole('tablist').boundingBox())!;
  // Raised: the disc stands above the bar, and its centre is the bar's centre.
  expect(disc.y).toBeLessThan(bar.y);
  expect(Math.abs(disc.x + disc.width / 2 - (bar.x + bar.width / 2))).toBeLessThan(2);

  // "NO" sends nothing.
  await sos.click();
  await expect(page.getByText('SEND SOS?')).toBeVisible();
  await page.getByRole('button', { name: 'NO', exact: true }).click();
  await expect(page.getByText('SEND SOS?')).toHaveCount(0);
  expect(((await server.events()) as { sos: unknown[] }).sos).toHaveLength(0);

  // Pressing the raised top of the disc counts too.
  await page.mouse.click(disc.x + disc.width / 2, disc.y + 12);
  await page.getByRole('button', { name: 'YES', exact: true }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Notifiaction' });
  await expect(dialog).toContainText('SOS Successfully send');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('Please wait')).toHaveCount(0);

  const events = (await server.events()) as { sos: { who: string }[] };
  expect(events.sos.map((e) => e.who)).toEqual([DEMO_RESIDENT.name]);

  // The guard house sees it on the console's gate page and acknowledges it.
  const office = await page.context().newPage();
  await signInToConsole(office, server.origin);
  await office.goto(`${server.origin}/manage/gate`);
  await expect(office.getByRole('list', { name: 'Open SOS alerts' })).toContainText(DEMO_RESIDENT.name);
  await office.getByRole('button', { name: 'Acknowledge' }).click();
  await expect(office.getByRole('status')).toHaveText(
    `The SOS alert of ${DEMO_RESIDENT.name} is acknowledged.`,
  );
  await expect(office.getByText('No open SOS alerts.')).toBeVisible();
  await expect(office.getByRole('table', { name: 'Acknowledged SOS alerts' })).toContainText(
    DEMO_RESIDENT.name,
  );
  await office.close();

  // The next tap asks again.
  await sos.click();
  await expect(page.getByText('SEND SOS?')).toBeVisible();
});
