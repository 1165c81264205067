import path from 'node:path';

import { buildServer } from './app';
import { listeningBase } from './hosts';
import { DEMO_MANAGER, DEMO_RESIDENT, DEMO_VISITOR_CODE_EXPIRED, DEMO_VISITOR_CODE_VALID } from './seed';

// Settings come from the environment only; the defaults give a working demo on this machine.
const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const demoPassword = env.NOLU_DEMO_PASSWORD ?? 'nolu-demo';
// A password the operator chose is theirs to know: only the built-in demo one is printed.
const shownPassword = env.NOLU_DEMO_PASSWORD === undefined ? demoPassword : 'the NOLU_DEMO_PASSWORD setting';

function wholeNumber(name: string, fallback: number, least: number, meaning: string): number {
  const raw = env[name];
  const n = Number(raw ?? fallback);
  if (!Number.isInteger(n) || n < least) {
    console.error(`Nolu server could not start: ${name} must be a whole number ${meaning}, not "${raw}".`);
    process.exit(1);
  }
  return n;
}
const list = (raw: string | undefined) =>
  (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);

const authRateLimit = wholeNumber('NOLU_AUTH_RATE_LIMIT', 10, 0, '(0 turns the limit off)');
const lookupLimit = wholeNumber('NOLU_LOOKUP_LIMIT', 30, 0, '(0 turns the limit off)');
const passMaxOpenings = wholeNumber('NOLU_PASS_MAX_OPENINGS', 6, 1, 'of at least 1');
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Nolu server could not start: PORT must be a port number, not "${env.PORT}".`);
  process.exit(1);
}

let app: ReturnType<typeof buildServer>;
try {
  app = buildServer({
    dbPath: env.NOLU_DB ?? path.join('data', 'nolu.db'),
    uploadsDir: env.NOLU_UPLOADS ?? path.join('data', 'uploads'),
    webRoot: env.NOLU_WEB_ROOT ?? path.join('.build', 'web'),
    demoPassword,
    authRateLimit,
    lookupLimit,
    passMaxOpenings,
    publicUrl: env.PUBLIC_URL || undefined,
    host,
    consoleToken: env.NOLU_CONSOLE_TOKEN || undefined,
    allowedHosts: list(env.NOLU_ALLOWED_HOSTS),
    trustedProxies: list(env.NOLU_TRUSTED_PROXIES),
    // Every request at "info"; the default shows only problems, since the web app polls the radio each second.
    logLevel: env.NOLU_LOG_LEVEL ?? 'warn',
    manageSecret: env.NOLU_MANAGE_SECRET || undefined,
    testHooks: env.NOLU_TEST_HOOKS === '1',
  });
} catch (err) {
  console.error('Nolu server could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

app.listen({ port, host }).then(
  () => {
    const addr = app.server.address();
    const actualPort = typeof addr === 'object' && addr ? addr.port : port;
    const shown = host.includes(':') ? `[${host}]` : host;
    const base = env.PUBLIC_URL?.replace(/\/+$/, '') || listeningBase(addr);
    console.log(`App:                  ${base}/`);
    console.log(`Management console:   ${base}/manage`);
    console.log(`Gate and radio:       ${base}/manage/gate`);
    console.log(`Manager e-mail:       ${DEMO_MANAGER.email}`);
    console.log(`Demo user name:       ${DEMO_RESIDENT.username}`);
    console.log(`Demo password:        ${shownPassword} (the demo user's and the manager's)`);
    console.log(`Visitor code (today): ${DEMO_VISITOR_CODE_VALID}`);
    console.log(`Visitor code (expired): ${DEMO_VISITOR_CODE_EXPIRED}`);
    console.log(`Nolu server listening on http://${shown}:${actualPort}`);
  },
  (err: unknown) => {
    console.error('Nolu server could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
