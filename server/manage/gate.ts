import { randomBytes } from 'node:crypto';

import type { RadioDevice, RadioState } from '../../src/platform/ble/radio';
import { GATE_BEACON, parseRadioState } from '../console';
import { localStamp } from '../time';
import { done, field, idParam, notFound, page, type Section } from './context';

// The guard house's page: the area's gate events and SOS alerts, newest first, with acknowledgement,
// and the simulated radio's controls for the demo as plain forms.

/** Rows the page shows: enough for a shift at the gate, never the whole log. */
const EVENTS_SHOWN = 100;
const ACKNOWLEDGED_SHOWN = 20;
/** Seconds between reloads when the page is asked to keep itself up to date (no script needed). */
export const LIVE_SECONDS = 10;

const others = (s: RadioState) => s.devices.filter((d) => d.id !== GATE_BEACON.id);
const byte = () => randomBytes(1).toString('hex').toUpperCase();
const address = () => Array.from({ length: 6 }, byte).join(':');
const plus = (s: RadioState, d: RadioDevice) => ({ ...s, devices: [...s.devices, d] });

/** What each radio button does to the state, and the line shown afterwards. */
const RADIO_ACTIONS: Record<string, [(s: RadioState) => RadioState, string]> = {
  'bluetooth-on': [(s) => ({ ...s, bluetooth: 'on' }), 'Bluetooth is on.'],
  'bluetooth-off': [(s) => ({ ...s, bluetooth: 'off' }), 'Bluetooth is off.'],
  'beacon-in': [(s) => ({ ...s, devices: [...others(s), GATE_BEACON] }), 'The gate beacon is in range.'],
  'beacon-out': [(s) => ({ ...s, devices: others(s) }), 'The gate beacon is out of range.'],
  'add-unnamed': [(s) => plus(s, { id: address(), name: null }), 'An unnamed device is in range.'],
  'add-named': [
    (s) => plus(s, { id: address(), name: `Speaker ${byte()}` }),
    'A device with another name is in range.',
  ],
  'remove-others': [
    (s) => ({ ...s, devices: s.devices.filter((d) => d.id === GATE_BEACON.id) }),
    'Only the gate beacon is left in range.',
  ],
};

export const gatePages: Section = (scope, { db, now, radio }) => {
  const sosColumns = `s.id, s.who, s.at, s.acknowledged_at, m.name AS acknowledged_by, r.contact_no, h.unit_no, h.street_no
    FROM sos_alerts s JOIN residents r ON r.id = s.resident_id JOIN residences h ON h.id = r.residence_id
    LEFT JOIN managers m ON m.id = s.acknowledged_by`;
  const q = {
    events: db.prepare(
      `SELECT g.id, g.who, g.kind, g.type, g.at, host.name AS host, h.unit_no, h.street_no
       FROM gate_events g LEFT JOIN visits v ON v.id = g.visit_id
       LEFT JOIN residents host ON host.id = v.resident_id LEFT JOIN residences h ON h.id = v.residence_id
       WHERE g.residential_area_id = ? ORDER BY g.id DESC LIMIT ${EVENTS_SHOWN}`,
    ),
    open: db.prepare(
      `SELECT ${sosColumns} WHERE s.residential_area_id = ? AND s.acknowledged_at IS NULL ORDER BY s.id DESC`,
    ),
    acknowledged: db.prepare(
      `SELECT ${sosColumns} WHERE s.residential_area_id = ? AND s.acknowledged_at IS NOT NULL
       ORDER BY s.id DESC LIMIT ${ACKNOWLEDGED_SHOWN}`,
    ),
    sos: db.prepare('SELECT who FROM sos_alerts WHERE id = ? AND residential_area_id = ?'),
    acknowledge: db.prepare(
      `UPDATE sos_alerts SET acknowledged_at = ?, acknowledged_by = ?
       WHERE id = ? AND residential_area_id = ? AND acknowledged_at IS NULL`,
    ),
  };

  /** Back to the page as it was asked for: a self-refreshing page stays so after a form. */
  const back = (live: boolean) => (live ? '/manage/gate?live=1' : '/manage/gate');

  scope.get('/gate', async (req, reply) => {
    const area = req.manager.areaId;
    const live = (req.query as Record<string, unknown>).live === '1';
    // The Refresh header reloads the page without a script, which the console's pages may not run.
    if (live) reply.header('Refresh', String(LIVE_SECONDS));
    const state = radio.state;
    return page(req, reply, 'gate', 'Gate', {
      live,
      liveSeconds: LIVE_SECONDS,
      events: q.events.all(area),
      open: q.open.all(area),
      acknowledged: q.acknowledged.all(area),
      radio: {
        bluetooth: state.bluetooth === 'on',
        beacon: state.devices.some((d) => d.id === GATE_BEACON.id),
        devices: state.devices,
        beaconName: GATE_BEACON.name,
      },
    });
  });

  scope.post('/gate/sos/:id/acknowledge', async (req, reply) => {
    const id = idParam(req);
    const area = req.manager.areaId;
    const alert = q.sos.get(id, area) as { who: string } | undefined;
    if (!alert) return notFound(req, reply);
    const changed = q.acknowledge.run(localStamp(now()), req.manager.id, id, area).changes;
    return done(
      req,
      reply,
      back(field(req, 'live') === '1'),
      changed
        ? `The SOS alert of ${alert.who} is acknowledged.`
        : `The SOS alert of ${alert.who} was already acknowledged.`,
    );
  });

  scope.post('/gate/radio', async (req, reply) => {
    const name = field(req, 'action');
    const action = Object.hasOwn(RADIO_ACTIONS, name) ? RADIO_ACTIONS[name] : undefined;
    if (!action)
      return page(req, reply, 'message', 'Not done', { message: 'There is no such radio control.' }, 400);
    const [change, said] = action;
    const next = parseRadioState(change(radio.state));
    if (typeof next === 'string')
      return page(
        req,
        reply,
        'message',
        'Not done',
        { message: 'No more devices fit in range: remove the other devices first.' },
        400,
      );
    radio.set(next);
    return done(req, reply, back(field(req, 'live') === '1'), said);
  });
};
