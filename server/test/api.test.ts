/*
 * Drives the resident API end to end through in-process requests and checks the status codes,
 * reply shapes and stored effects. Each group starts its own server in a before hook and closes it
 * in after, so data, sessions and clock are shared inside a group but not between groups. A test
 * usually signs in first, then passes the returned id and session with each call, since a resident
 * endpoint wants both and they must belong together. Because state carries over inside a group,
 * tests that change the demo account put it back, and a few steps depend on what ran before them.
 * Where a reply cannot prove the effect, the test opens the server's SQLite file, fetches the
 * served picture or reads the console events.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { refusals, replies } from '../../test/fixtures/replies';
import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, SECOND_RESIDENT } from '../seed';
import {
  API,
  HOST,
  imagePart,
  JPEG_BYTES,
  PASSWORD,
  PNG_BYTES,
  post,
  shapeMismatch,
  signIn,
  signInSecond,
  startServer,
  upload,
  type Session,
  type TestServer,
} from './helpers';

/**
 * These names are checked with the in operator, so a field must be present but may hold null. Both
 * sign-in and updateUserProfile have to return them all.
 */
const RECORD_FIELDS = [
  'id',
  'session_id',
  'residential_area_id',
  'residential_id',
  'name',
  'username',
  'contact_no',
  'address',
  'status',
  'image_url_thumb',
];

describe('replies match the shared fixtures', () => {
  let s: TestServer;
  // The arrow returns the assigned server object, and the tests read s straight away, so
  // startServer has to be finished when it returns. The hook runs once for the group, not once per
  // test.
  before(() => (s = startServer()));
  after(() => s.close());

  // Replies are collected under their endpoint name and compared at the end, so the keys of got
  // must be spelled exactly like the fixture keys. The order matters in two places: the visitor
  // gate call needs ids from OneTimeAuth, and the password change comes last.
  test('every endpoint answers its success code with the fixture shape', async () => {
    const me = await signIn(s.app);
    const got: Record<string, unknown> = {};
    const who = { session: me.session, id: me.id };
    got.auth = await post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: PASSWORD });
    got.GetNewsBroadcast = await post(s.app, 'GetNewsBroadcast', { ...who, residential_id: me.area });
    got.ResidentDetails = await post(s.app, 'ResidentDetails', who);
    got.GetBillingDetails = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: me.residentialId,
      id: me.id,
    });
    got.payment = await post(s.app, 'payment', {
      ...who,
      residential_area_id: me.area,
      amount: '12.50',
      description: 'Fees',
    });
    got.getPrivateMessage = await post(s.app, 'getPrivateMessage', { ...who, residential_id: me.area });
    // Message 1 is read before this test has created any message, so it has to come from the
    // seeded data.
    got.getPrivateMessageReply = await post(s.app, 'getPrivateMessageReply', { ...who, messageId: '1' });
    got.replyPrivateMessage = await post(s.app, 'replyPrivateMessage', {
      session: me.session,
      messageId: '1',
      id: me.id,
      messageText: 'Thanks',
    });
    got.getCommitteeList = await post(s.app, 'getCommitteeList', { ...who, residential_id: me.area });
    got.getFacilitiesList = await post(s.app, 'getFacilitiesList', { ...who, residential_id: me.area });
    got.GetLastVisitorHistory = await post(s.app, 'GetLastVisitorHistory', [
      ['session', me.session],
      ['count', '20'],
      ['id', me.id],
    ]);
    got.OneTimeAuth = await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID });
    // The gate call for a visitor needs the profile, visit and area ids that redeeming the code
    // returned. They are turned into strings because form fields are text.
    const visit = (got.OneTimeAuth as typeof replies.OneTimeAuth).data;
    got.sendopenclosegatevisitor = await post(s.app, 'sendopenclosegatevisitor', [
      ['id', String(visit.visitor_profile_id)],
      ['log_id', String(visit.visitid)],
      ['residential_area_id', String(visit.residential_area_id)],
      ['type', '0'],
      ['code', DEMO_VISITOR_CODE_VALID],
    ]);
    got.sendopenclosegate = await post(s.app, 'sendopenclosegate', {
      ...who,
      residential_id: me.area,
      type: '0',
    });
    got.SendEmergencyCommand = await post(s.app, 'SendEmergencyCommand', {
      ...who,
      residential_id: me.area,
      amount: '',
      description: '',
    });
    got.RegisterDevice = await post(s.app, 'RegisterDevice', [
      ['id', me.id],
      ['residential_id', me.area],
      ['deviceUUID', 'tok-1'],
      ['gcm', 'user-1'],
      ['session', me.session],
    ]);
    got.UpdateProfile = await upload(s.app, 'UpdateProfile', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      imagePart(JPEG_BYTES),
    ]);
    got.privatemessage = await upload(s.app, 'privatemessage', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residential_id', value: me.area },
      { name: 'message', value: 'Lift is noisy' },
      imagePart(PNG_BYTES),
    ]);
    // The visit date has a month without a leading zero, 2026-5-20, and the address is empty; both
    // have to be accepted for the status to match. No picture is sent, although the body is
    // multipart.
    got.CreatePreRegisterVisitor = await upload(s.app, 'CreatePreRegisterVisitor', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residentialId', value: me.area },
      { name: 'name', value: 'ALI' },
      { name: 'ic', value: '900101-01-1234' },
      { name: 'address', value: '' },
      { name: 'date_visit', value: '2026-5-20' },
      { name: 'phone', value: '0123' },
      { name: 'status', value: '1' },
    ]);
    got.updateUserProfile = await post(s.app, 'updateUserProfile', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['name', 'Aina Binti Rahman'],
      ['username', DEMO_RESIDENT.username],
      ['contact', '012-345 0000'],
    ]);
    // From here on PASSWORD no longer signs this resident in on this server, and it is not
    // restored. The remaining test of the group copes, because its only sign-in attempt expects a
    // refusal.
    got.ChangePassword = await post(s.app, 'ChangePassword', {
      session: me.session,
      id: me.id,
      old: PASSWORD,
      new: 'another secret',
    });

    // Comparing both sorted key lists catches a fixture without a call as well as a call without a
    // fixture. A new endpoint therefore needs an entry on both sides.
    assert.deepEqual(Object.keys(got).sort(), Object.keys(replies).sort(), 'one reply per endpoint');
    for (const [name, sample] of Object.entries(replies)) {
      const reply = got[name] as { status: string; message: string };
      assert.equal(reply.status, sample.status, `${name}: ${reply.message}`);
      // Null means no difference in shape. Ids, dates and texts may differ from the sample, which
      // is why the status is compared separately above.
      assert.equal(shapeMismatch(reply, sample), null, name);
    }
  });

  test('refusals have the fixture shape and codes', async () => {
    // Each case holds a function rather than a promise, so a request starts only when the loop
    // reaches it. The key type makes a misspelt fixture name a compile error. The session of 64 f
    // characters has the right form but belongs to nobody, so it tests the lookup and not the
    // format.
    const cases: [keyof typeof refusals, () => Promise<unknown>][] = [
      ['sessionEnded', () => post(s.app, 'ResidentDetails', { session: 'f'.repeat(64), id: '1' })],
      ['wrongPassword', () => post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: 'nope' })],
      ['codeInvalid', () => post(s.app, 'OneTimeAuth', { code: '000000' })],
      ['unknownEndpoint', () => post(s.app, 'NoSuchThing', {})],
    ];
    // This compares the whole reply, so changing the wording of a refusal message means changing
    // the fixture too.
    for (const [name, run] of cases) assert.deepEqual(await run(), refusals[name], name);
  });
});

describe('sign-in and sessions', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  test('auth returns the whole session record and the residential record', async () => {
    const reply = await post(s.app, 'auth', [
      ['username', DEMO_RESIDENT.username],
      ['password', PASSWORD],
    ]);
    assert.equal(reply.status, 'SUCC0001');
    const record = reply.data[0];
    for (const f of RECORD_FIELDS) assert.ok(f in record, f);
    // A session id is 64 lowercase hex characters, which is room for 32 bytes.
    assert.match(record.session_id, /^[0-9a-f]{64}$/);
    assert.equal(record.username, DEMO_RESIDENT.username);
    // The resident has no photo on a fresh server, so the placeholder is expected. A successful
    // UpdateProfile earlier in this group would break this line.
    assert.equal(record.image_url_thumb, `http://${HOST}/nolu/assets/image/no_photo.jpg`);
    assert.equal(reply.residential.residential_area_id, DEMO_RESIDENT.residential_area_id);
    const again = await signIn(s.app);
    assert.notEqual(again.session, record.session_id, 'each sign-in opens its own session');
  });

  test('wrong credentials are refused with a message, not a session', async () => {
    // The pairs cover a known name with a wrong password, an unknown name with a valid password, a
    // known name with an empty password, and nothing at all. The exact refusal code is left open
    // here, since empty fields and wrong credentials need not share one.
    for (const [username, password] of [
      [DEMO_RESIDENT.username, 'wrong'],
      ['nobody@nolu.test', PASSWORD],
      [DEMO_RESIDENT.username, ''],
      ['', ''],
    ] as const) {
      const reply = await post(s.app, 'auth', { username, password });
      assert.notEqual(reply.status, 'SUCC0001');
      assert.ok(reply.message.length > 0);
      // An empty list proves that no session record comes along with the refusal.
      assert.deepEqual(reply.data, []);
    }
  });

  test('passwords are stored only as scrypt hashes', () => {
    // A second, read-only connection looks at the file the server is using. The rows are already
    // in memory after all(), so the connection can be closed before the assertions, and a failing
    // one leaves no handle open.
    const db = new Database(path.join(s.dir, 'nolu.db'), { readonly: true });
    const rows = db.prepare('SELECT password_hash FROM residents').all() as { password_hash: string }[];
    db.close();
    for (const r of rows) {
      // The pattern fixes the scheme and its parameters as the stored prefix, so changing the
      // hashing parameters means changing this line as well.
      assert.match(r.password_hash, /^scrypt\$16384\$8\$1\$/);
      assert.ok(!r.password_hash.includes(PASSWORD));
    }
  });

  // Fifteen form endpoints are tried with five bad identities each, which makes 75 requests, and
  // the multipart endpoints follow separately. Expiry needs the clock moved and is covered by the
  // next test.
  test('resident endpoints answer ERR0003 for a missing, unknown, expired or foreign session', async () => {
    const me = await signIn(s.app);
    const other = await signInSecond(s.app);
    const endpoints = [
      'ChangePassword',
      'updateUserProfile',
      'RegisterDevice',
      'sendopenclosegate',
      'GetLastVisitorHistory',
      'GetNewsBroadcast',
      'ResidentDetails',
      'getPrivateMessage',
      'getPrivateMessageReply',
      'replyPrivateMessage',
      'getCommitteeList',
      'getFacilitiesList',
      'GetBillingDetails',
      'payment',
      'SendEmergencyCommand',
    ];
    // One set of plausible values serves all the endpoints, so a refusal comes from the identity
    // and not from a missing field. It must not contain id or session, or the cases that leave one
    // of them out would no longer do so.
    const filler = {
      residential_id: me.area,
      residential_area_id: me.area,
      resident_id: me.residentialId,
      type: '0',
      count: '20',
      messageId: '1',
      messageText: 'x',
      old: PASSWORD,
      new: 'changed-pass',
      name: 'X',
      username: 'x@nolu.test',
      contact: '1',
      amount: '10',
      description: 'd',
      deviceUUID: 'd',
      gcm: 'g',
    };
    // The fourth case is the subtle one: that session is live and valid, but it belongs to the
    // second resident, so the server must compare it with the id and not just look it up.
    const sessions: [string, Record<string, string>][] = [
      ['no session', { id: me.id }],
      ['unknown session', { session: 'a'.repeat(64), id: me.id }],
      ['malformed session', { session: "' OR 1=1 --", id: me.id }],
      ["someone else's session", { session: other.session, id: me.id }],
      ['no id', { session: me.session }],
    ];
    for (const endpoint of endpoints) {
      for (const [label, identity] of sessions) {
        const reply = await post(s.app, endpoint, { ...filler, ...identity });
        assert.equal(reply.status, 'ERR0003', `${endpoint} with ${label}`);
      }
    }
    // These endpoints take multipart bodies, hence upload. The same parts go to all three, so
    // CreatePreRegisterVisitor lacks its visitor fields; ERR0003 instead of ERR0001 shows that the
    // session is checked before them.
    for (const endpoint of ['UpdateProfile', 'privatemessage', 'CreatePreRegisterVisitor']) {
      const reply = await upload(s.app, endpoint, [
        { name: 'id', value: me.id },
        { name: 'session', value: other.session },
        { name: 'message', value: 'x' },
        imagePart(PNG_BYTES),
      ]);
      assert.equal(reply.status, 'ERR0003', endpoint);
    }
    // The password was never changed by the refused calls.
    await signIn(s.app);
  });

  test('a session ends after 30 days', async () => {
    const me = await signIn(s.app);
    // The identical request is sent before and after the clock moves, so time is the only thing
    // that can change the answer.
    const ask = () => post(s.app, 'ResidentDetails', { session: me.session, id: me.id });
    assert.equal((await ask()).status, 'SUCC0001');
    const start = s.clock.now;
    // The server takes its time from s.clock, so no waiting is needed. The jump is 31 × 24 × 3600
    // × 1000 = 2,678,400,000 ms, one day beyond the 30-day lifetime.
    s.clock.now = new Date(start.getTime() + 31 * 24 * 3600 * 1000);
    try {
      assert.equal((await ask()).status, 'ERR0003');
    } finally {
      // The clock is shared by the whole group, so it goes back even when the assertion above
      // throws.
      s.clock.now = start;
    }
  });

  // The session itself is valid here, so the answer is ERR0007 and not ERR0003: the resident is
  // known but asks for something that belongs to others.
  test('a request for another residential area or household is refused', async () => {
    const me = await signIn(s.app);
    const news = await post(s.app, 'GetNewsBroadcast', {
      session: me.session,
      residential_id: '99',
      id: me.id,
    });
    assert.equal(news.status, 'ERR0007');
    const bills = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: String(SECOND_RESIDENT.residential_id),
      id: me.id,
    });
    assert.equal(bills.status, 'ERR0007');
  });
});

describe('profile and password', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  // The two refusals come first and must leave the password as it was, because the third call
  // still gives PASSWORD as the old one. The session opened at the start is used throughout, even
  // after the change, so changing a password must not end it.
  test('ChangePassword needs the old password and then the new one signs in', async () => {
    const me = await signIn(s.app);
    const wrong = await post(s.app, 'ChangePassword', {
      session: me.session,
      id: me.id,
      old: 'guess',
      new: 'n3w-pass',
    });
    assert.deepEqual(wrong, refusals.oldPasswordWrong);
    // The old password is right this time, so only the three-letter new one can cause the refusal.
    const short = await post(s.app, 'ChangePassword', {
      session: me.session,
      id: me.id,
      old: PASSWORD,
      new: 'abc',
    });
    assert.equal(short.status, 'ERR0001');
    // The new password holds a space, an ampersand and an equals sign, which all have a meaning in
    // form encoding. Signing in with it below proves that it was decoded the same way both times.
    const done = await post(s.app, 'ChangePassword', {
      session: me.session,
      id: me.id,
      old: PASSWORD,
      new: 'n3w pass&=',
    });
    assert.equal(done.status, 'success');
    const old = await post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: PASSWORD });
    assert.equal(old.status, 'ERR0002');
    const fresh = await post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: 'n3w pass&=' });
    assert.equal(fresh.status, 'SUCC0001');
    // Put it back for the other tests of this group.
    await post(s.app, 'ChangePassword', { session: me.session, id: me.id, old: 'n3w pass&=', new: PASSWORD });
  });

  test('updateUserProfile answers the updated record with the same session', async () => {
    const me = await signIn(s.app);
    const reply = await post(s.app, 'updateUserProfile', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['name', 'Aina  Rahman-Lee ü'],
      ['username', 'aina@nolu.test'],
      ['contact', '+60 12-999 0000'],
    ]);
    assert.equal(reply.status, 'success');
    const record = reply.data[0];
    // The double space and the umlaut must come back untouched, so the server may not collapse
    // whitespace or strip characters.
    assert.equal(record.name, 'Aina  Rahman-Lee ü');
    assert.equal(record.username, 'aina@nolu.test');
    assert.equal(record.contact_no, '+60 12-999 0000');
    // Renaming the account keeps the current session alive, which the later calls of this test
    // rely on.
    assert.equal(record.session_id, me.session);
    for (const f of RECORD_FIELDS) assert.ok(f in record, f);
    assert.ok(reply.residential);
    // The new e-mail is the sign-in name from now on.
    assert.equal((await signIn(s.app, { username: 'aina@nolu.test' })).id, me.id);
    // A sign-in name must be unique: taking the second resident's is refused with ERR0007, while
    // empty fields below give ERR0001.
    const taken = await post(s.app, 'updateUserProfile', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['name', 'A'],
      ['username', SECOND_RESIDENT.username],
      ['contact', ''],
    ]);
    assert.equal(taken.status, 'ERR0007');
    const empty = await post(s.app, 'updateUserProfile', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['name', ''],
      ['username', ''],
      ['contact', ''],
    ]);
    assert.equal(empty.status, 'ERR0001');
    // Restores the seeded name, username and contact, because the following test signs in with the
    // default account again.
    await post(s.app, 'updateUserProfile', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['name', DEMO_RESIDENT.name],
      ['username', DEMO_RESIDENT.username],
      ['contact', DEMO_RESIDENT.contact_no],
    ]);
  });

  test('UpdateProfile replaces the photo: the next sign-in shows the new picture', async () => {
    const me = await signIn(s.app);
    const reply = await upload(s.app, 'UpdateProfile', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      imagePart(JPEG_BYTES),
    ]);
    assert.equal(reply.status, 'SUCC0001');
    const next = await signIn(s.app);
    const thumb = String(next.record.image_url_thumb);
    assert.notEqual(thumb, me.record.image_url_thumb);
    // The stored name is 32 hex characters, unrelated to anything the client sent. Host and port
    // are written out, so the pattern has to move with the test server's address.
    assert.match(thumb, /^http:\/\/nolu\.test:8080\/nolu\/uploads\/profile\/[0-9a-f]{32}\.jpg$/);
    // Injected requests never leave the process, so only the path of the absolute address is used.
    const served = await s.app.inject({ method: 'GET', url: new URL(thumb).pathname });
    assert.equal(served.statusCode, 200);
    // The bytes must equal the upload exactly, so despite the field's name the picture is not
    // scaled or re-encoded.
    assert.deepEqual(served.rawPayload, JPEG_BYTES);
  });
});

describe('community data', () => {
  let s: TestServer;
  let me: Session;
  // One sign-in serves the whole group. Messages created by one test stay visible to the next, so
  // later checks search for their own item or compare only the newest entries.
  before(async () => {
    s = startServer();
    me = await signIn(s.app);
  });
  after(() => s.close());

  test('the seeded news has a picture, a video and a text-only item, newest first', async () => {
    const reply = await post(s.app, 'GetNewsBroadcast', {
      session: me.session,
      residential_id: me.area,
      id: me.id,
    });
    const items = reply.data as {
      mime_type: string | null;
      image_url: string | null;
      description: string;
      created: string;
    }[];
    assert.ok(items.some((n) => n.mime_type?.startsWith('image/')));
    assert.ok(items.some((n) => n.mime_type === null && n.image_url === null));
    const video = items.find((n) => n.mime_type?.startsWith('video/'));
    // Besides failing when there is no video, this assertion narrows the type so that image_url
    // can be used as a string below.
    assert.ok(video?.image_url);
    const clip = await s.app.inject({ method: 'GET', url: new URL(video.image_url).pathname });
    assert.equal(clip.statusCode, 200);
    // In an MP4 file the first four bytes hold the size of the first box and the next four its
    // type, so ftyp at offset 4 shows that a real clip is served.
    assert.equal(clip.rawPayload.subarray(4, 8).toString(), 'ftyp');
    assert.ok(items.every((n) => n.description.startsWith('<')));
    // The map creates a new array, so sorting it does not disturb items. Equal timestamps pass, as
    // only the values are compared. Sorting text gives time order only while created is written
    // year first with fixed widths.
    assert.deepEqual(
      items.map((n) => n.created),
      items
        .map((n) => n.created)
        .sort()
        .reverse(),
    );
  });

  test('the demo account is overdue', async () => {
    const reply = await post(s.app, 'ResidentDetails', { session: me.session, id: me.id });
    assert.deepEqual(
      [reply.data.bill_total, reply.data.payment_total, reply.data.overdue],
      [DEMO_RESIDENT.bill_total, DEMO_RESIDENT.payment_total, DEMO_RESIDENT.overdue],
    );
  });

  test('feedback: a new item starts at stage 0, comments count, and only its owner reads it', async () => {
    const sent = await upload(s.app, 'privatemessage', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residential_id', value: me.area },
      { name: 'message', value: 'Broken swing' },
      imagePart(PNG_BYTES),
    ]);
    assert.equal(sent.status, 'SUCC0001');
    // The id arrives as a number but is sent as a form field, so it is kept as text and compared
    // as text below.
    const messageId = String(sent.data.message_id);
    const comment = await post(s.app, 'replyPrivateMessage', [
      ['session', me.session],
      ['messageId', messageId],
      ['id', me.id],
      ['messageText', 'Still broken'],
    ]);
    assert.equal(comment.status, 'success');
    const list = await post(s.app, 'getPrivateMessage', {
      session: me.session,
      residential_id: me.area,
      id: me.id,
    });
    // The list also holds the resident's other messages, so the new one is found by its id and not
    // by its position.
    const item = list.data.find((m: { message_id: number }) => String(m.message_id) === messageId);
    assert.deepEqual([item.message_text, item.status, item.comment_count], ['Broken swing', 0, 1]);
    const served = await s.app.inject({ method: 'GET', url: new URL(item.image_url).pathname });
    assert.deepEqual(served.rawPayload, PNG_BYTES);
    const thread = await post(s.app, 'getPrivateMessageReply', { session: me.session, id: me.id, messageId });
    assert.deepEqual(
      thread.data.map((c: { message_reply: string; name: string }) => [c.message_reply, c.name]),
      [['Still broken', DEMO_RESIDENT.name]],
    );

    // The second resident uses a valid session of their own, so only the ownership of the message
    // can cause the refusal. The code is ERR0004, the same as for the nonexistent message -1
    // below, so the answer does not reveal that the message exists.
    const other = await signInSecond(s.app);
    for (const [endpoint, extra] of [
      ['getPrivateMessageReply', {}],
      ['replyPrivateMessage', { messageText: 'peek' }],
    ] as const) {
      const reply = await post(s.app, endpoint, {
        session: other.session,
        id: other.id,
        messageId,
        ...extra,
      });
      assert.equal(reply.status, 'ERR0004', endpoint);
    }
    const missing = await post(s.app, 'getPrivateMessageReply', {
      session: me.session,
      id: me.id,
      messageId: '-1',
    });
    assert.equal(missing.status, 'ERR0004');
    // Two spaces count as no text, so the check has to look past whitespace.
    const blank = await post(s.app, 'replyPrivateMessage', {
      session: me.session,
      messageId,
      id: me.id,
      messageText: '  ',
    });
    assert.equal(blank.status, 'ERR0001');
  });

  // Reads the seeded message 1, whose thread has comments from both sides. Null and an empty name
  // are both accepted for management, and further comments in the thread would not disturb the
  // check.
  test('management comments come without a name', async () => {
    const thread = await post(s.app, 'getPrivateMessageReply', {
      session: me.session,
      id: me.id,
      messageId: '1',
    });
    const names = thread.data.map((c: { name: string | null }) => c.name);
    assert.ok(names.includes(null) || names.includes(''));
    assert.ok(names.includes(DEMO_RESIDENT.name));
  });

  test('text is stored and returned verbatim, SQL and HTML included', async () => {
    // The text mixes an SQL quote and comment, HTML tags, the ampersand, percent and plus signs
    // that form encoding treats specially, and an emoji that takes four bytes in UTF-8. It travels
    // once as a multipart field and once form-encoded, so both decoders are covered.
    const nasty = `Robert'); DROP TABLE residents; -- <script>alert("x")</script> & 100% "quoted" + ü 🙂`;
    const sent = await upload(s.app, 'privatemessage', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residential_id', value: me.area },
      { name: 'message', value: nasty },
      imagePart(PNG_BYTES),
    ]);
    const messageId = String(sent.data.message_id);
    await post(s.app, 'replyPrivateMessage', [
      ['session', me.session],
      ['messageId', messageId],
      ['id', me.id],
      ['messageText', nasty],
    ]);
    const list = await post(s.app, 'getPrivateMessage', {
      session: me.session,
      residential_id: me.area,
      id: me.id,
    });
    assert.ok(list.data.some((m: { message_text: string }) => m.message_text === nasty));
    const thread = await post(s.app, 'getPrivateMessageReply', { session: me.session, id: me.id, messageId });
    // The message is new and has exactly one comment, so index 0 is the one just sent.
    assert.equal(thread.data[0].message_reply, nasty);
    // If the values were pasted into the query text, this condition would be true for every row.
    // Bound as plain values they match nobody, which gives the normal ERR0002.
    const injected = await post(s.app, 'auth', { username: `' OR '1'='1`, password: `' OR '1'='1` });
    assert.equal(injected.status, 'ERR0002');
    assert.equal((await signIn(s.app)).id, me.id, 'residents table still there');
  });

  test('gate commands and SOS alerts reach the console', async () => {
    // The order counts: the console lists the newest first, so sending 0 and then 1 must show up
    // as 1, 0.
    for (const type of ['0', '1']) {
      const reply = await post(s.app, 'sendopenclosegate', {
        session: me.session,
        id: me.id,
        residential_id: me.area,
        type,
      });
      assert.equal(reply.status, 'SUCC0001');
    }
    // Only 0 and 1 are valid commands. This refusal comes before the events are read, so if it
    // were logged anyway it would push the expected pair out of place.
    const bad = await post(s.app, 'sendopenclosegate', {
      session: me.session,
      id: me.id,
      residential_id: me.area,
      type: '2',
    });
    assert.equal(bad.status, 'ERR0001');
    const sos = await post(s.app, 'SendEmergencyCommand', [
      ['session', me.session],
      ['id', me.id],
      ['residential_id', me.area],
      ['amount', ''],
      ['description', ''],
    ]);
    assert.equal(sos.status, 'SUCC0001');
    const events = (await s.app.inject({ method: 'GET', url: '/console/events' })).json();
    // Only the two newest gate entries are compared, which leaves room for older ones. The type
    // was sent as text but comes back as a number, and strict equality notices the difference.
    assert.deepEqual(
      events.gate
        .slice(0, 2)
        .map((g: { who: string; kind: string; type: number }) => [g.who, g.kind, g.type]),
      [
        [DEMO_RESIDENT.name, 'resident', 1],
        [DEMO_RESIDENT.name, 'resident', 0],
      ],
    );
    assert.equal(events.sos[0].who, DEMO_RESIDENT.name);
    assert.match(events.sos[0].at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  test('RegisterDevice stores the identifiers once per device', async () => {
    // The same device registers twice with different gcm values. The second call must update the
    // row, not add one.
    for (const gcm of ['user-1', 'user-2']) {
      const reply = await post(s.app, 'RegisterDevice', [
        ['id', me.id],
        ['residential_id', me.area],
        ['deviceUUID', 'push-token-1'],
        ['gcm', gcm],
        ['session', me.session],
      ]);
      assert.equal(reply.status, 'SUCC0001');
    }
    const db = new Database(path.join(s.dir, 'nolu.db'), { readonly: true });
    const rows = db.prepare('SELECT device_uuid, gcm FROM devices WHERE resident_id = ?').all(Number(me.id));
    db.close();
    // This compares all the resident's devices, so another registration for the same resident in
    // this group would break it.
    assert.deepEqual(rows, [{ device_uuid: 'push-token-1', gcm: 'user-2' }]);
  });
});

describe('malformed requests still get the envelope', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  // Checks the form only: data has to exist but may hold anything. Lines of a Node stack trace
  // start with four spaces and the word at, so finding that text in the serialized reply means
  // that a trace got out.
  const isEnvelope = (body: unknown) => {
    const e = body as { status: unknown; message: unknown; data: unknown };
    assert.equal(typeof e.status, 'string');
    assert.equal(typeof e.message, 'string');
    assert.ok('data' in e);
    assert.ok(!JSON.stringify(e).includes('    at '), 'no stack trace');
  };

  test('bad bodies, methods and paths', async () => {
    const me = await signIn(s.app);
    const big = 'x'.repeat(1024 * 1024);
    // Fields left out fall back to a form-encoded POST to auth, so each case states only what is
    // unusual about it. Size shows up in two ways: a field of 5,000 characters fits the body limit
    // but is too long as a value and gives ERR0001, whereas one of 1,048,576 characters exceeds
    // the body limit and gives ERR0006.
    const cases: {
      label: string;
      method?: 'GET' | 'POST' | 'PUT';
      url?: string;
      type?: string;
      payload?: string | Buffer;
      status: string;
    }[] = [
      { label: 'missing fields', payload: '', status: 'ERR0001' },
      {
        label: 'JSON body',
        type: 'application/json',
        payload: '{"username":"a","password":"b"}',
        status: 'ERR0001',
      },
      { label: 'broken JSON', type: 'application/json', payload: '{"username":', status: 'ERR0001' },
      { label: 'plain text', type: 'text/plain', payload: 'username=a', status: 'ERR0001' },
      { label: '1 MB field', payload: `username=${big}&password=b`, status: 'ERR0006' },
      { label: 'long field', payload: `username=${'x'.repeat(5000)}&password=b`, status: 'ERR0001' },
      { label: 'field twice', payload: 'username=a&username=b&password=c', status: 'ERR0001' },
      {
        label: 'broken multipart',
        type: 'multipart/form-data; boundary=zzz',
        payload: '--zzz\r\nnonsense',
        status: 'ERR0001',
      },
      { label: 'GET on an endpoint', method: 'GET', payload: undefined, status: 'ERR0008' },
      { label: 'PUT on an endpoint', method: 'PUT', status: 'ERR0008' },
      {
        label: 'endpoint in the wrong case',
        url: `${API}Auth`,
        payload: 'username=a&password=b',
        status: 'ERR0004',
      },
      { label: 'unknown endpoint', url: `${API}dropTables`, status: 'ERR0004' },
      { label: 'unknown path below /nolu', method: 'GET', url: '/nolu/nothing-here', status: 'ERR0004' },
    ];
    for (const c of cases) {
      const res = await s.app.inject({
        method: c.method ?? 'POST',
        url: c.url ?? `${API}auth`,
        headers: { 'content-type': c.type ?? 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: c.payload,
      });
      // Parsing throws when the reply is not JSON, so a plain error page from the framework would
      // fail here too.
      const body = res.json();
      isEnvelope(body);
      assert.equal(body.status, c.status, c.label);
    }
    const longText = await post(s.app, 'replyPrivateMessage', {
      session: me.session,
      messageId: '1',
      id: me.id,
      messageText: 'y'.repeat(200_000),
    });
    // Past the form size limit before any field is read.
    assert.equal(longText.status, 'ERR0006');
    // Text that is no number is a malformed field and gives ERR0001, unlike -1, which is read as a
    // number and simply finds no message.
    const wrongType = await post(s.app, 'getPrivateMessageReply', {
      session: me.session,
      id: me.id,
      messageId: 'abc',
    });
    assert.equal(wrongType.status, 'ERR0001');
    // The megabyte that gives ERR0006 in a form body is answered with ERR0001 when it comes as a
    // multipart field.
    const bigMultipartField = await upload(s.app, 'privatemessage', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'message', value: big },
    ]);
    assert.equal(bigMultipartField.status, 'ERR0001');
  });

  // Destroys the news table of this group's server for good, so it stays the last test, and
  // nothing after it in the group may ask for news.
  test('an internal failure answers an envelope without details', async () => {
    const me = await signIn(s.app);
    // This connection is opened for writing, and it is closed before the request so that it holds
    // no lock on the file while the server reads.
    const db = new Database(path.join(s.dir, 'nolu.db'));
    db.exec('DROP TABLE news');
    db.close();
    // The request is injected directly instead of through post, because the HTTP status code is
    // checked as well as the body.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}GetNewsBroadcast`,
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      payload: new URLSearchParams({ session: me.session, residential_id: me.area, id: me.id }).toString(),
    });
    assert.equal(res.statusCode, 500);
    // Strict equality allows no extra property and no other wording, so neither the SQL error nor
    // the table name can slip into the reply.
    assert.deepEqual(res.json(), {
      status: 'ERR0009',
      message: 'Something went wrong on the server. Please try again.',
      data: [],
    });
  });
});
