import type { Reply } from '@/core/endpoints';
import { sessionRecordOf, type SessionRecord } from '@/core/records';

/** An accepted `auth` or `updateUserProfile`: the resident's record and the community's settings beside it. */
export interface SignedIn {
  record: SessionRecord;
  residential: unknown;
}

/**
 * The session record of an `auth` or `updateUserProfile` reply: the first element of `data`. A reply
 * without one, or whose record has no identity, yields undefined (the caller gets the reply's message as
 * a refusal), so a malformed success never replaces the stored record.
 */
export function signedIn(reply: Reply): SignedIn | undefined {
  const record = sessionRecordOf(Array.isArray(reply.data) ? reply.data[0] : undefined);
  return record ? { record, residential: reply.residential } : undefined;
}

/** Any value but absent, false, 0, null or the empty text means the account is active. */
export function isActive(status: unknown): boolean {
  return !(status === undefined || status === null || status === false || status === 0 || status === '');
}
