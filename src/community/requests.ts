// The community room's requests. The account summary the feed reads after the news is in core/summary.
import type { SessionRecord } from '../core/records';
import { formCall } from '../core/requests';
import { newsOf } from './records';

export { loadAccountSummary, NO_SUMMARY } from '../core/summary';

export const loadNews = formCall(
  'GetNewsBroadcast',
  (record: SessionRecord) => [
    ['session', record.session_id],
    ['residential_id', record.residential_area_id],
    ['id', record.id],
  ],
  (reply) => newsOf(reply.data),
);
