/*
 * Checks the key-value store and the session functions built on it. The store runs its operations
 * one after another in the order they were issued, so a caller may write without waiting and still
 * rely on the next read. The session functions turn a failing store into false or null, and
 * signing out clears the store before it switches group. Navigation is replaced by a mock, so a
 * switch shows up only as a call.
 */
import {
  readSession,
  requireSession,
  signOutWithPrompt,
  storeResidential,
  storeSession,
} from '../../src/core/session';
import { store } from '../../src/core/store';
import { lastAlert, pressAlertButton } from '../fakes/alert';
import { fakeKv, seedStore, storeContents } from '../fakes/kv';
import { logLines } from '../fakes/log';

// Jest hoists this call above the imports, so the session module already gets the mock; the
// function is therefore created inside the factory and fetched on the next line.
jest.mock('../../src/core/navigation', () => ({ switchTo: jest.fn() }));
const { switchTo } = jest.requireMock('../../src/core/navigation') as { switchTo: jest.Mock };

describe('store ordering', () => {
  it('applies interleaved writes, reads and clears in issue order, whatever the backend timing', async () => {
    // All nine operations are issued before any is awaited, so only the store itself can keep them
    // in order.
    const seen = [
      store.write('userToken', 'a'),
      store.read('userToken'),
      store.write('userToken', 'b'),
      store.write('residential', 'r'),
      store.read('userToken'),
      store.clear(),
      store.read('residential'),
      store.write('setting', '0'),
      store.read('setting'),
    ];
    const values = await Promise.all(seen);
    // These are the four reads. The third gives null because the clear was issued before it, and
    // "setting" survives because it was written after the clear.
    expect([values[1], values[4], values[6], values[8]]).toEqual(['a', 'b', null, '0']);
  });

  it('a failed operation does not stall the ones behind it', async () => {
    fakeKv.failWrites = true;
    const failed = store.write('userToken', 'x');
    const after = store.read('userToken');
    // The failure reaches only the caller of that write; the read behind it still runs and finds
    // nothing stored.
    await expect(failed).rejects.toThrow('disk full');
    await expect(after).resolves.toBeNull();
  });
});

describe('session record', () => {
  it('a record stored without waiting is what the next read sees', async () => {
    const record = { id: 12, session_id: 's-1', residential_area_id: 4, extra: { kept: true } };
    void storeSession(record);
    void storeResidential({ block: 'A', units: [1, 2] });
    // This read is queued behind both writes, so once it resolves the store contents can be
    // checked too.
    expect(await readSession()).toEqual(record);
    expect(storeContents()).toEqual({
      userToken: JSON.stringify(record),
      residential: '{"block":"A","units":[1,2]}',
    });
  });

  it('a failed write does not throw: it answers false, and a rejected read answers no record', async () => {
    fakeKv.failWrites = true;
    await expect(storeSession({ id: 1, session_id: 's-1', residential_area_id: 2 })).resolves.toBe(false);
    fakeKv.failReads = true;
    await expect(readSession()).resolves.toBeNull();
  });

  // Parsing is not enough: the last three texts are valid JSON but not plain objects.
  it.each([['not json'], ['[1,2]'], ['null'], ['"text"']])('%s cannot be read as a record', async (text) => {
    seedStore({ userToken: text });
    expect(await readSession()).toBeNull();
  });

  it('a resident screen finding no record signs out', async () => {
    seedStore({ visitorCode: '123456', setting: '0' });
    expect(await requireSession()).toBeNull();
    expect(storeContents()).toEqual({});
    expect(switchTo).toHaveBeenCalledWith('Auth');
  });
});

describe('sign-out with prompt', () => {
  beforeEach(() => seedStore({ userToken: '{"id":1}', residential: '{}', setting: '0', direction: '0' }));

  it('asks first, in a prompt that cannot be dismissed', () => {
    signOutWithPrompt();
    const alert = lastAlert()!;
    expect(alert.title).toBe('Notifiaction');
    expect(alert.message).toBe('Signout from Quorvelle');
    expect(alert.buttons.map((b) => b.text)).toEqual(['Cancel', 'Yes']);
    expect(alert.options).toEqual({ cancelable: false });
  });

  it('"Cancel" changes nothing', async () => {
    signOutWithPrompt();
    pressAlertButton('Cancel');
    // The read would queue behind a clear, so awaiting it gives a wrongly issued one time to show.
    await store.read('setting');
    expect(Object.keys(storeContents())).toHaveLength(4);
    expect(switchTo).not.toHaveBeenCalled();
    expect(logLines.map((l) => l.text)).toContain('Cancel Pressed');
  });

  it('"Yes" clears every key, then opens the sign-in group', async () => {
    signOutWithPrompt();
    pressAlertButton('Yes');
    await store.read('setting');
    // Reading waits for the clear to finish; this extra turn lets the code after the clear call
    // switchTo.
    await Promise.resolve();
    expect(storeContents()).toEqual({});
    expect(switchTo).toHaveBeenCalledWith('Auth');
  });
});
