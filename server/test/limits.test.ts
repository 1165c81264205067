import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';

import { refusals } from '../../test/fixtures/replies';
import { DEMO_RESIDENT } from '../seed';
import {
  imagePart,
  JPEG_BYTES,
  PASSWORD,
  PNG_BYTES,
  post,
  signIn,
  startServer,
  upload,
  type TestServer,
} from './helpers';

describe('sign-in and access codes are rate-limited per address', () => {
  let s: TestServer;
  before(() => (s = startServer({ authRateLimit: 3 })));
  after(() => s.close());

  test('the fourth try in a minute is refused with a message, other addresses go on', async () => {
    for (const endpoint of ['auth', 'OneTimeAuth']) {
      const fields: Record<string, string> =
        endpoint === 'auth' ? { username: DEMO_RESIDENT.username, password: PASSWORD } : { code: '999999' };
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await post(s.app, endpoint, fields, '10.1.1.1'));
      assert.notEqual(replies[2].status, 'ERR0005', endpoint);
      assert.equal(replies[3].status, 'ERR0005', endpoint);
      assert.match(replies[3].message, /^Too many attempts\. Please wait .+ and try again\.$/);
      assert.deepEqual(replies[3].data, []);
      assert.notEqual((await post(s.app, endpoint, fields, '10.1.1.2')).status, 'ERR0005', endpoint);
    }
    const limited = await post(s.app, 'auth', { username: 'x', password: 'y' }, '10.1.1.1');
    assert.deepEqual(Object.keys(limited).sort(), Object.keys(refusals.rateLimited).sort());
  });

  test('a correct password does not get through once limited', async () => {
    for (let i = 0; i < 3; i++)
      await post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: 'bad' }, '10.2.2.2');
    const reply = await post(
      s.app,
      'auth',
      { username: DEMO_RESIDENT.username, password: PASSWORD },
      '10.2.2.2',
    );
    assert.equal(reply.status, 'ERR0005');
  });

  test('guessing codes through pass images is limited too', async () => {
    const me = await signIn(s.app);
    const reg = await upload(s.app, 'CreatePreRegisterVisitor', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residentialId', value: me.area },
      { name: 'name', value: 'GUEST' },
      { name: 'date_visit', value: '2026-5-14' },
    ]);
    const image = (code: string, remoteAddress: string) =>
      s.app.inject({ method: 'GET', url: `/nolu/uploads/visitor_pass/${code}.png`, remoteAddress });
    for (let i = 0; i < 5; i++)
      assert.equal((await image(reg.data, '10.4.4.4')).statusCode, 200, 'hits are free');
    for (const code of ['100001', '100002', '100003'])
      assert.equal((await image(code, '10.4.4.4')).statusCode, 404);
    const blocked = await image(reg.data, '10.4.4.4');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json().status, 'ERR0005');
    assert.equal((await image(reg.data, '10.4.4.5')).statusCode, 200);
  });

  test('other endpoints are not limited', async () => {
    const me = await signIn(s.app);
    for (let i = 0; i < 6; i++) {
      const reply = await post(s.app, 'ResidentDetails', { session: me.session, id: me.id }, '10.3.3.3');
      assert.equal(reply.status, 'SUCC0001');
    }
  });
});

describe('uploads', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  test('only PNG or JPEG bytes up to 5 MB are stored, whatever the declared type', async () => {
    const me = await signIn(s.app);
    const send = (data: Buffer) =>
      upload(s.app, 'UpdateProfile', [
        { name: 'id', value: me.id },
        { name: 'session', value: me.session },
        imagePart(data),
      ]);
    const jpegHead = JPEG_BYTES.subarray(0, 3);
    const padded = (size: number) => Buffer.concat([JPEG_BYTES, Buffer.alloc(size - JPEG_BYTES.length)]);
    const cases: [string, Buffer, string][] = [
      ['JPEG declared as PNG', JPEG_BYTES, 'SUCC0001'],
      ['PNG', PNG_BYTES, 'SUCC0001'],
      ['just under 5 MB', padded(5 * 1024 * 1024), 'SUCC0001'],
      ['text', Buffer.from('<?php echo "hi"; ?>'), 'ERR0006'],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'binary'), 'ERR0006'],
      ['empty', Buffer.alloc(0), 'ERR0006'],
      ['over 5 MB', Buffer.concat([jpegHead, Buffer.alloc(5 * 1024 * 1024)]), 'ERR0006'],
    ];
    for (const [label, data, status] of cases) {
      const reply = await send(data);
      assert.equal(reply.status, status, `${label}: ${reply.message}`);
    }
    assert.deepEqual(await send(Buffer.from('not an image')), refusals.notAnImage);
    const oversize = await send(Buffer.concat([jpegHead, Buffer.alloc(6 * 1024 * 1024)]));
    assert.equal(oversize.message, 'The picture must not be larger than 5 MB.');
    // Only the last accepted photo stays on disk; replaced and refused ones leave nothing behind.
    assert.equal(fs.readdirSync(`${s.uploads}/profile`).length, 1);
  });

  test('the placeholder picture that the app sends with feedback is accepted', async () => {
    const me = await signIn(s.app);
    const placeholder = await s.app.inject({ method: 'GET', url: '/nolu/assets/image/no_photo.jpg' });
    const reply = await upload(s.app, 'privatemessage', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      { name: 'residential_id', value: me.area },
      { name: 'message', value: 'No picture' },
      imagePart(placeholder.rawPayload),
    ]);
    assert.equal(reply.status, 'SUCC0001');
  });
});
