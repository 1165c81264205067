/*
 * Pins down when a visit counts as expired, given its expected check-in stamp and a fixed current
 * time, and how that stamp is parsed into a local date.
 */
import { isVisitExpired, readExpectedCheckIn } from '../../src/gate/expiry';

// "Now" is an afternoon in the phone's own zone; every stamp below is read in that zone too.
const now = new Date(2026, 2, 14, 15, 30, 0);

describe('the visit expiry rule', () => {
  // The calendar day decides, not the hour: at 15:30, a stamp of 08:00 today is still valid.
  // Exactly 00:00:00 today counts as expired, as does any value here that cannot be read as a full
  // stamp.
  it.each([
    ['today, earlier this morning', '2026-03-14 08:00:00', false],
    ['today, a second after midnight', '2026-03-14 00:00:01', false],
    ['today, late tonight', '2026-03-14 23:59:59', false],
    ['today at exactly 00:00:00', '2026-03-14 00:00:00', true],
    ['yesterday, just before midnight', '2026-03-13 23:59:59', true],
    ['tomorrow', '2026-03-15 09:00:00', false],
    ['next year', '2027-01-01 00:00:00', false],
    ['a date only, today', '2026-03-14', true],
    ['an impossible day', '2026-02-30 10:00:00', true],
    ['an impossible hour', '2026-03-14 24:00:00', true],
    ['free text', 'tomorrow', true],
    ['empty', '', true],
    ['absent', undefined, true],
    ['a number', 20260314, true],
  ])('%s (%j): expired = %s', (_n, stamp, expired) => {
    expect(isVisitExpired(stamp, now)).toBe(expired);
  });

  it('reads the stamp as local wall time, whatever the zone', () => {
    const d = readExpectedCheckIn('2026-03-14 09:05:07');
    // Months count from zero in Date, so March is 2.
    expect([
      d?.getFullYear(),
      d?.getMonth(),
      d?.getDate(),
      d?.getHours(),
      d?.getMinutes(),
      d?.getSeconds(),
    ]).toEqual([2026, 2, 14, 9, 5, 7]);
  });
});
