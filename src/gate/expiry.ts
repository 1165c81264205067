// Whether a visit still admits its visitor, judged on the phone in its own time zone.

const LOCAL_STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/;

/**
 * `expected_check_in` ("2025-03-14 09:30:00") as a local date and time: the first blank becomes "T" and the
 * text is read in the phone's zone. Null when it is not such a text or names no real date.
 */
export function readExpectedCheckIn(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const m = LOCAL_STAMP.exec(value.replace(' ', 'T'));
  if (!m) return null;
  // The first three groups always take part in a match; the defaults only satisfy the type.
  const [y = '', mo = '', d = '', h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1);
  const date = new Date(+y, +mo - 1, +d, +h, +mi, +s, +ms.padEnd(3, '0'));
  // Reject dates that JavaScript would silently roll over (2025-02-30).
  if (date.getFullYear() !== +y || date.getMonth() !== +mo - 1 || date.getDate() !== +d) return null;
  // Time parts by range, not by round trip: a wall time in a daylight-saving gap is still a readable time.
  if (+h > 23 || +mi > 59 || +s > 59) return null;
  return date;
}

/** Expired unless the visit's time is strictly later than the start of today; unreadable counts as expired. */
export function isVisitExpired(expectedCheckIn: unknown, now: Date = new Date()): boolean {
  const visit = readExpectedCheckIn(expectedCheckIn);
  if (!visit) return true;
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 0, 0);
  return !(visit.getTime() > startOfToday.getTime());
}
