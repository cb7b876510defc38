// The fixture server's programme guides, made at request time around a minute the test names:
//   /guide/playlist.m3u?at=<ms>    a playlist whose header names /guide/now.xml.gz?at=<ms>
//   /guide/now.xml.gz?at=<ms>      a gzip guide (served as plain bytes) of programmes around <ms>
//   /guide/missing.m3u             a playlist whose guide answers 404
//   /guide/nocors.m3u?at=<ms>      a playlist whose guide is served without CORS headers
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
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
    twoNow: { title: 'Second Now', start: at - 5 * MINUTE, stop: at + 55 * MINUTE },
  };
}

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

function guide(at: number): string {
  const { oneNow, oneNext, twoNow } = guideProgrammes(at);
  const programme = (channel: string, p: { title: string; start: number; stop: number; desc?: string }) =>
    `<programme start="${time(p.start)}" stop="${time(p.stop)}" channel="${channel}">` +
    `<title lang="en">${p.title}</title>${p.desc ? `<desc>${p.desc.replace('&', '&amp;')}</desc>` : ''}</programme>\n`;
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n' +
    '<channel id="one.test"><display-name>One</display-name></channel>\n' +
    '<channel id="2.test"><display-name>Two HD</display-name></channel>\n' +
    programme('one.test', oneNow) +
    programme('one.test', oneNext) +
    programme('2.test', twoNow) +
    '</tv>\n'
  );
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
    case '/guide/nocors.xml.gz':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(gzipSync(guide(at)));
      return true;
    default:
      return false;
  }
}
