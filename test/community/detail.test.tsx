/*
 * Opens the detail screen with a record passed as a route parameter and checks which of its
 * layouts appears. A video record gets the player and a time line, while the other records get a
 * picture under the heading "MORE". The fake player takes its position and length from a shared
 * clock and lists the sources it was given in shownVideos, which stays empty when no player is
 * drawn.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { clock, shownVideos } from '../fakes/video';
import { picture, video } from '../fixtures/news';
import { renderApp } from '../render';

const session = { userToken: JSON.stringify({ id: 7, session_id: 's', residential_area_id: 3 }) };

async function openDetail(item: object) {
  await renderApp({ store: session, at: { group: 'App', tab: 'Home', screen: 'Detail', params: { item } } });
}

/**
 * The lookup throws when no picture is drawn, so the video test uses queryByRole instead.
 */
const pictureSource = () => screen.getByRole('img', { name: 'Picture' }).props.source;

describe('the detail screen', () => {
  it('plays a video under its title, with the time line in minutes and seconds', async () => {
    // Set before the screen opens, so the first render already has these times. 65.4 seconds reads
    // 01:05, and 3725 seconds is 1 hour, 2 minutes and 5 seconds, so 01:02:05; the hours appear
    // only in the part that needs them.
    clock.currentTime = 65.4;
    clock.duration = 3725;
    await openDetail(video);
    expect(screen.getByRole('heading', { name: video.title })).toBeTruthy();
    expect(shownVideos).toEqual([{ uri: video.image_url }]);
    expect(screen.getByText('01:05 / 01:02:05')).toBeTruthy();
    // The video layout shows neither the description nor a picture.
    expect(screen.queryByText('Watch the clip.')).toBeNull();
    expect(screen.queryByRole('img', { name: 'Picture' })).toBeNull();
  });

  // A missing or empty mime type falls back to the picture layout. In the last column null means
  // that no description may be shown.
  it.each([
    ['a picture item', picture, 'Opens on Saturday.'],
    ['a picture item with an empty description', { ...picture, description: '' }, null],
    ['a record without mime type or description', { image_url: picture.image_url }, null],
    ['a record with an empty mime type', { ...picture, mime_type: '' }, 'Opens on Saturday.'],
  ])('shows %s as "MORE" with the picture', async (_name, item, text) => {
    await openDetail(item);
    expect(screen.getByRole('heading', { name: 'MORE' })).toBeTruthy();
    expect(pictureSource()).toEqual({ uri: picture.image_url });
    expect(shownVideos).toEqual([]);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/Opens on/)).toBeNull();
  });

  it('a video record without an address says it cannot be played', async () => {
    // The mime type still says video, so the record stays in the video layout, but no player is
    // created for an empty address.
    await openDetail({ ...video, image_url: '' });
    expect(screen.getByText('This video cannot be played.')).toBeTruthy();
    expect(shownVideos).toEqual([]);
  });

  it('the back arrow returns to the screen that opened it', async () => {
    await openDetail(picture);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});
