/*
 * Drives the visitor history screen inside the whole app. The history reply is set before the app
 * is rendered, because the request goes out on load without a press. The checks then read the rows
 * on the screen and what the fakes recorded: requests, alerts, toasts, log lines and stored
 * values. One test skips the helper and hands the app its own navigation state, to keep the feed
 * out.
 */
import type { InitialState } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import Nolu from '../../src/Nolu';

import { navigationRef } from '../../src/core/navigation';
import { alerts } from '../fakes/alert';
import { onEndpoint, replyWith, requests, sentTo } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { toastTexts } from '../fakes/toast';
import { refusals, replies } from '../fixtures/replies';
import { renderApp } from '../render';

const record = replies.auth.data[0]!;
const history = replies.GetLastVisitorHistory.data;

/**
 * The heading also comes up when the history request fails, so a finished helper says nothing
 * about the rows; each test waits for its own outcome.
 */
async function openHistory(store: Record<string, string> = { userToken: JSON.stringify(record) }) {
  replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
  replyWith('ResidentDetails', replies.ResidentDetails);
  await renderApp({ store, at: { group: 'App', screen: 'Visitor' } });
  await screen.findByText('VISITOR HISTORY');
}

/**
 * The cast holds as long as a row passes its label and time as one joined string; separate JSX
 * children would arrive here as an array.
 */
const rowTexts = () => screen.getAllByText(/^Checked In/).map((t) => t.props.children as string);

it('asks for 20 visitors in exactly "session=…&count=20&id=…" and lists them in the reply\'s order', async () => {
  replyWith('GetLastVisitorHistory', replies.GetLastVisitorHistory);
  await openHistory();
  await screen.findByText(history[0]!.name);
  const sent = sentTo('GetLastVisitorHistory')[0]!;
  // Compared as raw text, so the order of the fields counts as well as their values.
  expect(sent.body).toBe(`session=${record.session_id}&count=20&id=1`);
  expect(sent.headers).toEqual({
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
  });
  expect(rowTexts()).toEqual(history.map((h) => 'Checked In ' + (h.check_in ?? '')));
  for (const h of history) {
    expect(screen.getByText(h.ic)).toBeTruthy();
    expect(screen.getByRole('button', { name: `Photo of ${h.name}` })).toBeTruthy();
  }
  // The record without a check-in shows the label alone.
  expect(rowTexts()[2]).toBe('Checked In ');
});

it('draws every row when visit ids are shared, missing or empty', async () => {
  const [a, b, c] = [history[0]!, history[1]!, history[2]!];
  // The second row repeats the first one's id, the third has none and the fourth has an empty one,
  // so a row key cannot rest on visitid alone.
  const rows = [a, { ...b, visitid: a.visitid }, { ...c, visitid: undefined }, { ...a, visitid: '' }];
  replyWith('GetLastVisitorHistory', { ...replies.GetLastVisitorHistory, data: rows });
  // React says so when two rows share a key (and then may duplicate or drop rows on the next render).
  const errors = jest.spyOn(console, 'error');
  await openHistory();
  // Waits for the second visitor because the first record is in the list twice, and findByText
  // throws when it finds more than one match.
  await screen.findByText(b.name);
  expect(rowTexts()).toEqual(rows.map((h) => 'Checked In ' + (h.check_in ?? '')));
  expect(errors.mock.calls.filter((call) => String(call[0]).includes('same key'))).toEqual([]);
  errors.mockRestore();
});

it.each([
  ['"ERR0003", which leaves the resident signed in', refusals.sessionEnded],
  [
    '"success", which is not this endpoint\'s success',
    { ...replies.GetLastVisitorHistory, status: 'success' },
  ],
])('%s: no alert, no rows, the reply in the log', async (_label, reply) => {
  replyWith('GetLastVisitorHistory', reply);
  await openHistory();
  // Nothing on the screen changes after such a reply, so the log line is the sign that it was
  // handled. The checks for absent rows and alerts would mean nothing before it.
  await waitFor(() =>
    expect(logLines.some((l) => l.level === 'warn' && l.text.includes(reply.message))).toBe(true),
  );
  expect(screen.queryAllByText(/^Checked In/)).toHaveLength(0);
  expect(alerts).toHaveLength(0);
  expect(storeContents().userToken).toBe(JSON.stringify(record));
  expect(screen.getByText('VISITOR HISTORY')).toBeTruthy();
});

it('without a stored record sends nothing and stays empty', async () => {
  // Alone in its stack: the feed beneath it would sign out on its own load.
  const home = { name: 'Home', state: { routes: [{ name: 'Visitor' }] } };
  const at = { routes: [{ name: 'App', state: { routes: [{ name: 'Home', state: { routes: [home] } }] } }] };
  await render(<Nolu initialState={at as InitialState} />);
  await screen.findByText('VISITOR HISTORY');
  // Lets pending promise work run first, so a request sent slightly late would still be recorded
  // before the count is checked.
  await act(async () => {});
  expect(requests).toHaveLength(0);
  expect(screen.queryAllByText(/^Checked In/)).toHaveLength(0);
});

it('after no reply shows the short notice and no rows', async () => {
  onEndpoint('GetLastVisitorHistory', 'network-error');
  await openHistory();
  await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
  expect(screen.queryAllByText(/^Checked In/)).toHaveLength(0);
});

it('a photo opens the detail screen with the whole record: "MORE" and the photo', async () => {
  replyWith('GetLastVisitorHistory', replies.GetLastVisitorHistory);
  await openHistory();
  const visit = history[1]!;
  await act(async () =>
    fireEvent.press(await screen.findByRole('button', { name: `Photo of ${visit.name}` })),
  );
  await screen.findByText('MORE');
  // The route carries the record with its visitid turned into a string, whichever type the reply
  // used.
  expect(navigationRef.getCurrentRoute()?.params).toEqual({
    item: { ...visit, visitid: String(visit.visitid) },
  });
  expect(screen.getByRole('img', { name: 'Picture' }).props.source.uri).toBe(visit.image_url);
  // Going back must land on the history again, so the detail screen was put on top of it and did
  // not replace it.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Back' })));
  await screen.findByText('VISITOR HISTORY');
});
