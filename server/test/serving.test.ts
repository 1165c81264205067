// How replies travel: compressed by what the caller accepts, the web build's pre-compressed copies and
// cache rules, and the feed and the history bounded to their newest rows without changing shape.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import Database from 'better-sqlite3';

import { TRANSACTIONS_LIMIT, TRANSACTIONS_SQL } from '../api/billing';
import { NEWS_LIMIT, NEWS_SQL } from '../api/community';
import { openDatabase } from '../db';
import { DEMO_RESIDENT } from '../seed';
import { API, formBody, HOST, post, signIn, startServer, type TestServer } from './helpers';

/**
 * Unpacks a raw reply by the encoding its header named. Whatever is neither br nor gzip must be
 * undefined, so a reply in some other encoding fails here, with its name in the message, instead
 * of later as unreadable JSON.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  assert.equal(encoding, undefined, `unexpected encoding ${encoding}`);
  return body.toString();
}

describe('API replies by Accept-Encoding', () => {
  let s: TestServer;
  let feedBody: string;
  before(async () => {
    s = startServer();
    const me = await signIn(s.app);
    feedBody = formBody([
      ['session', me.session],
      ['id', me.id],
      ['residential_id', me.area],
    ]);
  });
  after(() => s.close());

  // With no argument the header is left out altogether, which is a different request from one that
  // sends identity. The reply comes back as the server wrote it, so rawPayload still holds the
  // compressed bytes.
  const feed = (acceptEncoding?: string) =>
    s.app.inject({
      method: 'POST',
      url: `${API}GetNewsBroadcast`,
      headers: {
        'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
        host: HOST,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: feedBody,
    });

  // Quality values count: with gzip at 0.5 and br at 0.8 the answer is br, while br;q=0 rules
  // brotli out and leaves gzip. With both at q=0 the reply goes out plain, not as an error.
  for (const [accept, encoding] of [
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.8', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ] as const) {
    test(`Accept-Encoding ${JSON.stringify(accept)} answers ${encoding ?? 'uncompressed'}, the same JSON`, async () => {
      const plain = await feed();
      const res = await feed(accept);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      // Vary is expected on the uncompressed rows too: without it a shared cache could hand a
      // stored reply to a caller whose Accept-Encoding asks for another form.
      assert.match(String(res.headers.vary), /accept-encoding/i);
      const json = JSON.parse(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload));
      assert.equal(json.status, 'SUCC0001');
      assert.deepEqual(json, plain.json());
    });
  }

  test('a reply under 1 KB goes out as it is', async () => {
    // A refused sign-in gives a short reply. The caller accepts br and gzip, so the missing
    // content-encoding comes from the size and not from the header.
    const res = await s.app.inject({
      method: 'POST',
      url: `${API}auth`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'br, gzip' },
      payload: formBody([
        ['username', DEMO_RESIDENT.username],
        ['password', 'wrong'],
      ]),
    });
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.json().status, 'ERR0002');
  });
});

describe('the web build: pre-compressed copies and cache rules', () => {
  let s: TestServer;
  let web: string;
  const js = `console.log("nolu");\n`.repeat(400);
  const bundle = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const asset = '/assets/assets/logo.461a654ef16948aa35eb39c40b6046a3.png';
  before(() => {
    // realpathSync resolves a temp folder that is itself a symbolic link, and mkdtempSync adds
    // random characters, so runs side by side don't share a folder.
    web = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'nolu-web-'));
    fs.writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Nolu web</title>');
    // bundle starts with a slash, yet path.join keeps it below web; path.resolve would take it
    // from the root.
    fs.mkdirSync(path.dirname(path.join(web, bundle)), { recursive: true });
    fs.writeFileSync(path.join(web, bundle), js);
    // Both copies are made from the same js, so whichever is served must unpack to exactly that
    // text.
    fs.writeFileSync(path.join(web, `${bundle}.br`), zlib.brotliCompressSync(js));
    fs.writeFileSync(path.join(web, `${bundle}.gz`), zlib.gzipSync(js));
    fs.mkdirSync(path.dirname(path.join(web, asset)), { recursive: true });
    fs.writeFileSync(path.join(web, asset), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    s = startServer({ webRoot: web });
  });
  after(async () => {
    await s.close();
    fs.rmSync(web, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    s.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    });

  test('the hashed bundle comes as the copy the browser accepts, kept for a year', async () => {
    for (const [accept, encoding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const) {
      const res = await get(bundle, accept);
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], encoding, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/);
      // 31536000 seconds are 365 days. So long a life suits a name that carries a content hash,
      // because a changed file gets a new name.
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(res.headers.vary), /accept-encoding/i);
      assert.equal(decode(encoding, res.rawPayload), js);
    }
    assert.equal((await get(asset)).headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  test('index.html, at / and for an app route, is revalidated on every start', async () => {
    // No file exists for /news/feed, so its 200 with the page's title shows that an app route
    // falls back to index.html. no-cache lets a browser keep the page but makes it ask before
    // reuse, which is how it learns the hashed names of a newer build.
    for (const url of ['/', '/index.html', '/news/feed']) {
      const res = await get(url, 'br, gzip');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(decode(res.headers['content-encoding'] as string | undefined, res.rawPayload), /Nolu web/);
    }
  });
});

describe('bounded replies', () => {
  let s: TestServer;
  before(() => (s = startServer()));
  after(() => s.close());

  test('the feed and the history read their index in order: no sort of the whole area or household', () => {
    const db = openDatabase(':memory:');
    for (const [sql, index] of [
      [NEWS_SQL, 'news_area_created'],
      [TRANSACTIONS_SQL, 'transactions_residence_created'],
    ] as const) {
      // EXPLAIN QUERY PLAN reads no rows, so an empty in-memory database with the schema is
      // enough. The 1 fills the query's single placeholder.
      const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(1) as { detail: string }[])
        .map((p) => p.detail)
        .join('; ');
      // The word boundary keeps an index whose name merely begins the same from passing. SQLite
      // reports a separate sort as USE TEMP B-TREE, so its absence means the rows leave the index
      // already in order.
      assert.match(plan, new RegExp(`USING INDEX ${index}\\b`), plan);
      assert.doesNotMatch(plan, /TEMP B-TREE/, plan);
    }
    db.close();
  });

  test(`the feed answers the newest ${NEWS_LIMIT} items and the history the newest ${TRANSACTIONS_LIMIT} rows, in the same shape`, async () => {
    const me = await signIn(s.app);
    const who = { session: me.session, id: me.id };
    // Taken before the bulk rows go in: the first two replies give the key sets to compare with,
    // the third the total to subtract.
    const newsBefore = await post(s.app, 'GetNewsBroadcast', { ...who, residential_id: me.area });
    const historyBefore = await post(s.app, 'GetBillingDetails', { ...who, resident_id: me.residentialId });
    const summaryBefore = await post(s.app, 'ResidentDetails', who);

    const db = new Database(path.join(s.dir, 'nolu.db'));
    const addNews = db.prepare(
      `INSERT INTO news (residential_area_id, title, description, mime_type, media_path, created) VALUES (?, ?, '<p>x</p>', NULL, NULL, ?)`,
    );
    const addRow = db.prepare(
      `INSERT INTO transactions (residence_id, resident_id, transaction_type, invoice_no, amount_cents, description, created_at)
       VALUES (?, ?, 1, ?, 100, '', ?)`,
    );
    // One transaction commits the rows together, far quicker than a commit per insert.
    db.transaction(() => {
      // The index becomes a time of day: 75 gives 00:01:15. Higher numbers are thus newer, and
      // 2099 puts them ahead of the seeded rows. With the hour fixed at 00, the index has to stay
      // below 3600.
      for (let i = 0; i < NEWS_LIMIT + 50; i++)
        addNews.run(
          me.area,
          `Bulk ${i}`,
          `2099-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        );
      // Here the index counts minutes, so 75 gives 01:15:00 and it has to stay below 1440.
      for (let i = 0; i < TRANSACTIONS_LIMIT + 50; i++)
        addRow.run(
          me.residentialId,
          me.id,
          `INV-B${i}`,
          `2099-01-01 ${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
        );
    })();
    db.close();

    const news = await post(s.app, 'GetNewsBroadcast', { ...who, residential_id: me.area });
    assert.equal(news.status, 'SUCC0001');
    assert.equal(news.data.length, NEWS_LIMIT);
    // Numbering starts at 0, so of NEWS_LIMIT + 50 rows the newest is number NEWS_LIMIT + 49.
    assert.deepEqual(
      news.data.slice(0, 3).map((n: { title: string }) => n.title),
      [`Bulk ${NEWS_LIMIT + 49}`, `Bulk ${NEWS_LIMIT + 48}`, `Bulk ${NEWS_LIMIT + 47}`],
    );
    assert.deepEqual(Object.keys(news.data[0]).sort(), Object.keys(newsBefore.data[0]).sort());

    const history = await post(s.app, 'GetBillingDetails', { ...who, resident_id: me.residentialId });
    assert.equal(history.status, 'SUCC0001');
    assert.equal(history.data.length, TRANSACTIONS_LIMIT);
    assert.equal(history.data[0].billing_invoice_no, `INV-B${TRANSACTIONS_LIMIT + 49}`);
    assert.deepEqual(Object.keys(history.data[0]).sort(), Object.keys(historyBefore.data[0]).sort());

    // The totals still count every row, the ones beyond the history's cap too.
    const summary = await post(s.app, 'ResidentDetails', who);
    // Rounding to whole cents is needed because 1.15 * 100 gives 114.99999999999999 in floating
    // point.
    const cents = (t: string) => Math.round(Number(t) * 100);
    assert.equal(
      cents(summary.data.bill_total) - cents(summaryBefore.data.bill_total),
      (TRANSACTIONS_LIMIT + 50) * 100,
    );
  });
});
