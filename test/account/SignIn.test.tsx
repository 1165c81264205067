/*
 * Drives the sign-in screen of the rendered app against scripted server replies and checks what
 * goes out, what the screen shows, what lands in the store and which route is open. A test that
 * expects a request scripts its reply before rendering, then types, presses and waits for the
 * visible result. The fakes collect requests, toasts, opened pages and log lines in lists shared
 * by the tests, so assertions on exact contents or on length zero count on those lists being empty
 * when a test starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { opened } from '../fakes/browser';
import { onEndpoint, replyWith, requests, sentTo } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { toastTexts } from '../fakes/toast';
import { refusals, replies } from '../fixtures/replies';
import { renderApp } from '../render';

// The server's own reply, with a field no screen reads, which must be stored all the same.
const record = { ...replies.auth.data[0], extra: { kept: ['as', 'sent'] } };
const residential = replies.auth.residential;
const SESSION_ID = record.session_id;

/**
 * Waiting for the heading here lets the later helpers use getBy queries, which throw at once
 * instead of waiting for the form to appear.
 */
async function openSignIn() {
  await renderApp({ at: { group: 'Auth' } });
  await screen.findByText('Sign in into Nolu - Resident Portal');
}

async function type(username: string, password: string) {
  await fireEvent.changeText(screen.getByPlaceholderText('Email'), username);
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

const pressSignIn = () => fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
/**
 * getByRole throws when nothing matches, so the alert element has to stay mounted even while it
 * holds no message; the unreachable-server test reads it in that state.
 */
const errorLine = () => screen.getByRole('alert');

/** A reply that arrives only when the test lets it. */
function deferredReply() {
  // A promise runs its executor at once, so answer is already assigned when the object below is
  // returned. Each call of reply hands out the same promise, so a single answer settles them all.
  let answer!: (json: unknown) => void;
  const reply = new Promise<{ json: unknown }>((resolve) => (answer = (json) => resolve({ json })));
  return { reply: () => reply, answer };
}

describe('sign-in checks', () => {
  // With both fields empty the message names the user name, so that field is checked before the
  // password.
  it.each([
    ['both empty', '', '', 'Please fill in username'],
    ['no user name', '', 'secret', 'Please fill in username'],
    ['no password', 'aina@example.test', '', 'Please fill in password'],
  ])(
    '%s: the error line says what is missing and nothing is sent',
    async (_case, username, password, message) => {
      await openSignIn();
      await type(username, password);
      await pressSignIn();
      expect(errorLine()).toHaveTextContent(message);
      expect(requests).toHaveLength(0);
    },
  );

  it('sends blanks and characters that mean something in a form body exactly as typed', async () => {
    replyWith('auth', refusals.wrongPassword);
    await openSignIn();
    // Three blanks count as a filled-in user name: if the check trimmed its input, no request
    // would be sent and the wait below would time out.
    await type('   ', 'p&ss=w0rd +%é');
    await pressSignIn();
    await screen.findByText('Invalid username or password.');
    const sent = sentTo('auth')[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('http://127.0.0.1:8080/nolu/index.php/api/user/auth');
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // Form encoding turns a blank into "+", so a typed "+" must become %2B to stay distinct. "&"
    // and "=" become %26 and %3D, or the password would be split into further fields, and "é" goes
    // out as its two UTF-8 bytes.
    expect(sent.body).toBe('username=+++&password=p%26ss%3Dw0rd+%2B%25%C3%A9');
    expect(sent.fields).toEqual([
      ['username', '   '],
      ['password', 'p&ss=w0rd +%é'],
    ]);
  });
});

describe('signing in', () => {
  it('shows "Signing in..." in place of the form, then stores exactly what the server sent and opens the resident group', async () => {
    const auth = deferredReply();
    onEndpoint('auth', auth.reply);
    await openSignIn();
    await type('aina@example.test', 'correct horse');
    await pressSignIn();

    expect(screen.getByText('Signing in...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'SIGN IN' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'ACCESS CODE' })).toBeNull();

    // The second entry must leave no trace: the stored token is the first record alone, unknown
    // field included, while residential comes from beside data in the reply.
    await act(async () => auth.answer({ ...replies.auth, data: [record, { id: 99 }] }));
    await waitFor(() => expect(navigationRef.getRootState()?.routes[0]?.name).toBe('App'));
    await waitFor(() =>
      expect(storeContents()).toMatchObject({
        userToken: JSON.stringify(record),
        residential: JSON.stringify(residential),
      }),
    );
    const printed = logLines.map((l) => l.text).join('\n');
    expect(printed).not.toContain('correct horse');
    expect(printed).not.toContain(SESSION_ID);
  });

  it.each([
    ['a refusal', refusals.wrongPassword, 200],
    [
      '"success", which is not the code of auth',
      { ...replies.auth, status: 'success', message: 'Wrong code' },
      200,
    ],
    ['a refusal with HTTP status 429', refusals.rateLimited, 429],
  ])('%s shows the server message and keeps both fields', async (_case, reply, httpStatus) => {
    // The 429 row shows that the message in the body still reaches the error line when the HTTP
    // status itself reports a failure.
    onEndpoint('auth', { json: reply, httpStatus });
    const shown = reply.message;
    await openSignIn();
    await type('aina@example.test', 'wrong');
    await pressSignIn();
    await waitFor(() => expect(errorLine()).toHaveTextContent(shown));
    expect(screen.getByPlaceholderText('Email').props.value).toBe('aina@example.test');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
    expect(storeContents().userToken).toBeUndefined();
    expect(navigationRef.getCurrentRoute()?.name).toBe('SignIn');
  });

  it('empties the error line when it sends, and brings the form back with the notice when the server is unreachable', async () => {
    // The first press gets the refusal and the second the transport failure, so the old message is
    // on screen when the second request starts and its disappearance can be checked.
    onEndpoint('auth', { json: refusals.wrongPassword }, 'network-error');
    await openSignIn();
    await type('aina@example.test', 'wrong');
    await pressSignIn();
    await waitFor(() => expect(errorLine()).toHaveTextContent('Invalid username or password.'));

    await pressSignIn();
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    expect(errorLine()).toHaveTextContent('');
    expect(screen.queryByText('Signing in...')).toBeNull();
    expect(screen.getByPlaceholderText('Password').props.value).toBe('wrong');
    expect(sentTo('auth')).toHaveLength(2);
  });
});

describe('the visitor way in and the terms', () => {
  it('"ACCESS CODE" opens the visitor sign-in and the terms link opens the terms page, whatever the fields hold', async () => {
    await openSignIn();
    await fireEvent.press(screen.getByRole('link', { name: 'PDPA Terms and Conditions' }));
    await waitFor(() => expect(opened).toEqual(['http://127.0.0.1:8080/PDPA.html']));
    await fireEvent.press(screen.getByRole('button', { name: 'ACCESS CODE' }));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('VisitorLogin'));
    // Both ways out work with empty fields, without a request and without running the check for
    // missing input.
    expect(requests).toHaveLength(0);
    expect(screen.queryByText('Please fill in username')).toBeNull();
  });
});
