/*
 * Exercises the server's browser-facing answers: the payment page, gate log and simulated radio,
 * static files, accepted host names and what gets logged. Requests go through Fastify's inject
 * without a socket, except in one test that listens on a real port. The first three suites share
 * one server each, so a payment or radio state set by one test is still there for the next and
 * their order matters. The last suite starts a server per test, because the start options are what
 * it varies. Payments follow one path: the API hands out a link, the link's page is opened or
 * pressed, and the billing history tells whether money was recorded.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { refusals } from '../../test/fixtures/replies';
import { GATE_BEACON } from '../console';
import { PAY_PAGE_POLICY } from '../pay';
import { DEMO_RESIDENT, DEMO_VISITOR_CODE_VALID } from '../seed';
import type { ServerOptions } from '../app';
import { API, HOST, PASSWORD, post, signIn, startServer, type Session, type TestServer } from './helpers';

// The tests share one resident's account. The first compares exact totals with the seeded ones, so
// it has to run before any other test that completes a payment.
describe('payment page', () => {
  let s: TestServer;
  let me: Session;
  before(async () => {
    s = startServer();
    me = await signIn(s.app);
  });
  after(() => s.close());

  // Only asks the API for a payment link. Nothing reaches the account until press() posts to that
  // link's path.
  const pay = (amount: string, description: string) =>
    post(s.app, 'payment', [
      ['session', me.session],
      ['id', me.id],
      ['residential_area_id', me.area],
      ['amount', amount],
      ['description', description],
    ]);
  /** "Pay" pressed on the page itself: the browser names the page's origin. */
  const press = (pathname: string, headers: Record<string, string> = { origin: `http://${HOST}` }) =>
    s.app.inject({
      method: 'POST',
      url: pathname,
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: '',
    });
  // Reads the account afresh on each call, so two calls give a before and an after to compare.
  const summary = async () => (await post(s.app, 'ResidentDetails', { session: me.session, id: me.id })).data;

  test('"Pay" records the payment once and the account shows it', async () => {
    // One decimal is accepted and shown as 120.50. The description carries <, > and & so that the
    // page must escape them while the billing history returns them unchanged.
    const reply = await pay('120.5', 'Security fees <May> & more');
    assert.equal(reply.status, 'SUCC0001');
    const url = new URL(reply.data.url);
    assert.equal(url.host, HOST);
    // The path ends in a token of 64 hex digits, which is 32 bytes.
    assert.match(url.pathname, /^\/pay\/[0-9a-f]{64}$/);

    const page = await s.app.inject({ method: 'GET', url: url.pathname });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /RM 120\.50/);
    assert.match(page.body, /Security fees &lt;May&gt; &amp; more/);
    assert.match(page.body, /<button type="submit">Pay<\/button>/);

    // Taken after the link was made and its page viewed, so the match with the seeded overdue
    // below also shows that neither step touches the balance.
    const before = await summary();
    // The second press stands for a double click or a reload. It must get the same receipt as the
    // first, not an error, while adding no second record.
    for (let i = 0; i < 2; i++) {
      const done = await press(url.pathname);
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Payment received/);
    }
    const afterPay = await summary();
    assert.equal(before.overdue, DEMO_RESIDENT.overdue);
    // With 120.50 counted once, these figures mean 600.00 paid and 300.00 overdue beforehand.
    // Counting both presses would give 841.00 and 59.00.
    assert.deepEqual([afterPay.payment_total, afterPay.overdue], ['720.50', '179.50']);
    const history = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: me.residentialId,
      id: me.id,
    });
    // The account has other transactions too, so the description, used by this test alone, picks
    // out its own payment.
    const payments = history.data.filter(
      (t: { payment_desc: string }) => t.payment_desc === 'Security fees <May> & more',
    );
    assert.equal(payments.length, 1, 'recorded once');
    assert.deepEqual([payments[0].transaction_type, payments[0].payment_amount], [2, '120.50']);
    // Once paid, opening the link again shows the receipt, so a revisited page does not invite
    // another payment.
    assert.match((await s.app.inject({ method: 'GET', url: url.pathname })).body, /Payment received/);
  });

  test('amounts that are not a payment are refused', async () => {
    // In turn: zero, empty, not a number, negative, three decimals, exponent notation, and one
    // cent above the limit. The amount is passed as the assertion message to tell which case
    // failed.
    for (const amount of ['0', '', 'abc', '-5', '1.234', '1e3', '100000.01']) {
      assert.deepEqual(await pay(amount, 'x'), refusals.amountInvalid, amount);
    }
    // The limit itself is allowed, so the range is inclusive at 100000. An empty description is
    // replaced by a default text.
    assert.equal((await pay('100000', '')).data.description, 'Online payment');
  });

  test('the page runs nowhere but on its own, and "Pay" from another site pays nothing', async () => {
    const reply = await pay('33', 'framed');
    const pathname = new URL(reply.data.url).pathname;
    const page = await s.app.inject({ method: 'GET', url: pathname, headers: { host: HOST } });
    assert.equal(page.headers['content-security-policy'], PAY_PAGE_POLICY);
    // The pattern is anchored at both ends, so adding a source or directive to the policy fails
    // here until the test is changed too.
    assert.match(
      PAY_PAGE_POLICY,
      /^default-src 'none'; style-src 'sha256-[A-Za-z0-9+/]+=*'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'$/,
    );
    // The browser hashes the exact text between the style tags, whitespace included. If the style
    // changes and the policy's hash does not, browsers drop the styling, so the hash is recomputed
    // from the page as served.
    const style = /<style>([\s\S]*?)<\/style>/.exec(page.body)?.[1] ?? '';
    assert.ok(
      PAY_PAGE_POLICY.includes(createHash('sha256').update(style).digest('base64')),
      'the hash is the style',
    );
    assert.equal(page.headers['x-frame-options'], 'DENY');
    assert.equal(page.headers['referrer-policy'], 'same-origin');
    assert.equal(page.headers['x-content-type-options'], 'nosniff');

    // Each headers object replaces the default of press() entirely, so no correct origin slips in,
    // and the last case really sends neither Origin nor Referer.
    for (const [label, headers] of [
      ['another origin', { origin: 'https://evil.example' }],
      ['an opaque origin', { origin: 'null' }],
      ['another referer', { referer: 'https://evil.example/pay.html' }],
      ['neither', {}],
    ] as const) {
      const forged = await press(pathname, headers);
      assert.equal(forged.statusCode, 403, label);
      assert.match(forged.body, /Nothing was paid/);
      // The refusal is a page as well and has to carry the same policy as the payment form.
      assert.equal(forged.headers['content-security-policy'], PAY_PAGE_POLICY);
    }
    // A function rather than a value, because the history is read twice: after the refused presses
    // and after the accepted one.
    const history = async () =>
      (
        await post(s.app, 'GetBillingDetails', {
          session: me.session,
          resident_id: me.residentialId,
          id: me.id,
        })
      ).data.filter((t: { payment_desc: string }) => t.payment_desc === 'framed');
    assert.deepEqual(await history(), []);
    // A Referer from the page itself is enough when no Origin is sent. It is the same link that
    // was refused four times, so a refusal does not use the link up.
    const own = await press(pathname, { referer: `http://${HOST}${pathname}` });
    assert.equal(own.statusCode, 200);
    assert.equal((await history()).length, 1);
  });

  test('an unknown or expired link pays nothing', async () => {
    const unknown = await press(`/pay/${'0'.repeat(64)}`);
    assert.equal(unknown.statusCode, 404);
    const reply = await pay('10', 'late');
    const start = s.clock.now;
    // The link was issued before the clock moved, so it is 25 hours old when pressed: 25 × 3600 ×
    // 1000 = 90,000,000 ms.
    s.clock.now = new Date(start.getTime() + 25 * 3600 * 1000);
    try {
      const late = await press(new URL(reply.data.url).pathname);
      // An expired link answers 410, which keeps it distinct from the 404 of a link the server
      // does not know.
      assert.equal(late.statusCode, 410);
    } finally {
      // The clock belongs to the shared server, so it is put back even if the assertion fails; the
      // history request below then runs at the original time.
      s.clock.now = start;
    }
    const history = await post(s.app, 'GetBillingDetails', {
      session: me.session,
      resident_id: me.residentialId,
      id: me.id,
    });
    assert.ok(!history.data.some((t: { payment_desc: string }) => t.payment_desc === 'late'));
  });
});

// The radio state lives in the shared server. The first test checks the starting state and
// therefore has to come before any test that posts one.
describe('gate console and simulated radio', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  // Without an argument it reads the state, with one it posts it. Only undefined means reading, so
  // an empty array is still sent as a body.
  const radio = (body?: unknown) =>
    s.app.inject(
      body === undefined
        ? { method: 'GET', url: '/sim/radio' }
        : {
            method: 'POST',
            url: '/sim/radio',
            headers: { 'content-type': 'application/json' },
            payload: JSON.stringify(body),
          },
    );

  test('the radio starts on and empty, and a valid state replaces it', async () => {
    assert.deepEqual((await radio()).json(), { bluetooth: 'on', devices: [] });
    const next = { bluetooth: 'off', devices: [GATE_BEACON, { id: 'AA:BB', name: null }] };
    // The post answers with the new state; the separate read after it shows that the state was
    // also kept.
    assert.deepEqual((await radio(next)).json(), next);
    assert.deepEqual((await radio()).json(), next);
  });

  test('shapes that are not a radio state are refused and change nothing', async () => {
    // The previous test left Bluetooth off with two devices, so a known state is set first. The
    // check after the loop compares against it.
    await radio({ bluetooth: 'on', devices: [] });
    // In turn: not an object, an unknown Bluetooth value, no device list, a device without an id,
    // a numeric name, a repeated id, and 51 devices. Those 51 are well formed with distinct ids,
    // leaving the length as the only reason to refuse them.
    for (const body of [
      [],
      { bluetooth: 'maybe', devices: [] },
      { bluetooth: 'on' },
      { bluetooth: 'on', devices: [{ name: 'NoluIN' }] },
      { bluetooth: 'on', devices: [{ id: 'a', name: 5 }] },
      {
        bluetooth: 'on',
        devices: [
          { id: 'a', name: null },
          { id: 'a', name: null },
        ],
      },
      { bluetooth: 'on', devices: Array.from({ length: 51 }, (_, i) => ({ id: `d${i}`, name: null })) },
    ]) {
      const res = await radio(body);
      // The label is cut to 60 characters so that the 51-device body does not flood a failure
      // message.
      assert.equal(res.statusCode, 400, JSON.stringify(body).slice(0, 60));
      assert.equal(res.json().status, 'ERR0001');
    }
    assert.deepEqual((await radio()).json(), { bluetooth: 'on', devices: [] });
  });

  test('the guard house log answers as JSON; the old console page leads to the gate page', async () => {
    // Both lists are empty because no test in this suite opens a gate or raises an alarm.
    assert.deepEqual((await s.app.inject({ method: 'GET', url: '/console/events' })).json(), {
      gate: [],
      sos: [],
    });
    const old = await s.app.inject({ method: 'GET', url: '/console' });
    assert.equal(old.statusCode, 303);
    assert.equal(old.headers.location, '/manage/gate');
  });
});

describe('static pages and the web app', () => {
  let s: TestServer;
  let web: string;
  before(() => {
    // mkdtemp adds a random suffix, so parallel runs do not collide. The temp directory is
    // resolved first because it can be a symbolic link, as on macOS, and the server should get the
    // real path.
    web = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'nolu-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Nolu web</title>');
    fs.mkdirSync(path.join(web, '_expo'));
    fs.writeFileSync(path.join(web, '_expo', 'app.js'), 'console.log(1)');
    s = startServer({ webRoot: web });
  });
  // The server is closed before the directory it serves from is removed.
  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  test('the web build is served at / with index.html for app routes', async () => {
    // The second address matches no file in the build, yet must get index.html so that the app's
    // own router can handle it on a direct visit.
    for (const url of ['/', '/some/app/route']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /Nolu web/, url);
    }
    assert.equal((await s.app.inject({ method: 'GET', url: '/_expo/app.js' })).body, 'console.log(1)');
    // The fallback to index.html stops at the API's prefix: an unknown path there gets the JSON
    // error, which the app can parse.
    const api = await s.app.inject({ method: 'GET', url: '/nolu/missing.png' });
    assert.equal(api.json().status, 'ERR0004');
  });

  test('placeholder picture and terms page', async () => {
    const photo = await s.app.inject({ method: 'GET', url: '/nolu/assets/image/no_photo.jpg' });
    assert.equal(photo.statusCode, 200);
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    // These bytes open a JPEG file, so the body is checked and not just the declared type.
    assert.deepEqual([...photo.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const terms = await s.app.inject({ method: 'GET', url: '/PDPA.html' });
    assert.equal(terms.statusCode, 200);
    assert.match(terms.headers['content-type'] as string, /^text\/html/);
    assert.match(terms.body, /Personal data/);
    // Encoded slashes keep the ".." parts from being collapsed when the URL is parsed, so the
    // climb towards the database file reaches the server's own path handling. Any status other
    // than 200 passes.
    const traversal = await s.app.inject({ method: 'GET', url: '/nolu/uploads/..%2f..%2fnolu.db' });
    assert.notEqual(traversal.statusCode, 200);
  });

  test('robots.txt and favicon.ico are what they say, not the app page', async () => {
    // Since unknown paths fall back to the app page with status 200, the status alone proves
    // little; type and content are checked too.
    const robots = await s.app.inject({ method: 'GET', url: '/robots.txt' });
    assert.equal(robots.statusCode, 200);
    assert.match(robots.headers['content-type'] as string, /^text\/plain/);
    assert.equal(robots.body, 'User-agent: *\nDisallow: /\n');
    const icon = await s.app.inject({ method: 'GET', url: '/favicon.ico' });
    assert.equal(icon.statusCode, 200);
    assert.equal(icon.headers['content-type'], 'image/x-icon');
    // An icon file of one image, a PNG inside it.
    assert.deepEqual([...icon.rawPayload.subarray(0, 6)], [0, 0, 1, 0, 1, 0]);
    // The icon header takes 6 bytes and its single directory entry 16, so the image starts at
    // offset 22. Reading as latin1 keeps byte 0x89 as one character.
    assert.equal(icon.rawPayload.subarray(22, 26).toString('latin1'), '\x89PNG');
  });

  test('without a web build "/" says so in plain text', async () => {
    // The suite's shared server has a web build, so this case needs one of its own.
    const bare = startServer();
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/' });
      assert.match(res.headers['content-type'] as string, /^text\/plain/);
      assert.match(res.body, /web app is not built/);
    } finally {
      await bare.close();
    }
  });
});

describe('off loopback, and the names the server answers for', () => {
  // Leaves the public URL unset unless a test supplies one, since extra is spread last and
  // overrides it.
  const base = (extra: Partial<ServerOptions>) => startServer({ publicUrl: undefined, ...extra });

  test('off loopback the server does not start without a console token', () => {
    // The error is thrown synchronously while the server is being created, so there is no instance
    // to close. Node matches the pattern against the error's string form, hence the leading
    // "Error: ".
    assert.throws(
      () => base({ host: '0.0.0.0' }),
      /^Error: The server listens on 0\.0\.0\.0, beyond this machine: set NOLU_CONSOLE_TOKEN so that the gate console and the simulated radio are not open to the network\.$/,
    );
  });

  test('with a token, the events and radio changes need it; the app side stays open', async () => {
    const s = base({ host: '0.0.0.0', consoleToken: 'guard-house-secret', allowedHosts: ['nolu.test'] });
    try {
      const get = (url: string, headers: Record<string, string> = {}) =>
        s.app.inject({ method: 'GET', url, headers });
      const setRadio = (headers: Record<string, string>) =>
        s.app.inject({
          method: 'POST',
          url: '/sim/radio',
          headers: { 'content-type': 'application/json', ...headers },
          payload: JSON.stringify({ bluetooth: 'off', devices: [] }),
        });
      assert.equal((await get('/console/events')).statusCode, 401);
      assert.equal((await get('/console/events', { authorization: 'Bearer wrong' })).statusCode, 401);
      // The right token in the query string is still refused; only the Authorization header
      // counts.
      assert.equal((await get('/console/events?token=guard-house-secret')).statusCode, 401, 'header only');
      assert.equal((await setRadio({})).statusCode, 401);
      // Reading the radio needs no token, which also lets this line confirm that the refused
      // change left the starting state alone.
      assert.deepEqual((await get('/sim/radio')).json(), { bluetooth: 'on', devices: [] }, 'nothing changed');

      const bearer = { authorization: 'Bearer guard-house-secret' };
      assert.equal((await get('/console/events', bearer)).statusCode, 200);
      assert.equal((await setRadio(bearer)).statusCode, 200);
      // The guard house's page is the console's, behind its sign-in; the old address shows nothing itself.
      const old = await get('/console');
      assert.equal(old.statusCode, 303);
      assert.equal(old.headers.location, '/manage/gate');
      // The app's own requests need no token.
      assert.equal((await get('/sim/radio')).statusCode, 200);
      assert.equal((await signIn(s.app)).id, '1');
    } finally {
      await s.close();
    }
  });

  test('a request for a name that is not the server is refused (DNS rebinding)', async () => {
    const s = base({ publicUrl: 'https://portal.nolu.example', allowedHosts: ['gate.lan'] });
    try {
      // With no console token configured this address answers 200, so a 421 can only come from the
      // host name.
      const status = async (host: string) =>
        (await s.app.inject({ method: 'GET', url: '/console/events', headers: { host } })).statusCode;
      // Names are compared whole: one that merely begins with an accepted name is refused, and so
      // is the parent domain of the public one.
      for (const host of ['evil.example', 'evil.example:8080', 'localhost.evil.example', 'nolu.example'])
        assert.equal(await status(host), 421, host);
      // Accepted are loopback names, a literal IP address, which DNS cannot rebind, the public
      // URL's host in any letter case, the configured extra name and the machine's own name. The
      // port plays no part.
      for (const host of [
        'localhost:8080',
        '127.0.0.1:18080',
        '[::1]:8080',
        '192.168.1.20:8080',
        'portal.nolu.example',
        'PORTAL.nolu.example:443',
        'gate.lan:8080',
        os.hostname(),
      ])
        assert.equal(await status(host), 200, host);
      // The request carries no credentials, yet the answer is about the host name, in the same
      // JSON shape as other API replies.
      const refused = await s.app.inject({
        method: 'POST',
        url: `${API}auth`,
        headers: { host: 'evil.example' },
      });
      assert.deepEqual(refused.json(), {
        status: 'ERR0007',
        message: 'This server does not answer for that host name.',
        data: [],
      });
    } finally {
      await s.close();
    }
  });

  test("absolute URLs come from PUBLIC_URL, else the listening address, never the caller's Host", async () => {
    const s = base({});
    try {
      // Port 0 lets the system pick a free port, so the real number has to be read back from the
      // listening socket.
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = s.app.server.address() as { port: number };
      // Asked by the name "localhost" (fetch would not let a test choose the Host).
      const body = new URLSearchParams({ username: DEMO_RESIDENT.username, password: PASSWORD }).toString();
      const answer = await new Promise<string>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: `${API}auth`,
            headers: { host: `localhost:${port}`, 'content-type': 'application/x-www-form-urlencoded' },
          },
          (res) => {
            let text = '';
            res.on('data', (d) => (text += d));
            res.on('end', () => resolve(text));
          },
        );
        // Without this a failed connection would leave the promise pending instead of failing the
        // test.
        req.on('error', reject);
        req.end(body);
      });
      const record = JSON.parse(answer).data[0];
      assert.equal(record.image_url, `http://127.0.0.1:${port}/nolu/assets/image/no_photo.jpg`);
    } finally {
      await s.close();
    }
    // The trailing slash is deliberate: the expected address below has a single slash before
    // "nolu", so the two parts must be joined without doubling it.
    const behind = base({ publicUrl: 'https://portal.nolu.example/' });
    try {
      const reply = await behind.app.inject({
        method: 'POST',
        url: `${API}auth`,
        headers: { host: '10.0.0.5:8080', 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username: DEMO_RESIDENT.username, password: PASSWORD }).toString(),
      });
      assert.equal(
        reply.json().data[0].image_url,
        'https://portal.nolu.example/nolu/assets/image/no_photo.jpg',
      );
    } finally {
      await behind.close();
    }
  });

  test('payment tokens, access codes and the console token never reach the log', async () => {
    // Collects the log in memory so that it can be searched as one text after the requests.
    const lines: string[] = [];
    const consoleToken = 'guard-house-secret';
    const s = startServer({
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      consoleToken,
    });
    try {
      const me = await signIn(s.app);
      const reply = await post(s.app, 'payment', {
        session: me.session,
        id: me.id,
        residential_area_id: me.area,
        amount: '5',
      });
      const pathname = new URL(reply.data.url).pathname;
      await s.app.inject({ method: 'GET', url: pathname, headers: { host: HOST } });
      // The added query checks that the token is also masked when something follows it in the
      // address.
      await s.app.inject({
        method: 'POST',
        url: `${pathname}?again=1`,
        headers: {
          host: HOST,
          origin: `http://${HOST}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
      });
      await s.app.inject({ method: 'GET', url: `/nolu/uploads/visitor_pass/${DEMO_VISITOR_CODE_VALID}.png` });
      const opened = await s.app.inject({
        method: 'GET',
        url: `/console?token=${consoleToken}`,
        headers: { host: HOST },
      });
      assert.equal(opened.statusCode, 303, 'the old console address leads on');
      const log = lines.join('');
      // These matches come first because an empty log would pass the absence checks below without
      // proving anything.
      assert.match(log, /\/pay\/\[token\]/, 'the requests are logged');
      assert.match(log, /visitor_pass\/\[code\]/);
      assert.match(log, /\/console\?token=\[token\]/);
      // slice(5) removes "/pay/" and leaves the bare token. A failure message shows just the first
      // eight characters, so the test output does not print the longer values in full.
      for (const secret of [pathname.slice(5), DEMO_VISITOR_CODE_VALID, me.session, consoleToken])
        assert.ok(!log.includes(secret), secret.slice(0, 8));
    } finally {
      await s.close();
    }
  });
});
