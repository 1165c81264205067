/**
 * The guard house's machine interfaces and the simulated gate radio. The guard house's page is the
 * management console's gate page (/manage/gate); the old address /console leads there.
 *
 * GET  /console          303 to /manage/gate.
 * GET  /console/events   {"gate": [{"id", "who", "kind": "resident"|"visitor", "type": 0|1, "at"}],
 *                         "sos":  [{"id", "who", "at"}]}
 *                        newest first, at most 50 of each, of every area; `who` is the resident's or the
 *                        visitor's name, `type` 0 is the entry gate and 1 the exit gate, `at` the server's
 *                        local time "YYYY-MM-DD HH:MM:SS".
 * GET  /sim/radio        {"bluetooth": "on"|"off", "devices": [{"id": "...", "name": "..." | null}]}
 * POST /sim/radio        the same JSON replaces the state and is answered with the new state.
 *
 * The radio stands in for the phone's Bluetooth in the browser build: the web app polls it and treats
 * `devices` as the advertisements in range. It lives in memory and starts as bluetooth "on" with no
 * devices at every start of the server; the gate page's forms change the same state.
 *
 * With a console token set (it must be, off loopback), the events and changing the radio here need it:
 * "Authorization: Bearer <token>". The gate page's own forms need a signed-in office instead.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RadioDevice, RadioState } from '../src/platform/ble/radio';
import type { DB } from './db';
import { ERR, refuse } from './envelope';

export const GATE_BEACON = { id: 'D4:36:39:6F:A1:01', name: 'NoluIN' } as const;

/** The simulated radio of one server: read by the web app, changed by the JSON route and the gate page. */
export interface Radio {
  readonly state: RadioState;
  set(next: RadioState): void;
}

export function createRadio(): Radio {
  let state: RadioState = { bluetooth: 'on', devices: [] };
  return {
    get state() {
      return state;
    },
    set(next) {
      state = next;
    },
  };
}

/** Answers the state the body describes, or a reason why it is not one. */
export function parseRadioState(body: unknown): RadioState | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return 'The body must be a JSON object.';
  const { bluetooth, devices } = body as Record<string, unknown>;
  if (bluetooth !== 'on' && bluetooth !== 'off') return '"bluetooth" must be "on" or "off".';
  if (!Array.isArray(devices) || devices.length > 50)
    return '"devices" must be a list of at most 50 devices.';
  const out: RadioDevice[] = [];
  const ids = new Set<string>();
  for (const d of devices) {
    if (typeof d !== 'object' || d === null) return 'Each device must be an object.';
    const { id, name } = d as Record<string, unknown>;
    if (typeof id !== 'string' || !id || id.length > 64)
      return 'Each device needs an "id" text of 1 to 64 characters.';
    if (ids.has(id)) return `The device id "${id}" appears twice.`;
    if (name !== null && (typeof name !== 'string' || name.length > 64))
      return 'A device "name" must be a text of at most 64 characters or null.';
    ids.add(id);
    out.push({ id, name });
  }
  return { bluetooth, devices: out };
}

const digest = (s: string) => createHash('sha256').update(s).digest();

/** The hook that lets a request through only with the token; none when no token is set. */
function tokenGuard(token: string | undefined) {
  if (!token) return undefined;
  const want = digest(token);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const given = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (given && timingSafeEqual(digest(given), want)) return;
    return reply.code(401).send(refuse(ERR.credentials, 'The gate console token is missing or wrong.'));
  };
}

export function registerConsole(app: FastifyInstance, db: DB, radio: Radio, token?: string): void {
  const gate = db.prepare('SELECT id, who, kind, type, at FROM gate_events ORDER BY id DESC LIMIT 50');
  const sos = db.prepare('SELECT id, who, at FROM sos_alerts ORDER BY id DESC LIMIT 50');
  const guard = tokenGuard(token);
  const locked = guard ? { onRequest: guard } : {};

  app.get('/console', async (_req, reply) => reply.redirect('/manage/gate', 303));

  app.get('/console/events', locked, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { gate: gate.all(), sos: sos.all() };
  });

  app.get('/sim/radio', async (_req, reply) => {
    // The web app may be served from another origin while it is developed; the radio holds no secret.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    return radio.state;
  });

  app.post('/sim/radio', locked, async (req, reply) => {
    const next = parseRadioState(req.body);
    if (typeof next === 'string') return reply.code(400).send(refuse(ERR.badRequest, next));
    radio.set(next);
    return radio.state;
  });
}
