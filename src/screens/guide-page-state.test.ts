/*
 * Checks the state behind the guide page against a stored guide held in plain objects and a fake
 * clock, so no test waits for real time. Each test builds a page, asks for rows and hours or
 * starts a search, lets the pending read finish, then compares what the page returns with
 * programmes placed relative to one fixed moment. The reads the page makes are recorded as well,
 * because how often and for which days it reads is part of what is checked. Further tests cover
 * the choices offered for a programme and what happens after disposal.
 */
import { describe, expect, it } from 'vitest';
import { CatchupChannel, Channel, type ChannelCatchup } from '../catalogue/channel';
import type { StoredProgramme } from '../guide/guide-store';
import type { GuideLookup } from '../guide/programme-guide';
import { FakeTime } from '../platform/time/fake-time';
import { GuidePageState, type GuidePageDeps } from './guide-page-state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 18:10 UTC on 20 December 2026.
const NOW = Date.UTC(2026, 11, 20, 18, 10);
/**
 * The fake reads resolve at once, but their continuations run as microtasks. `setImmediate` fires
 * after those have drained, so after this the page has taken in what was read. It runs on real
 * time and does not move the fake clock.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const shift = (days: number): ChannelCatchup => ({
  mode: 'shift',
  days,
  source: undefined,
  correctionHours: 0,
});
const channel = (name: string, catchup?: ChannelCatchup) =>
  catchup === undefined
    ? new Channel(name, `http://tv/${name}`, 'G', '')
    : new CatchupChannel(name, `http://tv/${name}`, 'G', '', undefined, catchup);

const p = (title: string, start: number, stop?: number): StoredProgramme => ({
  start,
  stop,
  title,
  subTitle: undefined,
  description: undefined,
});

/**
 * Builds a page over `stored`, keyed by channel URL, and returns it with the clock that drives it
 * and the log of its reads. Channels left out of `stored` or `known` simply have no programmes or
 * no lookup.
 */
function pageOf(
  channels: readonly Channel[],
  stored: Record<string, StoredProgramme[]>,
  archiveAddress?: GuidePageDeps['archiveAddress'],
  /** What the guide holds in memory for the home screen's cards. */
  known: Record<string, GuideLookup> = {},
) {
  // `NOW` is in milliseconds and the fake starts from microseconds, while `advance` in the tests
  // below counts milliseconds.
  const time = new FakeTime(NOW * 1000);
  const reads: Array<{ urls: readonly string[]; fromDay: number; toDay: number }> = [];
  const page = new GuidePageState({
    channels,
    clock: time,
    timers: time,
    archiveAddress,
    guide: {
      programmes: (urls, fromDay, toDay) => {
        reads.push({ urls, fromDay, toDay });
        const found = new Map<string, StoredProgramme[]>();
        for (const url of urls) {
          // Selects by the UTC day a programme starts in, both ends included. One that starts
          // before midnight and runs past it is therefore found only when the earlier day is asked
          // for too.
          const programmes = (stored[url] ?? []).filter((x) => {
            const day = Math.floor(x.start / DAY);
            return day >= fromDay && day <= toDay;
          });
          // A channel without programmes still gets an entry, an empty list.
          found.set(url, programmes);
        }
        return Promise.resolve(found);
      },
      endsAt: () => Promise.resolve(NOW + 2 * DAY),
      lookup: (url) => known[url],
    },
  });
  return { page, time, reads };
}

describe('GuidePageState', () => {
  it.each([
    { case: 'no catch-up: two hours back', channels: [channel('a')], origin: Date.UTC(2026, 11, 20, 16) },
    {
      case: 'the longest window of the channels, held to seven days',
      channels: [channel('a', shift(3)), channel('b', shift(30)), channel('c')],
      origin: Date.UTC(2026, 11, 13, 18),
    },
  ])('spans from $case', ({ channels, origin }) => {
    // The origin falls on a whole hour: two hours before 18:10 is 16:10, giving 16:00. In the
    // second case the 30-day window is held to seven, so 13 December 18:10 gives 18:00.
    expect(pageOf(channels, {}).page.origin).toBe(origin);
  });

  it('reads the rows asked for once, in one read, and draws each programme to its real end', async () => {
    const a = channel('a', shift(1));
    const b = channel('b');
    const { page, reads } = pageOf([a, b], {
      [a.url]: [
        p('Too old', NOW - DAY - 1, NOW - DAY + HOUR),
        p('Within a day', NOW - DAY, NOW - 2 * HOUR),
        p('Cut by the next', NOW - 2 * HOUR, NOW + HOUR),
        p('No stop', NOW - 10 * MINUTE),
        p('Later', NOW + 20 * MINUTE),
      ],
      [b.url]: [p('Replaced', NOW, NOW + HOUR), p('Written later', NOW, NOW + HOUR)],
    });
    const from = NOW - 2 * DAY;
    const to = NOW + HOUR;
    page.want([a, b], from, to);
    page.want([a, b], from, to);
    expect(page.programmesOf(a, from, to)).toEqual([]);
    await settle();
    // The second identical `want` adds no read. The range starts on 18 December, yet the read
    // starts on the 17th, since a programme from the day before may run into it.
    expect(reads).toEqual([
      { urls: [a.url, b.url], fromDay: Math.floor(from / DAY) - 1, toDay: Math.floor(to / DAY) },
    ]);

    const drawn = page
      .programmesOf(a, from, to)
      .map(({ title, stop, catchup }) => ({ title, stop, catchup }));
    // 'Too old' starts one millisecond before the one-day window, so it has no catch-up, and its
    // stop is cut to the start of the next programme. 'No stop' ends where 'Later' begins, at
    // 18:30.
    expect(drawn).toEqual([
      { title: 'Too old', stop: NOW - DAY, catchup: false },
      { title: 'Within a day', stop: NOW - 2 * HOUR, catchup: true },
      { title: 'Cut by the next', stop: NOW - 10 * MINUTE, catchup: true },
      { title: 'No stop', stop: NOW + 20 * MINUTE, catchup: true },
      // The last without a stop is drawn half an hour long.
      { title: 'Later', stop: NOW + 50 * MINUTE, catchup: false },
    ]);
    // Of two programmes with the same start, the later in the list is kept.
    expect(page.programmesOf(b, from, to).map((x) => [x.title, x.catchup])).toEqual([
      ['Written later', false],
    ]);
    expect(reads).toHaveLength(1);
  });

  it('shows the now and next the guide holds in memory until the read arrives, then what was read', async () => {
    const a = channel('a', shift(1));
    const b = channel('b');
    const on = p('On', NOW - HOUR, NOW + HOUR);
    const { page } = pageOf(
      [a, b],
      { [a.url]: [p('Before', NOW - 2 * HOUR, NOW - HOUR), on, p('After', NOW + HOUR, NOW + 2 * HOUR)] },
      undefined,
      // The next one's stop is unknown in memory: drawn half an hour long until read.
      { [a.url]: { at: NOW, now: on, next: { ...p('After', NOW + HOUR), stop: undefined } } },
    );
    const from = NOW - 3 * HOUR;
    const to = NOW + 3 * HOUR;
    page.seed([a, b]);
    page.want([a, b], from, to);
    const shown = (c: Channel) => page.programmesOf(c, from, to).map((x) => [x.title, x.stop, x.catchup]);
    expect(shown(a)).toEqual([
      ['On', NOW + HOUR, true],
      ['After', NOW + HOUR + 30 * MINUTE, false],
    ]);
    expect(shown(b)).toEqual([]);
    await settle();
    // The read replaces the seeded rows rather than adding to them: 'On' appears once, and 'After'
    // gets its real stop.
    expect(shown(a)).toEqual([
      ['Before', NOW - HOUR, true],
      ['On', NOW + HOUR, true],
      ['After', NOW + 2 * HOUR, false],
    ]);
  });

  it('offers "Watch" for a programme on now and "Watch from the start" within the window', async () => {
    const a = channel('a', shift(1));
    const { page } = pageOf([a], {
      [a.url]: [
        p('Old', NOW - DAY - HOUR, NOW - DAY + HOUR),
        p('Earlier', NOW - 3 * HOUR, NOW - HOUR),
        p('On', NOW - HOUR, NOW + HOUR),
      ],
    });
    page.want([a], NOW - 2 * DAY, NOW + HOUR);
    await settle();
    const [old, earlier, on] = page.programmesOf(a, NOW - 2 * DAY, NOW + HOUR);
    const seconds = (ms: number) => ms / 1000;
    expect(page.choiceFor(a, on!, false)).toEqual({ kind: 'live', channel: a });
    // The details offered "Watch" while it was on; a tap after its end still plays the channel.
    expect(page.choiceFor(a, earlier!, false)).toEqual({ kind: 'live', channel: a });
    expect(page.choiceFor(a, earlier!, true)).toEqual({
      kind: 'catchup',
      channel: a,
      title: 'Earlier',
      address: `http://tv/a?utc=${seconds(NOW - 3 * HOUR)}&lutc=${seconds(NOW)}`,
    });
    expect(page.choiceFor(a, on!, true)).toMatchObject({ kind: 'catchup', title: 'On' });
    // The window is measured from the start: 'Old' began 25 hours ago, so it is refused although
    // it was still running 23 hours ago.
    expect(page.choiceFor(a, old!, true)).toBeUndefined();
    // The channel passed in decides too: `earlier` is marked for catch-up, but a channel without
    // it offers nothing.
    expect(page.choiceFor(channel('plain'), earlier!, true)).toBeUndefined();
  });

  it('plays a past programme from the address the home screen builds, when it builds them', async () => {
    const xc: ChannelCatchup = { mode: 'xc', days: 2, source: undefined, correctionHours: 0 };
    const account = new CatchupChannel('Acc', 'xtream:0123456789abcdef/live/7', 'G', '', undefined, xc);
    const asked: unknown[] = [];
    const { page } = pageOf(
      [account],
      { [account.url]: [p('Earlier', NOW - 3 * HOUR, NOW - HOUR)] },
      (...args) => {
        asked.push(args);
        return 'http://provider/timeshift/u/p/120/2026-12-20:10-10/7.m3u8';
      },
    );
    page.want([account], NOW - DAY, NOW + HOUR);
    await settle();
    const [earlier] = page.programmesOf(account, NOW - DAY, NOW + HOUR);
    expect(page.choiceFor(account, earlier!, true)).toEqual({
      kind: 'catchup',
      channel: account,
      title: 'Earlier',
      address: 'http://provider/timeshift/u/p/120/2026-12-20:10-10/7.m3u8',
    });
    // The builder gets the programme's times and the current one in milliseconds, and its address
    // is used unchanged.
    expect(asked).toEqual([[account, xc, { start: NOW - 3 * HOUR, stop: NOW - HOUR, now: NOW }]]);
  });

  it('searches titles 300 ms after typing stops, by start time, the last search alone counting', async () => {
    const a = channel('a');
    const b = channel('b');
    const { page, time, reads } = pageOf([a, b], {
      [a.url]: [p('Evening News', NOW + 2 * HOUR, NOW + 3 * HOUR), p('Film', NOW + 3 * HOUR, NOW + 4 * HOUR)],
      [b.url]: [p('NEWS at six', NOW - HOUR, NOW + HOUR)],
    });
    page.searchProgrammes('fil');
    time.advance(100);
    page.searchProgrammes('news');
    time.advance(299);
    // At 399 ms in all, 'fil' would have been read at 300 had the second search not cancelled it.
    expect(reads).toHaveLength(0);
    time.advance(1);
    await settle();
    expect(reads).toHaveLength(1);
    expect(page.state.hits!.map((hit) => [hit.channel.name, hit.programme.title])).toEqual([
      ['b', 'NEWS at six'],
      ['a', 'Evening News'],
    ]);
    // A blank search clears the hits at once, without the delay.
    page.searchProgrammes(' ');
    expect(page.state.hits).toBeUndefined();
  });

  it('stops its minute and its search once disposed', async () => {
    const { page, time, reads } = pageOf([channel('a')], {});
    page.searchProgrammes('x');
    page.dispose();
    // Far beyond the 300 ms wait, so a search timer that survived disposal would have made a read.
    time.advance(10 * MINUTE);
    await settle();
    expect(reads).toHaveLength(0);
  });
});
