/*
 * Presses each console action twice on one shared server: the first POST must return 200 with a
 * question and change nothing, and a second with confirm=yes must carry it out. Each entry of the
 * case table names the action's URL, the question, the page Cancel leads to, and a probe that
 * turns false once the action is done. The tests share one database and run in order, so the last
 * one picks a news item that is still there after the first case has deleted its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DEMO_RESIDENT, NEWS_TITLES } from '../seed';
import { PASSWORD, post, startServer, type TestServer } from './helpers';
import { query, signedInManager, type ManageAgent } from './manage';

// A step that cannot be undone asks once more: the first press only draws the question.

describe('console confirmations', () => {
  let s: TestServer;
  let office: ManageAgent;
  before(async () => {
    s = startServer();
    office = await signedInManager(s);
  });
  after(() => s.close());

  // Queries afresh on each call, so it gives undefined once the row is gone; the news case uses
  // exactly that as its probe.
  const newsId = () =>
    query<{ id: number }>(s, 'SELECT id FROM news WHERE title = ?', NEWS_TITLES.text)[0]?.id;
  const memberId = () => query<{ id: number }>(s, 'SELECT id FROM committee ORDER BY id LIMIT 1')[0]?.id;
  // The resident can sign in with PASSWORD until the reset gives the account another one.
  const signsIn = async () =>
    (await post(s.app, 'auth', { username: DEMO_RESIDENT.username, password: PASSWORD })).status ===
    'SUCC0001';

  const cases = [
    {
      what: 'deleting a news item',
      url: () => `/manage/news/${newsId()}/delete`,
      question: `Delete &quot;${NEWS_TITLES.text}&quot;?`,
      back: '/manage/news',
      still: async () => newsId() !== undefined,
    },
    {
      what: 'deleting a committee member',
      url: () => `/manage/directory/committee/${memberId()}/delete`,
      question: 'from the directory?',
      back: '/manage/directory',
      id: memberId,
      still: async (id?: number) => query(s, 'SELECT id FROM committee WHERE id = ?', id).length === 1,
    },
    {
      what: "resetting a resident's password",
      url: () => `/manage/residents/${DEMO_RESIDENT.id}/password`,
      question: `Give ${DEMO_RESIDENT.name} a new password?`,
      back: '/manage/residents',
      still: signsIn,
    },
  ];

  for (const c of cases)
    test(`${c.what} is done only once the question is answered`, async () => {
      // Read before the first press: after the deletion memberId() would return the next member,
      // and the probe would ask about the wrong row.
      const id = c.id?.();
      const url = c.url();
      await office.get(c.back);
      const asked = await office.post(url);
      assert.equal(asked.statusCode, 200);
      assert.ok(asked.body.includes(c.question), `the page asks: ${asked.body}`);
      assert.ok(asked.body.includes(`action="${url}"`), 'the answer goes to the same action');
      assert.ok(asked.body.includes('name="confirm" value="yes"'), 'the answer confirms');
      assert.ok(asked.body.includes(`href="${c.back}">Cancel</a>`), 'Cancel leads back');
      assert.ok(await c.still(id), 'nothing is done at the first press');

      const doneRes = await office.post(url, { confirm: 'yes' });
      assert.ok([200, 303].includes(doneRes.statusCode), `confirmed: ${doneRes.statusCode}`);
      assert.equal(await c.still(id), false, 'done once confirmed');
    });

  test('the confirmation carries its form token: an answer without it is refused', async () => {
    const id = query<{ id: number }>(s, 'SELECT id FROM news ORDER BY id LIMIT 1')[0]?.id;
    await office.get('/manage/news');
    await office.post(`/manage/news/${id}/delete`);
    // Passing null as the third argument sends the answer without the form token, so confirm=yes
    // alone must not delete.
    const res = await office.post(`/manage/news/${id}/delete`, { confirm: 'yes' }, null);
    assert.equal(res.statusCode, 403);
    assert.equal(query(s, 'SELECT id FROM news WHERE id = ?', id).length, 1);
  });
});
