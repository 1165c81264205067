/*
 * Drives the SOS panel through the rendered app and checks the outcome in the fakes, which record
 * requests, alerts, toasts and stored values. Tests open the app on the Adding tab, tap SOS,
 * answer the question with YES or NO, and then look at what was sent and shown. Replies have to be
 * scripted before YES is pressed, because that press is what sends the command. The panel has two
 * faces, the question and the busy view "Please wait", and the tests check which one is present
 * after each step.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { alerts, lastAlert, pressAlertButton } from '../fakes/alert';
import { onEndpoint, replyWith, requests, sentTo, type Scripted } from '../fakes/fetch';
import { storeContents } from '../fakes/kv';
import { toastTexts } from '../fakes/toast';
import { renderApp } from '../render';

/**
 * The two residential ids differ on purpose: the body expected below carries residential_id=3, so
 * the value is taken from residential_area_id and not from residential_id, which is 12.
 */
const record = { id: 7, session_id: 'sess-abc', residential_area_id: 3, residential_id: 12 };

async function openApp(store: Record<string, string> = { userToken: JSON.stringify(record) }) {
  await renderApp({ store, at: { group: 'App', tab: 'Adding' } });
}

const tapSos = () => fireEvent.press(screen.getByRole('button', { name: 'SOS' }));
/**
 * Uses queryByText, which returns null when nothing matches, so the same helper can prove that the
 * panel is closed.
 */
const questionShown = () => screen.queryByText('SEND SOS?') !== null;

describe('the SOS button', () => {
  it('"NO" closes the panel and sends nothing; the next tap asks again', async () => {
    await openApp();
    expect(questionShown()).toBe(false);
    await tapSos();
    expect(questionShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'YES' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'NO' }));
    expect(questionShown()).toBe(false);
    await tapSos();
    expect(questionShown()).toBe(true);
    expect(requests).toHaveLength(0);
  });

  it('"YES" sends the command with empty amount and description, busy until "OK" of the outcome', async () => {
    let answer!: (s: Scripted) => void;
    // The reply is a promise that stays open until the test calls answer. That variable is
    // assigned when the request reaches the handler, so answer may be called only after YES has
    // been pressed.
    onEndpoint('SendEmergencyCommand', () => new Promise<Scripted>((r) => (answer = r)));
    await openApp();
    await tapSos();
    await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    expect(await screen.findByText('Please wait')).toBeTruthy();
    // With YES gone during the wait, a second press cannot send the command twice.
    expect(screen.queryByRole('button', { name: 'YES' })).toBeNull();
    expect(sentTo('SendEmergencyCommand').map((r) => r.body)).toEqual([
      'session=sess-abc&id=7&residential_id=3&amount=&description=',
    ]);

    await act(async () => answer({ json: { status: 'SUCC0001', message: 'sent' } }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    // The server's own text "sent" does not appear: success shows a fixed message, while a refusal
    // shows the server's message.
    expect(lastAlert()).toMatchObject({
      title: 'Notifiaction',
      message: 'SOS Successfully send',
      options: { cancelable: false },
    });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['OK']);
    // The panel waits behind the alert in its busy view.
    expect(screen.getByText('Please wait')).toBeTruthy();

    await act(async () => pressAlertButton('OK'));
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(questionShown()).toBe(false);
    await tapSos();
    expect(questionShown()).toBe(true);
    expect(screen.queryByText('Please wait')).toBeNull();
  });

  it.each([
    ['another status', { status: 'ERR0007', message: 'Guard house offline & unreachable' }],
    ['"success", which is not this command\'s success code', { status: 'success', message: 'Queued' }],
  ])('tells %s with the server\'s message verbatim; "OK" allows another try', async (_n, reply) => {
    replyWith('SendEmergencyCommand', reply);
    await openApp();
    await tapSos();
    await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(alerts).toHaveLength(1));
    expect(lastAlert()).toMatchObject({ title: 'Notifiaction', message: reply.message });
    await act(async () => pressAlertButton('OK'));
    await tapSos();
    await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    // Two recorded commands prove that OK left the panel usable; a panel stuck in its busy view
    // would offer no second YES.
    await waitFor(() => expect(sentTo('SendEmergencyCommand')).toHaveLength(2));
  });

  it('a transport failure closes the panel with the short notice and no alert', async () => {
    onEndpoint('SendEmergencyCommand', 'network-error');
    await openApp();
    await tapSos();
    await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(toastTexts()).toEqual(['Unable to reach the server. Please try again.']));
    expect(screen.queryByText('Please wait')).toBeNull();
    expect(questionShown()).toBe(false);
    expect(alerts).toHaveLength(0);
    await tapSos();
    expect(questionShown()).toBe(true);
  });

  it('without a readable session record sends nothing and signs out', async () => {
    // The second key, setting, is there so that the empty store expected below means everything
    // was cleared and not just the broken record.
    await openApp({ userToken: 'not json', setting: '0' });
    await tapSos();
    await fireEvent.press(screen.getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(storeContents()).toEqual({}));
    expect(requests).toHaveLength(0);
  });
});
