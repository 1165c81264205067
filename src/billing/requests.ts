// The billing room's requests: the account history, the payment page and the SOS. The account summary is
// in core/summary, since the feed reads it too.
import type { SessionRecord } from '@/core/records';
import { formCall, noData } from '@/core/requests';
import { historyOf, paymentUrlOf } from './records';

export { loadAccountSummary, NO_SUMMARY } from '@/core/summary';

export const loadHistory = formCall(
  'GetBillingDetails',
  (record: SessionRecord) => [
    ['session', record.session_id],
    ['resident_id', record.residential_id],
    ['id', record.id],
  ],
  (reply) => historyOf(reply.data),
);

export const requestPaymentPage = formCall(
  'payment',
  (record: SessionRecord, amount: number | string, description: string) => [
    ['session', record.session_id],
    ['id', record.id],
    ['residential_area_id', record.residential_area_id],
    ['amount', amount],
    ['description', description],
  ],
  (reply) => paymentUrlOf(reply.data),
);

/** The emergency: amount and description go empty, as the server expects them. */
export const sendSos = formCall(
  'SendEmergencyCommand',
  (record: SessionRecord) => [
    ['session', record.session_id],
    ['id', record.id],
    ['residential_id', record.residential_area_id],
    ['amount', ''],
    ['description', ''],
  ],
  noData,
);
