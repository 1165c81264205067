import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { Refusal } from '../envelope';
import type { AccountGuard } from '../guard';
import { decoyHash, verifyPassword } from '../passwords';
import { done, field, page, type Manager } from './context';

// Office sign-in: the same limits as a resident's (per address and per account), one message for a wrong
// e-mail and a wrong password, and a fresh session id on every sign-in so a planted cookie gains nothing.

export const SIGN_IN_PATH = '/manage/signin';
const SIGN_IN_ROUTE = '/signin';
const WRONG = 'The e-mail or the password is wrong.';

interface ManagerRow {
  id: number;
  email: string;
  name: string;
  password_hash: string;
  residential_area_id: number;
  status: number;
  area_name: string;
}

export function managerQueries(db: DB) {
  const select = `SELECT m.id, m.email, m.name, m.password_hash, m.residential_area_id, m.status, a.name AS area_name
    FROM managers m JOIN residential_areas a ON a.id = m.residential_area_id`;
  const byEmail = db.prepare(`${select} WHERE m.email = ?`);
  const byId = db.prepare(`${select} WHERE m.id = ?`);
  const toManager = (r: ManagerRow): Manager => ({
    id: r.id,
    email: r.email,
    name: r.name,
    areaId: r.residential_area_id,
    areaName: r.area_name,
  });
  return {
    byEmail: (email: string) => byEmail.get(email) as ManagerRow | undefined,
    /** The signed-in manager, or undefined once the account is gone or switched off. */
    active(id: number): Manager | undefined {
      const r = byId.get(id) as ManagerRow | undefined;
      return r && r.status ? toManager(r) : undefined;
    },
  };
}

export function registerSignIn(
  scope: FastifyInstance,
  opts: { db: DB; accounts: AccountGuard; perMinute: number; now: () => Date },
) {
  const managers = managerQueries(opts.db);
  const form = (req: FastifyRequest, reply: FastifyReply, email = '', error?: string, status = 200) =>
    page(req, reply, 'signin', 'Sign in', { email, error }, status);

  scope.get(SIGN_IN_ROUTE, async (req, reply) => {
    if (req.session.managerId && managers.active(req.session.managerId))
      return reply.redirect('/manage', 303);
    return form(req, reply);
  });

  const limited = opts.perMinute > 0;
  scope.post(
    SIGN_IN_ROUTE,
    { config: { rateLimit: limited ? { max: opts.perMinute, timeWindow: 60_000 } : false } },
    async (req, reply) => {
      const email = field(req, 'email');
      const password =
        typeof (req.body as Record<string, unknown>)?.password === 'string'
          ? ((req.body as Record<string, string>).password as string)
          : '';
      if (!email || !password) return form(req, reply, email, 'Please enter your e-mail and password.', 400);
      const account = `manager:${email.toLowerCase()}`;
      const t = opts.now().getTime();
      try {
        opts.accounts.check(account, t);
      } catch (e) {
        if (e instanceof Refusal) return form(req, reply, email, e.envelope.message, 429);
        throw e;
      }
      const row = managers.byEmail(email);
      const right = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
      if (!row || !right) {
        opts.accounts.failed(account, t);
        return form(req, reply, email, WRONG, 401);
      }
      opts.accounts.succeeded(account);
      if (!row.status)
        return form(
          req,
          reply,
          email,
          'This account is switched off. Ask your community to switch it on.',
          403,
        );
      await req.session.regenerate();
      req.session.managerId = row.id;
      return done(req, reply, '/manage');
    },
  );

  scope.post('/signout', async (req, reply) => {
    await req.session.destroy();
    return reply.redirect(SIGN_IN_PATH, 303);
  });

  return managers;
}
