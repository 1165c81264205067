// Gate benchmarks, each figure on one line with its method:
// - the way from a beacon report to the gate command handed to fetch: the Android client's per-report
//   mapping and the resident gate screen itself (scan cycle, stop, session read, request), in jest
//   (test/gate/gateBench.tsx), every measured command ending in the success toast;
// - the cost of the duplicate reports a 120 s scan floods the scan cycle with;
// - a MODEL (not a measurement) of how long Android's scan duty cycles take to see a beacon, with packet
//   loss and the scanner's start-up delay as inputs.
// Run with `npm run bench` (or `node --import tsx scripts/bench-gate.ts`).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { RESIDENT_CYCLE, ScanCycle, type CycleServices } from '../src/gate/ScanCycle';
import type { BleClient, BlePeripheral } from '../src/platform/ble/types';
import type { SoundPlayer } from '../src/platform/sound/types';

import { quantile } from './benchStats';

const root = path.resolve(__dirname, '..');

function reportToFetch(): boolean {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-')), 'gate.json');
  const runs = Number(process.env.BENCH_RUNS ?? 100);
  const run = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--runInBand',
      '--silent',
      '--testMatch',
      '**/test/gate/gateBench.tsx',
    ],
    { cwd: root, env: { ...process.env, BENCH_OUT: out, BENCH_RUNS: String(runs) }, encoding: 'utf8' },
  );
  if (run.status !== 0 || !fs.existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    console.error('gate screen benchmark failed (a command that did not succeed fails it)');
    return false;
  }
  const r = JSON.parse(fs.readFileSync(out, 'utf8')) as { mappingNs: number[]; screenMs: number[] };
  const mapping = quantile(r.mappingNs, 0.5);
  const p50 = quantile(r.screenMs, 0.5);
  const p95 = quantile(r.screenMs, 0.95);
  const total95 = p95 + mapping / 1e6;
  console.log(
    `gate: Android client's mapping per report ${mapping.toFixed(0)} ns (median of 7 batches of 20,000 reports over the phone model, jest)`,
  );
  console.log(
    `gate: report -> command handed to fetch on the resident gate screen, incl. the session read from the store: ` +
      `p50 ${p50.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${runs} scans, each a fresh screen and a success toast; ` +
      `jest with React's development build, in-memory store)   goal p95 <= 2 ms: ${total95 <= 2 ? 'met' : 'MISSED'}`,
  );
  return true;
}

// ---- the scan cycle alone under a flood of duplicate reports: a BLE client whose operations settle at once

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
const services: CycleServices = {
  ble,
  sound: { load: (_r, onLoad) => (queueMicrotask(() => onLoad(null)), silent) },
  permissions: { scanPermissionRequired: false, checkScan: async () => true, requestScan: async () => true },
  appState: { subscribe: () => sub },
  alert() {},
  toast() {},
  log: { debug() {}, warn() {} },
};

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
  const rounds = 7;
  const perReport: number[] = [];
  let duplicateChanges = 0;
  for (let r = 0; r < rounds; r++) {
    await cycle._startScanEntry();
    for (const d of ids) discover(d); // the first report of each device
    const before = changes;
    const t0 = performance.now();
    for (let k = 1; k < reports; k++) for (const d of ids) discover(d);
    perReport.push(((performance.now() - t0) * 1e6) / (devices * (reports - 1)));
    duplicateChanges += changes - before;
  }
  cycle.tearDown();
  const ns = quantile(perReport, 0.5);
  console.log(
    `gate: duplicate report in the scan cycle ${ns.toFixed(1)} ns (median of ${rounds} rounds of ${devices} devices x ${reports} reports, node)   goal <= 1 us: ${ns <= 1000 ? 'met' : 'MISSED'}`,
  );
  console.log(
    `gate: renders caused by duplicate reports ${duplicateChanges} (count over the same rounds)   goal 0: ${duplicateChanges === 0 ? 'met' : 'MISSED'}`,
  );
}

/**
 * A MODEL of the time to the first report of a beacon advertising every 100 ms (plus the 0-10 ms random
 * delay every advertising event carries), for a scanner that listens `window` ms of every `interval` ms,
 * starts listening `startDelay` ms after the scan is asked for, and misses each packet with probability
 * `loss`. The scan is asked for at a random point of the duty cycle. Simulated, not measured on a phone.
 */
function timeToDetect() {
  const ADV = 100;
  const modes = [
    { name: 'low power (the library default)', window: 512, interval: 5120 },
    { name: 'balanced', window: 1024, interval: 4096 },
    { name: 'low latency (what the app asks for)', window: 4096, interval: 4096 },
  ];
  const conditions = [
    { loss: 0, startDelay: 0 },
    { loss: 0.3, startDelay: 100 },
    { loss: 0.6, startDelay: 300 },
  ];
  let seed = 12345;
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const trials = 50_000;
  for (const c of conditions) {
    for (const m of modes) {
      const times: number[] = [];
      for (let t = 0; t < trials; t++) {
        const phase = rand() * m.interval; // where in its duty cycle the scanner is when the scan is asked for
        let adv = rand() * ADV; // the beacon's next event after that moment
        for (;;) {
          const inCycle = (phase + adv) % m.interval;
          if (adv >= c.startDelay && inCycle < m.window && rand() >= c.loss) break;
          adv += ADV + rand() * 10;
        }
        times.push(adv);
      }
      const p50 = quantile(times, 0.5);
      const p95 = quantile(times, 0.95);
      console.log(
        `gate MODEL: time to first report, ${m.name}, loss ${Math.round(c.loss * 100)}%, start-up ${c.startDelay} ms: ` +
          `p50 ${p50.toFixed(0)} ms = ${(p50 / ADV).toFixed(2)}x, p95 ${p95.toFixed(0)} ms = ${(p95 / ADV).toFixed(2)}x the ` +
          `advertising interval (simulated duty cycle, ${trials} scans; a model, not a measurement)`,
      );
    }
  }
}

async function main() {
  const ok = reportToFetch();
  await flood();
  timeToDetect();
  if (!ok) process.exit(1);
}

void main();
