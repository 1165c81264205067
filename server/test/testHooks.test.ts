/*
 * Checks a route that moves a feedback item to another stage and is there only when the server is
 * started with testHooks. move() sends the request from a chosen caller address, and stages()
 * reads the outcome back through the resident's own message list, so a change counts only if the
 * resident can see it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { post, signIn, startServer, type Session, type TestServer } from './helpers';

/**
 * id and stage are unknown so that bad values can be sent; JSON.stringify keeps '1' a string,
 * which the route refuses although the number 1 is a stage.
 */
const move = (s: TestServer, id: unknown, stage: unknown, remoteAddress = '127.0.0.1') =>
  s.app.inject({
    method: 'POST',
    url: `/test/feedback/${id}/stage`,
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ stage }),
  });

describe('test hooks', () => {
  let s: TestServer;
  let me: Session;
  before(async () => {
    s = startServer({ testHooks: true });
    me = await signIn(s.app);
  });
  after(() => s.close());

  const stages = async () => {
    const reply = await post(s.app, 'getPrivateMessage', {
      session: me.session,
      residential_id: me.area,
      id: me.id,
    });
    return Object.fromEntries(
      (reply.data as { message_id: number; status: number }[]).map((m) => [m.message_id, m.status]),
    );
  };

  test('a loopback caller moves an item to another stage, which the resident then sees', async () => {
    // Object keys are strings, hence the Number(id) in the comparison below.
    const id = Object.keys(await stages())[0]!;
    const res = await move(s, id, 2);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { id: Number(id), stage: 2 });
    assert.equal((await stages())[id], 2);
  });

  test('refuses a stage outside 0 to 2, a bad id and an unknown item', async () => {
    for (const [id, stage, code] of [
      [1, 3, 400],
      [1, '1', 400],
      ['x', 1, 400],
      [999, 1, 404],
    ] as const) {
      const res = await move(s, id, stage);
      assert.equal(res.statusCode, code, `${id} / ${stage}`);
      assert.match(res.json().status, /^ERR/);
    }
  });

  test('answers no caller from another address, whatever it claims in its headers', async () => {
    // The header names loopback while the connection comes from elsewhere. Besides the 404, the
    // stages must be unchanged afterwards.
    const before = await stages();
    const res = await s.app.inject({
      method: 'POST',
      url: '/test/feedback/1/stage',
      remoteAddress: '192.0.2.7',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': '127.0.0.1' },
      payload: JSON.stringify({ stage: 0 }),
    });
    assert.equal(res.statusCode, 404);
    assert.deepEqual(await stages(), before);
  });
});

test('without the setting the hooks do not exist', async () => {
  const s = startServer();
  try {
    const res = await move(s, 1, 1);
    assert.equal(res.statusCode, 404);
    assert.equal(res.json().status, 'ERR0004');
  } finally {
    await s.close();
  }
});
