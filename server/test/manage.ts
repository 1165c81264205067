import assert from 'node:assert/strict';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';

import { hashPasswordSync } from '../passwords';
import { DEMO_MANAGER } from '../seed';
import { HOST, multipartBody, PASSWORD, type Part, type TestServer } from './helpers';

// A browser without JavaScript for the management console: it keeps the cookies it is given and the
// form token of the last page it was shown, and posts forms the way such a browser does.

export class ManageAgent {
  private readonly cookies = new Map<string, string>();
  /** The `_csrf` value of the last page that carried a form. */
  token: string | undefined;

  constructor(
    readonly app: FastifyInstance,
    readonly remoteAddress = '127.0.0.1',
  ) {}

  private headers(extra: Record<string, string> = {}) {
    const cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    return { host: HOST, ...(cookie ? { cookie } : {}), ...extra };
  }

  private keep(res: LightMyRequestResponse) {
    for (const c of res.cookies as { name: string; value: string; maxAge?: number; expires?: Date }[]) {
      const gone = c.maxAge === 0 || (c.expires && c.expires.getTime() <= Date.now());
      if (gone) this.cookies.delete(c.name);
      else this.cookies.set(c.name, c.value);
    }
    const token = /name="_csrf" value="([^"]+)"/.exec(res.body)?.[1];
    if (token) this.token = token;
    return res;
  }

  async get(url: string) {
    return this.keep(
      await this.app.inject({
        method: 'GET',
        url,
        remoteAddress: this.remoteAddress,
        headers: this.headers(),
      }),
    );
  }

  /** Posts a form; the page's token is added unless `token` says otherwise (null: none at all). */
  async post(url: string, fields: Record<string, string> = {}, token: string | null = this.token ?? null) {
    const body = new URLSearchParams(token === null ? fields : { _csrf: token, ...fields }).toString();
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url,
        remoteAddress: this.remoteAddress,
        headers: this.headers({ 'content-type': 'application/x-www-form-urlencoded' }),
        payload: body,
      }),
    );
  }

  /** Posts a multipart form; its token travels in the form's address, as the console's own forms send it. */
  async upload(url: string, parts: Part[], token: string | null = this.token ?? null) {
    const { payload, contentType } = multipartBody(parts);
    const at =
      token === null ? url : `${url}${url.includes('?') ? '&' : '?'}_csrf=${encodeURIComponent(token)}`;
    return this.keep(
      await this.app.inject({
        method: 'POST',
        url: at,
        remoteAddress: this.remoteAddress,
        headers: this.headers({ 'content-type': contentType }),
        payload,
      }),
    );
  }

  /** Signs in through the form; answers the page the sign-in led to. */
  async signIn(email: string = DEMO_MANAGER.email, password = PASSWORD) {
    await this.get('/manage/signin');
    const res = await this.post('/manage/signin', { email, password });
    assert.equal(res.statusCode, 303, `sign-in refused: ${res.body}`);
    return this.get(res.headers.location as string);
  }
}

/** Rows of the server's database, read as the store holds them. */
export function query<T>(s: TestServer, sql: string, ...args: unknown[]): T[] {
  const db = new Database(path.join(s.dir, 'nolu.db'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

/** A change written straight to the server's database: a state the console itself cannot make. */
export function execute(s: TestServer, sql: string, ...args: unknown[]): void {
  const db = new Database(path.join(s.dir, 'nolu.db'));
  try {
    db.prepare(sql).run(...args);
  } finally {
    db.close();
  }
}

/** A signed-in console agent for the demo community's office. */
export async function signedInManager(s: TestServer, email?: string) {
  const agent = new ManageAgent(s.app);
  await agent.signIn(email);
  return agent;
}

/** A second community with a row of every kind, for showing that one area's office cannot reach it. */
export const FOREIGN = {
  areaId: 2,
  managerEmail: 'office@other.test',
  residenceId: 90,
  residentId: 90,
  residentEmail: 'resident@other.test',
  newsId: 900,
  feedbackId: 900,
  commentId: 900,
  transactionId: 900,
  visitorId: 900,
  visitId: 900,
  visitCode: '777001',
  sosId: 900,
  gateEventId: 900,
  committeeId: 900,
  facilityId: 900,
  /** Texts that appear on its rows only; none may show on the demo office's pages. */
  marks: [
    'Foreign notice 4711',
    'Foreign complaint 4711',
    'Foreign Resident 4711',
    'Foreign charge 4711',
    'Foreign Visitor 4711',
  ],
} as const;

export function addForeignArea(s: TestServer): typeof FOREIGN {
  const db = new Database(path.join(s.dir, 'nolu.db'));
  const f = FOREIGN;
  const at = '2026-05-13 09:00:00';
  try {
    db.transaction(() => {
      db.prepare(
        "INSERT INTO residential_areas (id, name, address) VALUES (?, 'Other Hills', 'Jalan Lain')",
      ).run(f.areaId);
      db.prepare(
        "INSERT INTO residences (id, residential_area_id, unit_no, street_no) VALUES (?, ?, '1', 'Jalan Lain 1')",
      ).run(f.residenceId, f.areaId);
      db.prepare(
        `INSERT INTO residents (id, username, password_hash, name, contact_no, residence_id, status, created)
         VALUES (?, ?, ?, ?, '011-000 0000', ?, 1, ?)`,
      ).run(f.residentId, f.residentEmail, hashPasswordSync(PASSWORD), f.marks[2], f.residenceId, at);
      db.prepare(
        `INSERT INTO managers (email, name, password_hash, residential_area_id, status, created) VALUES (?, 'Other Office', ?, ?, 1, ?)`,
      ).run(f.managerEmail, hashPasswordSync(PASSWORD), f.areaId, at);
      db.prepare(
        'INSERT INTO news (id, residential_area_id, title, description, created) VALUES (?, ?, ?, ?, ?)',
      ).run(f.newsId, f.areaId, f.marks[0], '<p>Only for Other Hills.</p>', at);
      db.prepare(
        'INSERT INTO feedback (id, resident_id, residential_area_id, message_text, stage, created) VALUES (?, ?, ?, ?, 0, ?)',
      ).run(f.feedbackId, f.residentId, f.areaId, f.marks[1], at);
      db.prepare(
        'INSERT INTO feedback_comments (id, feedback_id, resident_id, name, message_reply, created) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(f.commentId, f.feedbackId, f.residentId, f.marks[2], 'A foreign comment', at);
      db.prepare(
        `INSERT INTO transactions (id, residence_id, resident_id, transaction_type, invoice_no, amount_cents, description, created_at)
         VALUES (?, ?, NULL, 1, 'INV-F-1', 5000, ?, ?)`,
      ).run(f.transactionId, f.residenceId, f.marks[3], at);
      db.prepare(
        "INSERT INTO visitors (id, resident_id, name, ic, phone, address, created) VALUES (?, ?, ?, '1', '1', '', ?)",
      ).run(f.visitorId, f.residentId, f.marks[4], at);
      db.prepare(
        `INSERT INTO visits (id, visitor_id, resident_id, residence_id, residential_area_id, code, expected_check_in, created)
         VALUES (?, ?, ?, ?, ?, ?, '2026-05-14 23:59:59', ?)`,
      ).run(f.visitId, f.visitorId, f.residentId, f.residenceId, f.areaId, f.visitCode, at);
      db.prepare(
        "INSERT INTO gate_events (id, kind, resident_id, residential_area_id, who, type, at) VALUES (?, 'resident', ?, ?, ?, 0, ?)",
      ).run(f.gateEventId, f.residentId, f.areaId, f.marks[2], at);
      db.prepare(
        'INSERT INTO sos_alerts (id, resident_id, residential_area_id, who, at) VALUES (?, ?, ?, ?, ?)',
      ).run(f.sosId, f.residentId, f.areaId, f.marks[2], at);
      db.prepare(
        "INSERT INTO committee (id, residential_area_id, title, name, contact_no, image_path, sort) VALUES (?, ?, 'Chair', ?, '1', '/assets/directory/entry-1.jpg', 1)",
      ).run(f.committeeId, f.areaId, f.marks[2]);
      db.prepare(
        "INSERT INTO facilities (id, residential_area_id, purpose, name, contact_no, image_path, sort) VALUES (?, ?, 'Hall', ?, '1', '/assets/directory/entry-2.jpg', 1)",
      ).run(f.facilityId, f.areaId, f.marks[2]);
    })();
  } finally {
    db.close();
  }
  return f;
}

/** Asserts that a page of the demo office shows nothing of the second community. */
export function assertNoForeignRows(body: string, where: string) {
  for (const mark of FOREIGN.marks)
    assert.ok(!body.includes(mark), `${where} shows "${mark}" of another area`);
}
