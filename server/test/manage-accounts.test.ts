/*
 * Drives the office console's residents and billing pages as a signed-in manager, then checks each
 * effect from the other side: through the resident's own API and directly in the database.
 * officeServer prepares a server with a second area whose data must not show up or change. The
 * tests of a group share that server and what earlier ones stored, so their order matters: the
 * billing tests that expect the seeded totals have to run before the ones that add charges.
 * Refusals are checked twice, by the answer and by comparing the stored rows before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openDatabase } from '../db';
import { DEMO_RESIDENT, seed, SECOND_RESIDENT } from '../seed';
import { PASSWORD, post, signIn, startServer, type TestServer } from './helpers';
import {
  addForeignArea,
  assertNoForeignRows,
  FOREIGN,
  query,
  signedInManager,
  type ManageAgent,
} from './manage';

// The office's residents and billing pages: accounts with a password shown once, switching accounts off
// and on, and charges whose totals the resident's app reads.

/** A fresh server with a second area, the demo office signed in, and every line it logs down to debug. */
async function officeServer() {
  // Filled for as long as the server runs, so a test can search all that was logged up to that
  // point.
  const log: string[] = [];
  const s = startServer({ logLevel: 'debug', logStream: { write: (line) => void log.push(line) } });
  // The other area exists before any page is requested, so a query that forgets to filter by area
  // has something to leak.
  addForeignArea(s);
  return { s, office: await signedInManager(s), log };
}

/**
 * Group 1 is the password. There is no g flag, so the shared expression keeps no position between
 * calls and searches from the start each time.
 */
const PASSWORD_SHOWN = /<output class="secret" id="password" aria-label="Password">([^<]+)<\/output>/;

/**
 * Returns the reply as it is, where signIn would fail on a refusal, so tests can check refused
 * sign-ins.
 */
const auth = (s: TestServer, username: string, password: string) =>
  post(s.app, 'auth', { username, password });

/**
 * The totals follow resident_id, residential_id and name, which is why callers take them with
 * Object.values(...).slice(3).
 */
const summary = async (s: TestServer, who: { session: string; id: string }) =>
  (await post(s.app, 'ResidentDetails', { session: who.session, id: who.id })).data as Record<string, string>;

/** Each form field named is there, with its label. */
function assertLabels(body: string, labels: Record<string, string>) {
  for (const [name, label] of Object.entries(labels)) {
    // Compared as plain text, because a label such as "Amount (RM)" holds parentheses that a
    // regular expression would treat as a group.
    assert.ok(body.includes(`<label for="${name}">${label}</label>`), label);
    assert.match(body, new RegExp(`id="${name}" name="${name}"`), name);
  }
}

/** The cells of a page's table rows, as text. */
const rowsOf = (body: string) =>
  [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)]
    .map((m) =>
      [...m[1]!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map((c) =>
        c[1]!
          .replace(/<[^>]+>/g, '')
          .replace(/\s+/g, ' ')
          .trim(),
      ),
    )
    .filter((cells) => cells.length > 0);

describe('console residents', () => {
  let s: TestServer;
  let office: ManageAgent;
  let log: string[];
  // The parentheses make this an assignment to the variables above; bare braces would be read as a
  // function body.
  before(async () => ({ s, office, log } = await officeServer()));
  after(() => s.close());

  test('the list shows the area households with their residents, and nothing of another area', async () => {
    const res = await office.get('/manage/residents');
    assert.equal(res.statusCode, 200);
    assertNoForeignRows(res.body, '/manage/residents');
    assert.ok(!res.body.includes(FOREIGN.residentEmail));
    assert.ok(!res.body.includes('Jalan Lain'), 'no household of another area');
    for (const r of [DEMO_RESIDENT, SECOND_RESIDENT])
      assert.ok(
        res.body.includes(`<h2 id="household-${r.residential_id}">${r.unit_no}, ${r.street_no}</h2>`),
      );
    // Rows without td cells, such as those holding only headings, are dropped by rowsOf, so each
    // entry is a data row.
    const rows = rowsOf(res.body);
    // Only the first four cells are compared; further cells in the row are ignored.
    assert.deepEqual(rows.find((r) => r[0] === DEMO_RESIDENT.name)?.slice(0, 4), [
      DEMO_RESIDENT.name,
      DEMO_RESIDENT.username,
      DEMO_RESIDENT.contact_no,
      'Active',
    ]);
    assert.match(res.body, /<button type="submit" class="danger">Deactivate<\/button>/);
    assert.match(res.body, /<label for="unit_no">Unit<\/label>/);
  });

  test('a new household and a new resident: the password is shown once, kept only as a hash, and signs in', async () => {
    const added = await office.post('/manage/residents/households', {
      unit_no: '3A',
      street_no: 'Jalan Melur 1',
    });
    // A 303 makes the browser fetch the list with GET, so reloading it does not add the household
    // again.
    assert.equal(added.statusCode, 303);
    assert.equal(added.headers.location, '/manage/residents');
    const list = await office.get('/manage/residents');
    assert.match(list.body, /Household 3A, Jalan Melur 1 added\./);
    // The answer to the post is only a redirect, so the new id has to be read from the database.
    const [home] = query<{ id: number }>(
      s,
      "SELECT id FROM residences WHERE unit_no = '3A' AND residential_area_id = 1",
    );
    assert.ok(home);
    // Differs from the first entry in letter case alone, so the duplicate check must ignore case
    // in both unit and street.
    const again = await office.post('/manage/residents/households', {
      unit_no: '3a',
      street_no: 'jalan melur 1',
    });
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /This household is already in your area\./);

    const form = await office.get(`/manage/residents/households/${home.id}/new`);
    assert.equal(form.statusCode, 200);
    assertLabels(form.body, { name: 'Name', email: 'E-mail', contact_no: 'Contact number' });

    const made = await office.post(`/manage/residents/households/${home.id}/new`, {
      name: 'Siti Aminah',
      email: 'siti@nolu.test',
      contact_no: '011-234 5678',
    });
    // The page itself is the answer here, not a redirect. The password is held in no session, as
    // checked below, so a later page could not show it.
    assert.equal(made.statusCode, 200);
    assert.equal(made.headers['cache-control'], 'no-store');
    const password = PASSWORD_SHOWN.exec(made.body)?.[1];
    // Four groups of four characters joined by hyphens, 19 in all, without the digits 0 and 1. If
    // no password was found, the empty string fails the pattern.
    assert.match(password ?? '', /^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);

    // Nowhere in the clear: not in the residents' table, not in any console session.
    const [row] = query<{ password_hash: string; status: number; residence_id: number; contact_no: string }>(
      s,
      "SELECT password_hash, status, residence_id, contact_no FROM residents WHERE username = 'siti@nolu.test'",
    );
    assert.match(row!.password_hash, /^scrypt\$/);
    // Status 1 is what the list shows as Active, and the contact number is stored as typed, with
    // its hyphen and space.
    assert.deepEqual([row!.status, row!.residence_id, row!.contact_no], [1, home.id, '011-234 5678']);
    const sessions = query<{ data: string }>(s, 'SELECT data FROM manage_sessions');
    // Without a session the loop below would pass having checked nothing; the same goes for the
    // empty log two lines on.
    assert.ok(sessions.length > 0);
    for (const { data } of sessions) assert.ok(!data.includes(password!), 'no password in a session');
    assert.ok(log.length > 0);
    assert.ok(!log.join('').includes(password!), 'no password in the log');
    const next = await office.get('/manage/residents');
    assert.ok(!next.body.includes(password!), 'shown once');
    assert.deepEqual(
      rowsOf(next.body)
        .find((r) => r[0] === 'Siti Aminah')
        ?.slice(0, 4),
      ['Siti Aminah', 'siti@nolu.test', '011-234 5678', 'Active'],
    );

    const signedIn = await auth(s, 'siti@nolu.test', password!);
    assert.equal(signedIn.status, 'SUCC0001', signedIn.message);
    // The address joins the household's unit and street with the name of the area.
    assert.equal(signedIn.data[0].address, '3A, Jalan Melur 1, Nolu Gardens');
    assert.equal(signedIn.residential.residential_id, home.id);
  });

  test('refused with the form kept: a taken e-mail (of any area, in any case), a bad one, no name', async () => {
    const url = `/manage/residents/households/${DEMO_RESIDENT.residential_id}/new`;
    await office.get(url);
    // Taken before the refused posts, to show at the end that none of them added an account.
    const before = query<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM residents')[0]!.n;
    // Residents sign in with a username and no area, so an address must be unique across all
    // areas. The upper-case variant shows that letter case does not make it a new one.
    for (const [fields, message] of [
      [
        { name: 'Someone', email: DEMO_RESIDENT.username.toUpperCase() },
        'This e-mail address is already used by another account.',
      ],
      [
        { name: 'Someone', email: FOREIGN.residentEmail },
        'This e-mail address is already used by another account.',
      ],
      [{ name: 'Someone', email: 'not an address' }, 'Please enter a valid e-mail address.'],
      [{ name: '', email: 'new@nolu.test' }, 'Please fill in the name.'],
    ] as const) {
      const res = await office.post(url, { contact_no: '', ...fields });
      assert.equal(res.statusCode, 400, message);
      assert.ok(res.body.includes(`<p class="error" role="alert">${message}</p>`), message);
      // None of these values holds a character that HTML would escape, so they appear in the form
      // as they were sent.
      assert.ok(res.body.includes(`value="${fields.email}"`), 'the e-mail stays in the form');
      assert.ok(!PASSWORD_SHOWN.test(res.body));
    }
    assert.equal(query<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM residents')[0]!.n, before);
  });

  test('a deactivated resident is signed out everywhere and cannot sign in; reactivated, they can', async () => {
    // Two sessions, so that ending only one of them would not pass.
    const phone = await signIn(s.app, SECOND_RESIDENT);
    const tablet = await signIn(s.app, SECOND_RESIDENT);
    await office.get('/manage/residents');
    const off = await office.post(`/manage/residents/${SECOND_RESIDENT.id}/deactivate`);
    assert.equal(off.statusCode, 303);
    const list = await office.get('/manage/residents');
    assert.match(list.body, /Daniel Tan is deactivated: signed out everywhere and cannot sign in\./);
    // Cell 3 is the state, after name, e-mail and contact number.
    assert.equal(rowsOf(list.body).find((r) => r[0] === SECOND_RESIDENT.name)?.[3], 'Deactivated');
    assert.match(list.body, /<button type="submit">Reactivate<\/button>/);

    // The session rows are gone, not just refused while the account is off.
    assert.deepEqual(query(s, 'SELECT id FROM sessions WHERE resident_id = ?', SECOND_RESIDENT.id), []);
    for (const who of [phone, tablet])
      assert.equal(
        (await post(s.app, 'ResidentDetails', { session: who.session, id: who.id })).status,
        'ERR0003',
      );
    // The password is right, and the answer is ERR0007 with a reason, unlike the ERR0002 of a
    // wrong password.
    const refused = await auth(s, SECOND_RESIDENT.username, PASSWORD);
    assert.deepEqual(
      [refused.status, refused.message],
      ['ERR0007', 'This account is not active. Please contact the management office.'],
    );

    assert.equal((await office.post(`/manage/residents/${SECOND_RESIDENT.id}/reactivate`)).statusCode, 303);
    assert.match((await office.get('/manage/residents')).body, /Daniel Tan can sign in again\./);
    // The old password works again, so switching an account off leaves it unchanged. This also
    // hands the account back usable to later tests.
    assert.equal((await auth(s, SECOND_RESIDENT.username, PASSWORD)).status, 'SUCC0001');
  });

  test('a reset password ends the sessions; the old one no longer signs in, the shown one does', async () => {
    // Uses an account of its own, so the seeded residents keep the password that signIn relies on.
    const made = await office.post(`/manage/residents/households/${DEMO_RESIDENT.residential_id}/new`, {
      name: 'Reset Me',
      email: 'reset@nolu.test',
      contact_no: '',
    });
    const first = PASSWORD_SHOWN.exec(made.body)![1]!;
    const [{ id }] = query<{ id: number }>(
      s,
      "SELECT id FROM residents WHERE username = 'reset@nolu.test'",
    ) as [{ id: number }];
    const opened = await auth(s, 'reset@nolu.test', first);
    assert.equal(opened.status, 'SUCC0001');

    await office.get('/manage/residents');
    const res = await office.post(`/manage/residents/${id}/password`, { confirm: 'yes' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(res.body, /<h1>New password<\/h1>/);
    const second = PASSWORD_SHOWN.exec(res.body)?.[1];
    // Both conditions are needed: a password was shown, and it is not the old one.
    assert.ok(second && second !== first);
    assert.ok(!log.join('').includes(second), 'no password in the log');
    // This session was opened with the first password, so the reset has to end it.
    assert.equal(
      (await post(s.app, 'ResidentDetails', { session: opened.data[0].session_id, id: String(id) })).status,
      'ERR0003',
    );
    // ERR0002 is the plain wrong-password answer: the old password is gone, while the account
    // stays active.
    assert.equal((await auth(s, 'reset@nolu.test', first)).status, 'ERR0002');
    assert.equal((await auth(s, 'reset@nolu.test', second)).status, 'SUCC0001');
  });

  test('another area: every action on its resident or household is 404 and changes nothing', async () => {
    // A snapshot of what the actions below could alter: the status, the password hash and the
    // number of residents in the household. The household id is passed first because the
    // subquery's placeholder comes first in the SQL text.
    const store = () =>
      query(
        s,
        'SELECT r.status, r.password_hash, (SELECT COUNT(*) FROM residents WHERE residence_id = ?) AS n FROM residents r WHERE r.id = ?',
        FOREIGN.residenceId,
        FOREIGN.residentId,
      );
    // Signed in before the attempts, so the last check can show that neither a deactivation nor a
    // reset ended this session.
    const foreignSession = await auth(s, FOREIGN.residentEmail, PASSWORD);
    assert.equal(foreignSession.status, 'SUCC0001');
    const was = store();
    await office.get('/manage/residents');
    // The last two ids belong to nobody. They get the same 404 as the foreign ones, so the answer
    // does not reveal which ids exist in another area.
    for (const [method, url] of [
      ['GET', `/manage/residents/households/${FOREIGN.residenceId}/new`],
      ['POST', `/manage/residents/households/${FOREIGN.residenceId}/new`],
      ['POST', `/manage/residents/${FOREIGN.residentId}/deactivate`],
      ['POST', `/manage/residents/${FOREIGN.residentId}/reactivate`],
      ['POST', `/manage/residents/${FOREIGN.residentId}/password`],
      ['POST', '/manage/residents/0/password'],
      ['POST', '/manage/residents/abc/deactivate'],
    ] as const) {
      // One body carries the fields of all these forms, so a 404 cannot be put down to missing
      // input.
      const res =
        method === 'GET'
          ? await office.get(url)
          : await office.post(url, {
              name: 'Intruder',
              email: 'intruder@nolu.test',
              contact_no: '',
              confirm: 'yes',
            });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.match(res.body, /There is no such item in your area\./);
      assert.ok(!PASSWORD_SHOWN.test(res.body));
    }
    assert.deepEqual(store(), was);
    assert.deepEqual(query(s, "SELECT id FROM residents WHERE username = 'intruder@nolu.test'"), []);
    const still = await post(s.app, 'ResidentDetails', {
      session: foreignSession.data[0].session_id,
      id: String(FOREIGN.residentId),
    });
    assert.equal(still.status, 'SUCC0001', 'the foreign session lives on');
  });
});

describe('console billing', () => {
  let s: TestServer;
  let office: ManageAgent;
  before(async () => ({ s, office } = await officeServer()));
  after(() => s.close());

  // Formats the test clock's local date, 2026-05-14 at the start. toISOString would give the UTC
  // day, which can differ. It is a function because `s` is not set until the before hook has run.
  const today = () => {
    const d = s.clock.now;
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  test('the list shows each household with the figures its residents see, and nothing of another area', async () => {
    const res = await office.get('/manage/billing');
    assert.equal(res.statusCode, 200);
    assertNoForeignRows(res.body, '/manage/billing');
    assert.ok(!res.body.includes('Jalan Lain'), 'no household of another area');
    assert.ok(!res.body.includes(`/manage/billing/${FOREIGN.residenceId}"`));
    const rows = rowsOf(res.body);
    // Compares the whole row with the seed's figures, so it holds only until a charge is added to
    // this household.
    assert.deepEqual(
      rows.find((r) => r[0] === `${DEMO_RESIDENT.unit_no}, ${DEMO_RESIDENT.street_no}`),
      [
        `${DEMO_RESIDENT.unit_no}, ${DEMO_RESIDENT.street_no}`,
        DEMO_RESIDENT.name,
        DEMO_RESIDENT.bill_total,
        DEMO_RESIDENT.payment_total,
        DEMO_RESIDENT.overdue,
      ],
    );
    // The cells from index 2 are billed, paid and overdue: 900.00 less 900.00 leaves 0.00.
    assert.deepEqual(rows.find((r) => r[1] === SECOND_RESIDENT.name)?.slice(2), ['900.00', '900.00', '0.00']);
    assert.ok(res.body.includes(`href="/manage/billing/${DEMO_RESIDENT.residential_id}"`));
  });

  test('a household page shows the rows its history answers, and the form to add a charge', async () => {
    const me = await signIn(s.app);
    // The field resident_id is sent the household's id here, and `id` is the resident's own.
    const history = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: me.residentialId,
      id: me.id,
    });
    const res = await office.get(`/manage/billing/${DEMO_RESIDENT.residential_id}`);
    assert.equal(res.statusCode, 200);
    assertNoForeignRows(res.body, 'the household page');
    const rows = rowsOf(res.body);
    // Cell 1 is the invoice number and cell 5 the amount. The API keeps amounts in two fields, so
    // bill_amount is taken for type 1 and payment_amount otherwise. The order of the rows has to
    // agree as well.
    assert.deepEqual(
      rows.map((r) => [r[1], r[5]]),
      history.data.map((t: Record<string, string | number>) => [
        t.billing_invoice_no,
        t.transaction_type === 1 ? t.bill_amount : t.payment_amount,
      ]),
    );
    // A fixed count, so two empty lists cannot pass as equal.
    assert.equal(rows.length, 10);
    assertLabels(res.body, { description: 'Description', amount: 'Amount (RM)', due_date: 'Due date' });
    assert.match(res.body, /<button type="submit">Add charge<\/button>/);
  });

  test('a charge due today is in the resident’s totals and overdue at the next read; invoice numbers stay unique', async () => {
    const me = await signIn(s.app);
    // The starting point for the sums below: 900.00 billed less 600.00 paid leaves 300.00 overdue.
    assert.deepEqual(await summary(s, me), {
      resident_id: DEMO_RESIDENT.id,
      residential_id: DEMO_RESIDENT.residential_id,
      name: DEMO_RESIDENT.name,
      bill_total: '900.00',
      payment_total: '600.00',
      overdue: '300.00',
    });
    const url = `/manage/billing/${DEMO_RESIDENT.residential_id}`;
    await office.get(url);
    // 2026-05-14 becomes 2026-05 and then 202605, as used in invoice numbers.
    const month = today().slice(0, 7).replace('-', '');
    const invoices: string[] = [];
    // The amounts are typed without full decimals, and the pages must show 150.50 and 20.00.
    for (const [description, amount] of [
      ['Gate remote replacement', '150.5'],
      ['Late fee', '20'],
    ] as const) {
      const res = await office.post(`${url}/charges`, { description, amount, due_date: today() });
      assert.equal(res.statusCode, 303);
      assert.equal(res.headers.location, url);
      const page = await office.get(url);
      const flash = /Charge (INV-\S+) of RM (\S+) added, due on (\S+)\./.exec(page.body);
      assert.ok(flash, page.body);
      invoices.push(flash[1]!);
      assert.equal(flash[3], today());
      // The newest charge is the first row. Its first cell is skipped; then come invoice, kind,
      // description, due date and amount, which must match the confirmation.
      assert.deepEqual(rowsOf(page.body)[0]?.slice(1), [flash[1], 'Charge', description, today(), flash[2]]);
    }
    // Two charges to one household in one month would share a number, so the second gets the
    // suffix -2.
    assert.deepEqual(invoices, [`INV-${month}-0001`, `INV-${month}-0001-2`]);

    // 150.50 and 20.00 add 170.50: billed goes from 900.00 to 1070.50 and overdue from 300.00 to
    // 470.50. A charge due today therefore counts as overdue already.
    assert.deepEqual(
      Object.values(await summary(s, me)).slice(3),
      ['1070.50', '600.00', '470.50'],
      'the banner shows the new overdue',
    );
    const history = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: me.residentialId,
      id: me.id,
    });
    assert.deepEqual(
      history.data.slice(0, 2).map((t: Record<string, unknown>) => [t.billing_invoice_no, t.bill_amount]),
      [
        [invoices[1], '20.00'],
        [invoices[0], '150.50'],
      ],
    );
    const stored = query<{ resident_id: number | null; amount_cents: number; due_date: string }>(
      s,
      'SELECT resident_id, amount_cents, due_date FROM transactions WHERE invoice_no = ?',
      invoices[0],
    );
    // Money is stored in whole cents, so 150.5 becomes 15050. resident_id is null because the
    // charge belongs to the household and not to one of its residents.
    assert.deepEqual(stored, [{ resident_id: null, amount_cents: 15050, due_date: today() }]);
    const list = rowsOf((await office.get('/manage/billing')).body);
    assert.deepEqual(list.find((r) => r[1] === DEMO_RESIDENT.name)?.slice(2), [
      '1070.50',
      '600.00',
      '470.50',
    ]);
  });

  test('a charge due later counts in the total at once and in the overdue from its due date', async () => {
    const neighbour = await signIn(s.app, SECOND_RESIDENT);
    const url = `/manage/billing/${SECOND_RESIDENT.residential_id}`;
    await office.get(url);
    const inTen = new Date(s.clock.now.getTime());
    // setDate carries over month ends by itself; from 14 May this gives 24 May.
    inTen.setDate(inTen.getDate() + 10);
    // Month and day are left without leading zeros, as in 2026-5-24, so the form has to take that
    // spelling too.
    const due = `${inTen.getFullYear()}-${inTen.getMonth() + 1}-${inTen.getDate()}`;
    assert.equal(
      (await office.post(`${url}/charges`, { description: 'Pool key', amount: '45.00', due_date: due }))
        .statusCode,
      303,
    );
    // The total rises at once, 900.00 + 45.00 = 945.00, while the overdue stays at 0.00 until the
    // due date.
    assert.deepEqual(Object.values(await summary(s, neighbour)).slice(3), ['945.00', '900.00', '0.00']);
    const saved = s.clock.now;
    try {
      // 24 May at 09:30, one hour short of ten full days. The charge is overdue already, so the
      // date decides and not the elapsed time.
      s.clock.now = new Date(inTen.getTime() - 3600_000);
      assert.equal((await summary(s, neighbour)).overdue, '45.00', 'on its due date');
    } finally {
      s.clock.now = saved;
    }
  });

  test('refused with the form kept: no description, a bad amount, a missing, unreal or far due date', async () => {
    const url = `/manage/billing/${SECOND_RESIDENT.residential_id}`;
    await office.get(url);
    const count = () => query<{ n: number }>(s, 'SELECT COUNT(*) AS n FROM transactions')[0]!.n;
    const before = count();
    // A charge that would be accepted. Each case below alters one field of it, so only that field
    // can cause the refusal.
    const ok = { description: 'Water', amount: '10.00', due_date: today() };
    // 1 January two years on, here 2028-01-01, is more than a year away from whatever day the
    // clock shows.
    const far = `${s.clock.now.getFullYear() + 2}-01-01`;
    // 12.345 must be refused, not rounded to cents. 2026-02-30 has the right form, but
    // JavaScript's Date would roll it over to 2 March, so the day has to be checked as well.
    for (const [fields, message] of [
      [{ ...ok, description: '' }, 'Please describe the charge.'],
      [{ ...ok, amount: '0' }, 'Please enter an amount between RM 0.01 and RM 100000.00.'],
      [{ ...ok, amount: '12.345' }, 'Please enter an amount between RM 0.01 and RM 100000.00.'],
      [{ ...ok, amount: '-5' }, 'Please enter an amount between RM 0.01 and RM 100000.00.'],
      [{ ...ok, due_date: '' }, 'Please enter the due date as a real date (YYYY-MM-DD).'],
      [{ ...ok, due_date: '2026-02-30' }, 'Please enter the due date as a real date (YYYY-MM-DD).'],
      [{ ...ok, due_date: far }, 'Please enter a due date within a year of today.'],
    ] as const) {
      const res = await office.post(`${url}/charges`, fields);
      assert.equal(res.statusCode, 400, message);
      assert.ok(res.body.includes(`<p class="error" role="alert">${message}</p>`), message);
      assert.ok(res.body.includes(`value="${fields.amount}"`), 'the amount stays in the form');
    }
    assert.equal(count(), before);
  });

  test('another area: its household page and charges are 404 and change nothing', async () => {
    // Whole rows are kept, so a changed charge would show up as well as an added one.
    const was = query(s, 'SELECT * FROM transactions WHERE residence_id = ?', FOREIGN.residenceId);
    await office.get('/manage/billing');
    for (const [method, url] of [
      ['GET', `/manage/billing/${FOREIGN.residenceId}`],
      ['POST', `/manage/billing/${FOREIGN.residenceId}/charges`],
      ['GET', '/manage/billing/99999'],
      ['POST', '/manage/billing/x/charges'],
    ] as const) {
      // The charge is valid in itself, so only the household in the address can lead to the 404.
      const res =
        method === 'GET'
          ? await office.get(url)
          : await office.post(url, { description: 'Intrusion', amount: '1.00', due_date: today() });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assertNoForeignRows(res.body, url);
    }
    assert.deepEqual(query(s, 'SELECT * FROM transactions WHERE residence_id = ?', FOREIGN.residenceId), was);
    assert.deepEqual(query(s, "SELECT id FROM transactions WHERE description = 'Intrusion'"), []);
  });

  test('the seed numbers its invoices uniquely even when two monthly charges fall in one month', () => {
    // Uses a database of its own in memory, because the group's server is seeded for a different
    // day.
    const db = openDatabase(':memory:');
    try {
      // Thirty and sixty days before 2 March are 31 and 1 January.
      seed(db, 'x', new Date(2026, 2, 2, 9, 0, 0));
      const numbers = (
        db
          .prepare('SELECT invoice_no FROM transactions WHERE transaction_type = 1 AND residence_id = 1')
          .all() as {
          invoice_no: string;
        }[]
      ).map((r) => r.invoice_no);
      // Both charges fall in January 2026, so the second takes the suffix. Sorting puts the plain
      // number first, since it is the beginning of the other.
      assert.deepEqual(numbers.filter((n) => n.startsWith('INV-202601-')).sort(), [
        'INV-202601-0001',
        'INV-202601-0001-2',
      ]);
      // A repeated number would collapse in the set and leave fewer than six.
      assert.equal(new Set(numbers).size, 6);
    } finally {
      db.close();
    }
  });

  test('a charge form without the page token is refused and adds nothing', async () => {
    const url = `/manage/billing/${DEMO_RESIDENT.residential_id}/charges`;
    // Null as the third argument posts without the token. The household is in the manager's own
    // area and the charge is valid, so the 403 can only come from the missing token.
    const res = await office.post(url, { description: 'Forged', amount: '99.00', due_date: today() }, null);
    assert.equal(res.statusCode, 403);
    assert.deepEqual(query(s, "SELECT id FROM transactions WHERE description = 'Forged'"), []);
  });
});
