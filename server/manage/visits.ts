import type { FastifyReply, FastifyRequest } from 'fastify';

import { EXPIRED_VISIBLE_DAYS, visitIsValid } from '../domain';
import { addDays, localDate } from '../time';
import { field, idParam, notFound, page, type Section } from './context';

// The area's visits: today's and upcoming ones for the guard house, the past week's for what happened,
// and one visit with its visitor and gate events.

/** Visits one list shows at most: the nearest ones first. */
const VISITS_SHOWN = 200;

export type VisitState = 'expected' | 'inside' | 'left' | 'expired' | 'used up';

export interface VisitFacts {
  expected_check_in: string;
  check_in: string | null;
  check_out: string | null;
  openings: number;
  /** The type of the visit's last gate event (0 entry, 1 exit), null before its first. */
  last_gate: number | null;
}

/**
 * Where a visit stands. The last gate event tells inside from left (a visitor who leaves and comes back
 * keeps their first check-in time, so the two columns alone would say "left"); rows from before the
 * gate log fall back to those columns. A visitor inside comes first: the guard house must know who is
 * on the grounds, even past the pass's date or openings.
 */
export function visitState(v: VisitFacts, now: Date, maxOpenings: number): VisitState {
  const gate = v.last_gate ?? (v.check_out !== null ? 1 : v.check_in !== null ? 0 : null);
  if (gate === 0) return 'inside';
  if (v.openings >= maxOpenings) return 'used up';
  if (gate === 1) return 'left';
  return visitIsValid(v.expected_check_in, now) ? 'expected' : 'expired';
}

const STATE_TAG: Record<VisitState, string> = {
  expected: 'new',
  inside: 'progress',
  left: 'closed',
  expired: '',
  'used up': '',
};

/** The access code is the visitor's key to the gates: the office sees only its last two digits. */
export const maskedCode = (code: string) => `••••${code.slice(-2)}`;

interface VisitRow extends VisitFacts {
  id: number;
  code: string;
  visitor: string;
  host: string;
  unit_no: string;
  street_no: string;
}

export const visitPages: Section = (scope, { db, now, passMaxOpenings }) => {
  const select = (
    extra = '',
  ) => `SELECT v.id, v.code, v.expected_check_in, v.check_in, v.check_out, v.openings,
      p.name AS visitor, host.name AS host, h.unit_no, h.street_no,${extra}
      (SELECT g.type FROM gate_events g WHERE g.visit_id = v.id ORDER BY g.id DESC LIMIT 1) AS last_gate
    FROM visits v JOIN visitors p ON p.id = v.visitor_id JOIN residents host ON host.id = v.resident_id
    JOIN residences h ON h.id = v.residence_id`;
  const q = {
    coming: db.prepare(
      `${select()} WHERE v.residential_area_id = ? AND v.expected_check_in >= ?
       ORDER BY v.expected_check_in, v.id LIMIT ${VISITS_SHOWN}`,
    ),
    past: db.prepare(
      `${select()} WHERE v.residential_area_id = ? AND v.expected_check_in >= ? AND v.expected_check_in < ?
       ORDER BY v.expected_check_in DESC, v.id DESC LIMIT ${VISITS_SHOWN}`,
    ),
    one: db.prepare(
      `${select(' p.ic, p.phone, p.address, p.photo_path, host.contact_no,')}
       WHERE v.id = ? AND v.residential_area_id = ?`,
    ),
    gate: db.prepare('SELECT type, at FROM gate_events WHERE visit_id = ? ORDER BY id DESC'),
    byCode: db.prepare('SELECT id FROM visits WHERE code = ? AND residential_area_id = ?'),
  };

  const shown = (rows: VisitRow[], today: string, at: Date) =>
    rows.map(({ code, ...v }) => {
      const state = visitState(v, at, passMaxOpenings);
      return {
        ...v,
        code: maskedCode(code),
        date: v.expected_check_in.slice(0, 10),
        today: v.expected_check_in.slice(0, 10) === today,
        state,
        tag: STATE_TAG[state],
      };
    });

  function listPage(req: FastifyRequest, reply: FastifyReply, find?: { code: string; error: string }) {
    const area = req.manager.areaId;
    const at = now();
    const today = localDate(at);
    const weekAgo = localDate(addDays(at, -EXPIRED_VISIBLE_DAYS));
    const coming = shown(q.coming.all(area, today) as VisitRow[], today, at);
    return page(
      req,
      reply,
      'visits',
      'Visitors',
      {
        today: coming.filter((v) => v.today),
        upcoming: coming.filter((v) => !v.today),
        past: shown(q.past.all(area, weekAgo, today) as VisitRow[], today, at),
        pastDays: EXPIRED_VISIBLE_DAYS,
        maxOpenings: passMaxOpenings,
        find: find ?? { code: '', error: undefined },
      },
      find ? (find.code ? 404 : 400) : 200,
    );
  }

  scope.get('/visits', async (req, reply) => listPage(req, reply));

  // The guard house checks the code a visitor tells or shows: the visit it belongs to, in this area only.
  // A form post, so that the code stays out of addresses, histories and request logs.
  scope.post('/visits/find', async (req, reply) => {
    const code = field(req, 'code').replace(/\s+/g, '');
    if (!/^\d{6}$/.test(code))
      return listPage(req, reply, { code: '', error: 'Please enter the six digits of the access code.' });
    const found = q.byCode.get(code, req.manager.areaId) as { id: number } | undefined;
    if (!found)
      return listPage(req, reply, {
        code,
        error: `No visit of ${req.manager.areaName} has this access code.`,
      });
    return reply.redirect(`/manage/visits/${found.id}`, 303);
  });

  scope.get('/visits/:id', async (req, reply) => {
    const row = q.one.get(idParam(req), req.manager.areaId) as
      | (VisitRow & {
          ic: string;
          phone: string;
          address: string;
          photo_path: string | null;
          contact_no: string;
        })
      | undefined;
    if (!row) return notFound(req, reply);
    const at = now();
    const [visit] = shown([row], localDate(at), at);
    return page(req, reply, 'visits-detail', `Visit of ${row.visitor}`, {
      visit: { ...visit, photo: row.photo_path ? `/nolu${row.photo_path}` : null },
      events: q.gate.all(row.id),
      maxOpenings: passMaxOpenings,
    });
  });
};
