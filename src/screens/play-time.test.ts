/*
 * Checks the clock text at its minute and hour boundaries, and for unusable input.
 */
import { describe, expect, it } from 'vitest';
import { playTime, positionText } from './play-time';

describe('playTime', () => {
  // Fractions are cut, not rounded: 9.99 reads 0:09. Negative and non-finite times read 0:00.
  it.each([
    [0, '0:00'],
    [9.99, '0:09'],
    [59, '0:59'],
    [60, '1:00'],
    [754, '12:34'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3730, '1:02:10'],
    [36000, '10:00:00'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
    [Infinity, '0:00'],
  ])('%s s reads %s', (seconds, text) => expect(playTime(seconds)).toBe(text));

  it('speaks position of duration', () => expect(positionText(754, 3730)).toBe('12:34 of 1:02:10'));
});
