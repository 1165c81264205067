/*
 * Runs the whole app in-process on a throwaway database and gives tests the means to talk to it as
 * a client. startServer yields the instance that the other helpers take as `app`; post and upload
 * each build a body, inject it and return the parsed JSON, and signIn goes through post and keeps
 * the ids and session that later requests send back. shapeMismatch stands apart and compares only
 * the structure of two JSON values. Whoever starts a server must close it, because closing is what
 * deletes its directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from '../app';
import { DEMO_RESIDENT, SECOND_RESIDENT } from '../seed';

/**
 * The space, &, =, + and % all change meaning in a form body unless escaped, so each sign-in also
 * exercises the encoding. startServer seeds the accounts with this same value.
 */
export const PASSWORD = 'test-pass word&=+%';
export const HOST = 'nolu.test:8080';
export const API = '/nolu/index.php/api/user/';

export interface TestServer {
  app: FastifyInstance;
  dir: string;
  uploads: string;
  /**
   * The server reads `now` afresh through this object, so a test moves time by assigning a new
   * Date to it.
   */
  clock: { now: Date };
  close(): Promise<void>;
}

/** A server on a fresh temporary database, seeded, with a clock the test can move. */
export function startServer(extra: Partial<ServerOptions> = {}): TestServer {
  // A unique directory per call keeps servers running side by side from sharing a database.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-test-'));
  const uploads = path.join(dir, 'uploads');
  // Months count from zero, so this is 14 May 2026, 10:30 local time.
  const clock = { now: new Date(2026, 4, 14, 10, 30, 0) };
  // Answers name the test host, as a server behind that public address would.
  const app = buildServer({
    dbPath: path.join(dir, 'nolu.db'),
    uploadsDir: uploads,
    demoPassword: PASSWORD,
    // Hands out a copy, so code that changes the Date it gets cannot move the test's clock.
    now: () => new Date(clock.now.getTime()),
    authRateLimit: 1000,
    lookupLimit: 1000,
    publicUrl: `http://${HOST}`,
    ...extra,
  });
  return {
    app,
    dir,
    uploads,
    clock,
    // The app is closed before its directory goes, so the database is not deleted under a running
    // server.
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Encodes like the app: WHATWG form encoding, fields in the given order. */
export function formBody(fields: [string, string][]): string {
  return new URLSearchParams(fields).toString();
}

export async function post(
  app: FastifyInstance,
  endpoint: string,
  fields: [string, string][] | Record<string, string>,
  remoteAddress = '127.0.0.1',
) {
  // Pairs keep their order and may repeat a name; a plain object is enough when neither matters.
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  const res = await app.inject({
    method: 'POST',
    url: API + endpoint,
    remoteAddress,
    headers: {
      accept: 'application/json',
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      host: HOST,
    },
    payload: formBody(pairs),
  });
  // The HTTP status is not looked at, so refusals come back like any reply; a body that is not
  // JSON throws.
  return res.json();
}

export type Part =
  { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/**
 * Names and file names go into the headers unescaped, so they must hold no quotes or line breaks.
 */
export function multipartBody(parts: Part[]): { payload: Buffer; contentType: string } {
  const boundary = '----nolu-test-boundary-7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('data' in p) {
      // The file bytes stay a Buffer of their own, since passing them through a string would
      // corrupt binary data.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`,
        ),
        p.data,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function upload(app: FastifyInstance, endpoint: string, parts: Part[]) {
  const { payload, contentType } = multipartBody(parts);
  const res = await app.inject({
    method: 'POST',
    url: API + endpoint,
    headers: { 'content-type': contentType, host: HOST },
    payload,
  });
  return res.json();
}

/** The app's image part: always "photo.png", always declared "image/png". */
export const imagePart = (data: Buffer): Part => ({
  name: 'image',
  filename: 'photo.png',
  type: 'image/png',
  data,
});

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_BYTES = fs.readFileSync(
  path.join(import.meta.dirname, '..', 'public', 'nolu', 'assets', 'image', 'no_photo.jpg'),
);

export interface Session {
  id: string;
  session: string;
  area: string;
  residentialId: string;
  record: Record<string, unknown>;
}

export async function signIn(
  app: FastifyInstance,
  who: { username: string } = DEMO_RESIDENT,
): Promise<Session> {
  const reply = await post(app, 'auth', [
    ['username', who.username],
    ['password', PASSWORD],
  ]);
  // Fails with the server's own message, so a broken sign-in is not mistaken for a fault in the
  // calling test.
  assert.equal(reply.status, 'SUCC0001', reply.message);
  const record = reply.data[0];
  return {
    id: String(record.id),
    session: record.session_id,
    area: String(record.residential_area_id),
    residentialId: String(record.residential_id),
    record,
  };
}

export const signInSecond = (app: FastifyInstance) => signIn(app, SECOND_RESIDENT);

/**
 * Where `actual` differs in shape from `sample` (same keys, same value types; an array's elements must
 * each look like one of the sample's elements), or null when it does not.
 */
export function shapeMismatch(actual: unknown, sample: unknown, at = '$'): string | null {
  if (Array.isArray(sample)) {
    if (!Array.isArray(actual)) return `${at}: expected a list`;
    // An empty sample gives no element to compare with, so only an empty list matches it.
    if (sample.length === 0) return actual.length === 0 ? null : `${at}: expected an empty list`;
    for (let i = 0; i < actual.length; i++) {
      // One fitting sample is enough. With samples [1, "a"], the element true misses both, and the
      // mismatch against the first is reported: "$[0]: boolean instead of number".
      const misses = sample.map((s) => shapeMismatch(actual[i], s, `${at}[${i}]`));
      if (misses.every((m) => m !== null)) return misses[0] ?? null;
    }
    return null;
  }
  if (sample !== null && typeof sample === 'object') {
    if (actual === null || typeof actual !== 'object' || Array.isArray(actual))
      return `${at}: expected an object`;
    const want = Object.keys(sample).sort();
    const got = Object.keys(actual).sort();
    if (want.join() !== got.join())
      return `${at}: keys ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`;
    for (const k of want) {
      const m = shapeMismatch(
        (actual as Record<string, unknown>)[k],
        (sample as Record<string, unknown>)[k],
        `${at}.${k}`,
      );
      if (m) return m;
    }
    return null;
  }
  // typeof null is 'object', so null gets a kind of its own.
  const kind = (v: unknown) => (v === null ? 'null' : typeof v);
  return kind(actual) === kind(sample) ? null : `${at}: ${kind(actual)} instead of ${kind(sample)}`;
}
