// Under `npm start`, serves a demo playlist of the test streams (e2e/fixtures/streams) beside the
// app, with a small programme guide and a logo for each channel, all made here, so the player, the
// guide and the logos can be tried without the internet: paste the printed address into the app.
// The browser tests serve the same demo from their fixture server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Plugin } from 'vite';
import { serveStream } from '../e2e/stream-fixtures.ts';

export const DEMO_PLAYLIST_PATH = '/demo/streams.m3u';
const GUIDE_PATH = '/demo/guide.xml';
const LOGO_PATH = /^\/demo\/logos\/(\d+)\.svg$/;

interface DemoChannel {
  /** No commas: a playlist entry's name is what follows its last comma. */
  readonly name: string;
  readonly group: string;
  readonly path: string;
  /** The logo's badge: a short text on a colour. */
  readonly badge: string;
  readonly colour: string;
}

const CHANNELS: readonly DemoChannel[] = [
  {
    name: 'Test clock (HLS with TS segments)',
    group: 'HLS',
    path: '/streams/hls-ts/index.m3u8',
    badge: 'TS',
    colour: '#00897b',
  },
  {
    name: 'Test clock (HLS with fMP4 segments)',
    group: 'HLS',
    path: '/streams/hls-fmp4/index.m3u8',
    badge: 'fMP4',
    colour: '#3949ab',
  },
  {
    name: 'Test clock (live HLS)',
    group: 'HLS',
    path: '/live/demo/index.m3u8',
    badge: 'LIVE',
    colour: '#d81b60',
  },
  {
    name: 'Test clock (MPEG-TS)',
    group: 'Files',
    path: '/streams/clip.ts',
    badge: 'MPEG',
    colour: '#f57c00',
  },
  { name: 'Test clock (FLV)', group: 'Files', path: '/streams/clip.flv', badge: 'FLV', colour: '#6d4c41' },
  { name: 'Test clock (MP4)', group: 'Files', path: '/streams/clip.mp4', badge: 'MP4', colour: '#0288d1' },
  {
    name: 'Missing playlist (HTTP 404)',
    group: 'Failing',
    path: '/streams/missing/index.m3u8',
    badge: '404',
    colour: '#616161',
  },
  {
    name: 'Segment that is not video',
    group: 'Failing',
    path: '/streams/bad-segment/index.m3u8',
    badge: 'ERR',
    colour: '#616161',
  },
];

// The guide's programmes, one after another, each this long; a channel starts further down the list.
const SLOT_MINUTES = 30;
const PROGRAMMES: ReadonlyArray<readonly [title: string, description: string]> = [
  ['Morning Clock', 'The test clock counts its seconds, frame by frame.'],
  ['The Ticking Hour', 'Colour bars and a moving line, with the time in the corner.'],
  [
    'Seconds in Focus: how a test clock counts every frame of a short loop',
    'A long look at the clip that every demo channel plays, from its first frame to its last.',
  ],
  ['Bars and Tone', 'The classic test card, with a tone underneath.'],
  ['Night Loop', 'The same few seconds, again and again, until the morning.'],
];
// From two hours ago to a day ahead: what the app keeps of a guide, and some to spare.
const GUIDE_FROM_MINUTES = -120;
const GUIDE_TO_MINUTES = 24 * 60;

const CORS = { 'access-control-allow-origin': '*' };

function demoPlaylist(origin: string): string {
  const entries = CHANNELS.map(
    ({ name, group, path }, index) =>
      `#EXTINF:-1 tvg-id="demo-${index}" tvg-logo="${origin}/demo/logos/${index}.svg" group-title="${group}",${name}\n` +
      `${origin}/demo${path}`,
  );
  return [`#EXTM3U x-tvg-url="${origin}${GUIDE_PATH}"`, ...entries].join('\n') + '\n';
}

/** An XMLTV time, in UTC. */
function xmltvTime(ms: number): string {
  const iso = new Date(ms).toISOString();
  return `${iso.slice(0, 4)}${iso.slice(5, 7)}${iso.slice(8, 10)}${iso.slice(11, 13)}${iso.slice(14, 16)}00 +0000`;
}

/** A guide of the demo channels around `now`. */
export function demoGuide(now: number): string {
  const slot = SLOT_MINUTES * 60_000;
  const first = Math.floor((now + GUIDE_FROM_MINUTES * 60_000) / slot);
  const last = Math.ceil((now + GUIDE_TO_MINUTES * 60_000) / slot);
  const lines = ['<?xml version="1.0" encoding="UTF-8"?>', '<tv generator-info-name="Zandor demo">'];
  CHANNELS.forEach(({ name }, index) =>
    lines.push(`<channel id="demo-${index}"><display-name>${name}</display-name></channel>`),
  );
  CHANNELS.forEach((_, index) => {
    for (let n = first; n < last; n++) {
      const [title, description] = PROGRAMMES[(n + index) % PROGRAMMES.length]!;
      lines.push(
        `<programme start="${xmltvTime(n * slot)}" stop="${xmltvTime((n + 1) * slot)}" channel="demo-${index}">` +
          `<title lang="en">${title}</title><desc lang="en">${description}</desc></programme>`,
      );
    }
  });
  lines.push('</tv>');
  return lines.join('\n') + '\n';
}

function demoLogo({ badge, colour }: DemoChannel): string {
  const size = badge.length > 3 ? 30 : 38;
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    `<rect width="128" height="128" rx="28" fill="${colour}"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff">${badge}</text>` +
    '</svg>'
  );
}

/**
 * Answers the demo's paths (`/demo/...`): the playlist, its guide, its logos and its streams;
 * false for any other path. The addresses in the playlist point back at the host it was asked of.
 */
export async function serveDemo(req: IncomingMessage, res: ServerResponse, now: number): Promise<boolean> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path === DEMO_PLAYLIST_PATH) {
    res.writeHead(200, { ...CORS, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
    res.end(demoPlaylist(`http://${req.headers.host ?? 'localhost'}`));
    return true;
  }
  if (path === GUIDE_PATH) {
    res.writeHead(200, { ...CORS, 'content-type': 'application/xml; charset=utf-8' });
    res.end(demoGuide(now));
    return true;
  }
  const logo = LOGO_PATH.exec(path);
  const channel = logo ? CHANNELS[Number(logo[1])] : undefined;
  if (channel) {
    res.writeHead(200, { ...CORS, 'content-type': 'image/svg+xml' });
    res.end(demoLogo(channel));
    return true;
  }
  if (!path.startsWith('/demo/')) return false;
  if (!(await serveStream(req, res, path.slice('/demo'.length)))) res.writeHead(404, CORS).end();
  return true;
}

export function demoStreams(): Plugin {
  return {
    name: 'zandor-demo-streams',
    apply: 'serve',
    configureServer(server) {
      // Ahead of Vite's own middleware, which would take the .ts segments for TypeScript.
      server.middlewares.use((req, res, next) => {
        serveDemo(req, res, Date.now()).then((served) => {
          if (!served) next();
        }, next);
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const local = server.resolvedUrls?.local[0];
        if (local)
          server.config.logger.info(`  ➜  Demo playlist: ${new URL(DEMO_PLAYLIST_PATH, local).href}`);
      };
    },
  };
}
