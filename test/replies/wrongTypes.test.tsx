// Replies whose fields have the wrong types, per field of every record the app reads: each screen still
// renders, shows a wrong text field as empty, and never shows the raw value or the fault view.
import { fireEvent, screen } from '@testing-library/react-native';

import { replyWith } from '../fakes/fetch';
import { replies } from '../fixtures/replies';
import { renderApp, settle } from '../render';

/**
 * Replaces one field at a time in a sample record with a value of the wrong type, opens the screen
 * that reads it and checks that the screen still draws. Each case names a record, its fields, a
 * way to open the screen and an anchor text that proves the screen arrived. The cases are
 * flattened into one table with a test for each field and wrong type. The object and the list
 * carry marker words, so that a leak into the drawn text can be found. Two further groups send
 * lists with bad entries and data that is no list.
 */
const WRONG: [string, unknown][] = [
  ['an object', { nested: 'zz-object' }],
  ['a list', ['zz-list', 2]],
  ['a boolean', true],
];

const session = replies.auth.data[0]!;
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'ok', data });

/** The screen is drawn, with none of the wrong values shown as text and no fault view. */
async function expectRendered(anchor: string) {
  // The fault check below does not wait by itself, so pending replies must be drawn first;
  // otherwise it could pass before the bad value was ever read.
  await settle();
  expect(screen.queryByText('Something went wrong')).toBeNull();
  expect(await screen.findByText(anchor)).toBeTruthy();
  // Gathers the string children of every node in the tree, so a leaked value is found wherever it
  // is drawn, not only near the anchor.
  const drawn = screen.container
    .queryAll(() => true)
    .flatMap((n) => n.children.filter((c): c is string => typeof c === 'string'))
    .join('\n');
  expect(drawn).not.toContain('[object Object]');
  // Besides the zz- markers this looks for the key name "nested", which would appear if the object
  // were written out as JSON.
  expect(drawn).not.toMatch(/zz-|nested/);
}

/**
 * Builds a copy, so the shared samples stay intact for the next test.
 */
const withField = (record: object, field: string, value: unknown) => ({ ...record, [field]: value });

const [news, second] = replies.GetNewsBroadcast.data;
const [row] = [
  {
    billing_id: 1,
    transaction_type: 2,
    billing_invoice_no: 'INV-1',
    payment_desc: 'July fees',
    payment_amount: '150.00',
    bill_amount: '150.00',
    created_at: '2026-07-03 10:15:00',
  },
];
/**
 * Has its own id and invoice number, so it can be told apart from the spoiled row drawn beside it
 * and serve as the anchor.
 */
const goodRow = { ...row, billing_id: 2, billing_invoice_no: 'INV-GOOD' };

/**
 * One screen that reads one record. The table calls open once for each field and wrong value, and
 * anchor may depend on the field because some fields decide which screen appears.
 */
interface Case {
  record: string;
  screen: string;
  fields: string[];
  open(field: string, value: unknown): Promise<void>;
  /** A text the screen shows once drawn (for some fields, the screen the app rightly moved to). */
  anchor: string | ((field: string) => string);
}

const signedIn = (record: object = session) => ({ userToken: JSON.stringify(record) });

/** The resident tabs with these replies (each defaults to the server's own sample). */
async function openTab(
  tab: 'Home' | 'Billing',
  {
    summary = replies.ResidentDetails as object,
    news = replies.GetNewsBroadcast as object,
    rows = [goodRow] as unknown,
    record = session as object,
  } = {},
) {
  // All three replies are set whichever tab opens first, so a test can switch to the other tab
  // without further preparation.
  replyWith('ResidentDetails', summary);
  replyWith('GetNewsBroadcast', news);
  replyWith('GetBillingDetails', ok(rows));
  await renderApp({ store: signedIn(record), at: { group: 'App', tab } });
}

/**
 * The fields come from the keys of the samples, so a field added to a sample is tested without a
 * change here.
 */
const cases: Case[] = [
  {
    record: 'news item',
    screen: 'the news feed',
    fields: Object.keys(news!),
    // Only the first item is spoiled; the title of the untouched second one shows that a bad item
    // does not take its neighbours down.
    open: (field, value) => openTab('Home', { news: ok([withField(news!, field, value), second]) }),
    anchor: second!.title,
  },
  {
    record: 'news item',
    screen: 'the detail screen, opened from the feed',
    fields: Object.keys(news!),
    async open(field, value) {
      // The feed holds the spoiled item alone, so the first card pressed below is sure to be the
      // one under test.
      await openTab('Home', { news: ok([withField(news!, field, value)]) });
      await settle();
      const [card] = screen.getAllByRole('button', { name: /^Open / });
      await fireEvent.press(card!);
    },
    anchor: 'MORE',
  },
  {
    record: 'account summary',
    screen: 'the news feed',
    fields: Object.keys(replies.ResidentDetails.data),
    open: (field, value) =>
      openTab('Home', { summary: ok(withField(replies.ResidentDetails.data, field, value)) }),
    anchor: news!.title,
  },
  {
    record: 'account summary',
    screen: 'billing',
    fields: Object.keys(replies.ResidentDetails.data),
    open: (field, value) =>
      openTab('Billing', { summary: ok(withField(replies.ResidentDetails.data, field, value)) }),
    anchor: 'INV-GOOD',
  },
  {
    record: 'billing row',
    screen: 'billing',
    fields: Object.keys(row!),
    open: (field, value) => openTab('Billing', { rows: [withField(row!, field, value), goodRow] }),
    anchor: 'INV-GOOD',
  },
  {
    record: 'session record',
    screen: 'the profile',
    fields: Object.keys(session),
    // The profile case puts the spoiled record in the store and sets no replies, so the wrong
    // value reaches the screen from storage.
    async open(field, value) {
      await renderApp({
        store: signedIn(withField(session, field, value)),
        at: { group: 'App', tab: 'Settings' },
      });
    },
    anchor: 'CHANGE PASSWORD',
  },
  {
    record: 'session record',
    screen: 'the news feed',
    fields: Object.keys(session),
    open: (field, value) => openTab('Home', { record: withField(session, field, value) }),
    // Without its identity the record is no sign-in at all: the app signs out.
    anchor: (field) =>
      ['id', 'session_id'].includes(field) ? 'Sign in into Nolu - Resident Portal' : 'NEWS FEED',
  },
  {
    record: 'visit record',
    screen: "the visitor's gate screen",
    fields: Object.keys(replies.OneTimeAuth.data),
    async open(field, value) {
      replyWith('OneTimeAuth', ok(withField(replies.OneTimeAuth.data, field, value)));
      await renderApp({ store: { visitorCode: '482913' }, at: { group: 'Visitor' } });
    },
    anchor: 'VISITOR',
  },
];

/** The pager measures itself before it draws a tab; the test renderer never lays out, so report a size. */
async function layOutPager() {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } };
  // Starts at a tab label and climbs through every ancestor, because the element that waits for
  // its size lies somewhere above and has no label to find it by.
  for (let node = screen.getByRole('tab', { name: 'COMMITTEE' }).parent; node; node = node.parent) {
    if (node.props.onLayout) await fireEvent(node, 'layout', layout);
  }
  // The reported size leads to another render, which must finish before a tab is pressed or read.
  await settle();
}

/** A list's first entry takes the wrong value; the second, shown as sent, is the anchor. */
function listCase(
  record: string,
  where: string,
  endpoint: string,
  [first, second]: Record<string, unknown>[],
  anchorField: string,
  open: () => Promise<unknown>,
): Case {
  return {
    record,
    screen: where,
    fields: Object.keys(first!),
    // The fields are those of the first entry, so a key that only the second entry has gets no
    // test. The sample needs at least two entries, since the second supplies the anchor.
    async open(field, value) {
      replyWith(endpoint, ok([withField(first!, field, value), second]));
      await open();
    },
    anchor: String(second![anchorField]),
  };
}

async function openDirectory(tab: 'COMMITTEE' | 'FACILITIES') {
  replyWith('getCommitteeList', replies.getCommitteeList);
  await renderApp({ store: signedIn(), at: { group: 'App', tab: 'Directory' } });
  await settle();
  // The order matters: the tabs must be on screen before the pager can be given a size, and it
  // needs that size before switching to FACILITIES can draw anything.
  await layOutPager();
  if (tab === 'FACILITIES') await fireEvent.press(screen.getByRole('tab', { name: 'FACILITIES' }));
}

// These are added before the table below is built from the array; a case pushed after that point
// would never run.
cases.push(
  listCase(
    'feedback item',
    'the feedback inbox',
    'getPrivateMessage',
    replies.getPrivateMessage.data,
    'message_text',
    () => renderApp({ store: signedIn(), at: { group: 'App', screen: 'Feedback' } }),
  ),
  listCase(
    'comment',
    'the comment thread',
    'getPrivateMessageReply',
    replies.getPrivateMessageReply.data,
    'message_reply',
    () =>
      renderApp({
        store: signedIn(),
        at: { group: 'App', screen: 'FeedBackReply', params: { messageId: 1 } },
      }),
  ),
  listCase(
    'visit in the history',
    'the visitor history',
    'GetLastVisitorHistory',
    replies.GetLastVisitorHistory.data,
    'name',
    () => renderApp({ store: signedIn(), at: { group: 'App', screen: 'Visitor' } }),
  ),
  {
    ...listCase(
      'visit in the history',
      'its detail screen',
      'GetLastVisitorHistory',
      replies.GetLastVisitorHistory.data,
      'name',
      async () => {
        await renderApp({ store: signedIn(), at: { group: 'App', screen: 'Visitor' } });
        await settle();
        // The spoiled entry was sent first, so the first photo button is taken. The anchor given
        // after the spread replaces the one from listCase, as the check now concerns the detail
        // screen.
        await fireEvent.press(screen.getAllByRole('button', { name: /^Photo of / })[0]!);
      },
    ),
    anchor: 'MORE',
  },
  listCase(
    'committee entry',
    'the committee directory',
    'getCommitteeList',
    replies.getCommitteeList.data,
    'name',
    () => openDirectory('COMMITTEE'),
  ),
  listCase(
    'facility entry',
    'the facilities directory',
    'getFacilitiesList',
    replies.getFacilitiesList.data,
    'name',
    () => openDirectory('FACILITIES'),
  ),
);

/**
 * Each field yields three tests, one for each wrong type: the billing row has seven fields and so
 * gives 21.
 */
const table = cases.flatMap((c) =>
  c.fields.flatMap((field) =>
    WRONG.map(
      ([kind, value]) => [`${c.record} ${field} as ${kind}, on ${c.screen}`, c, field, value] as const,
    ),
  ),
);

test.each(table)('%s', async (_name, c, field, value) => {
  await c.open(field, value);
  await expectRendered(typeof c.anchor === 'string' ? c.anchor : c.anchor(field));
});

/**
 * Five values that are valid in JSON but are not records, including null, which typeof also calls
 * an object.
 */
const notRecords = [null, 'text', 7, ['nested'], true];

test('lists with entries that are not records show their records only, on the news feed and billing', async () => {
  // The one good entry comes last, so the lists must get past all the bad ones to show it.
  await openTab('Home', { news: ok([...notRecords, second]), rows: [...notRecords, goodRow] });
  await expectRendered(second!.title);
  await fireEvent.press(screen.getByRole('tab', { name: 'Billing' }));
  await expectRendered('INV-GOOD');
});

test.each([
  ['a record', { nested: 'value' }],
  ['a text', 'nested'],
  ['a number', 7],
])('a list sent as %s shows an empty list, on the news feed and billing', async (_n, data) => {
  // The same value goes out as the data of both lists, so one run covers two screens.
  await openTab('Home', { news: ok(data), rows: data });
  await expectRendered('NEWS FEED');
  await fireEvent.press(screen.getByRole('tab', { name: 'Billing' }));
  // With no rows to look for, the anchor is text belonging to the screen itself.
  await expectRendered('PAY NOW');
});
