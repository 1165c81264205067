import { ERR, fail } from './envelope';
import { addDays, localDate } from './time';

// The community's own rules for money and visits, shared by the API, the payment page and the seed.

/** Money is kept in cents and shown as the text "1234.50". */
export const money = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** An amount typed by a resident ("150", "150.5", "150.50") in cents, within what one payment may be. */
export function parseAmount(text: string): number {
  const m = /^(\d{1,6})(?:\.(\d{1,2}))?$/.exec(text.trim());
  const cents = m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : NaN;
  if (!(cents >= 1 && cents <= 10_000_000))
    throw fail(ERR.badRequest, 'Please enter an amount between RM 0.01 and RM 100000.00.');
  return cents;
}

/**
 * A charge's invoice number in the seed's style, "INV-YYYYMM-RRRR" (the month of its due date, the
 * household's id), with "-2", "-3", ... after it when the household has one for that month already.
 */
export function invoiceNumber(residenceId: number, dueDate: string, taken: (no: string) => boolean): string {
  const first = `INV-${dueDate.slice(0, 7).replace('-', '')}-${String(residenceId).padStart(4, '0')}`;
  let no = first;
  for (let n = 2; taken(no); n++) no = `${first}-${n}`;
  return no;
}

/** How far a charge's due date may lie from today, either way, in calendar days. */
export const DUE_DATE_RANGE_DAYS = 366;

/** The time of day stored with a visit's expected date: the pass holds for that whole day. */
export const VISIT_TIME = '23:59:59';

/** The stored expected check-in of a visit on the calendar date "YYYY-MM-DD". */
export const visitStamp = (date: string) => `${date} ${VISIT_TIME}`;

/** The calendar date of a stored "YYYY-MM-DD HH:MM:SS"; a visit holds through that whole day. */
export const visitIsValid = (expected: string, now: Date) => expected.slice(0, 10) >= localDate(now);

/** How far ahead a visit may be registered, in calendar days. */
export const MAX_DAYS_AHEAD = 90;

/**
 * For this many days after its date a pass still shows its visit (so the visitor sees it has expired);
 * after that its code is answered like a code that never existed.
 */
export const EXPIRED_VISIBLE_DAYS = 7;

/** Visitors one resident may register per calendar day. */
export const DAILY_REGISTRATIONS = 20;

/** Access codes are the six-digit numbers; registration stops once only `reserve` of them are free. */
export const CODE_SPACE = { first: 100000, count: 900000, reserve: 9000 } as const;

/** Gate openings one pass allows, unless the NOLU_PASS_MAX_OPENINGS setting says otherwise. */
export const DEFAULT_PASS_MAX_OPENINGS = 6;

/** Whether an expired pass is old enough that its code is answered like an unknown one. */
export const visitIsForgotten = (expected: string, now: Date) =>
  expected.slice(0, 10) < localDate(addDays(now, -EXPIRED_VISIBLE_DAYS));

/** The last expected date ("YYYY-MM-DD") a visit registered now may have. */
export const latestVisitDate = (now: Date) => localDate(addDays(now, MAX_DAYS_AHEAD));
