// Records that more than one room reads: the session record, the account summary (billing and the feed),
// and what the detail screen shows (news, visits, feedback).

import { isRecord, textOf } from './decode';

/** The signed-in resident as the server sent it at sign-in; stored as is and read before each request. */
export interface SessionRecord {
  id: string | number;
  session_id: string;
  residential_area_id: string | number;
  residential_id?: string | number;
  name?: string;
  username?: string;
  contact_no?: string;
  address?: string;
  status?: unknown;
  image_url_thumb?: string;
  [field: string]: unknown;
}

// The fields that go into requests: a wrong type there would be sent as nonsense (or fail the encoding).
const REQUEST_FIELDS = ['id', 'session_id', 'residential_area_id', 'residential_id'] as const;

const idOf = (value: unknown): string | number =>
  typeof value === 'number' && Number.isFinite(value) ? value : textOf(value);

/**
 * A session record, from a reply or the store: only a record with a non-empty `session_id` and `id` is
 * one (anything else would send requests with an empty session). Its request fields are text or numbers
 * ("" in place of a wrong type); everything else is kept as sent, so a well-formed record is unchanged.
 */
export function sessionRecordOf(value: unknown): SessionRecord | null {
  if (!isRecord(value)) return null;
  const record: Record<string, unknown> = { ...value };
  for (const field of REQUEST_FIELDS) if (field in value) record[field] = idOf(value[field]);
  if (textOf(record.session_id) === '' || textOf(record.id) === '') return null;
  return record as SessionRecord;
}

/** The `data` of an accepted `ResidentDetails`, each amount as the text the server sent ("" when absent). */
export interface AccountSummary {
  bill_total: string;
  payment_total: string;
  overdue: string;
}

/** A record that the detail screen shows (a news item, a visit, a feedback item). */
export interface DetailItem {
  mime_type?: string | null;
  title?: string;
  image_url?: string;
  description?: string;
  [field: string]: unknown;
}
