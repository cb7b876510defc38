// hls.js in Chromium with its segments loaded by the app's bridge-backed loader (the one the Android
// app uses) over a fake of the phone's download, against hls.js's own loader, on the same streams in
// the same page: time to first frame and the longest main-thread task. The fake
// (bench/bridge-page/fake-bridge.worker.ts) reads a local CORS server off the main thread and hands
// the body back as base64 JSON, as the plugin and Capacitor's bridge do. Run alone with
// `npx tsx bench/bridge-bench.ts`, or as the `bridge` section of `npm run bench`.
import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build, type Rollup } from 'vite';
import { serveStream } from '../e2e/stream-fixtures';
import { benchChromium } from './bench-chromium';
import type { BridgeBenchRun, Side } from './bridge-page/main';
import { ROOT } from './child';
import { hdStreamBytes, makeHdStream, serveHdFile } from './player-main-thread';
import type { BenchContext, BenchSection } from './section';
import { count, median, ms, printTable, ratio } from './table';

/**
 * Unset gives 5 runs a side, and the floor of 3 holds for smaller settings: BENCH_RUNS=1 still
 * does 3, so a median never rests on one or two plays.
 */
const RUNS = Math.max(Number(process.env.BENCH_RUNS ?? 5), 3);
/** How long the main thread is watched after the first frame, while the rest of the stream loads. */
const WATCH_MS = 4000;
/**
 * Passed to the page as the limit for reaching the first frame. The page clears its timer at that
 * frame, so WATCH_MS comes on top of this limit and is not part of it.
 */
const STEP_TIMEOUT_MS = 20_000;
/**
 * The order matters to the interleaving in `run`, which rotates through this list by index, and to
 * the warm-up, which plays the bridge side first.
 */
const SIDES: readonly Side[] = ['bridge', 'own'];

/**
 * The objects themselves serve as keys of the results map, so a stream has to stay the same object
 * from measuring to printing.
 */
interface Stream {
  readonly label: string;
  /** The path under /s/<fresh id>/ on the stream server. */
  readonly path: string;
}

const SMALL: Stream = {
  label: 'small HLS (the test fixture, 2 TS segments, 89 kB)',
  path: 'streams/hls-ts/index.m3u8',
};

export const bridgeBench: BenchSection = {
  id: 'bridge',
  title: "Bridge-backed loader: hls.js through the phone's download (faked) against its own loader",
  async run(context: BenchContext): Promise<void> {
    // Without a browser the reason has already been printed, and returning here comes before the
    // page is built or a port is opened.
    const executablePath = benchChromium();
    if (executablePath === undefined) return;
    const streams: Stream[] = [SMALL];
    const hdDir = join(context.outDir, 'hls-1080p');
    let hdMissing: string | undefined;
    // A failure here costs only the 1080p stream: the small one is still measured, and the reason
    // is kept to be printed below the tables.
    try {
      makeHdStream(hdDir);
      const mb = (hdStreamBytes(hdDir) / 1e6).toFixed(1);
      streams.push({
        label: `1080p HLS (24 s, 6 Mbit/s, 2-second TS segments, ${mb} MB)`,
        path: 'hd/index.m3u8',
      });
    } catch (error) {
      hdMissing = `the 1080p stream could not be made with ffmpeg (${(error as Error).message})`;
    }

    const page = await buildPage();
    const appServer = await listen((req, res) => {
      const file = page.get(new URL(req.url ?? '/', 'http://x').pathname.slice(1) || 'index.html');
      if (!file) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': file.type }).end(file.body);
    });
    // A second server has its own port and therefore another origin than the page, so both loaders
    // fetch the stream cross-origin.
    const streamServer = await listen((req, res) => serveBenchStream(req, res, hdDir));
    const streamOrigin = originOf(streamServer);
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--no-first-run',
      ],
    });
    try {
      const tab = await browser.newPage({ viewport: { width: 412, height: 915 } });
      // tsx keeps function names with a `__name` helper, which the functions sent to the page call.
      await tab.addInitScript({ content: 'window.__name = (fn) => fn;' });
      await tab.goto(originOf(appServer) + '/index.html');
      await tab.waitForFunction(() => typeof window.benchPlay === 'function');
      // One counter spans the warm-up and the measured plays, so no address is used twice: the
      // warm-up takes bridge-1 and own-2, and the first measured play is bridge-3.
      let fresh = 0;
      const play = (stream: Stream, side: Side) =>
        benchPlay(tab, `${streamOrigin}/s/${side}-${++fresh}/${stream.path}`, side);
      // hls.js, its worker and both loaders run once before anything counts.
      for (const side of SIDES) await play(SMALL, side);
      const results = new Map<Stream, Record<Side, BridgeBenchRun[]>>();
      // Plays are awaited one at a time because the page holds a single current stream and
      // releases it when the next begins. A play that rejects leaves the loop through `finally`,
      // before any table is printed.
      for (const stream of streams) {
        const runs: Record<Side, BridgeBenchRun[]> = { bridge: [], own: [] };
        for (let run = 0; run < RUNS; run++) {
          // Interleaved: each side goes first in turn.
          for (let step = 0; step < SIDES.length; step++) {
            // With two sides, run 0 gives bridge then own, and run 1 gives (1 + 0) % 2 = 1, so own
            // then bridge. This spreads any advantage of going first or second over both sides.
            const side = SIDES[(run + step) % SIDES.length]!;
            runs[side].push(await play(stream, side));
          }
        }
        results.set(stream, runs);
      }
      for (const [stream, runs] of results) {
        print(stream, runs);
        console.log('');
      }
      if (hdMissing) console.log(`1080p stream: skipped, ${hdMissing}.\n`);
      console.log(
        `Each run: a fresh address (nothing cached), the previous stream released, play() at ` +
          `MANIFEST_PARSED, first frame = the first requestVideoFrameCallback; the main thread watched ` +
          `by a long-task observer (tasks of 50 ms and more) and by a chain of zero-delay timers, whose longest wait also shows shorter tasks, from loadSource to ${WATCH_MS / 1000} s ` +
          `after the first frame. hls.js with the app's settings and its transmuxing worker on both ` +
          `sides. The fake phone reads the server off the main thread; on the page's side, the ` +
          `bridge-backed loader parses each answer's JSON and decodes its base64, as it would in the app.`,
      );
    } finally {
      // This runs after a failed play too. An open browser or a listening server would otherwise
      // keep the Node process alive.
      await browser.close();
      appServer.close();
      streamServer.close();
    }
  },
};

/**
 * The arrow function is sent to the page as source text and cannot see this module's constants, so
 * the limits travel in the argument object. The promise settles with the page's own: its result
 * comes back as a copy, its rejection as an error here.
 */
function benchPlay(page: Page, url: string, side: Side): Promise<BridgeBenchRun> {
  return page.evaluate(
    ({ url, side, watchMs, timeoutMs }) => window.benchPlay(url, side, watchMs, timeoutMs),
    { url, side, watchMs: WATCH_MS, timeoutMs: STEP_TIMEOUT_MS },
  );
}

function print(stream: Stream, runs: Record<Side, readonly BridgeBenchRun[]>): void {
  const of = (side: Side, pick: (run: BridgeBenchRun) => number) => median(runs[side].map(pick));
  const firstFrame = (side: Side) => of(side, (run) => run.firstFrameMs);
  const longest = (side: Side) => Math.max(...runs[side].map((run) => run.longestMs));
  // The page reports 0 when its observer saw no long task, so 0 is worded as "none" and not shown
  // as a time.
  const longestCell = (value: number) => (value === 0 ? 'none ≥ 50 ms' : `${ms(value)} ms`);
  const tasks = (side: Side) => runs[side].reduce((sum, run) => sum + run.longTasks, 0);
  console.log(`${stream.label}, ${runs.bridge.length} runs a side, interleaved:\n`);
  // Ratios are bridge over own, so a value above 1 means the bridge-backed loader took longer: 300
  // ms against 200 ms is 1.5.
  printTable(
    ['measure', 'bridge-backed loader', "hls.js's own loader", 'ratio'],
    [
      [
        'first frame, median',
        `${ms(firstFrame('bridge'))} ms`,
        `${ms(firstFrame('own'))} ms`,
        `${ratio(firstFrame('bridge') / firstFrame('own'))} ×`,
      ],
      [
        'longest main-thread task, median of the runs',
        longestCell(of('bridge', (run) => run.longestMs)),
        longestCell(of('own', (run) => run.longestMs)),
        ratioOrNone(
          of('bridge', (run) => run.longestMs),
          of('own', (run) => run.longestMs),
        ),
      ],
      [
        'longest main-thread task, all runs',
        longestCell(longest('bridge')),
        longestCell(longest('own')),
        ratioOrNone(longest('bridge'), longest('own')),
      ],
      [
        'longest wait of a 0 ms timer chain, median',
        `${ms(of('bridge', (run) => run.longestGapMs))} ms`,
        `${ms(of('own', (run) => run.longestGapMs))} ms`,
        `${ratio(of('bridge', (run) => run.longestGapMs) / of('own', (run) => run.longestGapMs))} ×`,
      ],
      ['tasks ≥ 50 ms, all runs', count(tasks('bridge')), count(tasks('own')), ''],
      [
        'frames decoded, median',
        count(of('bridge', (run) => run.frames)),
        count(of('own', (run) => run.frames)),
        '',
      ],
    ],
  );
  const list = (side: Side) =>
    runs[side]
      .map(
        (run) =>
          `${ms(run.firstFrameMs)}/${run.longestMs === 0 ? '-' : ms(run.longestMs)}/${ms(run.longestGapMs)}`,
      )
      .join(' ');
  console.log(
    `\nRuns (first frame / longest long task, - for none / longest timer wait, ms): bridge ${list('bridge')}; own ${list('own')}.`,
  );
}

/**
 * A zero on either side means no long task was seen there, so there is nothing to compare and the
 * cell stays empty. It also keeps a division by zero, which would give Infinity or NaN, out of the
 * table.
 */
function ratioOrNone(value: number, base: number): string {
  return value === 0 || base === 0 ? '' : `${ratio(value / base)} ×`;
}

interface BuiltFile {
  readonly type: string;
  readonly body: string | Uint8Array;
}

/** The bench page, built in memory. */
async function buildPage(): Promise<Map<string, BuiltFile>> {
  // The project's own Vite config is left out, and `write: false` returns the output to the caller
  // without putting it on disk.
  const result = await build({
    configFile: false,
    root: join(dirname(fileURLToPath(import.meta.url)), 'bridge-page'),
    base: '/',
    logLevel: 'error',
    build: { write: false, outDir: 'out', emptyOutDir: false },
  });
  // Vite may return one output or an array of them; both are brought to an array. The cast leaves
  // out the watcher, which only a build in watch mode returns.
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const files = new Map<string, BuiltFile>();
  for (const item of outputs.flatMap((output) => output.output)) {
    // The type goes by file name, whether the item is a chunk or an asset. Browsers refuse a
    // module script that lacks a JavaScript type, so the .js case is needed for the page to start.
    const type = item.fileName.endsWith('.html')
      ? 'text/html; charset=utf-8'
      : item.fileName.endsWith('.js')
        ? 'text/javascript; charset=utf-8'
        : 'application/octet-stream';
    files.set(item.fileName, { type, body: item.type === 'chunk' ? item.code : item.source });
  }
  return files;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves once the server listens, which
 * `originOf` depends on, as there is no address to read before that.
 */
function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  const server = createServer(handler);
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function originOf(server: Server): string {
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/** /s/<fresh id>/streams/<fixture> and /s/<fresh id>/hd/<file>, all readable cross-origin. */
function serveBenchStream(req: IncomingMessage, res: ServerResponse, hdDir: string): void {
  // Drops the fresh id and keeps the rest with its slash: "/s/bridge-3/hd/index.m3u8" gives
  // "/hd/index.m3u8". The id may hold only word characters and hyphens, which the side-and-number
  // form fits.
  const match = /^\/s\/[\w-]+(\/.*)$/.exec(new URL(req.url ?? '/', 'http://x').pathname);
  if (!match) {
    res.writeHead(404).end();
    return;
  }
  // A true result means the request has been answered, so the fixtures are tried only for paths
  // that are not part of the 1080p stream.
  if (serveHdFile(res, hdDir, match[1]!)) return;
  // The handler does not wait for this promise, so its rejection is caught here and answered with
  // a 500; left unhandled, it would end the Node process by default.
  void serveStream(req, res, match[1]!).catch(() => res.writeHead(500).end());
}

// True only when this module is the script Node was started with, so importing `bridgeBench`
// elsewhere does not start a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${bridgeBench.title}\n`);
  // The playlist list can be empty because this section reads nothing but `outDir` from its
  // context.
  await bridgeBench.run({ playlists: [], outDir });
}
