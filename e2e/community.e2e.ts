// Feedback and the directory in the browser build against the reference server: a complaint with a
// picture and one without, its comment thread, its stage moved by the server, and the two directory lists.
import type { Locator, Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

import { DEMO_RESIDENT } from '../server/seed';
import { expect, pullDown, signInAsDemo, test } from './fixtures';

const PICTURE = path.resolve('server/public/nolu/assets/directory/entry-2.jpg');
const PLACEHOLDER = path.resolve('server/public/nolu/assets/image/no_photo.jpg');

/** Presses a button of the in-app alert after checking its text. */
async function answerAlert(page: Page, message: string, button: string) {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button }).click();
  await expect(dialog).toHaveCount(0);
}

/** Records what the page hands to fetch for each feedback upload, part by part. */
async function recordUploads(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { sentParts?: unknown[][] };
    w.sentParts = [];
    const realFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      if (String(input).endsWith('/privatemessage') && init?.body instanceof FormData) {
        w.sentParts!.push(
          [...init.body.entries()].map(([name, v]) =>
            typeof v === 'string' ? { name, value: v } : { name, file: v.name, type: v.type, size: v.size },
          ),
        );
      }
      return realFetch(input, init);
    };
  });
}

const sentParts = (page: Page) =>
  page.evaluate(() => (window as unknown as { sentParts: { name: string }[][] }).sentParts);

/** The card that holds this text. */
const cardWith = (page: Page, text: string): Locator =>
  page.locator('[data-testid^="feedback-card-"]').filter({ hasText: text });

test('a complaint with a picture, one without, its thread, and its stage moved by the server', async ({
  app,
  server,
}) => {
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await app.getByRole('button', { name: 'Menu' }).click();
  await app.getByRole('menuitem', { name: /Comment\/Feedback/ }).click();
  await expect(app.getByRole('heading', { name: 'INBOX' })).toBeVisible();
  // The seeded items, newest first, each at its stage.
  const seeded = cardWith(app, 'The street light in front of unit 12');
  await expect(seeded).toContainText('1 Comments');
  await expect(seeded.getByLabel('Stage: Progress')).toBeVisible();
  await recordUploads(app);

  // With a picked picture.
  await app.getByRole('button', { name: 'Add' }).click();
  const form = app.getByRole('dialog', { name: 'Create new Feedback/Complaint' });
  await expect(form.getByText('Create new Feedback/Complaint')).toBeVisible();
  const thumbnail = form.getByTestId('feedback-thumbnail').locator('img');
  await expect(thumbnail).toHaveAttribute('src', /\/nolu\/assets\/image\/no_photo\.jpg$/);
  const chooser = app.waitForEvent('filechooser');
  await form.getByRole('button', { name: 'Click to insert image' }).click();
  await answerAlert(app, 'Select Profile', 'Choose from Library');
  await (await chooser).setFiles(PICTURE);
  await expect(thumbnail).toHaveAttribute('src', /^blob:/);
  await form.getByPlaceholder('Write your feedback/complaint').fill('Lift & lobby lights flicker at night');
  await form.getByRole('button', { name: 'POST' }).click();
  await expect(form).toHaveCount(0);

  const posted = cardWith(app, 'Lift & lobby lights flicker at night');
  await expect(posted).toContainText('0 Comments');
  await expect(posted).toContainText(/Posted \d{4}-\d\d-\d\d \d\d:\d\d:\d\d/);
  await expect(posted.getByLabel('Stage: New')).toBeVisible();
  await expect(posted.locator('img').first()).toHaveAttribute('src', /\/nolu\/uploads\/feedback\//);

  // Without a picture: the next form starts empty on the placeholder, whose bytes go up in its place.
  await app.getByRole('button', { name: 'Add' }).click();
  await expect(thumbnail).toHaveAttribute('src', /no_photo\.jpg$/);
  await expect(form.getByPlaceholder('Write your feedback/complaint')).toHaveValue('');
  await form.getByPlaceholder('Write your feedback/complaint').fill('Pool gate does not close');
  await form.getByRole('button', { name: 'POST' }).click();
  await expect(cardWith(app, 'Pool gate does not close')).toContainText('0 Comments');
  const [withPicture, withoutPicture] = await sentParts(app);
  // The picker hands over the picture re-encoded for upload, so only its label is known here.
  expect(withPicture).toContainEqual({
    name: 'image',
    file: 'photo.png',
    type: 'image/png',
    size: expect.any(Number),
  });
  expect(withoutPicture).toEqual([
    { name: 'id', value: String(DEMO_RESIDENT.id) },
    { name: 'session', value: expect.any(String) },
    { name: 'residential_id', value: String(DEMO_RESIDENT.residential_area_id) },
    { name: 'message', value: 'Pool gate does not close' },
    { name: 'image', file: 'photo.png', type: 'image/png', size: fs.statSync(PLACEHOLDER).size },
  ]);

  // The thread: empty at first; the comment shows after a pull, under the resident's name.
  await posted.getByRole('button', { name: 'COMMENTS' }).click();
  await expect(app.getByRole('heading', { name: 'COMMENTS' })).toBeVisible();
  await expect(app.getByText(' reply ')).toHaveCount(0);
  await app.getByRole('button', { name: 'Add' }).click();
  const commentForm = app.getByRole('dialog', { name: 'Comment' });
  await commentForm.getByPlaceholder('Write your comments').fill('Still flickering tonight');
  await commentForm.getByRole('button', { name: 'COMMENTS' }).click();
  await expect(commentForm).toHaveCount(0);
  await expect(app.getByText('Still flickering tonight')).toHaveCount(0);
  await pullDown(app, app.getByTestId('comment-list'));
  await expect(app.getByText('Still flickering tonight')).toBeVisible();
  await expect(app.getByText(new RegExp(`^${DEMO_RESIDENT.name} reply \\d{4}-`))).toBeVisible();

  // Back in the inbox the office moves the item on; a pull shows it.
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'INBOX' })).toBeVisible();
  const id = (await posted.getAttribute('data-testid'))!.replace('feedback-card-', '');
  await server.setFeedbackStage(Number(id), 1);
  // Scrolled back to the top, pulled by the newest card's text (its picture would take the press).
  const newest = cardWith(app, 'Pool gate does not close');
  await newest.scrollIntoViewIfNeeded();
  await pullDown(app, newest.getByText('Pool gate does not close'));
  await expect(posted.getByLabel('Stage: Progress')).toBeVisible();
  await expect(posted).toContainText('1 Comments');

  // The picture opens large.
  await posted.getByRole('button', { name: 'Open picture' }).click();
  const detail = app.getByTestId('detail');
  await expect(detail.getByRole('heading', { name: 'MORE' })).toBeVisible();
  await expect(detail.locator('img')).toHaveAttribute('src', /\/nolu\/uploads\/feedback\//);
});

test('the directory lists the committee and, by tap and by swipe, the facilities', async ({ app }) => {
  await signInAsDemo(app, DEMO_RESIDENT.username);
  await app.getByRole('tab', { name: 'Directory' }).click();
  const committeeTab = app.getByRole('tab', { name: 'COMMITTEE' });
  const facilitiesTab = app.getByRole('tab', { name: 'FACILITIES' });
  await expect(committeeTab).toHaveAttribute('aria-selected', 'true');
  for (const text of ['Chairperson', 'Rosli Ahmad', '012-555 0101', 'Treasurer', 'Kevin Lim']) {
    await expect(app.getByText(text, { exact: true })).toBeVisible();
  }

  await facilitiesTab.click();
  await expect(facilitiesTab).toHaveAttribute('aria-selected', 'true');
  for (const text of ['Guard House', 'Security', '03-8700 1000', 'Swimming Pool']) {
    await expect(app.getByText(text, { exact: true })).toBeVisible();
  }
  await committeeTab.click();
  await expect(app.getByText('Rosli Ahmad', { exact: true })).toBeVisible();

  // A sideways swipe across the list moves to the next tab.
  const list = app.getByText('Rosli Ahmad', { exact: true });
  const box = (await list.boundingBox())!;
  await app.mouse.move(box.x + 300, box.y);
  await app.mouse.down();
  await app.mouse.move(box.x + 20, box.y, { steps: 12 });
  await app.mouse.up();
  await expect(facilitiesTab).toHaveAttribute('aria-selected', 'true');
  await expect(app.getByText('Guard House', { exact: true })).toBeVisible();
});
