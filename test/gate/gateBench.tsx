// Measured by scripts/bench-gate.ts (not part of the test run). Two parts of the way from a beacon's report
// to the gate command:
// - the Android client's mapping of each report the library delivers (over the phone model of
//   test/fakes/android.ts, with permissions granted): time per report;
// - the resident gate screen from the client's report to the command handed to fetch: the scan cycle,
//   the stop, the session record read from the store (the in-memory fake here) and the request built.
//   Every measured command must end in the success toast.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';

import type { BleClient, BlePeripheral } from '../../src/platform/ble/types';
import type * as AndroidPermissions from '../../src/platform/permissions/android';
import { ANDROID_PERMISSIONS as P, advertise, onPhone } from '../fakes/android';
import { bleEmit } from '../fakes/ble';
import { fakeFetch, replyWith } from '../fakes/fetch';
import { toastTexts } from '../fakes/toast';
import { replies } from '../fixtures/replies';
import { renderApp } from '../render';

const { createAndroidBle } = jest.requireActual('../../src/platform/ble/index') as {
  createAndroidBle: (access: AndroidPermissions.ScanAccess) => BleClient;
};
const { scanAccess } = jest.requireActual(
  '../../src/platform/permissions/android',
) as typeof AndroidPermissions;

const RUNS = Number(process.env.BENCH_RUNS ?? 100);
const WARM_UP = 10;
const record = { id: 7, session_id: 'sess-bench', residential_area_id: 3, residential_id: 11, name: 'Aina' };
const results: { mappingNs: number[]; screenMs: number[] } = { mappingNs: [], screenMs: [] };

it('the Android client maps each report', async () => {
  onPhone(34, { granted: [P.SCAN, P.CONNECT] });
  const ble = createAndroidBle(scanAccess(34));
  let seen = 0;
  let last: BlePeripheral | null = null;
  ble.onDiscoverPeripheral((p) => {
    seen++;
    last = p;
  });
  await ble.scan([], 120, true);
  const raw = { id: 'D4:36:39:6F:A1:01', name: null, rssi: -60, advertising: { localName: 'NoluIN' } };
  const batch = 20_000;
  for (let b = 0; b < 8; b++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) advertise(raw);
    if (b > 0) results.mappingNs.push(((performance.now() - t0) * 1e6) / batch);
  }
  expect(seen).toBe(8 * batch);
  expect(last).toMatchObject({ id: raw.id, name: 'NoluIN' });
});

it('the resident gate screen: report to the command handed to fetch', async () => {
  // The report arrives outside React, as the native event does; React's test-only warning about that
  // would otherwise be printed, with a stack, inside the measured path.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  let handedAt = 0;
  global.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    if (String(input).endsWith('/sendopenclosegate')) handedAt = performance.now();
    return fakeFetch(input, init);
  }) as typeof fetch;
  for (let run = 0; run < RUNS + WARM_UP; run++) {
    replyWith('sendopenclosegate', replies.sendopenclosegate);
    replyWith('GetNewsBroadcast', replies.GetNewsBroadcast);
    replyWith('ResidentDetails', replies.ResidentDetails);
    const view = await renderApp({
      store: { userToken: JSON.stringify(record) },
      at: { group: 'App', tab: 'Home', screen: 'Access' },
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'ENTRY' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ENTRY' })).toBeNull());
    handedAt = 0;
    const t0 = performance.now();
    bleEmit.discover({ id: 'D4:36:39:6F:A1:01', name: 'NoluIN' });
    await waitFor(() => expect(handedAt).toBeGreaterThan(0), { interval: 1 });
    const ms = handedAt - t0;
    // The measured command must have succeeded: the screen says so.
    await waitFor(() => expect(toastTexts()).toContain('Entry Gate Controller Successfully send'));
    if (run >= WARM_UP) results.screenMs.push(ms);
    await view.unmount();
  }
  expect(results.screenMs).toHaveLength(RUNS);
});

afterAll(() => {
  if (process.env.BENCH_OUT) fs.writeFileSync(process.env.BENCH_OUT, JSON.stringify(results));
});
