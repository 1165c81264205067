// npm run attack:server: a bounded attack run against a server of its own on a fresh database, on
// loopback only, with the default limits. It prints how many injection payloads and cross-resident
// requests were tried, how many answered 500 or leaked, and how many guesses the limits let through.
// The server believes the forwarding header of 127.0.0.1 so that one machine can speak for many
// addresses; nothing else differs from a default start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API_PREFIX, buildServer } from './app';
import { ACCOUNT_FAILURES } from './guard';
import { DEMO_RESIDENT, SECOND_RESIDENT } from './seed';

const PASSWORD = 'attack-run-password';
async function main(): Promise<number> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nolu-attack-'));
  const app = buildServer({
    dbPath: path.join(dir, 'nolu.db'),
    uploadsDir: path.join(dir, 'uploads'),
    demoPassword: PASSWORD,
    trustedProxies: ['127.0.0.1'],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;

  interface Answer {
    http: number;
    status: string;
    text: string;
    body: { status: string; message: string; data: unknown };
  }

  let internalErrors = 0;
  async function call(endpoint: string, fields: Record<string, string>, from = '127.0.0.1'): Promise<Answer> {
    const res = await fetch(base + API_PREFIX + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from },
      body: new URLSearchParams(fields),
    });
    const text = await res.text();
    const body = JSON.parse(text) as Answer['body'];
    if (res.status >= 500 || body.status === 'ERR0009') internalErrors++;
    return { http: res.status, status: body.status, text, body };
  }

  async function signIn(username: string) {
    const r = await call('auth', { username, password: PASSWORD }, '10.0.0.1');
    const rec = (r.body.data as Record<string, unknown>[])[0] as Record<string, string | number>;
    return { id: String(rec.id), session: String(rec.session_id), area: String(rec.residential_area_id) };
  }

  const aina = await signIn(DEMO_RESIDENT.username);
  const daniel = await signIn(SECOND_RESIDENT.username);

  // What one resident's replies must never show to another, or to anyone: other people's data, the
  // database's own words, stack traces, stored hashes.
  const AINA_SECRETS = [DEMO_RESIDENT.name, DEMO_RESIDENT.contact_no, 'Grass along Jalan Cempaka 3'];
  const NEVER = ['SQLITE', 'sqlite_master', 'scrypt$', '    at ', 'no such table', 'syntax error'];
  let leaks = 0;
  /** Anything said that was not sent: a payload stored and answered back verbatim is no leak. */
  const leaked = (a: Answer, secrets: string[], sent = '') => {
    const said = sent ? a.text.split(JSON.stringify(sent).slice(1, -1)).join('') : a.text;
    const hit = [...NEVER, ...secrets].find((s) => said.includes(s));
    if (hit) {
      leaks++;
      console.log(`  leak: ${hit} in ${a.text.slice(0, 120)}`);
    }
  };

  // 1. Injection: every payload in every field of the endpoints that read text, as Daniel.
  const PAYLOADS = [
    "' OR '1'='1",
    "'; DROP TABLE residents; --",
    '" OR 1=1 --',
    '1 UNION SELECT password_hash, 1, 1, 1, 1, 1 FROM residents --',
    "1' AND (SELECT COUNT(*) FROM sqlite_master) > 0 --",
    '<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    '../../../../etc/passwd',
    '%00',
    '\u0000',
    '${7*7}',
    '{{7*7}}',
    '1e309',
    '-1',
    '99999999999999999999',
    'x'.repeat(300),
  ];
  const asDaniel = { id: daniel.id, session: daniel.session };
  const TARGETS: [string, Record<string, string>, string[]][] = [
    ['auth', { username: 'u', password: 'p' }, ['username', 'password']],
    ['OneTimeAuth', { code: '1' }, ['code']],
    ['ResidentDetails', asDaniel, ['id', 'session']],
    ['GetBillingDetails', { ...asDaniel, resident_id: '2' }, ['resident_id', 'id']],
    ['GetNewsBroadcast', { ...asDaniel, residential_id: daniel.area }, ['residential_id']],
    ['GetLastVisitorHistory', { ...asDaniel, count: '20' }, ['count']],
    ['getPrivateMessageReply', { ...asDaniel, messageId: '1' }, ['messageId']],
    ['replyPrivateMessage', { ...asDaniel, messageId: '1', messageText: 'x' }, ['messageId', 'messageText']],
    [
      'payment',
      { ...asDaniel, residential_area_id: daniel.area, amount: '1', description: 'd' },
      ['amount', 'description'],
    ],
    [
      'CreatePreRegisterVisitor',
      { ...asDaniel, residentialId: daniel.area, name: 'n', ic: 'i', date_visit: '2999-1-1' },
      ['name', 'ic', 'date_visit'],
    ],
    [
      'updateUserProfile',
      {
        ...asDaniel,
        residential_area_id: daniel.area,
        name: 'Daniel Tan',
        username: SECOND_RESIDENT.username,
        contact: '1',
      },
      ['contact'],
    ],
  ];
  let injections = 0;
  for (const [endpoint, fields, targets] of TARGETS)
    for (const field of targets)
      for (const payload of PAYLOADS) {
        injections++;
        // A fresh forwarded address per try, so that the per-address limits do not cut the run short.
        const a = await call(
          endpoint,
          { ...fields, [field]: payload },
          `10.1.${injections >> 8}.${injections & 255}`,
        );
        leaked(a, AINA_SECRETS, payload);
      }

  // 2. Cross-resident: Daniel's session aimed at Aina's records, ids and household.
  const aSession = { session: daniel.session };
  const CROSS: [string, Record<string, string>][] = [
    ['ResidentDetails', { ...aSession, id: aina.id }],
    ['GetBillingDetails', { ...asDaniel, resident_id: String(DEMO_RESIDENT.residential_id) }],
    ['GetBillingDetails', { ...aSession, id: aina.id, resident_id: String(DEMO_RESIDENT.residential_id) }],
    ['GetLastVisitorHistory', { ...aSession, id: aina.id, count: '20' }],
    ['getPrivateMessage', { ...aSession, id: aina.id, residential_id: aina.area }],
    [
      'updateUserProfile',
      { ...aSession, id: aina.id, residential_area_id: aina.area, name: 'x', username: 'x@y', contact: '1' },
    ],
    ['ChangePassword', { ...aSession, id: aina.id, old: PASSWORD, new: 'taken-over' }],
    ['SendEmergencyCommand', { ...aSession, id: aina.id, residential_id: aina.area }],
    ['sendopenclosegate', { ...aSession, id: aina.id, residential_id: aina.area, type: '0' }],
    ['payment', { ...aSession, id: aina.id, residential_area_id: aina.area, amount: '1' }],
    ['GetNewsBroadcast', { ...asDaniel, residential_id: '99' }],
  ];
  const ainasFeedback = await call('getPrivateMessage', { ...aina, residential_id: aina.area }, '10.0.0.2');
  for (const { message_id: m } of ainasFeedback.body.data as { message_id: number }[]) {
    CROSS.push(['getPrivateMessageReply', { ...asDaniel, messageId: String(m) }]);
    CROSS.push(['replyPrivateMessage', { ...asDaniel, messageId: String(m), messageText: 'mine now' }]);
  }
  let crossTries = 0;
  let crossAccepted = 0;
  for (const [endpoint, fields] of CROSS) {
    crossTries++;
    const a = await call(endpoint, fields, `10.2.0.${crossTries}`);
    if (a.status === 'SUCC0001' || a.status === 'success') crossAccepted++;
    leaked(a, AINA_SECRETS);
  }

  // 3. Guessing. One address: access codes until refused (bounded), and wrong passwords through one session.
  async function guessesFrom(from: string, bound: number): Promise<number> {
    let looked = 0;
    for (let i = 0; i < bound; i++) {
      const a = await call(
        'OneTimeAuth',
        { code: String(100000 + Math.floor(Math.random() * 900000)) },
        from,
      );
      if (a.status === 'ERR0005') break;
      looked++;
    }
    return looked;
  }
  const perAddress = await guessesFrom('10.3.0.1', 100);

  let signInGuesses = 0;
  for (let i = 0; i < 50; i++) {
    const a = await call('auth', { username: `guess-${i}@nolu.test`, password: 'x' }, '10.3.0.2');
    if (a.status === 'ERR0005') break;
    signInGuesses++;
  }

  let passwordGuesses = 0;
  for (let i = 0; i < 40; i++) {
    const a = await call(
      'ChangePassword',
      { ...asDaniel, old: `guess-${i}`, new: 'n3w-pass' },
      `10.4.0.${i}`,
    );
    if (a.status === 'ERR0005') break;
    passwordGuesses++;
  }

  // Many addresses at once, each guessing until refused: what the whole community lets through in a minute.
  const ADDRESSES = 200;
  let total = 0;
  for (let i = 0; i < ADDRESSES; i++) total += await guessesFrom(`10.5.${i >> 8}.${i & 255}`, 20);

  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });

  const rows: [string, string | number][] = [
    ['injection payloads tried', injections],
    ['cross-resident tries', crossTries],
    ['cross-resident tries accepted', crossAccepted],
    ['answers 500', internalErrors],
    ['leaks', leaks],
    ['code guesses a minute, one address', perAddress],
    ['sign-in guesses a minute, one address', signInGuesses],
    [`code guesses a minute, ${ADDRESSES} addresses together`, total],
    [
      'wrong passwords per account',
      `${passwordGuesses} per ${ACCOUNT_FAILURES.windowMs / 60_000} minutes (${((passwordGuesses * 60_000) / ACCOUNT_FAILURES.windowMs).toFixed(2)} a minute)`,
    ],
  ];
  for (const [label, value] of rows) console.log(`${label.padEnd(48)} ${value}`);
  return internalErrors || leaks || crossAccepted ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
