/**
 * The management console at /manage: the community office's side of the system.
 *
 * Server-drawn pages that work without JavaScript. A cookie session (signed id, HttpOnly, SameSite=Lax,
 * ended after `idleMs` without a request) and a CSRF token on every form. A manager sees and changes
 * only the rows of their own area: every statement of a section is bound to `req.manager.areaId`, and
 * a row of another area is answered like a row that does not exist.
 */
import fs from 'node:fs';
import path from 'node:path';

import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import session from '@fastify/session';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { ERR, Refusal } from '../envelope';
import { FORM_LIMITS } from '../fields';
import type { AccountGuard } from '../guard';
import { registerSignIn, SIGN_IN_PATH } from './auth';
import { billingPages } from './billing';
import { page, type ManageContext, type Section } from './context';
import { directoryPages } from './directory';
import { feedbackPages } from './feedback';
import { gatePages } from './gate';
import { homePage } from './home';
import { newsPages } from './news';
import { residentPages } from './residents';
import { cookieSecret, sessionStore } from './store';
import { visitPages } from './visits';

/** How long a console session lasts without a request. */
export const MANAGE_IDLE_MS = 30 * 60_000;
const COOKIE = 'nolu_manage';
const STYLESHEET = fs.readFileSync(path.join(import.meta.dirname, 'manage.css'), 'utf8');

const SECTIONS: Section[] = [
  homePage,
  newsPages,
  feedbackPages,
  residentPages,
  billingPages,
  visitPages,
  gatePages,
  directoryPages,
];

export interface ManageOptions extends ManageContext {
  accounts: AccountGuard;
  /** Sign-ins per address and minute (0: no limit), as for residents. */
  perMinute: number;
  idleMs?: number;
  /** The key that signs the session cookie (NOLU_MANAGE_SECRET); kept in the database when absent. */
  secret?: string;
  /** The sections to draw besides sign-in (all of them by default). */
  sections?: Section[];
}

// Pages may show pictures and clips of this server and post forms to it, and nothing else.
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; media-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function messageFor(err: FastifyError): { status: number; message: string } {
  if (err.code === 'FST_CSRF_MISSING_SECRET' || err.code === 'FST_CSRF_INVALID_TOKEN')
    return {
      status: 403,
      message:
        'This form has expired or did not come from this console. Go back, reload the page and try again.',
    };
  if (err.code === 'FST_REQ_FILE_TOO_LARGE' || err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return { status: 413, message: 'The upload is too large: a file may be at most 5 MB.' };
  if (err.statusCode === 429) return { status: 429, message: err.message };
  if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
    return { status: 400, message: 'The request could not be read.' };
  return { status: 500, message: 'Something went wrong on the server. Please try again.' };
}

export function registerManage(app: FastifyInstance, opts: ManageOptions): void {
  const idleMs = opts.idleMs ?? MANAGE_IDLE_MS;
  const store = sessionStore(opts.db, idleMs);
  const sweeper = setInterval(() => store.sweep(Date.now()), 3600 * 1000).unref();
  app.addHook('onClose', async () => clearInterval(sweeper));
  const secret = cookieSecret(opts.db, opts.secret);

  app.register(
    async (scope) => {
      // The API reads its forms into its own field list; the console's forms are plain objects.
      scope.removeContentTypeParser('application/x-www-form-urlencoded');
      await scope.register(formbody, { bodyLimit: FORM_LIMITS.bytes });
      await scope.register(cookie);
      await scope.register(session, {
        secret,
        cookieName: COOKIE,
        store,
        saveUninitialized: false,
        rolling: true,
        cookie: { path: '/manage', httpOnly: true, sameSite: 'lax', secure: 'auto', maxAge: idleMs },
      });
      await scope.register(csrf, {
        sessionPlugin: '@fastify/session',
        // A multipart form carries its token in its address: the body is read only once the token holds.
        getToken: (req: FastifyRequest) => {
          const body = req.body as Record<string, unknown> | undefined;
          const query = req.query as Record<string, unknown>;
          const token = body?._csrf ?? (req.isMultipart() ? query._csrf : undefined);
          return typeof token === 'string' ? token : undefined;
        },
      });
      await scope.register(view, {
        engine: { eta: new Eta({ autoEscape: true, autoTrim: false }) },
        root: path.join(import.meta.dirname, 'views'),
        layout: 'layout.eta',
        production: true,
      });

      scope.addHook('onSend', (_req, reply, payload, next) => {
        reply
          .header('Cache-Control', 'no-store')
          .header('X-Frame-Options', 'DENY')
          .header('Referrer-Policy', 'same-origin');
        if (String(reply.getHeader('content-type') ?? '').startsWith('text/html'))
          reply.header('Content-Security-Policy', PAGE_POLICY);
        next(null, payload);
      });

      scope.setErrorHandler(async (err: FastifyError | Refusal, req, reply) => {
        const { status, message } =
          err instanceof Refusal
            ? { status: err.envelope.status === ERR.tooMany ? 429 : 400, message: err.envelope.message }
            : messageFor(err);
        if (status === 500)
          req.log.error({ err: { message: err.message, stack: err.stack } }, 'console page failed');
        try {
          return await page(
            req,
            reply,
            'message',
            status === 500 ? 'Server error' : 'Not done',
            { message },
            status,
          );
        } catch {
          return reply.code(status).type('text/plain; charset=utf-8').send(message);
        }
      });

      scope.get('/manage.css', async (_req, reply) =>
        reply.type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(STYLESHEET),
      );

      // Every form of the console, the sign-in's included, carries the token of its session.
      scope.addHook('preHandler', (req, reply, next) => {
        if (req.method !== 'POST') return next();
        scope.csrfProtection(req, reply, next);
      });

      const managers = registerSignIn(scope, {
        db: opts.db,
        accounts: opts.accounts,
        perMinute: opts.perMinute,
        now: opts.now,
      });

      await scope.register(async (signedIn) => {
        signedIn.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
          const id = req.session.managerId;
          const manager = id === undefined ? undefined : managers.active(id);
          if (!manager) {
            if (id !== undefined) await req.session.destroy();
            return reply.redirect(SIGN_IN_PATH, 303);
          }
          req.manager = manager;
        });
        for (const section of opts.sections ?? SECTIONS) section(signedIn, opts);
        signedIn.setNotFoundHandler(async (req, reply) =>
          page(req, reply, 'message', 'Not found', { message: 'There is no such page.' }, 404),
        );
      });
    },
    { prefix: '/manage' },
  );
}
