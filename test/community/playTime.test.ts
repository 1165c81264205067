/*
 * Pins how seconds become clock text: fractions are cut, not rounded, hours appear from 3600 on,
 * and NaN, infinite or negative input reads 00:00.
 */
import { formatPlayTime } from '../../src/community/playTime';

describe('playback times', () => {
  it.each([
    [0, '00:00'],
    [0.99, '00:00'],
    [5, '00:05'],
    [59.9, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [65.7, '01:05'],
    [599, '09:59'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [36000 + 61, '10:01:01'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
    [-3, '00:00'],
  ])('%p s shows as %s', (seconds, text) => {
    expect(formatPlayTime(seconds)).toBe(text);
  });
});
