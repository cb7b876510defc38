import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { importGuide, type GuideImportResult } from './guide-import';
import { fingerprintOf, scanGuideKeys, type GuideKeys } from './guide-keys';
import { nowNextAt } from './guide-lookup';
import { IdbGuideStore } from './guide-store-idb';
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

function playlist(header: string, ...entries: Array<[extinf: string, url: string]>): GuideKeys {
  return scanGuideKeys(
    [`#EXTM3U ${header}`, ...entries.flatMap(([extinf, url]) => [`#EXTINF:-1 ${extinf}`, url])].join('\n'),
  );
}

const oneChannel = () => playlist(`x-tvg-url="${GUIDE}"`, ['tvg-id="one.uk",One', 'http://tv/1']);

async function run(keys: GuideKeys, answers: Record<string, FakeAnswer>, store = new IdbGuideStore()) {
  const time = new FakeTime(NOW * 1000);
  const source = new FakeGuideSource(answers);
  const result = await importGuide(
    keys,
    fingerprintOf(keys),
    { source, store, clock: time, timers: time, language: 'en' },
    { signal: new AbortController().signal },
  );
  return { result, store, source };
}

/** What the store shows for `url` at `at`, as the screens would see it. */
async function shown(store: IdbGuideStore, url: string, at = NOW) {
  const meta = await store.readMeta();
  if (meta === undefined) return undefined;
  const day = Math.floor(at / 86_400_000);
  const days = await store.readDays(meta.generation, [url], day - 1, day + 1);
  const { now, next } = nowNextAt(days.get(url) ?? [], at);
  return { now: now?.title, next: next?.title, nowStop: now?.stop, nowStart: now?.start };
}

const stored = (result: GuideImportResult) => (result.kind === 'stored' ? result.meta.channels : result);

const newsThenFilm = (channel = 'one.uk', offset?: string) =>
  programme({ channel, start: NOW - 30 * MINUTE, stop: NOW + 30 * MINUTE, title: 'News', offset }) +
  programme({ channel, start: NOW + 30 * MINUTE, stop: NOW + 2 * HOUR, title: 'Film', offset });

const halfOf = (bytes: Uint8Array) => bytes.slice(0, bytes.length >> 1);

beforeEach(freshIndexedDb);

describe('importGuide', () => {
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
    expect(await shown(store, 'http://tv/1')).toMatchObject({
      now: 'News',
      nowStart: NOW - 30 * MINUTE,
      nowStop: NOW + 30 * MINUTE,
    });
  });

  it('matches by display name in lower case, and moves programmes by tvg-shift', async () => {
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
    expect(stored(result)).toBe(3);
    expect(await shown(store, 'http://tv/bbc')).toMatchObject({ now: 'Bbc show' });
    // Shifted by -1 hour, "At six" begins at 17:00 and "At seven" at 18:00.
    expect(await shown(store, 'http://tv/one-late')).toMatchObject({ now: 'At seven', nowStart: NOW });
    // Shifted by half an hour, at 18:00 nothing has started yet.
    expect(await shown(store, 'http://tv/one-early')).toMatchObject({ now: undefined, next: 'At six' });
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
    const all = await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6);
    expect(all.get('http://tv/1')!.map((p) => p.title)).toEqual(['Ended later', 'Last kept']);
  });

  it('decodes entities and CDATA, prefers the English title, and cuts a 1 MB description', async () => {
    const huge = 'x'.repeat(1 << 20);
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
    expect(only!.description).toHaveLength(2_000);
    expect(only!.description!.endsWith('x…')).toBe(true);
  });

  it('drops a guide that turns out not to be XML after 1,000 good programmes, keeping the one stored', async () => {
    const good = Array.from({ length: 1_000 }, (_, i) =>
      programme({
        channel: 'one.uk',
        start: NOW - HOUR + i * MINUTE,
        stop: NOW + (i + 1) * MINUTE - HOUR,
        title: `P${i}`,
      }),
    ).join('');
    const broken = xmltv([['one.uk']], good).replace('</tv>', '<programme <<< </tv>');
    const { store } = await run(oneChannel(), { [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()) } });

    const { result } = await run(oneChannel(), { [GUIDE]: { body: broken } }, store);
    expect(result).toMatchObject({
      kind: 'failed',
      reason: expect.stringMatching(/^the guide is not valid XML \(/),
    });
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'News', next: 'Film' });
  });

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
    [
      'a text that is not XML',
      { body: 'Not found, sorry' },
      expect.stringMatching(/^the guide is not valid XML/) as unknown as string,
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
    expect(await store.readDays(1, ['http://tv/1'], 0, 1e6)).toEqual(new Map([['http://tv/1', []]]));
  });

  it('releases the body of a 404, and of a download that stalls after 60 seconds', async () => {
    const missing = await run(oneChannel(), { [GUIDE]: { status: 404, body: 'Not here' } });
    expect(missing.source.cancelled).toEqual([GUIDE]);

    const time = new FakeTime(NOW * 1000);
    const never = new Promise<void>(() => {});
    const source = new FakeGuideSource({
      [GUIDE]: { body: xmltv([['one.uk']], newsThenFilm()), chunk: 50, hold: never },
    });
    const keys = oneChannel();
    const deps = { source, store: new IdbGuideStore(), clock: time, timers: time, language: 'en' };
    let result: GuideImportResult | undefined;
    void importGuide(keys, fingerprintOf(keys), deps, { signal: new AbortController().signal }).then(
      (r) => (result = r),
    );
    while (source.requests.length === 0) await settle();
    await settle();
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
    expect(await shown(store, 'http://tv/1')).toMatchObject({ now: 'First' });
  });

  it('writes a guide sorted by time, not by channel, whole', async () => {
    const keys = playlist(
      `x-tvg-url="${GUIDE}"`,
      ['tvg-id="a",A', 'http://tv/a'],
      ['tvg-id="b",B', 'http://tv/b'],
    );
    let programmes = '';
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
