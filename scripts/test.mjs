// npm test: every check, in order of speed. Stops at nothing: runs all, then reports each and fails if any did.
import fs from 'node:fs';

import { ensureDependencies, run } from './lib.mjs';

ensureDependencies();

function serverTests() {
  return fs
    .readdirSync('server/test')
    .filter((f) => f.endsWith('.test.ts'))
    .map((f) => `server/test/${f}`);
}

const steps = [
  ['types', 'npx', ['tsc', '--noEmit']],
  // The browser build resolves name.web.ts before name.ts, as Metro does for web: check that tree too.
  ['types (web build)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.web.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and component', 'npx', ['jest', '--ci']],
  ['unit (build scripts)', process.execPath, ['--test', 'scripts/lib.test.mjs']],
  // Node 20's test runner finds no .ts files in a folder by itself: name them.
  ['server', process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=1', ...serverTests()]],
  // Generates the native project offline into a temporary copy and checks its manifest.
  ['android manifest', process.execPath, ['scripts/android-manifest.mjs']],
  [
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', '.build/android'],
    { EXPO_OFFLINE: '1', CI: '1' },
  ],
  ['browser', process.execPath, ['scripts/e2e.mjs']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, cmd, args, env] of steps) {
  if (only.length && !only.some((o) => name.startsWith(o))) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(cmd, args, { env });
  results.push([name, code, ((Date.now() - started) / 1000).toFixed(1)]);
}

console.log('\n=== summary ===');
for (const [name, code, secs] of results) console.log(`${code === 0 ? 'pass' : 'FAIL'}  ${name} (${secs} s)`);
process.exit(results.some(([, code]) => code !== 0) ? 1 : 0);
