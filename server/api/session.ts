import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import { ERR, fail, sessionEnded } from '../envelope';
import { MAX } from '../fields';
import { localStamp } from '../time';
import type { Call } from './context';

// Who is calling: sessions are opened here at sign-in and every resident endpoint checks its caller here.
// A session ends when it has not been used for the idle time, or at the end of its lifetime however often
// it is used; a resident keeps a bounded number of them, the oldest ending first.

const SESSION_ID = /^[0-9a-f]{64}$/;
const DAY = 24 * 3600 * 1000;

export const SESSION_LIMITS = {
  idleMs: 30 * DAY,
  lifetimeMs: 90 * DAY,
  perResident: 10,
} as const;
export type SessionLimits = { [K in keyof typeof SESSION_LIMITS]: number };

/** A used session is written back only when that moves its end by more than this, not on every call. */
const EXTEND_STEP_MS = 3600 * 1000;

export interface ResidentRow {
  id: number;
  username: string;
  name: string;
  contact_no: string;
  status: number;
  photo_path: string | null;
  residence_id: number;
  residential_area_id: number;
  unit_no: string;
  street_no: string;
  area_name: string;
  area_address: string;
}

export interface SessionRow extends ResidentRow {
  session_id: string;
  expires_at: number;
  ends_at: number;
}

/** The fields a call may name that must be the caller's own residential area or residence. */
export interface Scope {
  area?: string;
  residence?: string;
}

/** The resident columns with their household and area, for `SELECT ${RESIDENT_COLUMNS} WHERE ...`. */
export const RESIDENT_COLUMNS = `r.id, r.username, r.name, r.contact_no, r.status, r.photo_path, r.residence_id,
    h.residential_area_id, h.unit_no, h.street_no, a.name AS area_name, a.address AS area_address
    FROM residents r JOIN residences h ON h.id = r.residence_id JOIN residential_areas a ON a.id = h.residential_area_id`;

export interface Sessions {
  /**
   * The resident behind the call: the session must exist, be unexpired and belong to the `id` sent.
   * When the call names a residential area or residence too, it must be the resident's own.
   * Using a session extends it.
   */
  resident(call: Call, scope?: Scope): SessionRow;
  /** A new session for the resident; answers its id. */
  open(residentId: number, now: Date): string;
  /** Ends every session of the resident but the one given. */
  endOthers(residentId: number, keep: string): void;
  /** Deletes every expired session; answers how many. */
  sweep(now: Date): number;
}

export function createSessions(db: DB, limits: SessionLimits = SESSION_LIMITS): Sessions {
  const q = {
    bySession: db.prepare(
      `SELECT s.id AS session_id, s.expires_at, s.ends_at, ${RESIDENT_COLUMNS}
       JOIN sessions s ON s.resident_id = r.id WHERE s.id = ?`,
    ),
    newSession: db.prepare(
      'INSERT INTO sessions (id, resident_id, created, expires_at, ends_at) VALUES (?, ?, ?, ?, ?)',
    ),
    dropExpired: db.prepare('DELETE FROM sessions WHERE resident_id = ? AND expires_at <= ?'),
    dropOldest: db.prepare(
      `DELETE FROM sessions WHERE resident_id = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE resident_id = ? ORDER BY rowid DESC LIMIT ?)`,
    ),
    dropOthers: db.prepare('DELETE FROM sessions WHERE resident_id = ? AND id <> ?'),
    extend: db.prepare('UPDATE sessions SET expires_at = ? WHERE id = ?'),
    sweep: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
  };

  return {
    resident(call, scope) {
      const f = call.fields;
      const sid = f.optional('session', MAX.session);
      const id = f.optional('id', MAX.id);
      if (!sid || !SESSION_ID.test(sid) || id === undefined) throw sessionEnded();
      const row = q.bySession.get(sid) as SessionRow | undefined;
      const now = call.now.getTime();
      if (!row || row.expires_at <= now || String(row.id) !== id.trim() || !row.status) throw sessionEnded();
      if (
        scope?.area &&
        f.has(scope.area) &&
        f.text(scope.area, MAX.id).trim() !== String(row.residential_area_id)
      )
        throw fail(ERR.refused, 'This request is for another residential area.');
      if (scope?.residence && f.text(scope.residence, MAX.id).trim() !== String(row.residence_id))
        throw fail(ERR.refused, 'This account belongs to another residence.');
      const extended = Math.min(now + limits.idleMs, row.ends_at);
      if (extended - row.expires_at > EXTEND_STEP_MS) q.extend.run(extended, sid);
      return row;
    },

    open(residentId, now) {
      const sid = randomBytes(32).toString('hex');
      const t = now.getTime();
      const ends = t + limits.lifetimeMs;
      db.transaction(() => {
        q.dropExpired.run(residentId, t);
        q.newSession.run(sid, residentId, localStamp(now), Math.min(t + limits.idleMs, ends), ends);
        q.dropOldest.run(residentId, residentId, limits.perResident);
      })();
      return sid;
    },

    endOthers(residentId, keep) {
      q.dropOthers.run(residentId, keep);
    },

    sweep(now) {
      return q.sweep.run(now.getTime()).changes;
    },
  };
}
