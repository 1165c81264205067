import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { refusals } from '../../test/fixtures/replies';
import { DEMO_VISITOR_CODE_EXPIRED, DEMO_VISITOR_CODE_VALID, DEMO_VISITOR_VALID_NAME } from '../seed';
import {
  HOST,
  imagePart,
  JPEG_BYTES,
  post,
  signIn,
  startServer,
  upload,
  type Session,
  type TestServer,
} from './helpers';

// The test clock starts on 14 May 2026, 10:30.

function registration(me: Session, date: string, extra: { image?: Buffer; name?: string } = {}) {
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

type Visit = {
  visitor_profile_id: number;
  visitid: number;
  residential_area_id: number;
  expected_check_in: string;
};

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
    for (const [date, status] of [
      ['Expected Date Visit', 'ERR0001'],
      ['2026-2-30', 'ERR0001'],
      ['2026-5-13', 'ERR0001'],
      ['2026-5-14', 'success'],
      ['2026-8-12', 'success'],
      ['2026-8-13', 'ERR0007'],
      ['9999-12-31', 'ERR0007'],
    ]) {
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
