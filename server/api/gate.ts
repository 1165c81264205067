import { randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import QRCode from 'qrcode';

import { visitIsValid, visitStamp } from '../domain';
import { ERR, fail, ok, SUCC, SUCCESS } from '../envelope';
import { MAX, type Fields } from '../fields';
import { localDate, localStamp, parseCalendarDate } from '../time';
import { storeImage } from '../uploads';
import { fileUrl, NO_PHOTO, type ApiContext, type Handler } from './context';
import type { Sessions } from './session';

// The gates, the visitors a resident registers with their access codes, and the SOS alert to the guard house.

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

function parseType(f: Fields): 0 | 1 {
  const t = f.text('type', MAX.id).trim();
  if (t !== '0' && t !== '1') throw fail(ERR.badRequest, 'The gate type must be 0 (entry) or 1 (exit).');
  return t === '0' ? 0 : 1;
}

const gateOpened = (type: 0 | 1, at: string) =>
  ok(SUCC, type === 0 ? 'Entry gate opened.' : 'Exit gate opened.', { type, at });

export function gateApi({ db, uploadsDir }: ApiContext, sessions: Sessions): Record<string, Handler> {
  const q = {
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
    sos: db.prepare('INSERT INTO sos_alerts (resident_id, residential_area_id, who, at) VALUES (?, ?, ?, ?)'),
  };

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

  const visitOf = (fields: Fields) => {
    const code = fields.text('code', MAX.id).trim();
    return /^\d{6}$/.test(code) ? (q.visitByCode.get(code) as VisitRow | undefined) : undefined;
  };

  function newCode(): string {
    for (let i = 0; i < 50; i++) {
      const code = String(randomInt(100000, 1000000));
      if (!q.codeTaken.get(code)) return code;
    }
    throw new Error('no free visitor code found');
  }

  return {
    sendopenclosegate(call) {
      const r = sessions.resident(call, { area: 'residential_id' });
      const type = parseType(call.fields);
      const at = localStamp(call.now);
      q.gateEvent.run('resident', r.id, null, r.residential_area_id, r.name, type, at);
      return gateOpened(type, at);
    },

    OneTimeAuth({ fields }) {
      const v = visitOf(fields);
      if (!v) throw fail(ERR.notFound, 'Access code invalid.');
      return ok(SUCCESS, 'Access code accepted.', visitRecord(v));
    },

    sendopenclosegatevisitor({ fields, now }) {
      const v = visitOf(fields);
      const same = (name: string, value: number) => fields.text(name, MAX.id).trim() === String(value);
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
      db.transaction(() => {
        q.gateEvent.run('visitor', null, v.visitid, v.residential_area_id, v.name, type, at);
        if (type === 0) q.checkIn.run(at, v.visitid);
        else q.checkOut.run(at, v.visitid);
      })();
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
      if (date < localDate(call.now))
        throw fail(ERR.badRequest, 'The expected date of the visit has already passed.');
      const photo = call.image ? storeImage(uploadsDir, 'visitor', call.image) : null;
      const stamp = localStamp(call.now);
      const code = db.transaction(() => {
        const c = newCode();
        const visitor = q.newVisitor.run(r.id, name, ic, phone, address, photo, stamp).lastInsertRowid;
        q.newVisit.run(visitor, r.id, r.residence_id, r.residential_area_id, c, visitStamp(date), stamp);
        return c;
      })();
      const dir = path.join(uploadsDir, 'visitor_pass');
      fs.mkdirSync(dir, { recursive: true });
      await QRCode.toFile(path.join(dir, `${code}.png`), code, { type: 'png', margin: 2, width: 300 });
      return ok(SUCCESS, 'Visitor registered.', code);
    },

    GetLastVisitorHistory(call) {
      const r = sessions.resident(call);
      const asked = Number(call.fields.optional('count', MAX.id) ?? 20);
      const count = Number.isInteger(asked) && asked > 0 ? Math.min(asked, 100) : 20;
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
      const at = localStamp(call.now);
      q.sos.run(r.id, r.residential_area_id, r.name, at);
      return ok(SUCC, 'Emergency alert sent to the guard house.', { at });
    },
  };
}
