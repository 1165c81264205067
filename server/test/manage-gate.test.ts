/*
 * Checks visitState on a table of facts, then runs the manager console and the residents' app API
 * against one server. What one side does is looked for on the other: gate openings and SOS alerts
 * sent through the app must show on console pages, and directory forms saved in the console must
 * show in the app's lists. A second area is added at the start, and its rows must neither appear
 * on a page nor change. Clock, database, uploads folder and sign-ins are shared, so order matters:
 * the gate page test looks for events that the first visits test made.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { GATE_BEACON } from '../console';
import { visitState, type VisitFacts } from '../manage/visits';
import {
  DEMO_MANAGER,
  DEMO_RESIDENT,
  DEMO_VISITOR_CODE_EXPIRED,
  DEMO_VISITOR_CODE_VALID,
  DEMO_VISITOR_EXPIRED_NAME,
  DEMO_VISITOR_VALID_NAME,
} from '../seed';
import {
  HOST,
  JPEG_BYTES,
  multipartBody,
  PNG_BYTES,
  post,
  signIn,
  startServer,
  type Part,
  type Session,
  type TestServer,
} from './helpers';
import { addForeignArea, assertNoForeignRows, FOREIGN, ManageAgent, query, signedInManager } from './manage';

/**
 * Gives the first row alone. With no match it is undefined at run time although the type says T,
 * so a caller that may find nothing has to allow for it.
 */
const read = <T>(s: TestServer, sql: string, ...args: unknown[]) => query<T>(s, sql, ...args)[0] as T;

/**
 * Fetches the radio state over the JSON route with no sign-in, so the radio tests compare the
 * console's forms with what that route reports.
 */
const radioOf = async (s: TestServer) => (await s.app.inject({ method: 'GET', url: '/sim/radio' })).json();

/** The text of a page's section: the part from its heading to the next section. */
const section = (body: string, heading: string) => {
  // The closing tag is part of the search text, so the heading has to end there: "Today" in
  // running text or in a longer heading that goes on after it does not match.
  const at = body.indexOf(`>${heading}</h2>`);
  assert.ok(at >= 0, `no section "${heading}"`);
  // Searching from the heading onwards skips the closing tags of earlier sections.
  const end = body.indexOf('</section>', at);
  return body.slice(at, end);
};

describe('visit states', () => {
  // Months count from 0 in Date, so 4 is May: now is 14 May 2026, 10:30, and the base visit is
  // still good until the end of that day.
  const now = new Date(2026, 4, 14, 10, 30);
  const base: VisitFacts = {
    expected_check_in: '2026-05-14 23:59:59',
    check_in: null,
    check_out: null,
    openings: 0,
    last_gate: null,
  };
  // Each row overrides a few facts of the base visit. In last_gate 0 is the entry gate and 1 the
  // exit gate, and where it is set it outweighs the check-in and check-out times: with a check-out
  // at 10:00 but last_gate 0 the visitor is inside again. Those times decide only where last_gate
  // is null.
  const cases: [string, Partial<VisitFacts>, string][] = [
    ['today, not come yet', {}, 'expected'],
    ['a later day', { expected_check_in: '2026-06-01 23:59:59' }, 'expected'],
    ['its day is over and it never came', { expected_check_in: '2026-05-13 23:59:59' }, 'expired'],
    ['through the entry gate', { check_in: '2026-05-14 10:00:00', last_gate: 0, openings: 1 }, 'inside'],
    [
      'out through the exit gate',
      { check_in: '2026-05-14 10:00:00', check_out: '2026-05-14 10:20:00', last_gate: 1, openings: 2 },
      'left',
    ],
    [
      'came back after leaving: the first check-in stays, the last gate says inside',
      { check_in: '2026-05-14 09:00:00', check_out: '2026-05-14 10:00:00', last_gate: 0, openings: 3 },
      'inside',
    ],
    ['every opening used, last one out', { last_gate: 1, openings: 6 }, 'used up'],
    ['every opening used while inside: still inside', { last_gate: 0, openings: 6 }, 'inside'],
    ['inside past its date', { expected_check_in: '2026-05-10 23:59:59', last_gate: 0 }, 'inside'],
    ['left on an earlier day', { expected_check_in: '2026-05-10 23:59:59', last_gate: 1 }, 'left'],
    ['no gate log, checked in only', { check_in: '2026-05-14 09:00:00' }, 'inside'],
    [
      'no gate log, checked out',
      { check_in: '2026-05-14 09:00:00', check_out: '2026-05-14 09:30:00' },
      'left',
    ],
  ];
  // The 6 is the number of openings a visit has. With openings 6 and last_gate 1 the state is
  // "used up", but with last_gate 0 it stays "inside", since the visitor has not left yet.
  for (const [label, facts, want] of cases)
    test(label, () => assert.equal(visitState({ ...base, ...facts }, now, 6), want));
});

// One server for both sections: they write to tables of their own.
describe('console', () => {
  let s: TestServer;
  let office: ManageAgent;
  let me: Session;
  // Two separate sign-ins are kept for the whole suite: office works the console as a manager, me
  // calls the app API as a resident.
  before(async () => {
    s = startServer();
    addForeignArea(s);
    office = await signedInManager(s);
    me = await signIn(s.app);
  });
  after(() => s.close());

  describe('visitors and gate', () => {
    // Opens a gate the way a visitor does: the code is first exchanged for the visit's ids, then
    // those ids go back with the code and the gate type, "0" for entry and "1" for exit. A refused
    // opening fails here, so callers can count on each call adding one gate event. It returns the
    // visit id for opening the visit's own page.
    const visitorGate = async (code: string, type: '0' | '1') => {
      const visit = (await post(s.app, 'OneTimeAuth', { code })).data;
      const reply = await post(s.app, 'sendopenclosegatevisitor', {
        id: String(visit.visitor_profile_id),
        log_id: String(visit.visitid),
        residential_area_id: String(visit.residential_area_id),
        type,
        code,
      });
      assert.equal(reply.status, 'SUCC0001', reply.message);
      return visit.visitid as number;
    };

    test("today's, upcoming and past visits with their states; the code never in full", async () => {
      // Registers a visitor for 15 May, the day after the test's today, through the app's
      // multipart endpoint. The reply's data is the new access code, which is kept so that the
      // page can be checked for hiding it too.
      const later = await (async () => {
        const { payload, contentType } = multipartBody(
          Object.entries({
            id: me.id,
            session: me.session,
            residentialId: me.area,
            name: 'Tomorrow Guest',
            ic: 'WXY 1234',
            address: '',
            date_visit: '2026-05-15',
            phone: '012-000 1111',
          }).map(([name, value]) => ({ name, value })),
        );
        const res = await s.app.inject({
          method: 'POST',
          url: '/nolu/index.php/api/user/CreatePreRegisterVisitor',
          headers: { 'content-type': contentType, host: HOST },
          payload,
        });
        return res.json().data as string;
      })();

      let page = await office.get('/manage/visits');
      assert.equal(page.statusCode, 200);
      const today = section(page.body, 'Today');
      // The lazy pattern runs across the tags between the name and the host's address, so it fixes
      // their order without fixing the markup.
      assert.match(
        today,
        new RegExp(`${DEMO_VISITOR_VALID_NAME}</a>[\\s\\S]*?Aina Rahman, 12, Jalan Cempaka 3`),
      );
      assert.match(today, /<span class="tag new">expected<\/span>/);
      const upcoming = section(page.body, 'Upcoming');
      assert.match(upcoming, /Tomorrow Guest[\s\S]*?2026-05-15[\s\S]*?expected/);
      const past = section(page.body, 'The past 7 days');
      assert.match(past, new RegExp(`${DEMO_VISITOR_EXPIRED_NAME}[\\s\\S]*?expired`));
      // This visit's day is over, yet it must read "inside" and not "expired", because a check-in
      // without a check-out outweighs the date.
      assert.match(past, /Nurul Izzah[\s\S]*?inside/, 'checked in, never out');
      assert.ok(!page.body.includes('Suresh Kumar'), 'a visit 14 days back is not listed');
      // A code may appear only as four dots and its last two digits, so 123456 would show as
      // ••••56. Both halves are needed: the full code must be absent and the masked one present.
      for (const code of [DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_CODE_EXPIRED, later]) {
        assert.ok(!page.body.includes(code), `code ${code} shown in full`);
        assert.ok(page.body.includes(`••••${code.slice(-2)}`));
      }
      assertNoForeignRows(page.body, '/manage/visits');

      // The visitor comes in, goes out, and comes back.
      const visitId = await visitorGate(DEMO_VISITOR_CODE_VALID, '0');
      assert.match(section((await office.get('/manage/visits')).body, 'Today'), /tag progress">inside/);
      await visitorGate(DEMO_VISITOR_CODE_VALID, '1');
      assert.match(section((await office.get('/manage/visits')).body, 'Today'), /tag closed">left/);
      await visitorGate(DEMO_VISITOR_CODE_VALID, '0');
      page = await office.get('/manage/visits');
      assert.match(section(page.body, 'Today'), /inside/);

      const one = await office.get(`/manage/visits/${visitId}`);
      assert.equal(one.statusCode, 200);
      assert.match(one.body, new RegExp(`<h1>Visit of ${DEMO_VISITOR_VALID_NAME}</h1>`));
      for (const text of ['900505-10-7788', '019-121 7878', DEMO_RESIDENT.contact_no, '3 of 6', 'inside'])
        assert.ok(one.body.includes(text), text);
      // match returns null when nothing is found; the empty array turns that into a count of 0, so
      // the assertion fails with its message instead of throwing a TypeError.
      assert.equal((one.body.match(/<li>(Entry|Exit) · /g) ?? []).length, 3, 'its three gate events');
      assert.ok(!one.body.includes(DEMO_VISITOR_CODE_VALID));
    });

    test('the guard house finds a visit by the code the visitor tells, in its own area only', async () => {
      // The code is sent with a space in front and one in the middle, as in " 123 456", and must
      // still be found, so spaces have to go before the digits are checked.
      const found = await office.post('/manage/visits/find', {
        code: ` ${DEMO_VISITOR_CODE_VALID.slice(0, 3)} ${DEMO_VISITOR_CODE_VALID.slice(3)}`,
      });
      assert.equal(found.statusCode, 303);
      const visit = await office.get(found.headers.location as string);
      assert.match(visit.body, new RegExp(`<h1>Visit of ${DEMO_VISITOR_VALID_NAME}</h1>`));
      // A code of the other area gets the very same answer as one that matches nothing, so the
      // reply does not give away that it exists elsewhere. Input that is not six digits, such as
      // the five of 48291, is a form error with 400 and not a failed search with 404.
      const cases: [string, number, RegExp][] = [
        [FOREIGN.visitCode, 404, /No visit of Nolu Gardens has this access code\./],
        ['000000', 404, /No visit of Nolu Gardens has this access code\./],
        ['48291', 400, /Please enter the six digits of the access code\./],
        ['', 400, /Please enter the six digits of the access code\./],
      ];
      for (const [code, status, message] of cases) {
        const res = await office.post('/manage/visits/find', { code });
        assert.equal(res.statusCode, status, code);
        assert.match(res.body, message, code);
        assertNoForeignRows(res.body, `find ${code}`);
      }
      // The code is valid here and only the form token is left out, so the 403 can come from
      // nothing else.
      assert.equal(
        (await office.post('/manage/visits/find', { code: DEMO_VISITOR_CODE_VALID }, null)).statusCode,
        403,
      );
    });

    test("another area's visit is not found, nor a visit id that is no number", async () => {
      // The id 1x is there because a lenient parser such as parseInt would read it as 1 and might
      // open visit 1.
      for (const url of [`/manage/visits/${FOREIGN.visitId}`, '/manage/visits/99999', '/manage/visits/1x']) {
        const res = await office.get(url);
        assert.equal(res.statusCode, 404, url);
        assert.match(res.body, /There is no such item in your area\./);
        assertNoForeignRows(res.body, url);
      }
    });

    test('the gate page: events and SOS alerts of the area, newest first; an SOS is acknowledged once', async () => {
      // Entry goes first and exit second, with the clock left alone between them, so newest first
      // means Exit above Entry in the table. The visitor's events from the earlier test must come
      // below these two.
      for (const type of ['0', '1'])
        await post(s.app, 'sendopenclosegate', {
          session: me.session,
          id: me.id,
          residential_id: me.area,
          type,
        });
      const sos = async () =>
        post(s.app, 'SendEmergencyCommand', { session: me.session, id: me.id, residential_id: me.area });
      // The alerts are sent five minutes apart so that their order on the page can be told from
      // their times.
      s.clock.now = new Date(2026, 4, 14, 10, 40);
      await sos();
      s.clock.now = new Date(2026, 4, 14, 10, 45);
      await sos();
      // With the clock back at 10:30, the acknowledgement gets a time that differs from both
      // alerts and can't be mistaken for either.
      s.clock.now = new Date(2026, 4, 14, 10, 30);

      let page = await office.get('/manage/gate');
      assert.equal(page.statusCode, 200);
      assertNoForeignRows(page.body, '/manage/gate');
      assert.ok(!page.body.includes(`/manage/gate/sos/${FOREIGN.sosId}/`));
      const events = section(page.body, 'Gate events');
      // Captures gate and person from each row; slice(0, 2) then compares just the two newest.
      const rows = [
        ...events.matchAll(/<td data-label="Gate">(Entry|Exit)<\/td><td data-label="Who">([^<]+)</g),
      ];
      assert.deepEqual(
        rows.slice(0, 2).map((m) => [m[1], m[2]]),
        [
          ['Exit', DEMO_RESIDENT.name],
          ['Entry', DEMO_RESIDENT.name],
        ],
      );
      assert.match(
        events,
        new RegExp(`${DEMO_VISITOR_VALID_NAME}</td><td data-label="Kind">Visitor of ${DEMO_RESIDENT.name}`),
      );
      const alerts = section(page.body, 'SOS alerts');
      // The acknowledge form is what marks an alert as open, so the ids in these form actions, in
      // page order, are the open alerts. Two are expected, one for each sos() call, with the
      // higher id first.
      const open = [...alerts.matchAll(/action="\/manage\/gate\/sos\/(\d+)\/acknowledge"/g)].map((m) =>
        Number(m[1]),
      );
      assert.equal(open.length, 2);
      assert.ok(open[0]! > open[1]!, 'newest first');
      assert.ok(alerts.indexOf('2026-05-14 10:45:00') < alerts.indexOf('2026-05-14 10:40:00'));
      assert.match(
        alerts,
        new RegExp(`${DEMO_RESIDENT.name}</strong>, 12, Jalan Cempaka 3 · ${DEMO_RESIDENT.contact_no}`),
      );
      // The start page counts open alerts: 2 here, and 1 after one of them is acknowledged below.
      assert.match((await office.get('/manage')).body, /<strong>2<\/strong> SOS alerts not acknowledged/);

      const refused = await office.post(`/manage/gate/sos/${open[0]}/acknowledge`, {}, null);
      assert.equal(refused.statusCode, 403, 'no form token');
      const ack = await office.post(`/manage/gate/sos/${open[0]}/acknowledge`);
      assert.equal(ack.statusCode, 303);
      assert.equal(ack.headers.location, '/manage/gate');
      page = await office.get('/manage/gate');
      assert.match(page.body, new RegExp(`The SOS alert of ${DEMO_RESIDENT.name} is acknowledged\\.`));
      assert.match(
        section(page.body, 'SOS alerts'),
        new RegExp(
          `Acknowledged[\\s\\S]*2026-05-14 10:45:00</td><td data-label="Acknowledged">2026-05-14 10:30:00 by ${DEMO_MANAGER.name}`,
        ),
      );
      // The join with managers shows that the stored acknowledged_by is the signed-in manager's
      // id, which the page alone would show only by name.
      const stored = read<{ acknowledged_at: string; email: string }>(
        s,
        'SELECT s.acknowledged_at, m.email FROM sos_alerts s JOIN managers m ON m.id = s.acknowledged_by WHERE s.id = ?',
        open[0],
      );
      assert.deepEqual(stored, { acknowledged_at: '2026-05-14 10:30:00', email: DEMO_MANAGER.email });
      assert.match((await office.get('/manage')).body, /<strong>1<\/strong> SOS alerts not acknowledged/);

      // The second acknowledgement comes at 11:00, half an hour after the first. If it overwrote
      // the row, the stored time would be 11:00:00 in place of 10:30:00.
      s.clock.now = new Date(2026, 4, 14, 11, 0);
      await office.post(`/manage/gate/sos/${open[0]}/acknowledge`);
      s.clock.now = new Date(2026, 4, 14, 10, 30);
      assert.match((await office.get('/manage/gate')).body, /was already acknowledged\./);
      assert.equal(
        read<{ acknowledged_at: string }>(s, 'SELECT acknowledged_at FROM sos_alerts WHERE id = ?', open[0])
          .acknowledged_at,
        '2026-05-14 10:30:00',
        'the first acknowledgement stays',
      );
    });

    test("another area's SOS cannot be acknowledged", async () => {
      for (const id of [FOREIGN.sosId, 99999]) {
        const res = await office.post(`/manage/gate/sos/${id}/acknowledge`);
        assert.equal(res.statusCode, 404, String(id));
      }
      // The 404 alone would not prove that nothing was written, so the other area's row is read
      // straight from the database.
      assert.equal(
        read<{ acknowledged_at: string | null }>(
          s,
          'SELECT acknowledged_at FROM sos_alerts WHERE id = ?',
          FOREIGN.sosId,
        ).acknowledged_at,
        null,
      );
    });

    test('the radio forms change the state the web app polls, and the JSON route shows on the page', async () => {
      // Sends one radio action, requires the redirect, and returns the state read afterwards. The
      // calls build on each other: each expected list of devices includes what the earlier actions
      // left in range.
      const act = async (action: string) => {
        const res = await office.post('/manage/gate/radio', { action });
        assert.equal(res.statusCode, 303, action);
        return radioOf(s);
      };
      assert.deepEqual(await act('bluetooth-off'), { bluetooth: 'off', devices: [] });
      assert.deepEqual(await act('bluetooth-on'), { bluetooth: 'on', devices: [] });
      assert.deepEqual(await act('beacon-in'), { bluetooth: 'on', devices: [GATE_BEACON] });
      assert.deepEqual(await act('beacon-in'), { bluetooth: 'on', devices: [GATE_BEACON] }, 'once only');
      // Index 1 because the beacon already holds index 0; the named device added next lands at
      // index 2. The id must be six pairs of upper-case hex digits joined by colons.
      const unnamed = (await act('add-unnamed')).devices[1];
      assert.match(unnamed.id, /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      assert.equal(unnamed.name, null);
      const named = (await act('add-named')).devices[2];
      assert.match(named.name, /^Speaker [0-9A-F]{2}$/);
      let page = await office.get('/manage/gate');
      assert.match(page.body, /An? device with another name is in range\./);
      assert.match(page.body, /the gate beacon "NoluIN" is <strong>in range<\/strong>/);
      assert.ok(page.body.includes(`(no name) · ${unnamed.id}`));
      assert.ok(page.body.includes('>Take the gate beacon out of range</button>'));
      // Both added devices go at once while the beacon stays, so this action tells devices apart
      // by more than their place in the list.
      assert.deepEqual(await act('remove-others'), { bluetooth: 'on', devices: [GATE_BEACON] });
      assert.deepEqual(await act('beacon-out'), { bluetooth: 'on', devices: [] });

      // Sets the whole state through the JSON route this time, to show that the page reads the
      // same state as the forms change.
      await s.app.inject({
        method: 'POST',
        url: '/sim/radio',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ bluetooth: 'off', devices: [{ id: 'AA:BB', name: 'Phone' }] }),
      });
      page = await office.get('/manage/gate');
      assert.match(page.body, /Bluetooth is <strong>off<\/strong>/);
      assert.ok(page.body.includes('<li>Phone · AA:BB</li>'));
      assert.ok(page.body.includes('>Switch Bluetooth on</button>'));

      // Every plain object inherits a property called constructor, so looking the action up in an
      // object without checking for own keys would find a function here instead of refusing with
      // 400.
      const unknown = await office.post('/manage/gate/radio', { action: 'constructor' });
      assert.equal(unknown.statusCode, 400);
      assert.match(unknown.body, /There is no such radio control\./);
      // Fifty devices fill the range: the form that would add a fifty-first must get 400, and the
      // list must come back exactly as it was sent.
      const many = {
        bluetooth: 'on',
        devices: Array.from({ length: 50 }, (_, i) => ({ id: `d${i}`, name: null })),
      };
      await s.app.inject({
        method: 'POST',
        url: '/sim/radio',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(many),
      });
      const full = await office.post('/manage/gate/radio', { action: 'add-unnamed' });
      assert.equal(full.statusCode, 400);
      assert.match(full.body, /No more devices fit in range/);
      assert.deepEqual(await radioOf(s), many);
      assert.equal(
        (await office.post('/manage/gate/radio', { action: 'bluetooth-off' }, null)).statusCode,
        403,
      );
      // Bluetooth was left on by the fifty-device state, so a refused form that took effect anyway
      // would show as "off".
      assert.equal((await radioOf(s)).bluetooth, 'on', 'a form without its token changes nothing');
    });

    test('a self-reloading gate page stays so after its forms; /console leads to the gate page', async () => {
      // With live=1 the page asks the browser to reload every 10 seconds and puts live=1 in its
      // forms as a hidden field. A posted form hands it back, and the redirect then returns to the
      // live page; without it there is no Refresh header.
      const live = await office.get('/manage/gate?live=1');
      assert.equal(live.headers.refresh, '10');
      assert.ok(live.body.includes('<input type="hidden" name="live" value="1">'));
      assert.equal((await office.get('/manage/gate')).headers.refresh, undefined);
      const res = await office.post('/manage/gate/radio', { action: 'bluetooth-on', live: '1' });
      assert.equal(res.headers.location, '/manage/gate?live=1');

      const old = await s.app.inject({ method: 'GET', url: '/console', headers: { host: HOST } });
      assert.equal(old.statusCode, 303);
      assert.equal(old.headers.location, '/manage/gate');
      // An agent that never signed in is sent to the sign-in page when it asks for a page, but its
      // POST is refused with 403 and not redirected.
      const stranger = new ManageAgent(s.app);
      const away = await stranger.get('/manage/gate');
      assert.equal(away.statusCode, 303);
      assert.equal(away.headers.location, '/manage/signin');
      assert.equal((await stranger.post('/manage/gate/radio', { action: 'bluetooth-off' })).statusCode, 403);
    });
  });

  describe('directory', () => {
    // Reads a list as the resident's app gets it. Title and purpose are optional in the type
    // because committee members carry the one and facilities the other.
    const listed = async (endpoint: 'getCommitteeList' | 'getFacilitiesList') =>
      (await post(s.app, endpoint, { session: me.session, id: me.id, residential_id: me.area })).data as {
        id: number;
        name: string;
        title?: string;
        purpose?: string;
        contact_no: string;
        image_url: string;
      }[];
    // The folder may not exist before the first upload, so a missing one counts as empty. Sorting
    // makes two snapshots comparable whatever order the file system lists the names in.
    const stored = () => {
      const dir = path.join(s.uploads, 'directory');
      return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
    };
    // Builds the parts of a directory form. Without a picture the part is left out altogether;
    // with one, it is labelled image/png unless told otherwise, whatever the bytes are, which lets
    // tests send false pictures under a picture's type.
    const form = (fields: Record<string, string>, picture?: Buffer, type = 'image/png'): Part[] => [
      ...Object.entries(fields).map(([name, value]) => ({ name, value })),
      ...(picture ? [{ name: 'picture', filename: 'p.png', type, data: picture }] : []),
    ];

    test('the list shows both kinds of the area; added entries reach the app with their picture', async () => {
      let page = await office.get('/manage/directory');
      assert.equal(page.statusCode, 200);
      assertNoForeignRows(page.body, '/manage/directory');
      for (const name of ['Rosli Ahmad', 'Kevin Lim', 'Guard House', 'Swimming Pool'])
        assert.ok(page.body.includes(name));
      for (const label of ['Title', 'Purpose', 'Name', 'Contact no.', 'Sort order'])
        assert.ok(page.body.includes(`>${label}</label>`), label);
      assert.ok(page.body.includes('<button type="submit">Add member</button>'));
      assert.ok(page.body.includes('<button type="submit">Add facility</button>'));

      // The name holds markup on purpose: the console page must show it escaped, while the app's
      // list must return it exactly as typed.
      const added = await office.upload(
        '/manage/directory/committee',
        form(
          { role: 'Vice chair', name: 'Hafiz <b>Osman</b>', contact_no: '+60 12-555 0199', sort: '' },
          PNG_BYTES,
        ),
      );
      assert.equal(added.statusCode, 303, added.body);
      page = await office.get(added.headers.location as string);
      assert.ok(page.body.includes('Hafiz &lt;b&gt;Osman&lt;/b&gt; is in the directory.'));
      const members = await listed('getCommitteeList');
      assert.deepEqual(members.at(-1)?.name, 'Hafiz <b>Osman</b>', 'after the last (sort left empty)');
      assert.equal(members.at(-1)?.title, 'Vice chair');
      // image_url is an absolute address, and inject needs just its path. The bytes served must
      // equal the bytes uploaded.
      const picture = await s.app.inject({ method: 'GET', url: new URL(members.at(-1)!.image_url).pathname });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
      assert.deepEqual(picture.rawPayload, PNG_BYTES);

      // A sort order of 0 puts the facility ahead of the existing ones, while the member above,
      // with an empty sort, went to the end.
      const first = await office.upload(
        '/manage/directory/facilities',
        form(
          { role: 'Sports', name: 'Tennis Court', contact_no: '03-8700 1003', sort: '0' },
          JPEG_BYTES,
          'image/jpeg',
        ),
      );
      assert.equal(first.statusCode, 303);
      const facilities = await listed('getFacilitiesList');
      assert.deepEqual(
        facilities.map((f) => f.name),
        ['Tennis Court', 'Guard House', 'Clubhouse', 'Swimming Pool'],
      );
      assert.equal(facilities[0]!.purpose, 'Sports');
      // Two uploads were made and two files are there, so the entries that were in the lists from
      // the start have no file in this folder.
      assert.equal(stored().length, 2);
    });

    test('a form with a missing or wrong field comes back filled in, and nothing is stored', async () => {
      // List and folder are both kept for comparison, since a refused form could leave a picture
      // behind without adding a row.
      const before = [await listed('getCommitteeList'), stored()];
      // Each case spoils one thing in this valid form, so its message can only come from that
      // field. The SVG text is sent as image/png, so the refusal has to rest on the bytes and not
      // on the declared type.
      const good = { role: 'Auditor', name: 'Lee Wei', contact_no: '012-555 0111', sort: '5' };
      const cases: [string, Part[], RegExp][] = [
        ['no picture', form(good), /Please choose a picture of the committee member\./],
        [
          'not a picture',
          form(good, Buffer.from('<svg onload=alert(1)>')),
          /The picture must be a PNG or JPEG image\./,
        ],
        ['no name', form({ ...good, name: '' }, PNG_BYTES), /Please enter the name/],
        ['no title', form({ ...good, role: ' ' }, PNG_BYTES), /Please enter the title/],
        [
          'a contact number of letters',
          form({ ...good, contact_no: 'call me' }, PNG_BYTES),
          /Please enter a contact number/,
        ],
        [
          'a sort order that is no number',
          form({ ...good, sort: '-1' }, PNG_BYTES),
          /The sort order must be a whole number/,
        ],
      ];
      for (const [label, parts, message] of cases) {
        const res = await office.upload('/manage/directory/committee', parts);
        assert.equal(res.statusCode, 400, label);
        assert.match(res.body, message, label);
        // The case without a name is left out because it sent an empty one, so there is no "Lee
        // Wei" to keep.
        if (label !== 'no name')
          assert.ok(res.body.includes('value="Lee Wei"'), `${label}: the form keeps its values`);
      }
      assert.deepEqual([await listed('getCommitteeList'), stored()], before);
      const noToken = await office.upload('/manage/directory/committee', form(good, PNG_BYTES), null);
      assert.equal(noToken.statusCode, 403);
      assert.deepEqual(stored(), before[1]);
    });

    test('edit keeps the picture unless a new one is chosen; delete removes the entry and its upload', async () => {
      const member = (await listed('getCommitteeList')).find((m) => m.name === 'Kevin Lim')!;
      const edit = await office.get(`/manage/directory/committee/${member.id}`);
      assert.equal(edit.statusCode, 200);
      assert.ok(edit.body.includes('value="Treasurer"'));
      assert.ok(edit.body.includes('<button type="submit">Save</button>'));

      // Sort 0 moves the member to the top, which is why the list is read at index 0 from here on.
      const fields = { role: 'Treasurer', name: 'Kevin Lim Jr', contact_no: '012-555 0104', sort: '0' };
      const saved = await office.upload(`/manage/directory/committee/${member.id}`, form(fields));
      assert.equal(saved.statusCode, 303, saved.body);
      let now = (await listed('getCommitteeList'))[0]!;
      assert.deepEqual(
        { name: now.name, contact_no: now.contact_no, image_url: now.image_url },
        { name: 'Kevin Lim Jr', contact_no: '012-555 0104', image_url: member.image_url },
      );

      // The GIF bytes are labelled image/png, so an edit has to check the content of a new picture
      // just as adding an entry does.
      const bad = await office.upload(
        `/manage/directory/committee/${member.id}`,
        form(fields, Buffer.from('GIF89a')),
      );
      assert.equal(bad.statusCode, 400);
      assert.match(bad.body, /The picture must be a PNG or JPEG image\./);

      // The snapshot is taken while the member still has the picture it started with, which is no
      // upload. The first new picture therefore adds one file, the second takes its place and
      // leaves the count unchanged, and deleting the member brings the folder back to this very
      // list.
      const files = stored();
      await office.upload(`/manage/directory/committee/${member.id}`, form(fields, PNG_BYTES));
      now = (await listed('getCommitteeList'))[0]!;
      assert.match(now.image_url, /\/nolu\/uploads\/directory\/[0-9a-f]{32}\.png$/);
      assert.equal(stored().length, files.length + 1);
      await office.upload(`/manage/directory/committee/${member.id}`, form(fields, JPEG_BYTES, 'image/jpeg'));
      assert.equal(stored().length, files.length + 1, 'a replaced upload is removed');

      // Sending confirm=yes at once skips the question, so a single POST deletes the entry.
      const gone = await office.post(`/manage/directory/committee/${member.id}/delete`, { confirm: 'yes' });
      assert.equal(gone.statusCode, 303);
      assert.ok(!(await listed('getCommitteeList')).some((m) => m.id === member.id));
      assert.deepEqual(stored(), files);
      assert.match(
        (await office.get('/manage/directory')).body,
        /Kevin Lim Jr is no longer in the directory\./,
      );

      // Facilities go through the same edit and delete; the form's role field comes back to the
      // app as purpose, where for a member it is title.
      const facility = (await listed('getFacilitiesList')).find((f) => f.name === 'Clubhouse')!;
      const renamed = await office.upload(
        `/manage/directory/facilities/${facility.id}`,
        form({ role: 'Events', name: 'Club House', contact_no: '03-8700 1001', sort: '2' }),
      );
      assert.equal(renamed.statusCode, 303);
      const after = (await listed('getFacilitiesList')).find((f) => f.id === facility.id)!;
      assert.deepEqual([after.purpose, after.name], ['Events', 'Club House']);
      assert.equal(
        (await office.post(`/manage/directory/facilities/${facility.id}/delete`, { confirm: 'yes' }))
          .statusCode,
        303,
      );
      assert.ok(!(await listed('getFacilitiesList')).some((f) => f.id === facility.id));
    });

    test("another area's entries are not found by any action and stay as they were", async () => {
      // The form is complete and valid, so a 404 on saving comes from the entry's area and not
      // from a field error.
      const fields = form(
        { role: 'Taken', name: 'Taken over', contact_no: '012-000 0000', sort: '1' },
        PNG_BYTES,
      );
      const files = stored();
      for (const [kind, id] of [
        ['committee', FOREIGN.committeeId],
        ['facilities', FOREIGN.facilityId],
      ] as const) {
        const at = `/manage/directory/${kind}/${id}`;
        const edit = await office.get(at);
        assert.equal(edit.statusCode, 404, at);
        assertNoForeignRows(edit.body, at);
        await office.get('/manage/directory');
        assert.equal((await office.upload(at, fields)).statusCode, 404, `save ${at}`);
        assert.equal((await office.post(`${at}/delete`, { confirm: 'yes' })).statusCode, 404, `delete ${at}`);
      }
      // A table name can't be bound as a query parameter, so it is put into the SQL text; the
      // callers pass two fixed names. The optional chaining makes a deleted row give undefined,
      // which then fails the comparison.
      const row = (table: string, id: number) =>
        read<{ name: string }>(s, `SELECT name FROM ${table} WHERE id = ?`, id)?.name;
      assert.equal(row('committee', FOREIGN.committeeId), FOREIGN.marks[2]);
      assert.equal(row('facilities', FOREIGN.facilityId), FOREIGN.marks[2]);
      // A refused save must also leave no file, although the request did carry a valid picture.
      assert.deepEqual(stored(), files, 'no picture kept from the refused saves');
    });
  });
});
