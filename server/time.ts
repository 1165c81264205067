// Dates travel as the community's local wall-clock text ("2024-05-01 09:30:00"), the form the app shows
// as sent and reads back for the visitor expiry rule.

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in the server's local time zone. */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in the server's local time zone. */
export function localStamp(d: Date): string {
  return `${localDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** The same wall-clock time `days` calendar days away (negative: in the past). */
export function addDays(d: Date, days: number): Date {
  const r = new Date(d.getTime());
  r.setDate(r.getDate() + days);
  return r;
}

/**
 * Reads a calendar date as the app's date picker writes it ("2019-3-7", no leading zeros) or padded
 * ("2019-03-07"). Answers "YYYY-MM-DD", or null for anything that is not a real date.
 */
export function parseCalendarDate(text: string): string | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, da] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(y, mo - 1, da);
  if (d.getFullYear() !== y || d.getMonth() !== mo - 1 || d.getDate() !== da) return null;
  return `${m[1]}-${pad(mo)}-${pad(da)}`;
}
