// Gate benchmarks: the app's own overhead between a beacon report and the gate command reaching fetch,
// the cost of the duplicate reports a 120 s scan floods the app with, and a model of how long Android's
// scan duty cycles take to see a beacon. Run with `npm run bench` (or `tsx scripts/bench-gate.ts`).
import { performance } from 'node:perf_hooks';

import { openResidentGate } from '../src/gate/requests';
import { BEACON_NAME, RESIDENT_CYCLE, ScanCycle, type CycleServices } from '../src/gate/ScanCycle';
import type { BleClient, BlePeripheral } from '../src/platform/ble/types';
import type { SoundPlayer } from '../src/platform/sound/types';

// ---- fakes: a BLE client whose operations settle at once, a fetch that only notes when it is called

type Discover = (p: BlePeripheral) => void;
let discover: Discover = () => {};
const sub = { remove() {} };
const ble: BleClient = {
  start: async () => {},
  checkState() {},
  isEnabled: async () => true,
  scan: async () => {},
  stopScan: async () => {},
  getConnectedPeripherals: async () => [],
  onDiscoverPeripheral: (h) => ((discover = h), sub),
  onStopScan: () => sub,
  onDisconnectPeripheral: () => sub,
  onUpdateValueForCharacteristic: () => sub,
  onUpdateState: () => sub,
};
const silent: SoundPlayer = { setNumberOfLoops() {}, play() {}, stop() {}, release() {} };
const quiet = { debug() {}, warn() {} };
const services: CycleServices = {
  ble,
  sound: { load: (_r, onLoad) => (queueMicrotask(() => onLoad(null)), silent) },
  permissions: { scanPermissionRequired: false, checkScan: async () => true, requestScan: async () => true },
  appState: { subscribe: () => sub },
  alert() {},
  toast() {},
  log: quiet,
};

let handedToFetch: (() => void) | null = null;
globalThis.fetch = (async () => {
  handedToFetch?.();
  return new Response('{"status":"SUCC0001","message":"ok"}');
}) as typeof fetch;

const record = { id: 7, session_id: 'sess-bench', residential_area_id: 3 };

function quantile(sorted: number[], q: number) {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
}

async function overhead() {
  const cycle = new ScanCycle(services, RESIDENT_CYCLE, {
    onChange() {},
    sendCommand: (type) => void openResidentGate(record, type),
  });
  cycle.setUp();
  const beacon = { id: 'D4:36:39:6F:A1:01', name: BEACON_NAME };
  const samples: number[] = [];
  const runs = 3000;
  for (let i = 0; i < runs + 200; i++) {
    await cycle._startScanEntry();
    const reached = new Promise<number>((resolve) => (handedToFetch = () => resolve(performance.now())));
    const t0 = performance.now();
    discover(beacon);
    const t1 = await reached;
    if (i >= 200) samples.push(t1 - t0); // the first runs warm the JIT up
  }
  handedToFetch = null;
  cycle.tearDown();
  samples.sort((a, b) => a - b);
  const median = quantile(samples, 0.5);
  const p99 = quantile(samples, 0.99);
  console.log(`beacon report -> gate command handed to fetch (${runs} runs, fake BLE and fetch)`);
  console.log(
    `  median ${median.toFixed(4)} ms, p99 ${p99.toFixed(4)} ms   goal <= 2 ms: ${p99 <= 2 ? 'met' : 'MISSED'}`,
  );
}

async function flood() {
  const devices = 200;
  const reports = 100;
  let changes = 0;
  const cycle = new ScanCycle(services, RESIDENT_CYCLE, { onChange: () => void changes++, sendCommand() {} });
  cycle.setUp();
  const ids = Array.from({ length: devices }, (_, i) => ({
    id: `AA:BB:CC:00:${i}`,
    name: i % 3 ? `Phone ${i}` : null,
  }));
  const rounds = 5;
  let best = Infinity;
  let duplicateChanges = 0;
  for (let r = 0; r < rounds; r++) {
    await cycle._startScanEntry();
    for (const d of ids) discover(d); // the first report of each device
    const before = changes;
    const t0 = performance.now();
    for (let k = 1; k < reports; k++) for (const d of ids) discover(d);
    const ns = ((performance.now() - t0) * 1e6) / (devices * (reports - 1));
    duplicateChanges += changes - before;
    best = Math.min(best, ns);
  }
  cycle.tearDown();
  console.log(`flood: ${devices} devices x ${reports} reports, duplicates only (best of ${rounds})`);
  console.log(
    `  ${best.toFixed(1)} ns per duplicate report   goal <= 1 us: ${best <= 1000 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  renders caused by duplicates: ${duplicateChanges}   goal 0: ${duplicateChanges === 0 ? 'met' : 'MISSED'}`,
  );
}

/**
 * Time to the first report of a beacon advertising every 100 ms (plus the 0-10 ms random delay every
 * advertising event carries), for a scanner that listens `window` ms of every `interval` ms. The scan starts
 * at a random point of the duty cycle, and a packet is heard when its event falls inside a window.
 */
function timeToDetect() {
  const ADV = 100;
  const modes = [
    { name: 'low power (the library default)', window: 512, interval: 5120 },
    { name: 'balanced', window: 1024, interval: 4096 },
    { name: 'low latency (what the app asks for)', window: 4096, interval: 4096 },
  ];
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const trials = 100_000;
  console.log(
    `time to first report of a beacon advertising every ${ADV} ms (${trials} simulated scans each)`,
  );
  for (const m of modes) {
    let total = 0;
    for (let t = 0; t < trials; t++) {
      const phase = rand() * m.interval; // where in its duty cycle the scanner is when the scan starts
      let adv = rand() * ADV; // the beacon's next event after the start
      for (;;) {
        const inCycle = (phase + adv) % m.interval;
        if (inCycle < m.window) break;
        adv += ADV + rand() * 10;
      }
      total += adv;
    }
    const mean = total / trials;
    console.log(
      `  ${m.name.padEnd(36)} ${mean.toFixed(0).padStart(5)} ms = ${(mean / ADV).toFixed(2)} x the advertising interval`,
    );
  }
}

async function main() {
  await overhead();
  await flood();
  timeToDetect();
}

void main();
