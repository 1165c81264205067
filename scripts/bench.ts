// npm run bench: every benchmark, one after the other, each printing its figures (a ratio or a bounded count,
// with its method) measured in its own run: the app's (scripts/bench-*.ts) and the server's.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const benches = fs
  .readdirSync(dir)
  .filter((f) => /^bench-.+\.tsx?$/.test(f))
  .sort()
  .map((f) => path.join(dir, f))
  .concat(path.join(dir, '..', 'server', 'bench.ts'));

let failed = false;
for (const file of benches) {
  console.log(`\n=== ${path.relative(path.join(dir, '..'), file)} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
