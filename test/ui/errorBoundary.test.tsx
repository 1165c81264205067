// A fault while drawing shows a way out instead of a blank app, and the fault reaches the log.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import Setting from '../../src/account/Setting';
import SosButton from '../../src/billing/SosButton';
import { logLines } from '../fakes/log';
import { storeContents } from '../fakes/kv';
import { renderApp } from '../render';

const record = { id: 7, session_id: 'sess-abc', residential_area_id: 3, name: 'Aina', address: 'No. 1' };
const session = { userToken: JSON.stringify(record) };

// React reports a caught render fault on console.error too; that is expected here and only noise.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

/** The profile screen throws on every draw until the returned function mends it. */
function breakSetting(): () => void {
  const render = jest.spyOn(Setting.prototype, 'render').mockImplementation(() => {
    throw new Error('broken profile');
  });
  return () => render.mockRestore();
}

test('a screen that throws shows the fault view in its tab; RELOAD draws it again and the other tabs still work', async () => {
  const mend = breakSetting();
  await renderApp({ store: session, at: { group: 'App', tab: 'Settings' } });
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(
    logLines.some((l) => l.level === 'warn' && /render fault in Settings.*broken profile/.test(l.text)),
  ).toBe(true);
  // The tab bar is outside the failed tab.
  expect(screen.getAllByRole('tab').length).toBeGreaterThan(0);

  mend();
  await fireEvent.press(screen.getByRole('button', { name: 'RELOAD' }));
  expect(await screen.findByText('PROFILE')).toBeTruthy();
  expect(await screen.findByText('No. 1')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('SIGN OUT on the fault view clears the stored sign-in and opens the sign-in screen', async () => {
  breakSetting();
  await renderApp({ store: session, at: { group: 'App', tab: 'Settings' } });
  await fireEvent.press(await screen.findByRole('button', { name: 'SIGN OUT' }));
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  await waitFor(() => expect(storeContents()).toEqual({}));
});

test('a fault outside every tab (the SOS button in the tab bar) is caught for the whole resident group', async () => {
  jest.spyOn(SosButton.prototype, 'render').mockImplementation(() => {
    throw new Error('broken tab bar');
  });
  await renderApp({ store: session, at: { group: 'App', tab: 'Settings' } });
  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(screen.queryAllByRole('tab')).toHaveLength(0);
  expect(logLines.some((l) => /render fault in App/.test(l.text))).toBe(true);
  await fireEvent.press(screen.getByRole('button', { name: 'SIGN OUT' }));
  expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeTruthy();
  expect(storeContents()).toEqual({});
});
