// Browser journeys: builds the web app for the test server's address, then runs Playwright in Chromium.
// The port is the first free one from 18080 (or E2E_PORT), so several runs on one machine do not collide;
// each port has its own build, since the address is fixed at build time.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { buildWeb, ensureDependencies, findChromium, root, run } from './lib.mjs';

function isFree(port) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

// A run holds its port with a lock file from the build until the end, since its servers only listen
// while a test runs. The locks live in the machine's temporary folder, so that runs from several
// checkouts of the project see each other.
const lockDir = path.join(os.tmpdir(), 'nolu-e2e-locks');

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

function claim(port) {
  fs.mkdirSync(lockDir, { recursive: true });
  const lock = path.join(lockDir, String(port));
  try {
    fs.writeFileSync(lock, String(process.pid), { flag: 'wx' });
  } catch {
    const owner = Number(fs.readFileSync(lock, 'utf8'));
    if (owner && alive(owner)) return false;
    fs.writeFileSync(lock, String(process.pid));
  }
  process.on('exit', () => fs.rmSync(lock, { force: true }));
  return true;
}

async function pickPort() {
  if (process.env.E2E_PORT) return process.env.E2E_PORT;
  for (let port = 18080; port < 18180; port++) {
    if ((await isFree(port)) && claim(port)) return String(port);
  }
  throw new Error('no free port from 18080 to 18179');
}

ensureDependencies();
const chromium = findChromium();
if (!chromium) {
  console.error('Chromium not found: install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
const port = await pickPort();
const out = path.join(root, '.build', `web-e2e-${port}`);
const built = await buildWeb(`http://127.0.0.1:${port}`, out);
if (built !== 0) process.exit(built);
process.exit(
  await run('npx', ['playwright', 'test', ...process.argv.slice(2)], {
    env: { CHROMIUM_PATH: chromium, E2E_PORT: port, NOLU_E2E_WEB_ROOT: out },
  }),
);
