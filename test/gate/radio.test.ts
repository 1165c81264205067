// The browser build's Bluetooth client, which reads the reference server's simulated radio.
import type { BleClient, BlePeripheral } from '../../src/platform/ble/types';
import { onEndpoint, requests } from '../fakes/fetch';

/**
 * requireActual loads the real browser client even where a mock is registered for the module.
 */
const { ble, RADIO_TIMEOUT_MS } = jest.requireActual('../../src/platform/ble/index.web') as {
  ble: BleClient;
  RADIO_TIMEOUT_MS: number;
};

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  // The client is shared by all cases, so a scan left running would leak polls into the next one.
  // The stop is started, the fake clock moved and only then the promise awaited, since a settle
  // that depends on a timer would otherwise hang.
  const stopped = ble.stopScan();
  await jest.advanceTimersByTimeAsync(10);
  await stopped;
  jest.useRealTimers();
});

const radio = (bluetooth: 'on' | 'off', devices: { id: string; name: string | null }[] = []) =>
  onEndpoint('radio', { json: { bluetooth, devices } });

/**
 * Collects devices, stops and adapter states in one array, so that their order relative to each
 * other can be checked. Call end afterwards, or the listeners stay on the shared client.
 */
function listen() {
  const seen: string[] = [];
  const subs = [
    ble.onDiscoverPeripheral((p: BlePeripheral) => seen.push(`${p.id}:${p.name}`)),
    ble.onStopScan(() => seen.push('stopped')),
    ble.onUpdateState((s) => seen.push(`state:${s}`)),
  ];
  return { seen, end: () => subs.forEach((s) => s.remove()) };
}

describe('the simulated radio', () => {
  it('reports every listed device on every poll, about every 100 ms, until the scan length runs out', async () => {
    radio('on', [
      { id: 'gate', name: 'NoluIN' },
      { id: 'tv', name: null },
    ]);
    const l = listen();
    await ble.scan([], 1, true);
    await jest.advanceTimersByTimeAsync(250);
    // Polls at about 0, 100 and 200 ms fit into 250 ms, so each device is reported three times;
    // repeats are not filtered here.
    expect(l.seen.filter((s) => s === 'gate:NoluIN')).toHaveLength(3);
    expect(l.seen.filter((s) => s === 'tv:null')).toHaveLength(3);
    expect(requests.every((r) => r.method === 'GET' && r.url === 'http://127.0.0.1:8080/sim/radio')).toBe(
      true,
    );
    // 250 + 800 = 1050 ms, just past the scan length of 1 s.
    await jest.advanceTimersByTimeAsync(800);
    expect(l.seen[l.seen.length - 1]).toBe('stopped');
    const polls = requests.length;
    await jest.advanceTimersByTimeAsync(500);
    expect(requests.length).toBe(polls);
    l.end();
  });

  it('a stop settles first and is followed by the scan-stopped report; polling ends', async () => {
    radio('on', [{ id: 'gate', name: 'NoluIN' }]);
    const l = listen();
    await ble.scan([], 120, true);
    await jest.advanceTimersByTimeAsync(50);
    const order: string[] = [];
    // The count is taken at the moment the promise settles, so 0 proves that the caller continues
    // before the stop report arrives.
    const stopped = ble
      .stopScan()
      .then(() => order.push(`settled after ${l.seen.filter((s) => s === 'stopped').length} reports`));
    await jest.advanceTimersByTimeAsync(10);
    await stopped;
    expect(order).toEqual(['settled after 0 reports']);
    expect(l.seen[l.seen.length - 1]).toBe('stopped');
    const polls = requests.length;
    await jest.advanceTimersByTimeAsync(500);
    expect(requests.length).toBe(polls);
    l.end();
  });

  it('Bluetooth switched off at the radio ends the scan with an adapter-state report, and the query says off', async () => {
    radio('on', [{ id: 'gate', name: 'NoluIN' }]);
    const l = listen();
    await ble.scan([], 120, true);
    await jest.advanceTimersByTimeAsync(50);
    // The gate is still listed, so the empty tail checked below shows that devices are ignored
    // once the radio is off.
    radio('off', [{ id: 'gate', name: 'NoluIN' }]);
    await jest.advanceTimersByTimeAsync(300);
    expect(l.seen.filter((s) => s.startsWith('state:'))).toEqual(['state:off']);
    const reportsAfterOff = l.seen.slice(l.seen.indexOf('state:off') + 1);
    expect(reportsAfterOff).toEqual([]);
    await expect(ble.isEnabled()).resolves.toBe(false);
    await expect(ble.scan([], 120, true)).rejects.toThrow('Bluetooth is off');
    l.end();
  });

  it.each([
    ['refuses the connection', 'network-error' as const],
    ['never answers', 'never' as const],
  ])('a radio that %s fails the status query within the radio time-out', async (_n, scripted) => {
    onEndpoint('radio', scripted);
    const query = ble.isEnabled();
    // The expectation is attached before the clock moves; otherwise the rejection could occur with
    // no handler in place.
    const failed = expect(query).rejects.toThrow();
    await jest.advanceTimersByTimeAsync(RADIO_TIMEOUT_MS);
    await failed;
  });

  it('the state check reports what the radio says', async () => {
    radio('off');
    const l = listen();
    ble.checkState();
    // Moving the clock by 0 ms lets the pending reply through without passing any time.
    await jest.advanceTimersByTimeAsync(0);
    expect(l.seen).toEqual(['state:off']);
    l.end();
  });
});
