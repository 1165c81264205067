// The web build's up-to-date stamp and Metro cache: a changed EXPO_PUBLIC_ setting must build again, into
// a cache of its own, and anything else in the environment must not.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';

import { buildWeb } from './lib.mjs';

/**
 * Passed to buildWeb as the site address in each test, so two builds can differ only through
 * `env`, the exit code or the sources on disk.
 */
const SITE = 'http://127.0.0.1:8080';

/** Runs buildWeb with a stand-in for `expo export` that records what it was given. */
function builder(outDir) {
  // One entry per export that really ran: a build skipped by the stamp never calls `exec`, so the
  // length tells a skip from a rebuild.
  const exports = [];
  const build = (env, code = 0) =>
    buildWeb(SITE, outDir, {
      env,
      // `opts.env` holds just what buildWeb sets itself; the merge with process.env happens in
      // `run`, which this replaces.
      exec: async (_cmd, args, opts) => {
        exports.push({ args, env: opts.env });
        return code;
      },
    });
  return { exports, build };
}

/**
 * PATH lacks the EXPO_PUBLIC_ prefix, so buildSettings drops it; the timeout is kept and goes into
 * both hashes.
 */
const base = { PATH: '/usr/bin', EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '20000' };

test('every EXPO_PUBLIC_ setting keys the stamp and the Metro cache; other variables do not', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-web-'));
  const { exports, build } = builder(out);

  assert.equal(await build(base), 0);
  assert.equal(exports.length, 1);
  assert.equal(exports[0].env.EXPO_PUBLIC_SITE_ADDRESS, SITE);
  assert.equal(exports[0].env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, '20000');

  // HOME is filtered out and the address in `env` loses to SITE, so the settings text, and with it
  // the stamp's hash, stays the same.
  await build({ ...base, HOME: '/elsewhere', EXPO_PUBLIC_SITE_ADDRESS: 'https://ignored.example' });
  assert.equal(exports.length, 1, 'nothing baked in changed: no export');

  const changes = [
    { EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '5000' },
    { EXPO_PUBLIC_PUSH_APP_ID: '11111111-1111-4111-8111-111111111111' },
    { EXPO_PUBLIC_RADIO_URL: 'http://127.0.0.1:9/sim/radio' },
  ];
  // Each change is laid over `base`, not over the one before, which gives four distinct sets of
  // settings and four exports by the end of the loop.
  for (const change of changes) {
    const before = exports.length;
    await build({ ...base, ...change });
    assert.equal(exports.length, before + 1, `${Object.keys(change)[0]} changed: exported again`);
    for (const [name, value] of Object.entries(change)) assert.equal(exports.at(-1).env[name], value);
  }
  const caches = new Set(exports.map((e) => e.env.TMPDIR));
  assert.equal(caches.size, exports.length, 'each set of settings has a Metro cache of its own');

  // Back to the first settings: its stamp was overwritten since, so it builds again, in its first cache.
  await build(base);
  // The cache folder's name is a hash of the settings alone, so equal settings lead back to it
  // whatever the stamp holds.
  assert.equal(exports.at(-1).env.TMPDIR, exports[0].env.TMPDIR);
  fs.rmSync(out, { recursive: true, force: true });
});

test('a failed export leaves no stamp, so the next run builds again', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-web-'));
  const { exports, build } = builder(out);
  // buildWeb returns a non-zero code before it compresses or stamps anything.
  assert.equal(await build(base, 1), 1);
  assert.equal(fs.existsSync(path.join(out, '.nolu-build')), false);
  await build(base);
  assert.equal(exports.length, 2);
  fs.rmSync(out, { recursive: true, force: true });
});

test('a finished export gets .br and .gz copies of its text and font files, each decoding to the file', async () => {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-web-'));
  // 21 bytes repeated 200 times make 4200, above the 1024-byte minimum for compressed copies.
  const js = 'console.log("nolu");\n'.repeat(200);
  // The files must be written before this resolves, since precompress walks the folder right
  // after.
  const exec = async () => {
    fs.mkdirSync(path.join(out, '_expo', 'static', 'js', 'web'), { recursive: true });
    fs.writeFileSync(path.join(out, '_expo', 'static', 'js', 'web', 'index-abc.js'), js);
    fs.writeFileSync(path.join(out, 'index.html'), '<!doctype html>'); // under 1 KB: left as it is
    fs.writeFileSync(path.join(out, 'beep.wav'), new Uint8Array(4096)); // not text: left as it is
    return 0;
  };
  assert.equal(await buildWeb(SITE, out, { env: base, exec }), 0);
  const file = path.join(out, '_expo', 'static', 'js', 'web', 'index-abc.js');
  assert.equal(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString(), js);
  assert.equal(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString(), js);
  // The trailing dot in the prefix matches `index.html.gz` or `index.html.br` but not `index.html`
  // itself.
  for (const left of ['index.html', 'beep.wav'])
    assert.deepEqual(
      fs.readdirSync(out).filter((f) => f.startsWith(`${left}.`)),
      [],
      `${left} has no compressed copy`,
    );
  fs.rmSync(out, { recursive: true, force: true });
});
