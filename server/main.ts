import path from 'node:path';

import { buildServer } from './app';
import { DEMO_RESIDENT, DEMO_VISITOR_CODE_EXPIRED, DEMO_VISITOR_CODE_VALID } from './seed';

// Settings come from the environment only; the defaults give a working demo on this machine.
const env = process.env;
const port = Number(env.PORT ?? 8080);
const host = env.HOST ?? '127.0.0.1';
const demoPassword = env.NOLU_DEMO_PASSWORD ?? 'nolu-demo';
const authRateLimit = Number(env.NOLU_AUTH_RATE_LIMIT ?? 10);

if (!Number.isInteger(port) || port < 0 || port > 65535)
  throw new Error(`PORT must be a port number, not "${env.PORT}"`);
if (!Number.isInteger(authRateLimit) || authRateLimit < 0)
  throw new Error(
    `NOLU_AUTH_RATE_LIMIT must be a whole number (0 turns the limit off), not "${env.NOLU_AUTH_RATE_LIMIT}"`,
  );

const app = buildServer({
  dbPath: env.NOLU_DB ?? path.join('data', 'nolu.db'),
  uploadsDir: env.NOLU_UPLOADS ?? path.join('data', 'uploads'),
  webRoot: env.NOLU_WEB_ROOT ?? path.join('.build', 'web'),
  demoPassword,
  authRateLimit,
  publicUrl: env.PUBLIC_URL || undefined,
  // Every request at "info"; the default shows only problems, since the web app polls the radio each second.
  logLevel: env.NOLU_LOG_LEVEL ?? 'warn',
});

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
    const base = env.PUBLIC_URL?.replace(/\/+$/, '') || `http://${shown}:${actualPort}`;
    console.log(`App:                  ${base}/`);
    console.log(`Gate console:         ${base}/console`);
    console.log(`Demo user name:       ${DEMO_RESIDENT.username}`);
    console.log(`Demo password:        ${demoPassword}`);
    console.log(`Visitor code (today): ${DEMO_VISITOR_CODE_VALID}`);
    console.log(`Visitor code (expired): ${DEMO_VISITOR_CODE_EXPIRED}`);
    console.log(`Nolu server listening on http://${shown}:${actualPort}`);
  },
  (err: unknown) => {
    console.error('Nolu server could not start:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
