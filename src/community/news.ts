// The small rules the news feed and the detail screen share: what kind of media a record carries and
// whether an account summary is overdue.

export type MediaKind = 'video' | 'picture' | 'none';

/**
 * A mime type that begins with "video" is a video; an absent or null one means no media. Any other value,
 * even an empty text, is a picture: the feed shows it from `image_url` and lets it open.
 */
export function mediaKind(mimeType: unknown): MediaKind {
  if (mimeType === undefined || mimeType === null) return 'none';
  return String(mimeType).startsWith('video') ? 'video' : 'picture';
}

/**
 * The overdue amount compared as a number: "0.00" is zero, and so is anything that is not a number at
 * all (a banner must never come up because the server sent an odd text).
 */
export function isOverdue(overdue: unknown): boolean {
  let amount: number;
  if (typeof overdue === 'number') amount = overdue;
  else if (typeof overdue === 'string' && overdue.trim() !== '') amount = Number(overdue);
  else return false;
  return Number.isFinite(amount) && amount > 0;
}
