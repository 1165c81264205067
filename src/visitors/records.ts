// The records of the visitors room, decoded from the server's replies: a list keeps only the entries that
// are objects, and a field the screen shows as text becomes empty when it is neither text nor a number.
import { keyedRecords, textOf } from '../core/decode';

/**
 * One row of the visitor history: the server's record whole (it goes to the detail screen as it came),
 * with the fields the list shows as text.
 */
export interface VisitorHistoryRecord {
  /** Its list key, unique within the reply (see keyedRecords). */
  key: string;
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

/** The records of a `GetLastVisitorHistory` reply; a `data` that is no list is no answer. */
export function visitorHistoryOf(data: unknown): VisitorHistoryRecord[] | undefined {
  if (!Array.isArray(data)) return undefined;
  return keyedRecords(data, 'visitid').map(({ entry: r, key }) => ({
    ...r,
    key,
    visitid: textOf(r.visitid),
    image_url: textOf(r.image_url),
    ic: textOf(r.ic),
    name: textOf(r.name),
    check_in: textOf(r.check_in),
  }));
}

/** The access code of a `CreatePreRegisterVisitor` reply. A pass without a code cannot be handed over,
 * so an empty one is no answer. */
export function accessCodeOf(data: unknown): string | undefined {
  return textOf(data) || undefined;
}
