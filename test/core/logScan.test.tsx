// No secret reaches a log line, whatever key a server echoes it under: one journey from sign-in through
// the profile, with every reply carrying the secrets back, and then its whole log scanned.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { keepOutOfLogs, formatLine } from '../../src/platform/log';
import { pressAlertButton } from '../fakes/alert';
import { onEndpoint, type SentRequest } from '../fakes/fetch';
import { logLines } from '../fakes/log';
import { nextPicks, pickedPicture } from '../fakes/picker';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * Taken from the sign-in fixture, so the id the app stores after signing in is the same one that
 * every reply below echoes.
 */
const SESSION_ID = replies.auth.data[0]!.session_id;
const PASSWORD = 'Sup3r-secret';
/**
 * The quote and the backslash change under JSON escaping, and "&" and "=" change under form
 * encoding, so the password can reach a log line in more than one spelling.
 */
const NEW_PASSWORD = 'n3w"pass\\word&=';

describe('redaction by value', () => {
  it.each([
    ['under a key of its own', { token: 'tok-98765' }],
    ['inside a longer text', 'sent with tok-98765 attached'],
    ['as a number', { echo: 98765432 }],
    ['escaped in JSON text', { note: 'say "tok-98765"' }],
  ])('a remembered secret %s', (_case, value) => {
    // The text and the number are both remembered before the line is formatted, because the
    // redaction goes by value: none of the keys in the table says that it holds a secret.
    keepOutOfLogs('tok-98765', 98765432);
    const line = formatLine(['reply', value]);
    expect(line).not.toMatch(/tok-98765|98765432/);
    expect(line).toContain('[redacted]');
  });

  it('leaves values too short to be told apart from ordinary words alone', () => {
    // "ab" occurs inside both "about" and "tab", so redacting it would garble ordinary lines.
    keepOutOfLogs('ab', '');
    expect(formatLine(['about a tab'])).toBe('about a tab');
  });
});

test('the whole log of a journey whose server echoes every secret under other keys holds none of them', async () => {
  // Every reply carries the session id and the passwords typed so far back under keys no rule knows.
  const echo = (reply: object) => (req: SentRequest) => ({
    json: { ...reply, token: SESSION_ID, echo: { heard: req.body ?? '', pw: PASSWORD, next: NEW_PASSWORD } },
  });
  onEndpoint('auth', echo(replies.auth));
  onEndpoint('GetNewsBroadcast', echo({ status: 'SUCC0001', message: 'ok', data: [] }));
  // The refusal puts the session id in the middle of a sentence, so a check of whole field values
  // would miss it.
  onEndpoint('UpdateProfile', echo({ status: 'ERR0007', message: `Too large for ${SESSION_ID}` }));
  onEndpoint('ChangePassword', echo(replies.ChangePassword));

  await renderApp({ at: { group: 'Auth' } });
  await fireEvent.changeText(await screen.findByPlaceholderText('Email'), 'demo@nolu.test');
  await fireEvent.changeText(screen.getByPlaceholderText('Password'), PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN IN' }));
  await screen.findByText('NEWS FEED');

  await fireEvent.press(screen.getByRole('tab', { name: 'Settings' }));
  await screen.findByText('Aina Rahman');
  await fireEvent.press(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
  await fireEvent.changeText(screen.getByPlaceholderText('Old Password'), PASSWORD);
  await fireEvent.changeText(screen.getByPlaceholderText('New Password'), NEW_PASSWORD);
  await fireEvent.changeText(screen.getByPlaceholderText('Comfirm Password'), NEW_PASSWORD);
  await fireEvent.press(screen.getByRole('button', { name: 'CHANGE' }));
  // pressAlertButton throws while no alert has an "OK" button, so waitFor repeats the press until
  // the reply has raised one.
  await waitFor(() => pressAlertButton('OK'));

  nextPicks(pickedPicture('file:///cache/images/p.jpg'));
  await fireEvent.press(screen.getByRole('button', { name: 'Profile picture' }));
  // The upload is the last step of the journey. Scanning before it is logged would leave its
  // request out of the check.
  await waitFor(() => expect(logLines.some((l) => l.text.includes('UpdateProfile'))).toBe(true));

  const log = logLines.map((l) => l.text).join('\n');
  // An empty log would pass the loop below, so this first proves that lines were captured.
  expect(log).toContain('UpdateProfile');
  // The last entry is the new password as it stands inside JSON text, with the outer quotes cut
  // off by slice: n3w\"pass\\word&=. A search for the raw spelling would not find that one.
  for (const secret of [SESSION_ID, PASSWORD, NEW_PASSWORD, JSON.stringify(NEW_PASSWORD).slice(1, -1)]) {
    expect(log).not.toContain(secret);
  }
});
