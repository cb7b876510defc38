import { describe, expect, it } from 'vitest';
import type { ChannelCatchup } from '../catalogue/channel';
import { catchupAddress, catchupAllows, xcArchiveAddress, type CatchupRequest } from './catchup-address';

// 19:00 to 20:00 UTC on 1 July 2026 (20:00 in London, 15:00 in New York), asked at 19:30 UTC.
const START = Date.UTC(2026, 6, 1, 19, 0, 0);
const STOP = Date.UTC(2026, 6, 1, 20, 0, 0);
const NOW = Date.UTC(2026, 6, 1, 19, 30, 0);
const LONDON: CatchupRequest = { start: START, stop: STOP, now: NOW, timeZone: 'Europe/London' };

const catchup = (mode: ChannelCatchup['mode'], source?: string, correctionHours = 0): ChannelCatchup => ({
  mode,
  days: 3,
  source,
  correctionHours,
});

type Case = {
  case: string;
  url: string;
  catchup: ChannelCatchup;
  request?: CatchupRequest;
  address: string | undefined;
};

const TABLES: Record<string, Case[]> = {
  shift: [
    {
      case: 'a plain address takes "?"',
      url: 'http://h/live/1.m3u8',
      catchup: catchup('shift'),
      address: 'http://h/live/1.m3u8?utc=1782932400&lutc=1782934200',
    },
    {
      case: 'an address with a query takes "&"',
      url: 'http://h/1.ts?token=a',
      catchup: catchup('shift'),
      address: 'http://h/1.ts?token=a&utc=1782932400&lutc=1782934200',
    },
    {
      case: 'a correction moves the start, not now',
      url: 'http://h/1',
      catchup: catchup('shift', undefined, -1.5),
      address: 'http://h/1?utc=1782927000&lutc=1782934200',
    },
  ],
  append: [
    {
      case: 'the source follows the address',
      url: 'http://h/1.m3u8',
      catchup: catchup('append', '?utc={utc}&lutc={lutc}'),
      address: 'http://h/1.m3u8?utc=1782932400&lutc=1782934200',
    },
    {
      case: 'dollar forms and durations',
      url: 'http://h/1',
      catchup: catchup('append', '/${start}-${end}-${now}/{duration}/{duration:60}/{offset:60}'),
      address: 'http://h/1/1782932400-1782936000-1782934200/3600/60/30',
    },
    {
      case: 'no source: nothing to build',
      url: 'http://h/1',
      catchup: catchup('append'),
      address: undefined,
    },
  ],
  default: [
    {
      case: 'date fields in the device time zone',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/{Y}/{m}/{d}/{H}-{M}-{S}.ts'),
      address: 'http://a/2026/07/01/20-00-00.ts',
    },
    {
      case: 'the same in New York',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/{Y}{m}{d}{H}{M}'),
      request: { ...LONDON, timeZone: 'America/New_York' },
      address: 'http://a/202607011500',
    },
    {
      case: 'formatted moments',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/{utc:Y-m-d H:M:S}/{utcend:YmdHMS}/${now:H.M}'),
      address: 'http://a/2026-07-01 20:00:00/20260701210000/20.30',
    },
    {
      case: '{start} and {utcend} in seconds',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/?s={start}&e={utcend}'),
      address: 'http://a/?s=1782932400&e=1782936000',
    },
    {
      case: 'a correction of one hour moves every start field',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/{H}/{utc}/{duration:60}', 1),
      address: 'http://a/21/1782936000/60',
    },
    {
      case: 'an unknown placeholder stays as written',
      url: 'http://h/live',
      catchup: catchup('default', 'http://a/{foo}/{duration:x}'),
      address: 'http://a/{foo}/{duration:x}',
    },
    {
      case: 'no source: nothing to build',
      url: 'http://h/live',
      catchup: catchup('default'),
      address: undefined,
    },
  ],
  flussonic: [
    {
      case: 'MPEG-TS',
      url: 'http://h:8080/ch1/mpegts?token=t',
      catchup: catchup('flussonic'),
      address: 'http://h:8080/ch1/timeshift_abs-1782932400.ts?token=t',
    },
    {
      case: 'HLS index',
      url: 'http://h/ch1/index.m3u8',
      catchup: catchup('flussonic'),
      address: 'http://h/ch1/index-1782932400-3600.m3u8',
    },
    {
      case: 'HLS video playlist',
      url: 'http://h/ch1/video.m3u8?token=t',
      catchup: catchup('flussonic'),
      address: 'http://h/ch1/video-1782932400-3600.m3u8?token=t',
    },
    {
      case: 'a correction',
      url: 'http://h/ch1/mono.m3u8',
      catchup: catchup('flussonic', undefined, 2),
      address: 'http://h/ch1/index-1782939600-3600.m3u8',
    },
    { case: 'no path', url: 'http://h', catchup: catchup('flussonic'), address: undefined },
  ],
  xc: [
    {
      case: 'a /live/ address, the device in London',
      url: 'http://p.tv:80/live/u/p/42.ts',
      catchup: catchup('xc'),
      address: 'http://p.tv:80/timeshift/u/p/60/2026-07-01:20-00/42.ts',
    },
    {
      case: 'a short address keeps ts',
      url: 'http://p.tv/u/p/42',
      catchup: catchup('xc'),
      address: 'http://p.tv/timeshift/u/p/60/2026-07-01:20-00/42.ts',
    },
    {
      case: 'a correction',
      url: 'http://p.tv/live/u/p/42.m3u8',
      catchup: catchup('xc', undefined, -1),
      address: 'http://p.tv/timeshift/u/p/60/2026-07-01:19-00/42.m3u8',
    },
    { case: 'another shape', url: 'http://p.tv/channel/42', catchup: catchup('xc'), address: undefined },
  ],
};

describe('catchupAddress', () => {
  for (const [mode, cases] of Object.entries(TABLES)) {
    describe(mode, () => {
      it.each(cases)('$case', ({ url, catchup, request, address }) => {
        expect(catchupAddress(url, catchup, request ?? LONDON)).toBe(address);
      });
    });
  }
});

describe('xcArchiveAddress', () => {
  const account = { server: 'http://p.tv', user: 'a b', password: 'p/w', streamId: '7', extension: 'ts' };
  it.each([
    {
      case: "the provider's New York against a device in London",
      timeZone: 'America/New_York',
      when: '2026-07-01:15-00',
    },
    { case: 'no zone from the provider: the device', timeZone: undefined, when: '2026-07-01:20-00' },
    {
      case: "a zone the runtime does not know: the device's",
      timeZone: 'Mars/Olympus',
      when: '2026-07-01:20-00',
    },
  ])('$case', ({ timeZone, when }) => {
    expect(xcArchiveAddress({ ...account, timeZone }, LONDON)).toBe(
      `http://p.tv/timeshift/a%20b/p%2Fw/60/${when}/7.ts`,
    );
  });

  it('crosses midnight in winter in the provider zone', () => {
    // 23:30 UTC on 15 January is 18:30 in New York and 23:30 in London; 95 minutes long.
    const start = Date.UTC(2026, 0, 15, 23, 30);
    const request = { start, stop: start + 95 * 60_000, now: start, timeZone: 'Europe/London' };
    expect(xcArchiveAddress({ ...account, timeZone: 'America/New_York' }, request)).toBe(
      'http://p.tv/timeshift/a%20b/p%2Fw/95/2026-01-15:18-30/7.ts',
    );
    expect(xcArchiveAddress({ ...account, timeZone: 'Asia/Tokyo' }, request)).toBe(
      'http://p.tv/timeshift/a%20b/p%2Fw/95/2026-01-16:08-30/7.ts',
    );
  });
});

describe('catchupAllows', () => {
  const DAY = 86_400_000;
  it.each([
    { case: 'on now, begun earlier', start: NOW - 1, allowed: true },
    { case: 'just begun now', start: NOW, allowed: false },
    { case: 'in the future', start: NOW + 60_000, allowed: false },
    { case: 'exactly three days ago', start: NOW - 3 * DAY, allowed: true },
    { case: 'a millisecond older than three days', start: NOW - 3 * DAY - 1, allowed: false },
  ])('$case', ({ start, allowed }) => {
    expect(catchupAllows(catchup('shift'), start, NOW)).toBe(allowed);
  });

  it('no catch-up allows nothing, and a claim past seven days is held to seven', () => {
    expect(catchupAllows(undefined, NOW - 1, NOW)).toBe(false);
    const long = { ...catchup('shift'), days: 30 };
    expect(catchupAllows(long, NOW - 7 * DAY, NOW)).toBe(true);
    expect(catchupAllows(long, NOW - 7 * DAY - 1, NOW)).toBe(false);
  });
});
