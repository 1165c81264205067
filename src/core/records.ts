// Records that more than one room reads: the session record, the account summary (billing and the feed),
// and what the detail screen shows (news, visits, feedback).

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
