// The office and the residents, each in a browser of their own against one fresh server, as `npm run demo`
// starts it: what the office does in the management console reaches the app at the resident's next pull.
import fs from 'node:fs';
import path from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { DEMO_MANAGER, DEMO_RESIDENT } from '../server/seed';
import { checkConsolePage, DESKTOP, fillSignIn, openConsolePage, test as officeTest } from './console';
import { DEMO_PASSWORD, expect, pullDown, signInAsDemo, test } from './fixtures';

const PICTURE = path.resolve('server/public/nolu/assets/news/pool.jpg');
const PICTURE_WIDTH = 640;
/** The demo resident's complaint that is still new in the seed. */
const COMPLAINT = 'Could the clubhouse stay open until 11 pm on Saturdays?';
const HOUSEHOLD = `${DEMO_RESIDENT.unit_no}, ${DEMO_RESIDENT.street_no}`;

/** A value the server printed at its start, by the label before it. */
function printed(output: string, label: string): string {
  const line = new RegExp(`^${label}:\\s+(.+)$`, 'm').exec(output);
  expect(line, `the server prints "${label}:"`).not.toBeNull();
  return line![1]!.trim();
}

/** Today as the date input sends it (the server's day: both run on this machine). */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Adds up two amounts in ringgit as the app shows them ("300.00"). */
const plus = (a: string, b: string) =>
  ((Math.round(Number(a) * 100) + Math.round(Number(b) * 100)) / 100).toFixed(2);

/** The width of the picture an <img> drew (0 until it has loaded, or when it is broken). */
const loadedWidth = (img: Locator) => img.evaluate((e: HTMLImageElement) => e.naturalWidth);

/** The inbox card of the feedback item with this text. */
const cardWith = (page: Page, text: string) =>
  page.locator('[data-testid^="feedback-card-"]').filter({ hasText: text });

test('the office posts news, bills the household and answers a complaint; the resident sees all three', async ({
  app,
  browser,
  server,
}) => {
  // What the server printed: the console's address and the office's account, whose password is the demo one.
  const output = server.output();
  const address = printed(output, 'Management console');
  const email = printed(output, 'Manager e-mail');
  expect(address).toBe(`${server.origin}/manage`);
  expect(email).toBe(DEMO_MANAGER.email);
  expect(printed(output, 'Demo password')).toContain("the manager's");

  // The resident's app is open on the feed before the office starts.
  await signInAsDemo(app, DEMO_RESIDENT.username);
  const banner = app.getByText(/You have overdue of RM /);
  await expect(banner).toContainText(`You have overdue of RM ${DEMO_RESIDENT.overdue}`);

  const { page: office, faults } = await openConsolePage(browser, DESKTOP);
  await office.goto(address);
  await fillSignIn(office, email, DEMO_PASSWORD);
  await expect(office).toHaveURL(address);

  // News with a picture.
  const title = 'Clubhouse opens late on Saturdays';
  await office.getByRole('link', { name: 'News' }).click();
  await office.getByLabel('Title').fill(title);
  await office.getByLabel('Description').fill('From this week the clubhouse is open until <b>11 pm</b>.');
  await office.getByLabel('Picture or video (optional)').setInputFiles(PICTURE);
  await office.getByRole('button', { name: 'Post news' }).click();
  await expect(office.getByRole('status')).toHaveText(`Posted "${title}".`);
  const posted = office.getByRole('article').filter({ has: office.getByRole('heading', { name: title }) });
  await expect(posted.getByRole('img', { name: "The item's picture" })).toBeVisible();
  await expect.poll(() => loadedWidth(posted.getByRole('img'))).toBe(PICTURE_WIDTH);
  await checkConsolePage(office, 'the news after a post');

  // A charge to the demo household, due today: overdue at once.
  const amount = '45.50';
  await office.getByRole('link', { name: 'Billing' }).click();
  await office.getByRole('link', { name: HOUSEHOLD }).click();
  await office.getByLabel('Description').fill('Clubhouse key replacement');
  await office.getByLabel('Amount (RM)').fill(amount);
  await office.getByLabel('Due date').fill(today());
  await office.getByRole('button', { name: 'Add charge' }).click();
  const overdue = plus(DEMO_RESIDENT.overdue, amount);
  await expect(office.getByText(`RM ${overdue}`)).toBeVisible();
  await checkConsolePage(office, 'a household after a charge');

  // The complaint: an answer from the office, then "Progress".
  const answer = 'We will try later hours this month & tell you how it went.';
  await office.getByRole('link', { name: 'Feedback', exact: true }).click();
  await office.getByRole('link', { name: COMPLAINT }).click();
  await expect(office.getByRole('heading', { name: `Feedback from ${DEMO_RESIDENT.name}` })).toBeVisible();
  await office.getByLabel('Reply as the office').fill(answer);
  await office.getByRole('button', { name: 'Send reply' }).click();
  await expect(office.getByRole('status')).toHaveText('Reply sent.');
  await office.getByRole('button', { name: 'Move to Progress' }).click();
  await expect(office.getByRole('status')).toHaveText('Moved to Progress.');
  await expect(office.getByRole('heading', { name: 'Thread (1)' })).toBeVisible();
  await expect(office.getByText(answer)).toBeVisible();
  await checkConsolePage(office, 'the complaint after the answer');

  // The app, after a pull: the new item on top with the picture as it was sent, the new overdue amount.
  await expect(app.getByRole('heading', { name: title })).toHaveCount(0);
  await pullDown(app, banner);
  await expect(banner).toContainText(`You have overdue of RM ${overdue}`);
  const item = app.getByRole('heading', { level: 2 }).first();
  await expect(item).toHaveText(title);
  await expect(app.getByText('11 pm', { exact: true })).toBeVisible();
  const picture = app.getByRole('button', { name: `Open ${title}` }).locator('img');
  await expect(picture).toHaveAttribute('src', /\/nolu\/uploads\/news\//);
  const src = (await picture.getAttribute('src'))!;
  const served = Buffer.from(await (await fetch(new URL(src, server.origin))).arrayBuffer());
  expect(served.equals(fs.readFileSync(PICTURE))).toBe(true);
  await expect.poll(() => loadedWidth(picture)).toBe(PICTURE_WIDTH);

  // The billing tab adds the charge to the totals and the history.
  await app.getByRole('button', { name: 'PAY NOW' }).click();
  await expect(app.getByText(`Total Charges : RM ${plus(DEMO_RESIDENT.bill_total, amount)}`)).toBeVisible();
  await expect(app.getByText(`Total Overdue : RM ${overdue}`)).toBeVisible();
  // The charge joins the seed's six charges and four payments.
  await expect(app.getByText(/^Date\/Time : /)).toHaveCount(11);
  await expect(app.getByText(`RM ${amount}`, { exact: true })).toBeVisible();

  // The inbox: the complaint at "Progress" with one comment; its thread ends with the office's answer.
  await app.getByRole('tab', { name: 'Home' }).click();
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('menuitem', { name: /Comment\/Feedback/ }).click();
  const card = cardWith(app, COMPLAINT);
  await expect(card.getByLabel('Stage: Progress')).toBeVisible();
  await expect(card).toContainText('1 Comments');
  await card.getByRole('button', { name: 'COMMENTS' }).click();
  await expect(app.getByRole('heading', { name: 'COMMENTS' })).toBeVisible();
  await expect(app.getByText(answer)).toBeVisible();
  await expect(app.getByText(/^Admin reply \d{4}-\d\d-\d\d \d\d:\d\d/)).toBeVisible();

  await office.context().close();
  expect(faults).toEqual([]);
});

officeTest(
  'the office adds a resident, who signs in with the password shown once; switched off, signed out; a reset password signs in',
  async ({ app, office: { page: office } }) => {
    await office.getByRole('link', { name: 'Residents' }).click();
    await office.getByRole('link', { name: `Add a resident to ${HOUSEHOLD}` }).click();
    await office.getByLabel('Name').fill('Hana Rahman');
    await office.getByLabel('E-mail').fill('hana@nolu.test');
    await office.getByLabel('Contact number').fill('012-345 0000');
    await office.getByRole('button', { name: 'Add resident' }).click();
    await expect(office.getByRole('heading', { name: 'Resident added' })).toBeVisible();
    const password = (await office.getByLabel('Password').textContent())!.trim();
    expect(password.length).toBeGreaterThanOrEqual(10);
    await checkConsolePage(office, "the new resident's password");

    // The new resident signs in on the sign-in screen and sees the household's account.
    await signInAsDemo(app, 'hana@nolu.test', password);
    await expect(app.getByText(`You have overdue of RM ${DEMO_RESIDENT.overdue}`)).toBeVisible();

    // Switched off: the app's next request ends the session and leads back to the sign-in.
    await office.getByRole('link', { name: 'Back to the residents' }).click();
    const row = office.getByRole('row').filter({ hasText: 'hana@nolu.test' });
    await row.getByRole('button', { name: 'Deactivate' }).click();
    await expect(office.getByRole('status')).toContainText('Hana Rahman is deactivated');
    await expect(row).toContainText('Deactivated');
    await pullDown(app, app.getByText(/You have overdue of RM /));
    await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
    await app.getByPlaceholder('Email').fill('hana@nolu.test');
    await app.getByPlaceholder('Password').fill(password);
    await app.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(
      app.getByText('This account is not active. Please contact the management office.'),
    ).toBeVisible();

    // Switched on with a new password: the old one is refused, the new one signs in.
    await row.getByRole('button', { name: 'Reactivate' }).click();
    await expect(office.getByRole('status')).toHaveText('Hana Rahman can sign in again.');
    await row.getByRole('button', { name: 'Reset password' }).click();
    await office.getByRole('button', { name: 'Reset password' }).click();
    await expect(office.getByRole('heading', { name: 'New password' })).toBeVisible();
    const renewed = (await office.getByLabel('Password').textContent())!.trim();
    expect(renewed).not.toBe(password);
    await app.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(app.getByText('Invalid username or password.')).toBeVisible();
    await app.getByPlaceholder('Password').fill(renewed);
    await app.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(app.getByText('NEWS FEED').first()).toBeVisible();
  },
);
