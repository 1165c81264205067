// The visitors journeys in the browser against the reference server: a resident registers a visitor and
// hands over the pass, the visitor signs in with its code and opens the entry gate; the history lists the
// resident's visitors.
import type { Page } from '@playwright/test';
import path from 'node:path';

import { GATE_BEACON } from '../server/console';
import { DEMO_RESIDENT, DEMO_VISITOR_EXPIRED_NAME, DEMO_VISITOR_VALID_NAME } from '../server/seed';
import { audit } from './audit';
import { expect, signInAsDemo, test, type TestServer } from './fixtures';

/**
 * Resolved from the working directory, so the tests have to be started at the root of the project.
 */
const JPEG = path.resolve('server/public/nolu/assets/directory/entry-2.jpg');
/**
 * Two names come from the seed's constants; the other two are written out and must be kept in step
 * with the seeded data.
 */
const SEEDED = ['Suresh Kumar', 'Nurul Izzah', DEMO_VISITOR_EXPIRED_NAME, DEMO_VISITOR_VALID_NAME];

/**
 * Takes the screen's title separately because it can differ from the menu item: Register opens NEW
 * VISITOR. Waiting for it means callers can use the new screen at once.
 */
async function openFromMenu(page: Page, item: string, title: string) {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: item }).click();
  await expect(page.getByText(title)).toBeVisible();
}

/**
 * Keeps three fields of each event, so a comparison with `toEqual` does not depend on whatever
 * else the server records.
 */
const gateEvents = async (server: TestServer) =>
  ((await server.events()) as { gate: { who: string; kind: string; type: number }[] }).gate.map(
    ({ who, kind, type }) => ({ who, kind, type }),
  );

/** The bytes behind an image address, fetched by the page as the image views load it. */
const bytesAt = (page: Page, address: string) =>
  page.evaluate(async (a) => [...new Uint8Array(await (await fetch(a)).arrayBuffer())], address);

// One continuous journey in which later steps use earlier results: the code from the reply gives
// the pass address, the shared message and the visitor's sign-in, and the recorded photo bytes are
// compared with the history's.
test('a resident registers a visitor and shares the pass; the visitor keys the code and opens the entry gate', async ({
  app,
  server,
  context,
}) => {
  // Needed for `readText` further down, which checks what Copy really put on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.origin });
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await openFromMenu(app, 'Register', 'NEW VISITOR');

  // What the page hands to fetch, part by part, with the picture's bytes (Playwright sees no body with a
  // file part).
  await app.evaluate(() => {
    // The record lives on `window`, so it lasts only until the page is loaded anew; it has to be
    // read before any reload.
    const w = window as unknown as { sentParts?: unknown[] };
    // Taken before `window.fetch` is replaced. Calling `window.fetch` from inside the wrapper
    // would call the wrapper again without end.
    const realFetch = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      if (String(input).endsWith('/CreatePreRegisterVisitor') && init?.body instanceof FormData) {
        // Awaited before the request goes out, so the parts are complete by the time a response
        // can arrive. `entries()` keeps the order in which they were appended.
        w.sentParts = await Promise.all(
          [...init.body.entries()].map(async ([name, v]) =>
            typeof v === 'string'
              ? { name, value: v }
              : { name, file: v.name, type: v.type, bytes: [...new Uint8Array(await v.arrayBuffer())] },
          ),
        );
      }
      // Every call goes on to the real fetch with its arguments unchanged, recorded or not.
      return realFetch(input, init);
    };
  });

  // A JPEG from the gallery: it goes up as "photo.png" of type "image/png", and the server keeps its bytes.
  const chooser = app.waitForEvent('filechooser');
  // The wait for the file chooser starts before the clicks that lead to it; started afterwards, it
  // could miss the event.
  await app.getByRole('button', { name: 'Visitor photo' }).click();
  const source = app.getByRole('alertdialog', { name: 'Select Profile' });
  await source.getByRole('button', { name: 'Choose from Library' }).click();
  await (await chooser).setFiles(JPEG);
  // A blob address shows that the preview comes from the picked file in the browser; the form has
  // not been sent yet.
  await expect(app.getByTestId('visitor-photo').locator('img')).toHaveAttribute('src', /^blob:/);

  const today = new Date();
  // Escape closes the date dialog as a cancellation: the box keeps its label.
  await app.getByRole('button', { name: 'Expected Date Visit' }).click();
  const picker = app.getByRole('dialog', { name: 'Select date' });
  await expect(picker).toBeVisible();
  await app.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  // Finding the button by its label again is itself the proof that Escape set no date.
  await app.getByRole('button', { name: 'Expected Date Visit' }).click();
  await expect(picker).toBeVisible();
  const y = today.getFullYear();
  // `getMonth` counts from 0, so January needs the added 1.
  const m = today.getMonth() + 1;
  const d = today.getDate();
  // A date input takes only padded values, while the app shows and sends unpadded ones: for the
  // fifth of March the month and day are 03-05 here but 3-5 on the button and in the request.
  await picker.getByLabel('Date').fill(`${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
  await picker.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByRole('button', { name: `${y}-${m}-${d}` })).toBeVisible();

  await app.getByPlaceholder('Contact No').fill('012-555 0199');
  await app.getByPlaceholder('Name').fill('SITI AMINAH');
  await app.getByPlaceholder('Registration No.').fill('WXY 1234');
  // Listening starts before the click, so that a quick reply is not missed.
  const registered = app.waitForResponse((r) => r.url().endsWith('/api/user/CreatePreRegisterVisitor'));
  await app.getByRole('button', { name: 'REGISTER' }).click();
  const reply = (await (await registered).json()) as { status: string; data: string };
  expect(reply.status).toBe('success');
  const code = reply.data;
  expect(code).toMatch(/^\d{6}$/);
  const sent = (await app.evaluate(() => (window as unknown as { sentParts: unknown[] }).sentParts)) as {
    name: string;
    value?: string;
    file?: string;
    type?: string;
    bytes?: number[];
  }[];
  // The photo is the tenth part, index 9. The fallback to an empty list lets a missing photo fail
  // in the comparisons below instead of throwing here.
  const photoBytes = sent[9]?.bytes ?? [];
  // The bytes are left out and checked separately. Comparing the whole list pins the names, the
  // values, their order and the absence of extra parts.
  expect(sent.map(({ bytes: _bytes, ...part }) => part)).toEqual([
    { name: 'id', value: String(DEMO_RESIDENT.id) },
    { name: 'session', value: expect.stringMatching(/^[0-9a-f]{64}$/) },
    { name: 'residentialId', value: String(DEMO_RESIDENT.residential_area_id) },
    { name: 'name', value: 'SITI AMINAH' },
    { name: 'ic', value: 'WXY 1234' },
    { name: 'address', value: '' },
    { name: 'date_visit', value: `${y}-${m}-${d}` },
    { name: 'phone', value: '012-555 0199' },
    { name: 'status', value: '1' },
    { name: 'image', file: 'photo.png', type: 'image/png' },
  ]);
  // A JPEG, whatever its label says.
  expect(photoBytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);

  await expect(app.getByText('Share this comfirmation code with your visitor')).toBeVisible();
  await expect(app.getByTestId('access-code')).toHaveText(code);
  // The address follows from the code alone: 123456 would give `visitor_pass/123456.png`.
  const passUrl = `${server.origin}/nolu/uploads/visitor_pass/${code}.png`;
  const pass = app.getByRole('img', { name: 'Visitor pass' });
  await expect(pass.locator('img')).toHaveAttribute('src', passUrl);
  // Looking at the first bytes tells a real image from an error page served at the same address.
  expect((await bytesAt(app, passUrl)).slice(0, 4)).toEqual([0x89, 0x50, 0x4e, 0x47]);

  // SHARE closes the screen at once; the browser has no share sheet, so the dialog shows the message.
  await app.getByRole('button', { name: 'SHARE' }).click();
  await expect(app.getByText('NEW VISITOR')).toHaveCount(0);
  const message = `Please register at guard house using : ${code}pin number or scan QRCode ${passUrl}`;
  const dialog = app.getByRole('dialog', { name: 'Nolu Access Code' });
  // `toHaveText` evens out white space, so the clipboard check below, which uses `toBe`, is the
  // one that holds the message to the exact character.
  await expect(dialog.getByTestId('share-message')).toHaveText(message);
  await audit(app, 'share dialog');
  await dialog.getByRole('button', { name: 'Copy' }).click();
  // The clipboard is written asynchronously; the changed label is the sign to wait for before
  // reading it.
  await expect(dialog.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(message);
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByText('NEWS FEED').first()).toBeVisible();

  // The history lists the new visitor with exactly the photo's bytes as they went up.
  await openFromMenu(app, 'Visitor History', 'VISITOR HISTORY');
  await expect(app.getByText('SITI AMINAH')).toBeVisible();
  const photo = app.getByRole('button', { name: 'Photo of SITI AMINAH' }).locator('img');
  const stored = await bytesAt(app, (await photo.getAttribute('src'))!);
  // `equals` is also false when the lengths differ, so a shortened or re-encoded photo fails.
  expect(Buffer.from(stored).equals(Buffer.from(photoBytes))).toBe(true);
  await app.getByRole('button', { name: 'Back' }).click();

  // The resident signs out; the visitor keys the shared code on the same phone.
  await app.getByRole('tab', { name: 'Settings' }).click();
  await app.getByRole('button', { name: 'SIGN OUT' }).click();
  // Signing out asks first, and only Yes goes through with it.
  await app.getByRole('alertdialog', { name: 'Notifiaction' }).getByRole('button', { name: 'Yes' }).click();
  await app.getByRole('button', { name: 'ACCESS CODE' }).click();
  // Types one key at a time, as a person would. No button is pressed afterwards, so completing the
  // code has to be enough to sign in.
  await app.getByRole('textbox', { name: 'Access code', exact: true }).pressSequentially(code);
  await expect(app.getByText('SITI AMINAH')).toBeVisible();
  await expect(app.getByText('Valid On :')).toBeVisible();

  await server.setRadio({ bluetooth: 'on', devices: [GATE_BEACON] });
  await app.getByRole('button', { name: 'ENTRY' }).click();
  await expect(app.getByRole('status').filter({ hasText: 'Entry Gate Open' })).toBeVisible();
  // The whole list is compared: exactly one event, under the visitor's name and not that of the
  // resident who used the same browser before.
  expect(await gateEvents(server)).toEqual([{ who: 'SITI AMINAH', kind: 'visitor', type: 0 }]);
});

test("the resident's history lists the seeded visitors; a photo opens large", async ({ app }) => {
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await openFromMenu(app, 'Visitor History', 'VISITOR HISTORY');
  // `exact` asks for the full text, so a name inside a longer line does not count.
  for (const name of SEEDED) await expect(app.getByText(name, { exact: true })).toBeVisible();
  await expect(app.getByText('850101-10-5523')).toBeVisible();
  // The date may vary, so only its shape is checked, while the time is fixed. The anchors demand
  // that nothing else stands in the text.
  await expect(app.getByText(/^Checked In \d{4}-\d{2}-\d{2} 14:05:00$/)).toBeVisible();

  await app.getByRole('button', { name: 'Photo of Suresh Kumar' }).click();
  await expect(app.getByText('MORE')).toBeVisible();
  // Only the end of the address is matched, which leaves the server's host and port open.
  await expect(app.getByRole('img', { name: 'Picture' }).locator('img')).toHaveAttribute(
    'src',
    /\/nolu\/assets\/directory\/entry-3\.jpg$/,
  );
});
