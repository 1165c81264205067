// The gate journeys in the browser: the simulated radio of the reference server stands in for the
// phone's Bluetooth, and the gate console's record shows which gate the server was asked to open.
import type { Page } from '@playwright/test';

import { GATE_BEACON } from '../server/console';
import {
  DEMO_RESIDENT,
  DEMO_VISITOR_CODE_EXPIRED,
  DEMO_VISITOR_CODE_VALID,
  DEMO_VISITOR_EXPIRED_NAME,
  DEMO_VISITOR_VALID_NAME,
} from '../server/seed';
import { expect, signInAsDemo, test, type TestServer } from './fixtures';

/**
 * Only the fields these journeys compare; the cast in the helper below checks nothing at run time.
 */
interface GateEvent {
  who: string;
  kind: 'resident' | 'visitor';
  type: number;
}

/**
 * Each event is copied down to three fields, so that `toEqual` compares who asked for which gate
 * and does not fail on other data in the record. The server's order is kept, and an empty record
 * gives `[]`.
 */
const gateEvents = async (server: TestServer) =>
  ((await server.events()) as { gate: GateEvent[] }).gate.map(({ who, kind, type }) => ({ who, kind, type }));

async function openGateScreen(page: Page) {
  await signInAsDemo(page, DEMO_RESIDENT.username);
  await page.getByRole('button', { name: 'Gate access' }).click();
  await expect(page.getByText('GATE ACCESS')).toBeVisible();
}

/**
 * Nothing is pressed after the last digit: the screen acts on the typed code by itself. The helper
 * does not wait for the outcome, so each caller must first expect either the visit or the alert.
 */
async function signInAsVisitor(page: Page, code: string) {
  await page.getByRole('button', { name: 'ACCESS CODE' }).click();
  await expect(page.getByText('KEYIN CONFIRMATION CODE')).toBeVisible();
  await page.getByRole('textbox', { name: 'Access code', exact: true }).pressSequentially(code);
}

test('a resident presses ENTRY, the beacon comes into range and the entry gate opens', async ({
  app,
  server,
}) => {
  await openGateScreen(app);
  await app.getByRole('button', { name: 'ENTRY' }).click();
  await expect(app.getByRole('img', { name: 'Scanning' })).toBeVisible();
  // Other devices around the gate are not the beacon.
  await server.setRadio({
    bluetooth: 'on',
    devices: [
      { id: 'AA:01', name: 'noluin' },
      { id: 'AA:02', name: null },
    ],
  });
  // A fixed wait, because the next two checks are about something not happening. Without it they
  // could pass before the app had looked at the new device list.
  await app.waitForTimeout(500);
  await expect(app.getByRole('img', { name: 'Scanning' })).toBeVisible();
  expect(await gateEvents(server)).toEqual([]);

  // The scan started by the earlier press is still running; ENTRY is not pressed again. One
  // ordinary device stays in the list, so the beacon has to be picked out from among others.
  await server.setRadio({ bluetooth: 'on', devices: [{ id: 'AA:01', name: 'noluin' }, GATE_BEACON] });
  await expect(
    app.getByRole('status').filter({ hasText: 'Entry Gate Controller Successfully send' }),
  ).toBeVisible();
  await expect(app.getByText('NEWS FEED').first()).toBeVisible();
  await expect(app.getByText('GATE ACCESS')).toHaveCount(0);
  // Exactly one event, of type 0 for ENTRY; the visitor's EXIT below is recorded as type 1. A
  // second request for the same press would make the list longer and fail here.
  expect(await gateEvents(server)).toEqual([{ who: DEMO_RESIDENT.name, kind: 'resident', type: 0 }]);
});

test('with Bluetooth off the gate screen shows the "Error" alert and does not scan', async ({
  app,
  server,
}) => {
  await openGateScreen(app);
  // The beacon is listed although Bluetooth is off, so an empty record at the end comes from the
  // switched-off radio and not from a missing gate.
  await server.setRadio({ bluetooth: 'off', devices: [GATE_BEACON] });
  await app.getByRole('button', { name: 'EXIT' }).click();
  const dialog = app.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toContainText(
    'Your bluetooth module is disable. Please enable your bluetooth module to proceed',
  );
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByRole('button', { name: 'EXIT' })).toBeVisible();
  expect(await gateEvents(server)).toEqual([]);
});

test('a visitor keys a code, sees the visit, and opens the exit gate; the screen stays', async ({
  app,
  server,
}) => {
  await signInAsVisitor(app, DEMO_VISITOR_CODE_VALID);
  await expect(app.getByText('VISITOR', { exact: true })).toBeVisible();
  await expect(app.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();
  await expect(app.getByText('Valid On :')).toBeVisible();
  // The code is kept in local storage under this key, which outlives the page; the reload at the
  // end of the test has no other sign-in step to lean on.
  expect(await app.evaluate(() => localStorage.getItem('visitorCode'))).toBe(DEMO_VISITOR_CODE_VALID);

  // The radio is set before the press, so the beacon is already in range when the scan starts.
  await server.setRadio({ bluetooth: 'on', devices: [GATE_BEACON] });
  await app.getByRole('button', { name: 'EXIT' }).click();
  await expect(app.getByRole('status').filter({ hasText: 'Exit Gate Open' })).toBeVisible();
  // A resident is led back to the news after the gate opens, while a visitor keeps the gate
  // buttons.
  await expect(app.getByRole('button', { name: 'ENTRY' })).toBeVisible();
  expect(await gateEvents(server)).toEqual([{ who: DEMO_VISITOR_VALID_NAME, kind: 'visitor', type: 1 }]);

  // The visitor group opens again at the next start, with the same visit.
  await app.reload();
  await expect(app.getByText(DEMO_VISITOR_VALID_NAME)).toBeVisible();
});

test('the visitor stops a scan by tapping the scanning icon', async ({ app }) => {
  await signInAsVisitor(app, DEMO_VISITOR_CODE_VALID);
  // This test sets no radio state, so it relies on the starting state of the server's radio to
  // keep the scan running until the icon is tapped.
  await app.getByRole('button', { name: 'ENTRY' }).click();
  await app.getByRole('button', { name: 'Stop scanning' }).click();
  await expect(app.getByRole('button', { name: 'ENTRY' })).toBeVisible();
});

test('an invalid code shows "Access code invalid" and empties the cells', async ({ app }) => {
  await signInAsVisitor(app, '000001');
  const dialog = app.getByRole('alertdialog', { name: 'Notifiaction' });
  await expect(dialog).toContainText('Access code invalid');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.getByRole('textbox', { name: 'Access code', exact: true })).toHaveValue('');
  // A refused code must not be stored, or the next start would try to open the visitor group with
  // it.
  expect(await app.evaluate(() => localStorage.getItem('visitorCode'))).toBeNull();
});

test('an expired visit shows "Access Expired" without gate buttons; sign-out leads to the sign-in group', async ({
  app,
}) => {
  await signInAsVisitor(app, DEMO_VISITOR_CODE_EXPIRED);
  await expect(app.getByText(DEMO_VISITOR_EXPIRED_NAME)).toBeVisible();
  await expect(app.getByText('Access Expired')).toBeVisible();
  // `toHaveCount(0)` passes at once on a page that is not drawn yet, so it has to come after the
  // wait for "Access Expired".
  await expect(app.getByRole('button', { name: 'ENTRY' })).toHaveCount(0);
  await app.getByRole('button', { name: 'Sign out' }).click();
  const dialog = app.getByRole('alertdialog', { name: 'Notifiaction' });
  await expect(dialog).toContainText('Signout from Quorvelle');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(app.getByText('Sign in into Nolu - Resident Portal')).toBeVisible();
  expect(await app.evaluate(() => localStorage.getItem('visitorCode'))).toBeNull();
});
