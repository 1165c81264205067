/*
 * Drives the resident gate screen inside the rendered app, with Bluetooth, network, store, sound,
 * toasts and alerts faked. A typical case opens the Access screen, presses ENTRY or EXIT, reports
 * a beacon and checks the request body, the messages and the focused route. The clock is fake, so
 * timers and the work behind them wait until a test settles. Replies have to be scripted before
 * the step that sends the request.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { TRANSPORT_NOTICE } from '../../src/core/transport';
import { alerts, lastAlert } from '../fakes/alert';
import { bleEmit, bleFake, bleSubscriptions } from '../fakes/ble';
import { onEndpoint, replyWith, sentTo, type Scripted } from '../fakes/fetch';
import { memory, storeContents } from '../fakes/kv';
import { beep } from '../fakes/sound';
import { toastTexts } from '../fakes/toast';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

/**
 * residential_area_id (3) and residential_id (11) differ, so a request body shows which of the two
 * was sent.
 */
const record = { id: 7, session_id: 'sess-5f2a9c', residential_area_id: 3, residential_id: 11, name: 'Aina' };

beforeEach(() => {
  jest.useFakeTimers();
  // The news feed below the gate screen loads too; give it its replies so it stays quiet.
  replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
  replyWith('ResidentDetails', replies.ResidentDetails);
});
afterEach(() => jest.useRealTimers());

/**
 * Advances the fake clock in four equal parts and lets promise callbacks run in each, so
 * settle(4000) is four steps of 1000 ms. With the default 0 no time passes, yet four rounds of
 * pending promises and due timers still run, which the chain from a press to a scan or a request
 * needs. The act wrapper applies the resulting React updates before the next check.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(ms / 4);
  });
}

async function openAccess(stored: Record<string, string> = { userToken: JSON.stringify(record) }) {
  await renderApp({ store: stored, at: { group: 'App', tab: 'Home', screen: 'Access' } });
  await settle();
  // Makes a failed start show up here and not later as a missing button.
  expect(screen.getByRole('heading', { name: 'GATE ACCESS' })).toBeTruthy();
}

const focused = () => navigationRef.getCurrentRoute()?.name;

async function press(name: 'ENTRY' | 'EXIT') {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

async function beaconInRange() {
  await act(async () => bleEmit.discover({ id: 'D4:36:39:6F:A1:01', name: 'NoluIN' }));
  await settle();
}

describe('the resident gate screen', () => {
  it.each([
    ['ENTRY', 0, 'Entry Gate Controller Successfully send'],
    ['EXIT', 1, 'Exit Gate Controller Successfully send'],
  ] as const)(
    '%s: scans, sends the session record with type %i, toasts and closes',
    async (button, type, toast) => {
      replyWith('sendopenclosegate', replies.sendopenclosegate);
      await openAccess();
      await press(button);
      expect(bleFake.calls).toEqual(['scan:[]:120:true']);
      // The scanning view replaces the buttons; the pulse runs behind the icon.
      expect(screen.queryByRole('button', { name: 'ENTRY' })).toBeNull();
      expect(screen.getByRole('img', { name: 'Scanning' })).toBeTruthy();
      // By four seconds all three rings have been born, while the 120 s scan is still running.
      await settle(4000);
      expect(screen.getAllByTestId('pulse-ring')).toHaveLength(3);

      // The record is read from the store when the command is sent, not when the screen opened.
      memory.set('userToken', JSON.stringify({ ...record, session_id: 'sess-renewed' }));
      await beaconInRange();
      const sent = sentTo('sendopenclosegate');
      // The field residential_id carries the record's residential_area_id, 3; type is 0 for ENTRY
      // and 1 for EXIT.
      expect(sent.map((r) => r.body)).toEqual([`session=sess-renewed&id=7&residential_id=3&type=${type}`]);
      expect(toastTexts()).toEqual([toast]);
      expect(focused()).toBe('Home');
      // Closing the screen ended the beep and every subscription.
      expect(beep().calls.slice(-2)).toEqual(['stop', 'release']);
      expect(bleSubscriptions()).toEqual({
        discover: 0,
        stop: 0,
        disconnect: 0,
        characteristic: 0,
        state: 0,
      });
    },
  );

  it.each([
    ['a refusal', { status: 'ERR0007', message: 'The gate controller is offline & busy.' }],
    ['"success", which is not this endpoint\'s code', { status: 'success', message: 'Looks fine' }],
  ])('%s shows the server message in a "Notifiaction" alert and keeps the buttons', async (_n, reply) => {
    replyWith('sendopenclosegate', reply);
    await openAccess();
    await press('ENTRY');
    await beaconInRange();
    // Success hangs on this endpoint's own status code, so even a reply of "success" takes the
    // refusal path: an alert, no toast, and the screen stays open.
    expect(alerts).toEqual([
      {
        title: 'Notifiaction',
        message: reply.message,
        buttons: [{ text: 'OK' }],
        options: { cancelable: false },
      },
    ]);
    expect(toastTexts()).toEqual([]);
    expect(focused()).toBe('Access');
    // The next press starts a new scan at once.
    await press('EXIT');
    expect(bleFake.calls.filter((c) => c.startsWith('scan'))).toHaveLength(2);
  });

  it('a gate command that gets no reply says so and stays on the buttons', async () => {
    onEndpoint('sendopenclosegate', 'network-error');
    await openAccess();
    await press('ENTRY');
    await beaconInRange();
    expect(toastTexts()).toEqual([TRANSPORT_NOTICE]);
    expect(alerts).toEqual([]);
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
    // The match itself worked, so the result line still reports the device although the command
    // got no reply.
    expect(screen.getByText('DEVICE FOUND')).toBeTruthy();
  });

  it('Bluetooth off: EXIT shows the "Error" alert and nothing is scanned', async () => {
    bleFake.adapter = 'off';
    await openAccess();
    await press('EXIT');
    expect(lastAlert()).toMatchObject({
      title: 'Error',
      message: 'Your bluetooth module is disable. Please enable your bluetooth module to proceed',
    });
    expect(bleFake.calls).toEqual([]);
  });

  it('a scan without a match ends after 120 s with the buttons and the timeout line, no message', async () => {
    await openAccess();
    expect(screen.queryByText('NO DEVICE. TIMEOUT')).toBeNull();
    await press('ENTRY');
    // 119 s here and 1 s below add up to the 120 s of the scan, so the two checks pin its end from
    // both sides.
    await settle(119_000);
    expect(screen.getByRole('img', { name: 'Scanning' })).toBeTruthy();
    await settle(1_000);
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
    expect(screen.getByText('NO DEVICE. TIMEOUT')).toBeTruthy();
    expect(alerts).toEqual([]);
    expect(toastTexts()).toEqual([]);
    expect(beep().playing).toBe(false);
  });

  it.each([
    ['Bluetooth is switched off', async () => bleEmit.state('off'), []],
    [
      'the phone fails the scan',
      async () => bleEmit.stop({ status: 6 }),
      ['The gate scan could not start. Please try again.'],
    ],
  ])('a scan cut short because %s shows the buttons without the timeout line', async (_n, cut, notices) => {
    await openAccess();
    await press('ENTRY');
    expect(screen.getByRole('img', { name: 'Scanning' })).toBeTruthy();
    await act(cut);
    await settle();
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
    // The timeout line belongs to scans that ran their full time. Both early ends must leave it
    // out, and of the two just the failed scan adds a toast.
    expect(screen.queryByText('NO DEVICE. TIMEOUT')).toBeNull();
    expect(toastTexts()).toEqual(notices);
    expect(beep().playing).toBe(false);
  });

  it('leaving by the back arrow during a scan stops the scan and the beep', async () => {
    await openAccess();
    await press('ENTRY');
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(focused()).toBe('Home');
    // Leaving has to stop the scan explicitly; otherwise it would run on for the rest of its 120 s
    // with no screen to show it.
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    expect(beep().released).toBe(true);
    expect(screen.queryAllByTestId('pulse-ring')).toHaveLength(0);
  });

  it('ENTRY pressed while a command is pending starts a new scan; the earlier success still closes', async () => {
    let answer!: (reply: Scripted) => void;
    // Keeps the request pending until the test replies. The resolver lands in answer when the
    // request is made, so answer can be called only after the beacon has triggered the command.
    onEndpoint('sendopenclosegate', () => new Promise<Scripted>((r) => (answer = r)));
    await openAccess();
    await press('ENTRY');
    await beaconInRange();
    expect(sentTo('sendopenclosegate').map((r) => r.body)).toEqual([
      'session=sess-5f2a9c&id=7&residential_id=3&type=0',
    ]);
    // The match already brought the buttons back, so EXIT can be pressed while the ENTRY command
    // still waits for its reply.
    await press('EXIT');
    expect(screen.getByRole('img', { name: 'Scanning' })).toBeTruthy();
    await act(async () => answer({ json: replies.sendopenclosegate }));
    await settle();
    // The toast names the gate of the command that was answered, not the button pressed last.
    expect(toastTexts()).toEqual(['Entry Gate Controller Successfully send']);
    expect(focused()).toBe('Home');
    // Closing ended the second scan too.
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop', 'scan:[]:120:true', 'stop']);
    expect(beep().released).toBe(true);
  });

  it('leaving between the match and the confirmed stop still opens the gate, on the news feed', async () => {
    replyWith('sendopenclosegate', replies.sendopenclosegate);
    // Holds back the confirmation of the stop, which opens a gap between match and command in
    // which the screen can be left.
    bleFake.holdStops = true;
    await openAccess();
    await press('EXIT');
    await beaconInRange();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(focused()).toBe('Home');
    // Nothing is sent yet because the command waits for the confirmed stop; resolving it below
    // sends the command although the gate screen is gone.
    expect(sentTo('sendopenclosegate')).toEqual([]);
    await act(async () => bleFake.heldStops[0]!.resolve());
    await settle();
    expect(sentTo('sendopenclosegate').map((r) => r.body)).toEqual([
      'session=sess-5f2a9c&id=7&residential_id=3&type=1',
    ]);
    expect(toastTexts()).toEqual(['Exit Gate Controller Successfully send']);
    expect(focused()).toBe('Home');
  });

  it('a session gone by the time of the match signs out without sending', async () => {
    await openAccess();
    await press('ENTRY');
    // Removed after the scan has begun, so the loss is noticed when the record is read for the
    // command.
    memory.delete('userToken');
    await beaconInRange();
    expect(sentTo('sendopenclosegate')).toEqual([]);
    expect(storeContents()).toEqual({});
    expect(navigationRef.getRootState()?.routes[0]?.name).toBe('Auth');
  });
});
