import { DEMO_RESIDENT, NEWS_TITLES } from '../server/seed';
import { expect, signInAsDemo, test } from './fixtures';

test('the demo resident reads the news with the overdue banner and opens a picture and a video', async ({
  app,
}) => {
  await signInAsDemo(app, DEMO_RESIDENT.username);

  // The banner comes with the account summary, after the news.
  await expect(app.getByText(`You have overdue of RM ${DEMO_RESIDENT.overdue}`)).toBeVisible();
  await expect(app.getByText('Reminder :')).toBeVisible();
  await expect(app.getByRole('button', { name: 'PAY NOW' })).toBeVisible();
  for (const title of Object.values(NEWS_TITLES)) await expect(app.getByText(title)).toBeVisible();
  await expect(app.getByText(/^Posted by Admin /)).toHaveCount(4);
  // The description is drawn as formatted text, not as markup.
  await expect(app.getByText('community garden', { exact: true })).toBeVisible();
  await expect(app.getByText('<p>')).toHaveCount(0);
  // A text-only item has no media area to open.
  await expect(app.getByRole('button', { name: `Open ${NEWS_TITLES.text}` })).toHaveCount(0);

  // The video card shows our own still, not the video.
  const videoCard = app.getByRole('button', { name: `Open ${NEWS_TITLES.video}` });
  await expect(videoCard.locator('img')).toHaveAttribute('src', /video_placeholder/);

  // A picture item: "MORE", the description, then the picture.
  await app.getByRole('button', { name: `Open ${NEWS_TITLES.picture}` }).click();
  const detail = app.getByTestId('detail');
  await expect(detail.getByRole('heading', { name: 'MORE' })).toBeVisible();
  await expect(detail.getByText('Every household may book one plot at the management office.')).toBeVisible();
  // react-native-web draws an image as a labelled box around a plain <img>.
  const picture = detail.locator('[role="img"][aria-label="Picture"]');
  await expect(picture).toBeVisible();
  await expect(picture.locator('img')).toHaveAttribute('src', /\/nolu\/assets\/news\/garden\.jpg$/);
  const loaded = await picture
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
  expect(loaded).toBe(true);
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByRole('heading', { name: 'NEWS FEED' })).toBeVisible();

  // A video item: its title in the header, the video playing at once with the time line in mm:ss.
  await videoCard.click();
  await expect(detail.getByRole('heading', { name: NEWS_TITLES.video })).toBeVisible();
  const video = detail.locator('video');
  await expect(video).toHaveAttribute('src', /\/nolu\/assets\/news\/fire-drill\.mp4$/);
  await expect(video).toHaveAttribute('controls', '');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0 && !v.error)).toBe(true);
  // The clip is 4 seconds long.
  await expect(detail.getByText(/^\d\d:\d\d \/ 00:04$/)).toBeVisible();
  await expect(detail.getByText('This video cannot be played.')).toHaveCount(0);
  await app.getByRole('button', { name: 'Back' }).click();
  await expect(app.getByText(`You have overdue of RM ${DEMO_RESIDENT.overdue}`)).toBeVisible();

  // The menu unfolds its three items in order.
  await app.getByRole('button', { name: 'Menu' }).click();
  await expect(app.getByRole('menuitem')).toHaveText([/^Register/, /^Visitor History/, /^Comment\/Feedback/]);
  await app.getByRole('button', { name: 'Close menu' }).click();
  await expect(app.getByRole('menuitem')).toHaveCount(0);
});
