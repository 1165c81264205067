/*
 * Answers the console's start page with three numbers. The statements are prepared once, when the
 * section is registered, and run again on each request, bound to the signed-in manager's area.
 */
import { localDate } from '../time';
import { page, type Section } from './context';

// The console's first page: what needs the office's attention in its area today.
export const homePage: Section = (scope, { db, now }) => {
  const q = {
    newFeedback: db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE residential_area_id = ? AND stage = 0'),
    openSos: db.prepare(
      'SELECT COUNT(*) AS n FROM sos_alerts WHERE residential_area_id = ? AND acknowledged_at IS NULL',
    ),
    visitsToday: db.prepare(
      'SELECT COUNT(*) AS n FROM visits WHERE residential_area_id = ? AND substr(expected_check_in, 1, 10) = ?',
    ),
  };
  // A bare COUNT(*) gives one row even when nothing matches, so an empty area reads 0.
  const count = (stmt: { get(...a: unknown[]): unknown }, ...args: unknown[]) =>
    (stmt.get(...args) as { n: number }).n;

  scope.get('/', async (req, reply) => {
    const area = req.manager.areaId;
    return page(req, reply, 'home', req.manager.areaName, {
      newFeedback: count(q.newFeedback, area),
      openSos: count(q.openSos, area),
      visitsToday: count(q.visitsToday, area, localDate(now())),
    });
  });
};
