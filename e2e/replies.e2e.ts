// Replies the server should never send, in the browser: none may blank the app, lock it behind an alert
// or leave a busy view up.
import type { Page, Route } from '@playwright/test';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME } from '../server/seed';
import { DEMO_PASSWORD, expect, signInAsDemo, test } from './fixtures';

/** Answers an endpoint with this envelope instead of the server, for as long as the test runs. */
async function answer(page: Page, endpoint: string, reply: unknown) {
  // A test may answer the same endpoint twice. Removing the earlier handler first leaves one per
  // endpoint, so the latest reply is the one in force.
  await page.unroute(`**/api/user/${endpoint}`);
  // The request never reaches the server. The HTTP status stays 200 even for a refusal, so the app
  // can learn of it from the envelope alone.
  await page.route(`**/api/user/${endpoint}`, (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(reply) }),
  );
}

/**
 * The returned array is live and keeps filling while the test runs. Call this before the first
 * action and compare it with `[]` at the end; errors thrown before the call are not in it.
 */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/**
 * Needs the profile screen with the form closed, and returns right after the press without waiting
 * for a reply. `exact` matters on the last button, since a plain name match for "CHANGE" would
 * also accept "CHANGE PASSWORD".
 */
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

  // "Refused. " has 9 characters, so 2,223 repeats make 20,007.
  await answer(app, 'ChangePassword', { status: 'fail', message: 'Refused. '.repeat(2_223) });
  await tryPasswordChange(app);
  const dialog = app.getByRole('alertdialog');
  await expect(dialog).toContainText('Refused. Refused.');
  const ok = dialog.getByRole('button', { name: 'OK' });
  // Checked before the click, because a click scrolls its target into view by itself and would
  // hide an OK button pushed off the screen.
  await expect(ok).toBeInViewport();
  await ok.click();
  await expect(dialog).toHaveCount(0);
  // OK closed the form and its busy view with it.
  await expect(app.getByPlaceholder('Old Password')).toHaveCount(0);

  // No `message` key at all, so the text expected below has to come from the app itself.
  await answer(app, 'ChangePassword', { status: 'fail' });
  await tryPasswordChange(app);
  await expect(dialog).toContainText('The request could not be completed. Please try again.');
  await app.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(app.getByPlaceholder('Old Password')).toHaveCount(0);
  await expect(app.getByText('PROFILE')).toBeVisible();
  expect(errors).toEqual([]);
});

test('over a whole journey whose server echoes every request, no secret reaches the console', async ({
  app,
}) => {
  const errors = pageErrors(app);
  const printed: string[] = [];
  app.on('console', (m) => printed.push(m.text()));
  // Every reply also carries its own request's form body and the session id, under keys no rule knows.
  let sessionId = '';
  // The real server still handles each request; only its reply is altered on the way back. The
  // handler is in place before the sign-in, so the reply that brings the session id passes through
  // it too.
  await app.route('**/api/user/**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as Record<string, unknown>;
    const data = reply.data as { session_id?: string }[] | undefined;
    if (Array.isArray(data) && typeof data[0]?.session_id === 'string') sessionId = data[0].session_id;
    // Only URL-encoded bodies are echoed as text; a request with another content type, or with
    // none, gets `echo: null`.
    const form = route.request().headers()['content-type']?.startsWith('application/x-www-form-urlencoded');
    await route.fulfill({
      response,
      json: { ...reply, token: sessionId, echo: form ? route.request().postData() : null },
    });
  });
  // The `&`, `=` and `"` make the encoded forms differ from the plain one: `n3w%26pass%3Dword%22x`
  // in a URL-encoded body and `n3w&pass=word\"x` inside JSON.
  const newPassword = 'n3w&pass=word"x';

  await signInAsDemo(app, DEMO_RESIDENT.username);
  await app.getByRole('tab', { name: 'Billing' }).click();
  await expect(app.getByRole('button', { name: 'PAY NOW' })).toBeVisible();
  await app.getByRole('tab', { name: 'Settings' }).click();
  await expect(app.getByText(DEMO_RESIDENT.address)).toBeVisible();

  // Both waits begin before the click and are awaited later; started afterwards, they could miss
  // an event that had already fired.
  const chooser = app.waitForEvent('filechooser');
  const uploaded = app.waitForResponse((r) => r.url().endsWith('/api/user/UpdateProfile'));
  await app.getByRole('button', { name: 'Profile picture' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(path.resolve('server/public/nolu/assets/image/no_photo.jpg'));
  await uploaded;
  // The console line may follow the response by a moment, hence the poll. It also shows that
  // replies are being logged, without which finding no secret in the log would prove nothing.
  await expect.poll(() => printed.some((l) => l.includes('UpdateProfile reply'))).toBe(true);

  await app.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
  await app.getByPlaceholder('Old Password').fill(DEMO_PASSWORD);
  await app.getByPlaceholder('New Password').fill(newPassword);
  await app.getByPlaceholder('Comfirm Password').fill(newPassword);
  await app.getByRole('button', { name: 'CHANGE', exact: true }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  await app.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).click();

  await app.getByRole('button', { name: 'ACCESS CODE' }).click();
  await app
    .getByRole('textbox', { name: 'Access code', exact: true })
    .pressSequentially(DEMO_VISITOR_CODE_VALID);
  await expect(app.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();

  // Makes sure that a real session id was captured before the log is searched for it.
  expect(sessionId).toMatch(/^[0-9a-f]{64}$/);
  const log = printed.join('\n');
  expect(log).toContain('UpdateProfile reply');
  for (const secret of [sessionId, DEMO_PASSWORD, newPassword, DEMO_VISITOR_CODE_VALID]) {
    // Each secret is searched for as typed, URL-encoded and JSON-escaped; the slice drops the
    // quotes that `JSON.stringify` puts around it.
    for (const shown of [secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)]) {
      expect(log).not.toContain(shown);
    }
  }
  expect(errors).toEqual([]);
});

test.describe('the simulated radio', () => {
  // An aborted request fails at once, while the empty handler never settles its route and leaves
  // the request hanging. In the second case the app has to give up by itself, within the time
  // `expect` waits for the notice.
  for (const [how, handle] of [
    ['refuses the connection', (route: Route) => route.abort('connectionrefused')],
    ['never answers', () => {}],
  ] as const) {
    test(`that ${how}: ENTRY shows the short notice and the buttons stay`, async ({ app }) => {
      const errors = pageErrors(app);
      await signInAsDemo(app, DEMO_RESIDENT.username);
      await app.getByRole('button', { name: 'Gate access' }).click();
      await expect(app.getByText('GATE ACCESS')).toBeVisible();
      await app.route('**/sim/radio', handle);
      await app.getByRole('button', { name: 'ENTRY' }).click();
      await expect(app.getByText('Unable to reach the server. Please try again.')).toBeVisible();
      await expect(app.getByRole('img', { name: 'Scanning' })).toHaveCount(0);
      await expect(app.getByRole('button', { name: 'ENTRY' })).toBeVisible();
      await expect(app.getByRole('button', { name: 'EXIT' })).toBeVisible();
      expect(errors).toEqual([]);
    });
  }
});

/** A PNG of random pixels: as large as a picture of its size can be, since nothing in it compresses. */
function noisePng(width: number, height: number): Buffer {
  // A PNG chunk is the data length, the type, the data and a CRC. The length counts the data
  // alone, but the CRC covers type and data, so the empty IEND chunk has length 0 and takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(zlib.crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row is one filter byte plus three bytes per pixel: 2400×1800 gives 7,201 × 1,800 =
  // 12,961,800 bytes before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  crypto.randomFillSync(rows);
  // Must follow the random fill, which also overwrote the filter bytes; a random value there would
  // mostly be no valid filter type and the picture would not decode.
  for (let y = 0; y < height; y++) rows[y * (width * 3 + 1)] = 0; // no filter
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('the profile picture', () => {
  /** Picks a file for the profile picture; resolves with the upload's reply. */
  async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
    const chooser = page.waitForEvent('filechooser');
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/user/UpdateProfile'));
    await page.getByRole('button', { name: 'Profile picture' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Choose from Library' }).click();
    await (await chooser).setFiles(file);
    return (await uploaded).json();
  }

  test('a 2400×1800 picture of 13 MB goes up below 5 MB with its longest side at 1600, and the server takes it', async ({
    app,
  }) => {
    const errors = pageErrors(app);
    const big = noisePng(2400, 1800);
    // Guards the test's own premise: a source already under the limit would pass the size check
    // below without being reduced.
    expect(big.length).toBeGreaterThan(5 * 1024 * 1024);
    await signInAsDemo(app, DEMO_RESIDENT.username);
    await app.getByRole('tab', { name: 'Settings' }).click();
    await expect(app.getByText(DEMO_RESIDENT.address)).toBeVisible();
    // What the upload hands to fetch: the picture part's label and its decoded size.
    await app.evaluate(() => {
      // The wrapper lives in this page's `window`, so it goes in after the sign-in and before the
      // file is picked; a reload would discard it.
      const w = window as unknown as { sent?: Promise<unknown> };
      const realFetch = window.fetch.bind(window);
      window.fetch = (input, init) => {
        const part = init?.body instanceof FormData ? init.body.get('image') : null;
        if (part instanceof File) {
          // The promise is stored and not awaited, so the upload goes ahead without waiting for
          // the decoding.
          w.sent = createImageBitmap(part).then((b) => ({
            name: part.name,
            type: part.type,
            size: part.size,
            width: b.width,
            height: b.height,
          }));
        }
        return realFetch(input, init);
      };
    });
    expect(await pickPicture(app, { name: 'big.png', mimeType: 'image/png', buffer: big })).toMatchObject({
      status: 'SUCC0001',
    });
    // `evaluate` waits for the promise the page returns. `sent` is set by now, because
    // `pickPicture` resolves only after the upload was answered.
    const sent = (await app.evaluate(() => (window as unknown as { sent: Promise<unknown> }).sent)) as {
      size: number;
    };
    // The longest side goes from 2400 to 1600, a factor of 2/3, so 1800 becomes 1200. The upload
    // carries the name `photo.png`, not that of the picked file.
    expect(sent).toMatchObject({ name: 'photo.png', type: 'image/png', width: 1600, height: 1200 });
    expect(sent.size).toBeLessThan(5 * 1024 * 1024);
    await expect(app.getByTestId('profile-picture').locator('img')).toHaveAttribute('src', /^blob:/);
    expect(errors).toEqual([]);
  });

  test('a refused upload puts the old picture back', async ({ app }) => {
    await signInAsDemo(app, DEMO_RESIDENT.username);
    await app.getByRole('tab', { name: 'Settings' }).click();
    const picture = app.getByTestId('profile-picture').locator('img');
    await expect(picture).toHaveAttribute('src', /no_photo\.jpg$/);
    // The server never sees this upload, so its stored picture stays as it was; what is tested is
    // how the app's own view recovers.
    await answer(app, 'UpdateProfile', { status: 'ERR0007', message: 'The picture is too large.' });
    const jpeg = path.resolve('server/public/nolu/assets/image/no_photo.jpg');
    const reply = await pickPicture(app, {
      name: 'p.jpg',
      mimeType: 'image/jpeg',
      buffer: fs.readFileSync(jpeg),
    });
    expect(reply).toMatchObject({ status: 'ERR0007' });
    await expect(picture).toHaveAttribute('src', /no_photo\.jpg$/);
  });
});
