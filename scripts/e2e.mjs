// Browser journeys: builds the web app for the test server's address, then runs Playwright in Chromium.
import path from 'node:path';

import { buildWeb, ensureDependencies, findChromium, root, run } from './lib.mjs';

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const port = process.env.E2E_PORT ?? '18080';
const out = path.join(root, '.build', 'web-e2e');
const built = await buildWeb(`http://127.0.0.1:${port}`, out);
if (built !== 0) process.exit(built);
process.exit(
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { CHROMIUM_PATH: chromium, E2E_PORT: port, NOLU_E2E_WEB_ROOT: out },
  }),
);
