// npm run bench:server: the reference server under load, on this machine, in one run. The servers run in a
// child process so that the load generator does not share their event loop.
//  1. The resident gate command (a valid session, a gate event written to SQLite each time) against a bare
//     Fastify route with the same form parsing that answers 200: requests per second in interleaved
//     rounds, the median of the per-round ratios. Every reply of either must be a 200 with a success
//     envelope and every gate command must be written, or the run fails.
//  2. GetNewsBroadcast with 20, 2000 and 20,000 news rows in the resident's area: median latency and
//     requests per second; the capped, indexed query keeps them flat. Every reply must be the expected one.
//  3. Where the gate command's time goes: the same handler (session lookup and insert) behind the bare
//     route's plumbing, measured in the same rounds, shows what the handler costs under load and what the
//     server's own hooks and plugins add; the handler and its session lookup are also timed directly.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { median } from '../scripts/benchStats';
import { createApi, type Call } from './api/index';
import { NEWS_LIMIT } from './api/community';
import { API_PREFIX, buildServer } from './app';
import { openDatabase } from './db';
import { DEFAULT_PASS_MAX_OPENINGS } from './domain';
import { SUCC } from './envelope';
import { Fields, MAX } from './fields';
import { AccountGuard, LookupGuard } from './guard';
import { fillNews } from './benchData';
import { DEMO_AREA, DEMO_RESIDENT, seed } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const FEED_SIZES = [20, 2000, 20_000];
const PASSWORD = 'bench-password';
const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

interface Ready {
  bare: number;
  handler: { port: number; session: string; dbPath: string };
  gate: { port: number; dbPath: string };
  feeds: { rows: number; port: number }[];
}

/** A plain Fastify instance with the server's form parser. */
function bareFastify() {
  const app = Fastify();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, Fields.fromUrlEncoded(body as string));
    } catch (e) {
      done(e as Error, undefined);
    }
  });
  return app;
}

/** The gate command's own handler on a database of its own, with a session opened for the demo resident. */
function gateHandler(dbPath: string) {
  const db = openDatabase(dbPath);
  seed(db, PASSWORD, new Date());
  const { handlers, sessions } = createApi({
    db,
    uploadsDir: `${dbPath}-uploads`,
    lookups: new LookupGuard({ perAddress: 0, global: 0 }),
    accounts: new AccountGuard(),
    passMaxOpenings: DEFAULT_PASS_MAX_OPENINGS,
  });
  const gate = handlers.sendopenclosegate;
  if (!gate) throw new Error('no sendopenclosegate handler');
  return { db, gate, sessions, session: sessions.open(DEMO_RESIDENT.id, new Date()) };
}

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-'));
  // The same form parser as the server's, and the same fields read, then a 200 with a success envelope.
  const bare = bareFastify();
  bare.post('/bare', async (req, reply) => {
    const fields = req.body as Fields;
    const read = [fields.text('session', MAX.session), fields.id('id'), fields.id('residential_id')];
    return reply
      .code(200)
      .type('application/json; charset=utf-8')
      .send({ status: SUCC, message: 'ok', data: read.length });
  });
  const server = (name: string, rows?: number) => {
    const dbPath = path.join(dir, `${name}.db`);
    const app = buildServer({
      dbPath,
      uploadsDir: path.join(dir, `${name}-uploads`),
      demoPassword: PASSWORD,
    });
    if (rows !== undefined) fillNews(dbPath, rows);
    return { app, dbPath };
  };
  // The real gate handler (session lookup, gate event written) behind the bare route's plumbing only.
  const handlerDb = path.join(dir, 'handler.db');
  const direct = gateHandler(handlerDb);
  const handlerOnly = bareFastify();
  handlerOnly.post('/gate', async (req, reply) => {
    const env = await direct.gate({
      fields: req.body as Fields,
      base: 'http://127.0.0.1',
      ip: req.ip,
      now: new Date(),
    });
    return reply.code(200).type('application/json; charset=utf-8').send(env);
  });
  handlerOnly.addHook('onClose', async () => direct.db.close());
  const gate = server('gate');
  const feeds = FEED_SIZES.map((rows) => ({ rows, ...server(`feed-${rows}`, rows) }));
  const all = [bare, handlerOnly, gate.app, ...feeds.map((f) => f.app)];
  for (const app of all) await app.listen({ port: 0, host: '127.0.0.1' });
  const port = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port;
  process.send?.({
    bare: port(bare),
    handler: { port: port(handlerOnly), session: direct.session, dbPath: handlerDb },
    gate: { port: port(gate.app), dbPath: gate.dbPath },
    feeds: feeds.map((f) => ({ rows: f.rows, port: port(f.app) })),
  } satisfies Ready);
  process.on('disconnect', () => {
    void Promise.all(all.map((a) => a.close())).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

async function signIn(port: number) {
  const res = await fetch(`http://127.0.0.1:${port}${API_PREFIX}auth`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams({ username: DEMO_RESIDENT.username, password: PASSWORD }),
  });
  const reply = (await res.json()) as {
    status: string;
    data: { id: number; session_id: string; residential_area_id: number }[];
  };
  if (reply.status !== SUCC) throw new Error(`bench sign-in refused: ${reply.status}`);
  const record = reply.data[0];
  if (!record) throw new Error('bench sign-in answered no record');
  return record;
}

const succeeded = (body: string) => {
  try {
    const status = (JSON.parse(body) as { status?: unknown }).status;
    return status === SUCC;
  } catch {
    return false;
  }
};

/** One load run; throws unless every reply was a 200 that passes `verify`. */
async function load(url: string, body: string, verify: (body: string) => boolean = succeeded) {
  const r = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': FORM, accept: 'application/json' },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
    verifyBody: (b) => verify(String(b ?? '')),
  });
  const bad = r.non2xx + r.errors + r.timeouts + r.mismatches;
  if (bad > 0 || r.requests.total === 0)
    throw new Error(
      `${url}: ${r.non2xx} not 2xx, ${r.errors} errors, ${r.timeouts} time-outs, ${r.mismatches} not the expected reply`,
    );
  return r;
}

const brotli4 = (text: string) =>
  zlib.brotliCompressSync(text, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }).length;

/** What Chromium's requests say they accept (less zstd, which the server does not speak). */
const BROWSER_ENCODINGS = 'gzip, deflate, br';

function postOnce(agent: http.Agent, url: URL, body: string) {
  return new Promise<{ status: number; encoding?: string; body: Buffer }>((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': FORM,
          'content-length': Buffer.byteLength(body),
          'accept-encoding': BROWSER_ENCODINGS,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            encoding: res.headers['content-encoding'],
            body: Buffer.concat(chunks),
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The feed as a browser asks for it: CONNECTIONS callers in a loop for SECONDS, each reply decoded from
 * brotli and compared with `expected`; any other reply fails the run. (autocannon reads bodies as text,
 * which a compressed body is not.)
 */
async function browserLoad(url: string, body: string, expected: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const target = new URL(url);
  const latencies: number[] = [];
  const started = performance.now();
  const end = started + SECONDS * 1000;
  try {
    await Promise.all(
      Array.from({ length: CONNECTIONS }, async () => {
        while (performance.now() < end) {
          const t = performance.now();
          const r = await postOnce(agent, target, body);
          latencies.push(performance.now() - t);
          if (r.status !== 200 || r.encoding !== 'br')
            throw new Error(
              `${url}: status ${r.status}, encoding ${r.encoding ?? 'none'} for "${BROWSER_ENCODINGS}"`,
            );
          if (zlib.brotliDecompressSync(r.body).toString() !== expected)
            throw new Error(`${url}: a compressed reply is not the expected list`);
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return { rps: latencies.length / ((performance.now() - started) / 1000), p50: median(latencies) };
}

/** Microseconds per call of `fn`, the median of 7 batches after a warm-up batch. */
function timeCalls(fn: () => void, batch = 5000): number {
  const batches: number[] = [];
  for (let b = 0; b < 8; b++) {
    const t0 = performance.now();
    for (let i = 0; i < batch; i++) fn();
    if (b > 0) batches.push(((performance.now() - t0) * 1000) / batch);
  }
  return median(batches);
}

/** The gate command's handler and its session lookup, called directly on a database of their own. */
function breakdown() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-'));
  try {
    const { db, gate, sessions, session } = gateHandler(path.join(dir, 'nolu.db'));
    const fields = Fields.fromUrlEncoded(
      new URLSearchParams([
        ['session', session],
        ['id', String(DEMO_RESIDENT.id)],
        ['residential_id', String(DEMO_AREA.id)],
        ['type', '0'],
      ]).toString(),
    );
    const call = (): Call => ({ fields, base: 'http://127.0.0.1', ip: '127.0.0.1', now: new Date() });
    const lookup = timeCalls(() => void sessions.resident(call(), { area: 'residential_id' }));
    const handler = timeCalls(() => {
      const env = gate(call()) as { status: string };
      if (!succeeded(JSON.stringify(env))) throw new Error(`gate handler answered ${env.status}`);
    });
    db.close();
    return { lookup, handler };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const child: ChildProcess = fork(import.meta.filename ?? process.argv[1], ['--serve'], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const ready = await new Promise<Ready>((resolve, reject) => {
    child.once('message', (m) => resolve(m as Ready));
    child.once('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
  try {
    const bareUrl = `http://127.0.0.1:${ready.bare}/bare`;
    const gateUrl = `http://127.0.0.1:${ready.gate.port}${API_PREFIX}sendopenclosegate`;
    const me = await signIn(ready.gate.port);
    const gateBody = new URLSearchParams([
      ['session', me.session_id],
      ['id', String(me.id)],
      ['residential_id', String(me.residential_area_id)],
      ['type', '0'],
    ]).toString();

    const loadMethod = `autocannon, ${CONNECTIONS} connections, ${SECONDS} s runs, ${os.cpus().length} cores`;
    const handlerBody = new URLSearchParams([
      ['session', ready.handler.session],
      ['id', String(DEMO_RESIDENT.id)],
      ['residential_id', String(DEMO_AREA.id)],
      ['type', '0'],
    ]).toString();
    const gateDb = new Database(ready.gate.dbPath, { readonly: true });
    const handlerDb = new Database(ready.handler.dbPath, { readonly: true });
    const events = (db: Database.Database) => () =>
      (db.prepare('SELECT COUNT(*) AS n FROM gate_events').get() as { n: number }).n;
    const routes = {
      bare: { url: bareUrl, body: gateBody, events: undefined },
      handler: {
        url: `http://127.0.0.1:${ready.handler.port}/gate`,
        body: handlerBody,
        events: events(handlerDb),
      },
      gate: { url: gateUrl, body: gateBody, events: events(gateDb) },
    };
    type Route = keyof typeof routes;
    const names = Object.keys(routes) as Route[];
    // Warm-ups, so that none pays for the JIT in a measured run.
    for (const name of names) await load(routes[name].url, routes[name].body);
    const ratios: number[] = [];
    const rps: Record<Route, number[]> = { bare: [], handler: [], gate: [] };
    for (let r = 0; r < ROUNDS; r++) {
      const round: Record<Route, number> = { bare: 0, handler: 0, gate: 0 };
      for (let k = 0; k < names.length; k++) {
        const which = names[(k + r) % names.length]!;
        const { url, body, events: count } = routes[which];
        const before = count?.() ?? 0;
        const res = await load(url, body);
        // Commands still in flight when the run stops are written without their reply being counted.
        const written = (count?.() ?? 0) - before;
        if (count && (written < res.requests.total || written > res.requests.total + CONNECTIONS))
          throw new Error(`${which}: ${res.requests.total} gate commands answered, ${written} written`);
        round[which] = res.requests.total / SECONDS;
        rps[which].push(round[which]);
      }
      ratios.push(round.gate / round.bare);
    }
    gateDb.close();
    handlerDb.close();
    const ratio = median(ratios);
    console.log(
      `server: sendopenclosegate vs a bare route with the same form parsing: ${median(rps.gate).toFixed(0)} vs ` +
        `${median(rps.bare).toFixed(0)} requests/s, ratio ${ratio.toFixed(2)} (${loadMethod}; median of ${ROUNDS} interleaved ` +
        `rounds, range ${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}; every reply a 200 success ` +
        `envelope and every command written, or the run fails)   goal >= 0.3: ${ratio >= 0.3 ? 'met' : 'MISSED'}`,
    );
    const { lookup, handler } = breakdown();
    const us = (route: Route) => 1e6 / median(rps[route]);
    console.log(
      `server: where the gate command's time goes, per request (1e6 / requests per second, medians of the same ` +
        `rounds): bare route ${us('bare').toFixed(0)} us, the gate handler behind the bare route ${us('handler').toFixed(0)} us, ` +
        `the whole server ${us('gate').toFixed(0)} us`,
    );
    console.log(
      `server: the gate handler adds ${(us('handler') - us('bare')).toFixed(0)} us per request under load; timed alone ` +
        `${handler.toFixed(0)} us (session lookup ${lookup.toFixed(0)} us, the gate-event insert and reply ` +
        `${(handler - lookup).toFixed(0)} us; median of 7 batches); the rest is the socket write of a slower reply`,
    );
    console.log(
      `server: the server's own plumbing around the handler adds ${(us('gate') - us('handler')).toFixed(0)} us per request ` +
        "(host check, nosniff and compression hooks, the multipart plugin's per-request hooks, the body reader)",
    );

    // The feed at three sizes, interleaved; the reply must be the capped list, every time the same.
    const feeds = await Promise.all(
      ready.feeds.map(async (f) => {
        const who = await signIn(f.port);
        const body = new URLSearchParams([
          ['session', who.session_id],
          ['id', String(who.id)],
          ['residential_id', String(who.residential_area_id)],
        ]).toString();
        const url = `http://127.0.0.1:${f.port}${API_PREFIX}GetNewsBroadcast`;
        const probe = await fetch(url, { method: 'POST', headers: { 'content-type': FORM }, body });
        const expected = await probe.text();
        const items = (JSON.parse(expected) as { data: unknown[] }).data.length;
        if (!succeeded(expected) || items !== Math.min(f.rows, NEWS_LIMIT))
          throw new Error(`feed of ${f.rows} rows answered ${items} items`);
        await load(url, body, (b) => b === expected);
        return {
          ...f,
          url,
          body,
          expected,
          bytes: Buffer.byteLength(expected),
          mean: [] as number[],
          rps: [] as number[],
          browser: { p50: [] as number[], rps: [] as number[] },
        };
      }),
    );
    const feedRounds = Math.max(3, Math.ceil(ROUNDS / 2));
    for (let r = 0; r < feedRounds; r++) {
      for (let k = 0; k < feeds.length; k++) {
        const f = feeds[(k + r) % feeds.length]!;
        const res = await load(f.url, f.body, (b) => b === f.expected);
        // autocannon's percentiles are whole milliseconds; its mean is not.
        f.mean.push(res.latency.mean);
        f.rps.push(res.requests.total / SECONDS);
        const asked = await browserLoad(f.url, f.body, f.expected);
        f.browser.p50.push(asked.p50);
        f.browser.rps.push(asked.rps);
      }
    }
    const feedMethod = `${loadMethod}; median of ${feedRounds} interleaved runs, every reply the expected capped list`;
    for (const f of feeds)
      console.log(
        `server: GetNewsBroadcast with ${f.rows} rows in the area: ${median(f.rps).toFixed(0)} requests/s, mean latency ` +
          `${median(f.mean).toFixed(2)} ms, reply ${(f.bytes / 1024).toFixed(1)} KB, ${(brotli4(f.expected) / 1024).toFixed(1)} KB ` +
          `as sent to a browser (${feedMethod})`,
      );
    const browserMethod =
      `node http client, Accept-Encoding "${BROWSER_ENCODINGS}", ${CONNECTIONS} connections, ${SECONDS} s runs; ` +
      `median of ${feedRounds} runs interleaved with the above, every reply brotli and the expected list once decoded`;
    for (const f of feeds)
      console.log(
        `server: GetNewsBroadcast with ${f.rows} rows, asked as a browser asks (compressed per request): ` +
          `${median(f.browser.rps).toFixed(0)} requests/s, p50 latency ${median(f.browser.p50).toFixed(2)} ms (${browserMethod})`,
      );
    const [, mid, large] = feeds;
    if (!mid || !large) throw new Error('feed sizes missing');
    const flat = median(large.rps) / median(mid.rps);
    console.log(
      `server: GetNewsBroadcast requests/s at 20,000 vs 2000 rows: ratio ${flat.toFixed(2)} (${feedMethod})   ` +
        `goal flat (>= 0.8): ${flat >= 0.8 ? 'met' : 'MISSED'}`,
    );
    const flatAsked = median(large.browser.rps) / median(mid.browser.rps);
    console.log(
      `server: GetNewsBroadcast requests/s at 20,000 vs 2000 rows, asked as a browser asks: ratio ${flatAsked.toFixed(2)} ` +
        `(${browserMethod})   goal flat (>= 0.8): ${flatAsked >= 0.8 ? 'met' : 'MISSED'}`,
    );
  } finally {
    child.disconnect();
  }
}

if (process.argv.includes('--serve')) {
  void serve();
} else {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
