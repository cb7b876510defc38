// Streams that misbehave, for the browser tests of the player: a live HLS encoder whose server
// closes its sockets for a while (and may come back as a fresh encoder), a VOD with a segment that
// answers 404, and a server that trickles.
//   /rough/live/<name>/index.m3u8        a live playlist of 2-second segments, a window of three,
//                                        its clock started at the first request for <name>;
//                                        /rough/live/<name>/g<generation>-<n>.ts its segments
//   /rough/live/<name>/untagged.m3u8     index.m3u8 without its discontinuity tags: the
//                                        timestamps go back every 4 s, untold
//   /rough/live/<name>/variants.m3u8     the same picture as two variants whose sequence numbers do
//                                        not line up: ahead.m3u8 (low bandwidth, listed first, its
//                                        numbers 1000 ahead) and index.m3u8 (high)
//   /rough/abr/<name>/master.m3u8        the live stream as three variants of 2000, 800 and 250 kbit/s
//                                        (the same picture, padded to that rate), listed largest first;
//                                        /rough/abr/<name>/<kbit/s>/index.m3u8 each alone
//   /rough/live-control/<name>/drop/<ms>     every request for <name> has its socket closed for <ms>
//   /rough/live-control/<name>/restart/<ms>  the same, then a fresh encoder: a new generation, its
//                                        sequence from 0; the old generation's segments answer 404
//   /rough/live-control/<name>/refuse        every request for <name> answers 403 from now on
//   /rough/live-log/<name>               the segments asked for, as JSON [{ at, file }], at = ms
//                                        since the first request for <name>
//   /rough/vod/<count>[-gap<i>][-of-<name>]/index.m3u8   a VOD of <count> 2-second segments;
//                                        segment <i> answers 404; of <name>, it drops as <name>'s
//                                        live-control says; .../<n>.ts its segments
//   /rough/trickle/<bytes per second>/<path>  any of the above, or /streams/<file>, sent at that rate
//   /rough/endless/<name>[.ts|.mp4]      clip.ts (or the fragmented MP4 of hls-fmp4, for the element
//                                        itself) again and again, every 4 s, never ending: the
//                                        timestamps go back every 4 s, as an encoder that restarts
//                                        inside one response; its sockets counted as below
//   /rough/credentials/<path>            a redirect to <path> at an address with a user name and
//                                        password in it
//   /rough/nocors/<path>                 any of the above with no CORS headers
//   /rough/stall/<name>/<file of /streams>  a server that stops sending and keeps its socket open:
//                                        playlists and first segments whole, anything else its first
//                                        half only; /rough/stall-open/<name> counts the sockets of
//                                        <name> still open (stalled or endless)
import type { ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize } from 'node:path';
import { slidingLivePlaylist, STREAMS, STREAM_TYPES } from './stream-fixtures';

const CORS: Record<string, string> = { 'access-control-allow-origin': '*' };
const SEGMENT_SECONDS = 2;
const LOOP = ['segment0.ts', 'segment1.ts'];
const TRICKLE_STEP_MS = 100;

interface Encoder {
  readonly firstRequestAt: number;
  generation: number;
  startedAt: number;
  downUntil: number;
  refused: boolean;
  readonly log: { at: number; file: string }[];
}
const encoders = new Map<string, Encoder>();
const stalledOpen = new Map<string, number>();

interface Body {
  readonly status: number;
  readonly type?: string;
  readonly body?: Buffer;
  /** Close the socket without an answer. */
  readonly close?: true;
}

/** Answers a path under /rough/; false when the path is not one of them. */
export async function serveRoughStream(res: ServerResponse, path: string): Promise<boolean> {
  if (!path.startsWith('/rough/')) return false;
  const nocors = path.startsWith('/rough/nocors/');
  if (nocors) path = path.slice('/rough/nocors'.length);
  const cors = nocors ? {} : CORS;
  const refuse = /^\/rough\/live-control\/([\w-]+)\/refuse$/.exec(path);
  if (refuse) {
    encoderOf(refuse[1]!).refused = true;
    res.writeHead(204, cors).end();
    return true;
  }
  const credentials = /^\/rough\/credentials(\/.*)$/.exec(path);
  if (credentials) {
    const host = res.req.headers.host ?? '127.0.0.1';
    res.writeHead(302, { ...cors, location: `http://user:secret@${host}${credentials[1]}` }).end();
    return true;
  }
  const endless = /^\/rough\/endless\/([\w-]+)(\.ts|\.mp4)?$/.exec(path);
  if (endless) {
    const mp4 = endless[2] === '.mp4';
    const clip = mp4
      ? Buffer.concat(
          await Promise.all(
            ['segment0.m4s', 'segment1.m4s'].map((f) => readFile(join(STREAMS, 'hls-fmp4', f))),
          ),
        )
      : await readFile(join(STREAMS, 'clip.ts'));
    res.writeHead(200, { ...cors, 'content-type': mp4 ? STREAM_TYPES['.mp4']! : STREAM_TYPES['.ts']! });
    if (mp4) res.write(await readFile(join(STREAMS, 'hls-fmp4', 'init.mp4')));
    res.write(clip);
    const timer = setInterval(() => res.write(clip), 4000);
    const name = endless[1]!;
    stalledOpen.set(name, (stalledOpen.get(name) ?? 0) + 1);
    res.on('close', () => {
      clearInterval(timer);
      stalledOpen.set(name, stalledOpen.get(name)! - 1);
    });
    return true;
  }
  const control = /^\/rough\/live-control\/([\w-]+)\/(drop|restart)\/(\d+)$/.exec(path);
  if (control) {
    const encoder = encoderOf(control[1]!);
    encoder.downUntil = Date.now() + Number(control[3]);
    if (control[2] === 'restart') {
      encoder.generation += 1;
      encoder.startedAt = encoder.downUntil;
    }
    res.writeHead(204, cors).end();
    return true;
  }
  const log = /^\/rough\/live-log\/([\w-]+)$/.exec(path);
  if (log) {
    res.writeHead(200, { ...cors, 'content-type': 'application/json' });
    res.end(JSON.stringify(encoders.get(log[1]!)?.log ?? []));
    return true;
  }
  const stallOpen = /^\/rough\/stall-open\/([\w-]+)$/.exec(path);
  if (stallOpen) {
    res.writeHead(200, { ...cors, 'content-type': 'text/plain' });
    res.end(String(stalledOpen.get(stallOpen[1]!) ?? 0));
    return true;
  }
  const stall = /^\/rough\/stall\/([\w-]+)(\/.*)$/.exec(path);
  if (stall) {
    sendThenStall(res, stall[1]!, stall[2]!, await bodyOf(`/streams${stall[2]!}`), cors);
    return true;
  }
  const trickle = /^\/rough\/trickle\/(\d+)(\/.*)$/.exec(path);
  if (trickle) {
    const answer = await bodyOf(trickle[2]!);
    send(res, answer, cors, Number(trickle[1]));
    return true;
  }
  send(res, await bodyOf(path), cors);
  return true;
}

function send(
  res: ServerResponse,
  answer: Body,
  cors: Record<string, string>,
  bytesPerSecond?: number,
): void {
  if (answer.close) {
    res.socket?.destroy();
    return;
  }
  const headers = {
    ...cors,
    'cache-control': 'no-store',
    ...(answer.type && { 'content-type': answer.type }),
  };
  const body = answer.body ?? Buffer.alloc(0);
  if (bytesPerSecond === undefined) {
    res.writeHead(answer.status, headers).end(body);
    return;
  }
  res.writeHead(answer.status, { ...headers, 'content-length': String(body.length) });
  const step = Math.max(1, Math.round((bytesPerSecond * TRICKLE_STEP_MS) / 1000));
  let sent = 0;
  const timer = setInterval(() => {
    res.write(body.subarray(sent, sent + step));
    sent += step;
    if (sent >= body.length) {
      clearInterval(timer);
      res.end();
    }
  }, TRICKLE_STEP_MS);
  res.on('close', () => clearInterval(timer));
}

/** Sends the head of `answer` and keeps the socket open, counted under `name`, until the client ends it. */
function sendThenStall(
  res: ServerResponse,
  name: string,
  file: string,
  answer: Body,
  cors: Record<string, string>,
): void {
  const body = answer.body ?? Buffer.alloc(0);
  const whole = /\.m3u8$|\/(segment0|init)\.\w+$/.test(file);
  res.writeHead(answer.status, {
    ...cors,
    'cache-control': 'no-store',
    'content-length': String(body.length),
    ...(answer.type && { 'content-type': answer.type }),
  });
  if (whole) {
    res.end(body);
    return;
  }
  res.write(body.subarray(0, Math.floor(body.length / 2)));
  stalledOpen.set(name, (stalledOpen.get(name) ?? 0) + 1);
  res.on('close', () => stalledOpen.set(name, stalledOpen.get(name)! - 1));
}

async function bodyOf(path: string): Promise<Body> {
  const live = /^\/rough\/live\/([\w-]+)\/((index|ahead|variants|untagged)\.m3u8|g(\d+)-(\d+)\.ts)$/.exec(
    path,
  );
  if (live) {
    const encoder = encoderOf(live[1]!);
    const now = Date.now();
    if (now < encoder.downUntil) return { status: 0, close: true };
    if (encoder.refused) return { status: 403 };
    if (live[3] === 'variants') return playlist(VARIANTS);
    if (live[3] === 'untagged')
      return playlist(livePlaylist(encoder, now, 0).replace(/^#EXT-X-DISCONTINUITY.*\n/gm, ''));
    if (live[3] !== undefined) return playlist(livePlaylist(encoder, now, live[3] === 'ahead' ? 1000 : 0));
    encoder.log.push({ at: now - encoder.firstRequestAt, file: live[2]! });
    if (Number(live[4]) !== encoder.generation) return { status: 404 };
    return segment(Number(live[5]));
  }
  const abr = /^\/rough\/abr\/([\w-]+)\/(master\.m3u8|(\d+)\/(index\.m3u8|(\d+)\.ts))$/.exec(path);
  if (abr) {
    if (abr[3] === undefined) return playlist(ABR_MASTER);
    const encoder = encoderOf(abr[1]!);
    if (abr[5] === undefined) return playlist(livePlaylist(encoder, Date.now(), 0).replace(/g\d+-/g, ''));
    encoder.log.push({ at: Date.now() - encoder.firstRequestAt, file: `${abr[3]}/${abr[5]}.ts` });
    return padded(await segment(Number(abr[5])), (Number(abr[3]) * 1000 * SEGMENT_SECONDS) / 8);
  }
  const vod = /^\/rough\/vod\/(\d+)(?:-gap(\d+))?(?:-of-([\w]+))?\/(index\.m3u8|(\d+)\.ts)$/.exec(path);
  if (vod) {
    if (vod[3] !== undefined && Date.now() < encoderOf(vod[3]).downUntil) return { status: 0, close: true };
    const count = Number(vod[1]);
    if (vod[5] === undefined) return playlist(vodPlaylist(count));
    const n = Number(vod[5]);
    if (n >= count || (vod[2] !== undefined && n === Number(vod[2]))) return { status: 404 };
    return segment(n);
  }
  const file = /^\/streams(\/.+)$/.exec(path);
  if (file) {
    const full = normalize(join(STREAMS, decodeURIComponent(file[1]!)));
    if (!full.startsWith(STREAMS + '/')) return { status: 404 };
    try {
      return {
        status: 200,
        type: STREAM_TYPES[extname(full)] ?? 'application/octet-stream',
        body: await readFile(full),
      };
    } catch {
      return { status: 404 };
    }
  }
  return { status: 404 };
}

function encoderOf(name: string): Encoder {
  let encoder = encoders.get(name);
  if (!encoder) {
    const now = Date.now();
    encoder = { firstRequestAt: now, generation: 0, startedAt: now, downUntil: 0, refused: false, log: [] };
    encoders.set(name, encoder);
  }
  return encoder;
}

function playlist(text: string): Body {
  return { status: 200, type: STREAM_TYPES['.m3u8']!, body: Buffer.from(text) };
}

async function segment(n: number): Promise<Body> {
  const body = await readFile(join(STREAMS, 'hls-ts', LOOP[n % LOOP.length]!));
  return { status: 200, type: STREAM_TYPES['.ts']!, body };
}

/** The encoder's window, its segments named by its generation and numbered `numbered` ahead. */
function livePlaylist(encoder: Encoder, now: number, numbered: number): string {
  const first = Math.max(0, Math.floor((now - encoder.startedAt) / 1000 / SEGMENT_SECONDS));
  return slidingLivePlaylist(first, (n) => `g${encoder.generation}-${n}.ts`, numbered);
}

// hls.js starts on the variant that fits its first guess of the bandwidth (500 kbit/s), and moves
// up once it has measured the loopback's.
const VARIANTS = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=200000',
  'ahead.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000',
  'index.m3u8',
  '',
].join('\n');

const ABR_MASTER = [
  '#EXTM3U',
  '#EXT-X-STREAM-INF:BANDWIDTH=2000000,RESOLUTION=1280x720',
  '2000/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
  '800/index.m3u8',
  '#EXT-X-STREAM-INF:BANDWIDTH=250000,RESOLUTION=320x180',
  '250/index.m3u8',
  '',
].join('\n');

/** `answer` grown to `bytes` with MPEG-TS null packets, which players skip. */
function padded(answer: Body, bytes: number): Body {
  const body = answer.body ?? Buffer.alloc(0);
  const packets = Math.max(0, Math.ceil((bytes - body.length) / 188));
  const nulls = Buffer.alloc(packets * 188, 0xff);
  for (let i = 0; i < packets; i++) nulls.set([0x47, 0x1f, 0xff, 0x10], i * 188);
  return { ...answer, body: Buffer.concat([body, nulls]) };
}

function vodPlaylist(count: number): string {
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
  ];
  for (let n = 0; n < count; n++) {
    if (n > 0 && n % LOOP.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${SEGMENT_SECONDS.toFixed(3)},`, `${n}.ts`);
  }
  lines.push('#EXT-X-ENDLIST');
  return lines.join('\n') + '\n';
}
