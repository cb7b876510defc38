/*
 * Checks the addresses built for past programmes, for an account's channel key and for a
 * playlist's own live URL. The cases share one request and one catch-up setting, so the results
 * differ only through the channel address and the session map.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelCatchup } from '../catalogue/channel';
import { archiveAddress } from './xtream-archive';
import type { XtreamSession } from './xtream-stream';

/**
 * Sixteen lowercase hex digits, the shape `LIVE_KEY` demands of the account id in a channel key.
 */
const ACCOUNT = '0123456789abcdef';
const XC: ChannelCatchup = { mode: 'xc', days: 3, source: undefined, correctionHours: 0 };
// 20:00 in London on 20 December, 15:00 in New York; an hour and a half long.
const START = Date.UTC(2026, 11, 20, 20, 0);
/**
 * Stop minus start gives the 90 in the expected paths; `now` falls 90 minutes after the end, well
 * inside the three archive days.
 */
const REQUEST = {
  start: START,
  stop: START + 90 * 60_000,
  now: START + 3 * 3_600_000,
  timeZone: 'Europe/London',
};

/**
 * The spread comes last so a case can replace `formats`. The space and the slash make the
 * percent-encoding visible: `al%20ice`, `p%2Fw`.
 */
function sessions(session: Partial<XtreamSession>): Map<string, XtreamSession> {
  return new Map([
    [
      ACCOUNT,
      { server: 'http://tv.example:8080', username: 'al ice', password: 'p/w', formats: [], ...session },
    ],
  ]);
}

describe('archiveAddress', () => {
  it.each([
    ['a New York provider, a London phone', { timeZone: 'America/New_York' }, '2026-12-20:15-00/7.m3u8'],
    ['a provider that gives no time zone', {}, '2026-12-20:20-00/7.m3u8'],
    ['a time zone the phone does not know', { timeZone: 'Mars/Olympus' }, '2026-12-20:20-00/7.m3u8'],
    ['an account that allows only ts', { timeZone: 'UTC', formats: ['ts'] }, '2026-12-20:20-00/7.ts'],
  ])('of an account channel, with %s', (_, session, tail) => {
    expect(archiveAddress(`xtream:${ACCOUNT}/live/7`, XC, REQUEST, sessions(session), 'm3u8')).toBe(
      `http://tv.example:8080/timeshift/al%20ice/p%2Fw/90/${tail}`,
    );
  });

  it("of a playlist's channel, from its own address", () => {
    // With no session, user, password and id come from the URL itself, and its `.ts` stays
    // although m3u8 is preferred.
    expect(archiveAddress('http://host:80/live/u/p/55.ts', XC, REQUEST, new Map(), 'm3u8')).toBe(
      'http://host:80/timeshift/u/p/90/2026-12-20:20-00/55.ts',
    );
  });

  it('asks to sign in again when the account is not signed in', () => {
    expect(() => archiveAddress(`xtream:${ACCOUNT}/live/7`, XC, REQUEST, new Map(), 'm3u8')).toThrow(
      'Sign in to this account again to play its channels',
    );
  });
});
