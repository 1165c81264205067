import type { Reply } from '../core/endpoints';
import type { SessionRecord } from '../core/session';

/**
 * The session record of an `auth` or `updateUserProfile` reply: the first element of `data`. A reply
 * without one yields null, so a malformed success never overwrites the stored record with nothing.
 */
export function firstRecord(reply: Reply): SessionRecord | null {
  const first: unknown = Array.isArray(reply.data) ? reply.data[0] : undefined;
  return first !== null && typeof first === 'object' && !Array.isArray(first)
    ? (first as SessionRecord)
    : null;
}

/** Any value but absent, false, 0, null or the empty text means the account is active. */
export function isActive(status: unknown): boolean {
  return !(status === undefined || status === null || status === false || status === 0 || status === '');
}
