// The office's residents and billing pages in Chromium, at a phone's width and at a desktop's: a new
// resident's password shown once, an account switched off and on, a charge refused and then added. Every
// page passes the console's checks (no script, no console error, no sideways scroll, axe clean).
import { DEMO_RESIDENT, SECOND_RESIDENT } from '../server/seed';
import { checkConsolePage, DESKTOP, openConsolePage, PHONE, signInToConsole } from './console';
import { expect, test } from './fixtures';

/**
 * Built from the local getters because toISOString would give the UTC day, which can differ from
 * the local one around midnight. getMonth counts from 0, hence the + 1, and the padding gives the
 * yyyy-mm-dd form a date input takes: 5 March 2025 becomes 2025-03-05.
 */
const localToday = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

// Both runs can add the same resident and expect the same totals because the server fixture starts
// a freshly seeded database for each test.
for (const [name, viewport] of [
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
] as const) {
  test(`the office adds a resident, switches the account off and on, and bills a household at ${name}'s width`, async ({
    browser,
    server,
  }) => {
    // The listeners set up here keep pushing to faults while the test runs, so the array means
    // something only once the last page has been visited.
    const { page, faults } = await openConsolePage(browser, viewport);
    await signInToConsole(page, server.origin);
    const nav = page.getByRole('navigation', { name: 'Console sections' });

    await nav.getByRole('link', { name: 'Residents' }).click();
    await expect(page.getByRole('heading', { name: 'Residents', level: 1 })).toBeVisible();
    // A locator is looked up again at each use, so this one still works after the test leaves the
    // residents page and comes back.
    const household = page.getByRole('region', {
      name: `${SECOND_RESIDENT.unit_no}, ${SECOND_RESIDENT.street_no}`,
    });
    await expect(household.getByRole('row', { name: new RegExp(SECOND_RESIDENT.name) })).toContainText(
      'Active',
    );
    await checkConsolePage(page, `residents at ${name}'s width`);

    await household.getByRole('link', { name: /Add a resident to/ }).click();
    await page.getByLabel('Name').fill('Siti Aminah');
    await page.getByLabel('E-mail').fill('siti@nolu.test');
    await page.getByLabel('Contact number').fill('011-234 5678');
    await checkConsolePage(page, `the new resident's form at ${name}'s width`);
    await page.getByRole('button', { name: 'Add resident' }).click();
    await expect(page.getByRole('heading', { name: 'Resident added' })).toBeVisible();
    // Four groups of four joined by hyphens, 19 characters in all, such as ab2c-d3ef-gh4j-k5mn;
    // capitals and the digits 0 and 1 fail the match.
    await expect(page.getByRole('status', { name: 'Password' })).toHaveText(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    await checkConsolePage(page, `the shown password at ${name}'s width`);

    await page.getByRole('link', { name: 'Back to the residents' }).click();
    // Searching inside household also proves that the resident was added to that unit and not to
    // another.
    const row = household.getByRole('row', { name: /Siti Aminah/ });
    await expect(row).toContainText('siti@nolu.test');
    await row.getByRole('button', { name: 'Deactivate' }).click();
    await expect(page.getByRole('status')).toHaveText(
      'Siti Aminah is deactivated: signed out everywhere and cannot sign in.',
    );
    await expect(row).toContainText('Deactivated');
    await checkConsolePage(page, `a deactivated resident at ${name}'s width`);
    await row.getByRole('button', { name: 'Reactivate' }).click();
    await expect(page.getByRole('status')).toHaveText('Siti Aminah can sign in again.');
    // The match is case-sensitive, so neither "Deactivated" nor a "Deactivate" button can satisfy
    // "Active".
    await expect(row).toContainText('Active');

    await nav.getByRole('link', { name: 'Billing' }).click();
    const unit = `${DEMO_RESIDENT.unit_no}, ${DEMO_RESIDENT.street_no}`;
    await expect(page.getByRole('row', { name: new RegExp(unit) })).toContainText(DEMO_RESIDENT.overdue);
    await checkConsolePage(page, `billing at ${name}'s width`);
    await page.getByRole('link', { name: unit }).click();
    await expect(page.getByRole('heading', { name: unit, level: 1 })).toBeVisible();
    await page.getByLabel('Description').fill('Gate remote replacement');
    // Zero lies just under the lowest accepted amount, RM 0.01, while the other fields are valid,
    // so only the amount can cause the refusal.
    await page.getByLabel('Amount (RM)').fill('0');
    await page.getByLabel('Due date').fill(localToday());
    await page.getByRole('button', { name: 'Add charge' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Please enter an amount between RM 0.01 and RM 100000.00.',
    );
    // The second attempt refills the amount alone, so it depends on the refused form keeping what
    // was typed.
    await expect(page.getByLabel('Description')).toHaveValue('Gate remote replacement');
    await checkConsolePage(page, `a refused charge at ${name}'s width`);
    await page.getByLabel('Amount (RM)').fill('150');
    await page.getByRole('button', { name: 'Add charge' }).click();
    await expect(page.getByRole('status')).toHaveText(
      /^Charge INV-\d{6}-0001(-\d+)? of RM 150\.00 added, due on /,
    );
    await expect(page.getByText('RM 450.00')).toBeVisible();
    await expect(page.getByRole('row', { name: /Gate remote replacement/ })).toContainText('150.00');
    await checkConsolePage(page, `a household's bills at ${name}'s width`);

    await page.context().close();
    // Compared last so that faults from every page visited count; a page answered with a 4xx
    // status is already left out by openConsolePage.
    expect(faults).toEqual([]);
  });
}
