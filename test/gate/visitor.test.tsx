/*
 * Renders the whole app over faked network, store, Bluetooth, sound, alerts and toasts, and
 * follows a visitor from keying a six-digit code to opening a gate and signing out. Endpoint
 * replies are scripted before the app is rendered, because the gate screen sends its stored code
 * as soon as it opens. After each step that starts asynchronous work, settle lets promises and
 * timers run before the result is asserted. The first group begins at the sign-in screen; the
 * second begins with a code already in the store, so it exercises the gate screen without passing
 * through sign-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { navigationRef } from '../../src/core/navigation';
import { TRANSPORT_NOTICE } from '../../src/core/transport';
import { alerts, lastAlert, pressAlertButton } from '../fakes/alert';
import { bleEmit, bleFake } from '../fakes/ble';
import { onEndpoint, replyWith, requests, sentTo, type Scripted } from '../fakes/fetch';
import { fakeKv, storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { beep } from '../fakes/sound';
import { toastTexts } from '../fakes/toast';
import { refusals, replies } from '../fixtures/replies';
import { renderApp } from '../render';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Moves the fake clock by ms in four equal steps inside act, so that work begun in one step, such
 * as a reply leading to a navigation, can be followed up in the next. settle(100) makes four steps
 * of 25 ms; settle() lets no time pass but still runs pending promise callbacks and timers already
 * due.
 */
async function settle(ms = 0) {
  await act(async () => {
    for (let i = 0; i < 4; i++) await jest.advanceTimersByTimeAsync(ms / 4);
  });
}

/**
 * The first root route tells which group is open. Before navigation has a state this gives
 * undefined, so a comparison fails instead of the read throwing.
 */
const group = () => navigationRef.getRootState()?.routes[0]?.name;

/** A visit expected later today, whatever the day the test runs. */
function visitToday(overrides: object = {}) {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  // Built from local date parts because toISOString gives the UTC day, which can differ from the
  // local one. getMonth counts from 0, so March is 2 + 1 = 3, padded to "03".
  const today = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 23:59:59`;
  // Overrides come last so that a test can replace the check-in time set just before them, as the
  // expired and unreadable dates do.
  return {
    ...replies.OneTimeAuth,
    data: { ...replies.OneTimeAuth.data, expected_check_in: today, ...overrides },
  };
}

describe('visitor access-code sign-in', () => {
  async function openLogin() {
    await renderApp({ at: { group: 'Auth', screen: 'VisitorLogin' } });
    await settle();
    expect(screen.getByRole('heading', { name: 'VISITOR ACCESS' })).toBeTruthy();
    expect(screen.getByText('KEYIN CONFIRMATION CODE')).toBeTruthy();
  }
  // changeText passes the field's whole new text, not one more character: "48291" followed by
  // "482913" stands for typing the sixth digit.
  const key = async (text: string) => {
    await fireEvent.changeText(screen.getByLabelText('Access code'), text);
    await settle();
  };
  // An empty cell may have no child at all, so ?? '' lets it compare equal to an empty string.
  const cells = () =>
    [0, 1, 2, 3, 4, 5].map((i) => screen.getByTestId(`code-cell-${i}`).props.children ?? '');

  it('sends nothing until the sixth digit, then stores the code and opens the visitor group', async () => {
    replyWith('OneTimeAuth', visitToday());
    await openLogin();
    await key('48291');
    expect(requests).toEqual([]);
    await key('482913');
    expect(storeContents()).toMatchObject({ visitorCode: '482913' });
    expect(group()).toBe('Visitor');
    // The visitor screen re-checks the stored code when it is shown.
    expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=482913', 'code=482913']);
    expect(screen.getByText('Farid Hassan')).toBeTruthy();
  });

  it('drops characters other than digits as they are keyed', async () => {
    // A refusal keeps the app on the sign-in screen, so the visitor screen's own re-check cannot
    // add a second request to the one expected.
    replyWith('OneTimeAuth', refusals.codeInvalid);
    await openLogin();
    // Ten characters go in; the hyphen, space, dot and letter are dropped and the six digits left,
    // 482913, are enough to send.
    await key('4-8 2.9a13');
    expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=482913']);
  });

  // The second row keeps the data of a good reply and changes only the status, which proves that
  // the status decides and not the presence of a visit.
  it.each([
    ['a refusal', refusals.codeInvalid],
    ['"SUCC0001", which is not this endpoint\'s code', { ...replies.OneTimeAuth, status: 'SUCC0001' }],
  ])(
    '%s: "Access code invalid", the cells emptied and a new code can be keyed at once',
    async (_n, reply) => {
      replyWith('OneTimeAuth', reply);
      await openLogin();
      await key('111111');
      expect(alerts).toEqual([
        {
          title: 'Notifiaction',
          message: 'Access code invalid',
          buttons: [{ text: 'OK' }],
          options: { cancelable: false },
        },
      ]);
      expect(cells()).toEqual(['', '', '', '', '', '']);
      expect(storeContents()).not.toHaveProperty('visitorCode');
      expect(group()).toBe('Auth');
      // No alert button has been pressed, yet the next full code is sent: sign-in is ready again
      // once the refusal has been handled.
      await key('222222');
      expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=111111', 'code=222222']);
    },
  );

  it('keying the code again while it is checked sends nothing more until the reply', async () => {
    // Keeps the resolver of the pending reply so that the test chooses when the check ends. It is
    // set only when the request is made, so a full code must be keyed before answer is called.
    let answer!: (v: Scripted) => void;
    onEndpoint('OneTimeAuth', () => new Promise<Scripted>((r) => (answer = r)), {
      json: refusals.codeInvalid,
    });
    await openLogin();
    await key('482913');
    // Three changes during the check: back to five digits, the same code again, then a different
    // one. None may start a second request, and 111111 is not sent later either.
    await key('48291');
    await key('482913');
    await key('111111');
    expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=482913']);
    await act(async () => answer({ json: refusals.codeInvalid }));
    await settle();
    expect(lastAlert()?.message).toBe('Access code invalid');
    await key('222222');
    expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=482913', 'code=222222']);
  });

  it('shows the busy overlay while the code is checked, and ends it when no reply comes', async () => {
    let answer!: (v: 'network-error') => void;
    onEndpoint('OneTimeAuth', () => new Promise((r) => (answer = r)));
    await openLogin();
    await key('482913');
    expect(screen.getByText('Verifing Comfirmation Code')).toBeTruthy();
    await act(async () => answer('network-error'));
    await settle();
    // queryByText gives null for absent text where getByText would throw, so it is the one to use
    // for asserting absence.
    expect(screen.queryByText('Verifing Comfirmation Code')).toBeNull();
    expect(toastTexts()).toEqual([TRANSPORT_NOTICE]);
    expect(group()).toBe('Auth');
  });

  it('a code that cannot be stored is logged and the visitor group opens anyway', async () => {
    replyWith('OneTimeAuth', visitToday());
    // Set before keying, because the write follows the accepted reply. A failed write costs a
    // warning in the log, not the sign-in.
    fakeKv.failWrites = true;
    await openLogin();
    await key('482913');
    expect(logLines.some((l) => l.level === 'warn' && l.text.startsWith('error :'))).toBe(true);
    expect(group()).toBe('Visitor');
  });
});

describe('the visitor gate screen', () => {
  // Opens the gate screen directly with a stored code. The reply must be scripted first, since
  // showing the screen is what sends the code.
  async function openVisitor(reply: object = visitToday(), code = '482913') {
    replyWith('OneTimeAuth', reply);
    await renderApp({ store: { visitorCode: code }, at: { group: 'Visitor' } });
    await settle();
    expect(screen.getByRole('heading', { name: 'VISITOR' })).toBeTruthy();
  }

  it('re-checks the stored code and shows the visit with the gate buttons while it is valid', async () => {
    await openVisitor();
    expect(sentTo('OneTimeAuth').map((r) => r.body)).toEqual(['code=482913']);
    expect(screen.getByText('Farid Hassan')).toBeTruthy();
    expect(screen.getByText('12, Jalan Cempaka 3')).toBeTruthy();
    expect(screen.getByText('Valid On :', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Visitor photo').props.source).toEqual({
      uri: 'http://127.0.0.1:8080/nolu/assets/directory/entry-1.jpg',
    });
    expect(screen.queryByText('Access Expired')).toBeNull();
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
  });

  // The first two replies are accepted and carry a full visit, so the date alone decides; "soon"
  // cannot be read as a date and counts as expired, not as valid.
  it.each([
    ['an expired date', visitToday({ expected_check_in: '2001-01-01 10:00:00' })],
    ['an unreadable date', visitToday({ expected_check_in: 'soon' })],
    ['a refused code', refusals.codeInvalid],
  ])('%s shows "Access Expired" and no gate controls', async (name, reply) => {
    await openVisitor(reply);
    expect(screen.getByText('Access Expired')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'ENTRY' })).toBeNull();
    if (name === 'a refused code') {
      expect(lastAlert()).toMatchObject({
        title: 'Error',
        message: 'Failed to login. Please check your code',
      });
      // A refused re-check leaves the stored code in place; signing out is what empties the store.
      expect(storeContents()).toMatchObject({ visitorCode: '482913' });
      expect(screen.queryByText('Farid Hassan')).toBeNull();
    }
  });

  it('a re-check without a reply ends the overlay so that sign-out stays reachable', async () => {
    onEndpoint('OneTimeAuth', 'network-error');
    await renderApp({ store: { visitorCode: '482913' }, at: { group: 'Visitor' } });
    await settle();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(toastTexts()).toEqual([TRANSPORT_NOTICE]);
    expect(screen.getByText('Access Expired')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(lastAlert()?.title).toBe('Notifiaction');
  });

  it.each([
    ['ENTRY', 0, 'Entry Gate Open'],
    ['EXIT', 1, 'Exit Gate Open'],
  ] as const)(
    '%s sends the visit ids with type %i and the code; toast; the screen stays',
    async (button, type, toast) => {
      replyWith('sendopenclosegatevisitor', replies.sendopenclosegatevisitor);
      await openVisitor();
      await fireEvent.press(screen.getByRole('button', { name: button }));
      await settle();
      expect(screen.getByRole('button', { name: 'Stop scanning' })).toBeTruthy();
      // Both buttons react to the same device name. The direction travels only in the command, as
      // type 0 for ENTRY and 1 for EXIT.
      await act(async () => bleEmit.discover({ id: 'gate', name: 'NoluIN' }));
      // The visitor's beep stops at the match itself.
      expect(beep().playing).toBe(false);
      await settle();
      expect(sentTo('sendopenclosegatevisitor').map((r) => r.body)).toEqual([
        `id=4&log_id=4&residential_area_id=1&type=${type}&code=482913`,
      ]);
      expect(toastTexts()).toEqual([toast]);
      expect(group()).toBe('Visitor');
      expect(screen.getByRole('button', { name: 'EXIT' })).toBeTruthy();
    },
  );

  it('a refused gate command shows the server message; the buttons stay', async () => {
    // Only the gate command is refused here. The visit itself was accepted when the screen opened,
    // so the buttons remain for another try.
    replyWith('sendopenclosegatevisitor', refusals.visitExpired);
    await openVisitor();
    await fireEvent.press(screen.getByRole('button', { name: 'EXIT' }));
    await settle();
    await act(async () => bleEmit.discover({ id: 'gate', name: 'NoluIN' }));
    await settle();
    expect(lastAlert()).toEqual({
      title: 'Notifiaction',
      message: 'This visitor pass has expired.',
      buttons: [{ text: 'OK' }],
      options: { cancelable: false },
    });
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
  });

  it('a scan the phone will not run shows its notice and keeps the buttons', async () => {
    await openVisitor();
    bleFake.refuseScanWith = 'location-off';
    await fireEvent.press(screen.getByRole('button', { name: 'EXIT' }));
    await settle();
    expect(toastTexts()).toEqual(['Turn on Location to find the gate.']);
    expect(screen.getByRole('button', { name: 'EXIT' })).toBeTruthy();
    expect(beep().playing).toBe(false);
  });

  it('tapping the scanning icon stops the scan and the beep', async () => {
    await openVisitor();
    await fireEvent.press(screen.getByRole('button', { name: 'ENTRY' }));
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Stop scanning' }));
    await settle();
    // One scan and one stop, in that order; a repeated stop or a restarted scan would lengthen
    // this list.
    expect(bleFake.calls).toEqual(['scan:[]:120:true', 'stop']);
    expect(beep().playing).toBe(false);
    expect(screen.getByRole('button', { name: 'ENTRY' })).toBeTruthy();
  });

  it('sign-out: "Cancel" changes nothing, "Yes" clears the store and opens the sign-in group', async () => {
    await openVisitor();
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    expect(lastAlert()).toMatchObject({ title: 'Notifiaction', message: 'Signout from Quorvelle' });
    expect(lastAlert()?.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    await act(async () => pressAlertButton('Cancel'));
    expect(group()).toBe('Visitor');
    await act(async () => pressAlertButton('Yes'));
    await settle();
    // The whole store must be empty, not just the visitor code.
    expect(storeContents()).toEqual({});
    expect(group()).toBe('Auth');
    // Leaving the group has to release the sound, not merely silence it.
    expect(beep().released).toBe(true);
  });
});
