/*
 * Tests the comment thread screen, both reading a thread and adding to it, against scripted server
 * replies. Opening the screen sends one list request and a pull sends the next, so replies
 * scripted in a row are used up in that order. Posting goes through a form in a modal, whose typed
 * text is kept or emptied depending on the reply. After an action that starts a request, a test
 * calls settle before it checks the screen, since replies and renders arrive in later turns of the
 * event loop.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alerts } from '../fakes/alert';
import { onEndpoint, replyWith, sentTo } from '../fakes/fetch';
import { toastTexts } from '../fakes/toast';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * The space and the ampersand in session_id show that bodies are form-encoded: "sess abc&1" has to
 * arrive as "sess+abc%261". Unencoded, the ampersand would split the value into two fields.
 */
const record = { id: 7, session_id: 'sess abc&1', residential_area_id: 3, name: 'Aina' };
const session = { userToken: JSON.stringify(record) };
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'Comments.', data });

// The feed at the bottom of the home stack loads too; it gets quiet answers.
beforeEach(() => {
  replyWith('GetNewsBroadcast', ok([]));
  replyWith('ResidentDetails', { status: 'ERR0001', message: 'none' });
});

async function openThread(params?: object) {
  await renderApp({ store: session, at: { group: 'App', screen: 'FeedBackReply', params } });
  await settle();
}

/**
 * Waits for twenty zero-delay timers inside act, so chains of promises (store read, request,
 * render) can finish and React applies their updates. A reply that a test holds back stays
 * pending, which is how the busy view can be observed.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const field = () => screen.getByPlaceholderText('Write your comments');
/**
 * Calls the refresh handler directly, as no real gesture exists in the test renderer. It does not
 * wait for the reply, so callers follow it with settle.
 */
const pull = () =>
  act(async () => {
    screen.getByTestId('comment-list').props.refreshControl.props.onRefresh();
  });
/** The phone's back key, as the platform's modal reports it. */
function backKey() {
  // Climbs from the labelled element to the enclosing Modal, because onRequestClose sits on the
  // modal itself. The form has to be open: otherwise the lookup by label or the node! access below
  // throws.
  let node = screen.getByLabelText('Comment', { includeHiddenElements: true }).parent;
  while (node && node.type !== 'Modal') node = node.parent;
  return act(async () => node!.props.onRequestClose());
}
const formOpen = () => screen.queryByPlaceholderText('Write your comments') !== null;

describe('the thread', () => {
  // Without params the thread id falls back to -1, and both the list request and the post carry
  // it. The two bodies order their fields differently, and the comparison is on the exact string.
  it('opened without messageId asks for -1, and posts to -1', async () => {
    replyWith('getPrivateMessageReply', ok([]));
    replyWith('replyPrivateMessage', replies.replyPrivateMessage);
    await openThread();
    await press('Add');
    await fireEvent.changeText(field(), 'Any news?');
    await press('COMMENTS');
    await settle();
    expect(sentTo('getPrivateMessageReply').map((r) => r.body)).toEqual([
      'session=sess+abc%261&id=7&messageId=-1',
    ]);
    expect(sentTo('replyPrivateMessage').map((r) => r.body)).toEqual([
      'session=sess+abc%261&messageId=-1&id=7&messageText=Any+news%3F',
    ]);
  });

  it('names the sender, or "Admin" when the name is empty or missing; an empty thread shows no text', async () => {
    // The first reply answers the opening of the thread and the second, an empty list, answers the
    // pull. The rows cover the three ways a name can be lacking: null, an empty string and no
    // field at all.
    onEndpoint(
      'getPrivateMessageReply',
      {
        json: ok([
          { reply_id: 1, message_reply: 'We will check.', name: null, created: '2026-12-03 09:00:00' },
          { reply_id: 2, message_reply: 'Thanks!', name: 'Aina Rahman', created: '2026-12-06 18:20:00' },
          { reply_id: 3, message_reply: 'Closing it.', name: '', created: '2026-12-07 09:05:00' },
          { reply_id: 4, message_reply: 'Fixed.', created: '2026-12-08 10:00:00' },
        ]),
      },
      { json: ok([]) },
    );
    await openThread({ messageId: 3 });
    expect(sentTo('getPrivateMessageReply')[0]?.body).toBe('session=sess+abc%261&id=7&messageId=3');
    expect(screen.getByRole('heading', { name: 'COMMENTS' })).toBeTruthy();
    expect(screen.getByText('We will check.')).toBeTruthy();
    expect(screen.getByText('Admin reply 2026-12-03 09:00:00')).toBeTruthy();
    expect(screen.getByText('Aina Rahman reply 2026-12-06 18:20:00')).toBeTruthy();
    expect(screen.getByText('Admin reply 2026-12-07 09:05:00')).toBeTruthy();
    expect(screen.getByText('Admin reply 2026-12-08 10:00:00')).toBeTruthy();

    await pull();
    await settle();
    expect(screen.queryByText('We will check.')).toBeNull();
    // Unlike lists that announce that they are empty, this one stays blank, so the text must be
    // absent even though the rows have gone.
    expect(screen.queryByText('No items to display')).toBeNull();
    expect(screen.queryByText('Loading comments')).toBeNull();
  });

  it('a transport failure ends the loading view with the notice; the next pull tries again', async () => {
    onEndpoint('getPrivateMessageReply', 'network-error', {
      json: ok([{ reply_id: 1, message_reply: 'Hello', name: 'Aina', created: 'now' }]),
    });
    await openThread({ messageId: 3 });
    expect(screen.queryByText('Loading comments')).toBeNull();
    expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']);
    await pull();
    await settle();
    expect(screen.getByText('Aina reply now')).toBeTruthy();
    // A refreshing flag left at true would keep the spinner on screen after the rows have arrived.
    expect(screen.getByTestId('comment-list').props.refreshControl.props.refreshing).toBe(false);
  });
});

describe('adding a comment', () => {
  const oldComment = { reply_id: 1, message_reply: 'Old comment', name: 'Aina', created: 'then' };
  const newComment = { reply_id: 2, message_reply: 'New comment', name: 'Aina', created: 'now' };

  it('"success" closes the form and empties the text; the list changes only at the next pull', async () => {
    // The second reply already contains the new comment. If posting reloaded the list by itself,
    // that comment would appear before the pull and the checks after the post would fail.
    onEndpoint('getPrivateMessageReply', { json: ok([oldComment]) }, { json: ok([oldComment, newComment]) });
    let answer!: (json: unknown) => void;
    // Answer is assigned when the post reaches the handler, hence the settle between pressing
    // COMMENTS and calling it.
    onEndpoint('replyPrivateMessage', () => new Promise((r) => (answer = (json) => r({ json }))));
    await openThread({ messageId: 3 });
    await press('Add');
    await fireEvent.changeText(field(), 'New comment');
    await press('COMMENTS');
    await settle();
    expect(screen.getByText('Posting...')).toBeTruthy();
    // The send button disappears while a post is running, so the same comment cannot be sent
    // twice.
    expect(screen.queryByRole('button', { name: 'COMMENTS' })).toBeNull();

    await act(async () => answer(replies.replyPrivateMessage));
    await settle();
    expect(formOpen()).toBe(false);
    // Still one list request, the one made on opening: a successful post does not trigger a
    // reload.
    expect(sentTo('getPrivateMessageReply')).toHaveLength(1);
    expect(screen.queryByText('New comment')).toBeNull();
    await pull();
    await settle();
    expect(screen.getByText('New comment')).toBeTruthy();
    await press('Add');
    expect(field().props.value).toBe('');
  });

  // Each row pairs a reply with the toasts expected from it. Only the transport failure produces
  // one; both answered refusals are silent. "SUCC0001" counts as success for the list request but
  // not for this endpoint, so it has to keep the draft like any refusal.
  it.each([
    ['"SUCC0001" (not this endpoint\'s success)', { json: { status: 'SUCC0001', message: 'ok' } }, []],
    ['a refusal', { json: { status: 'ERR0001', message: 'Please write your comment.' } }, []],
    ['no reply', 'network-error' as const, ['Unable to reach the server. Please try again.']],
  ])('%s closes the form and keeps the typed text, without a message', async (_name, reply, notices) => {
    replyWith('getPrivateMessageReply', ok([]));
    onEndpoint('replyPrivateMessage', reply);
    await openThread({ messageId: 3 });
    await press('Add');
    await fireEvent.changeText(field(), 'Still here');
    await press('COMMENTS');
    await settle();
    expect(formOpen()).toBe(false);
    expect(alerts).toEqual([]);
    expect(toastTexts()).toEqual(notices);
    await press('Add');
    // The draft survives so that the user can send it again without retyping it.
    expect(field().props.value).toBe('Still here');
  });

  it('the back key or a tap beside the form closes it without sending; the text stays', async () => {
    replyWith('getPrivateMessageReply', ok([]));
    await openThread({ messageId: 3 });
    await press('Add');
    await fireEvent.changeText(field(), 'Draft');
    await backKey();
    expect(formOpen()).toBe(false);
    await press('Add');
    expect(field().props.value).toBe('Draft');
    // This button stands for the tap beside the form; it has to keep the draft just as the back
    // key does.
    await press('Close');
    expect(formOpen()).toBe(false);
    expect(sentTo('replyPrivateMessage')).toEqual([]);
  });
});
