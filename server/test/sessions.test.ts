/*
 * Checks when a session stops being accepted: on a password change, after too long unused, at the
 * end of its lifetime, when newer sign-ins push it out, and on a start that clears expired ones.
 * Time is moved through the test server's clock, not waited for, and details() is the probe that
 * tells a live session from an ended one.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { buildServer } from '../app';
import { SESSION_LIMITS } from '../api/session';
import { SECOND_RESIDENT } from '../seed';
import { HOST, PASSWORD, post, signIn, startServer, type Session, type TestServer } from './helpers';

const DAY = 24 * 3600 * 1000;
/**
 * SUCC0001 means the session was accepted, ERR0003 that it has ended. The probe is itself a use,
 * so it moves the idle end.
 */
const details = (s: TestServer, me: Session) =>
  post(s.app, 'ResidentDetails', { session: me.session, id: me.id }).then((r) => r.status as string);

describe('sessions end', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  // Offsets count from the clock as it stood at the call, not from the previous jump. The finally
  // puts it back even when the request fails.
  const at = async <T>(ms: number, run: () => Promise<T>): Promise<T> => {
    const start = s.clock.now;
    s.clock.now = new Date(start.getTime() + ms);
    try {
      return await run();
    } finally {
      s.clock.now = start;
    }
  };

  test('ChangePassword ends every other session of the resident, not the one it came from', async () => {
    const phone = await signIn(s.app);
    const tablet = await signIn(s.app);
    const neighbour = await signIn(s.app, SECOND_RESIDENT);
    const changed = await post(s.app, 'ChangePassword', {
      session: phone.session,
      id: phone.id,
      old: PASSWORD,
      new: 'another-pass',
    });
    assert.equal(changed.status, 'success');
    assert.equal(await details(s, tablet), 'ERR0003');
    assert.equal(await details(s, phone), 'SUCC0001');
    assert.equal(await details(s, neighbour), 'SUCC0001');
    // The old password goes back because the next tests sign in as the same resident.
    await post(s.app, 'ChangePassword', {
      session: phone.session,
      id: phone.id,
      old: 'another-pass',
      new: PASSWORD,
    });
  });

  test('a used session slides on, but never past its whole lifetime', async () => {
    const me = await signIn(s.app);
    // Used every 20 days: each use moves the idle end 30 days on.
    for (let day = 20; day < 90; day += 20)
      assert.equal(await at(day * DAY, () => details(s, me)), 'SUCC0001');
    assert.equal(await at(89 * DAY, () => details(s, me)), 'SUCC0001');
    // The use on day 89 would carry the idle end past day 90, so it is the lifetime that refuses
    // here.
    assert.equal(await at(90 * DAY + 1000, () => details(s, me)), 'ERR0003', 'lifetime over');

    const idle = await signIn(s.app);
    assert.equal(await at(29 * DAY, () => details(s, idle)), 'SUCC0001');
    // Each use gives 30 more days; 31 days of silence end it.
    assert.equal(await at(58 * DAY, () => details(s, idle)), 'SUCC0001');
    // Last used on day 58, it idles out on day 88, before its lifetime ends on day 90.
    assert.equal(await at(89 * DAY + 1000, () => details(s, idle)), 'ERR0003');
  });

  test(`a resident keeps at most ${SESSION_LIMITS.perResident} sessions, the oldest ending first`, async () => {
    // first, second and the perResident - 1 later ones are one more than the limit, so the oldest
    // of them drops out.
    const first = await signIn(s.app, SECOND_RESIDENT);
    const second = await signIn(s.app, SECOND_RESIDENT);
    const later: Session[] = [];
    for (let i = 0; i < SESSION_LIMITS.perResident - 1; i++) later.push(await signIn(s.app, SECOND_RESIDENT));
    assert.equal(await details(s, first), 'ERR0003');
    for (const live of [second, ...later]) assert.equal(await details(s, live), 'SUCC0001');
  });
});

test('expired sessions are deleted when the server starts', async () => {
  const s = startServer();
  await signIn(s.app);
  await s.app.close();
  const sessionsIn = () => {
    const db = new Database(path.join(s.dir, 'nolu.db'), { readonly: true });
    const n = db.prepare('SELECT COUNT(*) FROM sessions').pluck().get();
    db.close();
    return n;
  };
  assert.equal(sessionsIn(), 1);
  const later = buildServer({
    dbPath: path.join(s.dir, 'nolu.db'),
    uploadsDir: s.uploads,
    demoPassword: 'unused',
    publicUrl: `http://${HOST}`,
    // 31 days is past the 30-day idle limit. The count is read right after buildServer returns,
    // with no request in between, so the deletion has to happen while the server is built.
    now: () => new Date(s.clock.now.getTime() + 31 * DAY),
  });
  try {
    assert.equal(sessionsIn(), 0);
  } finally {
    await later.close();
    fs.rmSync(s.dir, { recursive: true, force: true });
  }
});
