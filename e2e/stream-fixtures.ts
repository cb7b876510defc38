// The fixture server's video streams: the committed test streams with and without CORS headers, a
// live HLS stream cycling their segments, and its controls for dropping it.
//   /streams/<file>                 files of fixtures/streams, cross-origin readable
//   /noext/<file without extension> the same, at an address that does not tell the stream's kind
//   /nocors/streams/..., /nocors/noext/...  the same, with no CORS headers (as most IPTV hosts)
//   /live/<name>/index.m3u8         a live playlist of 2-second segments, its clock started at the
//                                   first request for <name>; /live/<name>/<n>.ts its segments;
//                                   a <name> that begins with dvr- keeps 80 s of them
//   /silent/<file>                  never answers (a dead host)
//   /mute/<file>                    answers 200 with the file's type, then sends nothing more
//   /endless/<name>.ts              clip.ts again and again, every 4 s, never ending (a live TS channel);
//   /endless-open/<name>            how many of those answers are still being sent
//   /live-control/<name>/drop/<ms>  the live stream answers 503 for <ms> milliseconds
//   /live-control/<name>/end        the live stream answers 404 from now on
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';

export const STREAMS = resolve(import.meta.dirname, 'fixtures', 'streams');

export const STREAM_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp4': 'video/mp4',
  '.flv': 'video/x-flv',
};

const CORS = { 'access-control-allow-origin': '*', 'access-control-expose-headers': 'content-length' };
const SEGMENT_SECONDS = 2;
const WINDOW = 3;
/** A live stream named dvr-… keeps this many segments: a DVR window of 80 s. */
const DVR_WINDOW = 40;
const LOOP_SEGMENTS = ['segment0.ts', 'segment1.ts'];

interface LiveStream {
  readonly startedAt: number;
  downUntil: number;
}
const live = new Map<string, LiveStream>();
const endlessOpen = new Map<string, number>();

/** Answers a stream path; false when the path is not one of them. */
export async function serveStream(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean> {
  const cors = path.startsWith('/nocors/') ? {} : CORS;
  const file = /^(?:\/nocors)?\/(streams|noext)(\/.*)$/.exec(path);
  if (file?.[1] === 'streams') {
    await serveFile(req, res, file[2]!, cors);
    return true;
  }
  if (file?.[1] === 'noext') {
    const name = file[2]!;
    const extension = ['', '.m3u8', '.ts', '.mp4'].find((each) => existsSync(join(STREAMS, name + each)));
    await serveFile(req, res, name + (extension ?? ''), cors);
    return true;
  }
  const endless = /^\/endless\/([\w-]+)\.ts$/.exec(path);
  if (endless) {
    const name = endless[1]!;
    const clip = await readFile(join(STREAMS, 'clip.ts'));
    res.writeHead(200, { ...CORS, 'content-type': STREAM_TYPES['.ts']! });
    endlessOpen.set(name, (endlessOpen.get(name) ?? 0) + 1);
    res.write(clip);
    const timer = setInterval(() => res.write(clip), 4000);
    res.on('close', () => {
      clearInterval(timer);
      endlessOpen.set(name, endlessOpen.get(name)! - 1);
    });
    return true;
  }
  const open = /^\/endless-open\/([\w-]+)$/.exec(path);
  if (open) {
    res.writeHead(200, { ...CORS, 'content-type': 'text/plain' }).end(String(endlessOpen.get(open[1]!) ?? 0));
    return true;
  }
  if (path.startsWith('/silent/')) return true;
  if (path.startsWith('/mute/')) {
    res.writeHead(200, {
      ...CORS,
      'content-type': STREAM_TYPES[extname(path)] ?? 'application/octet-stream',
    });
    res.flushHeaders();
    return true;
  }
  const control = /^\/live-control\/([\w-]+)\/(drop\/(\d+)|end)$/.exec(path);
  if (control) {
    const stream = liveStream(control[1]!);
    stream.downUntil = control[3] === undefined ? Infinity : Date.now() + Number(control[3]);
    res.writeHead(204, CORS).end();
    return true;
  }
  const livePath = /^\/live\/([\w-]+)\/(index\.m3u8|(\d+)\.ts)$/.exec(path);
  if (livePath) {
    const stream = liveStream(livePath[1]!);
    if (Date.now() < stream.downUntil) {
      res.writeHead(stream.downUntil === Infinity ? 404 : 503, CORS).end();
    } else if (livePath[3] === undefined) {
      res.writeHead(200, { ...CORS, 'content-type': STREAM_TYPES['.m3u8']!, 'cache-control': 'no-store' });
      res.end(livePlaylist(stream, livePath[1]!.startsWith('dvr-') ? DVR_WINDOW : WINDOW));
    } else {
      const segment = LOOP_SEGMENTS[Number(livePath[3]) % LOOP_SEGMENTS.length]!;
      res.writeHead(200, { ...CORS, 'content-type': STREAM_TYPES['.ts']! });
      res.end(await readFile(join(STREAMS, 'hls-ts', segment)));
    }
    return true;
  }
  return false;
}

function liveStream(name: string): LiveStream {
  let stream = live.get(name);
  if (!stream) {
    stream = { startedAt: Date.now(), downUntil: 0 };
    live.set(name, stream);
  }
  return stream;
}

function livePlaylist(stream: LiveStream, length: number): string {
  const first = Math.floor((Date.now() - stream.startedAt) / 1000 / SEGMENT_SECONDS);
  return slidingLivePlaylist(first, (n) => `${n}.ts`, 0, length);
}

/**
 * A live playlist's window of 2-second segments from number `first`, over an endless run of the
 * two looped segments; each loop is a discontinuity. The segments' sequence numbers are `numbered`
 * ahead of `first`, as another packager may number the same picture.
 */
export function slidingLivePlaylist(
  first: number,
  segmentName: (n: number) => string,
  numbered = 0,
  length = WINDOW,
): string {
  const loops = (n: number) => Math.floor(n / LOOP_SEGMENTS.length);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    `#EXT-X-MEDIA-SEQUENCE:${first + numbered}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${loops(first)}`,
  ];
  for (let n = first; n < first + length; n++) {
    if (n > first && n % LOOP_SEGMENTS.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, segmentName(n));
  }
  return lines.join('\n') + '\n';
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  headers: Record<string, string>,
): Promise<void> {
  const file = normalize(join(STREAMS, decodeURIComponent(path)));
  let body: Buffer;
  try {
    if (!file.startsWith(STREAMS + '/')) throw new Error('outside');
    body = await readFile(file);
  } catch {
    res.writeHead(404, headers).end();
    return;
  }
  const type = STREAM_TYPES[extname(file)] ?? 'application/octet-stream';
  // The element asks for byte ranges of files it plays itself.
  const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
  if (range) {
    const start = Number(range[1]);
    const end = Math.min(range[2] ? Number(range[2]) : body.length - 1, body.length - 1);
    res.writeHead(206, {
      ...headers,
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${start}-${end}/${body.length}`,
    });
    res.end(body.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': type, 'accept-ranges': 'bytes' });
  res.end(body);
}
