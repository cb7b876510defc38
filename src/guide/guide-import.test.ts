/*
 * Runs playlists and made-up XMLTV guides through the real importer and the IndexedDB store, with
 * faked network and time, and checks what ends up stored. In most tests a playlist is scanned into
 * keys, run() imports the guide answers for those keys, and the result is read back. There are two
 * ways back: shown() goes through a Guide, as the screens do, and readDays on the store gives the
 * raw programmes of the generation named in the meta record. A test of a refresh hands the store
 * of its first run to the second, so the order of the two runs matters. Times are in seconds, and
 * are multiplied by 1000 where a FakeTime is made.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { importGuide, type GuideImportResult } from './guide-import';
import { fingerprintOf, scanGuideKeys, type GuideKeys } from './guide-keys';
import type { GuideStore } from './guide-store';
import { IdbGuideStore } from './guide-store-idb';
import type { GuideWorkerPort } from './guide-worker-port';
import { Guide } from './programme-guide';
import {
  FakeGuideSource,
  freshIndexedDb,
  gzip,
  HOUR,
  MINUTE,
  NOW,
  programme,
  settle,
  xmltv,
  type FakeAnswer,
} from './guide-test-kit';

const GUIDE = 'http://epg.test/guide.xml';
const SECOND_GUIDE = 'http://epg2.test/guide.xml.gz';

/**
 * Each entry becomes two lines, its #EXTINF attributes and then its address, under one #EXTM3U
 * header that names the guides. The text goes through the real key scanner, so these tests also
 * depend on how it reads attributes such as tvg-id, tvg-shift and catchup-days.
 */
function playlist(header: string, ...entries: Array<[extinf: string, url: string]>): GuideKeys {
  return scanGuideKeys(
    [`#EXTM3U ${header}`, ...entries.flatMap(([extinf, url]) => [`#EXTINF:-1 ${extinf}`, url])].join('\n'),
  );
}

const oneChannel = () => playlist(`x-tvg-url="${GUIDE}"`, ['tvg-id="one.uk",One', 'http://tv/1']);

/**
 * Without a store argument the import starts on a new IdbGuideStore; passing the store of an
 * earlier run turns the call into a refresh. The store is returned for reading back, and the
 * source for checking which addresses were requested or cancelled. Nothing aborts the signal, and
 * the fake time does not move during the run, so no timeout can end an import here.
 */
async function run(
  keys: GuideKeys,
  answers: Record<string, FakeAnswer>,
  store: GuideStore = new IdbGuideStore(),
) {
  const time = new FakeTime(NOW * 1000);
  const source = new FakeGuideSource(answers);
  const result = await importGuide(
    keys,
    fingerprintOf(keys),
    { source, store, clock: time, timers: time, language: 'en' },
    { signal: new AbortController().signal },
  );
  // The store comes back even when the import failed, so that a test can check that nothing was
  // left in it.
  return { result, store, source };
}

/** A worker's end that hears nothing and says nothing: the page's reads go to the store alone. */
const quietPort: GuideWorkerPort = { post: () => {}, listen: () => () => {}, close: () => {} };

/** What the store shows for `url` at `at`, read as the cards and the player read it. */
async function shown(store: GuideStore, url: string, at = NOW) {
  const time = new FakeTime(at * 1000);
  const guide = new Guide({ connect: () => quietPort, store, clock: time, timers: time });
  let heard = false;
  guide.subscribeChannel(url, () => (heard = true));
  guide.lookup(url);
  // Runs the timers that are due at once, without moving the time the lookup is made for.
  time.advance(0);
  // A channel without programmes is never told of a change: a bounded wait tells it apart.
  for (let turn = 0; turn < 50 && !heard; turn++) await settle();
  const lookup = guide.lookup(url);
  guide.dispose();
  const { now, next } = lookup ?? {};
  return { now: now?.title, next: next?.title, nowStop: now?.stop, nowStart: now?.start };
}

/** The store with some of its operations replaced. */
function storeWith(store: GuideStore, replaced: Partial<GuideStore>): GuideStore {
  // The operations are forwarded one by one because spreading a class instance copies its own
  // properties and misses the methods on its prototype. The replacements are spread last, so they
  // win over the forwards. A replacement can still call the original store, as it works on a
  // separate object.
  return {
    readMeta: () => store.readMeta(),
    writeMeta: (meta) => store.writeMeta(meta),
    writeDays: (generation, days) => store.writeDays(generation, days),
    deleteDays: (generation, days) => store.deleteDays(generation, days),
    dropGenerations: (keep) => store.dropGenerations(keep),
    countRecords: (from, to) => store.countRecords(from, to),
    readDays: (...args) => store.readDays(...args),
    ...replaced,
  };
}

/**
 * A failed import returns its whole result instead of a count, so a failing assertion prints the
 * reason rather than just a wrong number.
 */
const stored = (result: GuideImportResult) => (result.kind === 'stored' ? result.meta.channels : result);

/**
 * At NOW, News has been on for 30 minutes and has 30 left, and Film follows without a gap until
 * NOW + 2 hours. So a stored copy of this pair reads as now News, next Film.
 */
const newsThenFilm = (channel = 'one.uk', offset?: string) =>
  programme({ channel, start: NOW - 30 * MINUTE, stop: NOW + 30 * MINUTE, title: 'News', offset }) +
  programme({ channel, start: NOW + 30 * MINUTE, stop: NOW + 2 * HOUR, title: 'Film', offset });

/**
 * The shift halves the length and rounds down, so an odd number of bytes works too.
 */
const halfOf = (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1);

// Databases do not carry over between tests, so generation numbers start again at 1, which the
// refresh test and the failure table rely on.
beforeEach(freshIndexedDb);

describe('importGuide', () => {
  // The address ends in .xml in both cases, so gzip has to be recognised from the bytes. Pieces of
  // 7 split tags and words, and even the 10-byte gzip header, so the reader must carry unfinished
  // input over to the next piece.
  it.each([
    ['plain XML', (text: string) => text],
    ['gzip, whatever the address says', (text: string) => gzip(text)],
  ])('reads %s and stores now and next', async (_case, encode) => {
    const { result, store } = await run(oneChannel(), {
      [GUIDE]: { body: encode(xmltv([['one.uk', 'One']], newsThenFilm())), chunk: 7 },
    });
    expect(stored(result)).toBe(1);
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'News', next: 'Film' });
  });

  it.each([
    ['+0100', '+0100'],
    ['-0530', '-0530'],
    ['no offset (UTC)', ''],
  ])('reads times with offset %s', async (_case, offset) => {
    const { store } = await run(oneChannel(), {
      [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm('one.uk', offset)) },
    });
    // The start and stop are compared as instants: whichever offset the guide writes its times in,
    // News must come out at the same seconds.
    expect(await shown(store, 'http://tv/1')).toMatchObject({
      now: 'News',
      nowStart: NOW - 30 * MINUTE,
      nowStop: NOW + 30 * MINUTE,
    });
  });

  it('matches by display name in lower case, and moves programmes by tvg-shift', async () => {
    // The first entry has no tvg-id, so only its name can match. Its spaces are trimmed, and the
    // guide's "BBC One HD" is lowered to the same "bbc one hd", which leads to the id bbc1.
    const keys = playlist(
      `url-tvg="${GUIDE}"`,
      ['tvg-name=" bbc one hd ",BBC', 'http://tv/bbc'],
      ['tvg-id="one.uk" tvg-shift="-1",One', 'http://tv/one-late'],
      ['tvg-id="one.uk" tvg-shift="0.5",One', 'http://tv/one-early'],
    );
    const guide = xmltv(
      [['bbc1', 'BBC One HD', 'BBC 1'], ['one.uk']],
      programme({ channel: 'bbc1', start: NOW - HOUR, stop: NOW + HOUR, title: 'Bbc show' }) +
        programme({ channel: 'one.uk', start: NOW, stop: NOW + HOUR, title: 'At six' }) +
        programme({ channel: 'one.uk', start: NOW + HOUR, stop: NOW + 2 * HOUR, title: 'At seven' }),
    );
    const { result, store } = await run(keys, { [GUIDE]: { body: guide } });
    // The count is of playlist entries, not of guide channels: the guide has two channels, but
    // one.uk feeds two entries with different shifts.
    expect(stored(result)).toBe(3);
    expect(await shown(store, 'http://tv/bbc')).toMatchObject({ now: 'Bbc show' });
    // Shifted by -1 hour, "At six" begins at 17:00 and "At seven" at 18:00.
    expect(await shown(store, 'http://tv/one-late')).toMatchObject({ now: 'At seven', nowStart: NOW });
    // Shifted by half an hour, at 18:00 nothing has started yet.
    expect(await shown(store, 'http://tv/one-early')).toMatchObject({ now: undefined, next: 'At six' });
  });

  it.each([
    ['its channel and its programmes', '<channel id=" one.uk "></channel>\n', ' one.uk '],
    ['its programmes, the channel never described', '', '\tone.uk\n'],
  ])('matches an id with white space around it in %s', async (_case, described, id) => {
    // The playlist's id has no white space, so the guide's side has to be trimmed, both in the
    // channel element and in the channel attribute of the programmes. The second case leaves out
    // the channel element, which shows that programmes alone are enough for a match by id.
    const guide = xmltv([], described + newsThenFilm(id));
    const { result, store } = await run(oneChannel(), { [GUIDE]: { body: guide } });
    expect(stored(result)).toBe(1);
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'News', next: 'Film' });
  });

  it('finds a programme that runs across midnight on the day after its start', async () => {
    const midnight = Date.UTC(2026, 11, 21);
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: midnight - HOUR, stop: midnight + HOUR, title: 'Late film' }) +
        programme({
          channel: 'one.uk',
          start: midnight + HOUR,
          stop: midnight + 2 * HOUR,
          title: 'Night news',
        }),
    );
    const { store } = await run(oneChannel(), { [GUIDE]: { body: guide } });
    expect(await shown(store, 'http://tv/1', midnight + 30 * MINUTE)).toMatchObject({
      now: 'Late film',
      next: 'Night news',
    });
  });

  it('keeps programmes from 2 hours ago to 3 days ahead only', async () => {
    // Four programmes sit on the two edges. One that stops exactly at NOW - 2 h is dropped, and
    // one that stops a minute later is kept. One that starts a minute before NOW + 72 h is kept
    // although it ends after that limit, and one that starts exactly on it is dropped. So the past
    // is judged by the stop and the future by the start.
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: NOW - 3 * HOUR, stop: NOW - 2 * HOUR, title: 'Ended 2 h ago' }) +
        programme({
          channel: 'one.uk',
          start: NOW - 2 * HOUR,
          stop: NOW - 2 * HOUR + MINUTE,
          title: 'Ended later',
        }) +
        programme({
          channel: 'one.uk',
          start: NOW + 72 * HOUR - MINUTE,
          stop: NOW + 73 * HOUR,
          title: 'Last kept',
        }) +
        programme({ channel: 'one.uk', start: NOW + 72 * HOUR, stop: NOW + 73 * HOUR, title: 'Too far' }),
    );
    const { store } = await run(oneChannel(), { [GUIDE]: { body: guide } });
    const meta = (await store.readMeta())!;
    // The range from 0 to 1e6 is wide enough to take in all the days of this guide, so the list
    // shows what was stored and not just what is near NOW.
    const all = await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6);
    expect(all.get('http://tv/1')!.map((p) => p.title)).toEqual(['Ended later', 'Last kept']);
  });

  it('keeps the past of channels with catch-up as far back as the longest window, at most 7 days', async () => {
    const DAY = 24 * HOUR;
    // The longest window here is 30 days, capped to 7, and it applies to both catch-up channels:
    // the one that asks for 2 days also keeps the programme from 7 days back. The plain channel
    // stays at 2 hours, so it loses the one that ended 3 hours ago. All three entries share one
    // guide channel, so the past kept is decided per playlist entry.
    const keys = playlist(
      `x-tvg-url="${GUIDE}"`,
      ['tvg-id="one.uk" catchup="shift" catchup-days="2",Two days', 'http://tv/1'],
      ['tvg-id="one.uk" catchup-days="30",A month', 'http://tv/2'],
      ['tvg-id="one.uk",Plain', 'http://tv/3'],
    );
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: NOW - 8 * DAY, stop: NOW - 7 * DAY, title: 'Ended 7 days ago' }) +
        programme({
          channel: 'one.uk',
          start: NOW - 7 * DAY,
          stop: NOW - 7 * DAY + MINUTE,
          title: 'Within 7 days',
        }) +
        programme({ channel: 'one.uk', start: NOW - 4 * HOUR, stop: NOW - 3 * HOUR, title: '3 h ago' }) +
        programme({ channel: 'one.uk', start: NOW - HOUR, stop: NOW + HOUR, title: 'Now' }),
    );
    const { store } = await run(keys, { [GUIDE]: { body: guide } });
    const meta = (await store.readMeta())!;
    const all = await store.readDays(meta.generation, ['http://tv/1', 'http://tv/2', 'http://tv/3'], 0, 1e6);
    const titles = (url: string) => all.get(url)!.map((p) => p.title);
    expect(titles('http://tv/1')).toEqual(['Within 7 days', '3 h ago', 'Now']);
    expect(titles('http://tv/2')).toEqual(['Within 7 days', '3 h ago', 'Now']);
    expect(titles('http://tv/3')).toEqual(['Now']);
  });

  // The xmltv_ns numbers are season, episode and part, counted from 0 and split by dots. So
  // 1.4.0/2 gives season 1 + 1 and episode 4 + 1, "S2 E5", with the part dropped, and " . 3 . "
  // has no season and gives "E4". The on-screen number wins even though it comes second in the
  // guide, and an icon with an empty src counts as none.
  it.each([
    {
      case: 'the first category, the on-screen episode over xmltv_ns, the icon',
      inner:
        '<category>Drama</category><category>Film</category><episode-num system="xmltv_ns">0.4.</episode-num>' +
        '<episode-num system="onscreen">S01E05</episode-num><icon src="http://i.test/a.png" />',
      details: { category: 'Drama', episode: 'S01E05', icon: 'http://i.test/a.png' },
    },
    {
      case: 'xmltv_ns counts from nought',
      inner: '<episode-num system="xmltv_ns">1.4.0/2</episode-num>',
      details: { category: undefined, episode: 'S2 E5', icon: undefined },
    },
    {
      case: 'an episode without a season',
      inner: '<episode-num system="xmltv_ns"> . 3 . </episode-num>',
      details: { category: undefined, episode: 'E4', icon: undefined },
    },
    {
      case: "another system's number is no episode",
      inner: '<episode-num system="dd_progid">EP0123</episode-num><icon src="" />',
      details: { category: undefined, episode: undefined, icon: undefined },
    },
  ])('stores what the guide gives besides: $case', async ({ inner, details }) => {
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: NOW - HOUR, stop: NOW + HOUR, title: 'Show', inner }),
    );
    const { store } = await run(oneChannel(), { [GUIDE]: { body: guide } });
    const meta = (await store.readMeta())!;
    const [show] = (await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6)).get('http://tv/1')!;
    expect({ category: show!.category, episode: show!.episode, icon: show!.icon }).toEqual(details);
  });

  // Some guides escape twice: the XML parser turns &amp;nbsp; into &nbsp;, and a second pass turns
  // that into the no-break space. Names outside the known set stay as text, with their ampersand
  // and semicolon.
  it.each([
    ['&amp;nbsp;&copy;&reg;', '\u00a0©®'],
    ['Caf&eacute; &Uuml;ber &szlig; &ntilde; &hellip; &euro;', 'Café Über ß ñ … €'],
    ['Tom &amp;amp; Jerry &amp;#39;s &amp;quot;', `Tom & Jerry 's "`],
    ['&madeup; &amp;madeup; &amp;', '&madeup; &madeup; &'],
    ['&boom;', '&boom;'],
  ])('reads the HTML entities guides use in %s, and leaves the others as written', async (title, read) => {
    // The DOCTYPE swapped in declares boom and redefines copy, yet the expected titles keep &boom;
    // as written and still show ©: declarations inside a guide are not followed. The text replaced
    // must equal what xmltv() writes, as replace() changes nothing when it finds no match. The x
    // on either side keeps the no-break space away from the ends of the title, where trimming
    // could take it.
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: NOW - HOUR, stop: NOW + HOUR, title: `x ${title} x` }),
    ).replace('<!DOCTYPE tv SYSTEM "xmltv.dtd">', '<!DOCTYPE tv [<!ENTITY boom "BOOM"><!ENTITY copy "C">]>');
    const { store } = await run(oneChannel(), { [GUIDE]: { body: guide } });
    expect((await shown(store, 'http://tv/1')).now).toBe(`x ${read} x`);
  });

  // Past the 8 MB that the parser may hold without an event, twice over: it takes its time.
  it('cuts a 10 MB title of one text node as it cuts one of many pieces', { timeout: 30_000 }, async () => {
    // This is 10,485,760 characters, used once as plain text and once as CDATA, since a parser may
    // report the two differently. With pieces of 1 MB, each title spans about ten of them.
    const huge = 'y'.repeat(10 << 20);
    const guide = xmltv(
      [['one.uk']],
      programme({ channel: 'one.uk', start: NOW - HOUR, stop: NOW + HOUR, title: huge }) +
        programme({
          channel: 'one.uk',
          start: NOW + HOUR,
          stop: NOW + 2 * HOUR,
          title: `<![CDATA[${huge}]]>`,
        }),
    );
    const { result, store } = await run(oneChannel(), { [GUIDE]: { body: guide, chunk: 1 << 20 } });
    expect(stored(result)).toBe(1);
    const { now, next } = await shown(store, 'http://tv/1');
    // The cut title is 300 characters long with the ellipsis counted in, so 299 letters remain.
    expect(now).toBe(`${'y'.repeat(299)}…`);
    expect(next).toBe(`${'y'.repeat(299)}…`);
  });

  it('keeps 300 programmes of a channel a day and says how many channels had more', async () => {
    const day = Date.UTC(2026, 11, 21);
    const many = Array.from({ length: 1_000 }, (_, i) =>
      programme({ channel: 'one.uk', start: day + i * MINUTE, stop: day + (i + 1) * MINUTE, title: `P${i}` }),
    ).join('');
    const keys = playlist(
      `x-tvg-url="${GUIDE}"`,
      ['tvg-id="one.uk",One', 'http://tv/1'],
      ['tvg-id="two.uk",Two', 'http://tv/2'],
    );
    const guide = xmltv(
      [['one.uk'], ['two.uk']],
      many +
        newsThenFilm('two.uk') +
        programme({ channel: 'one.uk', start: NOW, stop: NOW + HOUR, title: 'Today' }),
    );
    const { result, store } = await run(keys, { [GUIDE]: { body: guide } });
    expect(result).toMatchObject({ kind: 'stored', meta: { channels: 2, leftOut: 1 } });
    const meta = (await store.readMeta())!;
    const days = await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6);
    const titles = days.get('http://tv/1')!.map((p) => p.title);
    expect(titles).toHaveLength(301);
    expect(titles.slice(0, 2)).toEqual(['Today', 'P0']);
    expect(titles.at(-1)).toBe('P299');
  });

  it('refuses a gzip bomb once it unpacks to over 200 times its size', async () => {
    // The guide inside is well formed and its two programmes come before the 6 MB of spaces, which
    // gzip packs to around a thousandth. The import has therefore seen good programmes by the time
    // it gives up, and must still leave no meta record behind.
    const bomb = gzip(xmltv([['one.uk']], newsThenFilm() + ' '.repeat(6 << 20)));
    const { result, store } = await run(oneChannel(), { [GUIDE]: { body: bomb } });
    expect(result).toEqual({
      kind: 'failed',
      reason: 'the guide unpacks to over 200 times its size: it is no real guide',
      shownPartly: true,
    });
    expect(await store.readMeta()).toBeUndefined();
  });

  it('decodes entities and CDATA, prefers the English title, and cuts a 1 MB description', async () => {
    const huge = 'x'.repeat(1 << 20);
    // The French title comes first, so English is chosen by the language that run() passes and not
    // by position. The title itself mixes an entity, a character reference outside the 16-bit
    // range and CDATA, which must be joined into one string. The CDATA content looks like a tag
    // but has to stay text.
    const guide = xmltv(
      [['one.uk']],
      `<programme start="20261220173000 +0000" stop="20261220183000 +0000" channel="one.uk">` +
        `<title lang="fr">Le journal</title><title lang="en">Tom &amp; Jerry &#x1F600; <![CDATA[<live>]]></title>` +
        `<sub-title>Part &lt;1&gt;</sub-title><desc>${huge}</desc></programme>\n`,
    );
    const { store } = await run(oneChannel(), { [GUIDE]: { body: guide, chunk: 65_536 } });
    const meta = (await store.readMeta())!;
    const [only] = (await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6)).get('http://tv/1')!;
    expect(only).toMatchObject({ title: 'Tom & Jerry 😀 <live>', subTitle: 'Part <1>' });
    // The limit counts the ellipsis: 1,999 letters and the "…" make 2,000.
    expect(only!.description).toHaveLength(2_000);
    expect(only!.description!.endsWith('x…')).toBe(true);
  });

  it('drops a guide that turns out not to be XML after 1,000 good programmes, keeping the one stored', async () => {
    // The programmes last one minute each from NOW - 1 h, so P60 would be on at NOW. If anything
    // of the damaged guide came into use, the last assertion would read P60 instead of News.
    const good = Array.from({ length: 1_000 }, (_, i) =>
      programme({
        channel: 'one.uk',
        start: NOW - HOUR + i * MINUTE,
        stop: NOW + (i + 1) * MINUTE - HOUR,
        title: `P${i}`,
      }),
    ).join('');
    // The broken tag takes the place of the closing one, so the damage comes after the last good
    // programme, when much of the guide has already been read.
    const broken = xmltv([['one.uk']], good).replace('</tv>', '<programme <<< </tv>');
    const { store } = await run(oneChannel(), { [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()) } });

    const { result } = await run(oneChannel(), { [GUIDE]: { body: broken } }, store);
    expect(result).toMatchObject({ kind: 'failed', reason: 'the guide is damaged at line 1,005' });
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'News', next: 'Film' });
  });

  it('leaves the guide in use whole when a refresh breaks off after writing some channels', async () => {
    const keys = playlist(
      `x-tvg-url="${GUIDE}"`,
      ['tvg-id="a",A', 'http://tv/a'],
      ['tvg-id="b",B', 'http://tv/b'],
    );
    const { store } = await run(keys, {
      [GUIDE]: { body: xmltv([['a'], ['b']], newsThenFilm('a') + newsThenFilm('b')) },
    });
    const before = (await store.readMeta())!;

    // Channel a is written whole before b's programmes break off.
    let release = () => {};
    // Holds the download back until the first write has reached the store. Without it, the
    // connection could break before anything was written, and the test would not cover a
    // half-written refresh.
    const hold = new Promise<void>((resolve) => (release = resolve));
    const writes: number[] = [];
    const watched = storeWith(store, {
      // The generation is noted and the download released after the real write has finished, so
      // channel a is in the store before more of the guide arrives.
      writeDays: async (generation, days) => {
        await store.writeDays(generation, days);
        writes.push(generation);
        release();
      },
    });
    const later = (title: string, channel: string) =>
      Array.from({ length: 200 }, (_, i) =>
        programme({ channel, start: NOW + i * MINUTE, stop: NOW + (i + 1) * MINUTE, title: `${title}${i}` }),
      ).join('');
    const body = xmltv([['a'], ['b']], later('new a', 'a') + later('new b', 'b'));
    // The first piece ends inside the second programme of b, so all of a has arrived and b has
    // begun, which tells the importer that a is complete. The body then goes on and breaks at
    // b150, well before b's 200 programmes are through. The "<" in the search text ends the
    // number, so that b1 is not taken for b10.
    const { result } = await run(
      keys,
      { [GUIDE]: { body, chunk: body.indexOf('new b1<'), hold, breakAfter: body.indexOf('new b150<') } },
      watched,
    );
    // There was exactly one write, and it went to a new generation beside the one in use. That is
    // why the old guide can still be read whole after the failure.
    expect(writes).toEqual([before.generation + 1]);
    expect(result).toMatchObject({ kind: 'failed' });
    expect(await store.readMeta()).toEqual(before);
    expect(await shown(store, 'http://tv/a')).toMatchObject({ now: 'News', next: 'Film' });
    expect(await shown(store, 'http://tv/b')).toMatchObject({ now: 'News', next: 'Film' });
    // The records already written for the unfinished generation are removed again, so a broken
    // refresh leaves nothing that takes up space.
    expect(await store.countRecords(before.generation + 1, Infinity)).toBe(0);
  });

  it.each([
    ['writing its days', 'writeDays'],
    ['writing its meta record', 'writeMeta'],
  ] as const)(
    "says the phone's storage is full when %s finds it full, whatever the message",
    async (_case, step) => {
      const full = storeWith(new IdbGuideStore(), {
        // The second argument of DOMException is its name, and it is the name that tells a full
        // storage from other errors, since message texts differ between browsers.
        [step]: () => Promise.reject(new DOMException('', 'QuotaExceededError')),
      });
      const { result } = await run(
        oneChannel(),
        { [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()) } },
        full,
      );
      expect(result).toEqual({
        kind: 'failed',
        reason: "the phone's storage for the app is full",
        shownPartly: true,
      });
    },
  );

  it('keeps none of the old guide days once a refresh is stored', async () => {
    // Old lies on a day for which the second guide has nothing, so no new record of that day could
    // overwrite it. It disappears only if the refresh leaves the first generation's days behind as
    // a whole.
    const tomorrow = NOW + 24 * HOUR;
    const { store } = await run(oneChannel(), {
      [GUIDE]: {
        body: xmltv(
          [['one.uk']],
          newsThenFilm() +
            programme({ channel: 'one.uk', start: tomorrow, stop: tomorrow + HOUR, title: 'Old' }),
        ),
      },
    });
    const { result } = await run(
      oneChannel(),
      {
        [GUIDE]: {
          body: xmltv(
            [['one.uk']],
            programme({ channel: 'one.uk', start: NOW, stop: NOW + HOUR, title: 'New' }),
          ),
        },
      },
      store,
    );
    // The second import writes generation 2 and reports generation 1 as the one it replaced.
    expect(result).toMatchObject({ kind: 'stored', meta: { generation: 2 }, replaced: { generation: 1 } });
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'New', next: undefined });
    expect(await shown(store, 'http://tv/1', tomorrow + MINUTE)).toMatchObject({
      now: undefined,
      next: undefined,
    });
  });

  // Repeating the programmes 50 times makes the body long enough for the cut to fall among them,
  // after some have been read. A guide of other channels is read without error to its end, but it
  // fails as well, because storing it would leave the playlist with an empty guide.
  it.each<[string, FakeAnswer, string]>([
    [
      'a gzip stream cut halfway',
      { body: halfOf(gzip(xmltv([['one.uk']], newsThenFilm().repeat(50)))) },
      'its gzip data is damaged or cut short',
    ],
    [
      'a connection that breaks',
      { body: xmltv([['one.uk']], newsThenFilm().repeat(50)), breakAfter: 2_000 },
      'the connection to epg.test broke off before the whole guide arrived',
    ],
    ['a 404', { status: 404, body: '' }, 'HTTP 404'],
    ['an unreachable host', { fails: 'cannot reach epg.test', body: '' }, 'cannot reach epg.test'],
    ['a text that is not XML', { body: 'Not found, sorry' }, 'what the address sends is not a guide'],
    [
      'a web page',
      { body: '<!DOCTYPE html><html><body><p>Not found</p></body></html>' },
      'what the address sends is not a guide',
    ],
    [
      'a guide cut short',
      { body: xmltv([['one.uk']], newsThenFilm()).slice(0, -30) },
      'the guide stops before its end',
    ],
    [
      'a guide of other channels',
      { body: xmltv([['two.uk']], newsThenFilm('two.uk')) },
      "none of this playlist's channels is in the guide",
    ],
  ])('fails on %s with nothing stored', async (_case, answer, reason) => {
    const { result, store } = await run(oneChannel(), { [GUIDE]: answer });
    expect(result).toEqual({ kind: 'failed', reason, shownPartly: true });
    expect(await store.readMeta()).toBeUndefined();
    // The first import would write generation 1, so this looks for records left without a meta
    // record. An address without records still gets an entry, with an empty list.
    expect(await store.readDays(1, ['http://tv/1'], 0, 1e6)).toEqual(new Map([['http://tv/1', []]]));
  });

  it('releases the body of a 404, and of a download that stalls after 60 seconds', async () => {
    // The error page's body is not needed, but it must be cancelled, or its connection could stay
    // open.
    const missing = await run(oneChannel(), { [GUIDE]: { status: 404, body: 'Not here' } });
    expect(missing.source.cancelled).toEqual([GUIDE]);

    const time = new FakeTime(NOW * 1000);
    // With this hold the body sends its first 50 characters and then nothing more, without an
    // error or an end: a stalled connection.
    const never = new Promise<void>(() => {});
    const source = new FakeGuideSource({
      [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()), chunk: 50, hold: never },
    });
    const keys = oneChannel();
    const deps = { source, store: new IdbGuideStore(), clock: time, timers: time, language: 'en' };
    let result: GuideImportResult | undefined;
    // Not awaited, because the import can end only after the time is moved on below; waiting for
    // it here would block the test.
    void importGuide(keys, fingerprintOf(keys), deps, { signal: new AbortController().signal }).then(
      (r) => (result = r),
    );
    // The time may move only after the request has gone out and its first reads have settled. An
    // earlier advance would pass before the stall timer was running.
    while (source.requests.length === 0) await settle();
    await settle();
    // With the 1 ms that follows this makes exactly 60,000 ms, so the test pins the limit from
    // both sides: no result a millisecond before it, and a failure on it.
    time.advance(59_999);
    await settle();
    expect(result).toBeUndefined();
    time.advance(1);
    while (result === undefined) await settle();
    expect(result).toEqual({
      kind: 'failed',
      reason: 'the download from epg.test stalled',
      shownPartly: true,
    });
    expect(source.cancelled).toEqual([GUIDE]);
  });

  it('reads every address in order: the first fails, the second feeds the channels', async () => {
    const keys = playlist(
      `x-tvg-url="${GUIDE}, ${SECOND_GUIDE}"`,
      ['tvg-id="one.uk",One', 'http://tv/1'],
      ['tvg-id="two.uk",Two', 'http://tv/2'],
    );
    const { result, store, source } = await run(keys, {
      [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()), breakAfter: 100 },
      [SECOND_GUIDE]: {
        body: gzip(xmltv([['two.uk'], ['one.uk']], newsThenFilm('two.uk') + newsThenFilm('one.uk'))),
      },
    });
    expect(source.requests).toEqual([GUIDE, SECOND_GUIDE]);
    expect(stored(result)).toBe(2);
    expect(await shown(store, 'http://tv/2')).toMatchObject({ now: 'News' });
  });

  it('takes a channel from the first guide that has it', async () => {
    const keys = playlist(`x-tvg-url="${GUIDE},${SECOND_GUIDE}"`, ['tvg-id="one.uk",One', 'http://tv/1']);
    const { store } = await run(keys, {
      [GUIDE]: {
        body: xmltv(
          [['one.uk']],
          programme({ channel: 'one.uk', start: NOW, stop: NOW + HOUR, title: 'First' }),
        ),
      },
      [SECOND_GUIDE]: {
        body: xmltv(
          [['one.uk']],
          programme({ channel: 'one.uk', start: NOW, stop: NOW + HOUR, title: 'Second' }),
        ),
      },
    });
    // Both guides cover the same hour for the same id, so the title alone tells which one was
    // used. The programmes of the two are not merged.
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'First' });
  });

  it('writes a guide sorted by time, not by channel, whole', async () => {
    const keys = playlist(
      `x-tvg-url="${GUIDE}"`,
      ['tvg-id="a",A', 'http://tv/a'],
      ['tvg-id="b",B', 'http://tv/b'],
    );
    let programmes = '';
    // The programmes of a and b alternate, so a change of channel does not mean that the previous
    // one is complete. At 10 minutes each, 200 of them last 33 hours 20 minutes, within the 3 days
    // ahead, and a day holds at most 144 per channel, below the limit of 300. So none may be
    // missing.
    for (let i = 0; i < 200; i++) {
      for (const channel of ['a', 'b']) {
        programmes += programme({
          channel,
          start: NOW + i * 10 * MINUTE,
          stop: NOW + (i + 1) * 10 * MINUTE,
          title: `${channel}${i}`,
        });
      }
    }
    const { store } = await run(keys, { [GUIDE]: { body: xmltv([['a'], ['b']], programmes) } });
    const meta = (await store.readMeta())!;
    const days = await store.readDays(meta.generation, ['http://tv/a', 'http://tv/b'], 0, 1e6);
    expect(days.get('http://tv/a')).toHaveLength(200);
    expect(
      days
        .get('http://tv/b')!
        .map((p) => p.title)
        .slice(0, 3),
    ).toEqual(['b0', 'b1', 'b2']);
  });
});
