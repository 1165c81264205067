import type { FastifyReply, FastifyRequest } from 'fastify';

import {
  householdTotals,
  summaryOf,
  TOTALS_COLUMNS,
  TRANSACTIONS_SQL,
  type Totals,
  type TransactionRow,
} from '../api/billing';
import { DUE_DATE_RANGE_DAYS, invoiceNumber, money, parseAmount } from '../domain';
import { Refusal } from '../envelope';
import { MAX } from '../fields';
import { addDays, localDate, localStamp, parseCalendarDate } from '../time';
import { done, field, notFound, page, type Section } from './context';
import { householdLookup, type Household } from './residents';

// Charges and payments of the area's households. The figures are the ones the resident's account summary
// answers (the same sums, the same day), and a household's rows are the ones its history answers.

type ChargeForm = { description: string; amount: string; due_date: string };

export const billingPages: Section = (scope, { db, now }) => {
  const q = {
    households: db.prepare(
      `SELECT h.id, h.unit_no, h.street_no,
         (SELECT group_concat(name, ', ') FROM residents WHERE residence_id = h.id) AS names,
         ${TOTALS_COLUMNS}
       FROM residences h LEFT JOIN transactions t ON t.residence_id = h.id
       WHERE h.residential_area_id = ?
       GROUP BY h.id
       ORDER BY h.street_no COLLATE NOCASE, CAST(h.unit_no AS INTEGER), h.unit_no COLLATE NOCASE, h.id`,
    ),
    totals: householdTotals(db),
    transactions: db.prepare(TRANSACTIONS_SQL),
    invoiceTaken: db.prepare('SELECT 1 FROM transactions WHERE invoice_no = ?'),
    addCharge: db.prepare(
      `INSERT INTO transactions (residence_id, resident_id, transaction_type, invoice_no, amount_cents, description, created_at, due_date)
       VALUES (?, NULL, 1, ?, ?, ?, ?, ?)`,
    ),
  };

  const householdOf = householdLookup(db);

  const householdPage = (
    req: FastifyRequest,
    reply: FastifyReply,
    h: Household,
    form: ChargeForm = { description: '', amount: '', due_date: '' },
    error?: string,
  ) => {
    const rows = (q.transactions.all(h.id) as TransactionRow[]).map((t) => ({
      ...t,
      amount: money(t.amount_cents),
    }));
    return page(
      req,
      reply,
      'billing-household',
      `${h.unit_no}, ${h.street_no}`,
      { household: h, summary: summaryOf(q.totals(h.id, localDate(now()))), rows, form, error },
      error ? 400 : 200,
    );
  };

  scope.get('/billing', async (req, reply) => {
    const rows = q.households.all(localDate(now()), req.manager.areaId) as (Household &
      Totals & { names: string | null })[];
    const households = rows.map((h) => ({ ...h, ...summaryOf(h) }));
    return page(req, reply, 'billing', 'Billing', { households });
  });

  scope.get('/billing/:id', async (req, reply) => {
    const h = householdOf(req);
    return h ? householdPage(req, reply, h) : notFound(req, reply);
  });

  scope.post('/billing/:id/charges', async (req, reply) => {
    const h = householdOf(req);
    if (!h) return notFound(req, reply);
    const form = {
      description: field(req, 'description'),
      amount: field(req, 'amount'),
      due_date: field(req, 'due_date'),
    };
    const refuse = (message: string) => householdPage(req, reply, h, form, message);
    if (!form.description) return refuse('Please describe the charge.');
    if (form.description.length > MAX.short)
      return refuse(`The description may have at most ${MAX.short} characters.`);
    let cents: number;
    try {
      cents = parseAmount(form.amount);
    } catch (e) {
      if (e instanceof Refusal) return refuse(e.envelope.message);
      throw e;
    }
    const t = now();
    const due = form.due_date ? parseCalendarDate(form.due_date) : null;
    if (!due) return refuse('Please enter the due date as a real date (YYYY-MM-DD).');
    if (due < localDate(addDays(t, -DUE_DATE_RANGE_DAYS)) || due > localDate(addDays(t, DUE_DATE_RANGE_DAYS)))
      return refuse('Please enter a due date within a year of today.');
    const invoice = db.transaction(() => {
      const no = invoiceNumber(h.id, due, (n) => !!q.invoiceTaken.get(n));
      q.addCharge.run(h.id, no, cents, form.description, localStamp(t), due);
      return no;
    })();
    return done(
      req,
      reply,
      `/manage/billing/${h.id}`,
      `Charge ${invoice} of RM ${money(cents)} added, due on ${due}.`,
    );
  });
};
