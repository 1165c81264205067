/*
 * Checks the limits the server sets on its callers: tries per address, per account and overall,
 * the content and size of uploads, the size of forms, and how long a connection may stay open.
 * Some groups share one server across their tests, and with it the counters and the clock, so
 * those tests use separate addresses and put the clock back after moving it. Others start a server
 * inside each test because each needs its own options or fresh counters. Requests are mostly
 * injected, but the time-out test opens real sockets.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import { refusals } from '../../test/fixtures/replies';
import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID, SECOND_RESIDENT } from '../seed';
import {
  API,
  HOST,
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
    // The same address makes four tries at each endpoint. The third OneTimeAuth try must still be
    // answered after auth has been exhausted, so the two endpoints have to count separately.
    for (const endpoint of ['auth', 'OneTimeAuth']) {
      const fields: Record<string, string> =
        endpoint === 'auth' ? { username: DEMO_RESIDENT.username, password: PASSWORD } : { code: '999999' };
      const replies = [];
      for (let i = 0; i < 4; i++) replies.push(await post(s.app, endpoint, fields, '10.1.1.1'));
      // Index 2 is the third try, the last one allowed. It only has to differ from ERR0005,
      // because the auth try succeeds while the code 999999 does not.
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
    // Pass images are addressed by the visitor code itself, so requesting them is another way to
    // test codes.
    const image = (code: string, remoteAddress: string) =>
      s.app.inject({ method: 'GET', url: `/nolu/uploads/visitor_pass/${code}.png`, remoteAddress });
    // Five hits are more than the limit of 3, so this passes only if found images do not count.
    for (let i = 0; i < 5; i++)
      assert.equal((await image(reg.data, '10.4.4.4')).statusCode, 200, 'hits are free');
    // Three misses are still answered with 404, and they use up the allowance.
    for (const code of ['100001', '100002', '100003'])
      assert.equal((await image(code, '10.4.4.4')).statusCode, 404);
    // This pass exists and was served a moment ago. Refusing it too means a limited caller cannot
    // tell right codes from wrong ones.
    const blocked = await image(reg.data, '10.4.4.4');
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json().status, 'ERR0005');
    assert.equal((await image(reg.data, '10.4.4.5')).statusCode, 200);
  });

  test('other endpoints are not limited', async () => {
    const me = await signIn(s.app);
    // Six calls from one address are twice the limit of 3.
    for (let i = 0; i < 6; i++) {
      const reply = await post(s.app, 'ResidentDetails', { session: me.session, id: me.id }, '10.3.3.3');
      assert.equal(reply.status, 'SUCC0001');
    }
  });
});

/**
 * Works on a copy, because PNG_BYTES is shared by the other cases.
 */
const withByte = (b: Buffer, at: number, value: number) => {
  const copy = Buffer.from(b);
  copy[at] = value;
  return copy;
};

/** The 1 x 1 PNG claiming another size, with a true header checksum. */
function pngOfSize(width: number, height: number): Buffer {
  const copy = Buffer.from(PNG_BYTES);
  // A PNG starts with an 8-byte signature, followed by the header chunk's length (offset 8) and
  // type (12); the width is at 16 and the height at 20, both big-endian.
  copy.writeUInt32BE(width, 16);
  copy.writeUInt32BE(height, 20);
  // The checksum covers the chunk type and its 13 data bytes, offsets 12 to 28, and is stored at
  // 29. With it correct, a refusal has to come from the claimed size and not from a damaged
  // header.
  copy.writeUInt32BE(zlib.crc32(copy.subarray(12, 29)), 29);
  return copy;
}

describe('uploads', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  test('only PNG or JPEG bytes up to 5 MB are stored, whatever the declared type', async () => {
    const me = await signIn(s.app);
    // imagePart declares image/png whatever it is given, so the JPEG case passes only if the bytes
    // decide the type.
    const send = (data: Buffer) =>
      upload(s.app, 'UpdateProfile', [
        { name: 'id', value: me.id },
        { name: 'session', value: me.session },
        imagePart(data),
      ]);
    // The three bytes FF D8 FF that open a JPEG, without any picture behind them.
    const jpegHead = JPEG_BYTES.subarray(0, 3);
    // Fills a complete JPEG with zeros up to exactly `size` bytes. 5 * 1024 * 1024 gives
    // 5,242,880, which must still be accepted. `size` may not be below the JPEG's own length, as
    // Buffer.alloc rejects a negative size.
    const padded = (size: number) => Buffer.concat([JPEG_BYTES, Buffer.alloc(size - JPEG_BYTES.length)]);
    // Each case is a label, the bytes and the expected status. The PNG cut at 40 keeps the
    // signature and header chunk (33 bytes) plus 7 bytes of the next chunk, and the broken
    // checksum differs from the true one in a single bit.
    const cases: [string, Buffer, string][] = [
      ['JPEG declared as PNG', JPEG_BYTES, 'SUCC0001'],
      ['PNG', PNG_BYTES, 'SUCC0001'],
      ['just under 5 MB', padded(5 * 1024 * 1024), 'SUCC0001'],
      ['text', Buffer.from('<?php echo "hi"; ?>'), 'ERR0006'],
      ['PNG signature alone', PNG_BYTES.subarray(0, 8), 'ERR0006'],
      ['PNG cut after its header', PNG_BYTES.subarray(0, 40), 'ERR0006'],
      ['PNG with a broken header checksum', withByte(PNG_BYTES, 29, PNG_BYTES[29]! ^ 1), 'ERR0006'],
      ['PNG of 100000 x 100000 pixels', pngOfSize(100_000, 100_000), 'ERR0006'],
      ['JPEG start alone', jpegHead, 'ERR0006'],
      ['JPEG start and zeros', Buffer.concat([jpegHead, Buffer.alloc(1000)]), 'ERR0006'],
      ['GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'binary'), 'ERR0006'],
      ['empty', Buffer.alloc(0), 'ERR0006'],
      ['over 5 MB', Buffer.concat([jpegHead, Buffer.alloc(5 * 1024 * 1024)]), 'ERR0006'],
    ];
    for (const [label, data, status] of cases) {
      const reply = await send(data);
      assert.equal(reply.status, status, `${label}: ${reply.message}`);
    }
    assert.deepEqual(await send(Buffer.from('not an image')), refusals.notAnImage);
    // Checked by its message, since a JPEG start followed by zeros gets the same ERR0006 even when
    // it is small.
    const oversize = await send(Buffer.concat([jpegHead, Buffer.alloc(6 * 1024 * 1024)]));
    assert.equal(oversize.message, 'The picture must not be larger than 5 MB.');
    // Only the last accepted photo stays on disk; replaced and refused ones leave nothing behind.
    assert.equal(fs.readdirSync(`${s.uploads}/profile`).length, 1);
  });

  test('a stored picture is served with its real type and no guessing', async () => {
    const me = await signIn(s.app);
    const reply = await upload(s.app, 'UpdateProfile', [
      { name: 'id', value: me.id },
      { name: 'session', value: me.session },
      imagePart(JPEG_BYTES),
    ]);
    // image_url is absolute, built on the public address, while inject needs only the path.
    const res = await s.app.inject({ method: 'GET', url: new URL(reply.data.image_url).pathname });
    assert.equal(res.statusCode, 200);
    // The picture was uploaded as photo.png with type image/png, so image/jpeg here must come from
    // its content.
    assert.equal(res.headers['content-type'], 'image/jpeg');
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    // The status codes are left unchecked: the header has to be there whatever the answer is.
    for (const url of ['/', '/PDPA.html', `${API}auth`, '/nolu/nothing-here', '/console'])
      assert.equal(
        (await s.app.inject({ method: 'GET', url })).headers['x-content-type-options'],
        'nosniff',
        url,
      );
  });

  test('the placeholder picture that the app sends with feedback is accepted', async () => {
    const me = await signIn(s.app);
    // rawPayload below gives the untouched bytes; the decoded payload string would damage the
    // picture.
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

describe('guessing across addresses and accounts', () => {
  let s: TestServer;
  // The 500 guesses below have to run into the overall limit, so it is lowered to 100 here.
  before(() => (s = startServer({ authRateLimit: 10, lookupLimit: 100 })));
  after(() => s.close());

  test('50 addresses guessing codes are slowed by the global limit; a right code still opens', async () => {
    // Sends guess n of address i. The endpoint depends on i % 3, so the overall limit is tested
    // across all three ways of trying a code and not on one alone.
    const guess = async (i: number, n: number, remoteAddress: string) => {
      // Gives each guess its own code: i = 12, n = 3 makes 201203, and the last one is 204909.
      const code = String(200000 + i * 100 + n);
      if (i % 3 === 0) return (await post(s.app, 'OneTimeAuth', { code }, remoteAddress)).status;
      if (i % 3 === 1) {
        const fields = { id: '1', log_id: '1', residential_area_id: '1', type: '0', code };
        return (await post(s.app, 'sendopenclosegatevisitor', fields, remoteAddress)).status;
      }
      const res = await s.app.inject({
        method: 'GET',
        url: `/nolu/uploads/visitor_pass/${code}.png`,
        remoteAddress,
      });
      // The image route also answers misses and refusals as JSON with a status, so they can be
      // tallied with the others.
      return res.json().status;
    };
    const answered: Record<string, number> = {};
    for (let i = 0; i < 50; i++)
      for (let n = 0; n < 10; n++) {
        const status = await guess(i, n, `10.50.0.${i}`);
        answered[status] = (answered[status] ?? 0) + 1;
      }
    // An ERR0005 means the code was not looked up, so everything else among the 500 counts as a
    // real guess.
    const tried = 500 - (answered.ERR0005 ?? 0);
    // Each address alone stays under its own limit of 10; together they pass 100 and then get one a minute.
    assert.ok(tried <= 100 + 50, `${tried} guesses were looked up`);
    // The lower bound shows that the overall limit does not set in before its 100 are used.
    assert.ok(tried >= 100, `${tried} guesses were looked up`);

    // The overall allowance is spent by now and the clock has not moved, yet a visitor with a
    // right code at a new address must get in and then open the gate.
    const visitor = await post(s.app, 'OneTimeAuth', { code: DEMO_VISITOR_CODE_VALID }, '10.60.0.1');
    assert.equal(visitor.status, 'success');
    const opened = await post(
      s.app,
      'sendopenclosegatevisitor',
      {
        id: String(visitor.data.visitor_profile_id),
        log_id: String(visitor.data.visitid),
        residential_area_id: String(visitor.data.residential_area_id),
        type: '0',
        code: DEMO_VISITOR_CODE_VALID,
      },
      '10.60.0.1',
    );
    assert.equal(opened.status, 'SUCC0001');

    // A minute later the attack has passed and addresses get their own limit back.
    const start = s.clock.now;
    s.clock.now = new Date(start.getTime() + 61_000);
    try {
      // ERR0004 is the ordinary answer to an unknown code, so this address is being served again.
      assert.equal((await post(s.app, 'OneTimeAuth', { code: '299999' }, '10.50.0.1')).status, 'ERR0004');
    } finally {
      // The next test shares this clock, so it is put back even when the assertion fails.
      s.clock.now = start;
    }
  });

  test('wrong passwords are limited per account, through sign-in and ChangePassword together', async () => {
    const me = await signIn(s.app);
    const change = (old: string) =>
      post(s.app, 'ChangePassword', { session: me.session, id: me.id, old, new: 'n3w-pass' }, '10.70.0.1');
    // Nine wrong tries from one address stay under the address limit of 10, and the tenth below
    // comes from another address. Only a count kept per account can reach ten.
    for (let i = 0; i < 9; i++) assert.equal((await change(`guess-${i}`)).status, 'ERR0002');
    const wrongSignIn = await post(
      s.app,
      'auth',
      { username: DEMO_RESIDENT.username, password: 'x' },
      '10.70.0.2',
    );
    assert.equal(wrongSignIn.status, 'ERR0002');
    // Ten wrong in all: even the right password waits now, from any address and session.
    const blocked = await change(PASSWORD);
    assert.equal(blocked.status, 'ERR0005');
    assert.match(
      blocked.message,
      /^Too many wrong passwords for this account\. Please wait 15 minutes and try again\.$/,
    );
    // This address has made no try yet, so its own limit cannot be the reason for the refusal.
    const signInBlocked = await post(
      s.app,
      'auth',
      { username: DEMO_RESIDENT.username, password: PASSWORD },
      '10.70.0.3',
    );
    assert.equal(signInBlocked.status, 'ERR0005');
    assert.equal(
      (await signIn(s.app, SECOND_RESIDENT)).id,
      String(SECOND_RESIDENT.id),
      'other accounts go on',
    );

    const start = s.clock.now;
    // One second past the 15 minutes the message names.
    s.clock.now = new Date(start.getTime() + 15 * 60_000 + 1000);
    try {
      assert.equal((await signIn(s.app)).id, me.id);
    } finally {
      s.clock.now = start;
    }
  });
});

describe('forwarded addresses', () => {
  // Sends wrong codes one after another over the same socket address, changing only
  // X-Forwarded-For, and returns the statuses in order.
  const guesses = async (s: TestServer, forwardedFor: string[]) => {
    const statuses = [];
    for (const xff of forwardedFor) {
      const res = await s.app.inject({
        method: 'POST',
        url: `${API}OneTimeAuth`,
        remoteAddress: '10.80.0.1',
        headers: {
          host: HOST,
          'content-type': 'application/x-www-form-urlencoded',
          'x-forwarded-for': xff,
        },
        payload: 'code=999999',
      });
      statuses.push(res.json().status);
    }
    return statuses;
  };

  test('by default no forwarding header is believed', async () => {
    const s = startServer({ authRateLimit: 2 });
    try {
      assert.deepEqual(await guesses(s, ['1.1.1.1', '2.2.2.2', '3.3.3.3']), [
        'ERR0004',
        'ERR0004',
        'ERR0005',
      ]);
    } finally {
      await s.close();
    }
  });

  test('a trusted proxy names the caller', async () => {
    const s = startServer({ authRateLimit: 2, trustedProxies: ['10.80.0.0/16'] });
    try {
      assert.deepEqual(await guesses(s, ['1.1.1.1', '2.2.2.2', '3.3.3.3']), [
        'ERR0004',
        'ERR0004',
        'ERR0004',
      ]);
      // The limit still holds behind the proxy: the same forwarded address three times is refused
      // at the third.
      assert.deepEqual(await guesses(s, ['4.4.4.4', '4.4.4.4', '4.4.4.4']), [
        'ERR0004',
        'ERR0004',
        'ERR0005',
      ]);
    } finally {
      await s.close();
    }
  });
});

describe('cheap denial of service', () => {
  test('form bodies are limited in field count and size, and refused quickly', async () => {
    const s = startServer();
    try {
      // fields(3) gives "f0=1&f1=1&f2=1".
      const fields = (n: number) => Array.from({ length: n }, (_, i) => `f${i}=1`).join('&');
      // The first body is about 889 kB, so its size is reported before its field count. The 31
      // fields take under 200 bytes and can only break the count, while the last body has just two
      // fields and can only break the size.
      for (const [label, payload, message] of [
        ['100,000 fields', fields(100_000), 'The request is too large.'],
        ['31 fields', fields(31), 'The request has too many fields.'],
        ['65 kB', `username=a&password=${'x'.repeat(65 * 1024)}`, 'The request is too large.'],
      ]) {
        const started = performance.now();
        const res = await s.app.inject({
          method: 'POST',
          url: `${API}auth`,
          headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
          payload,
        });
        const ms = performance.now() - started;
        assert.deepEqual(res.json(), { status: 'ERR0006', message, data: [] }, label);
        // Measured in real time, not on the test's clock.
        assert.ok(ms < 500, `${label} took ${ms.toFixed(0)} ms`);
      }
      const many = Array.from({ length: 31 }, (_, i) => ({ name: `f${i}`, value: '1' }));
      assert.equal((await upload(s.app, 'privatemessage', many)).status, 'ERR0006', 'multipart too');
    } finally {
      await s.close();
    }
  });

  test('a trickled body and a silent connection are cut off within their time-outs', async () => {
    const s = startServer({ requestTimeoutMs: 500, connectionTimeoutMs: 500 });
    // Injected requests bypass the network, so time-outs need a real listener; port 0 asks the
    // system for a free one.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = s.app.server.address() as { port: number };
    // Resolves when the socket closes, with the time it was open and whatever the server sent. It
    // never rejects, so a reset connection is measured like any other.
    const closedAfter = (trickle: boolean) =>
      new Promise<{ ms: number; answer: string }>((resolve) => {
        const started = performance.now();
        const socket = net.connect(port, '127.0.0.1');
        let answer = '';
        let timer: NodeJS.Timeout | undefined;
        socket.on('data', (d) => (answer += d.toString()));
        // Without a listener an error event would be thrown and end the test run; 'close' follows
        // it and settles the promise.
        socket.on('error', () => {});
        socket.on('close', () => {
          clearInterval(timer);
          resolve({ ms: performance.now() - started, answer });
        });
        // The silent connection sends nothing and just waits for the server to hang up.
        if (!trickle) return;
        // Announces 1000 body bytes and sends none yet, so the server has a complete header and
        // must wait for the rest.
        socket.write(
          `POST ${API}auth HTTP/1.1\r\nHost: ${HOST}\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n`,
        );
        // One byte every 100 ms would take 100 s to finish.
        timer = setInterval(() => socket.write('a'), 100);
        // Closes the trickling socket after 5 s if the server has not, so the 2500 ms assertion
        // fails instead of the test hanging. unref keeps this timer from holding the process open.
        setTimeout(() => socket.destroy(), 5000).unref();
      });
    try {
      const trickled = await closedAfter(true);
      // The allowance is wider than the 500 ms time-out because Node looks for expired requests
      // only at intervals.
      assert.ok(trickled.ms < 2500, `trickled body open for ${trickled.ms.toFixed(0)} ms`);
      assert.match(trickled.answer, /^HTTP\/1\.1 408/);
      const silent = await closedAfter(false);
      assert.ok(silent.ms < 2500, `silent connection open for ${silent.ms.toFixed(0)} ms`);
    } finally {
      await s.close();
    }
  });
});
