import type { FastifyReply, FastifyRequest } from 'fastify';

import { MAX } from '../fields';
import { localStamp } from '../time';
import { done, field, idParam, notFound, page, type Section } from './context';

// The area's feedback and complaints: the office reads every item with its thread, moves it through its
// stages and replies. A reply is stored without a name, which the app shows as "Admin"; the manager who
// wrote it is kept for the office's own view.

/** The stages as the app names them, by their stored number. */
export const STAGES = ['New', 'Progress', 'Closed'] as const;

/**
 * Where an item may move: forward (straight to Closed too, for a duplicate), and a closed item back to
 * Progress when its problem came back. Never back to New: the office has seen it.
 */
export const MOVES: Readonly<Record<number, readonly number[]>> = { 0: [1, 2], 1: [2], 2: [1] };

/** The list shows the newest items; older ones are reached through the stage filter. */
const LIST_LIMIT = 200;

interface ItemRow {
  id: number;
  message_text: string;
  image_path: string | null;
  stage: number;
  created: string;
  resident_name: string;
  unit_no: string;
  comment_count: number;
}

interface CommentRow {
  id: number;
  message_reply: string;
  name: string | null;
  manager_id: number | null;
  manager_name: string | null;
  created: string;
}

const stageView = (stage: number) => ({
  label: STAGES[stage] ?? String(stage),
  css: (STAGES[stage] ?? '').toLowerCase(),
});

export const feedbackPages: Section = (scope, { db, now }) => {
  const select = `SELECT f.id, f.message_text, f.image_path, f.stage, f.created, r.name AS resident_name,
      h.unit_no, (SELECT COUNT(*) FROM feedback_comments c WHERE c.feedback_id = f.id) AS comment_count
    FROM feedback f JOIN residents r ON r.id = f.resident_id JOIN residences h ON h.id = r.residence_id`;
  const q = {
    list: db.prepare(
      `${select} WHERE f.residential_area_id = ? AND (? IS NULL OR f.stage = ?)
       ORDER BY f.created DESC, f.id DESC LIMIT ${LIST_LIMIT + 1}`,
    ),
    counts: db.prepare(
      'SELECT stage, COUNT(*) AS n FROM feedback WHERE residential_area_id = ? GROUP BY stage',
    ),
    one: db.prepare(`${select} WHERE f.id = ? AND f.residential_area_id = ?`),
    // The thread in the order the app's thread shows it.
    comments: db.prepare(
      `SELECT c.id, c.message_reply, c.name, c.manager_id, m.name AS manager_name, c.created
       FROM feedback_comments c LEFT JOIN managers m ON m.id = c.manager_id
       WHERE c.feedback_id = ? ORDER BY c.created, c.id`,
    ),
    move: db.prepare('UPDATE feedback SET stage = ? WHERE id = ? AND residential_area_id = ?'),
    reply: db.prepare(
      `INSERT INTO feedback_comments (feedback_id, resident_id, manager_id, name, message_reply, created)
       VALUES (?, NULL, ?, NULL, ?, ?)`,
    ),
  };

  const item = (req: FastifyRequest) => q.one.get(idParam(req), req.manager.areaId) as ItemRow | undefined;

  const itemPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    row: ItemRow,
    form: { message: string; error?: string } = { message: '' },
    status = 200,
  ) => {
    const comments = (q.comments.all(row.id) as CommentRow[]).map((c) => ({
      ...c,
      // As the app names the sender: the name, or "Admin" when there is none.
      sender: c.name ? c.name : 'Admin',
    }));
    const moves = (MOVES[row.stage] ?? []).map((to) => ({ to, label: `Move to ${STAGES[to]}` }));
    return page(
      req,
      reply,
      'feedback-item',
      'Feedback',
      { item: { ...row, stageView: stageView(row.stage) }, comments, moves, form },
      status,
    );
  };

  scope.get('/feedback', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).stage;
    const stage = typeof raw === 'string' && /^[0-2]$/.test(raw) ? Number(raw) : null;
    const rows = q.list.all(req.manager.areaId, stage, stage) as ItemRow[];
    const counts = [0, 0, 0];
    for (const c of q.counts.all(req.manager.areaId) as { stage: number; n: number }[]) counts[c.stage] = c.n;
    return page(req, reply, 'feedback', 'Feedback', {
      items: rows.slice(0, LIST_LIMIT).map((r) => ({ ...r, stageView: stageView(r.stage) })),
      more: rows.length > LIST_LIMIT,
      limit: LIST_LIMIT,
      stage,
      filters: STAGES.map((label, n) => ({ n, label, count: counts[n] })),
      total: counts.reduce((a, b) => a + b, 0),
    });
  });

  scope.get('/feedback/:id', async (req, reply) => {
    const row = item(req);
    return row ? itemPage(req, reply, row) : notFound(req, reply);
  });

  scope.post('/feedback/:id/stage', async (req, reply) => {
    const row = item(req);
    if (!row) return notFound(req, reply);
    // The form names the stage its page showed: a move made meanwhile in another window is not undone.
    const from = field(req, 'from');
    if (from && from !== String(row.stage))
      return itemPage(
        req,
        reply,
        row,
        { message: '', error: `The item was moved to ${STAGES[row.stage]} meanwhile; nothing was changed.` },
        409,
      );
    const raw = field(req, 'stage');
    const to = /^[0-2]$/.test(raw) ? Number(raw) : NaN;
    if (!(MOVES[row.stage] ?? []).includes(to)) {
      const error = Number.isNaN(to)
        ? 'Please choose the stage to move the item to.'
        : `An item at ${STAGES[row.stage]} cannot move to ${STAGES[to]}.`;
      return itemPage(req, reply, row, { message: '', error }, 400);
    }
    q.move.run(to, row.id, req.manager.areaId);
    return done(req, reply, `/manage/feedback/${row.id}`, `Moved to ${STAGES[to]}.`);
  });

  scope.post('/feedback/:id/reply', async (req, reply) => {
    const row = item(req);
    if (!row) return notFound(req, reply);
    const message = field(req, 'message');
    if (!message) return itemPage(req, reply, row, { message, error: 'Please write your reply.' }, 400);
    if (message.length > MAX.text)
      return itemPage(
        req,
        reply,
        row,
        { message, error: `A reply may be at most ${MAX.text} characters long.` },
        400,
      );
    q.reply.run(row.id, req.manager.id, message, localStamp(now()));
    return done(req, reply, `/manage/feedback/${row.id}`, 'Reply sent.');
  });
};
