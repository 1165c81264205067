// The guard house's side in Chromium: the console's gate page drives the simulated radio the app scans,
// records the gate the app opened and the visit it belongs to; the office edits the directory and the
// app's directory shows it. Every console page is checked as plain HTML (no script, fits, axe clean).
import path from 'node:path';

import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME } from '../server/seed';
import { checkConsolePage, test } from './console';
import { expect, openAsDemo } from './fixtures';

const PICTURE = path.resolve('server/public/nolu/assets/directory/entry-2.jpg');

test('the gate page puts the beacon in range, the app opens the entry gate, and the page records it', async ({
  app,
  server,
  office,
}) => {
  const gate = office.page;
  await gate.goto(`${server.origin}/manage/gate`);
  await expect(gate.getByText('No gate events yet.')).toBeVisible();
  await checkConsolePage(gate, 'the gate page');

  await openAsDemo(app, server, '/gate');
  await app.getByRole('button', { name: 'ENTRY' }).click();
  await expect(app.getByRole('img', { name: 'Scanning' })).toBeVisible();
  // Another device around the gate is not the beacon: the app keeps scanning.
  await gate.getByRole('button', { name: 'Add a device with another name' }).click();
  await expect(gate.getByRole('status')).toHaveText('A device with another name is in range.');
  await expect(gate.getByRole('list', { name: 'Devices in range' })).toContainText('Speaker');
  await app.waitForTimeout(500);
  await expect(app.getByRole('img', { name: 'Scanning' })).toBeVisible();

  await gate.getByRole('button', { name: 'Put the gate beacon in range' }).click();
  await expect(gate.getByRole('status')).toHaveText('The gate beacon is in range.');
  await expect(
    app.getByRole('status').filter({ hasText: 'Entry Gate Controller Successfully send' }),
  ).toBeVisible();

  await gate.reload();
  const events = gate.getByRole('table', { name: 'Gate events' });
  await expect(events.locator('tbody tr').first()).toContainText(`Entry${DEMO_RESIDENT.name}Resident`);
  await gate.getByRole('button', { name: 'Remove the other devices' }).click();
  await expect(gate.getByRole('list', { name: 'Devices in range' })).not.toContainText('Speaker');
  await gate.getByRole('button', { name: 'Switch Bluetooth off' }).click();
  await expect(gate.getByText('Bluetooth is off;')).toBeVisible();
  await checkConsolePage(gate, 'the gate page with an event');

  // The app sees the switch: its next press tells that Bluetooth is off.
  await app.getByRole('button', { name: 'Gate access' }).click();
  await app.getByRole('button', { name: 'EXIT' }).click();
  await expect(app.getByRole('alertdialog', { name: 'Error' })).toContainText('bluetooth module is disable');

  // The visitors page: today's visit, then the visit itself.
  await gate.getByRole('link', { name: 'Visitors' }).click();
  const today = gate.getByRole('table', { name: 'Today' });
  await expect(today).toContainText(DEMO_VISITOR_VALID_NAME);
  await expect(today).toContainText('expected');
  await checkConsolePage(gate, 'the visitors page');
  await expect(today.getByRole('link', { name: DEMO_VISITOR_VALID_NAME })).toBeVisible();
  // The visitor tells the guard house their code: it opens their visit.
  await gate.getByRole('textbox', { name: 'Access code' }).fill(DEMO_VISITOR_CODE_VALID);
  await gate.getByRole('button', { name: 'Find visit' }).click();
  await expect(gate.getByRole('heading', { name: `Visit of ${DEMO_VISITOR_VALID_NAME}` })).toBeVisible();
  await expect(gate.getByText('0 of 6')).toBeVisible();
  await checkConsolePage(gate, 'a visit');
});

test("the office adds, edits and deletes directory entries; the app's directory follows", async ({
  app,
  server,
  office,
}) => {
  const page = office.page;
  await page.goto(`${server.origin}/manage/directory`);
  await checkConsolePage(page, 'the directory');

  const add = page.getByRole('form', { name: 'Add facility' });
  await add.getByLabel('Purpose').fill('Sports');
  await add.getByLabel('Name').fill('Tennis Court');
  await add.getByLabel('Contact no.').fill('03-8700 1003');
  await add.getByLabel('Sort order').fill('0');
  await add.getByLabel(/^Picture/).setInputFiles(PICTURE);
  await add.getByRole('button', { name: 'Add facility' }).click();
  await expect(page.getByRole('status')).toHaveText('Tennis Court is in the directory.');

  await page.getByRole('link', { name: 'Edit Rosli Ahmad' }).click();
  await page.getByLabel('Title').fill('Chair');
  await page.getByLabel('Name').fill('Rosli bin Ahmad');
  await checkConsolePage(page, 'a directory entry');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Rosli bin Ahmad is saved.');
  await page.getByRole('button', { name: 'Delete Kevin Lim' }).click();
  // A deletion asks once more before it is done.
  await expect(page.getByText('Remove Kevin Lim from the directory?')).toBeVisible();
  await checkConsolePage(page, 'a confirmation');
  await page.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByRole('status')).toHaveText('Kevin Lim is no longer in the directory.');

  await openAsDemo(app, server, '/directory/committee');
  await expect(app.getByText('Rosli bin Ahmad', { exact: true })).toBeVisible();
  await expect(app.getByText('Chair', { exact: true })).toBeVisible();
  await expect(app.getByText('Kevin Lim', { exact: true })).toHaveCount(0);
  await app.getByRole('tab', { name: 'FACILITIES' }).click();
  await expect(app.getByText('Tennis Court', { exact: true })).toBeVisible();
  await expect(app.getByText('03-8700 1003', { exact: true })).toBeVisible();
});
