// The news feed with 20 and with 2000 items: time from opening the screen to its first card, and how many
// cards were drawn by then. A list that is not virtualized shows up as a ratio far above 1 and a row
// count equal to the item count. Runs the measurement in jest (the same renderer as the tests).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { median } from './benchStats';

const root = path.resolve(__dirname, '..');
const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-')), 'feed.json');

const run = spawnSync(
  process.execPath,
  [
    path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
    '--runInBand',
    '--silent',
    '--testMatch',
    '**/test/community/feedBench.tsx',
  ],
  { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
);
if (run.status !== 0 || !fs.existsSync(out)) {
  process.stderr.write(run.stdout + run.stderr);
  console.error('feed benchmark failed');
  process.exit(1);
}

const results = JSON.parse(fs.readFileSync(out, 'utf8')) as Record<string, { ms: number[]; rows: number }>;
const small = results['20'];
const large = results['2000'];
if (!small || !large) {
  console.error('feed benchmark wrote no result for 20 or 2000 items');
  process.exit(1);
}
const ratio = median(large.ms) / median(small.ms);
const method = `jest, no layout or paint; the reply fed straight to the screen; median of ${large.ms.length} runs`;
console.log(
  `feed (jest): first card with 2000 vs 20 items: ${median(large.ms).toFixed(1)} vs ${median(small.ms).toFixed(1)} ms, ratio ${ratio.toFixed(2)} (${method})`,
);
console.log(
  `feed (jest): cards drawn by the first card, 2000 vs 20 items: ${large.rows} vs ${small.rows} (${method})`,
);
if (large.rows >= 2000) {
  console.error('the long feed drew every card: the list is not virtualized');
  process.exit(1);
}
