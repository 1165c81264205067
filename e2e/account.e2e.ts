// The resident's account in the browser against the reference server: sign-in, the profile forms, the
// photo change and the sign-out.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { DEMO_RESIDENT } from '../server/seed';
import { DEMO_PASSWORD, expect, signInAsDemo, test } from './fixtures';

/** Everything the page prints to its console, to show that no secret reaches a log line. */
function consoleOf(page: Page): string[] {
  // The listener hears only what is printed after this call, so call it before the steps to be
  // watched. The array returned is the live one and keeps growing, so it is read at the end of a
  // test.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/**
 * Needs a signed-in resident with the tab bar in view. Waiting for the address shows that the
 * record is on screen, not just the heading.
 */
async function openProfile(page: Page) {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await expect(page.getByText('PROFILE')).toBeVisible();
  await expect(page.getByText(DEMO_RESIDENT.address)).toBeVisible();
}

/** Presses a button of the in-app alert after checking its text. */
async function answerAlert(page: Page, message: string, button = 'OK') {
  // The last wait matters when alerts follow each other: without it the next step could press on,
  // or read, the alert that is still closing.
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Gives undefined when nobody is signed in, since a missing entry is read as an empty object.
 */
const storedSessionId = (page: Page) =>
  page.evaluate(
    () => (JSON.parse(localStorage.getItem('userToken') ?? '{}') as { session_id?: string }).session_id,
  );

test('sign-in refuses blanks and a wrong password on the line under the button, and keeps what was typed', async ({
  app,
}) => {
  // Both fields are blank here, yet only the username is asked for. The password's turn comes once
  // the username is filled.
  await app.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(app.getByText('Please fill in username')).toBeVisible();
  await app.getByPlaceholder('Email').fill(DEMO_RESIDENT.username);
  await app.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(app.getByText('Please fill in password')).toBeVisible();
  await app.getByPlaceholder('Password').fill('not-the-password');
  await app.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(app.getByText('Invalid username or password.')).toBeVisible();
  await expect(app.getByPlaceholder('Email')).toHaveValue(DEMO_RESIDENT.username);
  await expect(app.getByPlaceholder('Password')).toHaveValue('not-the-password');
  // `getItem` gives null for a key that is absent, so the refused sign-ins have stored no session.
  expect(await app.evaluate(() => localStorage.getItem('userToken'))).toBeNull();

  // The wait is set up before the click, as a popup that opens at once would otherwise be missed.
  const popup = app.waitForEvent('popup');
  await app.getByRole('link', { name: 'PDPA Terms and Conditions' }).click();
  expect((await popup).url()).toMatch(/\/PDPA\.html$/);
});

test('a resident updates the contact number, changes the password, signs out and signs in with the new one', async ({
  app,
}) => {
  // Attached before the sign-in, so that lines printed while the password is being sent are
  // covered too.
  const printed = consoleOf(app);
  await signInAsDemo(app, DEMO_RESIDENT.username);
  const sessionId = await storedSessionId(app);
  expect(sessionId).toMatch(/^[0-9a-f]{64}$/);
  await openProfile(app);
  await expect(app.getByRole('button', { name: 'Contact No' })).toContainText(DEMO_RESIDENT.contact_no);
  await expect(app.getByRole('button', { name: 'Status' })).toContainText('ACTIVE');

  // Profile form: opened from a row, filled from the record, stored and shown again after "OK".
  await app.getByRole('button', { name: 'Contact No' }).click();
  await expect(app.getByPlaceholder('Username/Email')).toHaveValue(DEMO_RESIDENT.username);
  await app.getByPlaceholder('Contact No').fill('019-876 5432');
  await app.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(app, 'Profile successfully updated');
  await expect(app.getByPlaceholder('Contact No')).toHaveCount(0);
  await expect(app.getByRole('button', { name: 'Contact No' })).toContainText('019-876 5432');
  const stored = await app.evaluate(() => JSON.parse(localStorage.getItem('userToken') ?? '{}'));
  // The update has to change the number and keep the session: a new or dropped `session_id` in the
  // stored record would fail here. Other fields are not compared.
  expect(stored).toMatchObject({ contact_no: '019-876 5432', session_id: sessionId });

  // Password form: a mismatch closes it without sending; then the real change.
  const newPassword = 'n3w&pass=word';
  await app.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await app.getByPlaceholder('Old Password').fill(DEMO_PASSWORD);
  await app.getByPlaceholder('New Password').fill(newPassword);
  await app.getByPlaceholder('Comfirm Password').fill('something else');
  // Without `exact` this would match "CHANGE PASSWORD" as well.
  await app.getByRole('button', { name: 'CHANGE', exact: true }).click();
  await answerAlert(app, 'New password and comfirmation password not match');
  await expect(app.getByPlaceholder('Old Password')).toHaveCount(0);

  await app.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await expect(app.getByPlaceholder('Old Password')).toHaveValue('');
  // Only the confirmation is typed this time. The new password that takes effect, as the later
  // sign-in shows, is the one typed in the first attempt.
  await app.getByPlaceholder('Comfirm Password').fill(newPassword);
  await app.getByRole('button', { name: 'CHANGE', exact: true }).click();
  await answerAlert(app, 'Password successfully changed');

  // Sign-out asks first; "Cancel" stays, "Yes" empties the store and shows the sign-in screen.
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  await answerAlert(app, 'Signout from Quorvelle', 'Cancel');
  await expect(app.getByText('PROFILE')).toBeVisible();
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  await answerAlert(app, 'Signout from Quorvelle', 'Yes');
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  // Counts the entries of the whole store, so anything left behind fails, not only `userToken`.
  expect(await app.evaluate(() => localStorage.length)).toBe(0);

  // The old password must now be refused, which shows that the change reached the server and was
  // not just announced by the app.
  await app.getByPlaceholder('Email').fill(DEMO_RESIDENT.username);
  await app.getByPlaceholder('Password').fill(DEMO_PASSWORD);
  await app.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(app.getByText('Invalid username or password.')).toBeVisible();
  // The new password holds "&" and "=", which have a meaning in form-encoded text. It works only
  // if the change and the sign-in carry it alike.
  await signInAsDemo(app, DEMO_RESIDENT.username, newPassword);
  await openProfile(app);
  // The store was emptied at sign-out, so this number can only have come back from the server.
  await expect(app.getByRole('button', { name: 'Contact No' })).toContainText('019-876 5432');

  const log = printed.join('\n');
  // Two session ids are checked: the one kept from the first sign-in and the one stored now, after
  // the second. The lines are joined first, so one search per secret covers them all.
  for (const secret of [DEMO_PASSWORD, newPassword, sessionId!, (await storedSessionId(app))!]) {
    expect(log).not.toContain(secret);
  }
});

test('a picked JPEG shows at once and goes up as "photo.png" of type "image/png"', async ({ app }) => {
  const printed = consoleOf(app);
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await openProfile(app);
  // A locator is looked up afresh at each use, so this one follows the picture from the
  // placeholder to the preview to the uploaded file.
  const picture = app.getByTestId('profile-picture').locator('img');
  await expect(picture).toHaveAttribute('src', /\/nolu\/assets\/image\/no_photo\.jpg$/);

  // Cancelling the chooser changes nothing.
  await app.getByRole('button', { name: 'Profile picture' }).click();
  await answerAlert(app, 'Select Profile', 'Cancel');
  await expect(picture).toHaveAttribute('src', /no_photo\.jpg$/);

  // What the page hands to fetch for the upload, part by part (the browser does not expose a body with a
  // file part to Playwright).
  await app.evaluate(() => {
    // This function runs in the page and cannot see the test's variables, so it leaves its
    // findings on `window` for a later `evaluate` to fetch. A reload would drop both the findings
    // and the wrapper.
    const w = window as unknown as { sentParts?: unknown[] };
    // Bound because the browser's `fetch` throws when it is called on an object other than the
    // window.
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).endsWith('/UpdateProfile') && init?.body instanceof FormData) {
        // A file cannot be handed back to the test as it is, so its name, type and size are noted
        // instead.
        w.sentParts = [...init.body.entries()].map(([name, v]) =>
          typeof v === 'string' ? { name, value: v } : { name, file: v.name, type: v.type, size: v.size },
        );
      }
      return realFetch(input, init);
    };
  });
  const jpeg = path.resolve('server/public/nolu/assets/image/no_photo.jpg');
  // Both waits start before the press that sets off the chooser and the upload, so neither event
  // can slip by.
  const uploaded = app.waitForResponse((r) => r.url().endsWith('/api/user/UpdateProfile'));
  const chooser = app.waitForEvent('filechooser');
  await app.getByRole('button', { name: 'Profile picture' }).click();
  await answerAlert(app, 'Select Profile', 'Choose from Library');
  await (await chooser).setFiles(jpeg);
  // A `blob:` address is made in the page itself, so the preview does not depend on the server's
  // answer.
  await expect(picture).toHaveAttribute('src', /^blob:/);

  expect(await (await uploaded).json()).toMatchObject({ status: 'SUCC0001' });
  const sessionId = await storedSessionId(app);
  // The comparison fixes the number and order of the parts, and the size check below relies on the
  // image being the third. The size is left open, as the picture is re-encoded before it is sent.
  expect(await app.evaluate(() => (window as unknown as { sentParts?: unknown[] }).sentParts)).toEqual([
    { name: 'id', value: '1' },
    { name: 'session', value: sessionId },
    { name: 'image', file: 'photo.png', type: 'image/png', size: expect.any(Number) },
  ]);
  // The response can arrive before the page prints its line, so this is polled. The search for the
  // session id comes after it, to include what the upload printed.
  await expect.poll(() => printed.some((l) => l.includes('Profile picture updated.'))).toBe(true);
  expect(printed.join('\n')).not.toContain(sessionId!);

  // The server now holds the picture: the record of the next profile update carries it.
  await app.getByRole('button', { name: 'Emails' }).click();
  // The form is sent with nothing changed: only the record that comes back matters here.
  await app.getByRole('button', { name: 'UPDATE' }).click();
  await answerAlert(app, 'Profile successfully updated');
  await expect(picture).toHaveAttribute('src', /\/nolu\/uploads\/profile\/[0-9a-f]{32}\.jpg$/);
  const src = (await picture.getAttribute('src'))!;
  const stored = await app.evaluate(async (address) => {
    const res = await fetch(address);
    // Spread into a plain array of numbers, which can be passed from the page to the test.
    return [...new Uint8Array(await res.arrayBuffer())];
  }, src);
  // ...and holds what was sent: the picture as re-encoded for upload, a JPEG whatever its label says.
  const sent = await app.evaluate(
    () => (window as unknown as { sentParts: { size?: number }[] }).sentParts[2]!.size,
  );
  expect(stored.length).toBe(sent);
  // JPEG data starts with the bytes ff d8 ff, while a PNG would start with 89 50 4e. So the stored
  // bytes are a JPEG although the part was labelled "image/png".
  expect(stored.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
});
