import { randomBytes } from 'node:crypto';

import type { DB } from '../db';
import { money, parseAmount } from '../domain';
import { ok, SUCC } from '../envelope';
import { MAX } from '../fields';
import { localDate, localStamp } from '../time';
import type { ApiContext, Handler } from './context';
import type { Sessions } from './session';

// The household's account summary, its bills and payments, and the payment page a payment starts on.

/** The history answers the newest bills and payments only; the summary's totals still count them all. */
export const TRANSACTIONS_LIMIT = 200;

/** The history's read: the newest rows of one household, in the order of the index on residence and date. */
export const TRANSACTIONS_SQL = `SELECT id, transaction_type, invoice_no, amount_cents, description, created_at, due_date
  FROM transactions WHERE residence_id = ? ORDER BY created_at DESC, id DESC LIMIT ${TRANSACTIONS_LIMIT}`;

export interface TransactionRow {
  id: number;
  transaction_type: 1 | 2;
  invoice_no: string;
  amount_cents: number;
  description: string;
  created_at: string;
  due_date: string | null;
}

/**
 * A household's sums over its transactions `t`, with one bound parameter: today's date. A charge counts
 * towards what is overdue from its due date on; one without a due date (the rows from before due dates)
 * from the start. Payments settle the charges that are due first.
 */
export const TOTALS_COLUMNS = `COALESCE(SUM(CASE WHEN t.transaction_type = 1 THEN t.amount_cents END), 0) AS bills,
  COALESCE(SUM(CASE WHEN t.transaction_type = 2 THEN t.amount_cents END), 0) AS payments,
  COALESCE(SUM(CASE WHEN t.transaction_type = 1 AND COALESCE(t.due_date, '') <= ? THEN t.amount_cents END), 0) AS due`;

export interface Totals {
  bills: number;
  payments: number;
  due: number;
}

/** The account summary's three figures, as `ResidentDetails` answers them. */
export const summaryOf = (t: Totals) => ({
  bill_total: money(t.bills),
  payment_total: money(t.payments),
  overdue: money(Math.max(0, t.due - t.payments)),
});

/** One household's totals on a given day, the way the account summary reads them. */
export function householdTotals(db: DB): (residenceId: number, today: string) => Totals {
  const stmt = db.prepare(`SELECT ${TOTALS_COLUMNS} FROM transactions t WHERE t.residence_id = ?`);
  return (residenceId, today) => stmt.get(today, residenceId) as Totals;
}

export function billingApi(
  { db }: ApiContext,
  sessions: Sessions,
  paymentTtlMs: number,
): Record<string, Handler> {
  const q = {
    totals: householdTotals(db),
    transactions: db.prepare(TRANSACTIONS_SQL),
    newPaymentRequest: db.prepare(
      `INSERT INTO payment_requests (token, resident_id, residence_id, amount_cents, description, created, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
  };

  return {
    ResidentDetails(call) {
      const r = sessions.resident(call);
      const t = q.totals(r.residence_id, localDate(call.now));
      return ok(SUCC, 'Account summary.', {
        resident_id: r.id,
        residential_id: r.residence_id,
        name: r.name,
        ...summaryOf(t),
      });
    },

    GetBillingDetails(call) {
      const r = sessions.resident(call, { residence: 'resident_id' });
      const rows = q.transactions.all(r.residence_id) as TransactionRow[];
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
