/*
 * Drives the console's sign-in, sign-out and session rules over HTTP and judges them by status
 * codes, redirects, cookies and page text. The first group shares one server, so tests that change
 * the manager's row put it back in a finally block; otherwise the next sign-in would meet the
 * changed row. The second group starts a server for each test, because limits, clock and idle time
 * belong to the server and would carry over. An agent keeps its cookies between requests and is
 * sent to a page first, since a post needs the form token drawn there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_AREA, DEMO_MANAGER } from '../seed';
import { PASSWORD, startServer, type TestServer } from './helpers';
import { execute, ManageAgent, signedInManager } from './manage';

/**
 * One sentence answers both a wrong password and an unknown e-mail; two different texts would tell
 * a caller which addresses have an account.
 */
const WRONG = 'The e-mail or the password is wrong.';

describe('console sign-in', () => {
  let s: TestServer;
  before(() => {
    // The limit per address is raised because all agents of this group would otherwise share a
    // small quota and start to get 429.
    s = startServer({ authRateLimit: 1000 });
  });
  after(() => s.close());

  test('the office signs in and out; the cookie is signed, HttpOnly and SameSite, and a new one', async () => {
    const agent = new ManageAgent(s.app);
    const form = await agent.get('/manage/signin');
    assert.equal(form.statusCode, 200);
    // The pattern reads left to right, so default-src has to stand before form-action in the
    // header.
    assert.match(String(form.headers['content-security-policy']), /default-src 'none'.*form-action 'self'/);
    // Inside this test the name hides the imported hook. It holds the id handed out ahead of the
    // sign-in, for the comparison below.
    const before = form.cookies.find((c) => c.name === 'nolu_manage')?.value;

    // The address goes in upper case, so the redirect also proves that the lookup ignores case.
    const res = await agent.post('/manage/signin', {
      email: DEMO_MANAGER.email.toUpperCase(),
      password: PASSWORD,
    });
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/manage');
    const cookie = res.cookies.find((c) => c.name === 'nolu_manage')!;
    assert.ok(cookie.httpOnly);
    assert.equal(cookie.sameSite, 'Lax');
    assert.equal(cookie.path, '/manage');
    assert.match(cookie.value, /^[\w-]+\.[\w%/+=-]+$/, 'signed: id and signature');
    assert.notEqual(cookie.value, before, 'a sign-in never keeps the id it was given');

    const home = await agent.get('/manage');
    assert.equal(home.statusCode, 200);
    assert.match(home.body, new RegExp(`<h1>${DEMO_AREA.name}</h1>`));
    assert.match(home.body, /Sign out/);

    // A second agent that never signed in gets nothing but the cookie value. It is made before the
    // sign-out, so that it can try the old value afterwards.
    const copy = new ManageAgent(s.app);
    (copy as unknown as { cookies: Map<string, string> }).cookies.set('nolu_manage', cookie.value);
    assert.equal((await copy.get('/manage')).statusCode, 200, 'the cookie alone is the session');

    const out = await agent.post('/manage/signout');
    assert.equal(out.statusCode, 303);
    assert.equal(out.headers.location, '/manage/signin');
    // The sign-out reply reached only the first agent, and this one still sends the old cookie. A
    // redirect therefore means the server itself ended the session, not that a browser forgot it.
    const replay = await copy.get('/manage');
    assert.equal(replay.statusCode, 303, 'a signed-out session cannot be replayed');
    assert.equal(replay.headers.location, '/manage/signin');
  });

  test('refused: no form token, a wrong one, a wrong password, an unknown e-mail, a switched-off account', async () => {
    const agent = new ManageAgent(s.app);
    await agent.get('/manage/signin');
    // Null sends no token at all. The e-mail and password are right in both rounds, so the 403 can
    // come only from the token.
    for (const token of [null, 'not-the-token']) {
      const res = await agent.post(
        '/manage/signin',
        { email: DEMO_MANAGER.email, password: PASSWORD },
        token,
      );
      assert.equal(res.statusCode, 403);
      assert.match(res.body, /This form has expired or did not come from this console/);
      assert.equal((await agent.get('/manage')).statusCode, 303, 'still signed out');
    }
    // Draws the form again so that the next posts carry a valid token and are judged on their
    // credentials: 401, not 403.
    await agent.get('/manage/signin');
    for (const email of [DEMO_MANAGER.email, 'nobody@nolu.test']) {
      const res = await agent.post('/manage/signin', { email, password: 'wrong password' });
      assert.equal(res.statusCode, 401);
      assert.ok(res.body.includes(WRONG));
      assert.ok(res.body.includes(`value="${email}"`), 'the e-mail stays in the form');
    }
    const empty = await agent.post('/manage/signin', { email: '', password: '' });
    assert.equal(empty.statusCode, 400);
    assert.match(empty.body, /Please enter your e-mail and password\./);

    // The password sent below is the right one, so the 403 and its own text come from the status
    // column alone.
    execute(s, 'UPDATE managers SET status = 0 WHERE email = ?', DEMO_MANAGER.email);
    try {
      const off = await agent.post('/manage/signin', { email: DEMO_MANAGER.email, password: PASSWORD });
      assert.equal(off.statusCode, 403);
      assert.match(off.body, /This account is switched off/);
    } finally {
      execute(s, 'UPDATE managers SET status = 1 WHERE email = ?', DEMO_MANAGER.email);
    }
  });

  test('a form of another site cannot use a signed-in session', async () => {
    const agent = await signedInManager(s);
    // The session cookie goes along but the token does not, as with a form that another site
    // submits.
    const res = await agent.post('/manage/signout', {}, null);
    assert.equal(res.statusCode, 403);
    assert.equal((await agent.get('/manage')).statusCode, 200, 'still signed in');
  });

  test('signed out, every page leads to the sign-in; a switched-off manager is signed out at once', async () => {
    const stranger = new ManageAgent(s.app);
    // The unknown path redirects like the real ones, so a stranger cannot learn from a 404 which
    // pages exist.
    for (const url of ['/manage', '/manage/news', '/manage/no-such-page']) {
      const res = await stranger.get(url);
      assert.equal(res.statusCode, 303, url);
      assert.equal(res.headers.location, '/manage/signin');
    }
    const agent = await signedInManager(s);
    // The session was opened while the account was active, so the redirect shows that the status
    // is looked at on later requests too.
    execute(s, 'UPDATE managers SET status = 0 WHERE email = ?', DEMO_MANAGER.email);
    try {
      assert.equal((await agent.get('/manage')).statusCode, 303);
    } finally {
      execute(s, 'UPDATE managers SET status = 1 WHERE email = ?', DEMO_MANAGER.email);
    }
    // The account is active again by now. The session stays dead because the request made while it
    // was off ended it.
    assert.equal((await agent.get('/manage')).statusCode, 303, 'that session is over for good');
  });

  test('what the office types is shown as text, never as markup', async () => {
    // Written straight to the database, past any check on input, so the escaping has to happen
    // when the page is drawn.
    execute(
      s,
      'UPDATE managers SET name = ? WHERE email = ?',
      '<script>alert(1)</script>',
      DEMO_MANAGER.email,
    );
    try {
      const agent = await signedInManager(s);
      const home = await agent.get('/manage');
      assert.ok(!home.body.includes('<script>alert(1)'));
      assert.ok(home.body.includes('&lt;script&gt;alert(1)&lt;/script&gt;'));
    } finally {
      execute(s, 'UPDATE managers SET name = ? WHERE email = ?', DEMO_MANAGER.name, DEMO_MANAGER.email);
    }
  });
});

describe('console sign-in limits', () => {
  test('per account: after 10 wrong passwords even the right one is refused for a while', async () => {
    const s = startServer({ authRateLimit: 1000 });
    try {
      const agent = new ManageAgent(s.app);
      await agent.get('/manage/signin');
      // Guesses 0 to 9 each still get 401. The tenth failure fills the quota, so the eleventh post
      // gets 429 although its password is right.
      for (let i = 0; i < 10; i++) {
        const res = await agent.post('/manage/signin', { email: DEMO_MANAGER.email, password: `guess ${i}` });
        assert.equal(res.statusCode, 401);
      }
      const locked = await agent.post('/manage/signin', { email: DEMO_MANAGER.email, password: PASSWORD });
      assert.equal(locked.statusCode, 429);
      assert.match(locked.body, /Too many wrong passwords for this account\. Please wait 15 minutes/);
      // Moves the server's clock 901 seconds on, one second past the 15 minutes, instead of
      // waiting.
      s.clock.now = new Date(s.clock.now.getTime() + 15 * 60_000 + 1000);
      assert.equal(
        (await agent.post('/manage/signin', { email: DEMO_MANAGER.email, password: PASSWORD })).statusCode,
        303,
      );
    } finally {
      await s.close();
    }
  });

  test('per address: sign-ins past the minute limit are refused', async () => {
    const s = startServer({ authRateLimit: 3 });
    try {
      const agent = new ManageAgent(s.app, '10.0.0.7');
      await agent.get('/manage/signin');
      const codes = [];
      // Drawing the form does not count: with a limit of 3, three posts still get 401 and the
      // fourth gets 429.
      for (let i = 0; i < 4; i++)
        codes.push(
          (await agent.post('/manage/signin', { email: 'x@nolu.test', password: 'nope' })).statusCode,
        );
      assert.deepEqual(codes, [401, 401, 401, 429]);
      // Another address gets in at once, so the count is kept per address and not for the whole
      // server.
      const other = new ManageAgent(s.app, '10.0.0.8');
      await other.get('/manage/signin');
      assert.equal(
        (await other.post('/manage/signin', { email: DEMO_MANAGER.email, password: PASSWORD })).statusCode,
        303,
      );
    } finally {
      await s.close();
    }
  });

  test('a session ends after the idle time without a request', async () => {
    const s = startServer({ manageIdleMs: 1500 });
    try {
      const agent = await signedInManager(s);
      // Cookie lifetimes are whole seconds, so the idle time here is 1.5 s.
      await new Promise((r) => setTimeout(r, 900));
      assert.equal((await agent.get('/manage')).statusCode, 200, 'each request extends it');
      // The two waits add up to 1800 ms, more than the 1500 ms allowed. The next 200 is possible
      // only because the request in between started the idle time anew.
      await new Promise((r) => setTimeout(r, 900));
      assert.equal((await agent.get('/manage')).statusCode, 200);
      await new Promise((r) => setTimeout(r, 1700));
      const res = await agent.get('/manage');
      assert.equal(res.statusCode, 303);
      assert.equal(res.headers.location, '/manage/signin');
    } finally {
      await s.close();
    }
  });
});
