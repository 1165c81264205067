// A "success" whose session record has no identity is refused: its message (or the generic line) is
// shown and nothing is stored, so no request ever goes out with an empty session or id.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GENERIC_ALERT_MESSAGE } from '../../src/platform/alert/texts';
import { alerts, pressAlertButton } from '../fakes/alert';
import { replyWith, requests } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * Feeds the same faulty session records in by three routes: the sign-in reply, the profile update
 * reply and the record already in the store. Each row of the table spoils a copy of one good
 * record, and the whole group of tests repeats for it. The checks read the store and the recorded
 * requests as well as the screen, because a record could be refused on screen and still be saved
 * or used.
 */
const good = replies.auth.data[0]!;
/**
 * Seven records with four tests each make 28 runs. Where a record is stored as JSON, a key set to
 * undefined is dropped by JSON.stringify, so the "no id" row then has no such key at all.
 */
const NO_IDENTITY: [string, unknown][] = [
  ['an empty record', {}],
  ['an empty session_id', { ...good, session_id: '' }],
  ['no session_id', { ...good, session_id: undefined }],
  ['a session_id that is a record', { ...good, session_id: { v: 1 } }],
  ['no id', { ...good, id: undefined }],
  ['an empty id', { ...good, id: '' }],
  ['an id that is a list', { ...good, id: [1] }],
];

describe.each(NO_IDENTITY)('a record with %s', (_case, record) => {
  it.each([
    ['its message', 'Signed in.', 'Signed in.'],
    ['the generic line when it has none', undefined, GENERIC_ALERT_MESSAGE],
  ])('at sign-in: shows %s and stores nothing', async (_m, message, shown) => {
    // The message comes after the spread, so the undefined row overrides the sample's own message
    // instead of inheriting it.
    replyWith('auth', { ...replies.auth, message, data: [record] });
    await renderApp({ at: { group: 'Auth' } });
    await fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'demo@nolu.test');
    await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
    await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(shown));
    expect(storeContents()).toEqual({});
    // Only the sign-in request itself may appear; a second entry would mean the app went on with
    // the refused record.
    expect(requests.map((r) => r.endpoint)).toEqual(['auth']);
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  });

  it('from the profile update: shows its message and keeps the stored record', async () => {
    const stored = JSON.stringify(good);
    replyWith('updateUserProfile', { ...replies.updateUserProfile, data: [record] });
    await renderApp({ store: { userToken: stored }, at: { group: 'App', tab: 'Settings' } });
    await fireEvent.press(await screen.findByRole('button', { name: /^Emails/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'UPDATE' }));
    await waitFor(() => expect(alerts.map((a) => a.message)).toEqual(['Profile successfully updated.']));
    pressAlertButton('OK');
    // The comparison is on the exact stored string, so even rewriting the same record in another
    // key order would fail.
    expect(storeContents().userToken).toBe(stored);
  });

  it('when stored: the resident screens sign out instead of sending an empty session', async () => {
    replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
    await renderApp({ store: { userToken: JSON.stringify(record) }, at: { group: 'App', tab: 'Home' } });
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
    expect(requests).toEqual([]);
    expect(storeContents()).toEqual({});
  });
});
