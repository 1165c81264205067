// Lists draw exactly the rows of the reply they show, whatever the ids, and only the reply of the latest
// load: an older reply that arrives last is dropped (the news feed and billing).
import { act, screen } from '@testing-library/react-native';

import { keyedRecords } from '../../src/core/decode';
import { onEndpoint, replyWith, held } from '../fakes/fetch';
import { replies } from '../fixtures/replies';
import { renderApp, settle } from '../render';

/**
 * Opens the news feed and billing on scripted replies and compares the rows on screen with the
 * rows sent. Both screens are described in one table, so the shared cases run for each with its
 * own endpoint, row builder and way of reading rows back. Held replies let a case choose the order
 * of arrival, which need not be the order of the requests. Key building is also tested alone, and
 * billing has one further case for its first load.
 */
const session = { userToken: JSON.stringify(replies.auth.data[0]) };
const ok = (data: unknown) => ({ status: 'SUCC0001', message: 'ok', data });

/**
 * Calls the list's refresh handler directly instead of simulating a drag. The settle afterwards
 * lets immediate replies be drawn, while a held reply stays pending, so two pulls can overlap.
 */
async function pull(testID: string) {
  await act(async () => {
    screen.getByTestId(testID).props.refreshControl.props.onRefresh();
  });
  await settle();
}

test('list keys are unique within a reply whatever the ids, and a unique id is its own key', () => {
  // 7 and '7' are equal as text, and '7#1' is a real id that a key made by adding a suffix to a
  // repeated 7 could collide with.
  const ids = [7, '7', '', undefined, { v: 1 }, '7#1', 8];
  const keys = keyedRecords(
    ids.map((id) => ({ id })),
    'id',
  ).map((k) => k.key);
  // A Set drops repeats, so its size reaches 7 only if all seven keys differ.
  expect(new Set(keys).size).toBe(ids.length);
  expect(keys[0]).toBe('7');
  expect(keys[6]).toBe('8');
});

const news = (title: string, id: unknown) => ({ ...replies.GetNewsBroadcast.data[0], id, title });
/**
 * Takes the visible text first and the id second, as the news builder does, so the shared cases
 * can call either one.
 */
const bill = (invoice: string, billing_id: unknown) => ({
  billing_id,
  transaction_type: 1,
  billing_invoice_no: invoice,
  bill_amount: '10.00',
  created_at: '2026-07-01 08:00:00',
});

const screens = [
  {
    name: 'the news feed',
    tab: 'Home' as const,
    list: 'news-list',
    endpoint: 'GetNewsBroadcast',
    row: news,
    shown: () => screen.queryAllByRole('button', { name: /^Open / }).map((b) => b.props.accessibilityLabel),
    label: (title: string) => `Open ${title}`,
  },
  {
    name: 'billing',
    tab: 'Billing' as const,
    list: 'billing-list',
    endpoint: 'GetBillingDetails',
    row: bill,
    // Billing rows are recognised by their INV- prefix, so a row built with any other invoice text
    // would not be counted.
    shown: () => screen.queryAllByText(/^INV-/).map((t) => t.props.children),
    label: (title: string) => title,
  },
];

describe.each(screens)('$name', ({ tab, list, endpoint, row, shown, label }) => {
  beforeEach(() => replyWith('ResidentDetails', replies.ResidentDetails));

  it('draws exactly the rows of each reply when ids are shared, missing or empty, pull after pull', async () => {
    // A and B share id 1, C has no id and D an empty one. The second reply swaps A and B under the
    // same id, so rows matched by id alone could keep the wrong content.
    const first = [row('INV-A', 1), row('INV-B', 1), row('INV-C', undefined), row('INV-D', '')];
    const second = [row('INV-B', 1), row('INV-A', 1)];
    // The replies are used in order: the first load, then one for each of the two pulls.
    onEndpoint(endpoint, { json: ok(first) }, { json: ok(second) }, { json: ok(first) });
    // React says so when two rows share a key (and then may duplicate or drop rows on the next render).
    const errors = jest.spyOn(console, 'error');
    await renderApp({ store: session, at: { group: 'App', tab } });
    await settle();
    expect(shown()).toEqual(['INV-A', 'INV-B', 'INV-C', 'INV-D'].map(label));
    await pull(list);
    expect(shown()).toEqual(['INV-B', 'INV-A'].map(label));
    await pull(list);
    expect(shown()).toEqual(['INV-A', 'INV-B', 'INV-C', 'INV-D'].map(label));
    expect(errors.mock.calls.filter((c) => String(c[0]).includes('same key'))).toEqual([]);
    errors.mockRestore();
  });

  it('shows the reply of the latest pull when the older one arrives last', async () => {
    const older = held(ok([row('INV-OLD', 1)]));
    const newer = held(ok([row('INV-NEW', 2)]));
    // The first load is answered at once; the two pulls then take the older and the newer held
    // reply, in that order.
    onEndpoint(endpoint, { json: ok([row('INV-FIRST', 3)]) }, older.handler, newer.handler);
    await renderApp({ store: session, at: { group: 'App', tab } });
    await settle();
    expect(shown()).toEqual([label('INV-FIRST')]);
    await pull(list);
    await pull(list);
    await newer.release();
    await settle();
    expect(shown()).toEqual([label('INV-NEW')]);
    // The spinner must already be gone here, although the older request is still unanswered.
    expect(screen.getByTestId(list).props.refreshControl.props.refreshing).toBe(false);
    await older.release();
    await settle();
    expect(shown()).toEqual([label('INV-NEW')]);
  });
});

// Billing keeps its list on screen while it first loads (the feed shows its busy view instead).
test('billing: a pull during the first load wins over the first load arriving after it', async () => {
  // Picks billing by its position in the table, so reordering the screens would change what this
  // case tests.
  const { list, endpoint, row, shown, label } = screens[1]!;
  replyWith('ResidentDetails', replies.ResidentDetails);
  const firstLoad = held(ok([row('INV-FIRST', 1)]));
  onEndpoint(endpoint, firstLoad.handler, { json: ok([row('INV-PULLED', 2)]) });
  await renderApp({ store: session, at: { group: 'App', tab: 'Billing' } });
  await settle();
  // The pull is answered while the first load is still held; the release below then delivers the
  // outdated rows last.
  await pull(list);
  await firstLoad.release();
  await settle();
  expect(shown()).toEqual([label('INV-PULLED')]);
});
