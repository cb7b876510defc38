// Playback in Chromium through the app's own screens. A soak of channel switches, alternating HLS
// (hls.js) and MPEG-TS (mpegts.js): heap growth, media elements, players and requests left behind.
// Then the time from a tap on a card to the first frame, against a bare page that plays the same
// stream with hls.js alone, on loopback and under an emulated phone network; and the longest task
// of the main thread while a 1080p stream plays (bench/player-main-thread.ts). Run alone with
// `npx tsx bench/player-bench.ts`, or as the `player` section of `npm run bench`.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdir } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from '@playwright/test';
import { build } from 'vite';
import { serveStream } from '../e2e/stream-fixtures';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { benchChromium } from './bench-chromium';
import { HTML_TYPE, readAppFile } from './app-files';
import { ROOT } from './child';
import type { BenchContext, BenchSection } from './section';
import {
  hdStreamBytes,
  makeHdStream,
  printMainThread,
  serveHdFile,
  traceMainThread,
  type MainThreadResult,
} from './player-main-thread';
import { count, median, ms, printTable, ratio } from './table';

/**
 * The warm sample is taken after the second switch. With fewer than two, the start's heap and the
 * end's object counts stand in for it.
 */
const SWITCHES = Number(process.env.BENCH_SWITCHES ?? 200);
/**
 * At least three runs, so that each of the three sides in `runLatency` goes first at least once.
 */
const RUNS = Math.max(Number(process.env.BENCH_RUNS ?? 9), 3);
const HEAP_GROWTH_TARGET_MB = 7;
/**
 * The app's median may be up to this many times the bare page's: with 200 ms for the bare page,
 * 240 ms still meets it.
 */
const LATENCY_TARGET = 1.2;
/** A phone on a good mobile network, as Chromium's `Network.emulateNetworkConditions` takes it. */
const PHONE_NETWORK = { latencyMs: 60, bitsPerSecond: 10e6 };
/** A request this long after its stream was released counts as left behind. */
const LATE_MS = 1000;
/** How long the soak waits at its end for requests that come late. */
const QUIET_MS = 3000;
/**
 * Bounds the wait for the player's Play button and the wait for a first frame, in the app and on
 * the bare page alike.
 */
const STEP_TIMEOUT_MS = 15_000;

/**
 * Paths below a channel's own prefix. `serveBenchStream` offers each to `serveHdFile` first and
 * passes what that declines to `serveStream`.
 */
const STREAMS = {
  hls: 'hls-ts/index.m3u8',
  mpegts: 'clip.ts',
  // Made by the bench itself (bench/.out), not committed.
  hd: 'hd/index.m3u8',
} as const;
type Kind = keyof typeof STREAMS;

/** The page's own clock: from the tap to the player shown, and from Play to the first frame. */
interface Probe {
  /**
   * The click event's own time stamp, so a delay before the handlers run is part of the measured
   * time. NaN, as in the other fields, means that the moment has not come yet.
   */
  tapAt: number;
  /** The new stream's element was made: the previous stream is released by then. */
  createdAt: number;
  /** Its metadata and duration are known: where the controller counts the stream as ready. */
  readyAt: number;
  /** The player's Play button is in the page. */
  inPageAt: number;
  /**
   * The task after the frame that follows the Play button's arrival in the page.
   */
  shownAt: number;
  /**
   * The time stamp of the click on Play. The gap between `shownAt` and this is the driver's own
   * delay, which is why the totals add up two spans instead of subtracting the tap from the frame.
   */
  playAt: number;
  frameAt: number;
}

/**
 * `__benchCreatedAt` and `__benchReadyAt` are not tied to a probe: the script from `newContext`
 * overwrites them for each new video, and the probe copies them when the player appears.
 */
declare global {
  interface Window {
    __benchProbe?: Probe;
    __benchProbeDone?: Promise<Probe>;
    __benchCreatedAt?: number;
    __benchReadyAt?: number;
  }
}

/**
 * `at` is on this Node process's clock, as the release times in `runSoak` are, so the two can be
 * subtracted. Probe times come from the page's clock and must not be mixed with it.
 */
interface StreamRequest {
  readonly channel: string;
  readonly at: number;
}

/** Answers still being sent (their requests open), by channel. */
type OpenAnswers = Map<string, number>;

/**
 * `id` becomes a path segment, so it has to stay within letters, digits, `_` and `-` to match in
 * `serveBenchStream`. `name` is both the search text and the text by which the card is found, so
 * no name may be contained in another.
 */
interface Channel {
  readonly id: string;
  readonly name: string;
  readonly kind: Kind;
}

export const playerBench: BenchSection = {
  id: 'player',
  title: 'Player: channel switches and time to first frame in Chromium',
  async run(context: BenchContext): Promise<void> {
    const executablePath = benchChromium();
    if (executablePath === undefined) return;
    const appDir = join(context.outDir, 'app-player');
    // Builds the app afresh into the bench's own directory, which is emptied first, so the figures
    // belong to the present source.
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });

    const hdDir = join(context.outDir, 'hls-1080p');
    let hdMissing: string | undefined;
    // A failure to make this stream costs the main-thread part alone: the reason is kept for the
    // printout and the other measurements go on. The HD channel stays in the playlist either way.
    try {
      makeHdStream(hdDir);
    } catch (error) {
      hdMissing = `the 1080p stream could not be made with ffmpeg (${(error as Error).message})`;
    }
    // Both are filled by the stream server's handler while `runSoak` reads them; this works
    // because server and bench share one process.
    const requests: StreamRequest[] = [];
    const open: OpenAnswers = new Map();
    // Has to listen before the playlist is written, since the playlist's addresses contain the
    // port.
    const streamServer = await listen((req, res) => serveBenchStream(req, res, requests, open, hdDir));
    const streamOrigin = originOf(streamServer);
    const soak = soakChannels(SWITCHES);
    // One channel per run, so a latency pass does not time the app on the same channel twice.
    const zaps = (prefix: string) =>
      Array.from({ length: RUNS }, (_, run) =>
        channel(`${prefix}-${run + 1}`, `${prefix === 'zap' ? 'Zap' : 'Slow'} ${pad(run + 1)}`, 'hls'),
      );
    const loopbackZaps = zaps('zap');
    const phoneZaps = zaps('slow');
    const warm = [channel('warm-hls', 'Warm HLS', 'hls'), channel('warm-ts', 'Warm TS', 'mpegts')];
    const hd = channel('hd', 'HD 1080p', 'hd');
    const playlist = playlistOf([...soak, ...loopbackZaps, ...phoneZaps, ...warm, hd], streamOrigin);
    // The build puts a hash in these file names, so they are looked up by pattern. The bare page
    // needs both addresses, and the bench stops here if either is absent.
    const assets = await readdir(join(appDir, 'assets'));
    const hlsChunk = assets.find((name) => /^hls-[\w-]+\.js$/.test(name));
    const hlsWorker = assets.find((name) => /^hls\.worker-[\w-]+\.js$/.test(name));
    if (hlsChunk === undefined || hlsWorker === undefined)
      throw new Error(`no hls.js chunk or worker in ${appDir}/assets`);
    const appServer = await listen((req, res) =>
      serveApp(req, res, appDir, `/assets/${hlsChunk}`, `/assets/${hlsWorker}`),
    );
    const appOrigin = originOf(appServer);

    // The autoplay switch matters to the bare page, whose `play()` comes from script with no click
    // before it.
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--js-flags=--expose-gc',
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    try {
      // The app is loaded when its status names exactly this number. With the default settings it
      // is 200 + 9 + 9 + 2 + 1 = 221.
      const channels = playlistCount(playlist);
      // The measurements run one after another, never side by side, since they share the machine,
      // the browser and the two servers.
      const soakResult = await runSoak(browser, appOrigin, playlist, soak, requests, open, channels);
      const latency = await runLatency(
        browser,
        appOrigin,
        streamOrigin,
        playlist,
        loopbackZaps,
        warm,
        channels,
      );
      const phone = await runLatency(
        browser,
        appOrigin,
        streamOrigin,
        playlist,
        phoneZaps,
        warm,
        channels,
        PHONE_NETWORK,
      );
      const mainThread =
        hdMissing === undefined
          ? await runMainThread(browser, appOrigin, streamOrigin, playlist, warm, hd, channels, hdDir)
          : undefined;
      // Printing waits until all the measurements are done, so an error in a later one leaves no
      // partial report.
      printSoak(soakResult, soak);
      console.log('');
      printLatency(latency, 'on loopback');
      console.log('');
      printLatency(
        phone,
        `under Chromium's network emulation (${PHONE_NETWORK.latencyMs} ms round trip, ` +
          `${PHONE_NETWORK.bitsPerSecond / 1e6} Mbit/s both ways), app and bare page alike`,
      );
      console.log('');
      if (mainThread) printMainThread(mainThread);
      else console.log(`Main thread: skipped, ${hdMissing}.`);
      console.log(
        '\nThe start bundle (JavaScript loaded at start, gzipped, against its 170 kB budget) is ' +
          'printed by the browser section.',
      );
    } finally {
      // The browser goes first: a Node server finishes closing once its connections have ended,
      // and the pages may still hold some open.
      await browser.close();
      appServer.close();
      streamServer.close();
    }
  },
};

function channel(id: string, name: string, kind: Kind): Channel {
  return { id, name, kind };
}

/**
 * Even indexes are HLS, odd ones MPEG-TS. `runSoak` and `printSoak` rely on this: index 0 is the
 * first use of hls.js and index 1 the first use of mpegts.js, so both libraries are loaded after
 * the second switch.
 */
function soakChannels(switches: number): Channel[] {
  return Array.from({ length: switches }, (_, index) => {
    const kind: Kind = index % 2 === 0 ? 'hls' : 'mpegts';
    return channel(`soak-${index + 1}`, `Soak ${pad(index + 1)} ${kind === 'hls' ? 'HLS' : 'TS'}`, kind);
  });
}

/**
 * Fixed width keeps one name from being the start of another: a search for "Zap 001" does not
 * match "Zap 010", while "Zap 1" would match "Zap 10". This holds up to 999.
 */
function pad(n: number): string {
  return String(n).padStart(3, '0');
}

/** Every channel under its own path prefix, so that each request tells whose it is. */
function streamUrl(origin: string, id: string, kind: Kind): string {
  return `${origin}/s/${id}/${STREAMS[kind]}`;
}

function playlistCount(playlist: string): number {
  return playlist.split('\n').filter((line) => line.startsWith('#EXTINF')).length;
}

function playlistOf(channels: readonly Channel[], origin: string): string {
  const lines = ['#EXTM3U'];
  for (const each of channels) {
    lines.push(`#EXTINF:-1 group-title="Bench",${each.name}`, streamUrl(origin, each.id, each.kind));
  }
  return lines.join('\n') + '\n';
}

// Servers

function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  // Port 0 lets the system pick a free port. The loopback address is also what the route in
  // `newContext` lets through.
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Valid once `listen` has resolved; before that the server has no address.
 */
function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * /s/<channel>/<file of the test streams>: the committed streams, each request logged;
 * /s/<channel>/hd/<file>: the 1080p stream the bench made.
 */
function serveBenchStream(
  req: IncomingMessage,
  res: ServerResponse,
  log: StreamRequest[],
  open: OpenAnswers,
  hdDir: string,
): void {
  // The base address is there just to let `URL` parse a bare path, and the query is dropped.
  // "/s/soak-3/hls-ts/index.m3u8" gives the channel "soak-3" and the rest "/hls-ts/index.m3u8",
  // which goes to `serveStream` as "/streams/hls-ts/index.m3u8".
  const match = /^\/s\/([\w-]+)(\/.*)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
  if (!match) {
    res.writeHead(404).end();
    return;
  }
  const id = match[1]!;
  // Logged on arrival, before any answer, so a request counts even if the player drops it at once.
  log.push({ channel: id, at: performance.now() });
  open.set(id, (open.get(id) ?? 0) + 1);
  // A response emits `close` both when it is complete and when the client breaks off, so the count
  // goes down once in either case. What stays above zero is a request still being answered.
  res.on('close', () => open.set(id, open.get(id)! - 1));
  if (serveHdFile(res, hdDir, match[2]!)) return;
  void serveStream(req, res, `/streams${match[2]!}`).catch(() => res.writeHead(500).end());
}

/**
 * The bare page runs the very hls.js chunk that the app loads, and may give it the app's copy of
 * hls.js's transmuxing worker (the module build cannot make its own).
 */
function barePage(hlsChunk: string, hlsWorker: string): string {
  // `JSON.stringify` turns the addresses into script string literals. `window.Hls` is set after
  // the import has finished, which is what the callers wait for before they play anything.
  return (
    '<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<body style="margin:0;background:#000"><script type="module">' +
    `import Hls from ${JSON.stringify(hlsChunk)}; window.Hls = Hls; ` +
    `window.hlsWorkerPath = ${JSON.stringify(hlsWorker)};</script></body>`
  );
}

/** The built app, and the bare page at /bare.html. */
function serveApp(
  req: IncomingMessage,
  res: ServerResponse,
  appDir: string,
  hlsChunk: string,
  hlsWorker: string,
): void {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  void (async () => {
    // Answered before the app's directory is consulted, as this page is not part of the build.
    if (path === '/bare.html') {
      res.writeHead(200, { 'content-type': HTML_TYPE }).end(barePage(hlsChunk, hlsWorker));
      return;
    }
    const file = await readAppFile(appDir, path);
    // Thrown to reach the `catch` below, which answers 404 for an absent file and for any other
    // failure before the headers are sent.
    if (!file) throw new Error('no such file');
    res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
  })().catch(() => res.writeHead(404).end());
}

// The browser

async function newContext(browser: Browser, playlist: string): Promise<BrowserContext> {
  // The app's service worker would answer the bare page's navigation with the app's own page.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // tsx keeps function names with a `__name` helper, which the functions sent to the page call.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  // When each stream is ready, to split the time to the player; a listener only, no reference kept.
  await context.addInitScript(() => {
    // The wrapper calls the browser's own method with the same `this` and arguments, so the app
    // gets the element it would have got anyway. Init scripts run before the page's scripts, so no
    // video made this way is missed.
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      ...args: Parameters<Document['createElement']>
    ) {
      const element = create.apply(this, args);
      if (element instanceof HTMLVideoElement) {
        window.__benchCreatedAt = performance.now();
        // As the controller decides: metadata and duration known, at whichever event comes first.
        const ready = () => {
          // The duration may become known after the metadata or along with it, so the handler
          // listens to both events and returns until both conditions hold. It then removes itself
          // from both, and a later change of duration cannot move the time.
          if (element.readyState < HTMLMediaElement.HAVE_METADATA || Number.isNaN(element.duration)) return;
          window.__benchReadyAt = performance.now();
          element.removeEventListener('loadedmetadata', ready);
          element.removeEventListener('durationchange', ready);
        };
        element.addEventListener('loadedmetadata', ready);
        element.addEventListener('durationchange', ready);
      }
      return element;
    } as Document['createElement'];
  });
  // Nothing leaves the machine: local addresses pass, the app's default playlist address is
  // answered with the bench's playlist, and the rest is aborted. The header lets the page read
  // that answer although it comes from another origin.
  await context.route('**', (route) => {
    const url = route.request().url();
    if (url.startsWith('http://127.0.0.1')) return route.continue();
    if (url === defaultPlaylistUrl) {
      return route.fulfill({ body: playlist, headers: { 'access-control-allow-origin': '*' } });
    }
    return route.abort();
  });
  return context;
}

async function openApp(context: BrowserContext, origin: string, channels: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(origin + '/');
  await page.locator('ion-app.hydrated').waitFor();
  // The exact count shows that the whole playlist has been read, so the start heap sample does not
  // fall into the middle of loading.
  await page.getByText(`Loaded ${channels} channels`).waitFor();
  return page;
}

/** Arms the page's probe for one switch; `switchChannel` then goes through it. */
function armProbe(page: Page): Promise<void> {
  // Resolves once the observer and the click listener are in place, not when the switch is over;
  // the switch's own promise is left on `window` for `switchChannel` to await. It has to be called
  // anew before each tap.
  return page.evaluate(() => {
    const probe: Probe = {
      tapAt: NaN,
      createdAt: NaN,
      readyAt: NaN,
      inPageAt: NaN,
      shownAt: NaN,
      playAt: NaN,
      frameAt: NaN,
    };
    // Aborted at the first frame, which removes the click listener; otherwise one listener per
    // switch would pile up in the page and show in the soak's heap figures.
    const done = new AbortController();
    window.__benchProbe = probe;
    window.__benchProbeDone = new Promise<Probe>((resolve) => {
      // A `requestAnimationFrame` callback runs before its frame is drawn. The message posted from
      // it is handled in a later task, so `then` gets a time after the frame's work on the main
      // thread.
      const painted = (then: (at: number) => void) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => then(performance.now());
          channel.port2.postMessage(null);
        });
      const playButton = () => document.querySelector('.nav-page button[aria-label="Play"]');
      const observer = new MutationObserver(() => {
        // Changes before the tap are ignored, so typing in the search field cannot set these
        // times.
        if (Number.isNaN(probe.tapAt) || !playButton()) return;
        observer.disconnect();
        probe.inPageAt = performance.now();
        // Copied now because the globals describe the newest video, and the next switch will
        // overwrite them.
        probe.createdAt = window.__benchCreatedAt ?? NaN;
        probe.readyAt = window.__benchReadyAt ?? NaN;
        painted((at) => (probe.shownAt = at));
      });
      // Attributes are watched too, since the button is found by its class context and its
      // `aria-label`, either of which may be set after the element is inserted.
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      addEventListener(
        'click',
        (event) => {
          const target = event.target as Element;
          // Only the first tap on a card counts. Listening in the capture phase notes it before
          // handlers on the card itself run.
          if (Number.isNaN(probe.tapAt) && target.closest('.channel-card-main'))
            probe.tapAt = event.timeStamp;
          if (Number.isNaN(probe.playAt) && target.closest('.nav-page button[aria-label="Play"]')) {
            probe.playAt = event.timeStamp;
            const video = document.querySelector<HTMLVideoElement>('.nav-page video')!;
            // Registered during the capture phase, before a handler on the button can start
            // playback, so a frame that follows at once is not missed.
            video.requestVideoFrameCallback(() => {
              probe.frameAt = performance.now();
              done.abort();
              // Hands over the same object that the observer fills in; `evaluate` copies it to
              // Node when the promise resolves.
              resolve(probe);
            });
          }
        },
        { capture: true, signal: done.signal },
      );
    });
  });
}

/** Through the home screen: find the card, tap it, wait for the player, Play, a frame, Back. */
async function switchChannel(page: Page, target: Channel, onTap: () => void): Promise<Probe> {
  // Filtering narrows the list to one channel, so the card can be found however long the list is.
  await page.getByLabel('Search channels').fill(target.name);
  const card = page.locator('.channel-card-main', { hasText: target.name });
  await card.waitFor();
  // After the wait for the card and before the tap: armed later, the probe could miss the click.
  await armProbe(page);
  // Runs in Node right before the click. The soak uses it to note the release of the previous
  // stream, which the app lets go at this tap.
  onTap();
  await card.click();
  // Playwright waits here until the button exists and can be clicked, so this step also covers the
  // opening of the stream.
  await page.locator('.nav-page').getByRole('button', { name: 'Play', exact: true }).click({
    timeout: STEP_TIMEOUT_MS,
  });
  // If no frame came, the probe's promise would stay pending; the race turns that into an error
  // after `STEP_TIMEOUT_MS`.
  const probe = await page.evaluate(
    (timeout) =>
      Promise.race([
        window.__benchProbeDone!,
        new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no frame')), timeout)),
      ]),
    STEP_TIMEOUT_MS,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  // The player page must be gone from the document before the next switch, as the selectors under
  // `.nav-page` could otherwise match the old player.
  await page.locator('.nav-page').waitFor({ state: 'detached' });
  return probe;
}

// The soak

interface HeapSample {
  readonly usedMb: number;
  /**
   * Undefined when the browser does not report it; `printSoak` then leaves the DOM heap out of its
   * text.
   */
  readonly embedderMb: number | undefined;
}

/**
 * A count is NaN when the class could not be reached in the page. It prints as "n/a" and fails its
 * target, because a comparison with NaN is false.
 */
interface LiveObjects {
  /** <video> objects that garbage collection left, whatever their state. */
  readonly videoObjects: number;
  /** Those in the page, or still holding a source or a MediaSource. */
  readonly liveVideos: number;
  readonly mediaSources: number;
  readonly hlsPlayers: number;
  readonly mpegtsPlayers: number;
  readonly workers: number;
}

interface SoakResult {
  readonly start: HeapSample;
  /** After the first switch of each kind: both libraries loaded, one stream held. */
  readonly warm: HeapSample;
  readonly end: HeapSample;
  readonly warmObjects: LiveObjects;
  readonly endObjects: LiveObjects;
  readonly probes: readonly Probe[];
  /**
   * Counts the soak's own channels, over the whole soak.
   */
  readonly requests: number;
  /** Requests after their stream was released, by how long after. */
  readonly afterDisposal: readonly { readonly channel: string; readonly lateMs: number }[];
  /** Requests still open at the end: of the streams released, and of the one still held. */
  readonly openReleased: number;
  readonly openCurrent: number;
  readonly elapsedMs: number;
}

/**
 * Goes through all the channels in one page without a reload, so whatever a switch leaves behind
 * adds up. The heap is sampled before the first switch, after the second and at the end; the live
 * objects are counted at the last two.
 */
async function runSoak(
  browser: Browser,
  origin: string,
  playlist: string,
  channels: readonly Channel[],
  requests: StreamRequest[],
  open: OpenAnswers,
  listed: number,
): Promise<SoakResult> {
  const started = performance.now();
  const context = await newContext(browser, playlist);
  const chunks = new Map<'hls' | 'mpegts', string>();
  // Set up before the app opens, as the players' chunks are fetched later, on their own. The
  // pattern needs a hyphen straight after "hls", so the worker file, "hls.worker-…", is not taken
  // for the library.
  context.on('response', (response) => {
    const match = /\/assets\/(hls|mpegts)-[\w-]+\.js$/.exec(response.url());
    if (match) chunks.set(match[1] as 'hls' | 'mpegts', response.url());
  });
  try {
    const page = await openApp(context, origin, listed);
    const cdp = await context.newCDPSession(page);
    const start = await heap(cdp);
    // Release times by channel. The last channel gets none, since no tap follows it and its stream
    // is still held at the end.
    const disposedAt = new Map<string, number>();
    const probes: Probe[] = [];
    let warm = start;
    let warmObjects: LiveObjects | undefined;
    for (const [index, each] of channels.entries()) {
      const previous = channels[index - 1];
      probes.push(
        await switchChannel(page, each, () => {
          // For the first channel there is no stream to release.
          if (previous) disposedAt.set(previous.id, performance.now());
        }),
      );
      if (index === 1) {
        warm = await heap(cdp);
        warmObjects = await liveObjects(page, cdp, chunks);
      }
    }
    // Requests that a released player sends late still reach the server's log during this wait.
    await page.waitForTimeout(QUIET_MS);
    // The heap is read before the objects are counted, as for the warm sample, so the two samples
    // are taken under like conditions.
    const end = await heap(cdp);
    const endObjects = await liveObjects(page, cdp, chunks);
    const current = channels.at(-1)?.id;
    let openReleased = 0;
    // The map holds whatever the server has seen, so it is narrowed to the streams released during
    // this soak; the last one is reported apart.
    for (const [id, count] of open) if (id !== current && disposedAt.has(id)) openReleased += count;
    const soakIds = new Set(channels.map((each) => each.id));
    // Requests sent before the release have a negative difference and drop out. One at 5,400 ms
    // for a stream released at 5,000 ms stays with 400 ms; `printSoak` then decides which count as
    // late.
    const afterDisposal = requests
      .filter((request) => disposedAt.has(request.channel))
      .map((request) => ({ channel: request.channel, lateMs: request.at - disposedAt.get(request.channel)! }))
      .filter((request) => request.lateMs > 0);
    return {
      start,
      warm,
      end,
      warmObjects: warmObjects ?? endObjects,
      endObjects,
      probes,
      requests: requests.filter((request) => soakIds.has(request.channel)).length,
      afterDisposal,
      openReleased,
      openCurrent: (current && open.get(current)) || 0,
      elapsedMs: performance.now() - started,
    };
  } finally {
    await context.close();
  }
}

/** The JS heap after full garbage collection, in MB of 10^6 bytes. */
async function heap(cdp: CDPSession): Promise<HeapSample> {
  // Several passes, because an object may become free only after a first pass has dealt with what
  // referred to it.
  for (let pass = 0; pass < 3; pass++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    embedderHeapUsedSize?: number;
  };
  return {
    usedMb: usage.usedSize / 1e6,
    embedderMb: usage.embedderHeapUsedSize === undefined ? undefined : usage.embedderHeapUsedSize / 1e6,
  };
}

/**
 * Names the handles that the DevTools session holds on page objects, so that one call can release
 * them all.
 */
const GROUP = 'player-bench';

/**
 * Objects that survive garbage collection, found by their prototypes (`queryObjects` collects
 * first), so the app needs no hook: the players' classes come from importing the app's own chunks
 * again, which gives the same module instances.
 */
async function liveObjects(
  page: Page,
  cdp: CDPSession,
  chunks: ReadonlyMap<'hls' | 'mpegts', string>,
): Promise<LiveObjects> {
  // Works in three steps: evaluate an expression that gives a prototype, ask the browser for the
  // objects that inherit from it, then run a function on that array inside the page. `measure` is
  // the source text of a function that takes the instances and gives a number; by default it
  // counts them.
  const count = async (prototypeExpression: string, measure?: string): Promise<number> => {
    const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
      expression: prototypeExpression,
      awaitPromise: true,
      objectGroup: GROUP,
    });
    // The expression threw or gave no object, for example because the player's chunk was never
    // loaded. NaN keeps that apart from a true count of zero.
    if (exceptionDetails || !result.objectId) return NaN;
    // The answer is a handle on an array in the page. It keeps the found objects alive until the
    // group is released.
    const { objects } = await cdp.send('Runtime.queryObjects', {
      prototypeObjectId: result.objectId,
      objectGroup: GROUP,
    });
    const { result: counted } = await cdp.send('Runtime.callFunctionOn', {
      objectId: objects.objectId!,
      // Prototypes that derive from the one asked about are not instances.
      functionDeclaration: `function () {
        const instances = this.filter((each) => !Object.prototype.hasOwnProperty.call(each, 'constructor'));
        return (${measure ?? '(found) => found.length'})(instances);
      }`,
      returnByValue: true,
    });
    return counted.value as number;
  };
  try {
    // For a chunk that has not been seen, the expression is one that throws, so `count` gives NaN.
    // Otherwise `pick` leads from the module's default export to the class whose prototype is
    // wanted.
    const imported = (kind: 'hls' | 'mpegts', pick: string) => {
      const url = chunks.get(kind);
      return url === undefined
        ? 'undefined.prototype'
        : `import(${JSON.stringify(url)}).then((module) => module.default${pick}.prototype)`;
    };
    return {
      videoObjects: await count('HTMLVideoElement.prototype'),
      liveVideos: await count(
        'HTMLVideoElement.prototype',
        `(found) => found.filter((video) =>
          video.isConnected || video.hasAttribute('src') || video.currentSrc !== '' || video.srcObject !== null
        ).length`,
      ),
      mediaSources: await count('MediaSource.prototype'),
      hlsPlayers: await count(imported('hls', '')),
      mpegtsPlayers: await count(imported('mpegts', '.MSEPlayer')),
      workers: page.workers().length,
    };
  } finally {
    // Runs after a failure as well: handles left over would keep the players and videos alive, and
    // later samples would count what the bench itself holds.
    await cdp.send('Runtime.releaseObjectGroup', { objectGroup: GROUP });
  }
}

function printSoak(result: SoakResult, channels: readonly Channel[]): void {
  // Covers the players' libraries too, which are not loaded at the start. The second row of the
  // table, measured from the second switch, shows the growth without them.
  const growth = result.end.usedMb - result.start.usedMb;
  // Exactly `LATE_MS` after the release is still within the limit; those requests go into the
  // "within" figure of the text below.
  const late = result.afterDisposal.filter((request) => request.lateMs > LATE_MS);
  const { warmObjects: warm, endObjects: end } = result;
  const cell = (value: number) => (Number.isNaN(value) ? 'n/a' : count(value));
  const met = (ok: boolean) => (ok ? 'yes' : 'NO');
  const hls = channels.filter((each) => each.kind === 'hls').length;
  console.log(
    `Soak: ${channels.length} switches through the home screen (${hls} HLS, ` +
      `${channels.length - hls} MPEG-TS, alternating), each: search, tap the card, Play, a decoded ` +
      `frame, Back; ${(result.elapsedMs / 1000).toFixed(0)} s.\n`,
  );
  printTable(
    ['measure', 'figure', 'target', 'met', 'baseline', 'baseline figure', 'ratio'],
    [
      [
        'JS heap after GC, end minus start',
        `${growth.toFixed(2)} MB`,
        `< ${HEAP_GROWTH_TARGET_MB} MB`,
        met(growth < HEAP_GROWTH_TARGET_MB),
        'JS heap after GC at start',
        `${result.start.usedMb.toFixed(2)} MB`,
        `${ratio(result.end.usedMb / result.start.usedMb)} ×`,
      ],
      [
        'JS heap after GC, end minus 2nd switch',
        `${(result.end.usedMb - result.warm.usedMb).toFixed(2)} MB`,
        '',
        '',
        'JS heap after GC, 2nd switch',
        `${result.warm.usedMb.toFixed(2)} MB`,
        `${ratio(result.end.usedMb / result.warm.usedMb)} ×`,
      ],
      [
        'live <video> elements at the end',
        cell(end.liveVideos),
        '≤ 1',
        met(end.liveVideos <= 1),
        'after the 2nd switch',
        cell(warm.liveVideos),
        `${ratio(end.liveVideos / warm.liveVideos)} ×`,
      ],
      [
        'hls.js players alive at the end',
        cell(end.hlsPlayers),
        '≤ 1',
        met(end.hlsPlayers <= 1),
        'after the 2nd switch',
        cell(warm.hlsPlayers),
        warm.hlsPlayers > 0 ? `${ratio(end.hlsPlayers / warm.hlsPlayers)} ×` : 'n/a',
      ],
      [
        'mpegts.js players alive at the end',
        cell(end.mpegtsPlayers),
        '≤ 1',
        met(end.mpegtsPlayers <= 1),
        'after the 2nd switch',
        cell(warm.mpegtsPlayers),
        warm.mpegtsPlayers > 0 ? `${ratio(end.mpegtsPlayers / warm.mpegtsPlayers)} ×` : 'n/a',
      ],
      [
        'MediaSource objects alive at the end',
        cell(end.mediaSources),
        '≤ 1',
        met(end.mediaSources <= 1),
        'after the 2nd switch',
        cell(warm.mediaSources),
        `${ratio(end.mediaSources / warm.mediaSources)} ×`,
      ],
      [
        'requests still open at the end, of released streams',
        count(result.openReleased),
        '0',
        met(result.openReleased === 0),
        "the held stream's own",
        count(result.openCurrent),
        result.openCurrent > 0 ? `${ratio(result.openReleased / result.openCurrent)} ×` : 'n/a',
      ],
      [
        `requests > ${LATE_MS / 1000} s after their stream's release`,
        count(late.length),
        '0',
        met(late.length === 0),
        'stream requests in all',
        count(result.requests),
        `${ratio(late.length / result.requests)} ×`,
      ],
    ],
  );
  const within = result.afterDisposal.length - late.length;
  const embedder =
    result.start.embedderMb === undefined || result.end.embedderMb === undefined
      ? ''
      : `; DOM (embedder) heap ${result.start.embedderMb.toFixed(2)} → ${result.end.embedderMb.toFixed(2)} MB`;
  console.log(
    `\nHeap: CDP HeapProfiler.collectGarbage ×3, then Runtime.getHeapUsage; start = playlist loaded, ` +
      `no channel opened yet (the 2nd switch has loaded both players' chunks)${embedder}. ` +
      `Objects found with Runtime.queryObjects on the prototypes of HTMLVideoElement, MediaSource, ` +
      `hls.js's Hls and mpegts.js's MSEPlayer (the app's own chunks imported again), after ` +
      `garbage collection; the stream opened last is still held. <video> objects left at the end: ` +
      `${cell(end.videoObjects)}; page workers: ${cell(end.workers)} (after the 2nd switch ` +
      `${cell(warm.workers)}). Requests after a release but within ${LATE_MS / 1000} s: ${count(within)}; ` +
      `a stream is released at the next tap.` +
      (late.length > 0
        ? ` Late: ${late
            .slice(0, 8)
            .map((request) => `${request.channel} +${ms(request.lateMs)} ms`)
            .join(', ')}.`
        : ''),
  );
  // `probes` was filled in the order of `channels`, so the same index leads from a probe to its
  // channel's kind.
  const tapToPlayer = (kind: Kind) =>
    median(
      result.probes.filter((_, index) => channels[index]!.kind === kind).map((p) => p.shownAt - p.tapAt),
    );
  const byKind = (kind: Kind) => {
    const probes = result.probes.filter((_, index) => channels[index]!.kind === kind);
    return (
      `tap→player ${ms(tapToPlayer(kind))} ms, Play→frame ` +
      `${ms(median(probes.map((p) => p.frameAt - p.playAt)))} ms`
    );
  };
  // Sets the first opening of a kind, when its library is used for the first time, against the
  // median of that kind: 300 ms with a median of 120 ms prints as 2.5 times the median. A soak too
  // short to have that switch gives "n/a".
  const first = (index: number, kind: Kind) => {
    const probe = result.probes[index];
    if (!probe) return 'n/a';
    const tap = probe.shownAt - probe.tapAt;
    return `${ms(tap)} ms (${ratio(tap / tapToPlayer(kind))} × the median)`;
  };
  console.log(
    `Soak medians: HLS ${byKind('hls')}; MPEG-TS ${byKind('mpegts')}. First use, the players' ` +
      `chunks fetched while the list showed: HLS tap→player ${first(0, 'hls')}, MPEG-TS ${first(1, 'mpegts')}.`,
  );
}

// Time to first frame

/** The bare page waits this long between the stream's readiness and play(), as a viewer would. */
const BARE_PAUSE_MS = 300;

/**
 * One round of the three sides, measured close together in time.
 */
interface LatencyRun {
  readonly app: Probe;
  /** hls.js alone, play() at MANIFEST_PARSED. */
  readonly bare: BareRun;
  /** hls.js alone, opened paused as the app opens a stream, then played. */
  readonly barePaused: BareRun;
}

/**
 * The app and the bare page live in one context as two tabs, both warmed up before anything is
 * timed. Each zap then gives one run with all three sides, on the network given or on plain
 * loopback.
 */
async function runLatency(
  browser: Browser,
  appOrigin: string,
  streamOrigin: string,
  playlist: string,
  zaps: readonly Channel[],
  warm: readonly Channel[],
  listed: number,
  network?: { readonly latencyMs: number; readonly bitsPerSecond: number },
): Promise<LatencyRun[]> {
  const context = await newContext(browser, playlist);
  try {
    const app = await openApp(context, appOrigin, listed);
    const bare = await context.newPage();
    // Set after the app has loaded its list, so only the playback is slowed, and set for each
    // page, as the emulation belongs to a page's session. DevTools takes bytes per second:
    // 10,000,000 bit/s become 1,250,000.
    if (network) {
      for (const page of [app, bare]) {
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: network.bitsPerSecond / 8,
          uploadThroughput: network.bitsPerSecond / 8,
        });
      }
    }
    const prefix = network ? 'slow' : 'bare';
    // Both players' chunks loaded and run once before anything is timed.
    for (const each of warm) await switchChannel(app, each, () => {});
    await bare.goto(appOrigin + '/bare.html');
    await bare.waitForFunction(() => 'Hls' in window);
    // Warmed in both modes, so neither pays for code that runs for the first time.
    await barePlay(bare, streamUrl(streamOrigin, `${prefix}-warm`, 'hls'), 'at-parsed');
    await barePlay(bare, streamUrl(streamOrigin, `${prefix}-warm-paused`, 'hls'), 'paused');

    // Waits until neither page plays, then brings the measured one to the front: a page in the
    // background gets few or no animation frames, and the probes depend on them.
    const quietly = async <T>(page: Page, measure: () => Promise<T>): Promise<T> => {
      await settle(app);
      await settle(bare);
      await page.bringToFront();
      return measure();
    };
    const runs: LatencyRun[] = [];
    for (const [run, zap] of zaps.entries()) {
      // The position in this array is the side's number: the app, the bare page at
      // MANIFEST_PARSED, the bare page opened paused. The casts further down rely on that order.
      const sides = [
        () => quietly(app, () => switchChannel(app, zap, () => {})),
        () =>
          quietly(bare, () =>
            barePlay(bare, streamUrl(streamOrigin, `${prefix}-${run + 1}`, 'hls'), 'at-parsed'),
          ),
        () =>
          quietly(bare, () =>
            barePlay(bare, streamUrl(streamOrigin, `${prefix}-paused-${run + 1}`, 'hls'), 'paused'),
          ),
      ] as const;
      // Interleaved: each side goes first in turn.
      const results: unknown[] = [];
      for (let step = 0; step < sides.length; step++) {
        // Run 0 goes 0, 1, 2; run 1 goes 1, 2, 0; run 2 goes 2, 0, 1. The result is stored by
        // side, not by step, so the rotation does not mix them up.
        const side = (run + step) % sides.length;
        results[side] = await sides[side]!();
      }
      runs.push({
        app: results[0] as Probe,
        bare: results[1] as BareRun,
        barePaused: results[2] as BareRun,
      });
    }
    return runs;
  } finally {
    await context.close();
  }
}

/** The longest main-thread task while the 1080p stream opens and plays: the app, then bare hls.js. */
async function runMainThread(
  browser: Browser,
  appOrigin: string,
  streamOrigin: string,
  playlist: string,
  warm: readonly Channel[],
  hd: Channel,
  listed: number,
  hdDir: string,
): Promise<MainThreadResult> {
  // Each measurement gets a context of its own, closed even after an error, so no cache or player
  // is carried over to the next.
  const measure = async <T>(run: (context: BrowserContext) => Promise<T>): Promise<T> => {
    const context = await newContext(browser, playlist);
    try {
      return await run(context);
    } finally {
      await context.close();
    }
  };
  const app = await measure(async (context) => {
    const page = await openApp(context, appOrigin, listed);
    // Loads and runs the app's player code on the small streams first, so that the trace does not
    // include its first use.
    for (const each of warm) await switchChannel(page, each, () => {});
    await page.getByLabel('Search channels').fill(hd.name);
    const card = page.locator('.channel-card-main', { hasText: hd.name });
    await card.waitFor();
    // The search and the wait for the card are done by now; the traced action starts with the tap.
    return traceMainThread(browser, page, async () => {
      await card.click();
      await page.locator('.nav-page').getByRole('button', { name: 'Play', exact: true }).click({
        timeout: STEP_TIMEOUT_MS,
      });
    });
  });
  // Bare hls.js with its worker, or with the transmuxing on the main thread. The small stream is
  // played first as a warm-up, and `worker` is part of the paths so that the two variants do not
  // share addresses.
  const bare = (worker: boolean) =>
    measure(async (context) => {
      const page = await context.newPage();
      await page.goto(appOrigin + '/bare.html');
      await page.waitForFunction(() => 'Hls' in window);
      await barePlay(page, streamUrl(streamOrigin, `hd-warm-${worker}`, 'hls'), 'at-parsed', worker);
      return traceMainThread(browser, page, async () => {
        await barePlay(page, streamUrl(streamOrigin, `hd-bare-${worker}`, 'hd'), 'at-parsed', worker);
      });
    });
  // The awaits in this literal run in the order written, so the two bare variants do not overlap.
  return {
    app,
    bareWorker: await bare(true),
    bareInline: await bare(false),
    streamBytes: hdStreamBytes(hdDir),
  };
}

/** Waits, up to 5 s, until no video of the page is playing, so that one side does not slow the other. */
async function settle(page: Page): Promise<void> {
  // Polls by timer, because the page may be in the background, where animation frames can stop. A
  // page without videos passes at once. If a video still plays after 5 s, the error is dropped and
  // the measurement goes ahead.
  await page
    .waitForFunction(
      () => [...document.querySelectorAll('video')].every((video) => video.paused || video.ended),
      undefined,
      { timeout: 5000, polling: 100 },
    )
    .catch(() => {});
}

/** Times from the start, in ms. */
interface BareRun {
  /**
   * When hls.js reported MANIFEST_PARSED.
   */
  readonly parsed: number;
  /** Metadata and duration known: where the app's controller counts the stream as ready. */
  readonly ready: number;
  /**
   * Close to `parsed` when playing at once; in the paused mode at least `BARE_PAUSE_MS` after
   * `ready`.
   */
  readonly playAt: number;
  readonly frame: number;
}

/**
 * hls.js alone: release the previous stream as the app does, then a new element and player; play
 * at MANIFEST_PARSED, or `BARE_PAUSE_MS` after the stream is ready; the first frame after play()
 * by requestVideoFrameCallback.
 */
function barePlay(page: Page, url: string, mode: 'at-parsed' | 'paused', worker = true): Promise<BareRun> {
  // The function is sent to the page as source text, so it cannot see this module's constants;
  // what it needs comes in through the argument at the end.
  return page.evaluate(
    ({ url, mode, pauseMs, timeout, worker }) => {
      interface HlsLike {
        loadSource(url: string): void;
        attachMedia(video: HTMLVideoElement): void;
        on(event: string, listener: () => void): void;
        destroy(): void;
      }
      const bench = window as unknown as {
        Hls: { new (config: object): HlsLike; Events: { MANIFEST_PARSED: string } };
        hlsWorkerPath: string;
        benchHls?: HlsLike;
        benchVideo?: HTMLVideoElement;
      };
      // Taken before the old player is released, so the release counts towards the bare page's
      // time, as it counts between tap and new video in the app.
      const started = performance.now();
      const since = () => performance.now() - started;
      // On the first call there is nothing to release. Destroying the player detaches it; removing
      // `src` and calling `load()` then makes the element drop its media.
      if (bench.benchHls) {
        const video = bench.benchVideo!;
        video.pause();
        bench.benchHls.destroy();
        video.removeAttribute('src');
        video.load();
        video.remove();
      }
      const video = document.createElement('video');
      video.playsInline = true;
      video.preload = 'auto';
      video.style.cssText = 'display:block;width:100%;aspect-ratio:16/9;background:#000;';
      document.body.append(video);
      // The app's worker, as the app uses it; or none, as the app ran before.
      const hls = new bench.Hls(worker ? { workerPath: bench.hlsWorkerPath } : { enableWorker: false });
      // Left on `window` for the next call to release. Until then the stream goes on playing,
      // which is why `settle` comes between the runs.
      bench.benchHls = hls;
      bench.benchVideo = video;
      return new Promise<BareRun>((resolve, reject) => {
        const times = { parsed: NaN, ready: NaN, playAt: NaN };
        // Never cleared: once the promise has resolved, a late rejection has no effect.
        setTimeout(() => reject(new Error('bare page: no frame')), timeout);
        const play = () => {
          times.playAt = since();
          // The callback is registered before `play()`, and the times are copied when the frame
          // arrives.
          video.requestVideoFrameCallback(() => resolve({ ...times, frame: since() }));
          // A refused `play()` is not reported here; no frame follows, and the timeout above
          // rejects.
          video.play().catch(() => {});
        };
        const whenReady = () => {
          // Both events lead here and may come more than once; the first call that finds metadata
          // and duration sets the time and, in the paused mode, starts the one timer.
          if (!Number.isNaN(times.ready) || video.readyState < HTMLMediaElement.HAVE_METADATA) return;
          if (Number.isNaN(video.duration)) return;
          times.ready = since();
          if (mode === 'paused') setTimeout(play, pauseMs);
        };
        video.addEventListener('loadedmetadata', whenReady);
        video.addEventListener('durationchange', whenReady);
        // In this mode playback is asked for as soon as the playlist is parsed, without waiting
        // for media to arrive.
        hls.on(bench.Hls.Events.MANIFEST_PARSED, () => {
          times.parsed = since();
          if (mode === 'at-parsed') play();
        });
        // Loading starts after the listeners are in place, so none of the events can be missed.
        hls.loadSource(url);
        hls.attachMedia(video);
      });
    },
    { url, mode, pauseMs: BARE_PAUSE_MS, timeout: STEP_TIMEOUT_MS, worker },
  );
}

function printLatency(runs: readonly LatencyRun[], where: string): void {
  const of = (pick: (run: LatencyRun) => number) => median(runs.map(pick));
  // Adds two spans and leaves out the wait between them. With the tap at 1,000, the player shown
  // at 1,180, Play at 1,400 and the frame at 1,430, the total is 180 + 30 = 210 ms.
  const appTotal = (run: LatencyRun) => run.app.shownAt - run.app.tapAt + (run.app.frameAt - run.app.playAt);
  // Leaves out the pause in the same way: ready at 150, play at 450 and the frame at 475 give 150
  // + 25 = 175 ms.
  const pausedTotal = (run: LatencyRun) =>
    run.barePaused.ready + (run.barePaused.frame - run.barePaused.playAt);
  // Each figure is a median of its own over the runs, so the parts in the indented rows need not
  // add up to the total.
  const app = of(appTotal);
  const bare = of((run) => run.bare.frame);
  const paused = of(pausedTotal);
  console.log(
    `Time to first frame ${where}, HLS (${STREAMS.hls}), ${runs.length} runs, the three sides interleaved, ` +
      `medians; a fresh address per run and side (nothing cached); hls.js warmed for all (the app ` +
      `opened one HLS and one MPEG-TS channel first; the bare page imported the app's hls.js chunk and played twice).\n`,
  );
  printTable(
    ['measure', 'median', 'target', 'met', 'baseline', 'baseline median', 'ratio'],
    [
      [
        'app: tap → player shown + Play → first frame',
        `${ms(app)} ms`,
        `≤ ${LATENCY_TARGET} × bare`,
        app <= LATENCY_TARGET * bare ? 'yes' : 'NO',
        'bare hls.js: start → first frame, play() at MANIFEST_PARSED',
        `${ms(bare)} ms`,
        `${ratio(app / bare)} ×`,
      ],
      [
        'app: the same',
        `${ms(app)} ms`,
        '',
        '',
        `bare hls.js opened paused: start → ready + play() → first frame`,
        `${ms(paused)} ms`,
        `${ratio(app / paused)} ×`,
      ],
      [
        '  app: tap → player shown',
        `${ms(of((run) => run.app.shownAt - run.app.tapAt))} ms`,
        '',
        '',
        'bare opened paused: start → ready',
        `${ms(of((run) => run.barePaused.ready))} ms`,
        `${ratio(of((run) => run.app.shownAt - run.app.tapAt) / of((run) => run.barePaused.ready))} ×`,
      ],
      [
        '    tap → new <video> made',
        `${ms(of((run) => run.app.createdAt - run.app.tapAt))} ms`,
        '',
        '',
        '',
        '',
        '',
      ],
      [
        '    new <video> made → stream ready',
        `${ms(of((run) => run.app.readyAt - run.app.createdAt))} ms`,
        '',
        '',
        'bare opened paused: start → ready',
        `${ms(of((run) => run.barePaused.ready))} ms`,
        `${ratio(of((run) => run.app.readyAt - run.app.createdAt) / of((run) => run.barePaused.ready))} ×`,
      ],
      [
        '    stream ready → player in the page',
        `${ms(of((run) => run.app.inPageAt - run.app.readyAt))} ms`,
        '',
        '',
        '',
        '',
        '',
      ],
      [
        '    player in the page → painted',
        `${ms(of((run) => run.app.shownAt - run.app.inPageAt))} ms`,
        '',
        '',
        '',
        '',
        '',
      ],
      [
        '  app: Play → first frame',
        `${ms(of((run) => run.app.frameAt - run.app.playAt))} ms`,
        '',
        '',
        'bare opened paused: play() → first frame',
        `${ms(of((run) => run.barePaused.frame - run.barePaused.playAt))} ms`,
        `${ratio(of((run) => run.app.frameAt - run.app.playAt) / of((run) => run.barePaused.frame - run.barePaused.playAt))} ×`,
      ],
      [
        '  bare at MANIFEST_PARSED: start → play()',
        `${ms(of((run) => run.bare.playAt))} ms`,
        '',
        '',
        'bare at MANIFEST_PARSED: start → ready',
        `${ms(of((run) => run.bare.ready))} ms`,
        '',
      ],
    ],
  );
  console.log(
    '\nApp times in the page\'s clock from the click event; "shown" = the task after the frame that ' +
      "first holds the player's Play button; first frame = the first requestVideoFrameCallback after " +
      `Play. Bare: the app's hls.js chunk with hls.js's defaults and the app's worker file, as in the app; "opened paused" calls play() ${BARE_PAUSE_MS} ms after the stream ` +
      'is ready (metadata and duration known, where the app opens its player). Runs (app / bare / ' +
      'opened paused): ' +
      runs.map((run) => `${ms(appTotal(run))}/${ms(run.bare.frame)}/${ms(pausedTotal(run))}`).join(' ') +
      ' ms.',
  );
}

// True when this module is the script that was started, and false when the whole bench imports it
// as a section. The empty playlist list is enough, as this section makes its own.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${playerBench.title}\n`);
  await playerBench.run({ playlists: [], outDir });
}
