/*
 * Checks the console's news and feedback pages from both ends: the office acts through a signed-in
 * agent, and the outcome is read back through the resident app's calls, the database or the upload
 * folder. Each group starts one server, adds rows of a second area that must never show, and signs
 * in one manager and one resident for all its tests. The tests share that data and run in order,
 * so those that expect exactly the seeded rows come first. Posts carry the token of the last page
 * drawn, which is why a page is fetched ahead of them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { decodeCommentList, decodeFeedbackList } from '../../src/community/records';
import { DEMO_MANAGER, DEMO_RESIDENT, NEWS_TITLES, SECOND_RESIDENT } from '../seed';
import {
  HOST,
  JPEG_BYTES,
  PNG_BYTES,
  post,
  signIn,
  startServer,
  type Part,
  type Session,
  type TestServer,
} from './helpers';
import {
  addForeignArea,
  assertNoForeignRows,
  FOREIGN,
  query,
  signedInManager,
  type ManageAgent,
} from './manage';

/**
 * Read once and shared by the tests. The variants below are built from it, so code that writes
 * into the bytes has to work on a copy.
 */
const CLIP = fs.readFileSync(
  path.join(import.meta.dirname, '..', 'public', 'nolu', 'assets', 'news', 'fire-drill.mp4'),
);

// assert.ok without a message reads the test's source to describe the failure, which stalls under tsx.
const has = (body: string, part: string) => assert.ok(body.includes(part), `the page lacks ${part}`);
const lacks = (body: string, part: string) => assert.ok(!body.includes(part), `the page shows ${part}`);

/**
 * A missing folder counts as empty, so callers can compare counts without asking first whether it
 * exists.
 */
const newsFolder = (s: TestServer) => {
  const dir = path.join(s.uploads, 'news');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
};

/**
 * The news fields the tests rely on. Nothing checks a reply against this type at run time, so a
 * missing field shows up only as undefined in an assertion. An item without a file has null in
 * both mime_type and image_url.
 */
interface FeedItem {
  id: number;
  title: string;
  description: string;
  mime_type: string | null;
  image_url: string | null;
}

/**
 * Pulls the news as the resident's app does. The status is asserted first, so that a failed call
 * is not mistaken for an empty feed. Items come newest first, and callers take the first one as
 * the item just posted.
 */
async function feed(s: TestServer, me: Session): Promise<FeedItem[]> {
  const reply = await post(s.app, 'GetNewsBroadcast', {
    session: me.session,
    residential_id: me.area,
    id: me.id,
  });
  assert.equal(reply.status, 'SUCC0001');
  return reply.data;
}

const text = (name: string, value: string): Part => ({ name, value });
/**
 * The defaults declare a PNG whatever the bytes are. Tests use that to send content which does not
 * match its declared type.
 */
const media = (data: Buffer, type = 'image/png', filename = 'upload.png'): Part => ({
  name: 'media',
  filename,
  type,
  data,
});

/** A form of the news page, sent with the token of the last page drawn. */
async function postNews(agent: ManageAgent, title: string, description: string, file?: Part) {
  // Without this request the upload would carry whatever token the agent saw last, or none. The
  // reply is returned unchecked, so callers assert the status themselves.
  await agent.get('/manage/news');
  return agent.upload('/manage/news', [
    text('title', title),
    text('description', description),
    ...(file ? [file] : []),
  ]);
}

/** An MP4 whose brand boxes all name `brand`. */
function clipWithBrand(brand: string): Buffer {
  // Buffer.from copies the bytes here, so the shared clip stays as it is.
  const b = Buffer.from(CLIP);
  // The first box starts with its size, then its type, the major brand at 8, a version number at
  // 12 and the compatible brands from 16 on. In a box of 24 bytes the loop writes at 8, 16 and 20
  // and leaves the version alone. A brand must be exactly four characters long to fill its slot.
  for (let at = 8; at < b.readUInt32BE(0); at += 4) if (at !== 12) b.write(brand, at, 'latin1');
  return b;
}

/** The clip's top-level boxes without the one of type `type`. */
function clipWithout(type: string): Buffer {
  const boxes: Buffer[] = [];
  // A box starts with a four-byte size that includes its own header, followed by a four-letter
  // type, so adding the size leads to the next box. This holds for plain 32-bit sizes; the
  // format's special values 0 and 1 are not handled.
  for (let at = 0; at < CLIP.length;) {
    const size = CLIP.readUInt32BE(at);
    // A subarray is only a view of the shared clip, which is fine because nothing writes to it and
    // the concat below copies the bytes.
    if (CLIP.toString('latin1', at + 4, at + 8) !== type) boxes.push(CLIP.subarray(at, at + size));
    at += size;
  }
  return Buffer.concat(boxes);
}

describe('console news', () => {
  let s: TestServer;
  let agent: ManageAgent;
  let me: Session;
  before(async () => {
    s = startServer();
    // With another area's rows in the tables, a query that forgets to filter by area becomes
    // visible.
    addForeignArea(s);
    agent = await signedInManager(s);
    me = await signIn(s.app);
  });
  after(() => s.close());

  test("the list shows the area's items newest first, with a picture's thumbnail or a clip's note", async () => {
    const res = await agent.get('/manage/news');
    assert.equal(res.statusCode, 200);
    // Collects the headings in page order. The comparison is exact, so this test has to run before
    // any other posts an item.
    const titles = [...res.body.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]);
    assert.deepEqual(titles, [
      NEWS_TITLES.picture,
      NEWS_TITLES.video,
      NEWS_TITLES.text,
      'Swimming pool closed for cleaning',
    ]);
    has(res.body, '<img class="thumb" src="/nolu/assets/news/garden.jpg"');
    has(res.body, '<a href="/nolu/assets/news/fire-drill.mp4">Watch the clip</a>');
    assert.ok(res.body.includes('<b>Thursday from 10 am to 4 pm</b>'), 'the description is drawn');
    // The replace escapes the brackets of "(optional)", which the pattern would otherwise read as
    // a group.
    for (const label of ['Title', 'Description', 'Picture or video (optional)'])
      assert.match(res.body, new RegExp(`<label for="\\w+">${label.replace(/[()]/g, '\\$&')}</label>`));
    // The token sits in the form's address and not in a field, so it is at hand before any of the
    // multipart body has been read.
    has(res.body, 'action="/manage/news?_csrf=');
    assertNoForeignRows(res.body, '/manage/news');
  });

  test("a posted item with a picture is in the resident's next pull, stored and served as what it is", async () => {
    const res = await postNews(
      agent,
      'Lift maintenance',
      'Block A on Monday.\n\nUse the stairs\nor Block B.',
      {
        ...media(JPEG_BYTES),
      },
    );
    assert.equal(res.statusCode, 303);
    assert.equal(res.headers.location, '/manage/news');
    const list = await agent.get('/manage/news');
    has(list.body, '<p class="flash" role="status">Posted &quot;Lift maintenance&quot;.</p>');

    const [first] = await feed(s, me);
    assert.equal(first?.title, 'Lift maintenance');
    // Plain text becomes markup: the blank line splits it into two paragraphs, and the single line
    // break turns into a br.
    assert.equal(first?.description, '<p>Block A on Monday.</p><p>Use the stairs<br />or Block B.</p>');
    assert.equal(first?.mime_type, 'image/jpeg', 'a JPEG sent as "image/png" is stored as a JPEG');
    // The stored name is 32 hex digits plus the ending of the real type; nothing of "upload.png"
    // is left. The group leaves out the host and "/nolu", which is why the uses below put "/nolu"
    // in front again.
    const m = new RegExp(`^http://${HOST}/nolu(/uploads/news/[0-9a-f]{32}\\.jpg)$`).exec(
      String(first?.image_url),
    );
    assert.ok(m, String(first?.image_url));
    const served = await s.app.inject({ url: `/nolu${m[1]}`, headers: { host: HOST } });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['content-type'], 'image/jpeg');
    assert.deepEqual(served.rawPayload, JPEG_BYTES);
    has(list.body, `<img class="thumb" src="/nolu${m[1]}"`);

    // Only the title is required. An empty description stays an empty string, while the two media
    // fields become null.
    const bare = await postNews(agent, 'Quiet hours', '');
    assert.equal(bare.statusCode, 303);
    const [second] = await feed(s, me);
    assert.deepEqual(
      [second?.title, second?.description, second?.mime_type, second?.image_url],
      ['Quiet hours', '', null, null],
    );
  });

  test('an MP4 clip is stored as video/mp4 and plays from the feed', async () => {
    // The part is declared as application/octet-stream, so the video/mp4 expected below cannot
    // come from the declared type.
    const res = await postNews(agent, 'Fire drill route', '<p>See the clip.</p>', {
      ...media(CLIP, 'application/octet-stream', 'drill.mp4'),
    });
    assert.equal(res.statusCode, 303);
    const [first] = await feed(s, me);
    assert.equal(first?.mime_type, 'video/mp4');
    // Unlike in the picture test, the group includes "/nolu", so the result serves as request
    // address and as link without a prefix.
    const at = new RegExp(`^http://${HOST}(/nolu/uploads/news/[0-9a-f]{32}\\.mp4)$`).exec(
      String(first?.image_url),
    )?.[1];
    assert.ok(at, String(first?.image_url));
    const served = await s.app.inject({ url: at, headers: { host: HOST } });
    assert.equal(served.headers['content-type'], 'video/mp4');
    assert.deepEqual(served.rawPayload, CLIP);
    has((await agent.get('/manage/news')).body, `<a href="${at}">Watch the clip</a>`);
  });

  test('refused: no title, a non-picture, a broken picture or clip, a QuickTime clip, over 5 MB', async () => {
    // Both counts are taken ahead of the refused posts, so that a file or row left behind by any
    // of them shows at the end.
    const before = newsFolder(s).length;
    const count = (await feed(s, me)).length;
    // Each case holds a label, title, file, expected status and expected message. From the second
    // on the title is valid, so only the file can be the reason. The 24 bytes of the PNG case
    // cover the signature, the first chunk's length and type, and width and height: enough to look
    // like a picture, with no picture data behind it. The last file is 5,242,881 bytes, one over
    // the limit.
    const cases: [string, string, Part | undefined, number, RegExp][] = [
      ['no title', '', undefined, 400, /Please give the news item a title\./],
      [
        'text file',
        'T1',
        media(Buffer.from('just some text'), 'image/png'),
        400,
        /PNG or JPEG picture or an MP4/,
      ],
      ['PNG header only', 'T2', media(PNG_BYTES.subarray(0, 24)), 400, /PNG or JPEG picture or an MP4/],
      ['clip without movie', 'T3', media(clipWithout('moov'), 'video/mp4'), 400, /or an MP4 video/],
      ['clip cut short', 'T4', media(CLIP.subarray(0, 4000), 'video/mp4'), 400, /or an MP4 video/],
      ['QuickTime clip', 'T5', media(clipWithBrand('qt  '), 'video/quicktime'), 400, /or an MP4 video/],
      ['over 5 MB', 'T6', media(Buffer.alloc(5 * 1024 * 1024 + 1, 0xff)), 413, /at most 5 MB/],
    ];
    for (const [what, title, file, status, message] of cases) {
      const res = await postNews(agent, title, 'Kept <b>as typed</b>', file);
      assert.equal(res.statusCode, status, what);
      assert.match(res.body, message, what);
      // A 400 brings the form back with the input in it; the 413 reply is not held to that.
      if (status === 400) {
        assert.ok(res.body.includes(`value="${title}"`), `${what}: the title stays in the form`);
        // In the form the typed tags come back escaped, as text to edit, whereas the list page
        // draws them.
        assert.ok(res.body.includes('Kept &lt;b&gt;as typed&lt;/b&gt;</textarea>'), what);
      }
    }
    assert.equal(newsFolder(s).length, before, 'no file was kept');
    assert.equal((await feed(s, me)).length, count, 'no item was stored');
  });

  test("the description is kept to the app's allowed tags before it is stored", async () => {
    // One input covers the separate rules: event handlers and styles, script and image elements, a
    // script link, an extra link attribute, a frame and a table.
    const typed =
      '<p onclick="steal()" style="color:red">Hello <b>bold</b> <i>it</i> <u>u</u> <em>em</em>' +
      '<script>alert(1)</script><img src="x" onerror="alert(2)">' +
      '<a href="javascript:alert(3)">bad</a> <a href="https://nolu.test/a" target="_blank">good</a></p>' +
      '<ul><li>one</li></ul><iframe src="https://evil.test"></iframe><table><tr><td>cell</td></tr></table>';
    assert.equal((await postNews(agent, 'Markup', typed)).statusCode, 303);
    const stored = query<{ description: string }>(s, "SELECT description FROM news WHERE title = 'Markup'");
    // A script goes together with its content, while a table loses its tags and keeps the text
    // "cell". The bad link keeps its element and text but loses the href, and the good one loses
    // only its target.
    const want =
      '<p>Hello <b>bold</b> <i>it</i> <u>u</u> <em>em</em><a>bad</a> <a href="https://nolu.test/a">good</a></p>' +
      '<ul><li>one</li></ul>cell';
    // The database is checked first: the cleaning happens before the insert, so the feed and the
    // console page below get the same text.
    assert.equal(stored[0]?.description, want);
    assert.equal((await feed(s, me))[0]?.description, want);
    const list = await agent.get('/manage/news');
    has(list.body, want);
    assert.doesNotMatch(list.body, /<script>alert|onerror|javascript:/);
  });

  test('a form without its token is refused and stores nothing', async () => {
    const before = newsFolder(s).length;
    await agent.get('/manage/news');
    // The title and picture would be accepted with a token, so its absence is the only reason to
    // refuse. The file has been sent along by then and must still not stay in the folder.
    const res = await agent.upload('/manage/news', [text('title', 'No token'), media(PNG_BYTES)], null);
    assert.equal(res.statusCode, 403);
    assert.match(res.body, /This form has expired or did not come from this console/);
    assert.equal(newsFolder(s).length, before);
    assert.ok(!(await feed(s, me)).some((n) => n.title === 'No token'), 'not in the feed');
  });

  test('delete removes the item and its file; a foreign or unknown id is 404 and changes nothing', async () => {
    await postNews(agent, 'Short-lived', 'Gone soon.', media(PNG_BYTES));
    const [item] = await feed(s, me);
    assert.equal(item?.title, 'Short-lived');
    // Turns the public address back into a path on disk: what follows "/nolu/uploads/", such as
    // "news/" and the file name, is joined to the upload folder.
    const file = path.join(s.uploads, String(item?.image_url).split('/nolu/uploads/')[1] ?? '');
    assert.ok(fs.existsSync(file), 'the picture is stored');

    await agent.get('/manage/news');
    const res = await agent.post(`/manage/news/${item?.id}/delete`, { confirm: 'yes' });
    assert.equal(res.statusCode, 303);
    const list = await agent.get('/manage/news');
    has(list.body, 'Deleted &quot;Short-lived&quot;.');
    lacks(list.body, '<h3>Short-lived</h3>');
    assert.ok(!(await feed(s, me)).some((n) => n.id === item?.id), 'gone from the feed');
    assert.ok(!fs.existsSync(file), 'its picture is removed');

    // Another area's item, one already deleted, one that does not exist and an id that is no
    // number all get the same answer, so a foreign item cannot be told from a missing one.
    for (const id of [FOREIGN.newsId, item?.id, 99999, 'abc']) {
      const again = await agent.post(`/manage/news/${id}/delete`, { confirm: 'yes' });
      assert.equal(again.statusCode, 404, String(id));
      assert.match(again.body, /There is no such item in your area\./);
    }
    // The 404 alone would not show that the foreign row was left alone, so the table is asked as
    // well.
    assert.equal(query(s, 'SELECT id FROM news WHERE id = ?', FOREIGN.newsId).length, 1);

    // A seeded item's picture belongs to the server's assets and stays.
    const pool = query<{ id: number }>(s, "SELECT id FROM news WHERE media_path = '/assets/news/pool.jpg'");
    assert.equal(
      (await agent.post(`/manage/news/${pool[0]?.id}/delete`, { confirm: 'yes' })).statusCode,
      303,
    );
    const asset = await s.app.inject({ url: '/nolu/assets/news/pool.jpg', headers: { host: HOST } });
    assert.equal(asset.statusCode, 200);
  });
});

describe('console feedback', () => {
  let s: TestServer;
  let agent: ManageAgent;
  let me: Session;
  /** The seeded items of the demo community by their text's start. */
  let ids: Record<'closed' | 'progress' | 'clubhouse' | 'dog', number>;
  before(async () => {
    s = startServer();
    addForeignArea(s);
    agent = await signedInManager(s);
    me = await signIn(s.app);
    // Ids are looked up by the text's start, so the tests do not depend on the order in which the
    // seed inserts its rows.
    const rows = query<{ id: number; message_text: string }>(s, 'SELECT id, message_text FROM feedback');
    // If no text matches, reading the id throws and the setup fails at once, instead of the tests
    // running with an undefined id.
    const find = (start: string) => rows.find((r) => r.message_text.startsWith(start))!.id;
    ids = {
      closed: find('Grass'),
      progress: find('The street light'),
      clubhouse: find('Could the clubhouse'),
      dog: find('A dog'),
    };
  });
  after(() => s.close());

  // Reads the resident's list through the app's own decoder, so a reply the app could not read
  // fails here too.
  const inbox = async () =>
    decodeFeedbackList(
      (await post(s.app, 'getPrivateMessage', { session: me.session, residential_id: me.area, id: me.id }))
        .data,
    );
  // Returns the rows as they are sent, not decoded. The office's comments have a null name here;
  // the decoder is what turns that into "Admin".
  const thread = async (messageId: number) =>
    (
      await post(s.app, 'getPrivateMessageReply', {
        session: me.session,
        id: me.id,
        messageId: String(messageId),
      })
    ).data as { message_reply: string; name: string | null }[];

  test('the list shows every item of the area with picture, resident, stage and comments; the filter', async () => {
    const res = await agent.get('/manage/feedback');
    assert.equal(res.statusCode, 200);
    // Takes the table rows that begin with the picture cell, each up to its closing tag, so that
    // later patterns cannot match across two items.
    const rows = [...res.body.matchAll(/<tr>\s*<td data-label="Picture">([\s\S]*?)<\/tr>/g)].map(
      (m) => m[1]!,
    );
    assert.equal(rows.length, 4);
    // The closing quote in the link matters: without it, id 1 would also match the row of id 12.
    const row = (id: number) => rows.find((r) => r.includes(`href="/manage/feedback/${id}"`))!;
    assert.match(row(ids.closed), /src="\/nolu\/assets\/news\/garden\.jpg"/);
    assert.match(row(ids.closed), new RegExp(`${DEMO_RESIDENT.name} · unit`));
    assert.match(row(ids.closed), /<span class="tag closed">Closed<\/span>[\s\S]*data-label="Comments">3</);
    assert.match(
      row(ids.progress),
      /<span class="tag progress">Progress<\/span>[\s\S]*data-label="Comments">1</,
    );
    assert.match(row(ids.dog), new RegExp(`No picture[\\s\\S]*${SECOND_RESIDENT.name}`));
    assert.match(row(ids.dog), /<span class="tag new">New<\/span>[\s\S]*data-label="Comments">0</);
    assert.ok(
      res.body.indexOf(`/manage/feedback/${ids.clubhouse}"`) <
        res.body.indexOf(`/manage/feedback/${ids.dog}"`),
      'newest first',
    );
    assertNoForeignRows(res.body, '/manage/feedback');

    // Stage 0 is New, 1 is Progress and 2 is Closed. The count of two rests on the seeded stages,
    // so this has to run before the tests below that move the clubhouse and dog items.
    const fresh = await agent.get('/manage/feedback?stage=0');
    const shown = [...fresh.body.matchAll(/href="\/manage\/feedback\/(\d+)"/g)].map((m) => Number(m[1]));
    // Without a comparator, sort orders numbers as text. That does no harm here, because both
    // sides are sorted the same way and only the set of ids matters.
    assert.deepEqual(shown.sort(), [ids.clubhouse, ids.dog].sort());
    assert.match(fresh.body, /aria-current="page">New \(2\)</);
    // Stage 1 has one seeded item, the one about the street light.
    const none = await agent.get('/manage/feedback?stage=1');
    assert.equal([...none.body.matchAll(/href="\/manage\/feedback\/\d+"/g)].length, 1);
  });

  test("the item's page shows the app's thread, senders named as the app names them", async () => {
    const res = await agent.get(`/manage/feedback/${ids.closed}`);
    assert.equal(res.statusCode, 200);
    const shown = [
      ...res.body.matchAll(
        /<article class="comment">\s*<p><strong>([^<]*)<\/strong>[\s\S]*?<p class="typed">([^<]*)<\/p>/g,
      ),
    ].map((m) => [m[1], m[2]]);
    // The same pairs of sender and text, fetched the way the app gets them. The page holds escaped
    // text and the app raw text, so the two agree only while the seeded comments contain no
    // characters that need escaping.
    const app = decodeCommentList(await thread(ids.closed)).map((c) => [c.sender, c.message_reply]);
    assert.deepEqual(shown, app);
    // Spells out the senders, since two empty lists would also have passed the comparison above.
    assert.deepEqual(
      app.map((c) => c[0]),
      ['Admin', DEMO_RESIDENT.name, 'Admin'],
    );
    assert.match(res.body, /<span class="tag closed">Closed<\/span>/);
    assert.match(res.body, /<button type="submit" name="stage" value="1">Move to Progress<\/button>/);
    // From Closed the only way on is back to Progress, so the page must not offer a button the
    // server would refuse.
    lacks(res.body, 'Move to New');
    assert.match(res.body, /<label for="message">Reply as the office<\/label>/);
    assert.match(res.body, />Send reply<\/button>/);
  });

  test("a stage change and the office's reply show in the app's inbox and thread", async () => {
    const id = ids.clubhouse;
    const page = await agent.get(`/manage/feedback/${id}`);
    assert.match(page.body, />Move to Progress<\/button>[\s\S]*>Move to Closed<\/button>/);
    // The "from" field carries the stage the page was showing. The server compares it with the
    // current one to notice a stale page.
    const moved = await agent.post(`/manage/feedback/${id}/stage`, { from: '0', stage: '1' });
    assert.equal(moved.statusCode, 303);
    assert.equal(moved.headers.location, `/manage/feedback/${id}`);
    const after = await agent.get(`/manage/feedback/${id}`);
    assert.match(after.body, /role="status">Moved to Progress\.</);
    assert.match(after.body, /<span class="tag progress">Progress<\/span>/);

    // The spaces around the text and the angle brackets are deliberate: the spaces are trimmed
    // before storing, while the brackets are stored as typed and escaped only on the page.
    const replied = await agent.post(`/manage/feedback/${id}/reply`, {
      message: '  We will ask the committee <on Friday>.  ',
    });
    assert.equal(replied.statusCode, 303);
    const shown = await agent.get(`/manage/feedback/${id}`);
    assert.match(shown.body, /role="status">Reply sent\.</);
    // The console adds the manager's name in brackets for the office's own use; the resident's app
    // shows just "Admin".
    assert.match(
      shown.body,
      new RegExp(`<strong>Admin</strong> <span class="muted">\\(${DEMO_MANAGER.name}\\)</span>`),
    );
    has(shown.body, 'We will ask the committee &lt;on Friday&gt;.');

    const item = (await inbox()).find((m) => m.message_id === id);
    // The stage arrives as a number but the comment count as a string, hence '1' in quotes.
    assert.deepEqual([item?.stage, item?.comment_count], [1, '1']);
    const comments = await thread(id);
    // Spreading the comment into its own expected value makes every other field equal to itself,
    // so only the text and the null name are really compared.
    assert.deepEqual(comments.at(-1), {
      ...comments.at(-1),
      message_reply: 'We will ask the committee <on Friday>.',
      name: null,
    });
    assert.equal(decodeCommentList(comments).at(-1)?.sender, 'Admin');
    const stored = query<{ resident_id: number | null; manager_id: number }>(
      s,
      'SELECT resident_id, manager_id FROM feedback_comments WHERE feedback_id = ?',
      id,
    );
    const manager = query<{ id: number }>(s, 'SELECT id FROM managers WHERE email = ?', DEMO_MANAGER.email);
    // Exactly one row, with a manager and no resident: the database keeps who answered even though
    // the app does not show it.
    assert.deepEqual(stored, [{ resident_id: null, manager_id: manager[0]?.id }]);
  });

  test('stage moves: forward, straight to Closed, reopened to Progress; never back to New; not from a stale page', async () => {
    const id = ids.dog;
    const stage = () => query<{ stage: number }>(s, 'SELECT stage FROM feedback WHERE id = ?', id)[0]?.stage;
    // The cases form a chain, and the last number is the stage after each one, from which the next
    // starts. The item goes from 0 to 2, stays at 2 through four refusals, reopens to 1, is
    // refused once more and ends at 2. The stale case gets 409 although Closed to Progress is
    // allowed, because it claims to come from New. Leaving out "from", as the last two do, skips
    // that comparison.
    const cases: [string, Record<string, string>, number, number][] = [
      ['New to Closed', { from: '0', stage: '2' }, 303, 2],
      ['Closed to New', { from: '2', stage: '0' }, 400, 2],
      ['stale page', { from: '0', stage: '1' }, 409, 2],
      ['no stage', { from: '2', stage: '' }, 400, 2],
      ['odd stage', { from: '2', stage: '7' }, 400, 2],
      ['reopened', { from: '2', stage: '1' }, 303, 1],
      ['Progress to New', { stage: '0' }, 400, 1],
      ['Progress to Closed', { stage: '2' }, 303, 2],
    ];
    for (const [what, fields, status, after] of cases) {
      await agent.get(`/manage/feedback/${id}`);
      const res = await agent.post(`/manage/feedback/${id}/stage`, fields);
      assert.equal(res.statusCode, status, what);
      assert.equal(stage(), after, what);
    }
    await agent.get(`/manage/feedback/${id}`);
    // The item stands at Closed after the chain, which is the stage this message has to name.
    const refused = await agent.post(`/manage/feedback/${id}/stage`, { stage: '0' });
    assert.match(refused.body, /role="alert">An item at Closed cannot move to New\.</);
    // The page claims Progress while the item is at Closed. The refusal names the current stage,
    // even though the requested one is the same.
    const stale = await agent.post(`/manage/feedback/${id}/stage`, { from: '1', stage: '2' });
    assert.match(stale.body, /The item was moved to Closed meanwhile; nothing was changed\./);
  });

  test('a reply must have text and fit; the typed text stays in the form', async () => {
    const id = ids.progress;
    const count = (await thread(id)).length;
    await agent.get(`/manage/feedback/${id}`);
    // Three spaces are trimmed to nothing, so they count as an empty reply.
    const empty = await agent.post(`/manage/feedback/${id}/reply`, { message: '   ' });
    assert.equal(empty.statusCode, 400);
    assert.match(empty.body, /Please write your reply\./);
    // One character over the limit of 5000.
    const long = await agent.post(`/manage/feedback/${id}/reply`, { message: 'x'.repeat(5001) });
    assert.equal(long.statusCode, 400);
    assert.match(long.body, /at most 5000 characters/);
    // The form gives back all 5001 characters, not a shortened text, so the writer can trim it
    // without losing anything.
    has(long.body, `>${'x'.repeat(5001)}</textarea>`);
    assert.equal((await thread(id)).length, count);
  });

  test("another area's item is 404 on every page and action, and stays as it was", async () => {
    // Supplies a token, so that the posts below are refused because of the item and not because of
    // the form.
    await agent.get('/manage/feedback');
    // Functions and not promises, so that each request starts only when the loop reaches it. The
    // last two ids, unknown and not a number, must get the same answer as the foreign one.
    const tries = [
      () => agent.get(`/manage/feedback/${FOREIGN.feedbackId}`),
      () => agent.post(`/manage/feedback/${FOREIGN.feedbackId}/stage`, { from: '0', stage: '1' }),
      () => agent.post(`/manage/feedback/${FOREIGN.feedbackId}/reply`, { message: 'Hello there' }),
      () => agent.get('/manage/feedback/99999'),
      () => agent.get('/manage/feedback/abc'),
    ];
    for (const attempt of tries) {
      const res = await attempt();
      assert.equal(res.statusCode, 404);
      assert.match(res.body, /There is no such item in your area\./);
      // The error page is searched as well, since it could give away a foreign item's text just as
      // a list could.
      assertNoForeignRows(res.body, 'a foreign item');
    }
    const [row] = query<{ stage: number; comments: number }>(
      s,
      'SELECT stage, (SELECT COUNT(*) FROM feedback_comments WHERE feedback_id = f.id) AS comments FROM feedback f WHERE id = ?',
      FOREIGN.feedbackId,
    );
    // Still at New with its one comment, so neither the stage change nor the reply got through.
    assert.deepEqual(row, { stage: 0, comments: 1 });
  });
});
