import { isRecord } from '@/core/decode';
import type { Reply } from '@/core/endpoints';
import type { SessionRecord } from '@/core/records';

/** An accepted `auth` or `updateUserProfile`: the resident's record and the community's settings beside it. */
export interface SignedIn {
  record: SessionRecord;
  residential: unknown;
}

/**
 * The session record of an `auth` or `updateUserProfile` reply: the first element of `data`. A reply
 * without one yields undefined, so a malformed success never overwrites the stored record with nothing.
 */
export function signedIn(reply: Reply): SignedIn | undefined {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  return isRecord(first) ? { record: first as SessionRecord, residential: reply.residential } : undefined;
}

/** Any value but absent, false, 0, null or the empty text means the account is active. */
export function isActive(status: unknown): boolean {
  return !(status === undefined || status === null || status === false || status === 0 || status === '');
}
