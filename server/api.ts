/*
 * Answers the calls of a residents' app: sign-in, profile, gate, visitor passes, news, billing,
 * payments, emergency alerts and feedback. createApi prepares its SQL once and returns a table of
 * handlers that share those statements, the upload folder and the lifetimes. A handler takes one
 * Call and either returns an Envelope or throws one built by fail(). Apart from auth and the two
 * calls made with a visitor's code, handlers go through resident() first and then use the ids of
 * the row it returns, not ids sent by the caller. Auth has to come before those calls, since it
 * creates the session row resident() looks up.
 */
import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import type { DB } from './db';
import { ERR, fail, ok, sessionEnded, SUCC, SUCCESS, type Envelope } from './envelope';
import { MAX, type Fields } from './fields';
import { decoyHash, hashPassword, verifyPassword } from './passwords';
import { VISIT_TIME } from './seed';
import { localDate, localStamp, parseCalendarDate } from './time';
import { removeImage, storeImage } from './uploads';

/** One API call as a handler sees it. */
export interface Call {
  fields: Fields;
  /** The bytes of the part named "image", when the body was multipart and carried one. */
  image?: Buffer;
  /** Absolute address of this server as the caller reached it, without a trailing slash. */
  base: string;
  /**
   * One moment for the whole call, so the expiry test, the stored stamps and the stamp sent back
   * agree even when a handler awaits in between.
   */
  now: Date;
}

/**
 * A handler may be synchronous or async, so the caller has to await the result and catch both a
 * direct throw and a rejection.
 */
export type Handler = (call: Call) => Envelope | Promise<Envelope>;

export interface ApiOptions {
  db: DB;
  uploadsDir: string;
  /**
   * Both lifetimes are in milliseconds.
   */
  sessionTtlMs?: number;
  paymentTtlMs?: number;
}

/**
 * Starts with a slash because url() joins it straight after the "/nolu" prefix; stored picture
 * paths have to do the same.
 */
const NO_PHOTO = '/assets/image/no_photo.jpg';
/**
 * The exact shape auth produces: 32 random bytes written as 64 lowercase hex digits.
 */
const SESSION_ID = /^[0-9a-f]{64}$/;

interface ResidentRow {
  id: number;
  username: string;
  name: string;
  contact_no: string;
  /**
   * Zero bars the account: auth refuses the sign-in and resident() stops accepting sessions that
   * are already open.
   */
  status: number;
  photo_path: string | null;
  residence_id: number;
  residential_area_id: number;
  unit_no: string;
  street_no: string;
  area_name: string;
  area_address: string;
}

/**
 * The resident joined with the session that was presented, so one query gives a handler both who
 * is calling and where they live.
 */
interface SessionRow extends ResidentRow {
  session_id: string;
  /**
   * Milliseconds since the epoch, to be compared with now.getTime(); the created columns hold text
   * stamps instead.
   */
  expires_at: number;
}

interface VisitRow {
  visitid: number;
  visitor_profile_id: number;
  residential_area_id: number;
  expected_check_in: string;
  check_in: string | null;
  photo_path: string | null;
  name: string;
  unit_no: string;
  street_no: string;
}

/** Money is kept in cents and shown as the text "1234.50". */
export const money = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** The calendar date of a stored "YYYY-MM-DD HH:MM:SS"; a visit holds through that whole day. */
export const visitIsValid = (expected: string, now: Date) => expected.slice(0, 10) >= localDate(now);

/**
 * Accepts just the texts "0" and "1" after trimming, so "00" or an empty value is refused instead
 * of being turned into a number and taken for an entry.
 */
function parseType(f: Fields): 0 | 1 {
  const t = f.text('type', MAX.id).trim();
  if (t !== '0' && t !== '1') throw fail(ERR.badRequest, 'The gate type must be 0 (entry) or 1 (exit).');
  return t === '0' ? 0 : 1;
}

/**
 * Builds the cents from the digits as text, which avoids fractions in floating point. "12.5" gives
 * 12 * 100 plus "5" padded to "50", so 1250; "12.05" gives 1205. Signs, thousands separators and a
 * third decimal do not match the pattern.
 */
function parseAmount(text: string): number {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
  // Written as a negated range so that NaN, the result for text that did not match, is refused
  // too. It also stops "0" and six-digit amounts above the limit: "100000" is 10,000,000 cents and
  // passes, "100000.01" does not.
  if (!(cents >= 1 && cents <= 10_000_000))
    throw fail(ERR.badRequest, 'Please enter an amount between RM 0.01 and RM 100000.00.');
  return cents;
}

/**
 * The statements and helpers below live in this closure, so two APIs created with different
 * options share nothing through it. The tables have to exist before this is called, because the
 * statements are prepared here.
 */
export function createApi(opts: ApiOptions): Record<string, Handler> {
  const { db, uploadsDir } = opts;
  // Thirty days by default, and one day for a payment page. With ?? an explicit 0 is kept; such a
  // session counts as expired at once, because resident() refuses expires_at <= now.
  const sessionTtl = opts.sessionTtlMs ?? 30 * 24 * 3600 * 1000;
  const paymentTtl = opts.paymentTtlMs ?? 24 * 3600 * 1000;
  // Turns a stored path into an absolute address, and null into that of the placeholder picture.
  // The base has no trailing slash and the path brings its own leading one.
  const url = (base: string, rel: string | null) => `${base}/nolu${rel ?? NO_PHOTO}`;

  // Holds the columns and also the FROM with its joins, so a query can put more columns in front
  // and add a JOIN or WHERE behind. The aliases r, h and a are part of that contract. The joins
  // are inner: a resident without a residence or area yields no row and so cannot sign in.
  const residentColumns = `r.id, r.username, r.name, r.contact_no, r.status, r.photo_path, r.residence_id,
    h.residential_area_id, h.unit_no, h.street_no, a.name AS area_name, a.address AS area_address
    FROM residents r JOIN residences h ON h.id = r.residence_id JOIN residential_areas a ON a.id = h.residential_area_id`;

  const q = {
    bySession: db.prepare(
      `SELECT s.id AS session_id, s.expires_at, ${residentColumns} JOIN sessions s ON s.resident_id = r.id WHERE s.id = ?`,
    ),
    byUsername: db.prepare(`SELECT r.password_hash, ${residentColumns} WHERE r.username = ?`),
    byId: db.prepare(`SELECT ${residentColumns} WHERE r.id = ?`),
    passwordOf: db.prepare('SELECT password_hash FROM residents WHERE id = ?'),
    setPassword: db.prepare('UPDATE residents SET password_hash = ? WHERE id = ?'),
    newSession: db.prepare('INSERT INTO sessions (id, resident_id, created, expires_at) VALUES (?, ?, ?, ?)'),
    dropExpiredSessions: db.prepare('DELETE FROM sessions WHERE resident_id = ? AND expires_at <= ?'),
    usernameTaken: db.prepare('SELECT 1 FROM residents WHERE username = ? AND id <> ?'),
    updateProfile: db.prepare('UPDATE residents SET name = ?, username = ?, contact_no = ? WHERE id = ?'),
    setPhoto: db.prepare('UPDATE residents SET photo_path = ? WHERE id = ?'),
    upsertDevice: db.prepare(
      `INSERT INTO devices (resident_id, device_uuid, gcm, updated) VALUES (?, ?, ?, ?)
       ON CONFLICT (resident_id, device_uuid) DO UPDATE SET gcm = excluded.gcm, updated = excluded.updated`,
    ),
    gateEvent: db.prepare(
      `INSERT INTO gate_events (kind, resident_id, visit_id, residential_area_id, who, type, at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    visitByCode: db.prepare(
      `SELECT v.id AS visitid, v.visitor_id AS visitor_profile_id, v.residential_area_id, v.expected_check_in,
              v.check_in, p.photo_path, p.name, h.unit_no, h.street_no
       FROM visits v JOIN visitors p ON p.id = v.visitor_id JOIN residences h ON h.id = v.residence_id
       WHERE v.code = ?`,
    ),
    checkIn: db.prepare('UPDATE visits SET check_in = ? WHERE id = ? AND check_in IS NULL'),
    checkOut: db.prepare('UPDATE visits SET check_out = ? WHERE id = ?'),
    codeTaken: db.prepare('SELECT 1 FROM visits WHERE code = ?'),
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
    news: db.prepare(
      `SELECT id, title, description, mime_type, media_path, created FROM news
       WHERE residential_area_id = ? ORDER BY created DESC, id DESC`,
    ),
    totals: db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN transaction_type = 1 THEN amount_cents END), 0) AS bills,
              COALESCE(SUM(CASE WHEN transaction_type = 2 THEN amount_cents END), 0) AS payments
       FROM transactions WHERE residence_id = ?`,
    ),
    transactions: db.prepare(
      `SELECT id, transaction_type, invoice_no, amount_cents, description, created_at FROM transactions
       WHERE residence_id = ? ORDER BY created_at DESC, id DESC`,
    ),
    newPaymentRequest: db.prepare(
      `INSERT INTO payment_requests (token, resident_id, residence_id, amount_cents, description, created, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    sos: db.prepare('INSERT INTO sos_alerts (resident_id, residential_area_id, who, at) VALUES (?, ?, ?, ?)'),
    feedbackList: db.prepare(
      `SELECT f.id, f.message_text, f.image_path, f.created, f.stage,
              (SELECT COUNT(*) FROM feedback_comments c WHERE c.feedback_id = f.id) AS comment_count
       FROM feedback f WHERE f.resident_id = ? ORDER BY f.created DESC, f.id DESC`,
    ),
    feedbackOwner: db.prepare('SELECT resident_id FROM feedback WHERE id = ?'),
    newFeedback: db.prepare(
      `INSERT INTO feedback (resident_id, residential_area_id, message_text, image_path, stage, created) VALUES (?, ?, ?, ?, 0, ?)`,
    ),
    comments: db.prepare(
      `SELECT id, message_reply, name, created FROM feedback_comments WHERE feedback_id = ? ORDER BY created, id`,
    ),
    newComment: db.prepare(
      `INSERT INTO feedback_comments (feedback_id, resident_id, name, message_reply, created) VALUES (?, ?, ?, ?, ?)`,
    ),
    committee: db.prepare(
      'SELECT id, title, name, contact_no, image_path FROM committee WHERE residential_area_id = ? ORDER BY sort, id',
    ),
    facilities: db.prepare(
      'SELECT id, purpose, name, contact_no, image_path FROM facilities WHERE residential_area_id = ? ORDER BY sort, id',
    ),
  };

  /**
   * The resident behind the call: the session must exist, be unexpired and belong to the `id` sent.
   * When the call names a residential area or residence too, it must be the resident's own.
   */
  function resident(call: Call, scope?: { area?: string; residence?: string }): SessionRow {
    // The scope holds names of fields, not values, because the calls send the area under different
    // names: residential_area_id, residential_id or residentialId.
    const f = call.fields;
    const sid = f.optional('session', MAX.session);
    const id = f.optional('id', MAX.id);
    // A malformed session id is turned away before the database is asked. The failures up to the
    // scope checks give the same answer, so the caller cannot tell a wrong id from an expired
    // session.
    if (!sid || !SESSION_ID.test(sid) || id === undefined) throw sessionEnded();
    const row = q.bySession.get(sid) as SessionRow | undefined;
    // The id is compared as text, so "07" does not match resident 7. A session is over at the very
    // millisecond of expires_at. Reading the status on each call makes a deactivated account lose
    // access at its next request, without its sessions being deleted.
    if (!row || row.expires_at <= call.now.getTime() || String(row.id) !== id.trim() || !row.status)
      throw sessionEnded();
    // The area is compared only if the field was sent; a call that leaves it out goes on with the
    // resident's own area.
    if (
      scope?.area &&
      f.has(scope.area) &&
      f.text(scope.area, MAX.id).trim() !== String(row.residential_area_id)
    )
      throw fail(ERR.refused, 'This request is for another residential area.');
    // There is no has() test here, so unlike the area this field must be present and match.
    if (scope?.residence && f.text(scope.residence, MAX.id).trim() !== String(row.residence_id))
      throw fail(ERR.refused, 'This account belongs to another residence.');
    return row;
  }

  // Mind the name residential_id: in this record it is the residence, while several calls send the
  // area under that same name and have it checked as such. The full picture and the thumbnail
  // share one address.
  const sessionRecord = (r: ResidentRow, sessionId: string, base: string) => ({
    id: r.id,
    session_id: sessionId,
    residential_area_id: r.residential_area_id,
    residential_id: r.residence_id,
    name: r.name,
    username: r.username,
    contact_no: r.contact_no,
    address: `${r.unit_no}, ${r.street_no}, ${r.area_name}`,
    status: r.status,
    image_url: url(base, r.photo_path),
    image_url_thumb: url(base, r.photo_path),
  });

  const residentialRecord = (r: ResidentRow) => ({
    residential_id: r.residence_id,
    residential_area_id: r.residential_area_id,
    residential_area_name: r.area_name,
    residential_area_address: r.area_address,
    unit_no: r.unit_no,
    street_no: r.street_no,
  });

  // Here image_url is the path alone, without the base and the "/nolu" prefix that url() adds in
  // the other records. The two ids are what sendopenclosegatevisitor later expects back as id and
  // log_id.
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

  // The upper bound of randomInt is exclusive, so codes run from 100000 to 999999 and match the
  // six-digit test of the visitor calls without a leading zero. Codes of past visits count as
  // taken too, since the lookup ignores dates. Call it in the transaction that inserts the visit,
  // so that the code is still free when it is stored.
  function newCode(): string {
    for (let i = 0; i < 50; i++) {
      const code = String(randomInt(100000, 1000000));
      if (!q.codeTaken.get(code)) return code;
    }
    // A plain Error and not fail(), because the caller did nothing wrong. Thrown inside the
    // transaction, it keeps the visitor and the visit from being written.
    throw new Error('no free visitor code found');
  }

  const api: Record<string, Handler> = {
    async auth({ fields, base, now }) {
      const username = fields.text('username', MAX.short).trim();
      const password = fields.text('password', 1024);
      if (!username || !password) throw fail(ERR.badRequest, 'Please fill in your username and password.');
      const row = q.byUsername.get(username) as (ResidentRow & { password_hash: string }) | undefined;
      // An unknown username is checked against a decoy hash, so it costs a password verification
      // just as a known one does. The result is then ignored, because the missing row alone
      // refuses the sign-in.
      const good = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
      if (!row || !good) throw fail(ERR.credentials, 'Invalid username or password.');
      // Tested after the password, so only someone who knows the password learns that the account
      // is inactive.
      if (!row.status)
        throw fail(ERR.refused, 'This account is not active. Please contact the management office.');
      const sid = randomBytes(32).toString('hex');
      // Clears this resident's expired sessions while adding the new one. Sessions still running
      // stay, so several devices can be signed in at once.
      db.transaction(() => {
        q.dropExpiredSessions.run(row.id, now.getTime());
        q.newSession.run(sid, row.id, localStamp(now), now.getTime() + sessionTtl);
      })();
      return {
        ...ok(SUCC, 'Signed in.', [sessionRecord(row, sid, base)]),
        residential: residentialRecord(row),
      };
    },

    async ChangePassword(call) {
      const r = resident(call);
      const oldPassword = call.fields.text('old', 1024);
      const newPassword = call.fields.text('new', 1024);
      // Read separately because the session row does not carry the hash. The cast relies on
      // resident() having just found this resident.
      const { password_hash } = q.passwordOf.get(r.id) as { password_hash: string };
      if (!(await verifyPassword(oldPassword, password_hash)))
        throw fail(ERR.credentials, 'The old password is not correct.');
      if (newPassword.length < 6)
        throw fail(ERR.badRequest, 'The new password must have at least 6 characters.');
      q.setPassword.run(await hashPassword(newPassword), r.id);
      return ok(SUCCESS, 'Password successfully changed.', []);
    },

    updateUserProfile(call) {
      const r = resident(call, { area: 'residential_area_id' });
      const name = call.fields.text('name', MAX.short).trim();
      const username = call.fields.text('username', MAX.short).trim();
      const contact = call.fields.text('contact', 50).trim();
      if (!name) throw fail(ERR.badRequest, 'Please fill in your name.');
      // Asks for exactly one @ with something on both sides and no white space; "a@b" passes,
      // "a@b@c" does not. The e-mail address is also the name used to sign in.
      if (!/^[^\s@]+@[^\s@]+$/.test(username))
        throw fail(ERR.badRequest, 'Please enter a valid e-mail address.');
      // Leaves out the resident's own row, so saving the profile with an unchanged address is not
      // taken for a duplicate.
      if (q.usernameTaken.get(username, r.id))
        throw fail(ERR.refused, 'This e-mail address is already used by another account.');
      q.updateProfile.run(name, username, contact, r.id);
      // Read again because r still holds the values from before the update. Only the session id is
      // taken from r.
      const fresh = q.byId.get(r.id) as ResidentRow;
      return {
        ...ok(SUCCESS, 'Profile successfully updated.', [sessionRecord(fresh, r.session_id, call.base)]),
        residential: residentialRecord(fresh),
      };
    },

    UpdateProfile(call) {
      const r = resident(call);
      if (!call.image) throw fail(ERR.badRequest, 'Please choose a picture.');
      // The order matters: store the new file, point the row at it, then remove the old one. If
      // storing throws, the row and the old picture are untouched.
      const rel = storeImage(uploadsDir, 'profile', call.image);
      q.setPhoto.run(rel, r.id);
      // r was read before the update, so this is still the previous path, or null if there was
      // none.
      removeImage(uploadsDir, r.photo_path);
      return ok(SUCC, 'Profile picture updated.', {
        image_url: url(call.base, rel),
        image_url_thumb: url(call.base, rel),
      });
    },

    RegisterDevice(call) {
      const r = resident(call, { area: 'residential_id' });
      const deviceUUID = call.fields.text('deviceUUID', 512).trim();
      const gcm = call.fields.text('gcm', 512).trim();
      if (!deviceUUID) throw fail(ERR.badRequest, 'The device token is missing.');
      // One row per resident and device: registering the same device again replaces its gcm value
      // and time instead of adding a row.
      q.upsertDevice.run(r.id, deviceUUID, gcm, localStamp(call.now));
      return ok(SUCC, 'Device registered.', []);
    },

    sendopenclosegate(call) {
      const r = resident(call, { area: 'residential_id' });
      const type = parseType(call.fields);
      const at = localStamp(call.now);
      // A resident's event has no visit id and a visitor's has no resident id, so the row shows
      // who passed by which of the two is set. The name is copied in and stays as it was at that
      // time.
      q.gateEvent.run('resident', r.id, null, r.residential_area_id, r.name, type, at);
      return ok(SUCC, type === 0 ? 'Entry gate opened.' : 'Exit gate opened.', { type, at });
    },

    // Works without a session: the code alone identifies the visit. Text that is not six digits
    // skips the query and gets the same answer as an unknown code. Whether the day still fits is
    // decided in sendopenclosegatevisitor.
    OneTimeAuth({ fields }) {
      const code = fields.text('code', MAX.id).trim();
      const v = /^\d{6}$/.test(code) ? (q.visitByCode.get(code) as VisitRow | undefined) : undefined;
      if (!v) throw fail(ERR.notFound, 'Access code invalid.');
      return ok(SUCCESS, 'Access code accepted.', visitRecord(v));
    },

    sendopenclosegatevisitor({ fields, now }) {
      const code = fields.text('code', MAX.id).trim();
      const v = /^\d{6}$/.test(code) ? (q.visitByCode.get(code) as VisitRow | undefined) : undefined;
      const same = (name: string, value: number) => fields.text(name, MAX.id).trim() === String(value);
      // The code has to come with the three ids that OneTimeAuth returned for it. An unknown code
      // and a wrong id get the same message, so the answer does not show which part failed.
      if (
        !v ||
        !same('id', v.visitor_profile_id) ||
        !same('log_id', v.visitid) ||
        !same('residential_area_id', v.residential_area_id)
      )
        throw fail(ERR.refused, 'Access code invalid.');
      if (!visitIsValid(v.expected_check_in, now)) throw fail(ERR.refused, 'This visitor pass has expired.');
      const type = parseType(fields);
      const at = localStamp(now);
      // The gate event and the visit's own stamp are written together or not at all, so the log
      // and the visitor history cannot disagree.
      db.transaction(() => {
        q.gateEvent.run('visitor', null, v.visitid, v.residential_area_id, v.name, type, at);
        // Check-in is written only while it is still null, so a second entry keeps the first
        // arrival. Check-out is overwritten, so it ends up holding the latest exit. The gate event
        // is logged each time.
        if (type === 0) q.checkIn.run(at, v.visitid);
        else q.checkOut.run(at, v.visitid);
      })();
      return ok(SUCC, type === 0 ? 'Entry gate opened.' : 'Exit gate opened.', { type, at });
    },

    async CreatePreRegisterVisitor(call) {
      const r = resident(call, { area: 'residentialId' });
      const f = call.fields;
      const name = f.text('name', MAX.short);
      const ic = f.optional('ic', 50) ?? '';
      const address = f.optional('address', 500) ?? '';
      const phone = f.optional('phone', 50) ?? '';
      const date = parseCalendarDate(f.text('date_visit', 50));
      if (!name.trim()) throw fail(ERR.badRequest, "Please fill in the visitor's name.");
      if (!date) throw fail(ERR.badRequest, 'Please choose the expected date of the visit.');
      // Compares dates as text, which works because year, month and day stand in that order. Today
      // is accepted.
      if (date < localDate(call.now))
        throw fail(ERR.badRequest, 'The expected date of the visit has already passed.');
      // Stored only after the input has passed its checks, so a refused request leaves no picture
      // behind.
      const photo = call.image ? storeImage(uploadsDir, 'visitor', call.image) : null;
      const stamp = localStamp(call.now);
      // Picking the code and inserting the visit share one transaction, so no other write can take
      // the code in between. The visit refers to the visitor row, which therefore goes in first.
      const code = db.transaction(() => {
        const c = newCode();
        const visitor = q.newVisitor.run(r.id, name, ic, phone, address, photo, stamp).lastInsertRowid;
        q.newVisit.run(
          visitor,
          r.id,
          r.residence_id,
          r.residential_area_id,
          c,
          `${date} ${VISIT_TIME}`,
          stamp,
        );
        return c;
      })();
      // Drawn after the transaction, whose callback is synchronous and cannot await the file. The
      // image holds just the six digits and is named after them, so passes do not overwrite each
      // other as long as codes are unique.
      const dir = path.join(uploadsDir, 'visitor_pass');
      fs.mkdirSync(dir, { recursive: true });
      await QRCode.toFile(path.join(dir, `${code}.png`), code, { type: 'png', margin: 2, width: 300 });
      return ok(SUCCESS, 'Visitor registered.', code);
    },

    GetLastVisitorHistory(call) {
      const r = resident(call);
      const asked = Number(call.fields.optional('count', MAX.id) ?? 20);
      // "500" is cut to 100; "0", "-3", "2.5" and "abc" fall back to 20, as does a missing count.
      // The value goes straight into LIMIT, where SQLite takes a negative number as no limit.
      const count = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
      // Newest first by arrival, or by registration for visitors who have not come yet.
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
        rows.map(({ photo_path, ...v }) => ({ ...v, image_url: url(call.base, photo_path) })),
      );
    },

    GetNewsBroadcast(call) {
      const r = resident(call, { area: 'residential_id' });
      const rows = q.news.all(r.residential_area_id) as {
        id: number;
        title: string;
        description: string;
        mime_type: string | null;
        media_path: string | null;
        created: string;
      }[];
      // An item without media gets null, not the placeholder picture, so the app can tell that
      // there is nothing to show.
      return ok(
        SUCC,
        'News broadcast.',
        rows.map(({ media_path, ...n }) => ({
          ...n,
          image_url: media_path ? url(call.base, media_path) : null,
        })),
      );
    },

    ResidentDetails(call) {
      const r = resident(call);
      // Summed over the residence, so residents of one household see the same totals. With no
      // transactions the query gives 0, shown as "0.00".
      const t = q.totals.get(r.residence_id) as { bills: number; payments: number };
      // Bills of 20000 and payments of 15050 cents give an overdue of "49.50". A credit is shown
      // as "0.00"; the clamp is also needed because money() cannot format negatives: -50 would
      // come out as "-1.-50".
      return ok(SUCC, 'Account summary.', {
        resident_id: r.id,
        residential_id: r.residence_id,
        name: r.name,
        bill_total: money(t.bills),
        payment_total: money(t.payments),
        overdue: money(Math.max(0, t.bills - t.payments)),
      });
    },

    GetBillingDetails(call) {
      // Despite its name, the field resident_id has to carry the residence id.
      const r = resident(call, { residence: 'resident_id' });
      const rows = q.transactions.all(r.residence_id) as {
        id: number;
        transaction_type: 1 | 2;
        invoice_no: string;
        amount_cents: number;
        description: string;
        created_at: string;
      }[];
      // Each row fills one side: a bill has its amount and a payment_amount of "0.00", a payment
      // the reverse. Only payments pass on their description.
      return ok(
        SUCC,
        'Transaction history.',
        rows.map((t) => ({
          billing_id: t.id,
          transaction_type: t.transaction_type,
          billing_invoice_no: t.invoice_no,
          bill_amount: money(t.transaction_type === 1 ? t.amount_cents : 0),
          payment_desc: t.transaction_type === 2 ? t.description : '',
          payment_amount: money(t.transaction_type === 2 ? t.amount_cents : 0),
          created_at: t.created_at,
        })),
      );
    },

    payment(call) {
      const r = resident(call, { area: 'residential_area_id' });
      const cents = parseAmount(call.fields.text('amount', 50));
      // Uses || and not ??, so a description of blanks, empty once trimmed, gets the default as
      // well.
      const description = call.fields.optional('description', MAX.short)?.trim() || 'Online payment';
      const token = randomBytes(32).toString('hex');
      // Records a request, not a transaction, so the totals and billing history do not change
      // here. The random token is what leads the payment page back to this row.
      q.newPaymentRequest.run(
        token,
        r.id,
        r.residence_id,
        cents,
        description,
        localStamp(call.now),
        call.now.getTime() + paymentTtl,
      );
      return ok(SUCC, 'Payment page ready.', {
        url: `${call.base}/pay/${token}`,
        amount: money(cents),
        description,
      });
    },

    SendEmergencyCommand(call) {
      const r = resident(call, { area: 'residential_id' });
      const at = localStamp(call.now);
      q.sos.run(r.id, r.residential_area_id, r.name, at);
      return ok(SUCC, 'Emergency alert sent to the guard house.', { at });
    },

    getPrivateMessage(call) {
      const r = resident(call, { area: 'residential_id' });
      const rows = q.feedbackList.all(r.id) as {
        id: number;
        message_text: string;
        image_path: string | null;
        created: string;
        stage: number;
        comment_count: number;
      }[];
      // Feedback without a picture gets the placeholder address. The stage is sent as status and
      // starts at 0 for new feedback.
      return ok(
        SUCC,
        'Feedback.',
        rows.map((m) => ({
          message_id: m.id,
          message_text: m.message_text,
          image_url: url(call.base, m.image_path),
          created: m.created,
          comment_count: m.comment_count,
          status: m.stage,
        })),
      );
    },

    privatemessage(call) {
      const r = resident(call, { area: 'residential_id' });
      const text = call.fields.text('message', MAX.text);
      // Trimming is only for the empty test; the message is stored as typed. The test comes before
      // the picture is stored, so an empty message leaves no file.
      if (!text.trim()) throw fail(ERR.badRequest, 'Please write your feedback or complaint.');
      const image = call.image ? storeImage(uploadsDir, 'feedback', call.image) : null;
      const id = q.newFeedback.run(
        r.id,
        r.residential_area_id,
        text,
        image,
        localStamp(call.now),
      ).lastInsertRowid;
      // The row id may be typed as a bigint, which JSON cannot carry, hence the conversion.
      return ok(SUCC, 'Feedback sent.', { message_id: Number(id) });
    },

    getPrivateMessageReply(call) {
      const r = resident(call);
      const messageId = call.fields.id('messageId');
      const owner = q.feedbackOwner.get(messageId) as { resident_id: number } | undefined;
      // Feedback of another resident is answered like feedback that does not exist, so trying out
      // ids reveals nothing.
      if (!owner || owner.resident_id !== r.id) throw fail(ERR.notFound, 'Feedback not found.');
      const rows = q.comments.all(messageId) as {
        id: number;
        message_reply: string;
        name: string | null;
        created: string;
      }[];
      return ok(
        SUCC,
        'Comments.',
        rows.map((c) => ({
          reply_id: c.id,
          message_reply: c.message_reply,
          name: c.name,
          created: c.created,
        })),
      );
    },

    replyPrivateMessage(call) {
      const r = resident(call);
      const messageId = call.fields.id('messageId');
      const text = call.fields.text('messageText', MAX.text);
      const owner = q.feedbackOwner.get(messageId) as { resident_id: number } | undefined;
      if (!owner || owner.resident_id !== r.id) throw fail(ERR.notFound, 'Feedback not found.');
      if (!text.trim()) throw fail(ERR.badRequest, 'Please write your comment.');
      // The name is copied into the comment, so a later change of profile leaves older comments as
      // they were signed.
      const id = q.newComment.run(messageId, r.id, r.name, text, localStamp(call.now)).lastInsertRowid;
      return ok(SUCCESS, 'Comment posted.', { reply_id: Number(id) });
    },

    getCommitteeList(call) {
      const r = resident(call, { area: 'residential_id' });
      const rows = q.committee.all(r.residential_area_id) as {
        id: number;
        title: string;
        name: string;
        contact_no: string;
        image_path: string;
      }[];
      // The stored path is taken out of each record and replaced by the full address, so
      // image_path itself does not reach the app.
      return ok(
        SUCC,
        'Committee.',
        rows.map(({ image_path, ...m }) => ({ ...m, image_url: url(call.base, image_path) })),
      );
    },

    getFacilitiesList(call) {
      const r = resident(call, { area: 'residential_id' });
      const rows = q.facilities.all(r.residential_area_id) as {
        id: number;
        purpose: string;
        name: string;
        contact_no: string;
        image_path: string;
      }[];
      return ok(
        SUCC,
        'Facilities.',
        rows.map(({ image_path, ...m }) => ({ ...m, image_url: url(call.base, image_path) })),
      );
    },
  };
  return api;
}
