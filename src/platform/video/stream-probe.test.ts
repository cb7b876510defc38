import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePhone } from './bridge-stream-fake';
// Not a React hook, whatever its name says.
import { useStreamBridge as setStreamBridge } from './bridge-stream';
import { probeStream } from './stream-probe';

const HEADERS = { 'User-Agent': 'UA/1', Referer: 'http://r/' };
/** Two MPEG-TS packets' starts, split over two reads as they may arrive. */
const TS_HEAD = ['\x47' + '\0'.repeat(99), '\0'.repeat(88) + '\x47' + '\0'.repeat(11)];

afterEach(() => {
  setStreamBridge(undefined);
  vi.unstubAllGlobals();
});

describe('the stream probe inside the Android app', () => {
  function phone(answer: ConstructorParameters<typeof FakePhone>[0]): FakePhone {
    const fake = new FakePhone(answer);
    setStreamBridge(fake);
    // The page's own requests cannot read most hosts there: none is made.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('the page fetched')));
    return fake;
  }

  it('reads a never-ending raw TS through the phone with the headers, and closes it once the kind shows', async () => {
    const fake = phone(() => ({ chunks: TS_HEAD, endless: true }));
    const probe = await probeStream('http://a/live/1', new AbortController().signal, { headers: HEADERS });
    expect(probe).toEqual({ kind: 'mpegts' });
    expect(fake.gets).toEqual([
      expect.objectContaining({ url: 'http://a/live/1', headers: HEADERS, stream: true, timeoutMs: 10_000 }),
    ]);
    expect(fake.released).toEqual([fake.gets[0].id]);
  });

  it.each([
    { case: 'a playlist', answer: { chunks: ['#EXTM3U\n#EXT-X-VERSION:3\n'] }, kind: 'hls' },
    { case: 'FLV', answer: { chunks: ['FLV\x01\x05'] }, kind: 'flv' },
    {
      case: 'a playlist told by its type alone',
      answer: { chunks: ['\n'], contentType: 'application/vnd.apple.mpegurl' },
      kind: 'hls',
    },
    { case: 'an empty body', answer: { chunks: [] }, kind: 'native' },
  ])('tells $case', async ({ answer, kind }) => {
    const fake = phone(() => answer);
    expect(await probeStream('http://a/x', new AbortController().signal)).toEqual({ kind });
    expect(fake.released).toEqual([fake.gets[0].id]);
  });

  it.each([
    { answer: { status: 403 }, failure: { kind: 'status', part: 'stream', status: 403 } },
    { answer: { fail: 'timeout' }, failure: { kind: 'timeout', part: 'stream' } },
    {
      answer: { fail: 'unreachable' },
      failure: { kind: 'unreachable', part: 'stream', detail: 'failed: unreachable' },
    },
    { answer: { fail: 'too-many-redirects' }, failure: { kind: 'redirects' } },
  ])('gives $failure.kind for $answer, the download released', async ({ answer, failure }) => {
    const fake = phone(() => answer);
    expect(await probeStream('http://a/x', new AbortController().signal)).toEqual({ failure });
    expect(fake.released).toEqual([fake.gets[0].id]);
  });

  it('closes the download when the stream is given up while the probe waits', async () => {
    const fake = phone(() => ({ chunks: [], endless: true }));
    const stop = new AbortController();
    const probe = probeStream('http://a/x', stop.signal);
    await vi.waitFor(() => expect(fake.gets).toHaveLength(1));
    stop.abort();
    expect(fake.released).toEqual([fake.gets[0].id]);
    await expect(probe).rejects.toThrow();
  });
});

describe('the stream probe in a browser', () => {
  it('reads with the page itself', async () => {
    const fetch = vi.fn(() => Promise.resolve(new Response('#EXTM3U\n')));
    vi.stubGlobal('fetch', fetch);
    expect(await probeStream('http://a/x', new AbortController().signal, { headers: HEADERS })).toEqual({
      kind: 'hls',
    });
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});
