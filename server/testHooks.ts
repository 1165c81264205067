/**
 * Test hooks: what the office would do, for the browser journeys, until the server has a management side.
 *
 * POST /test/feedback/:id/stage   {"stage": 0|1|2}  moves a feedback item to New, Progress or Closed;
 *                                 answered {"id", "stage"}, or 404 for an unknown item.
 *
 * Registered only when the server is started with NOLU_TEST_HOOKS=1, and answering only callers on the
 * loopback address: nothing here checks who is asking, so it must never be reachable from outside.
 */
import type { FastifyInstance } from 'fastify';

import type { DB } from './db';
import { ERR, refuse } from './envelope';
import { isLoopback } from './hosts';

export function registerTestHooks(app: FastifyInstance, db: DB): void {
  const setStage = db.prepare('UPDATE feedback SET stage = ? WHERE id = ?');

  app.register(async (scope) => {
    scope.addHook('onRequest', async (req, reply) => {
      // The socket's own address: a forwarded-for header cannot make a remote caller look local.
      if (!isLoopback(req.socket.remoteAddress ?? '')) {
        return reply.code(404).send(refuse(ERR.notFound, 'Not found.'));
      }
    });

    scope.post<{ Params: { id: string }; Body: unknown }>('/test/feedback/:id/stage', async (req, reply) => {
      const id = Number(req.params.id);
      const stage = (req.body as { stage?: unknown } | null)?.stage;
      if (!Number.isInteger(id) || id < 1 || (stage !== 0 && stage !== 1 && stage !== 2)) {
        return reply.code(400).send(refuse(ERR.badRequest, 'Give an item id and a "stage" of 0, 1 or 2.'));
      }
      if (setStage.run(stage, id).changes === 0) {
        return reply.code(404).send(refuse(ERR.notFound, 'Feedback not found.'));
      }
      return { id, stage };
    });
  });
}
