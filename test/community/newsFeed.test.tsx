/*
 * Opens the whole app on its home tab with scripted server replies, then checks what the news feed
 * draws, which requests it sends and what stays in the store. A test queues replies per endpoint,
 * opens the feed with a resident session in the store, and settles before it looks at the screen.
 * The news request goes first, and its outcome decides whether the account request follows, so the
 * two are mostly scripted separately. Assertions read the fake request log, store and toast list
 * beside the rendered tree.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { onEndpoint, replyWith, requests, sentTo, held } from '../fakes/fetch';
import { memory, storeContents } from '../fakes/kv';
import { toastTexts } from '../fakes/toast';
import { emptyMime, picture, textOnly, video } from '../fixtures/news';
import { renderApp } from '../render';

/**
 * The space and the ampersand in the session id are there to make form encoding visible in the
 * expected bodies below.
 */
const record = { id: 7, session_id: 'sess abc&1', residential_area_id: 3, name: 'Aina' };
/**
 * The session is kept as JSON text under userToken, so comparing that text later shows that a load
 * did not rewrite it.
 */
const session = { userToken: JSON.stringify(record) };

/**
 * The feed accepts this status code; a plain "success" counts as a refusal for the news endpoint,
 * as the first table shows.
 */
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'ok', data });
const refused = { status: 'ERR0001', message: 'Something went wrong' };
const expired = { status: 'ERR0003', message: 'Session expired' };
/**
 * The overdue amount is left untyped because the cases pass text, numbers, null and undefined
 * through it.
 */
const summary = (overdue: unknown) => ok({ bill_total: '900.00', payment_total: '600.00', overdue });

/**
 * Encoding turns the space into + and the ampersand into %26, so "sess abc&1" becomes
 * "sess+abc%261", where the last 1 is the id's own digit. The text is compared whole, so field
 * order counts too.
 */
const NEWS_BODY = 'session=sess+abc%261&residential_id=3&id=7';
const DETAILS_BODY = 'session=sess+abc%261&id=7';

async function openFeed() {
  await renderApp({ store: session, at: { group: 'App', tab: 'Home' } });
}

/** Lets every pending reply, store operation and render run (a tab switch keeps a 32 ms timer). */
async function settle() {
  await act(async () => {
    // One turn is not enough: a reply can lead to a store read, then to another request and
    // another render, each waiting for a later turn.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    // 40 ms outlasts that timer, so its callback has run before act returns.
    await new Promise((r) => setTimeout(r, 40));
  });
}

/**
 * The pattern leaves the amount out, so it finds a banner of any amount, and the query gives null
 * instead of throwing when there is none.
 */
const banner = () => screen.queryByText(/You have overdue of RM/);
const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The list's pull-to-refresh control as the list holds it. */
const refreshControl = () => screen.getByTestId('news-list').props.refreshControl.props;

/**
 * Calls the list's handler directly instead of playing a gesture. What the handler returns is not
 * awaited, so callers settle afterwards, or look at the screen while a reply is still held.
 */
async function pullToRefresh() {
  await act(async () => {
    refreshControl().onRefresh();
  });
}

describe('loading the feed', () => {
  // The last three columns are: items listed, banner shown, account request sent. A refused news
  // reply still lets the account request go out, so the banner can stand over an empty list; an
  // expired session is the one outcome here that stops it.
  it.each([
    ['news ok, account ok', ok([picture, textOnly]), summary('12.50'), true, true, true],
    ['news ok, account refused', ok([picture, textOnly]), refused, true, false, true],
    ['news refused, account ok', refused, summary('12.50'), false, true, true],
    ['news refused, account refused', refused, refused, false, false, true],
    ['news answered "success"', { status: 'success', data: [picture] }, refused, false, false, true],
    ['news session expired', expired, summary('12.50'), false, false, false],
  ])('%s', async (_name, news, details, listed, bannerShown, detailsSent) => {
    replyWith('GetNewsBroadcast', news);
    replyWith('ResidentDetails', details);
    await openFeed();
    await settle();

    // Comparing the list of bodies checks the number of requests as well as their content.
    expect(sentTo('GetNewsBroadcast').map((r) => r.body)).toEqual([NEWS_BODY]);
    expect(sentTo('ResidentDetails').map((r) => r.body)).toEqual(detailsSent ? [DETAILS_BODY] : []);
    if (!detailsSent) {
      // The forced sign-out: nothing kept, sign-in group open, nothing else sent.
      expect(storeContents()).toEqual({});
      expect(currentRoute()).toBe('SignIn');
      expect(requests.map((r) => r.endpoint)).toEqual(['GetNewsBroadcast']);
      return;
    }
    expect(screen.queryByText('Loading News Feed')).toBeNull();
    // Comparing two booleans lets one assertion serve the rows that expect the item and those that
    // do not.
    expect(screen.queryByText(picture.title) !== null).toBe(listed);
    expect(screen.queryByText('No items to display') !== null).toBe(!listed);
    expect(banner() !== null).toBe(bannerShown);
    if (bannerShown) expect(screen.getByText('Reminder :', { exact: false })).toBeTruthy();
    // A refusal, unlike an expired session, must leave the resident signed in.
    expect(storeContents().userToken).toBe(session.userToken);
  });

  it('sends the account request only once the news reply is in', async () => {
    // The held reply stays pending until release is called, which gives the test a moment to look
    // between the two requests.
    const news = held(ok([picture]));
    onEndpoint('GetNewsBroadcast', news.handler);
    replyWith('ResidentDetails', summary('0'));
    await openFeed();
    await settle();
    expect(screen.getByText('Loading News Feed')).toBeTruthy();
    // Settling has run everything that can run, so an account request sent in parallel with the
    // news would already be in the log.
    expect(sentTo('ResidentDetails')).toHaveLength(0);
    await news.release();
    await settle();
    expect(sentTo('ResidentDetails')).toHaveLength(1);
    expect(screen.getByText(picture.title)).toBeTruthy();
  });

  it('a news reply that outlives a sign-out sends nothing more and leaves the store alone', async () => {
    const news = held(ok([picture]));
    onEndpoint('GetNewsBroadcast', news.handler);
    replyWith('ResidentDetails', summary('12.50'));
    await openFeed();
    await settle();
    // Meanwhile the resident signed out and a visitor signed in on this phone.
    memory.clear();
    // The final check expects exactly this one entry, so a late reply that wrote the old session
    // back or emptied the store would fail it.
    memory.set('visitorCode', '483920');
    await news.release();
    await settle();
    expect(sentTo('ResidentDetails')).toHaveLength(0);
    expect(storeContents()).toEqual({ visitorCode: '483920' });
  });

  // Only a positive amount raises the banner, whether it comes as text or as a number. Zero in
  // each form, text that is no number, a missing value and a negative amount all leave it out.
  it.each([
    [0, false],
    ['0', false],
    ['0.00', false],
    ['abc', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['-5.00', false],
    ['12.50', true],
    [12.5, true],
  ])('an overdue of %p shows the banner: %p', async (overdue, shown) => {
    // An empty list is still a successful reply, so the notice for no items appears whether or not
    // there is a banner.
    replyWith('GetNewsBroadcast', ok([]));
    replyWith('ResidentDetails', summary(overdue));
    await openFeed();
    await settle();
    // The amount is drawn as it arrived, so "12.50" keeps its final zero. The match is on part of
    // the text, since the banner may say more around it.
    if (shown) expect(screen.getByText(`You have overdue of RM ${overdue}`, { exact: false })).toBeTruthy();
    else expect(banner()).toBeNull();
    expect(screen.getByText('No items to display')).toBeTruthy();
  });

  it('a pull hides the banner when the news arrive and raises it again with the new amount', async () => {
    const details = held(summary('40.00'));
    replyWith('GetNewsBroadcast', ok([picture]));
    // The replies are used in order: the first load gets 12.50 at once, and the pull gets the held
    // 40.00.
    onEndpoint('ResidentDetails', { json: summary('12.50') }, details.handler);
    await openFeed();
    await settle();
    expect(screen.getByText(/You have overdue of RM 12\.50/)).toBeTruthy();

    await pullToRefresh();
    await settle();
    // The new news are in but the account reply is still held, so the old 12.50 must already be
    // gone rather than stand as if it were current.
    expect(banner()).toBeNull();
    expect(screen.getByText(picture.title)).toBeTruthy();
    await details.release();
    await settle();
    expect(screen.getByText(/You have overdue of RM 40\.00/)).toBeTruthy();
  });

  it('a refused news reply on a pull keeps the items and the banner as they were', async () => {
    // In each pair the first reply serves the load and the second serves the pull.
    onEndpoint('GetNewsBroadcast', { json: ok([picture, video]) }, { json: refused });
    onEndpoint('ResidentDetails', { json: summary('12.50') }, { json: refused });
    await openFeed();
    await settle();
    await pullToRefresh();
    await settle();
    expect(sentTo('GetNewsBroadcast')).toHaveLength(2);
    // The refused news did not stop the second account request. As that one is refused too,
    // nothing replaces the 12.50, and the banner stays.
    expect(sentTo('ResidentDetails')).toHaveLength(2);
    expect(screen.getByText(picture.title)).toBeTruthy();
    expect(screen.getByText(video.title)).toBeTruthy();
    expect(screen.getByText(/You have overdue of RM 12\.50/)).toBeTruthy();
    // A refusal must also end the refresh, or the indicator would keep spinning over the old
    // items.
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('when the server cannot be reached', () => {
  it('the first load ends with the notice, and the next pull tries again', async () => {
    // The first request fails in transport and the second, made by the pull, succeeds.
    onEndpoint('GetNewsBroadcast', 'network-error', { json: ok([picture]) });
    replyWith('ResidentDetails', summary('0'));
    await openFeed();
    await settle();
    expect(screen.queryByText('Loading News Feed')).toBeNull();
    expect(screen.getByText('No items to display')).toBeTruthy();
    expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']);
    // Here a failed connection differs from a refusal: after a refusal the account request still
    // goes out, after this it does not.
    expect(sentTo('ResidentDetails')).toHaveLength(0);

    await pullToRefresh();
    await settle();
    expect(screen.getByText(picture.title)).toBeTruthy();
    expect(sentTo('ResidentDetails')).toHaveLength(1);
  });

  it('a pull that fails stops the refresh indicator', async () => {
    // An HTML page in place of JSON is treated like a lost connection, with the same toast, and
    // the items already listed stay.
    onEndpoint('GetNewsBroadcast', { json: ok([picture]) }, { text: '<html>502 Bad Gateway</html>' });
    replyWith('ResidentDetails', summary('0'));
    await openFeed();
    await settle();
    await pullToRefresh();
    await settle();
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByText(picture.title)).toBeTruthy();
    expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']);
  });
});

it('a list with entries that are not news shows only the news; a title of another kind is empty', async () => {
  // The null, the text, the number and the nested array are dropped, and the last entry is kept
  // although its title is an object.
  replyWith('GetNewsBroadcast', ok([null, 'news', 5, [video], { ...textOnly, title: { text: 'x' } }]));
  await openFeed();
  await settle();
  // This line shows that the card with the unusable title was still drawn. The lookup throws on
  // several matches, so there is just one such card.
  expect(screen.getByText('Posted by Admin 2026-06-28 16:30:00')).toBeTruthy();
  // The video sits inside an array, and the feed does not unpack it.
  expect(screen.queryByText(video.title)).toBeNull();
  expect(screen.queryByText('[object Object]')).toBeNull();
});

describe('the cards', () => {
  beforeEach(() => {
    replyWith('GetNewsBroadcast', ok([picture, video, textOnly, emptyMime]));
    replyWith('ResidentDetails', summary('0'));
  });

  it('draw the media area by mime type: the picture, our still for a video, nothing without one', async () => {
    await openFeed();
    await settle();
    // The lookup throws when a card has no media area, so each use below also proves that the area
    // exists.
    const sourceOf = (item: { id: number }) => screen.getByTestId(`news-media-${item.id}`).props.source;
    // Without media there is neither a picture nor a button, so a text-only card offers no way to
    // the detail.
    expect(screen.queryByRole('button', { name: `Open ${textOnly.title}` })).toBeNull();
    expect(screen.queryByTestId(`news-media-${textOnly.id}`)).toBeNull();
    expect(sourceOf(picture)).toEqual({ uri: picture.image_url });
    expect(sourceOf(emptyMime)).toEqual({ uri: emptyMime.image_url });
    const still = sourceOf(video);
    // A video address cannot be drawn as an image, so it must not end up as the source.
    expect(still).not.toEqual({ uri: video.image_url });
    // The source is searched as text because the form of a bundled image is not the point here,
    // only which image it is.
    expect(JSON.stringify(still)).toContain('video_placeholder');
    for (const item of [picture, video, textOnly, emptyMime]) {
      expect(screen.getByText(`Posted by Admin ${item.created}`)).toBeTruthy();
    }
    expect(screen.getByText('Saturday')).toBeTruthy();
  });

  // The detail header depends on the kind of item: a picture gets the fixed word, a video its own
  // title.
  it.each([
    [picture, 'MORE'],
    [video, video.title],
    [emptyMime, 'MORE'],
  ])('the media area of %p opens the detail of that item', async (item, header) => {
    await openFeed();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: `Open ${item.title}` }));
    await settle();
    expect(currentRoute()).toBe('Detail');
    // The decoded item: every field as text, with its list key.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      item: { ...item, id: String(item.id), key: String(item.id) },
    });
    expect(screen.getByRole('heading', { name: header })).toBeTruthy();
  });

  // Only the media area is a button; pressing the words of a card, with or without a picture, must
  // leave the route alone.
  it('the title and the text of a card do not open anything', async () => {
    await openFeed();
    await settle();
    await fireEvent.press(screen.getByText(textOnly.title));
    await fireEvent.press(screen.getByText(picture.title));
    expect(currentRoute()).toBe('Home');
  });
});

describe('leaving the feed', () => {
  beforeEach(() => {
    replyWith('GetNewsBroadcast', ok([picture]));
    replyWith('ResidentDetails', summary('12.50'));
  });

  it('"PAY NOW" switches to the Billing tab and leaves the home stack on the feed, not reloaded', async () => {
    await openFeed();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'PAY NOW' }));
    await settle();
    expect(currentRoute()).toBe('Billing');
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(currentRoute()).toBe('Home');
    expect(screen.getByText(picture.title)).toBeTruthy();
    // Still one news request after the round trip, so coming back showed the existing screen
    // instead of loading it anew.
    expect(sentTo('GetNewsBroadcast')).toHaveLength(1);
  });

  it('the car opens the gate screen', async () => {
    await openFeed();
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Gate access' }));
    expect(currentRoute()).toBe('Access');
  });

  // Label and route name differ for two of the three, for example "Visitor History" leads to the
  // route Visitor.
  it.each([
    ['Register', 'Register'],
    ['Visitor History', 'Visitor'],
    ['Comment/Feedback', 'Feedback'],
  ])('the menu item "%s" opens %s', async (label, route) => {
    await openFeed();
    await settle();
    // The entries are absent until the menu button is pressed, so finding one later proves that
    // the menu opened.
    expect(screen.queryByRole('menuitem', { name: label })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    // The whole list is compared, which fixes the order and rules out further entries.
    const items = screen.getAllByRole('menuitem').map((el) => el.props.accessibilityLabel);
    expect(items).toEqual(['Register', 'Visitor History', 'Comment/Feedback']);
    await fireEvent.press(screen.getByRole('menuitem', { name: label }));
    expect(currentRoute()).toBe(route);
  });
});

describe('a long feed', () => {
  it('renders only a window of the cards', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => ({ ...textOnly, id: i + 1, title: `News ${i + 1}` }));
    replyWith('GetNewsBroadcast', ok(many));
    replyWith('ResidentDetails', summary('0'));
    await openFeed();
    // Polls until the first card is there instead of settling for a fixed time.
    await waitFor(() => expect(screen.getByText('News 1')).toBeTruthy());
    // Each card draws this line once, so the count is the number of cards rendered: fewer than 50
    // out of 2000.
    expect(screen.getAllByText(/^Posted by Admin/).length).toBeLessThan(50);
  });
});
