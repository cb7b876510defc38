/*
 * Checks the page's side of the guide against a fake worker port, an in-memory store and a clock
 * that moves when a test advances it. What the guide sends lands in `posted`, and what the worker
 * would say goes in through `hear`, which reaches the guide once its first use has connected the
 * port. Reads are queued on a zero-delay timer and then run through promises, so a test advances
 * the time, lets the promises settle, and only then looks at the result. One set-up has a filled
 * store; the other has an empty store and a download made by the page.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import type { FromGuideWorker, ToGuideWorker } from './guide-protocol';
import type { GuideMeta, StoredProgramme } from './guide-store';
import { HOUR, MINUTE, NOW, settle } from './guide-test-kit';
import type { GuideWorkerPort } from './guide-worker-port';
import { Guide } from './programme-guide';
import { fakeResponse, readBody } from '../platform/http/http-client-fake';
import { RequestCancelledError, type HttpGetOptions } from '../platform/http/http-client';

/**
 * Lookups take just the generation from this record; it comes back in `reads`, which shows which
 * stored guide a read was made from.
 */
const META: GuideMeta = {
  generation: 3,
  complete: true,
  fetchedAt: NOW,
  fingerprint: 'f',
  channels: 1,
  records: 1,
  endsAt: NOW + 3 * HOUR,
  leftOut: 0,
};
/**
 * On air at NOW, and it ends at the very moment the film starts, so one lookup at NOW has both a
 * current and a next programme.
 */
const news: StoredProgramme = {
  start: NOW - HOUR,
  stop: NOW + 90 * MINUTE,
  title: 'News',
  subTitle: undefined,
  description: 'Today',
};
const film: StoredProgramme = { ...news, start: NOW + 90 * MINUTE, stop: NOW + 3 * HOUR, title: 'Film' };

/**
 * An `initialMeta` of null stands for no stored guide. Undefined would not do, since it brings
 * back the default META; the test that refuses streams passes undefined for just that reason.
 */
function setUp(
  stored: Record<string, StoredProgramme[]> = { 'http://tv/1': [news, film] },
  initialMeta: GuideMeta | null = META,
  /** Posting a stream fails, as in a WebView that cannot transfer one. */
  { refuseStreams = false } = {},
) {
  // Starts 30 seconds into the minute of NOW.
  const time = new FakeTime((NOW + 30_000) * 1000);
  const posted: ToGuideWorker[] = [];
  // Does nothing until the guide connects and calls `listen`, so a message sent in before the
  // first lookup or load is lost.
  let hear: (message: FromGuideWorker) => void = () => {};
  let closed = false;
  const port: GuideWorkerPort = {
    post: (message) => {
      // Messages without a body still go through, so an empty `posted` shows that the guide itself
      // sent nothing more.
      if (refuseStreams && 'body' in message)
        throw new DOMException('ReadableStream could not be cloned', 'DataCloneError');
      posted.push(message);
    },
    listen(listener) {
      hear = listener;
      // Stopping puts the idle listener back, so a message after `dispose` no longer reaches the
      // guide.
      return () => (hear = () => {});
    },
    close: () => (closed = true),
  };
  const reads: Array<{ generation: number; urls: readonly string[] }> = [];
  let meta: GuideMeta | undefined = initialMeta ?? undefined;
  let connects = 0;
  let metaReads = 0;
  const store = {
    readMeta: async () => (metaReads++, meta),
    // Gives each url an entry, an empty list where nothing is stored, and ignores the range of
    // days the guide passes.
    readDays: async (generation: number, urls: readonly string[]) => {
      reads.push({ generation, urls });
      return new Map(urls.map((url) => [url, stored[url] ?? []]));
    },
  };
  // One fake serves as both clock and timers, so the minute a lookup is stamped with and the
  // moment the minute timer fires cannot drift apart.
  const guide = new Guide({ connect: () => (connects++, port), store, clock: time, timers: time });
  /** Runs the read that lookups asked for. */
  const read = async () => {
    // Advancing by nothing fires the zero-delay timer a lookup has set; settling then lets the
    // meta record, the days and the notices to the views come through.
    time.advance(0);
    await settle();
  };
  return {
    time,
    guide,
    posted,
    reads,
    read,
    // Looks `hear` up at each call: handing out the variable itself would fix the idle listener it
    // holds before the guide connects.
    hear: (message: FromGuideWorker) => hear(message),
    setMeta: (next: GuideMeta | undefined) => (meta = next),
    closed: () => closed,
    started: () => ({ connects, metaReads }),
  };
}

function setUpWithDownload() {
  const time = new FakeTime(NOW * 1000);
  const posted: ToGuideWorker[] = [];
  let hear: (message: FromGuideWorker) => void = () => {};
  const port: GuideWorkerPort = {
    post: (message) => posted.push(message),
    listen: (listener) => ((hear = listener), () => {}),
    close: () => {},
  };
  const asked: Array<{ url: string } & HttpGetOptions> = [];
  const download = {
    get: (url: string, options: HttpGetOptions) => {
      // Keeps the options with the url, so that a test can later see whether the signal of that
      // request was aborted.
      asked.push({ url, ...options });
      if (url.includes('down')) return Promise.reject(new Error('Cannot reach epg'));
      // A slow one answers only once its request is cancelled, as the client then does.
      if (url.includes('slow'))
        return new Promise<never>((_, reject) =>
          options.signal!.addEventListener('abort', () => reject(new RequestCancelledError())),
        );
      return Promise.resolve(fakeResponse('<tv/>'));
    },
  };
  const store = { readMeta: async () => undefined, readDays: async () => new Map() };
  const guideWith = new Guide({ connect: () => port, store, clock: time, timers: time, download });
  return { posted, asked, hear: (message: FromGuideWorker) => hear(message), guideWith, time };
}

describe('Guide', () => {
  it.each([
    ['a lookup', (guide: Guide) => guide.lookup('http://tv/1')],
    [
      "a playlist load's answer",
      (guide: Guide) =>
        guide
          .watchLoad({ get: async () => fakeResponse('#EXTM3U\n') })
          .http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 }),
    ],
  ])('starts its worker and reads the store only after %s, once', async (_case, first) => {
    const { guide, started, time } = setUp();
    guide.subscribeStatus(() => {});
    guide.subscribeChannel('http://tv/1', () => {});
    guide.watchLoad({ get: async () => fakeResponse('', { status: 404 }) });
    // Time for the minute timer to tick many times: the views are told, but as this listener looks
    // nothing up, no read is queued and the worker stays unstarted.
    time.advance(30 * MINUTE);
    await settle();
    expect(started()).toEqual({ connects: 0, metaReads: 0 });
    await first(guide);
    time.advance(0);
    await settle();
    await first(guide);
    time.advance(0);
    await settle();
    expect(started()).toEqual({ connects: 1, metaReads: 1 });
  });

  it('reads the channels asked for in one turn together, then answers from memory within the minute', async () => {
    const { guide, reads, read } = setUp();
    let heard = 0;
    guide.subscribeChannel('http://tv/1', () => heard++);
    expect(guide.lookup('http://tv/1')).toBeUndefined();
    guide.lookup('http://tv/2');
    guide.lookup('http://tv/1');
    await read();
    // The second request for channel 1 adds nothing, as the urls wait in a set, which also keeps
    // the order they were first asked in.
    expect(reads).toEqual([{ generation: 3, urls: ['http://tv/1', 'http://tv/2'] }]);
    expect(heard).toBe(1);
    const lookup = guide.lookup('http://tv/1');
    expect(lookup).toMatchObject({ at: NOW, now: { title: 'News' }, next: { title: 'Film' } });
    // A channel without programmes is remembered too, as an entry with no lookup. Without that,
    // each redraw in the same minute would read the store for it again.
    expect(guide.lookup('http://tv/2')).toBeUndefined();
    await read();
    expect(reads).toHaveLength(1);
    // The very same object, not an equal one, so a view that compares by identity sees no change
    // within the minute.
    expect(guide.lookup('http://tv/1')).toBe(lookup);
  });

  it('tells the views shown at each new minute, and reads again', async () => {
    const { guide, reads, read, time } = setUp();
    let heard = 0;
    const stop = guide.subscribeChannel('http://tv/1', () => {
      heard++;
      // Asks again when told, as a redrawn view would. This cannot loop: after the read the entry
      // carries the current minute, so the lookup queues nothing.
      guide.lookup('http://tv/1');
    });
    guide.lookup('http://tv/1');
    await read();
    heard = 0;
    // The clock started 30,000 ms into a minute, so the next begins 30,000 ms on: nothing at
    // 29,999, the tick at one more.
    time.advance(29_999);
    expect(heard).toBe(0);
    time.advance(1);
    await read();
    // Once for the new minute, which queues the read, and once when that read has stored its
    // result.
    expect(heard).toBe(2);
    expect(reads).toHaveLength(2);
    expect(guide.lookup('http://tv/1')).toMatchObject({ at: NOW + MINUTE });

    // The last listener leaving cancels the minute timer, so the next minute brings no notice and
    // therefore no read.
    stop();
    time.advance(MINUTE);
    await read();
    expect(reads).toHaveLength(2);
  });

  it('reads again when the worker says the stored guide changed', async () => {
    const { guide, reads, read, hear, setMeta } = setUp();
    guide.subscribeChannel('http://tv/1', () => guide.lookup('http://tv/1'));
    guide.lookup('http://tv/1');
    await read();
    // Has to come before the message: the guide reads the meta record again as soon as it hears of
    // the change, and would otherwise find generation 3. The minute has not passed, so the new
    // read comes from the entries being marked out of date.
    setMeta({ ...META, generation: 4 });
    hear({ kind: 'changed' });
    await read();
    expect(reads.map((r) => r.generation)).toEqual([3, 4]);
  });

  it('reads nothing while no guide is stored', async () => {
    const { guide, reads, read } = setUp({}, null);
    guide.lookup('http://tv/1');
    await read();
    expect(reads).toEqual([]);
    expect(guide.lookup('http://tv/1')).toBeUndefined();
  });

  it("hands each playlist's body to the worker; start-up's stored guide does if young, every later load downloads", async () => {
    const { guide, posted, time } = setUp();
    const http = { get: async () => fakeResponse('#EXTM3U\n', { contentType: 'audio/x-mpegurl' }) };
    const first = guide.watchLoad(http);
    const response = await first.http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    // The loader's side is read first because its reads are what fill the copy; reading the copy
    // first would wait for ever.
    expect(new TextDecoder().decode(await readBody(response.body))).toBe('#EXTM3U\n');
    const sent = posted[0]!;
    expect(sent).toMatchObject({ kind: 'playlist', id: 1, contentType: 'audio/x-mpegurl' });
    expect(
      new TextDecoder().decode(await readBody((sent as { body: ReadableStream<Uint8Array> }).body)),
    ).toBe('#EXTM3U\n');

    first.shown();
    const second = guide.watchLoad(http);
    await second.http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    second.shown();
    // Both loads were shown at the same fake moment, so both notices fall due together at 250 ms,
    // and at 249 just the two bodies have been sent.
    time.advance(249);
    expect(posted.map((m) => m.kind)).toEqual(['playlist', 'playlist']);
    time.advance(1);
    expect(posted.slice(2)).toEqual([
      { kind: 'shown', id: 1, refresh: 'if-old' },
      { kind: 'shown', id: 2, refresh: 'always' },
    ]);
  });

  // The copy's room is 4,000,000 bytes less what waits in it. In pieces of 65,536 bytes, 61 make
  // 3,997,696 and the last 2,304 bring the room to exactly 0, which is still allowed; one byte
  // more makes it -1 and the copy fails.
  it.each([
    ['4,000,000 bytes behind keeps its copy', 4_000_000, true],
    ['4,000,001 bytes behind drops its copy', 4_000_001, false],
  ])(
    "a worker that reads none of a playlist's copy: %s, and the load reads it whole",
    async (_case, size, kept) => {
      const { guide, posted } = setUp();
      const load = guide.watchLoad({
        get: async () => fakeResponse(new Uint8Array(size), { chunkBytes: 65_536 }),
      });
      const response = await load.http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
      expect((await readBody(response.body)).length).toBe(size);
      const copy = readBody((posted[0] as { body: ReadableStream<Uint8Array> }).body);
      if (kept) expect((await copy).length).toBe(size);
      else await expect(copy).rejects.toThrow('the guide fell behind reading the playlist');
    },
  );

  it('stops the copy when the loader cancels, and the load goes on when the copy is cancelled', async () => {
    const { guide, posted } = setUp();
    let sourceCancelled = false;
    const endless = () =>
      new ReadableStream<Uint8Array>({
        pull: (out) => out.enqueue(new Uint8Array(1_000)),
        cancel: () => void (sourceCancelled = true),
      });
    const http = { get: async () => ({ status: 200, contentType: undefined, body: endless() }) };
    const cancelled = await guide.watchLoad(http).http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    await cancelled.body.getReader().cancel();
    expect(sourceCancelled).toBe(true);
    await expect(readBody((posted[0] as { body: ReadableStream<Uint8Array> }).body)).rejects.toThrow(
      'the playlist load was stopped',
    );

    sourceCancelled = false;
    const goesOn = await guide.watchLoad(http).http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    await (posted[1] as { body: ReadableStream<Uint8Array> }).body.cancel();
    const reader = goesOn.body.getReader();
    // 5,000 reads of 1,000 bytes are 5,000,000, past what a copy may fall behind. The cancelled
    // copy must get none of them, as adding to a closed stream throws and would break the load.
    for (let i = 0; i < 5_000; i++) await reader.read();
    expect(sourceCancelled).toBe(false);
  });

  it('loads a playlist whole where its body cannot be handed to the worker, and says so in the line', async () => {
    const { guide, posted, time } = setUp(undefined, undefined, { refuseStreams: true });
    const load = guide.watchLoad({ get: async () => fakeResponse('#EXTM3U\n') });
    const response = await load.http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    expect(new TextDecoder().decode(await readBody(response.body))).toBe('#EXTM3U\n');
    expect(guide.status).toEqual({
      kind: 'failed',
      reason: 'the playlist cannot be handed to the guide (ReadableStream could not be cloned)',
    });
    // The load got no id, since the post threw before one was kept, so being shown sets no timer
    // and sends nothing.
    load.shown();
    time.advance(250);
    expect(posted).toEqual([]);
  });

  it('sends nothing for a playlist that failed to download', async () => {
    const { guide, posted, time } = setUp();
    const load = guide.watchLoad({ get: async () => fakeResponse('', { status: 404 }) });
    await load.http.get('http://list', { timeoutMs: 1, maxBodyBytes: 1 });
    load.shown();
    time.advance(250);
    expect(posted).toEqual([]);
  });

  it('downloads guides for the worker where the page has the download', async () => {
    const { posted, asked, hear, guideWith, time } = setUpWithDownload();
    guideWith.lookup('http://tv/1');
    // The read this fires connects the port, and the notice that the page downloads goes out at
    // once, ahead of other messages.
    time.advance(0);
    expect(posted).toEqual([{ kind: 'download-in-page' }]);
    hear({ kind: 'open', id: 1, address: 'http://epg/ok.xml' });
    hear({ kind: 'open', id: 2, address: 'http://epg/down.xml' });
    await settle();
    expect(posted.slice(1)).toMatchObject([
      { kind: 'opened', id: 1, status: 200 },
      { kind: 'open-failed', id: 2, reason: 'Cannot reach epg' },
    ]);
    expect(asked[0]).toMatchObject({ timeoutMs: 1_200_000, maxBodyBytes: 2_000_000_000 });

    // The worker gives up on a download still running: it is cancelled, and nothing is answered.
    hear({ kind: 'open', id: 3, address: 'http://epg/slow.xml' });
    await settle();
    expect(asked[2]!.signal!.aborted).toBe(false);
    // The abort makes the slow request reject, and the guide, finding its own signal aborted,
    // posts no failure. `posted` stays at three: the notice, the opened body and the one failure.
    hear({ kind: 'close', id: 3 });
    expect(asked[2]!.signal!.aborted).toBe(true);
    await settle();
    expect(posted).toHaveLength(3);
    guideWith.dispose();
  });

  it('passes on the status and looks at the age every 30 minutes', () => {
    const { guide, hear, posted, time, closed } = setUp();
    guide.lookup('http://tv/1');
    // Starts the worker, and with it the age timer, so the 30 minutes below count from here.
    time.advance(0);
    let heard = 0;
    guide.subscribeStatus(() => heard++);
    hear({ kind: 'status', status: { kind: 'reading', bytes: 40e6 } });
    expect(heard).toBe(1);
    expect(guide.status).toEqual({ kind: 'reading', bytes: 40e6 });
    time.advance(30 * MINUTE - 1);
    expect(posted).toEqual([]);
    time.advance(1);
    expect(posted).toEqual([{ kind: 'check-age' }]);

    // Ends the listening, the age timer and the port together, so neither the late status nor
    // another half hour changes the counts.
    guide.dispose();
    hear({ kind: 'status', status: { kind: 'none' } });
    time.advance(30 * MINUTE);
    expect(heard).toBe(1);
    expect(posted).toHaveLength(1);
    expect(closed()).toBe(true);
  });
});
