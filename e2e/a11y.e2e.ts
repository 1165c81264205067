// Every screen the journeys reach, checked by axe-core and by a walk of the accessibility tree: no critical
// or serious rule broken, no control without a role or a name. Screens open at their addresses.
import type { Page } from '@playwright/test';

import { DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME, NEWS_TITLES } from '../server/seed';
import { audit } from './audit';
import { signInToConsole } from './console';
import { expect, openAsDemo, registerVisitor, test } from './fixtures';

/**
 * Joins `origin` and `path` as plain text, so `path` has to start with a slash. The `goto` is a
 * full page load: what the app held only in memory is gone, and a sign-in has to come back from
 * what the browser stores. `ready` holds the audit until the screen shows its own content. A
 * broken rule is a soft failure, so the walk goes on to the next screen, while a failed `ready`
 * ends the test.
 */
async function at(page: Page, origin: string, path: string, ready: () => Promise<void>) {
  await page.goto(origin + path);
  await ready();
  await audit(page, path);
}

test("the sign-in group, the visitor group and the console's gate page", async ({ page, server }) => {
  await at(page, server.origin, '/sign-in', () =>
    expect(page.getByText('Sign in into Nolu - Resident Portal')).toBeVisible(),
  );
  await at(page, server.origin, '/visitor-sign-in', () =>
    expect(page.getByText('KEYIN CONFIRMATION CODE')).toBeVisible(),
  );
  // Local storage belongs to an origin, so the code is written while a page of this server is
  // open, and before the load of `/visit` that needs it.
  await page.evaluate((code) => localStorage.setItem('visitorCode', code), DEMO_VISITOR_CODE_VALID);
  await at(page, server.origin, '/visit', () =>
    expect(page.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible(),
  );
  await signInToConsole(page, server.origin);
  await at(page, server.origin, '/manage/gate', () =>
    expect(page.getByRole('heading', { name: 'Simulated gate radio' })).toBeVisible(),
  );
});

test('every screen and panel of the resident group', async ({ page, server }) => {
  await openAsDemo(page, server, '/news');
  // For screens with an address of their own. Panels, menus and dialogs have none, so they are
  // opened by a press and audited under a plain name.
  const go = (path: string, ready: () => Promise<void>) => at(page, server.origin, path, ready);
  // Both waits come before the audit, because controls not yet drawn would be passed over without
  // a word.
  await expect(page.getByRole('button', { name: `Open ${NEWS_TITLES.picture}` })).toBeVisible();
  await expect(page.getByRole('button', { name: 'PAY NOW' })).toBeVisible();
  await audit(page, 'news feed');

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText('Visitor History')).toBeVisible();
  await audit(page, 'news feed menu');
  await page.getByRole('button', { name: 'Close menu' }).click();

  await page.getByRole('button', { name: `Open ${NEWS_TITLES.picture}` }).click();
  // Looked up inside the detail view, so a heading of the same name elsewhere on the page cannot
  // end the wait early.
  await expect(page.getByTestId('detail').getByRole('heading', { name: 'MORE' })).toBeVisible();
  await audit(page, 'news detail');
  await page.goBack();

  await page.getByRole('button', { name: `Open ${NEWS_TITLES.video}` }).click();
  await expect(page.getByTestId('detail').getByRole('heading', { name: NEWS_TITLES.video })).toBeVisible();
  await audit(page, 'news detail with a video');
  await page.goBack();

  // Names match by part and without regard to case unless `exact` is set. A plain "NO" would also
  // fit a button such as "Contact No".
  await page.getByRole('button', { name: 'SOS', exact: true }).click();
  await expect(page.getByText('SEND SOS?')).toBeVisible();
  await audit(page, 'SOS panel');
  await page.getByRole('button', { name: 'NO', exact: true }).click();

  await go('/gate', () => expect(page.getByText('ENTRY', { exact: true })).toBeVisible());
  await go('/visitors/register', () =>
    expect(page.getByRole('heading', { name: 'NEW VISITOR' })).toBeVisible(),
  );
  // The picker is open only midway through the registration, so its audit goes in as a callback
  // for the helper to run.
  await registerVisitor(page, () => audit(page, 'date picker'));
  await expect(page.getByText('Share this comfirmation code with your visitor')).toBeVisible();
  await audit(page, 'visitor pass');
  // Whichever heading comes first will do. Without `first()` several matches would fail the strict
  // locator.
  await go('/visitors/history', () => expect(page.getByRole('heading').first()).toBeVisible());
  await go('/feedback', () => expect(page.getByRole('heading', { name: 'INBOX' })).toBeVisible());
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog', { name: 'Create new Feedback/Complaint' })).toBeVisible();
  await audit(page, 'feedback form');
  await page.keyboard.press('Escape');
  // The cards each carry a "COMMENTS" button, so the first one is taken. The next line asks for a
  // heading, which those buttons cannot satisfy.
  await page.getByRole('button', { name: 'COMMENTS' }).first().click();
  await expect(page.getByRole('heading', { name: 'COMMENTS' })).toBeVisible();
  await audit(page, 'comments');
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog', { name: 'Comment' })).toBeVisible();
  await audit(page, 'comment form');
  await page.keyboard.press('Escape');
  await go('/directory/committee', () => expect(page.getByRole('tab', { name: 'COMMITTEE' })).toBeVisible());
  await go('/directory/facilities', () =>
    expect(page.getByRole('tab', { name: 'FACILITIES' })).toBeVisible(),
  );

  await go('/billing', () => expect(page.getByText('Transaction History')).toBeVisible());
  await page.getByRole('button', { name: 'PAY NOW' }).click();
  await expect(page.getByPlaceholder('Amount (RM)')).toBeVisible();
  await audit(page, 'payment panel');
  await page.getByRole('button', { name: 'CANCEL' }).click();

  await go('/profile', () => expect(page.getByRole('button', { name: 'Contact No' })).toBeVisible());
  // The row is a button and the form's field is known by its placeholder. Both read "Contact No",
  // so the kind of locator tells them apart.
  await page.getByRole('button', { name: 'Contact No' }).click();
  await expect(page.getByPlaceholder('Contact No')).toBeVisible();
  await audit(page, 'profile form');
  await page.getByRole('button', { name: 'CANCEL' }).click();
  await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(page.getByPlaceholder('Old Password')).toBeVisible();
  await audit(page, 'password form');
});
