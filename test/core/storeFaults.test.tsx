// A store that refuses to read or write must never leave a busy view up or loop back to an empty form.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { SESSION_NOT_STORED } from '../../src/account/SignIn';
import { replyWith, requests, sentTo } from '../fakes/fetch';
import { fakeKv, storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

const record = { id: 7, session_id: 'sess-abc', residential_area_id: 3, residential_id: 12 };
/**
 * Signs the app in from the start, so each failure below hits a screen that is already open.
 */
const session = { userToken: JSON.stringify(record) };

test('"YES" of the SOS panel on a store that refuses to read ends at the sign-in screen, not busy', async () => {
  await renderApp({ store: session, at: { group: 'App', tab: 'Adding' } });
  await fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
  // Reads fail only from here on. Set before rendering, the fault would sign the app out before
  // the panel could be opened.
  fakeKv.failReads = true;
  await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
  // Without a readable session the press ends in a sign-out, which takes a few asynchronous steps,
  // hence the waiting query.
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  expect(screen.queryByText('Please wait')).toBeNull();
  // No emergency command may go out without the session it would have to carry.
  expect(sentTo('SendEmergencyCommand')).toHaveLength(0);
  expect(logLines.some((l) => l.text.startsWith('userToken unreadable'))).toBe(true);
});

test('"PAY" on a store that refuses to read ends at the sign-in screen, not busy', async () => {
  // The billing screen needs both replies before its "PAY NOW" button can be pressed.
  replyWith('ResidentDetails', { status: 'SUCC0001', data: { bill_total: '1.00' } });
  replyWith('GetBillingDetails', { status: 'SUCC0001', data: [] });
  await renderApp({ store: session, at: { group: 'App', tab: 'Billing' } });
  await fireEvent.press(await screen.findByRole('button', { name: 'PAY NOW' }));
  await fireEvent.changeText(await screen.findByPlaceholderText(/amount/i), '10');
  // The amount is already typed, so the read made on pressing "PAY" is the one that fails.
  fakeKv.failReads = true;
  await fireEvent.press(screen.getByRole('button', { name: 'PAY' }));
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  expect(sentTo('payment')).toHaveLength(0);
});

test('a sign-in whose record the phone cannot keep says so and stays on the filled form', async () => {
  replyWith('auth', replies.auth);
  await renderApp({ at: { group: 'Auth' } });
  await screen.findByText('Sign in into Nolu - Resident Portal');
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), 'aina@example.com');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), 'pw');
  // The server accepts the sign-in, which leaves storing the record as the step that fails.
  fakeKv.failWrites = true;
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent(SESSION_NOT_STORED));
  // A form mounted anew would be empty, so the kept values show that the user never left this one.
  expect(screen.getByPlaceholderText('Email').props.value).toBe('aina@example.com');
  expect(screen.getByPlaceholderText('Password').props.value).toBe('pw');
  expect(screen.queryByText('Signing in...')).toBeNull();
  expect(storeContents()).toEqual({});
  // Only the sign-in request went out; the news feed, which asks for its own data, was never
  // opened.
  expect(requests.map((r) => r.endpoint)).toEqual(['auth']);
});
