/**
 * The key of a row in any list of server records: its place in the reply, with the record's id beside
 * it. Unique within one reply whatever the ids are (shared, missing, empty), so a list always draws
 * exactly the reply's rows, and a refresh that brings the same records keeps the same keys.
 */
export const rowKey = (id: string, index: number): string => `${index}:${id}`;
