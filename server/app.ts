import fs from 'node:fs';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyContextConfig,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import { createApi, type Call } from './api/index';
import type { SessionLimits } from './api/session';
import { registerCompression } from './compress';
import { createRadio, registerConsole } from './console';
import { registerManage } from './manage/index';
import { openDatabase } from './db';
import { DEFAULT_PASS_MAX_OPENINGS } from './domain';
import { ERR, fail, httpStatusOf, Refusal, refuse, type Envelope } from './envelope';
import { Fields, FORM_LIMITS } from './fields';
import { AccountGuard, LookupGuard } from './guard';
import { hostChecker, isLoopback, listeningBase } from './hosts';
import { passDir, restorePasses } from './passes';
import { registerPayment } from './pay';
import { registerTestHooks } from './testHooks';
import { ensureDemoManager, isFresh, refreshDemoVisits, seed } from './seed';
import { MAX_UPLOAD_BYTES } from './uploads';

export interface ServerOptions {
  dbPath: string;
  uploadsDir: string;
  /** The exported web app, served at "/"; absent or missing folder: "/" says it is not built. */
  webRoot?: string;
  demoPassword: string;
  now?: () => Date;
  /** Sign-ins and access-code checks allowed per client address and minute (default 10). */
  authRateLimit?: number;
  /** Failed access-code lookups per minute from all addresses together that slow every address (default 30). */
  lookupLimit?: number;
  /** Gate openings one visitor pass allows (default 6). */
  passMaxOpenings?: number;
  /** Address the replies' absolute URLs start with; by default the address the server listens on. */
  publicUrl?: string;
  /** The address the server listens on (default 127.0.0.1); off loopback the console token must be set. */
  host?: string;
  /** Token `/console/events` and `POST /sim/radio` ask for; must be set off loopback. */
  consoleToken?: string;
  /** Host names besides its own addresses, "localhost", the machine's name and PUBLIC_URL's. */
  allowedHosts?: string[];
  /** Addresses or CIDR ranges of reverse proxies whose X-Forwarded-For is believed; none by default. */
  trustedProxies?: string[];
  /** Longest time to receive one whole request (default 30 s). */
  requestTimeoutMs?: number;
  /** Longest silence on a connection before it is closed (default 60 s). */
  connectionTimeoutMs?: number;
  sessionLimits?: SessionLimits;
  /** false (the default) for silence, or the lowest level to log: "error", "warn", "info", ... */
  logLevel?: false | string;
  /** Where log lines go (default standard output). */
  logStream?: { write(line: string): void };
  /** Key that signs the management console's cookies (at least 32 characters); kept in the database when absent. */
  manageSecret?: string;
  /** How long a console session lasts without a request (default 30 minutes). */
  manageIdleMs?: number;
  /** The journeys' test hooks (testHooks.ts), loopback callers only; never on a real server. */
  testHooks?: boolean;
}

export const API_PREFIX = '/nolu/index.php/api/user/';
const PUBLIC_DIR = path.join(import.meta.dirname, 'public');
/** Endpoints that answer whether a secret (password, access code) is right: kept slow to guess at. */
const GUESSABLE = new Set(['auth', 'OneTimeAuth', 'sendopenclosegatevisitor']);
const SERVER_PATHS = /^\/(?:nolu(?:\/|$)|console(?:\/|$)|manage(?:\/|$)|sim\/|pay\/|PDPA\.html$)/;

/** Request paths as logged: payment tokens, access codes and the console token never reach a log. */
export const loggedUrl = (url: string) =>
  url
    .replace(/\/pay\/[^/?#]+/g, '/pay/[token]')
    .replace(/visitor_pass\/[^/?#]+/g, 'visitor_pass/[code]')
    .replace(/([?&](?:token|_csrf)=)[^&#]*/g, '$1[token]');

const NO_CACHE = 'no-cache';
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Files whose name carries their content hash (the bundle's chunks, the exported assets) never change
 * under that name, so browsers keep them a year; index.html names the current ones and is revalidated
 * on every start.
 */
export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(?:br|gz)$/, '');
  return file.includes(`${path.sep}_expo${path.sep}static${path.sep}`) || /\.[0-9a-f]{20,}\./.test(name)
    ? IMMUTABLE
    : NO_CACHE;
}

async function readBody(req: FastifyRequest): Promise<{ fields: Fields; image?: Buffer }> {
  if (req.isMultipart()) {
    const fields = new Fields();
    let image: Buffer | undefined;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const bytes = await part.toBuffer();
          if (part.fieldname !== 'image') continue;
          if (image) throw fail(ERR.badRequest, 'Only one picture can be sent.');
          image = bytes;
        } else {
          if (part.valueTruncated || part.fieldnameTruncated)
            throw fail(ERR.badRequest, `The field "${part.fieldname}" is too long.`);
          fields.add(part.fieldname, String(part.value ?? ''));
        }
      }
    } catch (e) {
      // Limits and refusals keep their own answer; anything else is a body the parser could not read.
      if (e instanceof Refusal || (e as FastifyError).statusCode) throw e;
      throw fail(ERR.badRequest, 'The upload could not be read.');
    }
    return { fields, image };
  }
  if (req.body === undefined || req.body === null || req.body === '') return { fields: new Fields() };
  if (req.body instanceof Fields) return { fields: req.body };
  throw fail(
    ERR.badRequest,
    'The request body must be a form (application/x-www-form-urlencoded or multipart/form-data).',
  );
}

function send(reply: FastifyReply, env: Envelope) {
  return reply.code(httpStatusOf(env)).type('application/json; charset=utf-8').send(env);
}

/** What a failure of the framework or a plugin means for the caller, as an envelope. */
function envelopeFor(err: FastifyError): Envelope {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return refuse(ERR.upload, 'The picture must not be larger than 5 MB.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refuse(ERR.upload, 'The request is too large.');
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return refuse(ERR.upload, 'The request has too many parts.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refuse(ERR.badRequest, 'This kind of request body is not accepted.');
  }
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
    return refuse(ERR.badRequest, 'The request could not be read.');
  return refuse(ERR.internal, 'Something went wrong on the server. Please try again.');
}

export function buildServer(opts: ServerOptions): FastifyInstance {
  const now = opts.now ?? (() => new Date());
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host) && !opts.consoleToken)
    throw new Error(
      `The server listens on ${host}, beyond this machine: set NOLU_CONSOLE_TOKEN so that the gate console and the simulated radio are not open to the network.`,
    );
  const db = openDatabase(opts.dbPath);
  if (isFresh(db)) seed(db, opts.demoPassword, now());
  ensureDemoManager(db, opts.demoPassword, now());
  refreshDemoVisits(db, now());
  fs.mkdirSync(opts.uploadsDir, { recursive: true });

  const logLevel = opts.logLevel ?? false;
  // Request lines carry method, path and address only: never bodies, so no password or code is logged.
  const perMinute = opts.authRateLimit ?? 10;
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: logLevel
      ? {
          level: logLevel,
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
    bodyLimit: 1024 * 1024,
    requestTimeout,
    connectionTimeout: opts.connectionTimeoutMs ?? 60_000,
    // Node looks for overdue requests only this often (30 s by default), so a slow body is cut off in time.
    http: {
      connectionsCheckingInterval: Math.max(50, Math.min(1000, requestTimeout / 4)),
      headersTimeout: Math.min(60_000, requestTimeout),
    },
    trustProxy: opts.trustedProxies?.length ? opts.trustedProxies : false,
  });
  app.addHook('onClose', async () => db.close());
  registerCompression(app);

  const ownHost = hostChecker([opts.publicUrl && new URL(opts.publicUrl).host, ...(opts.allowedHosts ?? [])]);
  // These two run on every request: callback hooks, which cost less than async ones.
  app.addHook('onRequest', (req, reply, done) => {
    if (ownHost(req.headers.host === undefined ? undefined : req.host)) return done();
    reply
      .code(421)
      .type('application/json; charset=utf-8')
      .send(refuse(ERR.refused, 'This server does not answer for that host name.'));
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    done(null, payload);
  });

  let listening: string | undefined;
  const siteBase = () =>
    opts.publicUrl?.replace(/\/+$/, '') ??
    (listening ??= app.server.listening ? listeningBase(app.server.address()) : undefined) ??
    'http://127.0.0.1';

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: FORM_LIMITS.bytes },
    (_req, body, done) => {
      try {
        done(null, Fields.fromUrlEncoded(body as string));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );
  app.register(multipart, {
    limits: {
      fileSize: MAX_UPLOAD_BYTES,
      files: 2,
      fields: FORM_LIMITS.fields,
      parts: FORM_LIMITS.fields + 2,
      fieldSize: FORM_LIMITS.bytes,
    },
  });
  app.register(rateLimit, {
    global: false,
    keyGenerator: (req) => req.ip,
    errorResponseBuilder: (_req, ctx) =>
      Object.assign(fail(ERR.tooMany, `Too many attempts. Please wait ${ctx.after} and try again.`), {
        statusCode: 429,
      }),
  });

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return send(reply, err.envelope);
    const env = envelopeFor(err);
    if (env.status === ERR.internal)
      req.log.error({ err: { message: err.message, code: err.code, stack: err.stack } }, 'request failed');
    else req.log.info({ code: err.code, message: err.message }, 'request refused');
    return send(reply, env);
  });

  const lookups = new LookupGuard({ perAddress: perMinute, global: opts.lookupLimit ?? 30 });
  const { handlers: api, sessions } = createApi({
    db,
    uploadsDir: opts.uploadsDir,
    lookups,
    accounts: new AccountGuard(),
    passMaxOpenings: opts.passMaxOpenings ?? DEFAULT_PASS_MAX_OPENINGS,
    sessionLimits: opts.sessionLimits,
  });
  sessions.sweep(now());
  const sweeper = setInterval(() => sessions.sweep(now()), 3600 * 1000).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  app.addHook('onReady', async () => {
    await restorePasses(db, opts.uploadsDir, now());
  });

  app.register(async (scope) => {
    for (const [name, handler] of Object.entries(api)) {
      const limited = GUESSABLE.has(name) && perMinute > 0;
      const config: FastifyContextConfig = limited
        ? { rateLimit: { max: perMinute, timeWindow: 60_000 } }
        : { rateLimit: false as const };
      scope.post(API_PREFIX + name, { config }, async (req, reply) => {
        try {
          const body = await readBody(req);
          const call: Call = { ...body, base: siteBase(), ip: req.ip, now: now() };
          return send(reply, await handler(call));
        } catch (e) {
          if (e instanceof Refusal) return send(reply, e.envelope);
          throw e;
        }
      });
    }
  });

  app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'nolu', 'assets'), prefix: '/nolu/assets/' });
  // A pass image exists exactly when its access code does, so asking for images is another way to try
  // codes: misses count against the same limits as the code check itself.
  const passes = passDir(path.resolve(opts.uploadsDir));
  app.get<{ Params: { file: string } }>('/nolu/uploads/visitor_pass/:file', async (req, reply) => {
    const t = now().getTime();
    try {
      lookups.check(req.ip, t);
    } catch (e) {
      if (e instanceof Refusal) return send(reply, e.envelope);
      throw e;
    }
    const file = req.params.file;
    if (/^\d{6}\.png$/.test(file) && fs.existsSync(path.join(passes, file)))
      return reply.sendFile(file, passes);
    lookups.missed(req.ip, t);
    return send(reply, refuse(ERR.notFound, 'Not found.'));
  });
  app.register(fastifyStatic, {
    root: path.resolve(opts.uploadsDir),
    prefix: '/nolu/uploads/',
    decorateReply: false,
  });
  const pdpa = fs.readFileSync(path.join(PUBLIC_DIR, 'PDPA.html'), 'utf8');
  app.get('/PDPA.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(pdpa));
  // A resident portal has nothing for search engines; without these two the app's page answered both.
  app.get('/robots.txt', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send('User-agent: *\nDisallow: /\n'),
  );
  const favicon = fs.readFileSync(path.join(PUBLIC_DIR, 'favicon.ico'));
  app.get('/favicon.ico', async (_req, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(favicon),
  );

  registerPayment(app, db, now);
  // One simulated radio: the web app reads it, the JSON route and the console's gate page change it.
  const radio = createRadio();
  registerConsole(app, db, radio, opts.consoleToken);
  registerManage(app, {
    db,
    uploadsDir: opts.uploadsDir,
    now,
    base: siteBase,
    radio,
    passMaxOpenings: opts.passMaxOpenings ?? DEFAULT_PASS_MAX_OPENINGS,
    accounts: new AccountGuard(),
    perMinute,
    secret: opts.manageSecret,
    idleMs: opts.manageIdleMs,
  });
  if (opts.testHooks) registerTestHooks(app, db);

  const webRoot = opts.webRoot ? path.resolve(opts.webRoot) : undefined;
  const webIndex = webRoot && path.join(webRoot, 'index.html');
  const webBuilt = !!webIndex && fs.existsSync(webIndex);
  if (webBuilt) {
    app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz copies beside each file; the caller's Accept-Encoding picks one.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => void res.header('cache-control', webCacheControl(file)),
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(
          'Nolu server is running, but the web app is not built. Run "npm run build:web" and start the server again.\n',
        ),
    );
  }

  app.setNotFoundHandler(async (req, reply) => {
    const urlPath = req.url.split('?')[0] ?? '';
    if (urlPath.startsWith(API_PREFIX)) {
      const name = urlPath.slice(API_PREFIX.length);
      if (Object.hasOwn(api, name))
        return send(reply, refuse(ERR.method, 'This endpoint answers POST requests only.'));
      return send(reply, refuse(ERR.notFound, 'Unknown endpoint.'));
    }
    if (webBuilt && (req.method === 'GET' || req.method === 'HEAD') && !SERVER_PATHS.test(urlPath)) {
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', NO_CACHE)
        .send(fs.readFileSync(webIndex as string));
    }
    return send(reply, refuse(ERR.notFound, 'Not found.'));
  });

  return app;
}
