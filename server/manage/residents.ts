/*
 * Lists an area's households with their residents and changes both through forms. Each route that
 * names a household or a resident first looks the row up together with the manager's area and
 * answers not found otherwise; the later writes go by id alone, so that lookup has to come first.
 * A refused form is drawn again with what was typed and status 400. Plain changes end in a
 * redirect-style answer through done, while a new password is drawn directly in the answer to its
 * form.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db';
import { MAX } from '../fields';
import { generatePassword, hashPassword } from '../passwords';
import { localStamp } from '../time';
import { confirmFirst, done, field, idParam, notFound, page, type Section } from './context';

// The area's households and the residents' accounts: the office opens an account with a password that is
// shown once on the answer itself (never kept in the clear, never put in the session), switches accounts
// off and on, and hands out new passwords. Switching off and a new password end every session at once.

export interface Household {
  id: number;
  unit_no: string;
  street_no: string;
}

/** The household a route's `:id` names, when it is of the manager's area. */
export function householdLookup(db: DB): (req: FastifyRequest) => Household | undefined {
  // Prepared once per call of householdLookup; the returned function reuses the statement for
  // every request.
  const stmt = db.prepare(
    'SELECT id, unit_no, street_no FROM residences WHERE id = ? AND residential_area_id = ?',
  );
  return (req) => stmt.get(idParam(req), req.manager.areaId) as Household | undefined;
}

interface ResidentListRow {
  id: number;
  residence_id: number;
  name: string;
  username: string;
  contact_no: string;
  /**
   * 1 for an account in use, 0 for a deactivated one.
   */
  status: number;
}

/**
 * One @ with at least one character on each side and no white space: "a@b" passes, "a@b@c" and "a
 * b@c" do not. An empty address fails here too, so it needs no check of its own.
 */
const EMAIL = /^[^\s@]+@[^\s@]+$/;
const TAKEN = 'This e-mail address is already used by another account.';

export const residentPages: Section = (scope, { db, now }) => {
  // Units sort by their leading number before their text, so 2 comes before 10 and "12A" counts as
  // 12; a unit without leading digits, such as "B3", casts to 0 and comes first in its street.
  const q = {
    households: db.prepare(
      `SELECT id, unit_no, street_no FROM residences WHERE residential_area_id = ?
       ORDER BY street_no COLLATE NOCASE, CAST(unit_no AS INTEGER), unit_no COLLATE NOCASE, id`,
    ),
    residents: db.prepare(
      `SELECT r.id, r.residence_id, r.name, r.username, r.contact_no, r.status
       FROM residents r JOIN residences h ON h.id = r.residence_id
       WHERE h.residential_area_id = ? ORDER BY r.name COLLATE NOCASE, r.id`,
    ),
    householdExists: db.prepare(
      `SELECT 1 FROM residences WHERE residential_area_id = ?
       AND unit_no = ? COLLATE NOCASE AND street_no = ? COLLATE NOCASE`,
    ),
    addHousehold: db.prepare(
      'INSERT INTO residences (residential_area_id, unit_no, street_no) VALUES (?, ?, ?)',
    ),
    resident: db.prepare(
      `SELECT r.id, r.name, r.username, r.status, h.unit_no, h.street_no
       FROM residents r JOIN residences h ON h.id = r.residence_id
       WHERE r.id = ? AND h.residential_area_id = ?`,
    ),
    emailTaken: db.prepare('SELECT 1 FROM residents WHERE username = ?'),
    addResident: db.prepare(
      `INSERT INTO residents (username, password_hash, name, contact_no, residence_id, status, created)
       VALUES (?, ?, ?, ?, ?, 1, ?)`,
    ),
    setStatus: db.prepare('UPDATE residents SET status = ? WHERE id = ?'),
    setPassword: db.prepare('UPDATE residents SET password_hash = ? WHERE id = ?'),
    endSessions: db.prepare('DELETE FROM sessions WHERE resident_id = ?'),
  };

  const householdOf = householdLookup(db);
  const residentOf = (req: FastifyRequest) =>
    q.resident.get(idParam(req), req.manager.areaId) as
      | { id: number; name: string; username: string; status: number; unit_no: string; street_no: string }
      | undefined;

  const list = (
    req: FastifyRequest,
    reply: FastifyReply,
    form = { unit_no: '', street_no: '' },
    error?: string,
  ) => {
    const area = req.manager.areaId;
    // One query fetches the whole area's residents, which are then shared out by residence_id. The
    // filter keeps the query's order by name, and a household without residents stays in the list
    // with an empty array.
    const residents = q.residents.all(area) as ResidentListRow[];
    const households = (q.households.all(area) as Household[]).map((h) => ({
      ...h,
      residents: residents.filter((r) => r.residence_id === h.id),
    }));
    return page(req, reply, 'residents', 'Residents', { households, form, error }, error ? 400 : 200);
  };

  const residentForm = (
    req: FastifyRequest,
    reply: FastifyReply,
    household: Household,
    form = { name: '', email: '', contact_no: '' },
    error?: string,
  ) => page(req, reply, 'residents-new', 'Add a resident', { household, form, error }, error ? 400 : 200);

  /** The one page that shows a password: the answer to the form that made it. */
  const passwordPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    who: { name: string; username: string; status: number },
    password: string,
    heading: string,
  ) => page(req, reply, 'residents-password', heading, { who, password });

  scope.get('/residents', async (req, reply) => list(req, reply));

  scope.post('/residents/households', async (req, reply) => {
    const form = { unit_no: field(req, 'unit_no'), street_no: field(req, 'street_no') };
    if (!form.unit_no || !form.street_no)
      return list(req, reply, form, 'Please fill in the unit and the street.');
    if (form.unit_no.length > MAX.short || form.street_no.length > MAX.short)
      return list(req, reply, form, `The unit and the street may have at most ${MAX.short} characters each.`);
    // The comparison ignores the case of ASCII letters, so "12a" is refused where "12A" exists in
    // the same street.
    if (q.householdExists.get(req.manager.areaId, form.unit_no, form.street_no))
      return list(req, reply, form, 'This household is already in your area.');
    q.addHousehold.run(req.manager.areaId, form.unit_no, form.street_no);
    return done(req, reply, '/manage/residents', `Household ${form.unit_no}, ${form.street_no} added.`);
  });

  scope.get('/residents/households/:id/new', async (req, reply) => {
    const household = householdOf(req);
    return household ? residentForm(req, reply, household) : notFound(req, reply);
  });

  scope.post('/residents/households/:id/new', async (req, reply) => {
    const household = householdOf(req);
    if (!household) return notFound(req, reply);
    const form = {
      name: field(req, 'name'),
      email: field(req, 'email'),
      contact_no: field(req, 'contact_no'),
    };
    const refuse = (message: string) => residentForm(req, reply, household, form, message);
    if (!form.name) return refuse('Please fill in the name.');
    // The contact number is checked for length only and may be left empty.
    if (form.name.length > MAX.short || form.email.length > MAX.short || form.contact_no.length > 50)
      return refuse(
        `The name and the e-mail address may have at most ${MAX.short} characters, the contact number 50.`,
      );
    if (!EMAIL.test(form.email)) return refuse('Please enter a valid e-mail address.');
    // Not limited to the manager's area: the address becomes the username, which is looked up
    // among the residents of all areas.
    if (q.emailTaken.get(form.email)) return refuse(TAKEN);
    const password = generatePassword();
    const hash = await hashPassword(password);
    // Checked again after the hash: another form may have taken the address meanwhile.
    if (q.emailTaken.get(form.email)) return refuse(TAKEN);
    // Nothing is awaited between the second check and this insert, so no other request in this
    // process can take the address in between.
    q.addResident.run(form.email, hash, form.name, form.contact_no, household.id, localStamp(now()));
    return passwordPage(
      req,
      reply,
      { name: form.name, username: form.email, status: 1 },
      password,
      'Resident added',
    );
  });

  // Builds the handler for both routes. Repeating a switch is harmless: the same status is written
  // again.
  const switchTo = (status: 0 | 1) => async (req: FastifyRequest, reply: FastifyReply) => {
    const r = residentOf(req);
    if (!r) return notFound(req, reply);
    // Status and sessions change together or not at all, so a failure cannot leave an account
    // deactivated with its sessions still there. Reactivating brings no session back; the resident
    // has to sign in anew.
    db.transaction(() => {
      q.setStatus.run(status, r.id);
      if (!status) q.endSessions.run(r.id);
    })();
    return done(
      req,
      reply,
      '/manage/residents',
      status
        ? `${r.name} can sign in again.`
        : `${r.name} is deactivated: signed out everywhere and cannot sign in.`,
    );
  };
  scope.post('/residents/:id/deactivate', switchTo(0));
  scope.post('/residents/:id/reactivate', switchTo(1));

  scope.post('/residents/:id/password', async (req, reply) => {
    const r = residentOf(req);
    if (!r) return notFound(req, reply);
    const ask = confirmFirst(req, reply, {
      title: 'Reset password',
      question: `Give ${r.name} a new password? The current one stops working and ${r.name} is signed out everywhere.`,
      button: 'Reset password',
      back: '/manage/residents',
    });
    // Until the manager has confirmed, the question is the answer and the current password stays
    // valid.
    if (ask) return ask;
    const password = generatePassword();
    // Hashed before the transaction opens, because the transaction's function runs synchronously
    // and cannot await.
    const hash = await hashPassword(password);
    db.transaction(() => {
      q.setPassword.run(hash, r.id);
      q.endSessions.run(r.id);
    })();
    // The status is left untouched, so a deactivated resident gets a new password but stays
    // deactivated; r carries that status to the page.
    return passwordPage(req, reply, r, password, 'New password');
  });
};
