// npm run bench:server: requests per second of the resident gate command (valid session, a real gate
// event written to SQLite each time) against a bare Fastify route, on this machine in one run. The
// servers run in a child process so that the load generator does not share their event loop.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

import { API_PREFIX, buildServer } from './app';
import { DEMO_RESIDENT } from './seed';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 4);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const PASSWORD = 'bench-password';

interface Ready {
  bare: number;
  nolu: number;
  dbPath: string;
}

async function serve(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-bench-'));
  const bare = Fastify();
  bare.post('/bare', async () => ({ status: 'SUCC0001', message: 'ok', data: [] }));
  const nolu = buildServer({
    dbPath: path.join(dir, 'nolu.db'),
    uploadsDir: path.join(dir, 'uploads'),
    demoPassword: PASSWORD,
  });
  await bare.listen({ port: 0, host: '127.0.0.1' });
  await nolu.listen({ port: 0, host: '127.0.0.1' });
  const port = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port;
  process.send?.({ bare: port(bare), nolu: port(nolu), dbPath: path.join(dir, 'nolu.db') } satisfies Ready);
  process.on('disconnect', () => {
    void Promise.all([bare.close(), nolu.close()]).then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  });
}

function load(url: string, body: string): Promise<autocannon.Result> {
  return autocannon({
    url,
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      accept: 'application/json',
    },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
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
    const base = `http://127.0.0.1:${ready.nolu}${API_PREFIX}`;
    const auth = await fetch(`${base}auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body: new URLSearchParams({ username: DEMO_RESIDENT.username, password: PASSWORD }),
    }).then(
      (r) => r.json() as Promise<{ data: { id: number; session_id: string; residential_area_id: number }[] }>,
    );
    const me = auth.data[0]!;
    const gateBody = new URLSearchParams([
      ['session', me.session_id],
      ['id', String(me.id)],
      ['residential_id', String(me.residential_area_id)],
      ['type', '0'],
    ]).toString();

    // A short warm-up for each, so that neither pays for the JIT in its measured run.
    await autocannon({
      url: `http://127.0.0.1:${ready.bare}/bare`,
      method: 'POST',
      duration: 1,
      connections: CONNECTIONS,
    });
    await load(`${base}sendopenclosegate`, gateBody).then(() => undefined);
    const db = new Database(ready.dbPath, { readonly: true });
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM gate_events').get() as { n: number }).n;
    const eventsBefore = count();

    const bare = await load(`http://127.0.0.1:${ready.bare}/bare`, '');
    const gate = await load(`${base}sendopenclosegate`, gateBody);
    const written = count() - eventsBefore;
    db.close();

    const rps = (r: autocannon.Result) => r.requests.average;
    const ratio = rps(gate) / rps(bare);
    console.log(`connections ${CONNECTIONS}, ${SECONDS} s each, ${os.cpus().length} cores`);
    console.log(`bare Fastify route:  ${rps(bare).toFixed(0)} requests/s (p99 ${bare.latency.p99} ms)`);
    console.log(
      `sendopenclosegate:   ${rps(gate).toFixed(0)} requests/s (p99 ${gate.latency.p99} ms, ` +
        `${gate.non2xx} not 2xx, ${gate.errors} errors, ${written} gate events written)`,
    );
    console.log(`ratio: ${ratio.toFixed(2)} (goal >= 0.3)`);
    if (gate.non2xx || gate.errors || written < gate.requests.total)
      throw new Error('some gate commands failed or were not written');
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
