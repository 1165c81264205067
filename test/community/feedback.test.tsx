/*
 * Tests the feedback inbox: drawing the list, opening an item's picture or thread, and sending a
 * new item with an optional picture. The list loads on opening, on a pull and after a successful
 * post, and scripted replies are consumed in that order. Where a test needs to see a busy view or
 * make replies overlap, it uses a held reply, which arrives when released. The form keeps its text
 * and picture across closing and failed posts, and a successful post resets both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { stageOf } from '../../src/community/records';
import { alerts } from '../fakes/alert';
import { onEndpoint, replyWith, sentTo, held } from '../fakes/fetch';
import { nextPicks, pickedPicture, picks } from '../fakes/picker';
import { toastTexts } from '../fakes/toast';
import { replies, SITE } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * Taken from the fixture itself, so the type follows the sample data when that changes.
 */
type Message = (typeof replies.getPrivateMessage.data)[number];

const record = { id: 7, session_id: 'sess abc&1', residential_area_id: 3, name: 'Aina' };
const session = { userToken: JSON.stringify(record) };
/**
 * The form-encoded body of a list request. The multipart post further down carries the same
 * session id unencoded.
 */
const LIST_BODY = 'session=sess+abc%261&residential_id=3&id=7';
/**
 * The picture shown and uploaded when the user has not picked one.
 */
const PLACEHOLDER = `${SITE}/nolu/assets/image/no_photo.jpg`;

/**
 * Builds a valid record; overrides are spread last, so a test names just the fields it is about.
 * Records that do not override message_id share the id 1, which the test for repeated ids relies
 * on.
 */
const item = (over: object) => ({
  message_id: 1,
  message_text: 'Street light off',
  image_url: 'https://nolu.test/nolu/uploads/feedback/a.jpg',
  created: '2026-12-17 21:40:00',
  comment_count: 0,
  status: 0,
  ...over,
});
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'Feedback.', data });

// The feed below the inbox in the home stack loads too; it gets quiet answers.
beforeEach(() => {
  replyWith('GetNewsBroadcast', ok([]));
  replyWith('ResidentDetails', { status: 'ERR0001', message: 'none' });
});

async function openInbox() {
  await renderApp({ store: session, at: { group: 'App', screen: 'Feedback' } });
}

/** Lets every pending reply, store operation and render run. */
async function settle() {
  // Runs twenty turns of the event loop inside act. A held reply is not released by this, so the
  // loading or busy view is still there afterwards.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
/**
 * Limits the search to one card, since texts such as "0 Comments" can occur on several cards at
 * once. The key is the message id as a string.
 */
const card = (key: string) => within(screen.getByTestId(`feedback-card-${key}`));
/**
 * Starts a reload through the refresh handler and returns without waiting for its reply, so two
 * pulls in a row produce overlapping loads.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('feedback-list').props.refreshControl.props.onRefresh();
  });
/**
 * Throws when the form is closed, so every call also confirms that the form is open.
 */
const thumbnail = () => screen.getByTestId('feedback-thumbnail').props.source.uri as string;

describe('the stage of an item', () => {
  // Whole numbers from 0 to 2 count, also when sent as text. The empty string and null matter
  // most: Number() turns both into 0, so a plain conversion would wrongly show them as "New".
  it.each([
    ['1', 'Progress'],
    [2, 'Closed'],
    [0, 'New'],
    ['0', 'New'],
    [7, 'none'],
    [-1, 'none'],
    [1.5, 'none'],
    ['abc', 'none'],
    ['', 'none'],
    [null, 'none'],
    [undefined, 'none'],
  ])('status %p shows the current stage %s', async (status, shown) => {
    replyWith('getPrivateMessage', ok([item({ status })]));
    await openInbox();
    await settle();
    expect(card('1').getByTestId('step-indicator').props.accessibilityLabel).toBe(`Stage: ${shown}`);
    // Checks the function directly as well as the screen. The position in the array is the stage
    // number, so "Progress" expects 1 and "Closed" expects 2, while "none" expects null.
    expect(stageOf(status)).toBe(shown === 'none' ? null : ['New', 'Progress', 'Closed'].indexOf(shown));
  });
});

describe('the list', () => {
  it('asks with the session record and draws each card as the server sent it', async () => {
    // The reply is held back because the loading view would otherwise be gone by the time settle
    // returns.
    const list = held(replies.getPrivateMessage);
    onEndpoint('getPrivateMessage', list.handler);
    await openInbox();
    await settle();
    expect(screen.getByText('Loading Messages')).toBeTruthy();
    await list.release();
    await settle();

    expect(sentTo('getPrivateMessage').map((r) => r.body)).toEqual([LIST_BODY]);
    expect(screen.queryByText('Loading Messages')).toBeNull();
    expect(screen.getByRole('heading', { name: 'INBOX' })).toBeTruthy();
    // The cast tells the compiler that the fixture has three entries; nothing checks it at run
    // time, so the fixture has to keep at least three, in this order.
    const [fresh, progress, closed] = replies.getPrivateMessage.data as [Message, Message, Message];
    const second = card(String(progress.message_id));
    expect(second.getByText(progress.message_text)).toBeTruthy();
    expect(second.getByText(`Posted ${progress.created}`)).toBeTruthy();
    // No singular form.
    expect(second.getByText('1 Comments')).toBeTruthy();
    expect(card(String(fresh.message_id)).getByText('0 Comments')).toBeTruthy();
    expect(card(String(closed.message_id)).getByText('3 Comments')).toBeTruthy();
    expect(card(String(closed.message_id)).getByTestId('step-indicator').props.accessibilityLabel).toBe(
      'Stage: Closed',
    );
  });

  it('a refused reload after a good load empties the list, without a message', async () => {
    // The first reply fills the list and the second refuses the reload. The old rows have to go,
    // since keeping them would present stale data as current.
    onEndpoint(
      'getPrivateMessage',
      { json: ok([item({})]) },
      { json: { status: 'ERR0003', message: 'Ended' } },
    );
    await openInbox();
    await settle();
    expect(screen.getByText('Street light off')).toBeTruthy();
    await pull();
    await settle();
    expect(screen.queryByText('Street light off')).toBeNull();
    expect(screen.getByText('No items to display')).toBeTruthy();
    expect(alerts).toEqual([]);
    // Not a sign-out: the inbox is still open.
    expect(navigationRef.getCurrentRoute()?.name).toBe('Feedback');
  });

  it('a transport failure ends the loading view with the notice; the next pull tries again', async () => {
    // The first request fails and the second succeeds, so the later pull shows that a failure does
    // not block further loads.
    onEndpoint('getPrivateMessage', 'network-error', { json: ok([item({})]) });
    await openInbox();
    await settle();
    expect(screen.queryByText('Loading Messages')).toBeNull();
    expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']);
    expect(screen.getByText('No items to display')).toBeTruthy();
    await pull();
    await settle();
    expect(screen.getByText('Street light off')).toBeTruthy();
    expect(screen.getByTestId('feedback-list').props.refreshControl.props.refreshing).toBe(false);
  });

  it('applies only the latest load: an older reply arriving last changes nothing', async () => {
    const older = held(ok([item({ message_text: 'Older' })]));
    // Three loads take these replies in turn: opening gets an empty list, the first pull gets the
    // held "Older" reply and the second pull gets "Newer" at once.
    onEndpoint('getPrivateMessage', { json: ok([]) }, older.handler, {
      json: ok([item({ message_text: 'Newer' })]),
    });
    await openInbox();
    await settle();
    await pull();
    await pull();
    await settle();
    expect(screen.getByText('Newer')).toBeTruthy();
    // The older reply arrives after the newer one has been drawn. Applying replies in order of
    // arrival would replace "Newer" with "Older" here.
    await older.release();
    await settle();
    expect(screen.getByText('Newer')).toBeTruthy();
    expect(screen.queryByText('Older')).toBeNull();
  });

  it('keeps a list of odd entries drawable: non-records dropped, repeated ids each shown once', async () => {
    // Five entries, of which three are records and all three have the id 1. The first has an
    // object as its text, which React cannot render as a child, so drawing it unchanged would
    // throw.
    replyWith(
      'getPrivateMessage',
      ok([item({ message_text: { x: 1 } }), 'junk', null, item({ message_text: 'Twin' }), item({})]),
    );
    await openInbox();
    await settle();
    expect(screen.getAllByText('Twin')).toHaveLength(1);
    expect(screen.getAllByText('Street light off')).toHaveLength(1);
    // Three counters mean three cards: "junk" and null were dropped, while the records with equal
    // ids were neither merged nor drawn twice.
    expect(screen.getAllByText('0 Comments')).toHaveLength(3);
  });

  it('the picture opens the detail with the record; COMMENTS opens its thread', async () => {
    // An id other than the default 1 makes sure that the thread opened below receives this
    // record's own id.
    replyWith('getPrivateMessage', ok([item({ message_id: 42 })]));
    await openInbox();
    await settle();
    await press('Open picture');
    await settle();
    const detail = navigationRef.getCurrentRoute();
    expect(detail?.name).toBe('Detail');
    expect(detail?.params).toMatchObject({ item: { image_url: item({}).image_url } });
    expect(screen.getByRole('heading', { name: 'MORE' })).toBeTruthy();
    // Returning to the inbox first matters, because the COMMENTS button belongs to the card and
    // not to the detail screen.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    await press('COMMENTS');
    await settle();
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'FeedBackReply',
      params: { messageId: 42 },
    });
  });
});

describe('sending a new item', () => {
  it('POST with nothing typed and no picture sends an empty message and the placeholder as photo.png', async () => {
    const post = held(replies.privatemessage);
    onEndpoint('privatemessage', post.handler);
    // The empty list answers the opening and the second reply answers the reload after the post,
    // so "New one" can appear only if that reload happens.
    onEndpoint('getPrivateMessage', { json: ok([]) }, { json: ok([item({ message_text: 'New one' })]) });
    await openInbox();
    await settle();
    await press('Add');
    expect(screen.getByText('Create new Feedback/Complaint')).toBeTruthy();
    expect(thumbnail()).toBe(PLACEHOLDER);
    await press('POST');
    await settle();
    expect(screen.getByText('Please wait')).toBeTruthy();
    // Without the POST button the same item cannot be submitted again while the first request is
    // running.
    expect(screen.queryByRole('button', { name: 'POST' })).toBeNull();

    const sent = sentTo('privatemessage');
    expect(sent).toHaveLength(1);
    // No content type is set by hand. For a multipart body the runtime has to add it, because the
    // header must contain the boundary that separates the parts.
    expect(sent[0]?.headers).toEqual({});
    // The comparison fixes the order of the parts as well as their content. An untouched form
    // still sends both a message, as an empty string, and an image, the placeholder.
    expect(sent[0]?.parts?.map(({ name, value, file }) => ({ name, value, file }))).toEqual([
      { name: 'id', value: '7', file: undefined },
      { name: 'session', value: 'sess abc&1', file: undefined },
      { name: 'residential_id', value: '3', file: undefined },
      { name: 'message', value: '', file: undefined },
      { name: 'image', value: undefined, file: { uri: PLACEHOLDER, name: 'photo.png', type: 'image/png' } },
    ]);

    await post.release();
    await settle();
    // Closed, then the list reloaded in place: the loading view does not come back.
    expect(screen.queryByText('Create new Feedback/Complaint')).toBeNull();
    // The opening and the reload after the post. Unlike a new comment in a thread, a new item
    // shows up without a pull.
    expect(sentTo('getPrivateMessage')).toHaveLength(2);
    expect(screen.getByText('New one')).toBeTruthy();
    expect(screen.queryByText('Loading Messages')).toBeNull();
  });

  it('after a successful post the next form shows the placeholder and an empty text', async () => {
    replyWith('privatemessage', replies.privatemessage);
    replyWith('getPrivateMessage', ok([]));
    // The picker answers in this order: the first tap is cancelled and the second returns a
    // picture.
    nextPicks({ kind: 'cancelled' }, pickedPicture('file:///cache/images/IMG_7.jpg'));
    await openInbox();
    await settle();
    await press('Add');
    // A cancelled pick changes nothing; a picked picture becomes the thumbnail.
    await press('Click to insert image');
    await settle();
    expect(thumbnail()).toBe(PLACEHOLDER);
    await press('Click to insert image');
    await settle();
    // Two entries prove that the cancelled attempt really opened the picker, so the unchanged
    // thumbnail is not due to a tap that did nothing.
    expect(picks).toEqual([{ title: 'Select Profile' }, { title: 'Select Profile' }]);
    expect(thumbnail()).toBe('file:///cache/images/IMG_7.jpg');
    await fireEvent.changeText(screen.getByPlaceholderText('Write your feedback/complaint'), 'Lift & lobby');
    await press('POST');
    await settle();

    const parts = sentTo('privatemessage')[0]!.parts!;
    // The ampersand arrives as typed, since multipart values are not form-encoded.
    expect(parts.find((p) => p.name === 'message')?.value).toBe('Lift & lobby');
    expect(parts.find((p) => p.name === 'image')?.file?.uri).toBe('file:///cache/images/IMG_7.jpg');
    // Reopening is what shows the reset: a draft left over here would be sent again with the next
    // item.
    await press('Add');
    expect(thumbnail()).toBe(PLACEHOLDER);
    expect(screen.getByPlaceholderText('Write your feedback/complaint').props.value).toBe('');
  });

  it('a refused post closes the form quietly and keeps the text and picture for the next try', async () => {
    // The first POST is refused by the server and the second gets no reply, so one draft passes
    // through both kinds of failure.
    onEndpoint(
      'privatemessage',
      { json: { status: 'ERR0001', message: 'Please write your feedback or complaint.' } },
      'network-error',
    );
    replyWith('getPrivateMessage', ok([]));
    nextPicks(pickedPicture('file:///cache/images/IMG_8.jpg'));
    await openInbox();
    await settle();
    await press('Add');
    await press('Click to insert image');
    await settle();
    await fireEvent.changeText(screen.getByPlaceholderText('Write your feedback/complaint'), 'Noise');
    await press('POST');
    await settle();
    expect(screen.queryByText('Create new Feedback/Complaint')).toBeNull();
    expect(alerts).toEqual([]);
    // A refusal is silent: the server's message appears neither as an alert nor as a toast. The
    // transport failure later in this test does raise the notice.
    expect(toastTexts()).toEqual([]);
    // Still only the request from opening, because a refused post leaves the list as it was and
    // needs no reload.
    expect(sentTo('getPrivateMessage')).toHaveLength(1);

    // The field shows what the next POST will send.
    await press('Add');
    expect(screen.getByPlaceholderText('Write your feedback/complaint').props.value).toBe('Noise');
    expect(thumbnail()).toBe('file:///cache/images/IMG_8.jpg');
    // No reply at all: the busy form ends too, with the notice.
    await press('POST');
    await settle();
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(screen.queryByText('Create new Feedback/Complaint')).toBeNull();
    expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']);
    // Index 1 is the second POST. It carries the text kept from the first try, which was not typed
    // again.
    expect(sentTo('privatemessage')[1]?.parts?.find((p) => p.name === 'message')?.value).toBe('Noise');
  });

  it('CANCEL closes the form and keeps what was typed; the clear button empties it', async () => {
    replyWith('getPrivateMessage', ok([]));
    await openInbox();
    await settle();
    await press('Add');
    await fireEvent.changeText(screen.getByPlaceholderText('Write your feedback/complaint'), 'Draft');
    await press('CANCEL');
    expect(screen.queryByText('Create new Feedback/Complaint')).toBeNull();
    await press('Add');
    expect(screen.getByPlaceholderText('Write your feedback/complaint').props.value).toBe('Draft');
    // Clearing is the explicit way to drop a draft, as CANCEL only hides the form.
    await press('Clear text');
    expect(screen.getByPlaceholderText('Write your feedback/complaint').props.value).toBe('');
    // Neither CANCEL nor the clear button may submit the form.
    expect(sentTo('privatemessage')).toEqual([]);
  });
});

it('an unreadable session record signs out instead of loading', async () => {
  await renderApp({ store: { userToken: '{not json' }, at: { group: 'App', screen: 'Feedback' } });
  // Waits for the route to change, because the sign-out follows an asynchronous read of the store.
  // Checking the requests before that point would prove nothing.
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn'));
  expect(sentTo('getPrivateMessage')).toEqual([]);
});
