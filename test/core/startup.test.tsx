/*
 * Launches the whole app under fake timers and checks what start-up does: the Bluetooth client,
 * the group that opens, the default settings and the push registration. What the store holds
 * decides the group, so each test seeds it and sets the fakes before rendering. The clock then
 * moves only through settle, and 100 ms is enough to carry a launch past the waiting screen. The
 * group is read from the navigation state, while effects are read from the fakes' records.
 */
import { act, screen } from '@testing-library/react-native';

import { bleFake } from '../fakes/ble';
import { requests } from '../fakes/fetch';
import { fakeKv, storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';
import { emitIds, emitOpened, emitReceived, push } from '../fakes/push';
import { navigationRef } from '../../src/core/navigation';
import { renderApp } from '../render';

const record = { id: 7, session_id: 'sess-abc', residential_area_id: 3, name: 'Aina' };

// The fake clock must be in place before the app renders, or the start-up delay would run in real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async advance also lets pending promises run between timers, and act applies the React
 * updates they cause. With 0 ms it flushes only what is already due.
 */
async function settle(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives the name of the focused root route, or undefined while the navigation has no state yet.
 */
const group = () => {
  const state = navigationRef.getRootState();
  return state?.routes[state.index ?? 0]?.name;
};

describe('start-up', () => {
  it('starts the Bluetooth client once per run and asks for the adapter state', async () => {
    const first = await renderApp();
    await settle(100);
    await first.unmount();
    // A second mount in the same run must not start the client again, so the guard has to outlive
    // the component.
    await renderApp();
    await settle(100);
    expect(bleFake.starts).toEqual([{ showAlert: true, forceLegacy: false }]);
    expect(bleFake.stateChecks).toBe(1);
    expect(logLines.map((l) => l.text)).toContain('Module initialized');
  });

  // The last column tells whether the launch passes through the waiting screen. A visitor code
  // opens its group without that wait and wins over a session when both are stored.
  it.each([
    ['a fresh install', {}, 'Auth', true],
    ['a stored visitor code', { visitorCode: '123456' }, 'Visitor', false],
    ['a stored session', { userToken: JSON.stringify(record) }, 'App', true],
    ['both a visitor code and a session', { visitorCode: '123456', userToken: '{}' }, 'Visitor', false],
  ])('%s opens the right group', async (_name, stored, expected, delayed) => {
    await renderApp({ store: stored });
    await settle(0);
    if (delayed) {
      expect(screen.getByText('Please wait')).toBeTruthy();
      expect(group()).toBe('AuthLoading');
      await settle(100);
    }
    expect(group()).toBe(expected);
    expect(navigationRef.getRootState()?.routes).toHaveLength(1);
  });

  // Start-up goes by the presence of a session and does not parse it. The first resident screen
  // finds it unreadable and signs out, which also clears the two settings.
  it('an unreadable session still opens the resident group, whose first screen signs out', async () => {
    await renderApp({ store: { userToken: 'not json', setting: '0', direction: '0' } });
    await settle(100);
    await settle(0);
    expect(group()).toBe('Auth');
    expect(storeContents()).toEqual({});
  });

  // "direction" is already there and keeps its value, while the missing "setting" gets "0".
  it('writes the two settings only when they are absent', async () => {
    await renderApp({ store: { direction: 'kept' } });
    await settle(100);
    expect(storeContents()).toEqual({ setting: '0', direction: 'kept' });
  });

  it.each([
    ['a stored session', { userToken: JSON.stringify(record) }, 'App'],
    ['a stored visitor code', { visitorCode: '123456' }, 'Visitor'],
  ])('%s still opens its group when the settings cannot be written', async (_name, stored, expected) => {
    fakeKv.failWrites = true;
    await renderApp({ store: stored });
    await settle(100);
    expect(group()).toBe(expected);
    // The failed writes leave the store exactly as seeded, so the group cannot depend on the
    // settings having been saved.
    expect(storeContents()).toEqual(stored);
  });
});

describe('push registration at start-up', () => {
  // The report comes while the start-up screen is still up (0 ms), soon after it has gone (150 ms)
  // or long after (3000 ms).
  it.each([0, 150, 3000])(
    'a report %i ms after launch registers a stored resident once; the handler then goes',
    async (after) => {
      push.ids = { pushToken: 'fcm-token-1', userId: 'push-user-9' };
      push.reportAfterMs = after;
      await renderApp({ store: { userToken: JSON.stringify(record) } });
      await settle(0);
      // The handlers are attached before the ids are asked for, so a report that comes at once is
      // not missed.
      expect(push.calls.slice(0, 5)).toEqual(['init', 'onReceived', 'onOpened', 'onIds', 'requestIds']);
      await settle(100);
      // The start-up screen has gone: its received and opened handlers went with it.
      expect(group()).toBe('App');
      expect(push.calls).toContain('off:received');
      expect(push.calls).toContain('off:opened');
      await settle(after);
      const sent = requests.filter((r) => r.endpoint === 'RegisterDevice');
      expect(sent.map((r) => r.body)).toEqual([
        'id=7&residential_id=3&deviceUUID=fcm-token-1&gcm=push-user-9&session=sess-abc',
      ]);
      // With no delay the ids handler goes first, having done its work before the screen leaves. A
      // later report finds the other two gone already, so the ids handler must outlive the screen.
      expect(push.calls.filter((c) => c.startsWith('off:'))).toEqual(
        after === 0 ? ['off:ids', 'off:received', 'off:opened'] : ['off:received', 'off:opened', 'off:ids'],
      );
      // A further report after the registration must find no handler and send nothing.
      emitIds({ pushToken: 'late', userId: 'late' });
      await settle(0);
      expect(requests.filter((r) => r.endpoint === 'RegisterDevice')).toHaveLength(1);
    },
  );

  it('only logs received and opened notifications, and leaves the navigation where it is', async () => {
    await renderApp();
    await settle(0);
    const before = logLines.length;
    emitReceived({ title: 'Water cut' });
    emitOpened({ body: 'Water cut on Friday', data: { newsId: 4 }, isActive: true, raw: { action: 'open' } });
    // The replacement shrinks the padding after the first colon to one space, so the alignment of
    // the log is not part of the check.
    expect(logLines.slice(before).map((l) => l.text.replace(/: +/, ': '))).toEqual([
      'Notification received: {"title":"Water cut"}',
      'Message: Water cut on Friday',
      'Data: {"newsId":4}',
      'isActive: true',
      'openResult: {"action":"open"}',
    ]);
    // The opened notification carries a newsId, yet it must not navigate; start-up then goes on as
    // usual.
    expect(group()).toBe('AuthLoading');
    expect(requests).toHaveLength(0);
    await settle(100);
    expect(group()).toBe('Auth');
  });

  it.each([0, 3000])('sends nothing on a fresh install (report after %i ms)', async (after) => {
    push.ids = { pushToken: 't', userId: 'u' };
    push.reportAfterMs = after;
    await renderApp();
    await settle(100);
    await settle(after);
    expect(requests).toHaveLength(0);
    // Without a session there is nobody to register, but the handler still has to be removed once
    // the report has come.
    expect(push.handlers.ids.size).toBe(0);
  });
});
