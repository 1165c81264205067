import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import { ERR, fail, sessionEnded } from '../envelope';
import { MAX } from '../fields';
import { localStamp } from '../time';
import type { Call } from './context';

// Who is calling: sessions are opened here at sign-in and every resident endpoint checks its caller here.

const SESSION_ID = /^[0-9a-f]{64}$/;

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
   */
  resident(call: Call, scope?: Scope): SessionRow;
  /** A new session for the resident; answers its id. */
  open(residentId: number, now: Date): string;
}

export function createSessions(db: DB, ttlMs: number): Sessions {
  const q = {
    bySession: db.prepare(
      `SELECT s.id AS session_id, s.expires_at, ${RESIDENT_COLUMNS} JOIN sessions s ON s.resident_id = r.id WHERE s.id = ?`,
    ),
    newSession: db.prepare('INSERT INTO sessions (id, resident_id, created, expires_at) VALUES (?, ?, ?, ?)'),
    dropExpired: db.prepare('DELETE FROM sessions WHERE resident_id = ? AND expires_at <= ?'),
  };

  return {
    resident(call, scope) {
      const f = call.fields;
      const sid = f.optional('session', MAX.session);
      const id = f.optional('id', MAX.id);
      if (!sid || !SESSION_ID.test(sid) || id === undefined) throw sessionEnded();
      const row = q.bySession.get(sid) as SessionRow | undefined;
      if (!row || row.expires_at <= call.now.getTime() || String(row.id) !== id.trim() || !row.status)
        throw sessionEnded();
      if (
        scope?.area &&
        f.has(scope.area) &&
        f.text(scope.area, MAX.id).trim() !== String(row.residential_area_id)
      )
        throw fail(ERR.refused, 'This request is for another residential area.');
      if (scope?.residence && f.text(scope.residence, MAX.id).trim() !== String(row.residence_id))
        throw fail(ERR.refused, 'This account belongs to another residence.');
      return row;
    },

    open(residentId, now) {
      const sid = randomBytes(32).toString('hex');
      db.transaction(() => {
        q.dropExpired.run(residentId, now.getTime());
        q.newSession.run(sid, residentId, localStamp(now), now.getTime() + ttlMs);
      })();
      return sid;
    },
  };
}
