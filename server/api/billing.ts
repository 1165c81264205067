import { randomBytes } from 'node:crypto';

import { money, parseAmount } from '../domain';
import { ok, SUCC } from '../envelope';
import { MAX } from '../fields';
import { localStamp } from '../time';
import type { ApiContext, Handler } from './context';
import type { Sessions } from './session';

// The household's account summary, its bills and payments, and the payment page a payment starts on.

/** The history answers the newest bills and payments only; the summary's totals still count them all. */
export const TRANSACTIONS_LIMIT = 200;

/** The history's read: the newest rows of one household, in the order of the index on residence and date. */
export const TRANSACTIONS_SQL = `SELECT id, transaction_type, invoice_no, amount_cents, description, created_at
  FROM transactions WHERE residence_id = ? ORDER BY created_at DESC, id DESC LIMIT ${TRANSACTIONS_LIMIT}`;

export function billingApi(
  { db }: ApiContext,
  sessions: Sessions,
  paymentTtlMs: number,
): Record<string, Handler> {
  const q = {
    totals: db.prepare(
      `SELECT COALESCE(SUM(CASE WHEN transaction_type = 1 THEN amount_cents END), 0) AS bills,
              COALESCE(SUM(CASE WHEN transaction_type = 2 THEN amount_cents END), 0) AS payments
       FROM transactions WHERE residence_id = ?`,
    ),
    transactions: db.prepare(TRANSACTIONS_SQL),
    newPaymentRequest: db.prepare(
      `INSERT INTO payment_requests (token, resident_id, residence_id, amount_cents, description, created, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  return {
    ResidentDetails(call) {
      const r = sessions.resident(call);
      const t = q.totals.get(r.residence_id) as { bills: number; payments: number };
      return ok(SUCC, 'Account summary.', {
        resident_id: r.id,
        residential_id: r.residence_id,
        name: r.name,
        bill_total: money(t.bills),
        payment_total: money(t.payments),
        overdue: money(Math.max(0, t.bills - t.payments)),
      });
    },

    GetBillingDetails(call) {
      const r = sessions.resident(call, { residence: 'resident_id' });
      const rows = q.transactions.all(r.residence_id) as {
        id: number;
        transaction_type: 1 | 2;
        invoice_no: string;
        amount_cents: number;
        description: string;
        created_at: string;
      }[];
      return ok(
        SUCC,
        'Transaction history.',
        rows.map((t) => ({
          billing_id: t.id,
          transaction_type: t.transaction_type,
          billing_invoice_no: t.invoice_no,
          bill_amount: money(t.transaction_type === 1 ? t.amount_cents : 0),
          payment_desc: t.transaction_type === 2 ? t.description : '',
          payment_amount: money(t.transaction_type === 2 ? t.amount_cents : 0),
          created_at: t.created_at,
        })),
      );
    },

    payment(call) {
      const r = sessions.resident(call, { area: 'residential_area_id' });
      const cents = parseAmount(call.fields.text('amount', 50));
      const description = call.fields.optional('description', MAX.short)?.trim() || 'Online payment';
      const token = randomBytes(32).toString('hex');
      q.newPaymentRequest.run(
        token,
        r.id,
        r.residence_id,
        cents,
        description,
        localStamp(call.now),
        call.now.getTime() + paymentTtlMs,
      );
      return ok(SUCC, 'Payment page ready.', {
        url: `${call.base}/pay/${token}`,
        amount: money(cents),
        description,
      });
    },
  };
}
