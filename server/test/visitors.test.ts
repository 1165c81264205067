/*
 * Follows a visitor pass through the server: registration returns a six-digit code and writes its
 * image, OneTimeAuth turns the code into the visit's ids, and sendopenclosegatevisitor takes those
 * ids with the code to open the gate. Around that path it checks dates, daily and per-pass limits,
 * a nearly full code space, and that codes and images stay together after a failed write or a
 * killed process. The first two groups each share one server and clock between their tests, so a
 * test that moves the clock sets it back.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { refusals } from '../../test/fixtures/replies';
import { CODE_SPACE, DAILY_REGISTRATIONS, DEFAULT_PASS_MAX_OPENINGS } from '../domain';
import {
  DEMO_VISITOR_CODE_EXPIRED,
  DEMO_VISITOR_CODE_VALID,
  DEMO_VISITOR_VALID_NAME,
  SECOND_RESIDENT,
} from '../seed';
import {
  API,
  HOST,
  imagePart,
  JPEG_BYTES,
  PASSWORD,
  post,
  signIn,
  startServer,
  upload,
  type Session,
  type TestServer,
} from './helpers';

// The test clock starts on 14 May 2026, 10:30.

function registration(me: Session, date: string, extra: { image?: Buffer; name?: string } = {}) {
  // The date goes out exactly as given, so a test can send one that is unpadded, impossible or no
  // date. The photo part is left out when no image is given.
  return [
    { name: 'id', value: me.id },
    { name: 'session', value: me.session },
    { name: 'residentialId', value: me.area },
    { name: 'name', value: extra.name ?? 'SITI AMINAH' },
    { name: 'ic', value: '950202-10-4455' },
    { name: 'address', value: '' },
    { name: 'date_visit', value: date },
    { name: 'phone', value: '011-2345 6789' },
    { name: 'status', value: '1' },
    ...(extra.image ? [imagePart(extra.image)] : []),
  ];
}

/**
 * The part of a OneTimeAuth reply that the gate command has to repeat, plus the end of the visit's
 * day.
 */
type Visit = {
  visitor_profile_id: number;
  visitid: number;
  residential_area_id: number;
  expected_check_in: string;
};

/**
 * Type 0 is an entry and 1 an exit, as the history test shows. Pairs rather than an object let a
 * test filter one field out.
 */
const gateFields = (v: Visit, code: string, type = '0'): [string, string][] => [
  ['id', String(v.visitor_profile_id)],
  ['log_id', String(v.visitid)],
  ['residential_area_id', String(v.residential_area_id)],
  ['type', type],
  ['code', code],
];

describe('visitor passes', () => {
  let s: TestServer;
  let me: Session;
  before(async () => {
    s = startServer();
    me = await signIn(s.app);
  });
  after(() => s.close());

  test('a registered code opens the gate on its day and stops after midnight', async () => {
    const reg = await upload(
      s.app,
      'CreatePreRegisterVisitor',
      registration(me, '2026-5-15', { image: JPEG_BYTES }),
    );
    assert.equal(reg.status, 'success', reg.message);
    const code = reg.data as string;
    assert.match(code, /^\d{6}$/);

    const pass = await s.app.inject({ method: 'GET', url: `/nolu/uploads/visitor_pass/${code}.png` });
    assert.equal(pass.statusCode, 200);
    assert.equal(pass.headers['content-type'], 'image/png');
    assert.equal(pass.rawPayload.subarray(1, 4).toString(), 'PNG');

    const auth = await post(s.app, 'OneTimeAuth', { code });
    assert.equal(auth.status, 'success');
    const visit = auth.data as Visit & {
      name: string;
      image_url: string;
      unit_no: string;
      street_no: string;
    };
    assert.equal(visit.expected_check_in, '2026-05-15 23:59:59');
    assert.equal(visit.name, 'SITI AMINAH');
    assert.match(visit.image_url, /^\/uploads\/visitor\/[0-9a-f]{32}\.jpg$/);
    const photo = await s.app.inject({ method: 'GET', url: `/nolu${visit.image_url}` });
    assert.deepEqual(photo.rawPayload, JPEG_BYTES);

    // Valid already the day before, all through its own day, and no longer the day after.
    for (const [when, status] of [
      [new Date(2026, 4, 14, 10, 31), 'SUCC0001'],
      [new Date(2026, 4, 15, 23, 59, 58), 'SUCC0001'],
      [new Date(2026, 4, 16, 0, 0, 1), 'ERR0007'],
    ] as const) {
      // Months count from 0, so 4 is May. The three times are a day early, two seconds before
      // midnight and one second after it.
      s.clock.now = when;
      const gate = await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, code));
      assert.equal(gate.status, status, when.toString());
    }
    const refused = await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, code, '1'));
    assert.deepEqual(refused, refusals.visitExpired);
    // The code is still known, so the app can show the visit as expired.
    assert.equal((await post(s.app, 'OneTimeAuth', { code })).status, 'success');
    s.clock.now = new Date(2026, 4, 14, 10, 30);
  });

  test('the gate command is refused when the ids do not match the code', async () => {
    const reg = await upload(s.app, 'CreatePreRegisterVisitor', registration(me, '2026-05-14'));
    const code = reg.data as string;
    const visit = (await post(s.app, 'OneTimeAuth', { code })).data as Visit;
    // A second visit that really exists, so the mixed cases send ids that are valid but belong to
    // another visit.
    const other = (await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID })).data as Visit;
    const cases: [string, [string, string][]][] = [
      ['wrong visitor id', gateFields({ ...visit, visitor_profile_id: other.visitor_profile_id }, code)],
      ['wrong visit id', gateFields({ ...visit, visitid: other.visitid }, code)],
      ['wrong area', gateFields({ ...visit, residential_area_id: 7 }, code)],
      ["another visit's code", gateFields(visit, DEMO_VISITOR_CODE_VALID)],
      ['unknown code', gateFields(visit, '000001')],
      ['no code', gateFields(visit, code).filter(([k]) => k !== 'code')],
    ];
    for (const [label, fields] of cases) {
      const reply = await post(s.app, 'sendopenclosegatevisitor', fields);
      assert.notEqual(reply.status, 'SUCC0001', label);
      assert.ok(reply.message, label);
    }
    // The unaltered fields open the gate, which shows that the refusals came from the one thing
    // changed in each case.
    assert.equal((await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, code))).status, 'SUCC0001');
  });

  test('entry and exit are logged for the console and the visitor history', async () => {
    const visit = (await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID })).data as Visit;
    s.clock.now = new Date(2026, 4, 14, 11, 5, 0);
    await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, DEMO_VISITOR_CODE_VALID, '0'));
    s.clock.now = new Date(2026, 4, 14, 12, 40, 0);
    await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, DEMO_VISITOR_CODE_VALID, '1'));
    s.clock.now = new Date(2026, 4, 14, 10, 30);
    const events = (await s.app.inject({ method: 'GET', url: '/console/events' })).json();
    // Newest first, so the exit (1) stands before the entry (0). Earlier tests have logged
    // openings on this server too, hence the slice.
    assert.deepEqual(
      events.gate
        .slice(0, 2)
        .map((g: { who: string; kind: string; type: number }) => [g.who, g.kind, g.type]),
      [
        [DEMO_VISITOR_VALID_NAME, 'visitor', 1],
        [DEMO_VISITOR_VALID_NAME, 'visitor', 0],
      ],
    );
    const history = await post(s.app, 'GetLastVisitorHistory', [
      ['session', me.session],
      ['count', '20'],
      ['id', me.id],
    ]);
    const row = history.data.find((h: { visitid: number }) => h.visitid === visit.visitid);
    assert.equal(row.check_in, '2026-05-14 11:05:00');
    assert.equal(row.check_out, '2026-05-14 12:40:00');
    assert.match(row.image_url, /^http:\/\/nolu\.test:8080\/nolu\//);
  });

  test('registration needs a real date that has not passed', async () => {
    // Today is 14 May. 12 August is 17 + 30 + 31 + 12 = 90 days on and still accepted; the 13th is
    // one too many. 30 February must be refused, not rolled over into March as a JavaScript Date
    // would do. An unreal or past date gets ERR0001, one too far ahead ERR0007.
    for (const [date, status] of [
      ['Expected Date Visit', 'ERR0001'],
      ['2026-2-30', 'ERR0001'],
      ['2026-5-13', 'ERR0001'],
      ['2026-5-14', 'success'],
      ['2026-8-12', 'success'],
      ['2026-8-13', 'ERR0007'],
      ['9999-12-31', 'ERR0007'],
    ] as const) {
      const reply = await upload(s.app, 'CreatePreRegisterVisitor', registration(me, date));
      assert.equal(reply.status, status, date);
    }
    const far = await upload(s.app, 'CreatePreRegisterVisitor', registration(me, '9999-12-31'));
    assert.equal(far.message, 'The expected date of the visit must be within 90 days from today.');
    const label = await upload(s.app, 'CreatePreRegisterVisitor', registration(me, 'Expected Date Visit'));
    assert.deepEqual(label, refusals.visitDateMissing);
    const noName = await upload(
      s.app,
      'CreatePreRegisterVisitor',
      registration(me, '2026-5-20', { name: ' ' }),
    );
    assert.equal(noName.status, 'ERR0001');
  });

  test('codes are unique and unknown or malformed codes are refused', async () => {
    const codes = new Set<string>();
    // On a day of its own: the earlier tests used some of today's registrations.
    const start = s.clock.now;
    s.clock.now = new Date(2026, 4, 15, 9, 0);
    try {
      for (let i = 0; i < 20; i++) {
        codes.add((await upload(s.app, 'CreatePreRegisterVisitor', registration(me, '2026-6-1'))).data);
      }
    } finally {
      s.clock.now = start;
    }
    assert.equal(codes.size, 20);
    for (const code of ['000000', '12345', '1234567', 'abcdef', "1' OR '1'='1", '']) {
      const reply = await post(s.app, 'OneTimeAuth', { code });
      assert.notEqual(reply.status, 'success', code);
    }
  });

  test('the seeded codes: one valid today, one expired', async () => {
    const valid = await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID });
    assert.equal(valid.data.expected_check_in, '2026-05-14 23:59:59');
    const expired = await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_EXPIRED });
    assert.equal(expired.status, 'success');
    assert.equal(expired.data.expected_check_in, '2026-05-11 23:59:59');
    const gate = await post(
      s.app,
      'sendopenclosegatevisitor',
      gateFields(expired.data, DEMO_VISITOR_CODE_EXPIRED),
    );
    assert.equal(gate.status, 'ERR0007');
  });
});

test('a restart on a later day moves the valid demo visit to that day', async () => {
  const first = startServer();
  // ready() lets the first start finish before the app is closed. The second server then opens the
  // same database file with its clock on 1 September (month 8).
  await first.app.ready();
  await first.app.close();
  const { buildServer } = await import('../app');
  const app = buildServer({
    dbPath: `${first.dir}/nolu.db`,
    uploadsDir: first.uploads,
    demoPassword: 'unused',
    publicUrl: `http://${HOST}`,
    now: () => new Date(2026, 8, 1, 7, 0),
  });
  try {
    const reply = await post(app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID });
    assert.equal(reply.data.expected_check_in, '2026-09-01 23:59:59');
  } finally {
    await app.close();
  }
});

describe('passes with limits', () => {
  let s: TestServer;
  let me: Session;
  before(async () => {
    s = startServer();
    me = await signIn(s.app);
  });
  after(() => s.close());

  test(`a pass opens the gates ${DEFAULT_PASS_MAX_OPENINGS} times; then it is refused and tells nothing`, async () => {
    const code = (await upload(s.app, 'CreatePreRegisterVisitor', registration(me, '2026-5-14'))).data;
    const visit = (await post(s.app, 'OneTimeAuth', { code })).data as Visit;
    for (let i = 0; i < DEFAULT_PASS_MAX_OPENINGS; i++) {
      // i % 2 alternates entry and exit, and both use up an opening: with six allowed, the types
      // sent are 0, 1, 0, 1, 0, 1.
      const reply = await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, code, String(i % 2)));
      assert.equal(reply.status, 'SUCC0001', `opening ${i + 1}`);
    }
    const past = await post(s.app, 'sendopenclosegatevisitor', gateFields(visit, code, '1'));
    // The 6 is written out in the text, so a new DEFAULT_PASS_MAX_OPENINGS needs a change here.
    // The 20 in the daily limit's message below is bound to DAILY_REGISTRATIONS in the same way.
    assert.deepEqual(past, {
      status: 'ERR0007',
      message:
        'This visitor pass has opened the gates 6 times, as often as one pass may. Please ask your host for a new pass.',
      data: [],
    });
    const events = (await s.app.inject({ method: 'GET', url: '/console/events' })).json();
    // The count is exact only because no earlier test has opened a gate on this server.
    assert.equal(events.gate.length, DEFAULT_PASS_MAX_OPENINGS, 'the refused one opened nothing');
    // A used-up pass gets the same reply as an unknown code, so the visit's details no longer come
    // out.
    assert.deepEqual(await post(s.app, 'OneTimeAuth', { code }), refusals.codeInvalid);
  });

  test('a pass expired for more than a week is answered like an unknown code', async () => {
    // Seeded visits: 3, 7 and 14 days back.
    assert.equal((await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_EXPIRED })).status, 'success');
    // The visit 7 days back is still answered, as the limit is more than a week; the one 14 days
    // back is not.
    assert.equal((await post(s.app, 'OneTimeAuth', { code: '361558' })).status, 'success');
    assert.deepEqual(await post(s.app, 'OneTimeAuth', { code: '903417' }), refusals.codeInvalid);
  });

  test(`a resident registers at most ${DAILY_REGISTRATIONS} visitors a day`, async () => {
    const other = await signIn(s.app, SECOND_RESIDENT);
    for (let i = 0; i < DAILY_REGISTRATIONS; i++)
      assert.equal(
        (await upload(s.app, 'CreatePreRegisterVisitor', registration(other, '2026-5-20'))).status,
        'success',
      );
    assert.deepEqual(await upload(s.app, 'CreatePreRegisterVisitor', registration(other, '2026-5-20')), {
      status: 'ERR0007',
      message: 'You can register at most 20 visitors a day. Please try again tomorrow.',
      data: [],
    });
    // Five minutes past midnight is enough: the allowance goes by the calendar day, not by 24
    // hours since the last registration.
    s.clock.now = new Date(2026, 4, 15, 0, 5);
    try {
      assert.equal(
        (await upload(s.app, 'CreatePreRegisterVisitor', registration(other, '2026-5-20'))).status,
        'success',
      );
    } finally {
      s.clock.now = new Date(2026, 4, 14, 10, 30);
    }
  });
});

test('when few codes are free, registration finds one of the last and then refuses clearly', async () => {
  const s = startServer();
  try {
    const me = await signIn(s.app);
    const db = new Database(path.join(s.dir, 'nolu.db'));
    // Inserts a visit for each code from CODE_SPACE.first up to last in a single statement, far
    // quicker than separate inserts. OR IGNORE steps over codes already taken. The rows are dated
    // 2020, so the test also relies on long-expired visits still occupying their codes.
    const fill = (last: number) =>
      db
        .prepare(
          `WITH RECURSIVE n(x) AS (SELECT ? UNION ALL SELECT x + 1 FROM n WHERE x < ?)
           INSERT OR IGNORE INTO visits (visitor_id, resident_id, residence_id, residential_area_id, code, expected_check_in, created)
           SELECT 1, 2, 2, 1, CAST(x AS TEXT), '2020-01-01 23:59:59', '2020-01-01 09:00:00' FROM n`,
        )
        .run(CODE_SPACE.first, last);
    fill(CODE_SPACE.first + CODE_SPACE.count - 1);
    // Registration has to stop once limit visits hold codes, so the table is cut to limit - 2. Say
    // count were 1000 and reserve 100: limit is 900, 102 of 1000 rows go and 898 stay. The highest
    // codes are deleted, so the free ones lie together at the top.
    const limit = CODE_SPACE.count - CODE_SPACE.reserve;
    // Leave two codes' room under the limit; every code but a few thousand is taken.
    db.prepare(`DELETE FROM visits WHERE code IN (SELECT code FROM visits ORDER BY code DESC LIMIT ?)`).run(
      (db.prepare('SELECT COUNT(*) FROM visits').pluck().get() as number) - (limit - 2),
    );
    db.close();
    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push(await upload(s.app, 'CreatePreRegisterVisitor', registration(me, '2026-5-20')));
    assert.deepEqual(
      replies.map((r) => r.status),
      ['success', 'success', 'ERR0007'],
    );
    assert.equal(
      replies[2].message,
      'No visitor codes are free at the moment. Please contact the management office.',
    );
    for (const r of replies.slice(0, 2))
      assert.equal((await post(s.app, 'OneTimeAuth', { code: r.data })).status, 'success');
  } finally {
    await s.close();
  }
});

describe('a live code always has its pass image', () => {
  // Lists the codes of visits dated today or later, and those among them without a PNG. The first
  // ten characters of expected_check_in are its date. It is compared with the machine's local date
  // and not the test clock, which fits the spawned server, as that runs on real time.
  const liveWithoutImage = (dir: string, uploads: string) => {
    const db = new Database(path.join(dir, 'nolu.db'), { readonly: true });
    const codes = db
      .prepare("SELECT code FROM visits WHERE substr(expected_check_in, 1, 10) >= date('now', 'localtime')")
      .pluck()
      .all() as string[];
    db.close();
    return {
      codes,
      missing: codes.filter((c) => !fs.existsSync(path.join(uploads, 'visitor_pass', `${c}.png`))),
    };
  };

  test('when the image cannot be written, no visit is stored and the photo is not kept', async () => {
    const s = startServer();
    try {
      const me = await signIn(s.app);
      const visits = () => {
        const db = new Database(path.join(s.dir, 'nolu.db'), { readonly: true });
        const n = db.prepare('SELECT COUNT(*) FROM visits').pluck().get();
        db.close();
        return n;
      };
      const before = visits();
      const passes = path.join(s.uploads, 'visitor_pass');
      // With a plain file where the folder was, a write to any path below it fails, whatever the
      // user's permissions.
      fs.rmSync(passes, { recursive: true, force: true });
      fs.writeFileSync(passes, 'not a folder');
      const reply = await upload(
        s.app,
        'CreatePreRegisterVisitor',
        registration(me, '2026-5-14', { image: JPEG_BYTES }),
      );
      assert.equal(reply.status, 'ERR0009');
      // Nothing may be left of the failed registration: no row holding a code, and no photo
      // although one was sent.
      assert.equal(visits(), before);
      assert.deepEqual(fs.readdirSync(path.join(s.uploads, 'visitor')), []);
    } finally {
      await s.close();
    }
  });

  test('kill -9 during registrations, then a start, leaves no live code without its image', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-kill-'));
    const uploads = path.join(dir, 'uploads');
    // A real child process is needed, since SIGKILL ends a process without letting it clean up and
    // inject() runs inside the test itself. The promise resolves once the server prints its
    // address.
    const start = () =>
      new Promise<{ child: ChildProcess; base: string }>((resolve, reject) => {
        // Port 0 asks the system for a free port, so the address has to be read from the output.
        // The script path is relative, so the tests must run from the folder that holds server.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            NOLU_DB: path.join(dir, 'nolu.db'),
            NOLU_UPLOADS: uploads,
            NOLU_WEB_ROOT: path.join(dir, 'no-web'),
            NOLU_DEMO_PASSWORD: PASSWORD,
            NOLU_AUTH_RATE_LIMIT: '0',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        // Output arrives in chunks, so the pattern is tried on the text so far. Error output is
        // gathered too and ends up in the message if the server stops early.
        let out = '';
        child.stdout.on('data', (d) => {
          out += d;
          const m = /listening on (http:\/\/\S+)/.exec(out);
          if (m) resolve({ child, base: m[1] as string });
        });
        child.stderr.on('data', (d) => (out += d));
        // Once the promise has resolved this does nothing, so the later kill isn't reported as a
        // failure.
        child.on('exit', () => reject(new Error(`server ended:\n${out}`)));
      });
    const form = (base: string, endpoint: string, fields: Record<string, string>) =>
      fetch(`${base}${API}${endpoint}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      }).then((r) => r.json());
    try {
      const first = await start();
      const auth = await form(first.base, 'auth', { username: 'demo@nolu.test', password: PASSWORD });
      const me = auth.data[0];
      // The child runs on real time, so the visit is for the real today, which keeps its code
      // live.
      const today = new Date();
      const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;
      // The kill cuts off requests in flight; null stands in for their replies, so Promise.all
      // doesn't fail.
      const register = () =>
        form(first.base, 'CreatePreRegisterVisitor', {
          id: String(me.id),
          session: me.session_id,
          residentialId: String(me.residential_area_id),
          name: 'GUEST',
          date_visit: date,
        }).catch(() => null);
      // Started together and not awaited, so that the kill some 15 ms later can land in the middle
      // of them. How many visits get stored varies from run to run, and no assertion depends on
      // it.
      const replies = Array.from({ length: 15 }, register);
      await new Promise((r) => setTimeout(r, 15));
      first.child.kill('SIGKILL');
      await Promise.all(replies);
      // An image lost with the disk it was on is made again too.
      const live = liveWithoutImage(dir, uploads).codes;
      // The live codes were read before this, and the check on live below confirms that the
      // deleted image belongs to one of them.
      fs.rmSync(path.join(uploads, 'visitor_pass', `${DEMO_VISITOR_CODE_VALID}.png`), { force: true });

      const second = await start();
      try {
        assert.ok(live.includes(DEMO_VISITOR_CODE_VALID));
        // The second start has to make the missing images again, the demo visit's as well as those
        // the kill prevented.
        assert.deepEqual(liveWithoutImage(dir, uploads).missing, []);
        const files = fs.readdirSync(path.join(uploads, 'visitor_pass'));
        // A name other than six digits and .png would be left from a write the kill cut short.
        assert.deepEqual(
          files.filter((f) => !/^\d{6}\.png$/.test(f)),
          [],
          'no half-written files',
        );
      } finally {
        // A child left running would outlive the test and keep using the folder.
        second.child.kill('SIGKILL');
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
