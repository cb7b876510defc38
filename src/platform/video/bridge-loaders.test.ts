import type { LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats } from 'hls.js';
import type Mpegts from 'mpegts.js';
import { describe, expect, it, vi } from 'vitest';
import { bridgeLoaderHls } from './bridge-loader-hls';
import { bridgeLoaderMpegts } from './bridge-loader-mpegts';
import { FakePhone } from './bridge-stream-fake';
import { BROWSER_HEADERS_MESSAGE, withHeaderNotice } from './header-notice';
import type { VideoController } from './video-controller';

class FakeStats implements LoaderStats {
  aborted = false;
  loaded = 0;
  retry = 0;
  total = 0;
  chunkCount = 0;
  bwEstimate = 0;
  loading = { start: 0, first: 0, end: 0 };
  parsing = { start: 0, end: 0 };
  buffering = { start: 0, first: 0, end: 0 };
}

const HEADERS = { 'User-Agent': 'UA/1', Referer: 'http://r/' };
const POLICY = {
  loadPolicy: { maxTimeToFirstByteMs: 4000, maxLoadTimeMs: 8000, timeoutRetry: null, errorRetry: null },
} as unknown as LoaderConfiguration;

function hlsLoad(
  phone: FakePhone,
  url: string,
  responseType: LoaderContext['responseType'],
  range: Pick<LoaderContext, 'rangeStart' | 'rangeEnd'> = {},
) {
  const Loader = bridgeLoaderHls(phone, HEADERS, FakeStats);
  const loader = new Loader({} as never);
  const events: unknown[] = [];
  const callbacks: LoaderCallbacks<LoaderContext> = {
    onSuccess: (response, stats) => events.push(['success', response, stats.loaded]),
    onError: (error) => events.push(['error', error]),
    onTimeout: () => events.push(['timeout']),
    onAbort: () => events.push(['abort']),
  };
  loader.load({ url, responseType, ...range } as LoaderContext, POLICY, callbacks);
  return { loader, events };
}

describe('hls.js through the phone', () => {
  it('loads a playlist as text with the headers, and gives the address after redirects', async () => {
    const phone = new FakePhone(() => ({
      url: 'http://b/live/index.m3u8',
      chunks: ['#EXTM3U\n', '#EXT-X-'],
    }));
    const { events } = hlsLoad(phone, 'http://a/index.m3u8', 'text');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual([
      'success',
      { url: 'http://b/live/index.m3u8', data: '#EXTM3U\n#EXT-X-', code: 200 },
      15,
    ]);
    expect(phone.gets).toEqual([
      expect.objectContaining({
        url: 'http://a/index.m3u8',
        headers: HEADERS,
        stream: true,
        timeoutMs: 4000,
      }),
    ]);
    expect(phone.gets[0].maxBytes).toBe(64 * 1024 * 1024);
    expect(phone.released).toEqual([phone.gets[0].id]);
  });

  it('loads a segment as bytes', async () => {
    const phone = new FakePhone(() => ({ chunks: ['\x47\x00', '\xff'] }));
    const { events } = hlsLoad(phone, 'http://a/1.ts', 'arraybuffer');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    const [, response] = events[0] as [string, { data: ArrayBuffer }];
    expect([...new Uint8Array(response.data)]).toEqual([0x47, 0, 0xff]);
  });

  it.each([
    { case: 'an error status', answer: { status: 404 }, event: ['error', { code: 404, text: 'HTTP 404' }] },
    { case: 'no head within the first-byte limit', answer: { fail: 'timeout' }, event: ['timeout'] },
    {
      case: "an unreachable host, as status 0 with the phone's reason",
      answer: { fail: 'unreachable' },
      event: [
        'error',
        { code: 0, text: 'failed: unreachable', download: { code: 'unreachable', maxBytes: 67108864 } },
      ],
    },
    {
      case: 'a segment over the cap',
      answer: { fail: 'too-large' },
      event: [
        'error',
        { code: 0, text: 'failed: too-large', download: { code: 'too-large', maxBytes: 67108864 } },
      ],
    },
  ])('reports $case', async ({ answer, event }) => {
    const { events } = hlsLoad(new FakePhone(() => answer), 'http://a/1.ts', 'arraybuffer');
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toEqual(event);
  });

  describe('a segment of a byte-range playlist', () => {
    const bytesOf = (event: unknown) =>
      new TextDecoder().decode((event as [string, { data: ArrayBuffer }])[1].data);

    it('asks the phone for its bytes, the last included, and takes a 206 of that length', async () => {
      const phone = new FakePhone(() => ({ status: 206, chunks: ['2345', '6'] }));
      const { events } = hlsLoad(phone, 'http://a/all.ts', 'arraybuffer', { rangeStart: 2, rangeEnd: 7 });
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(phone.gets[0]).toEqual(
        expect.objectContaining({ rangeFirst: 2, rangeLast: 6, headers: HEADERS }),
      );
      expect(events[0]).toEqual(['success', expect.objectContaining({ code: 206 }), 5]);
      expect(bytesOf(events[0])).toBe('23456');
    });

    it.each([
      { case: 'short', chunks: ['234', '5'], got: 4 },
      { case: 'long', chunks: ['2345', '67'], got: 6 },
    ])('fails a 206 one byte $case, as hls.js retries a failed load', async ({ chunks, got }) => {
      const phone = new FakePhone(() => ({ status: 206, chunks }));
      const { events } = hlsLoad(phone, 'http://a/all.ts', 'arraybuffer', { rangeStart: 2, rangeEnd: 7 });
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(events[0]).toEqual([
        'error',
        {
          code: 0,
          text: `bytes 2-6 came as ${got} bytes, not 5`,
          download: { code: 'bad-range', maxBytes: 67108864 },
        },
      ]);
    });

    it('cuts the part out of a whole body (200) and closes the download past its end', async () => {
      const phone = new FakePhone(() => ({ chunks: ['0123', '4567', '89ab'], endless: true }));
      const { events } = hlsLoad(phone, 'http://a/all.ts', 'arraybuffer', { rangeStart: 2, rangeEnd: 6 });
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(bytesOf(events[0])).toBe('2345');
      expect(phone.released).toEqual([phone.gets[0].id]);
    });

    it('asks for the whole body without a range', async () => {
      const phone = new FakePhone(() => ({ chunks: ['x'] }));
      const { events } = hlsLoad(phone, 'http://a/1.ts', 'arraybuffer', { rangeStart: 0, rangeEnd: 0 });
      await vi.waitFor(() => expect(events).toHaveLength(1));
      expect(Object.keys(phone.gets[0])).not.toContain('rangeFirst');
      expect(bytesOf(events[0])).toBe('x');
    });
  });

  it('closes the download on the phone when hls.js aborts, and reports nothing after', async () => {
    const phone = new FakePhone(() => ({ chunks: ['ab'], endless: true }));
    const { loader, events } = hlsLoad(phone, 'http://a/1.ts', 'arraybuffer');
    await vi.waitFor(() => expect(phone.gets).toHaveLength(1));
    loader.abort();
    expect(phone.released).toEqual([phone.gets[0].id]);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(events).toEqual([['abort']]);
  });
});

/** Enough of mpegts.js for its loaders: the base class and the two tables. */
const fakeMpegts = {
  BaseLoader: class {
    _status = 0;
    _needStash = false;
    onDataArrival: ((chunk: ArrayBuffer, byteStart: number, received?: number) => void) | null = null;
    onError: ((type: string, info: { code: number; msg: string }) => void) | null = null;
    onComplete: ((from: number, to: number) => void) | null = null;
    onURLRedirect: ((url: string) => void) | null = null;
    constructor(readonly type: string) {}
    destroy() {}
  },
  LoaderStatus: { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 },
  LoaderErrors: {
    OK: 'OK',
    EXCEPTION: 'Exception',
    HTTP_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid',
    CONNECTING_TIMEOUT: 'ConnectingTimeout',
    EARLY_EOF: 'EarlyEof',
    UNRECOVERABLE_EARLY_EOF: 'UnrecoverableEarlyEof',
  },
} as unknown as typeof Mpegts;

describe('mpegts.js through the phone', () => {
  it('hands a never-ending stream over chunk by chunk, and closes it on abort', async () => {
    const phone = new FakePhone(() => ({ url: 'http://b/s.ts', chunks: ['GG', 'GGG'], endless: true }));
    const Loader = bridgeLoaderMpegts(fakeMpegts, phone, HEADERS);
    const loader = new Loader({} as never, {} as never) as unknown as InstanceType<
      typeof fakeMpegts.BaseLoader
    > & {
      open(source: { url: string }, range: { from: number; to: number }): void;
      abort(): void;
    };
    const seen: unknown[] = [];
    loader.onDataArrival = (chunk, start, received) =>
      seen.push([new Uint8Array(chunk).length, start, received]);
    loader.onURLRedirect = (url) => seen.push(['redirect', url]);
    loader.onError = (type) => seen.push(['error', type]);
    loader.open({ url: 'http://a/s.ts' }, { from: 0, to: -1 });
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    expect(seen).toEqual([
      ['redirect', 'http://b/s.ts'],
      [2, 0, 2],
      [3, 2, 5],
    ]);
    expect(phone.gets[0]).toEqual(expect.objectContaining({ headers: HEADERS, stream: true }));
    expect(phone.released).toEqual([]);
    loader.abort();
    expect(phone.released).toEqual([phone.gets[0].id]);
  });

  it.each([
    { answer: { status: 403 }, type: 'HttpStatusCodeInvalid', download: undefined },
    { answer: { fail: 'timeout' }, type: 'ConnectingTimeout', download: undefined },
    { answer: { fail: 'unreachable' }, type: 'Exception', download: 'unreachable' },
    { answer: { fail: 'too-many-redirects' }, type: 'Exception', download: 'too-many-redirects' },
  ])("reports $type, with the phone's reason $download", async ({ answer, type, download }) => {
    const Loader = bridgeLoaderMpegts(fakeMpegts, new FakePhone(() => answer), undefined);
    const loader = new Loader({} as never, {} as never) as unknown as {
      onError: ((type: string, info: { download?: { code: string } }) => void) | null;
      open(source: { url: string }, range: { from: number; to: number }): void;
    };
    const errors: unknown[] = [];
    loader.onError = (t, info) => errors.push([t, info.download?.code]);
    loader.open({ url: 'http://a/s.ts' }, { from: 0, to: -1 });
    await vi.waitFor(() => expect(errors).toEqual([[type, download]]));
  });
});

describe('a channel with headers in a browser', () => {
  const failing = (() => ({
    initialize: () => Promise.reject(new Error('Cannot reach a')),
  })) as unknown as (url: string) => VideoController;

  it.each<{ headers: Record<string, string> | undefined; message: string }>([
    { headers: { 'User-Agent': 'x' }, message: BROWSER_HEADERS_MESSAGE },
    { headers: { referer: 'x' }, message: BROWSER_HEADERS_MESSAGE },
    { headers: { 'X-Token': 'x' }, message: 'Cannot reach a' },
    { headers: undefined, message: 'Cannot reach a' },
  ])('fails with "$message" for $headers', async ({ headers, message }) => {
    const controller = withHeaderNotice(failing)('http://a', { headers });
    await expect(controller.initialize()).rejects.toThrow(message);
  });
});
