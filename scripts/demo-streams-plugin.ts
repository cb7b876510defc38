// Under `npm start`, serves a playlist of the test streams (e2e/fixtures/streams) beside the app,
// so the player can be tried without the internet: paste the printed address into the app.
import type { Plugin } from 'vite';
import { serveStream } from '../e2e/stream-fixtures.ts';

const PLAYLIST_PATH = '/demo/streams.m3u';

// No commas in the names: a playlist entry's name is what follows its last comma.
const CHANNELS: ReadonlyArray<readonly [name: string, group: string, path: string]> = [
  ['Test clock (HLS with TS segments)', 'HLS', '/streams/hls-ts/index.m3u8'],
  ['Test clock (HLS with fMP4 segments)', 'HLS', '/streams/hls-fmp4/index.m3u8'],
  ['Test clock (live HLS)', 'HLS', '/live/demo/index.m3u8'],
  ['Test clock (MPEG-TS)', 'Files', '/streams/clip.ts'],
  ['Test clock (FLV)', 'Files', '/streams/clip.flv'],
  ['Test clock (MP4)', 'Files', '/streams/clip.mp4'],
  ['Missing playlist (HTTP 404)', 'Failing', '/streams/missing/index.m3u8'],
  ['Segment that is not video', 'Failing', '/streams/bad-segment/index.m3u8'],
];

function demoPlaylist(origin: string): string {
  const entries = CHANNELS.map(
    ([name, group, path]) => `#EXTINF:-1 group-title="${group}",${name}\n${origin}/demo${path}`,
  );
  return ['#EXTM3U', ...entries].join('\n') + '\n';
}

export function demoStreams(): Plugin {
  return {
    name: 'zandor-demo-streams',
    apply: 'serve',
    configureServer(server) {
      // Ahead of Vite's own middleware, which would take the .ts segments for TypeScript.
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        if (path === PLAYLIST_PATH) {
          res.writeHead(200, { 'content-type': 'audio/x-mpegurl; charset=utf-8' });
          res.end(demoPlaylist(`http://${req.headers.host ?? 'localhost'}`));
          return;
        }
        if (!path.startsWith('/demo/')) return next();
        serveStream(req, res, path.slice('/demo'.length)).then((served) => {
          if (!served) res.writeHead(404).end();
        }, next);
      });
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const local = server.resolvedUrls?.local[0];
        if (local) server.config.logger.info(`  ➜  Demo playlist: ${new URL(PLAYLIST_PATH, local).href}`);
      };
    },
  };
}
