// The records of the visitors room as the screens use them, decoded from the replies in ./requests.

/** One row of the visitor history: the server's record whole (it goes to the detail screen as it came),
 * with the fields the list shows as text. */
export interface VisitorHistoryRecord {
  visitid: string;
  image_url: string;
  ic: string;
  name: string;
  check_in: string;
  [field: string]: unknown;
}

/** What the registration form sends. `photo`: the chosen picture's local address, or null for none. */
export interface VisitorRegistration {
  name: string;
  nric: string;
  address: string;
  /** The date text, or the date box's label when no date was picked. */
  date: string;
  phone: string;
  photo: string | null;
}
