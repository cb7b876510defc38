/*
 * Pins what `parseXmltvTime` returns, first for hand-picked texts and then for a sweep of dates.
 * Both compare against epoch milliseconds from Date, so the parser's own calendar arithmetic is
 * held to a separate one. Refused input must give undefined, not throw.
 */
import { describe, expect, it } from 'vitest';
import { parseXmltvTime } from './xmltv-time';

/**
 * Month 11 is December, and hour 24 rolls over: `utc(24, 0)` is midnight on the 21st, where 18:30
 * at -0530 lands.
 */
const utc = (h: number, m = 0, s = 0) => Date.UTC(2026, 11, 20, h, m, s);

describe('parseXmltvTime', () => {
  it.each<[string, number | undefined]>([
    ['20261220183000 +0100', utc(17, 30)],
    ['20261220183000 -0530', utc(24, 0)],
    ['20261220183000', utc(18, 30)],
    ['20261220183015 +0000', utc(18, 30, 15)],
    ['20261220183000 Z', utc(18, 30)],
    ['20261220183000 +01:00', utc(17, 30)],
    ['202612201830 +0100', utc(17, 30)],
    ['2026122018', utc(18)],
    ['20261220', utc(0)],
    ['20261220183000+0100', utc(17, 30)],
    ['20260231120000', undefined],
    ['20280229120000', Date.UTC(2028, 1, 29, 12)],
    ['20270229120000', undefined],
    ['  20261220183000 +0100  ', utc(17, 30)],
    ['20261220183000 +01', undefined],
    ['20261220183000 +01x0', undefined],
    ['20261220250000', undefined],
    ['2026122018300', undefined],
    ['20261220183000 CET', undefined],
    ['20261220183000 +2400', undefined],
    ['', undefined],
    ['yesterday', undefined],
  ])('%s', (text, expected) => {
    expect(parseXmltvTime(text)).toBe(expected);
  });
});

it('agrees with Date for times across years', () => {
  // The extra 61 seconds move the time of day as well: the second pass is 2000-02-07 00:00:01.
  for (let ms = Date.UTC(1999, 11, 31, 23, 59); ms < Date.UTC(2101, 0, 1); ms += 86_400_000 * 37 + 61_000) {
    const iso = new Date(ms).toISOString();
    const text = iso.slice(0, 19).replace(/[-T:]/g, '');
    expect(parseXmltvTime(text)).toBe(ms);
  }
});
