// npm run bench: every app benchmark, one after the other, each printing ratios measured in its own run.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const benches = fs
  .readdirSync(dir)
  .filter((f) => /^bench-.+\.tsx?$/.test(f))
  .sort();

let failed = false;
for (const file of benches) {
  console.log(`\n=== ${file.replace(/\.tsx?$/, '')} ===`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], { stdio: 'inherit' });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
