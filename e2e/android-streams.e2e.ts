// Inside the Android app every request of a stream goes through the plugin's own download. Here
// the page is made to believe it runs there (Capacitor sees an Android bridge), and the plugin is
// played by Node: its httpGet, httpRead and httpRelease fetch from a local server of the stream
// fixtures, which records each request's headers and each connection that closes.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { player } from './player-locators';
import { expect, home, openApp, test } from './zandor-test';

const STREAMS = join(import.meta.dirname, 'fixtures', 'streams');
const UA = 'ZandorBox/2.0 (Android)';
const REFERER = 'http://portal.example/';
const ENDLESS_BARE = '/live/user/pass/7';
/**
 * Addresses under it the phone refuses, for the reason after it (`/phone-refuses/unreachable/…`);
 * the server answers them all the same.
 */
const REFUSED = '/phone-refuses';
const PHONE_SAYS: Record<string, string> = {
  'too-many-redirects': 'More than 5 redirects',
  unreachable: 'Connection refused',
};

interface Seen {
  readonly path: string;
  readonly userAgent: string | undefined;
  readonly referer: string | undefined;
  readonly range?: string;
}

/**
 * The stream fixtures, a redirect chain of 3, and a raw MPEG-TS stream that never ends, also at an
 * address without an extension (as providers' live channels are).
 */
class StreamServer {
  readonly seen: Seen[] = [];
  /** Paths of the never-ending stream whose connection the client closed. */
  readonly closed: string[] = [];
  #server: Server | undefined;
  origin = '';

  async start(): Promise<void> {
    this.#server = createServer((request, response) => {
      const asked = new URL(request.url!, 'http://x').pathname;
      this.#note(asked, request);
      const path = asked.replace(/^\/phone-refuses\/[^/]+/, '');
      const hop = /^\/hop(\d)\/(.*)$/.exec(path);
      if (hop) {
        const next = Number(hop[1]) < 3 ? `/hop${Number(hop[1]) + 1}/${hop[2]}` : `/${hop[2]}`;
        response.writeHead(302, { location: next }).end();
        return;
      }
      if (path === '/endless.ts' || path === ENDLESS_BARE) {
        const clip = readFileSync(join(STREAMS, 'clip.ts'));
        response.writeHead(200, { 'content-type': 'video/mp2t' });
        let timer: ReturnType<typeof setInterval> | undefined = undefined;
        const send = () => response.write(clip);
        send();
        timer = setInterval(send, 1000);
        response.on('close', () => {
          clearInterval(timer);
          this.closed.push(path);
        });
        return;
      }
      try {
        const body = readFileSync(join(STREAMS, path));
        const type = path.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
        const range = /^bytes=(\d+)-(\d+)$/.exec(request.headers.range ?? '');
        if (range) {
          const [first, last] = [Number(range[1]), Math.min(Number(range[2]), body.length - 1)];
          const range206 = { 'content-type': type, 'content-range': `bytes ${first}-${last}/${body.length}` };
          response.writeHead(206, range206).end(body.subarray(first, last + 1));
          return;
        }
        response.writeHead(200, { 'content-type': type }).end(body);
      } catch {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => this.#server!.listen(0, '127.0.0.1', resolve));
    this.origin = `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  #note(path: string, request: IncomingMessage) {
    const { 'user-agent': userAgent, referer, range } = request.headers;
    this.seen.push({ path, userAgent, referer, ...(range !== undefined && { range }) });
  }

  stop(): Promise<void> {
    this.#server?.closeAllConnections();
    return new Promise((resolve) => this.#server?.close(() => resolve()) ?? resolve());
  }
}

/**
 * The Android side, played by Node: the plugin's download methods fetch with the headers they are
 * given; every other plugin call is answered with nothing, and the preferences live in memory.
 */
interface Options {
  readonly id: string;
  readonly url: string;
  readonly key: string;
  readonly value: string;
  readonly headers?: Record<string, string>;
  readonly rangeFirst?: number;
  readonly rangeLast?: number;
}

async function fakeAndroid(context: BrowserContext, playlist: string): Promise<void> {
  const open = new Map<string, { reader: ReadableStreamDefaultReader<Uint8Array>; stop: AbortController }>();
  const preferences = new Map<string, string>();
  await context.exposeBinding(
    '__zandorNative',
    async (_source, plugin: string, method: string, options: Options) => {
      if (plugin === 'Preferences') {
        if (method === 'get') return { value: preferences.get(options.key) ?? null };
        if (method === 'set') preferences.set(options.key, options.value);
        if (method === 'keys') return { keys: [...preferences.keys()] };
        return {};
      }
      if (plugin !== 'ZandorHost' || !method.startsWith('http')) return {};
      const refused =
        method === 'httpGet'
          ? /^\/phone-refuses\/([^/]+)\//.exec(new URL(options.url).pathname)?.[1]
          : undefined;
      if (refused) return { rejected: { code: refused, message: PHONE_SAYS[refused] } };
      if (method === 'httpGet') {
        if (options.url === defaultPlaylistUrl) {
          const body = new Blob([playlist]).stream().getReader();
          open.set(options.id, { reader: body, stop: new AbortController() });
          return { status: 200, contentType: 'audio/x-mpegurl', url: options.url };
        }
        const stop = new AbortController();
        // The phone sends the loader's range as a header of its own, beside the channel's.
        const range: Record<string, string> =
          options.rangeFirst === undefined
            ? {}
            : { Range: `bytes=${options.rangeFirst}-${options.rangeLast}` };
        const headers = { ...options.headers, ...range };
        const response = await fetch(options.url, { headers, signal: stop.signal });
        open.set(options.id, { reader: response.body!.getReader(), stop });
        return {
          status: response.status,
          contentType: response.headers.get('content-type'),
          url: response.url,
        };
      }
      const entry = open.get(options.id);
      if (method === 'httpRelease') {
        entry?.stop.abort();
        open.delete(options.id);
        return {};
      }
      if (!entry) throw Object.assign(new Error('No such download'), { code: 'bad-argument' });
      const { value, done } = await entry.reader.read();
      return { data: Buffer.from(value ?? []).toString('base64'), done };
    },
  );
  await context.addInitScript(() => {
    const names = [
      'ZandorHost',
      'ZandorNavigationBar',
      'Preferences',
      'App',
      'ScreenOrientation',
      'StatusBar',
      'KeepAwake',
    ];
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      // Every method of these plugins exists natively, and answers a promise.
      PluginHeaders: names.map((name) => ({ name, methods: { find: () => ({ name, rtype: 'promise' }) } })),
      // A rejection comes as data, since an error thrown in Node reaches the page without its code.
      nativePromise: async (plugin: string, method: string, options: unknown) => {
        const answer = await (w.__zandorNative as (p: string, m: string, o: unknown) => Promise<unknown>)(
          plugin,
          method,
          options,
        );
        const rejected = (answer as { rejected?: { code: string; message: string } }).rejected;
        if (rejected) throw Object.assign(new Error(rejected.message), { code: rejected.code });
        return answer;
      },
    };
  });
}

async function openChannel(page: Page, name: string): Promise<void> {
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 20_000 });
}

test.describe('inside the Android app, through the plugin download', () => {
  const server = new StreamServer();
  test.beforeAll(() => server.start());
  test.afterAll(() => server.stop());

  test('HLS, a redirect chain of 3 and raw MPEG-TS (with and without an extension) play, each request with the channel headers; another channel closes the stream', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    const suffix = `|User-Agent=${encodeURIComponent(UA)}&Referer=${encodeURIComponent(REFERER)}`;
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1,News HLS',
      `#EXTVLCOPT:http-user-agent=${UA}`,
      `#EXTVLCOPT:http-referrer=${REFERER}`,
      `${server.origin}/hls-ts/index.m3u8`,
      '#EXTINF:-1,Moved',
      `${server.origin}/hop1/hls-ts/index.m3u8${suffix}`,
      '#EXTINF:-1,Provider live',
      `${server.origin}${ENDLESS_BARE}${suffix}`,
      '#EXTINF:-1,Raw TS',
      `${server.origin}/endless.ts${suffix}`,
      '',
    ].join('\n');
    await fakeAndroid(context, playlist);
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 4 channels');

    for (const name of ['News HLS', 'Moved', 'Provider live', 'Raw TS']) {
      await openChannel(page, name);
      await player.button(page, 'Play').click();
      await expect(player.button(page, 'Pause')).toBeVisible();
      await page.goBack();
      await expect(home.card(page, name)).toBeVisible();
    }
    // The address without an extension was read once to tell its kind, closed at once, then played
    // until the next channel. Back leaves a healthy stream playing; the next channel releases it.
    await expect.poll(() => server.closed, { timeout: 5000 }).toEqual([ENDLESS_BARE, ENDLESS_BARE]);
    await openChannel(page, 'News HLS');
    await expect
      .poll(() => server.closed, { timeout: 5000 })
      .toEqual([ENDLESS_BARE, ENDLESS_BARE, '/endless.ts']);

    const paths = server.seen.map((s) => s.path);
    expect(paths).toEqual(
      expect.arrayContaining([
        '/hls-ts/index.m3u8',
        '/hls-ts/segment0.ts',
        '/hop1/hls-ts/index.m3u8',
        '/hop2/hls-ts/index.m3u8',
        '/hop3/hls-ts/index.m3u8',
        ENDLESS_BARE,
        '/endless.ts',
      ]),
    );
    for (const seen of server.seen)
      expect(seen).toEqual({ path: seen.path, userAgent: UA, referer: REFERER });
  });

  test("a stream the phone refuses says what the phone reported, never the browser's reasons", async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    // The page itself could reach these addresses (without reading them): a browser's diagnosis
    // would blame CORS, or send the viewer to the Android app they are in.
    const host = new URL(server.origin).host;
    const channels = [
      [
        'Refused TS',
        `${REFUSED}/too-many-redirects/endless.ts`,
        `Too many redirects from ${host} (more than 5)`,
      ],
      [
        'Refused HLS',
        `${REFUSED}/too-many-redirects/hls-ts/index.m3u8`,
        `Too many redirects from ${host} (more than 5)`,
      ],
      ['Unreached TS', `${REFUSED}/unreachable/endless.ts`, `Cannot reach ${host} (Connection refused)`],
      [
        'Unreached HLS',
        `${REFUSED}/unreachable/hls-ts/index.m3u8`,
        `Cannot reach ${host} (Connection refused)`,
      ],
    ];
    const playlist = [
      '#EXTM3U',
      ...channels.flatMap(([name, path]) => [`#EXTINF:-1,${name}`, `${server.origin}${path}`]),
      '',
    ];
    await fakeAndroid(context, playlist.join('\n'));
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 4 channels');
    for (const [name, , message] of channels) {
      await home.card(page, name).locator('.channel-card-main').click();
      await expect(page.locator('.snack-bar')).toHaveText(`Cannot play this stream: Exception: ${message}`, {
        timeout: 20_000,
      });
      await expect(player.page(page)).toHaveCount(0);
      await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 10_000 });
    }
  });

  test('HLS whose segments are byte ranges of one file plays, each segment asked for by its range alone', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1,Ranges',
      `#EXTVLCOPT:http-user-agent=${UA}`,
      `${server.origin}/hls-range/index.m3u8`,
      '',
    ].join('\n');
    await fakeAndroid(context, playlist);
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 1 channels');
    await openChannel(page, 'Ranges');
    await player.button(page, 'Play').click();
    await expect(player.button(page, 'Pause')).toBeVisible();
    // The fixture's two segments: 42488 bytes from 0, and 46624 from there (its playlist says so).
    await expect
      .poll(() => server.seen.filter((s) => s.path === '/hls-range/all.ts').map((s) => s.range))
      .toEqual(['bytes=0-42487', 'bytes=42488-89111']);
    for (const seen of server.seen.filter((s) => s.path.startsWith('/hls-range/')))
      expect(seen.userAgent).toBe(UA);
  });
});
