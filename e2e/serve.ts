// Serves the built app (dist/) and, on the next port, the fixtures the browser tests load:
// playlists (with {{FIXTURES}} replaced by the fixture server's origin and {{FIXTURES_HOST}} by its
// host), generated playlists, small PNG logos, error statuses, test streams and the dev server's
// demo (/demo/...). Every fixture answer allows cross-origin reading, except the streams under
// /nocors/.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { serveDemo } from '../scripts/demo-streams-plugin';
import { APP_PORT, FIXTURE_ORIGIN, FIXTURE_PORT } from './ports';
import { generatedPlaylist } from './generated-playlist';
import { serveGuideFixture } from './guide-fixtures';
import { serveGuideGridFixture } from './guide-grid-fixtures';
import { serveHostile } from './hostile-fixtures';
import { discPng } from './png';
import { serveRequestLog } from './request-log';
import { serveRoughStream } from './rough-streams';
import { serveStream } from './stream-fixtures';
import { serveXtreamFixture } from './xtream-fixtures';
import { buildVideoHarness, HARNESS_BASE } from './video-harness/build-harness';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, 'dist');
const FIXTURES = join(ROOT, 'e2e', 'fixtures');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Marks the next version's activation in the cache storage, where the page can see it. */
const NEXT_WORKER = "\nself.addEventListener('activate', () => caches.open('next-version'));\n";

function inside(base: string, path: string): string | undefined {
  const full = normalize(join(base, decodeURIComponent(path)));
  return full.startsWith(base + '/') ? full : undefined;
}

// The video controller's test page, built in memory at start-up; never part of dist/.
const videoHarness = buildVideoHarness();
// A failed build fails only the tests that open the harness.
videoHarness.catch((error: unknown) => console.error('The video harness could not be built:', error));

async function serveApp(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  if (path.startsWith(HARNESS_BASE)) {
    const file = (await videoHarness).get(path.slice(HARNESS_BASE.length) || 'index.html');
    if (file) res.writeHead(200, { 'content-type': file.type }).end(file.body);
    else res.writeHead(404).end();
    return;
  }
  const file = inside(DIST, path === '/' ? '/index.html' : path);
  try {
    if (!file) throw new Error('outside');
    let body = await readFile(file);
    // A context with this cookie sees the next version of the service worker (e2e/installable.e2e.ts).
    if (path === '/sw.js' && /(^|;\s*)zandor-next-worker=1/.test(req.headers.cookie ?? '')) {
      body = Buffer.concat([body, Buffer.from(NEXT_WORKER)]);
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}

const COLOURS: ReadonlyArray<readonly [number, number, number]> = [
  [0, 150, 136],
  [255, 152, 0],
  [63, 81, 181],
  [233, 30, 99],
  [139, 195, 74],
  [0, 188, 212],
];

async function serveFixture(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', FIXTURE_ORIGIN);
  const cors = { 'access-control-allow-origin': '*' };
  const path = url.pathname;

  if (serveRequestLog(res, path)) return;
  if (await serveStream(req, res, path)) return;
  if (await serveDemo(req, res, Date.now())) return;
  if (await serveRoughStream(res, path)) return;
  if (await serveHostile(req, res, path)) return;
  if (serveGuideFixture(req, res, url)) return;
  if (serveXtreamFixture(res, url)) return;
  if (serveGuideGridFixture(res, url)) return;
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) {
    res.writeHead(Number(status[1]), cors).end();
    return;
  }
  const generated = /^\/generated\/(\d+)\.m3u$/.exec(path);
  if (generated) {
    res.writeHead(200, { ...cors, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
    res.end(generatedPlaylist(Number(generated[1]), `${FIXTURE_ORIGIN}/logo`));
    return;
  }
  const logo = /^\/logo\/[\w-]+\.png$/.exec(path);
  if (logo) {
    const hash = [...path].reduce((sum, c) => sum + c.charCodeAt(0), 0);
    res.writeHead(200, { ...cors, 'content-type': 'image/png', 'cache-control': 'no-store' });
    res.end(discPng(COLOURS[hash % COLOURS.length]!));
    return;
  }
  if (path.startsWith('/playlists/')) {
    const file = inside(FIXTURES, path.slice('/playlists'.length));
    try {
      if (!file) throw new Error('outside');
      const text = (await readFile(file, 'utf8'))
        .replaceAll('{{FIXTURES}}', FIXTURE_ORIGIN)
        .replaceAll('{{FIXTURES_HOST}}', new URL(FIXTURE_ORIGIN).host);
      res.writeHead(200, { ...cors, 'content-type': 'audio/x-mpegurl; charset=utf-8' });
      res.end(text);
    } catch {
      res.writeHead(404, cors).end();
    }
    return;
  }
  res.writeHead(404, cors).end();
}

function listen(port: number, handler: (req: IncomingMessage, res: ServerResponse) => Promise<void>) {
  createServer((req, res) => {
    handler(req, res).catch(() => res.writeHead(500).end());
  }).listen(port, '127.0.0.1');
}

listen(APP_PORT, serveApp);
listen(FIXTURE_PORT, serveFixture);
console.log(`app on http://127.0.0.1:${APP_PORT}, fixtures on ${FIXTURE_ORIGIN}`);
