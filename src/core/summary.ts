// `ResidentDetails`, which the feed (for the overdue banner) and billing (for the account card) both ask.
import { recordOf, textOf } from './decode';
import type { AccountSummary, SessionRecord } from './records';
import { formCall } from './requests';

/** The summary shown before one has arrived: every amount empty. */
export const NO_SUMMARY: AccountSummary = { bill_total: '', payment_total: '', overdue: '' };

export const loadAccountSummary = formCall(
  'ResidentDetails',
  (record: SessionRecord) => [
    ['session', record.session_id],
    ['id', record.id],
  ],
  (reply): AccountSummary => {
    const data = recordOf(reply.data);
    return {
      bill_total: textOf(data?.bill_total),
      payment_total: textOf(data?.payment_total),
      overdue: textOf(data?.overdue),
    };
  },
);
