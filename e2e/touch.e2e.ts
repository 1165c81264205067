// What a person touches and types: every control answers a press, the keyboard paths work (Enter, Escape,
// Space), the screen reader hears tabs, headings and rows, and panels stay inside the phone column on a
// desktop-wide window.
import type { Locator, Page } from '@playwright/test';

import { GATE_BEACON } from '../server/console';
import { DEMO_RESIDENT, NEWS_TITLES } from '../server/seed';
import { signInToConsole } from './console';
import { expect, openAsDemo, signInAsDemo, test } from './fixtures';

/** Holds the mouse down on a control and expects it to look different until it is released. */
async function pressAndHold(page: Page, control: Locator) {
  // Joins the two computed values into one string, such as "1 rgb(255, 255, 255)", so a change in
  // either counts. A control that answers a press in some other way, say by scale, would look
  // unchanged here.
  const look = () =>
    control.evaluate((e) => {
      const s = getComputedStyle(e);
      return `${s.opacity} ${s.backgroundColor}`;
    });
  const before = await look();
  // `boundingBox` gives null for a control that is not visible, and raw mouse moves don't wait or
  // scroll as `click` does. Callers therefore need the control on screen first.
  const box = (await control.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Polled because the pressed look may arrive some frames after the button goes down.
  await expect.poll(look).not.toBe(before);
  // Releasing over the control completes a click, so its action runs as well. The tests count on
  // that to move to the next screen.
  await page.mouse.up();
}

/**
 * Gives role, or tag name where there is no role attribute, then a colon and the aria-label: an
 * input labelled Password reads "input:Password". It reads once without retrying, so wait for the
 * screen to settle before calling it.
 */
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e
      ? `${e.getAttribute('role') ?? e.tagName.toLowerCase()}:${e.getAttribute('aria-label') ?? ''}`
      : '';
  });

// One walk through the app: each press also activates its control, so the order of steps matters
// and the checks in between confirm that the next screen has come up.
test('every control but the tab bar shows that it is pressed', async ({ page, server }) => {
  await openAsDemo(page, server, '/news');
  const feed = page.getByRole('heading', { name: 'NEWS FEED' });
  await expect(page.getByRole('button', { name: 'PAY NOW' })).toBeVisible();

  await pressAndHold(page, page.getByRole('button', { name: `Open ${NEWS_TITLES.picture}` }));
  await pressAndHold(page, page.getByRole('button', { name: 'Back' }));
  // Waits for the feed to be back before the next control on it is measured.
  await expect(feed).toBeVisible();
  await pressAndHold(page, page.getByRole('button', { name: 'Gate access' }));
  await expect(page.getByText('ENTRY', { exact: true })).toBeVisible();
  await page.goBack();
  await pressAndHold(page, page.getByRole('button', { name: 'Menu' }));
  await pressAndHold(page, page.getByRole('menuitem', { name: 'Visitor History' }));
  // Releasing the menu item opened the history, so going back is what returns to the feed and its
  // PAY NOW button.
  await page.goBack();
  await expect(feed).toBeVisible();
  await pressAndHold(page, page.getByRole('button', { name: 'PAY NOW' }));
  await expect(page.getByRole('heading', { name: 'BILLING' })).toBeVisible();

  await page.getByRole('tab', { name: 'Settings' }).click();
  // Matched by its beginning because the button's name goes on with the resident's number.
  await pressAndHold(page, page.getByRole('button', { name: /^Contact No:/ }));
  await expect(page.getByPlaceholder('Contact No')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Contact No')).toHaveCount(0);

  // Names match by substring unless `exact` is set. The release only brings up the question;
  // nothing here answers it.
  await pressAndHold(page, page.getByRole('button', { name: 'SOS', exact: true }));
  await expect(page.getByText('SEND SOS?')).toBeVisible();
});

test('the keyboard: Enter moves on, Escape closes, Space picks a tab, and two Enters never send an SOS', async ({
  page,
  server,
}) => {
  await page.goto(server.origin + '/sign-in');
  const email = page.getByPlaceholder('Email');
  await email.focus();
  await page.keyboard.type(DEMO_RESIDENT.username);
  await page.keyboard.press('Enter');
  // Enter in the email field has to move the focus on to the password instead of leaving it where
  // it was.
  expect(await focusedLabel(page)).toBe('input:Password');
  await expect(page.getByPlaceholder('Password')).toHaveAttribute('autocomplete', 'current-password');
  await signInAsDemo(page, DEMO_RESIDENT.username);

  // The SOS panel opens with the dialog focused, not YES: Enter presses nothing, Escape is NO.
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  const sos = page.getByRole('dialog', { name: 'SOS' });
  await expect(sos).toBeVisible();
  // The dialog must be visible before this single reading, or the focus could still be on the SOS
  // button.
  expect(await focusedLabel(page)).toBe('dialog:SOS');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  await expect(sos.getByText('SEND SOS?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sos).toHaveCount(0);
  // The server's own record settles it: a closed panel would look the same whether or not an SOS
  // had gone out.
  expect(((await server.events()) as { sos: unknown[] }).sos).toHaveLength(0);
  // The focus comes back to what opened the panel.
  expect(await focusedLabel(page)).toBe('button:SOS');

  // Space on a focused tab shows it, and the tabs say which one is shown.
  const billing = page.getByRole('tab', { name: 'Billing' });
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // Focused without a click, so that Space alone can be what switches the tab.
  await billing.focus();
  await page.keyboard.press(' ');
  await expect(page.getByRole('heading', { name: 'BILLING' })).toBeVisible();
  await expect(billing).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'false');

  // The payment form: Escape, even from inside a field, does what CANCEL does.
  await page.getByRole('button', { name: 'PAY NOW' }).click();
  const amount = page.getByPlaceholder('Amount (RM)');
  await expect(amount).toBeVisible();
  // The form opens without putting the cursor in the amount. The `fill` below then focuses the
  // field, which makes the following Escape come from inside it.
  await expect(amount).not.toBeFocused();
  await amount.fill('12');
  await page.keyboard.press('Escape');
  await expect(amount).toHaveCount(0);
  await page.getByRole('button', { name: 'PAY NOW' }).click();
  // Closing the form keeps what was typed: the 12 entered before Escape is still there on
  // reopening.
  await expect(page.getByPlaceholder('Amount (RM)')).toHaveValue('12');
  await page.keyboard.press('Escape');

  // The password form too.
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  // The field gets the focus first, so that the key press starts inside it and has to reach the
  // form from there.
  await page.getByPlaceholder('Old Password').focus();
  await page.keyboard.press('Escape');
  await expect(page.getByPlaceholder('Old Password')).toHaveCount(0);
});

test('what a screen reader hears: headings in order, rows with their values, one item per history row', async ({
  page,
  server,
}) => {
  await openAsDemo(page, server, '/news');
  await expect(page.getByRole('heading', { name: 'NEWS FEED', level: 1 })).toBeVisible();
  // News titles sit one level below the screen's own heading, so the outline goes from 1 to 2
  // without a gap.
  await expect(page.getByRole('heading', { name: NEWS_TITLES.picture, level: 2 })).toBeVisible();
  await expect(page.getByRole('main')).toBeVisible();
  await expect(page.getByRole('navigation')).toContainText('SOS');
  // `first()` is needed because a text assertion accepts a single element, and more than one
  // banner may match.
  await expect(page.getByRole('banner').first()).toContainText('NEWS FEED');

  await page.goto(server.origin + '/profile');
  // Label and value form one accessible name, so the number is announced together with what it is.
  await expect(page.getByRole('button', { name: `Contact No: ${DEMO_RESIDENT.contact_no}` })).toBeVisible();

  await page.goto(server.origin + '/billing');
  await expect(page.getByText('Transaction History')).toBeVisible();
  // Each row is a group whose name contains its date text. A row split into several such groups,
  // or left without a name, would change the count of ten.
  const rows = page.getByRole('group', { name: /Date\/Time : / });
  await expect(rows).toHaveCount(10);
  await expect(rows.first()).toContainText('Date/Time : ');
});

test('on a desktop-wide window panels and dialogs stay inside the phone column', async ({ page, server }) => {
  // Set before the app opens, so the first layout is already made at desktop width.
  await page.setViewportSize({ width: 1280, height: 800 });
  await openAsDemo(page, server, '/billing');
  await expect(page.getByText('Transaction History')).toBeVisible();
  const column = (await page.getByRole('main').boundingBox())!;
  expect(column.width).toBeLessThanOrEqual(430);
  // Compares left and right edges only, not height. The half pixel on the right absorbs fractional
  // layout: with a column at x = 425 and 430 wide, a panel may end at 855.5 but not at 856.
  const inside = async (what: Locator) => {
    const box = (await what.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(column.x);
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
  };

  await page.getByRole('button', { name: 'PAY NOW' }).click();
  await inside(page.getByRole('dialog', { name: 'Payment' }));
  // Closed before the next one is opened, so each panel is measured by itself.
  await page.getByRole('button', { name: 'CANCEL' }).click();

  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await inside(page.getByRole('dialog', { name: 'SOS' }));
  await page.getByRole('button', { name: 'NO', exact: true }).click();

  // A refusal's alert as well.
  await page.getByRole('button', { name: 'PAY NOW' }).click();
  // No amount was entered in this test, so PAY is refused and the alert appears. `exact` keeps PAY
  // from matching PAY NOW.
  await page.getByRole('button', { name: 'PAY', exact: true }).click();
  await inside(page.getByRole('alertdialog'));
});

test('the gate toast sits clear of the floating buttons and the SOS disc, on a solid backing', async ({
  page,
  server,
}) => {
  await openAsDemo(page, server, '/news');
  // The beacon is in range before ENTRY is pressed, so the scan can find it and the gate opens.
  await server.setRadio({ bluetooth: 'on', devices: [GATE_BEACON] });
  await page.getByRole('button', { name: 'Gate access' }).click();
  await page.getByRole('button', { name: 'ENTRY' }).click();
  const toast = page.getByRole('status').filter({ hasText: 'Entry Gate Controller Successfully send' });
  await expect(toast).toBeVisible();
  // The toast outlives the gate screen. Positions are taken only once the feed is back, since the
  // buttons to compare with are measured there.
  await expect(page.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();
  const box = (await toast.boundingBox())!;
  for (const name of ['Gate access', 'Menu', 'SOS']) {
    const other = (await page.getByRole('button', { name, exact: true }).boundingBox())!;
    // Two boxes are apart when one ends before the other starts, vertically or horizontally; one
    // such side is enough. Touching counts as apart: a toast at y = 600, 48 high, clears a button
    // that starts at 648.
    const apart =
      box.y + box.height <= other.y ||
      other.y + other.height <= box.y ||
      box.x + box.width <= other.x ||
      other.x + other.width <= box.x;
    // The message names the button, as the loop would otherwise fail without telling which one was
    // covered.
    expect(apart, `toast clear of ${name}`).toBe(true);
  }
  const backing = await toast.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Accepts the colour in either notation the browser may report, `rgb(...)` or `rgba(...)`.
  expect(backing).toMatch(/rgba?\(33, 33, 33/);
});

test("the console's gate page fits a phone: gate events wrap instead of scrolling sideways", async ({
  page,
  server,
}) => {
  await openAsDemo(page, server, '/news');
  // The test makes its own gate event first, so the table has a row with real text to lay out.
  await server.setRadio({ bluetooth: 'on', devices: [GATE_BEACON] });
  await page.getByRole('button', { name: 'Gate access' }).click();
  await page.getByRole('button', { name: 'EXIT' }).click();
  await expect(page.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();
  await signInToConsole(page, server.origin);
  await page.goto(`${server.origin}/manage/gate`);
  // Wait for the row before measuring: an empty table could fit where a filled one does not.
  await expect(page.getByRole('table', { name: 'Gate events' })).toContainText(DEMO_RESIDENT.name);
  // How far the content is wider than the window: 420 in a 390 window gives 30 and fails. Zero or
  // less passes, because `innerWidth` includes a vertical scrollbar and `scrollWidth` does not.
  const sideways = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  expect(sideways).toBeLessThanOrEqual(0);
});
