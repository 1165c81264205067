import { keyedRecords, recordOf, textOf, type JsonRecord } from '@/core/decode';

/** One row of the `GetBillingDetails` history, decoded: every shown field as text. */
export interface TransactionRecord {
  /** Its list key, unique within the reply (see keyedRecords). */
  key: string;
  billing_id: string;
  /** 1: a bill, 2: a payment; the server sends the number or its text. Anything else: null (not shown). */
  transaction_type: number | null;
  billing_invoice_no: string;
  bill_amount: string;
  payment_desc: string;
  payment_amount: string;
  created_at: string;
}

/** The server sends the type as a number or as its text; both mean the same. */
function typeOf(value: unknown): number | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (value === '') return null;
  const n = Number(value);
  return n === 1 || n === 2 ? n : null;
}

export function transactionOf(row: JsonRecord, key: string): TransactionRecord {
  return {
    key,
    billing_id: textOf(row.billing_id),
    transaction_type: typeOf(row.transaction_type),
    billing_invoice_no: textOf(row.billing_invoice_no),
    bill_amount: textOf(row.bill_amount),
    payment_desc: textOf(row.payment_desc),
    payment_amount: textOf(row.payment_amount),
    created_at: textOf(row.created_at),
  };
}

export function historyOf(data: unknown): TransactionRecord[] {
  return keyedRecords(data, 'billing_id').map(({ entry, key }) => transactionOf(entry, key));
}

/** The payment page address of an accepted `payment` ("" when the reply carries none). */
export function paymentUrlOf(data: unknown): string {
  const url = recordOf(data)?.url;
  return typeof url === 'string' ? url : '';
}
