// The reference server's figures (gate command against a bare route, the news feed at 20 to 20,000 items)
// for `npm run bench`: runs `npm run bench:server` (server/bench.ts), which can also be run alone.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const bench = path.join(__dirname, '..', 'server', 'bench.ts');
const r = spawnSync(process.execPath, ['--import', 'tsx', bench], { stdio: 'inherit' });
process.exit(r.status ?? 1);
