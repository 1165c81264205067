/**
 * A playback time as the player shows it: two-digit minutes and seconds, with the hours in front only when
 * there are any (65 -> "01:05", 3725 -> "01:02:05"). Fractions are dropped; a time not yet known (NaN, a
 * live stream's Infinity, a negative value) shows as "00:00" rather than as garbage.
 */
export function formatPlayTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
