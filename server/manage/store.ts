import { randomBytes } from 'node:crypto';

import type { SessionStore } from '@fastify/session';

import type { DB } from '../db';

// Console sessions live in the database, so a restart of the server does not sign the office out, and
// the key that signs their cookies is kept there too unless a setting names one.

type Callback = (err?: unknown) => void;

export function sessionStore(db: DB, idleMs: number): SessionStore & { sweep(now: number): void } {
  const q = {
    get: db.prepare('SELECT data, expires_at FROM manage_sessions WHERE sid = ?'),
    set: db.prepare(
      `INSERT INTO manage_sessions (sid, data, expires_at) VALUES (?, ?, ?)
       ON CONFLICT(sid) DO UPDATE SET data = excluded.data, expires_at = excluded.expires_at`,
    ),
    destroy: db.prepare('DELETE FROM manage_sessions WHERE sid = ?'),
    sweep: db.prepare('DELETE FROM manage_sessions WHERE expires_at <= ?'),
  };
  return {
    set(sid: string, session: { cookie?: { expires?: Date | null } }, callback: Callback) {
      const expires = session.cookie?.expires?.getTime() ?? Date.now() + idleMs;
      q.set.run(sid, JSON.stringify(session), expires);
      callback();
    },
    get(sid: string, callback: (err: unknown, result?: unknown) => void) {
      const row = q.get.get(sid) as { data: string; expires_at: number } | undefined;
      if (!row) return callback(null, null);
      if (row.expires_at <= Date.now()) {
        q.destroy.run(sid);
        return callback(null, null);
      }
      callback(null, JSON.parse(row.data));
    },
    destroy(sid: string, callback: Callback) {
      q.destroy.run(sid);
      callback();
    },
    sweep(now: number) {
      q.sweep.run(now);
    },
  } as SessionStore & { sweep(now: number): void };
}

/** The key that signs console cookies: the setting's when given, else one made once and kept. */
export function cookieSecret(db: DB, setting?: string): string {
  if (setting) {
    if (setting.length < 32) throw new Error('NOLU_MANAGE_SECRET must be at least 32 characters long.');
    return setting;
  }
  const row = db.prepare("SELECT value FROM server_secrets WHERE name = 'manage_cookie'").get() as
    { value: string } | undefined;
  if (row) return row.value;
  const made = randomBytes(32).toString('base64url');
  db.prepare("INSERT INTO server_secrets (name, value) VALUES ('manage_cookie', ?)").run(made);
  return made;
}
