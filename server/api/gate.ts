/*
 * Records gate openings by residents and visitors, registers visitors under six-digit access
 * codes, lists past visits and stores SOS alerts. Resident calls are identified through
 * `sessions`, while the two visitor calls carry no session and rest on `lookUp`, which finds the
 * visit by its code and counts misses per address. Registration checks the limits, reserves a code
 * in the in-memory `pending` map, writes the pass image and then inserts the visit; the code
 * checks consult both the map and the table. Each visitor opening uses up part of the pass's
 * allowance in the same transaction that logs it.
 */
import { randomInt } from 'node:crypto';

import {
  CODE_SPACE,
  DAILY_REGISTRATIONS,
  latestVisitDate,
  MAX_DAYS_AHEAD,
  visitIsForgotten,
  visitIsValid,
  visitStamp,
} from '../domain';
import { ERR, fail, ok, SUCC, SUCCESS } from '../envelope';
import { MAX, type Fields } from '../fields';
import { removePass, writePass } from '../passes';
import { localDate, localStamp, parseCalendarDate } from '../time';
import { removeImage, storeImage } from '../uploads';
import { fileUrl, NO_PHOTO, type ApiContext, type Handler } from './context';
import type { Sessions } from './session';

// The gates, the visitors a resident registers with their access codes, and the SOS alert to the guard house.

interface VisitRow {
  visitid: number;
  visitor_profile_id: number;
  residential_area_id: number;
  expected_check_in: string;
  /**
   * Null until the visitor first opens the entry gate.
   */
  check_in: string | null;
  /**
   * Entries and exits both count towards the one limit, `passMaxOpenings`.
   */
  openings: number;
  photo_path: string | null;
  name: string;
  unit_no: string;
  street_no: string;
}

const codeInvalid = () => fail(ERR.notFound, 'Access code invalid.');

/**
 * Only the exact digits pass, after trimming: "1 " is an exit, while "01" or an empty value is
 * refused.
 */
function parseType(f: Fields): 0 | 1 {
  const t = f.text('type', MAX.id).trim();
  if (t !== '0' && t !== '1') throw fail(ERR.badRequest, 'The gate type must be 0 (entry) or 1 (exit).');
  return t === '0' ? 0 : 1;
}

const gateOpened = (type: 0 | 1, at: string) =>
  ok(SUCC, type === 0 ? 'Entry gate opened.' : 'Exit gate opened.', { type, at });

export function gateApi(ctx: ApiContext, sessions: Sessions): Record<string, Handler> {
  const { db, uploadsDir, lookups, passMaxOpenings } = ctx;
  // Two of these carry rules in their WHERE clause: `checkIn` writes only while `check_in` is
  // null, so the first entry stands, and `opened` changes no row once the limit is reached.
  const q = {
    gateEvent: db.prepare(
      `INSERT INTO gate_events (kind, resident_id, visit_id, residential_area_id, who, type, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    visitByCode: db.prepare(
      `SELECT v.id AS visitid, v.visitor_id AS visitor_profile_id, v.residential_area_id, v.expected_check_in,
              v.check_in, v.openings, p.photo_path, p.name, h.unit_no, h.street_no
       FROM visits v JOIN visitors p ON p.id = v.visitor_id JOIN residences h ON h.id = v.residence_id
       WHERE v.code = ?`,
    ),
    checkIn: db.prepare('UPDATE visits SET check_in = ? WHERE id = ? AND check_in IS NULL'),
    checkOut: db.prepare('UPDATE visits SET check_out = ? WHERE id = ?'),
    codeTaken: db.prepare('SELECT 1 FROM visits WHERE code = ?'),
    allCodes: db.prepare('SELECT code FROM visits').pluck(),
    codesUsed: db.prepare('SELECT COUNT(*) FROM visits').pluck(),
    registeredSince: db.prepare('SELECT COUNT(*) FROM visits WHERE resident_id = ? AND created >= ?').pluck(),
    opened: db.prepare('UPDATE visits SET openings = openings + 1 WHERE id = ? AND openings < ?'),
    newVisitor: db.prepare(
      'INSERT INTO visitors (resident_id, name, ic, phone, address, photo_path, created) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    newVisit: db.prepare(
      `INSERT INTO visits (visitor_id, resident_id, residence_id, residential_area_id, code, expected_check_in, created)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    history: db.prepare(
      `SELECT v.id AS visitid, p.photo_path, p.ic, p.name, p.phone, v.expected_check_in, v.check_in, v.check_out
       FROM visits v JOIN visitors p ON p.id = v.visitor_id
       WHERE v.resident_id = ? ORDER BY COALESCE(v.check_in, v.created) DESC, v.id DESC LIMIT ?`,
    ),
    sos: db.prepare('INSERT INTO sos_alerts (resident_id, residential_area_id, who, at) VALUES (?, ?, ?, ?)'),
  };

  // The picture goes out as its bare stored path, without the base address that `fileUrl` adds in
  // the history.
  const visitRecord = (v: VisitRow) => ({
    visitor_profile_id: v.visitor_profile_id,
    visitid: v.visitid,
    residential_area_id: v.residential_area_id,
    expected_check_in: v.expected_check_in,
    check_in: v.check_in,
    image_url: v.photo_path ?? NO_PHOTO,
    name: v.name,
    unit_no: v.unit_no,
    street_no: v.street_no,
  });

  /** The visit of the code sent, counting a miss against the caller; codes in flight are not visits yet. */
  function lookUp(fields: Fields, ip: string, now: Date): VisitRow | undefined {
    // Runs before the code is even read, so the guard sees every attempt, well-formed or not.
    lookups.check(ip, now.getTime());
    const code = fields.text('code', MAX.id).trim();
    // Anything but six digits skips the query yet still counts as a miss below.
    const v = /^\d{6}$/.test(code) ? (q.visitByCode.get(code) as VisitRow | undefined) : undefined;
    // A forgotten visit is treated exactly like an unknown code. One that is merely no longer
    // valid can still come back from here, so opening a gate needs its own `visitIsValid` check.
    if (!v || visitIsForgotten(v.expected_check_in, now)) {
      lookups.missed(ip, now.getTime());
      return undefined;
    }
    return v;
  }

  /** Codes chosen for registrations whose pass image is still being written. */
  const pending = new Map<string, number>();
  // Both places must be asked: a code being registered is only in `pending`, a finished one only
  // in the table.
  const free = (code: string) => !pending.has(code) && !q.codeTaken.get(code);

  // Tries up to 50 random codes, then falls back to a full scan. It only picks the code; the
  // caller must put it in `pending` before its first await, or a second registration could pick
  // the same one.
  function newCode(): string {
    for (let i = 0; i < 50; i++) {
      const code = String(CODE_SPACE.first + randomInt(CODE_SPACE.count));
      if (free(code)) return code;
    }
    // Only when most codes are taken: walk from a random point to the next free one.
    const taken = new Set(q.allCodes.all() as string[]);
    // The walk wraps around, so each code is tried once. With a count of 10 and a start of 8, the
    // offsets run 8, 9, 0, 1 and on to 7.
    const start = randomInt(CODE_SPACE.count);
    for (let i = 0; i < CODE_SPACE.count; i++) {
      const code = String(CODE_SPACE.first + ((start + i) % CODE_SPACE.count));
      if (!taken.has(code) && !pending.has(code)) return code;
    }
    throw noCodes();
  }
  // Declared after `newCode`, which works because `newCode` first runs when a handler is called,
  // after this set-up has finished.
  const noCodes = () =>
    fail(ERR.refused, 'No visitor codes are free at the moment. Please contact the management office.');

  /** Refuses a registration past the resident's daily limit or while few codes are free. */
  function checkRoom(residentId: number, now: Date): void {
    // Registrations still writing their pass have no row yet, so they are added to the stored
    // count: 3 rows since midnight and 2 in flight make 5.
    const inFlight = [...pending.values()].filter((id) => id === residentId).length;
    // `created` is compared as text, so the bound must keep the same layout as the stamps stored
    // there.
    const today = (q.registeredSince.get(residentId, `${localDate(now)} 00:00:00`) as number) + inFlight;
    if (today >= DAILY_REGISTRATIONS)
      throw fail(
        ERR.refused,
        `You can register at most ${DAILY_REGISTRATIONS} visitors a day. Please try again tomorrow.`,
      );
    // Stops short of the full range by the reserve. With 1000 codes and a reserve of 100,
    // registration is refused once stored and pending codes reach 900.
    if ((q.codesUsed.get() as number) + pending.size >= CODE_SPACE.count - CODE_SPACE.reserve)
      throw noCodes();
  }

  return {
    sendopenclosegate(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const type = parseType(call.fields);
      const at = localStamp(call.now);
      q.gateEvent.run('resident', r.id, null, r.residential_area_id, r.name, type, at);
      return gateOpened(type, at);
    },

    OneTimeAuth({ fields, ip, now }) {
      // This call only reads: checking a code uses up none of the pass's openings.
      const v = lookUp(fields, ip, now);
      // A used-up pass is answered like an unknown code: nothing about the visit to whoever asks.
      if (!v || v.openings >= passMaxOpenings) throw codeInvalid();
      return ok(SUCCESS, 'Access code accepted.', visitRecord(v));
    },

    sendopenclosegatevisitor({ fields, ip, now }) {
      const v = lookUp(fields, ip, now);
      // Compares as text, so "7" matches the id 7 but "07" does not.
      const same = (name: string, value: number) => fields.text(name, MAX.id).trim() === String(value);
      if (
        !v ||
        !same('id', v.visitor_profile_id) ||
        !same('log_id', v.visitid) ||
        !same('residential_area_id', v.residential_area_id)
      ) {
        // `lookUp` has already counted an unknown code; this counts a right code sent with wrong
        // ids, so each failed call costs one miss.
        if (v) lookups.missed(ip, now.getTime());
        throw fail(ERR.refused, 'Access code invalid.');
      }
      // Comes after the id checks, so only a caller whose code and ids all match learns that the
      // pass has expired.
      if (!visitIsValid(v.expected_check_in, now)) throw fail(ERR.refused, 'This visitor pass has expired.');
      // Parsed before the transaction, so a bad type does not cost the visitor an opening.
      const type = parseType(fields);
      const at = localStamp(now);
      // The counter, the log entry and the check-in or check-out are saved together or not at all.
      const opened = db.transaction(() => {
        // Check and increment are one statement. With a limit of 10, a pass at 9 goes to 10 and
        // opens the gate; at 10 no row changes, and returning here leaves nothing written.
        if (q.opened.run(v.visitid, passMaxOpenings).changes !== 1) return false;
        q.gateEvent.run('visitor', null, v.visitid, v.residential_area_id, v.name, type, at);
        // A repeated entry keeps the first check-in time, while each exit overwrites the
        // check-out, so the last one remains.
        if (type === 0) q.checkIn.run(at, v.visitid);
        else q.checkOut.run(at, v.visitid);
        return true;
      })();
      if (!opened)
        throw fail(
          ERR.refused,
          `This visitor pass has opened the gates ${passMaxOpenings} times, as often as one pass may. Please ask your host for a new pass.`,
        );
      return gateOpened(type, at);
    },

    async CreatePreRegisterVisitor(call) {
      const r = sessions.resident(call, { area: 'residentialId' });
      const f = call.fields;
      const name = f.text('name', MAX.short);
      const ic = f.optional('ic', 50) ?? '';
      const address = f.optional('address', 500) ?? '';
      const phone = f.optional('phone', 50) ?? '';
      const date = parseCalendarDate(f.text('date_visit', 50));
      if (!name.trim()) throw fail(ERR.badRequest, "Please fill in the visitor's name.");
      if (!date) throw fail(ERR.badRequest, 'Please choose the expected date of the visit.');
      // Dates are compared with today's local date, and both bounds are inclusive: today and the
      // last permitted day are accepted.
      if (date < localDate(call.now))
        throw fail(ERR.badRequest, 'The expected date of the visit has already passed.');
      if (date > latestVisitDate(call.now))
        throw fail(
          ERR.refused,
          `The expected date of the visit must be within ${MAX_DAYS_AHEAD} days from today.`,
        );
      // From here to `pending.set` there is no await, so no other call can run in between. Adding
      // one would let two registrations pass on the same count or choose the same code.
      checkRoom(r.id, call.now);
      const photo = call.image ? storeImage(uploadsDir, 'visitor', call.image) : null;
      const stamp = localStamp(call.now);
      const code = newCode();
      pending.set(code, r.id);
      try {
        // The image first: a crash after it leaves an image without a code, which the next start removes.
        await writePass(uploadsDir, code);
        // The visit row needs the new visitor's id, and the transaction keeps a failed visit
        // insert from leaving a visitor without a visit.
        db.transaction(() => {
          const visitor = q.newVisitor.run(r.id, name, ic, phone, address, photo, stamp).lastInsertRowid;
          q.newVisit.run(visitor, r.id, r.residence_id, r.residential_area_id, code, visitStamp(date), stamp);
        })();
      } catch (e) {
        // Undoes the files of a failed registration, then rethrows so the caller still gets the
        // error.
        removePass(uploadsDir, code);
        removeImage(uploadsDir, photo);
        throw e;
      } finally {
        // On success the visit row already holds the code, so it never looks free in between; on
        // failure this releases it for reuse.
        pending.delete(code);
      }
      return ok(SUCCESS, 'Visitor registered.', code);
    },

    GetLastVisitorHistory(call) {
      const r = sessions.resident(call);
      const asked = Number(call.fields.optional('count', MAX.id) ?? 20);
      // A missing, zero, negative or non-numeric count gives 20, and large ones are capped: "abc"
      // gives 20, "500" gives 100.
      const count = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
      // Sorted by check-in time, or by registration time for visitors who have not arrived, so
      // both kinds share one list.
      const rows = q.history.all(r.id, count) as {
        visitid: number;
        photo_path: string | null;
        ic: string;
        name: string;
        phone: string;
        expected_check_in: string;
        check_in: string | null;
        check_out: string | null;
      }[];
      return ok(
        SUCC,
        'Visitor history.',
        rows.map(({ photo_path, ...v }) => ({ ...v, image_url: fileUrl(call.base, photo_path) })),
      );
    },

    SendEmergencyCommand(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      // One stamp serves both the stored alert and the answer, so the resident sees the recorded
      // time.
      const at = localStamp(call.now);
      q.sos.run(r.id, r.residential_area_id, r.name, at);
      return ok(SUCC, 'Emergency alert sent to the guard house.', { at });
    },
  };
}
