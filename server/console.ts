/**
 * Gate console and simulated gate radio.
 *
 * GET  /console          the guard-house page: live gate events and SOS alerts, and the radio controls.
 * GET  /console/events   {"gate": [{"id", "who", "kind": "resident"|"visitor", "type": 0|1, "at"}],
 *                         "sos":  [{"id", "who", "at"}]}
 *                        newest first, at most 50 of each; `who` is the resident's or the visitor's name,
 *                        `type` 0 is the entry gate and 1 the exit gate, `at` the server's local time
 *                        "YYYY-MM-DD HH:MM:SS".
 * GET  /sim/radio        {"bluetooth": "on"|"off", "devices": [{"id": "...", "name": "..." | null}]}
 * POST /sim/radio        the same JSON replaces the state and is answered with the new state.
 *
 * The radio stands in for the phone's Bluetooth in the browser build: the web app polls it and treats
 * `devices` as the advertisements in range. It lives in memory and starts as bluetooth "on" with no
 * devices at every start of the server.
 *
 * With a console token set (it must be, off loopback), the console, its events and changing the radio
 * need it: "Authorization: Bearer <token>", or once "/console?token=<token>" in a browser, which keeps
 * it in a same-site cookie and drops it from the address.
 */
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RadioDevice, RadioState } from '../src/platform/ble/radio';
import type { DB } from './db';
import { ERR, refuse } from './envelope';

export const GATE_BEACON = { id: 'D4:36:39:6F:A1:01', name: 'NoluIN' } as const;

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

const COOKIE = 'nolu_console';
const digest = (s: string) => createHash('sha256').update(s).digest();

/** The hook that lets a request through only with the token; none when no token is set. */
function tokenGuard(token: string | undefined) {
  if (!token) return undefined;
  const want = digest(token);
  const matches = (given: string | undefined) => !!given && timingSafeEqual(digest(given), want);
  const cookieOf = (req: FastifyRequest) => {
    const raw = new RegExp(`(?:^|;\\s*)${COOKIE}=([^;]*)`).exec(req.headers.cookie ?? '')?.[1];
    try {
      return raw === undefined ? undefined : decodeURIComponent(raw);
    } catch {
      return undefined;
    }
  };
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
    if (matches(bearer) || matches(cookieOf(req))) return;
    const query = (req.query as Record<string, unknown>).token;
    if (req.routeOptions.url === '/console' && typeof query === 'string' && matches(query)) {
      const secure = req.protocol === 'https' ? '; Secure' : '';
      return reply
        .header(
          'Set-Cookie',
          `${COOKIE}=${encodeURIComponent(query)}; Path=/; HttpOnly; SameSite=Strict${secure}`,
        )
        .redirect('/console', 303);
    }
    if (req.routeOptions.url === '/console')
      return reply
        .code(401)
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><title>Nolu gate console</title><p>The gate console needs its token: open /console?token=... with the NOLU_CONSOLE_TOKEN setting.</p>',
        );
    return reply.code(401).send(refuse(ERR.credentials, 'The gate console token is missing or wrong.'));
  };
}

export function registerConsole(app: FastifyInstance, db: DB, token?: string): void {
  let radio: RadioState = { bluetooth: 'on', devices: [] };

  const gate = db.prepare('SELECT id, who, kind, type, at FROM gate_events ORDER BY id DESC LIMIT 50');
  const sos = db.prepare('SELECT id, who, at FROM sos_alerts ORDER BY id DESC LIMIT 50');
  const guard = tokenGuard(token);
  const locked = guard ? { onRequest: guard } : {};

  app.get('/console', locked, async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(CONSOLE_PAGE),
  );

  app.get('/console/events', locked, async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { gate: gate.all(), sos: sos.all() };
  });

  app.get('/sim/radio', async (_req, reply) => {
    // The web app may be served from another origin while it is developed; the radio holds no secret.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    return radio;
  });

  app.post('/sim/radio', locked, async (req, reply) => {
    const next = parseRadioState(req.body);
    if (typeof next === 'string') return reply.code(400).send(refuse(ERR.badRequest, next));
    radio = next;
    return radio;
  });
}

const CONSOLE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Nolu gate console</title>
<style>
body{font-family:system-ui,sans-serif;margin:0;background:#f2f4f8;color:#171F33}
header{background:#171F33;color:#fff;padding:12px 20px;font-size:20px;font-weight:bold}
main{display:grid;grid-template-columns:minmax(280px,1fr) 2fr;gap:16px;padding:16px}
@media (max-width:640px){main{grid-template-columns:minmax(0,1fr);padding:12px}}
section{background:#fff;border-radius:8px;padding:16px;box-shadow:0 1px 4px #0002}
h2{font-size:17px;margin:0 0 12px}
table{border-collapse:collapse;width:100%;table-layout:fixed}td,th{text-align:left;padding:6px 8px;border-bottom:1px solid #e3e6ee;overflow-wrap:anywhere}
.entry{color:#2e7d32;font-weight:bold}.exit{color:#a66a00;font-weight:bold}
#sos li{background:#d50000;color:#fff;padding:8px 10px;border-radius:6px;margin-bottom:6px;list-style:none;font-weight:bold}
#sos{padding:0;margin:0}label{display:block;margin:8px 0}button{margin:4px 4px 4px 0;padding:8px 12px}
.muted{color:#667}
</style></head><body>
<header>Nolu gate console</header>
<main>
<div>
<section aria-labelledby="radio-title">
<h2 id="radio-title">Simulated gate radio</h2>
<label><input type="checkbox" id="bluetooth" aria-label="Bluetooth on"> Bluetooth on</label>
<label><input type="checkbox" id="beacon" aria-label="Gate beacon in range"> Gate beacon "NoluIN" in range</label>
<button type="button" id="add-unnamed" aria-label="Add unnamed device">Add unnamed device</button>
<button type="button" id="add-other" aria-label="Add device with another name">Add device with another name</button>
<button type="button" id="clear-others" aria-label="Remove other devices">Remove other devices</button>
<h2 style="margin-top:16px">Devices in range</h2>
<ul id="devices" aria-label="Devices in range"></ul>
</section>
<section aria-labelledby="sos-title" style="margin-top:16px">
<h2 id="sos-title">SOS alerts</h2>
<ul id="sos" aria-label="SOS alerts"></ul>
<p id="no-sos" class="muted">No SOS alerts.</p>
</section>
</div>
<section aria-labelledby="gate-title">
<h2 id="gate-title">Gate events</h2>
<table aria-label="Gate events"><thead><tr><th>Gate</th><th>Who</th><th>Kind</th><th>Time</th></tr></thead>
<tbody id="gate"></tbody></table>
<p id="no-gate" class="muted">No gate events yet.</p>
</section>
</main>
<script>
"use strict";
var BEACON = ${JSON.stringify(GATE_BEACON)};
var radio = { bluetooth: "on", devices: [] };
var $ = function (id) { return document.getElementById(id); };
function text(tag, value, cls) { var e = document.createElement(tag); e.textContent = value; if (cls) e.className = cls; return e; }
function hex() { return ("0" + Math.floor(Math.random() * 256).toString(16)).slice(-2).toUpperCase(); }
function mac() { var p = []; for (var i = 0; i < 6; i++) p.push(hex()); return p.join(":"); }

function showRadio(s) {
  radio = s;
  $("bluetooth").checked = s.bluetooth === "on";
  $("beacon").checked = s.devices.some(function (d) { return d.id === BEACON.id; });
  var list = $("devices"); list.textContent = "";
  s.devices.forEach(function (d) { list.appendChild(text("li", (d.name === null ? "(no name)" : d.name) + " - " + d.id)); });
  if (!s.devices.length) list.appendChild(text("li", "None"));
}
function sendRadio(next) {
  fetch("/sim/radio", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(next) })
    .then(function (r) { return r.json(); }).then(function (s) { if (s && s.devices) showRadio(s); });
}
$("bluetooth").addEventListener("change", function (e) {
  sendRadio({ bluetooth: e.target.checked ? "on" : "off", devices: radio.devices });
});
$("beacon").addEventListener("change", function (e) {
  var others = radio.devices.filter(function (d) { return d.id !== BEACON.id; });
  sendRadio({ bluetooth: radio.bluetooth, devices: e.target.checked ? others.concat([BEACON]) : others });
});
$("add-unnamed").addEventListener("click", function () {
  sendRadio({ bluetooth: radio.bluetooth, devices: radio.devices.concat([{ id: mac(), name: null }]) });
});
$("add-other").addEventListener("click", function () {
  sendRadio({ bluetooth: radio.bluetooth, devices: radio.devices.concat([{ id: mac(), name: "Speaker " + hex() }]) });
});
$("clear-others").addEventListener("click", function () {
  sendRadio({ bluetooth: radio.bluetooth, devices: radio.devices.filter(function (d) { return d.id === BEACON.id; }) });
});

function showEvents(ev) {
  var body = $("gate"); body.textContent = "";
  ev.gate.forEach(function (g) {
    var tr = document.createElement("tr");
    tr.appendChild(text("td", g.type === 0 ? "Entry" : "Exit", g.type === 0 ? "entry" : "exit"));
    tr.appendChild(text("td", g.who));
    tr.appendChild(text("td", g.kind));
    tr.appendChild(text("td", g.at));
    body.appendChild(tr);
  });
  $("no-gate").hidden = ev.gate.length > 0;
  var sos = $("sos"); sos.textContent = "";
  ev.sos.forEach(function (a) { sos.appendChild(text("li", "SOS - " + a.who + " - " + a.at)); });
  $("no-sos").hidden = ev.sos.length > 0;
}
function poll() {
  Promise.all([fetch("/console/events").then(function (r) { return r.json(); }),
               fetch("/sim/radio").then(function (r) { return r.json(); })])
    .then(function (res) { showEvents(res[0]); showRadio(res[1]); })
    .catch(function () {})
    .then(function () { setTimeout(poll, 1000); });
}
poll();
</script>
</body></html>`;
