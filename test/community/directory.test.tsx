/*
 * Tests the directory's two top tabs, the committee list and the facilities list, which load
 * separately and treat failures differently. Opening the directory loads the committee list; the
 * facilities list starts when its tab is first shown. An ended session signs the user out when the
 * committee list reports it, but merely ends the loading view on the facilities list. Replies are
 * therefore scripted per endpoint before the app opens, and the tests compare the store, the
 * current route, alerts and toasts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { alerts } from '../fakes/alert';
import { onEndpoint, replyWith, sentTo } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { toastTexts } from '../fakes/toast';
import { refusals, replies } from '../fixtures/replies';
import { renderApp } from '../render';

const record = { id: 7, session_id: 'sess abc&1', residential_area_id: 3, name: 'Aina' };
/**
 * Three keys are stored so that a full clearing, which leaves {}, can be told apart from an
 * untouched store, which still equals this object.
 */
const stored = { userToken: JSON.stringify(record), residential: '{}', setting: '0' };
/**
 * Both lists send this same body. The space becomes a plus sign and the ampersand %26, and
 * residential_id is filled from residential_area_id.
 */
const BODY = 'session=sess+abc%261&residential_id=3&id=7';
const NOTICE = 'Unable to reach the server. Please try again.';

/**
 * Twenty zero-delay timers inside act give the store read, the request and the resulting renders
 * time to finish before anything is checked.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function openDirectory(store: Record<string, string> = stored) {
  await renderApp({ store, at: { group: 'App', tab: 'Directory' } });
  await settle();
}

/**
 * The pager measures itself before it draws a tab that is not shown; the test renderer never lays out,
 * so the test reports a phone-sized layout to it.
 */
async function layOutPager() {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 700 } } };
  // Walks from the tab up to the root and reports the layout to every ancestor that listens for
  // one, so the test does not depend on which of the pager's views does the measuring.
  for (let node = screen.getByRole('tab', { name: 'COMMITTEE' }).parent; node; node = node.parent) {
    if (node.props.onLayout) await fireEvent(node, 'layout', layout);
  }
  await settle();
}

/** A tap on the second top tab (each list starts when its tab is first shown). */
async function openFacilities() {
  await fireEvent.press(screen.getByRole('tab', { name: 'FACILITIES' }));
  await settle();
}

/**
 * Returns the loading texts still present. Hidden elements are included because the tab that is
 * not selected may count as hidden, and a loading view stuck there would otherwise go unnoticed.
 */
const loading = () =>
  ['Loading Committee List', 'Loading Facilities List'].filter(
    (t) => screen.queryByText(t, { includeHiddenElements: true }) !== null,
  );

it('loads each list once and draws its rows with their three lines', async () => {
  replyWith('getCommitteeList', replies.getCommitteeList);
  replyWith('getFacilitiesList', replies.getFacilitiesList);
  await openDirectory();
  await layOutPager();
  for (const text of ['Chairperson', 'Rosli Ahmad', '012-555 0101', 'Secretary', 'Priya Nair']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  await openFacilities();
  for (const text of ['Security', 'Guard House', '03-8700 1000', 'Events and meetings', 'Clubhouse']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  // Back and forth: neither list asks again.
  await fireEvent.press(screen.getByRole('tab', { name: 'COMMITTEE' }));
  await settle();
  await openFacilities();
  // Compared as a list with one entry, so a repeated request after switching tabs would fail here
  // even if its body were the same.
  expect(sentTo('getCommitteeList').map((r) => r.body)).toEqual([BODY]);
  expect(sentTo('getFacilitiesList').map((r) => r.body)).toEqual([BODY]);
  expect(loading()).toEqual([]);
  expect(alerts).toEqual([]);
});

it('an ended session on the committee list clears the store and shows sign-in, without an alert', async () => {
  replyWith('getCommitteeList', refusals.sessionEnded);
  replyWith('getFacilitiesList', replies.getFacilitiesList);
  await openDirectory();
  // The whole store is emptied, including the residential and setting entries, not just the
  // session record.
  expect(storeContents()).toEqual({});
  expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn');
  expect(alerts).toEqual([]);
});

// The counterpart of the test above: the same reply, now on the other endpoint, leaves the store
// and the route unchanged and shows an empty list.
it('the same status on the facilities list only ends its loading view', async () => {
  replyWith('getCommitteeList', replies.getCommitteeList);
  replyWith('getFacilitiesList', refusals.sessionEnded);
  await openDirectory();
  await openFacilities();
  expect(loading()).toEqual([]);
  expect(storeContents()).toEqual(stored);
  expect(navigationRef.getCurrentRoute()?.name).toBe('FacilitiesDirectory');
  expect(alerts).toEqual([]);
  expect(screen.getByText('No items to display')).toBeTruthy();
});

it.each([
  ['another refusal', { status: 'ERR0001', message: 'Bad' }],
  ['"success" (not its success code)', { status: 'success', message: 'ok', data: [] }],
])('%s on the committee list shows the message alert "Unknown error"', async (_name, reply) => {
  replyWith('getCommitteeList', reply);
  replyWith('getFacilitiesList', replies.getFacilitiesList);
  await openDirectory();
  // The server's text is not passed on: the alert has the fixed title and no message, whether the
  // reply said "Bad" or "ok".
  expect(alerts).toEqual([expect.objectContaining({ title: 'Unknown error', message: undefined })]);
  expect(screen.getByText('No items to display')).toBeTruthy();
  expect(storeContents()).toEqual(stored);
});

it('empty lists show "No items to display"; no reply ends the loading views with the notice', async () => {
  replyWith('getCommitteeList', { status: 'SUCC0001', message: 'Committee.', data: [] });
  onEndpoint('getFacilitiesList', 'network-error');
  await openDirectory();
  expect(screen.getByText('No items to display')).toBeTruthy();
  await openFacilities();
  expect(loading()).toEqual([]);
  // getByText throws when several elements match, so this finds the text of the facilities list
  // alone and not that of the committee list beside it.
  expect(screen.getByText('No items to display')).toBeTruthy();
  // One toast, from the facilities request; an empty committee list is a normal answer and raises
  // none.
  expect(toastTexts()).toEqual([NOTICE]);
  expect(alerts).toEqual([]);
});

it('an unreadable session record signs out without asking', async () => {
  // The text fails to parse as JSON, so there is no session to send and the app has to leave
  // before either list makes a request.
  await openDirectory({ userToken: 'not json' });
  expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn');
  expect(sentTo('getCommitteeList')).toEqual([]);
  expect(sentTo('getFacilitiesList')).toEqual([]);
});
