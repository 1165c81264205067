// The one decoder for reply fields. Replies are outside input: a room's `requests.ts` turns them into its
// `records.ts` types with these, so a wrong shape stops here and never reaches a screen.
//
//   textOf(item.title)        text or number → text; anything else → ""
//   isRecord(reply.data)      a plain object (not null, not a list)
//   recordOf(reply.data)      that object, or null
//   recordList(reply.data)    a list with every entry that is not a record dropped; not a list → []
//   keyedRecords(data, 'id')  the same, each entry with a list key unique within the list

/** A JSON object as a reply carries it. */
export type JsonRecord = Record<string, unknown>;

/** A field as text for a label, an input or a request field: a number as its decimal text, others "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** True for a plain object: not null, not a list. */
export function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The value as a record, or null when it is not one. */
export function recordOf(value: unknown): JsonRecord | null {
  return isRecord(value) ? value : null;
}

/** The records of a list; entries that are not records are dropped, and a value that is no list is []. */
export function recordList(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The list's entries that are records, each with `key`: its id as text, made unique within the list so a
 * repeated or missing id can neither hide an entry nor draw a stray one. Every list of records keys its
 * rows with it.
 */
export function keyedRecords(data: unknown, idField: string): { entry: JsonRecord; key: string }[] {
  const seen = new Set<string>();
  return recordList(data).map((entry, index) => {
    let key = textOf(entry[idField]);
    while (key === '' || seen.has(key)) key = `${key}#${index}`;
    seen.add(key);
    return { entry, key };
  });
}
