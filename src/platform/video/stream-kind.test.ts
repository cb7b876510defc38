import { describe, expect, it } from 'vitest';
import { streamKindOf, streamKindOfContent } from './stream-kind';

describe('streamKindOf', () => {
  it.each([
    ['http://tv.example/live/index.m3u8', 'hls'],
    ['http://tv.example/live/INDEX.M3U8?token=1', 'hls'],
    ['http://tv.example/get.php?username=a&password=b&output=m3u8', 'hls'],
    ['http://tv.example/live/a/b/123.ts', 'mpegts'],
    ['http://tv.example/get.php?username=a&output=ts', 'mpegts'],
    ['http://tv.example/live/stream.flv', 'flv'],
    ['http://tv.example/movie.mp4', 'native'],
    ['http://tv.example/movie.webm', 'native'],
    ['http://tv.example/live/a/b/123', undefined],
    ['http://tv.example/stream.ts.html', undefined],
    ['not a url', undefined],
  ])('%s', (url, kind) => {
    expect(streamKindOf(url)).toBe(kind);
  });
});

describe('streamKindOfContent', () => {
  const text = (value: string) => new TextEncoder().encode(value);
  const ts = new Uint8Array(376);
  ts[0] = 0x47;
  ts[188] = 0x47;
  const notTs = new Uint8Array(376);
  notTs[0] = 0x47;
  it.each([
    ['an HLS playlist', text('#EXTM3U\n#EXT-X-VERSION:3\n'), undefined, 'hls'],
    [
      'an HLS playlist after a byte-order mark and a blank line',
      text('\uFEFF\n#EXTM3U\n'),
      'text/plain',
      'hls',
    ],
    ['a body of an HLS type', text('garbage'), 'application/vnd.apple.mpegURL', 'hls'],
    ['MPEG-TS packets', ts, 'application/octet-stream', 'mpegts'],
    ['a 0x47 byte without a second packet', notTs, undefined, 'native'],
    ['an FLV header', text('FLV\x01\x05'), undefined, 'flv'],
    ['an MP4', text('\0\0\0\x20ftypisom'), 'video/mp4', 'native'],
    ['an empty body of the TS type', new Uint8Array(0), 'video/mp2t', 'mpegts'],
  ] as const)('%s', (_label, bytes, contentType, kind) => {
    expect(streamKindOfContent(bytes, contentType)).toBe(kind);
  });
});
