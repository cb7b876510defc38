/*
 * Drives GuideWorkerCore through its messages and checks what it posts, what it downloads and what
 * it leaves stored. Each test calls setUp for a core wired to a fake source, a fake clock and a
 * store on the in-memory database, which is replaced before each test. The usual path is to show a
 * playlist, wait on idle() until no import runs, then move the clock by hand, so limits of hours
 * are tested to the millisecond. Where a download must be caught midway, its body hangs on a
 * promise and the test uses settle(), since idle() would wait for the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import type { FromGuideWorker } from './guide-protocol';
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
import { GuideWorkerCore, type GuideWorkerDeps } from './guide-worker-core';
import { fakeResponse } from '../platform/http/http-client-fake';

const GUIDE = 'http://epg.test/guide.xml.gz';
const PLAYLIST = `#EXTM3U x-tvg-url="${GUIDE}"\n#EXTINF:-1 tvg-id="one",One\nhttp://tv/1\n`;
/**
 * The programme ends 30 hours ahead, so a guide 12 hours old still has 18 left: its age alone, not
 * the rule for guides ending within 12 hours, brings on the download.
 */
const GUIDE_BODY = gzip(
  xmltv([['one']], programme({ channel: 'one', start: NOW - HOUR, stop: NOW + 30 * HOUR, title: 'News' })),
);

/** One lock for every core given it, as Web Locks are for the tabs of one profile. */
function sharedLock() {
  let last: Promise<unknown> = Promise.resolve();
  // The signal is ignored: a core aborted while it waits still gets its turn, and finds the abort
  // itself.
  return <T>(_signal: AbortSignal, work: () => Promise<T>): Promise<T> => {
    const turn = last.then(work);
    // The queue's tail swallows a failure, so work that fails does not block the next turn; the
    // caller still gets the rejection through `turn`.
    last = turn.catch(() => {});
    return turn;
  };
}

/**
 * Cores made in one test share the database, since their stores open the same global IndexedDB,
 * but each has its own source, so their downloads can be told apart. Changing an entry of
 * `answers` later changes the next download.
 */
function setUp(
  answers: Record<string, FakeAnswer> = { [GUIDE]: { body: GUIDE_BODY } },
  shared: { time?: FakeTime; exclusive?: GuideWorkerDeps['exclusive'] } = {},
) {
  const time = shared.time ?? new FakeTime(NOW * 1000);
  const source = new FakeGuideSource(answers);
  const store = new IdbGuideStore();
  const posted: FromGuideWorker[] = [];
  const core = new GuideWorkerCore({
    source,
    store,
    clock: time,
    timers: time,
    language: 'en',
    exclusive: shared.exclusive,
    post: (message) => posted.push(message),
  });
  let nextId = 1;
  /** A playlist loaded and then shown. */
  const show = (text: string, refresh: 'if-old' | 'always') => {
    const id = nextId++;
    // Both messages go out without waiting: the core keeps the keys under the id as a promise, and
    // the import waits for it. Pieces of 5 bytes cut the playlist's lines apart, so keys must be
    // found across pieces.
    core.receive({
      kind: 'playlist',
      id,
      body: fakeResponse(text, { chunkBytes: 5 }).body,
      contentType: 'audio/x-mpegurl; charset=utf-8',
    });
    core.receive({ kind: 'shown', id, refresh });
  };
  const statuses = () => posted.filter((m) => m.kind === 'status').map((m) => m.status);
  return { time, source, store, posted, core, show, statuses };
}

beforeEach(freshIndexedDb);

describe('GuideWorkerCore', () => {
  it('downloads the guide of the first playlist and reports it ready', async () => {
    const { core, show, statuses, posted, source } = setUp();
    // Nothing is stored yet, so the last try counts as infinitely long ago and even 'if-old'
    // downloads.
    show(PLAYLIST, 'if-old');
    await core.idle();
    expect(source.requests).toEqual([GUIDE]);
    expect(posted).toContainEqual({ kind: 'changed' });
    expect(statuses()).toEqual([
      { kind: 'ready', channels: 1, fetchedAt: NOW, endsAt: NOW + 30 * HOUR, leftOut: 0 },
    ]);
  });

  it('takes the keys of channels that came from no playlist text, and stores only their fingerprint', async () => {
    const address = `${GUIDE}?username=u&password=secret`;
    const { core, source, store, statuses } = setUp({ [address]: { body: GUIDE_BODY } });
    const keys = {
      addresses: [address],
      channels: new Map([['xtream:0123456789abcdef/live/7', { key: 'one', shiftMinutes: 0 }]]),
    };
    core.receive({ kind: 'keys', id: 1, keys, fingerprint: 'account-fingerprint' });
    core.receive({ kind: 'shown', id: 1, refresh: 'if-old' });
    await core.idle();
    expect(source.requests).toEqual([address]);
    expect(statuses()).toEqual([
      { kind: 'ready', channels: 1, fetchedAt: NOW, endsAt: NOW + 30 * HOUR, leftOut: 0 },
    ]);
    const meta = await store.readMeta();
    expect(meta?.fingerprint).toBe('account-fingerprint');
    const days = await store.readDays(meta!.generation, ['xtream:0123456789abcdef/live/7'], 0, 1e9);
    expect(days.get('xtream:0123456789abcdef/live/7')?.map((p) => p.title)).toEqual(['News']);
  });

  it('keeps a stored guide of the same playlist at start-up until it is 12 hours old', async () => {
    const { core, show, source, time, statuses } = setUp();
    show(PLAYLIST, 'always');
    await core.idle();

    // One millisecond short of 12 hours the fingerprint fits and the age is below the limit, so
    // the core reports the stored guide ready and stops.
    time.advance(12 * HOUR - 1);
    show(PLAYLIST, 'if-old');
    await core.idle();
    expect(source.requests).toHaveLength(1);
    expect(statuses().at(-1)).toEqual({
      kind: 'ready',
      channels: 1,
      fetchedAt: NOW,
      endsAt: NOW + 30 * HOUR,
      leftOut: 0,
    });

    // The age is now exactly 12 hours, which no longer counts as below the limit. The check reuses
    // the keys of the playlist last shown, so none is sent again.
    time.advance(1);
    core.receive({ kind: 'check-age' });
    await core.idle();
    expect(source.requests).toHaveLength(2);
    expect(statuses().at(-1)).toEqual({
      kind: 'ready',
      channels: 1,
      fetchedAt: NOW + 12 * HOUR,
      endsAt: NOW + 30 * HOUR,
      leftOut: 0,
    });
  });

  it('downloads again when the playlist is loaded again, however young the stored guide', async () => {
    const { core, show, source, time } = setUp();
    show(PLAYLIST, 'if-old');
    await core.idle();
    time.advance(MINUTE);
    show(PLAYLIST, 'always');
    await core.idle();
    expect(source.requests).toHaveLength(2);
  });

  it('downloads at start-up when the playlist changed since its guide was stored', async () => {
    const { core, show, source } = setUp();
    show(PLAYLIST, 'always');
    await core.idle();
    // The second channel changes the playlist's fingerprint, so the stored guide no longer fits
    // and its age does not count.
    show(`${PLAYLIST}#EXTINF:-1 tvg-id="two",Two\nhttp://tv/2\n`, 'if-old');
    await core.idle();
    expect(source.requests).toHaveLength(2);
  });

  it('drops the stored guide for a playlist that names none', async () => {
    const { core, show, store, statuses, source } = setUp();
    show(PLAYLIST, 'always');
    await core.idle();
    show('#EXTM3U\n#EXTINF:-1 tvg-id="one",One\nhttp://tv/1\n', 'if-old');
    await core.idle();
    expect(await store.readMeta()).toBeUndefined();
    expect(statuses().at(-1)).toEqual({ kind: 'none' });
    expect(source.requests).toHaveLength(1);
  });

  it('reports a failure and keeps the guide stored before', async () => {
    const answers: Record<string, FakeAnswer> = { [GUIDE]: { body: GUIDE_BODY } };
    const { core, show, store, statuses } = setUp(answers);
    show(PLAYLIST, 'always');
    await core.idle();
    const before = await store.readMeta();
    answers[GUIDE] = { status: 404, body: '' };
    show(PLAYLIST, 'always');
    await core.idle();
    expect(statuses().at(-1)).toEqual({ kind: 'failed', reason: 'HTTP 404' });
    expect(await store.readMeta()).toEqual(before);
  });

  it.each([
    ['fails', { status: 404, body: '' }],
    ['matches no channel', { body: xmltv([['other']], '') }],
  ])(
    'tries a guide that %s again after 12 hours, or when the playlist is loaded again',
    async (_case, answer) => {
      const answers: Record<string, FakeAnswer> = { [GUIDE]: answer };
      const { core, show, source, time } = setUp(answers);
      show(PLAYLIST, 'if-old');
      await core.idle();
      expect(source.requests).toHaveLength(1);
      // The steps add up to 12 hours less 1 ms since the failed try began. Checking on the way
      // shows that a check that does nothing does not restart the wait.
      for (const step of [30 * MINUTE, 11 * HOUR, 30 * MINUTE - 1]) {
        time.advance(step);
        core.receive({ kind: 'check-age' });
        await core.idle();
      }
      expect(source.requests).toHaveLength(1);
      time.advance(1);
      core.receive({ kind: 'check-age' });
      await core.idle();
      expect(source.requests).toHaveLength(2);

      show(PLAYLIST, 'always');
      await core.idle();
      expect(source.requests).toHaveLength(3);
      // A failed refresh of a stored guide waits as long.
      answers[GUIDE] = { body: GUIDE_BODY };
      show(PLAYLIST, 'always');
      await core.idle();
      answers[GUIDE] = answer;
      time.advance(12 * HOUR);
      core.receive({ kind: 'check-age' });
      await core.idle();
      // The guide is now 12.5 hours old and ends in 5.5 hours, but the failed try was only 30
      // minutes ago: too recent for both the 12-hour limit and the hourly retry, so the count
      // stays at 5.
      time.advance(30 * MINUTE);
      core.receive({ kind: 'check-age' });
      await core.idle();
      expect(source.requests).toHaveLength(5);
    },
  );

  it('gives up a playlist whose copy breaks off: the guide stored stays, the line says why, the copy is cancelled', async () => {
    const { core, show, store, statuses, source } = setUp();
    show(PLAYLIST, 'always');
    await core.idle();
    const before = await store.readMeta();

    let cancelled = false;
    let sent = false;
    const body = new ReadableStream<Uint8Array>({
      // The first pull gives one whole line; the second throws, which errors the stream as a copy
      // that broke off would.
      pull(out) {
        if (sent) throw new Error('the guide fell behind reading the playlist');
        sent = true;
        out.enqueue(new TextEncoder().encode('#EXTM3U\n'));
      },
      cancel: () => void (cancelled = true),
    });
    core.receive({ kind: 'playlist', id: 9, body, contentType: undefined });
    core.receive({ kind: 'shown', id: 9, refresh: 'always' });
    await core.idle();
    expect(statuses().at(-1)).toEqual({
      kind: 'failed',
      reason: 'the playlist could not be read for its guide',
    });
    expect(await store.readMeta()).toEqual(before);
    expect(source.requests).toHaveLength(1);

    // Bytes that do not decode: the worker stops reading, and says so to the page.
    const bad = new ReadableStream<Uint8Array>({
      // This body never ends, so idle() returns only because the failed decoding stops the
      // reading.
      pull: (out) => out.enqueue(new Uint8Array([0xff, 0xfe, 0xfd])),
      cancel: () => void (cancelled = true),
    });
    core.receive({ kind: 'playlist', id: 10, body: bad, contentType: 'audio/x-mpegurl; charset=utf-8' });
    core.receive({ kind: 'shown', id: 10, refresh: 'always' });
    await core.idle();
    // Only the second body can have set this: a stream that has already errored does not call its
    // source's cancel.
    expect(cancelled).toBe(true);
  });

  it('shows progress only once a download has run for a second', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { core, show, time, statuses, source } = setUp({ [GUIDE]: { body: GUIDE_BODY, chunk: 100, hold } });
    show(PLAYLIST, 'always');
    // The store is read before the download starts, which takes several turns, so the test loops
    // until the request is made; one more turn lets the first 100 bytes arrive.
    while (source.requests.length === 0) await settle();
    await settle();
    time.advance(999);
    expect(statuses()).toEqual([]);
    time.advance(1);
    expect(statuses()).toEqual([{ kind: 'reading', bytes: 100 }]);
    release();
    await core.idle();
    expect(statuses().at(-1)).toMatchObject({ kind: 'ready', channels: 1 });
  });

  it('lets a new playlist cancel the import under way', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const second = 'http://epg.test/second.xml';
    const { core, show, statuses, store } = setUp({
      [GUIDE]: { body: GUIDE_BODY, chunk: 100, hold },
      [second]: {
        body: xmltv([['one']], programme({ channel: 'one', start: NOW, stop: NOW + HOUR, title: 'Second' })),
      },
    });
    show(PLAYLIST, 'always');
    await settle();
    // Aborts the first import and waits for it to end before beginning its own, so the two do not
    // write at once.
    show(PLAYLIST.replace(GUIDE, second), 'always');
    release();
    await core.idle();
    // The whole list is compared, since a cancelled import must post no status of its own.
    expect(statuses()).toEqual([
      { kind: 'ready', channels: 1, fetchedAt: NOW, endsAt: NOW + HOUR, leftOut: 0 },
    ]);
    const meta = (await store.readMeta())!;
    const days = await store.readDays(meta.generation, ['http://tv/1'], 0, 1e6);
    expect(days.get('http://tv/1')!.map((p) => p.title)).toEqual(['Second']);
  });

  it('imports one slow guide once for two tabs: the second waits, then finds it whole', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const exclusive = sharedLock();
    const answers = { [GUIDE]: { body: GUIDE_BODY, chunk: 40, hold } };
    const first = setUp(answers, { exclusive });
    const second = setUp(answers, { exclusive, time: first.time });
    first.show(PLAYLIST, 'if-old');
    second.show(PLAYLIST, 'if-old');
    while (first.source.requests.length === 0) await settle();
    await settle();
    // The second core is held at the lock, before it has read the store. Had it decided earlier,
    // it would have seen no guide and downloaded too.
    expect(second.source.requests).toEqual([]);
    release();
    await first.core.idle();
    await second.core.idle();
    expect(second.source.requests).toEqual([]);
    const ready = { kind: 'ready', channels: 1, fetchedAt: NOW, endsAt: NOW + 30 * HOUR, leftOut: 0 };
    expect(first.statuses().at(-1)).toEqual(ready);
    expect(second.statuses().at(-1)).toEqual(ready);
    const meta = (await first.store.readMeta())!;
    expect(await first.store.countRecords(0, Infinity)).toBe(meta.records);
    expect(meta.records).toBeGreaterThan(0);
  });

  it.each([
    [
      'some of its records are gone',
      async (store: IdbGuideStore, generation: number) =>
        store.deleteDays(generation, [{ url: 'http://tv/1', day: Math.floor(NOW / 86_400_000) }]),
    ],
    [
      'a tab closed while it wrote the next one',
      async (store: IdbGuideStore, generation: number) =>
        store.writeDays(generation + 1, [
          { url: 'http://tv/1', day: Math.floor(NOW / 86_400_000), part: 0, programmes: [] },
        ]),
    ],
  ])('downloads a young stored guide again at start-up when %s', async (_case, spoil) => {
    const { core, show, source, store, time } = setUp();
    show(PLAYLIST, 'always');
    await core.idle();
    const { generation } = (await store.readMeta())!;
    // The hour lets the clean-up timer, set 10 seconds after the first import, fire before the
    // store is spoiled: it drops other generations and could otherwise take the planted record
    // away. The guide is still far below the age limit.
    time.advance(HOUR);
    await settle();
    await spoil(store, generation);
    show(PLAYLIST, 'if-old');
    await core.idle();
    expect(source.requests).toHaveLength(2);
    const meta = (await store.readMeta())!;
    // Both cases end in the next generation number, even where a leftover record already bore it:
    // the import drops such records first.
    expect(meta).toMatchObject({ complete: true, generation: generation + 1 });
    time.advance(10_000);
    await settle();
    expect(await store.countRecords(0, Infinity)).toBe(meta.records);
  });

  it('downloads again, at most each hour, a guide whose programmes end within 12 hours', async () => {
    const short = gzip(
      xmltv(
        [['one']],
        programme({ channel: 'one', start: NOW - HOUR, stop: NOW + 13 * HOUR, title: 'News' }),
      ),
    );
    const { core, show, source, time } = setUp({ [GUIDE]: { body: short } });
    const checkAfter = async (ms: number) => {
      time.advance(ms);
      core.receive({ kind: 'check-age' });
      await core.idle();
      return source.requests.length;
    };
    show(PLAYLIST, 'always');
    await core.idle();
    // At 1:00 it ends 12 hours ahead; past that, within 12 hours.
    expect(await checkAfter(HOUR)).toBe(1);
    // The guide now ends 1 ms less than 12 hours ahead and was fetched just over an hour ago, so
    // both conditions for a retry hold.
    expect(await checkAfter(1)).toBe(2);
    // Tried at 1:00 and a little: the next try is an hour later.
    expect(await checkAfter(HOUR - 1)).toBe(2);
    expect(await checkAfter(1)).toBe(3);
  });

  it('says a download is very slow after two minutes below 1 kB/s', async () => {
    let release = () => {};
    const hold = new Promise<void>((resolve) => (release = resolve));
    const { core, show, time, statuses, source } = setUp({ [GUIDE]: { body: GUIDE_BODY, chunk: 1, hold } });
    show(PLAYLIST, 'always');
    while (source.requests.length === 0) await settle();
    await settle();
    // No new byte calls for progress, so the 10-second ticker must notice. Its last tick was at
    // 110 seconds, when the window of 120 seconds was not yet full.
    time.advance(119_999);
    expect(statuses().at(-1)).toEqual({ kind: 'reading', bytes: 1 });
    // At 120 seconds the oldest sample is the start with 0 bytes, and the 1 byte since then is
    // under 120,000: slow.
    time.advance(1);
    expect(statuses().at(-1)).toEqual({ kind: 'reading', bytes: 1, slow: true });
    release();
    await core.idle();
  });
});
