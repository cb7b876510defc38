// The fixture server's programme guides, made at request time around a minute the test names:
//   /guide/playlist.m3u?at=<ms>    a playlist whose header names /guide/now.xml.gz?at=<ms>
//   /guide/now.xml.gz?at=<ms>      a gzip guide (served as plain bytes) of programmes around <ms>
//   /guide/missing.m3u             a playlist whose guide answers 404
//   /guide/nocors.m3u?at=<ms>      a playlist whose guide is served without CORS headers
//   /guide/<kind>.m3u?at=<ms>&key=<k>  a playlist whose guide is /guide/<kind>.xml…, where <kind> is
//     slow       the usual guide, its second half sent 3 s after its first
//     old        programmes that all ended two days before <ms>
//     ending     programmes until 10 hours after <ms>
//     trickle    the usual guide at one byte a second
//     million    1,000,000 programmes of channel One on the day of <ms> (gzip), then the usual ones
//     bomb       gzip of 1 GB of spaces inside a guide
//   /guide/count?key=<k>           how many times a guide of that key was asked for
import type { IncomingMessage, ServerResponse } from 'node:http';
import { constants, createGzip, gzipSync } from 'node:zlib';
import { FIXTURE_ORIGIN } from './ports';

const MINUTE = 60_000;
const CORS = { 'access-control-allow-origin': '*' };

/** The guide's programmes around `at`: what the browser test expects to see. */
export function guideProgrammes(at: number) {
  return {
    oneNow: {
      title: 'Morning Show',
      start: at - 20 * MINUTE,
      stop: at + 25 * MINUTE,
      desc: 'Talk & tea, live.',
    },
    oneNext: { title: 'Evening Film', start: at + 25 * MINUTE, stop: at + 85 * MINUTE },
    // Written with the HTML entities guides use, and one that is not known.
    twoNow: {
      title: 'Café & Co\u00a0© Über &madeup;',
      xml: 'Caf&eacute; &amp;amp; Co&nbsp;&copy; &Uuml;ber &madeup;',
      start: at - 5 * MINUTE,
      stop: at + 55 * MINUTE,
    },
  };
}

/** Guides asked for, by the key of their playlist. */
const asked = new Map<string, number>();

function playlist(guide: string): string {
  return [
    `#EXTM3U x-tvg-url="${guide}"`,
    '#EXTINF:-1 tvg-id="one.test" group-title="Guided",One',
    `${FIXTURE_ORIGIN}/streams/hls-ts/index.m3u8`,
    '#EXTINF:-1 tvg-name="Two HD" group-title="Guided",Two',
    `${FIXTURE_ORIGIN}/streams/clip.mp4`,
    '#EXTINF:-1 tvg-id="plain.test" group-title="Guided",Plain',
    `${FIXTURE_ORIGIN}/streams/clip.ts`,
    '',
  ].join('\n');
}

function time(ms: number): string {
  // Written at +0100, as many guides are: the app must move it back to UTC.
  const local = new Date(ms + 60 * MINUTE).toISOString();
  return `${local.slice(0, 4)}${local.slice(5, 7)}${local.slice(8, 10)}${local.slice(11, 13)}${local.slice(14, 16)}00 +0100`;
}

interface Programme {
  readonly title: string;
  readonly xml?: string;
  readonly start: number;
  readonly stop: number;
  readonly desc?: string;
}

const programme = (channel: string, p: Programme) =>
  `<programme start="${time(p.start)}" stop="${time(p.stop)}" channel="${channel}">` +
  `<title lang="en">${p.xml ?? p.title}</title>${p.desc ? `<desc>${p.desc.replace('&', '&amp;')}</desc>` : ''}</programme>\n`;

const HEAD =
  '<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv [<!ENTITY madeup "EXPANDED">]>\n<tv>\n' +
  '<channel id="one.test"><display-name>One</display-name></channel>\n' +
  '<channel id="2.test"><display-name>Two HD</display-name></channel>\n';

function guide(at: number, shift = 0): string {
  const { oneNow, oneNext, twoNow } = guideProgrammes(at);
  const moved = (p: Programme) => ({ ...p, start: p.start + shift, stop: p.stop + shift });
  return (
    HEAD +
    programme('one.test', moved(oneNow)) +
    programme('one.test', moved(oneNext)) +
    programme('2.test', moved(twoNow)) +
    '</tv>\n'
  );
}

/** The usual guide, and programmes of One every 10 minutes until 10 hours after `at`. */
function endingGuide(at: number): string {
  let more = '';
  for (let start = at + 85 * MINUTE; start < at + 600 * MINUTE; start += 10 * MINUTE)
    more += programme('one.test', {
      title: 'Later',
      start,
      stop: Math.min(start + 10 * MINUTE, at + 600 * MINUTE),
    });
  return guide(at).replace('</tv>', `${more}</tv>`);
}

let million: { day: number; body: Buffer } | undefined;

/** A million programmes of One on the UTC day of `at`, before the usual guide's; made once a day. */
function millionGuide(at: number): Buffer {
  const day = Math.floor(at / (1440 * MINUTE));
  if (million?.day === day) return million.body;
  const start = day * 1440 * MINUTE;
  const parts: string[] = [HEAD];
  for (let i = 0; i < 1_000_000; i++) {
    const ms = start + Math.floor((i * 1440 * MINUTE) / 1_000_000);
    parts.push(`<programme start="${time(ms)}" channel="one.test"><title>Many ${i}</title></programme>\n`);
  }
  parts.push(guide(at).slice(HEAD.length));
  million = { day, body: gzipSync(parts.join(''), { level: 1 }) };
  return million.body;
}

let bomb: Promise<Buffer> | undefined;

/** gzip of a guide whose head is followed by 1 GB of spaces: about a megabyte. */
function gzipBomb(): Promise<Buffer> {
  bomb ??= new Promise<Buffer>((resolve, reject) => {
    const out: Buffer[] = [];
    const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
    gzip.on('data', (chunk: Buffer) => out.push(chunk));
    gzip.on('end', () => resolve(Buffer.concat(out)));
    gzip.on('error', reject);
    const spaces = Buffer.alloc(1 << 20, 0x20);
    gzip.write(HEAD);
    let left = 1024;
    const more = () => {
      while (left > 0) {
        left--;
        if (!gzip.write(spaces)) return void gzip.once('drain', more);
      }
      gzip.end('</tv>\n');
    };
    more();
  });
  return bomb;
}

/** Sends `body` a byte a second until the client goes. */
function trickle(res: ServerResponse, body: string): void {
  let at = 0;
  const timer = setInterval(() => {
    if (at >= body.length) {
      clearInterval(timer);
      res.end();
      return;
    }
    res.write(body[at++]!);
  }, 1_000);
  res.on('close', () => clearInterval(timer));
}

/** Answers a guide fixture; false when the path is not one. */
export function serveGuideFixture(_req: IncomingMessage, res: ServerResponse, url: URL): boolean {
  const at = Number(url.searchParams.get('at') ?? Date.now());
  switch (url.pathname) {
    case '/guide/playlist.m3u':
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(playlist(`${FIXTURE_ORIGIN}/guide/now.xml.gz?at=${at}`));
      return true;
    case '/guide/missing.m3u':
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(playlist(`${FIXTURE_ORIGIN}/status/404`));
      return true;
    case '/guide/nocors.m3u':
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(playlist(`${FIXTURE_ORIGIN}/guide/nocors.xml.gz?at=${at}`));
      return true;
    case '/guide/now.xml.gz':
      res.writeHead(200, { ...CORS, 'content-type': 'application/octet-stream' });
      res.end(gzipSync(guide(at)));
      return true;
    case '/guide/slow.m3u':
    case '/guide/old.m3u':
    case '/guide/ending.m3u':
    case '/guide/trickle.m3u':
    case '/guide/million.m3u':
    case '/guide/bomb.m3u': {
      const kind = url.pathname.slice('/guide/'.length, -'.m3u'.length);
      const key = url.searchParams.get('key') ?? '';
      res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(playlist(`${FIXTURE_ORIGIN}/guide/${kind}.xml?at=${at}&key=${encodeURIComponent(key)}`));
      return true;
    }
    case '/guide/count':
      res.writeHead(200, { ...CORS, 'content-type': 'text/plain' });
      res.end(String(asked.get(url.searchParams.get('key') ?? '') ?? 0));
      return true;
    case '/guide/slow.xml': {
      const key = url.searchParams.get('key') ?? '';
      asked.set(key, (asked.get(key) ?? 0) + 1);
      const text = guide(at);
      res.writeHead(200, { ...CORS, 'content-type': 'application/xml' });
      res.write(text.slice(0, text.length >> 1));
      const timer = setTimeout(() => res.end(text.slice(text.length >> 1)), 3_000);
      res.on('close', () => clearTimeout(timer));
      return true;
    }
    case '/guide/old.xml':
      res.writeHead(200, { ...CORS, 'content-type': 'application/xml' });
      res.end(guide(at, -48 * 60 * MINUTE));
      return true;
    case '/guide/ending.xml':
      res.writeHead(200, { ...CORS, 'content-type': 'application/xml' });
      res.end(endingGuide(at));
      return true;
    case '/guide/trickle.xml':
      res.writeHead(200, { ...CORS, 'content-type': 'application/xml' });
      trickle(res, guide(at));
      return true;
    case '/guide/million.xml':
      res.writeHead(200, { ...CORS, 'content-type': 'application/octet-stream' });
      res.end(millionGuide(at));
      return true;
    case '/guide/bomb.xml':
      gzipBomb().then(
        (body) => {
          res.writeHead(200, { ...CORS, 'content-type': 'application/octet-stream' });
          res.end(body);
        },
        () => res.writeHead(500, CORS).end(),
      );
      return true;
    case '/guide/nocors.xml.gz':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(gzipSync(guide(at)));
      return true;
    default:
      return false;
  }
}
