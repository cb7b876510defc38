// Provider accounts: 30,000 live streams (about 15 MB of JSON) from a local fake provider. First, in
// Node, the streaming JSON parsers that were candidates against JSON.parse of the whole body; then,
// in Chromium under a 4× CPU slow-down, the app's sign-in from the first request to the painted
// list, and the browser's peak memory meanwhile, each beside a bare fetch + JSON.parse of the same
// channel list. Run alone with `npx tsx bench/xtream-bench.ts`, or as `npm run bench -- xtream`.
import { createServer, type Server } from 'node:http';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { JSONParser } from '@streamparser/json';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { readAppFile } from './app-files';
import { benchChromium } from './bench-chromium';
import { peakWhile, settle } from './browser-memory';
import { ROOT } from './child';
import type { BenchContext, BenchSection } from './section';
import { median, ms, printTable, ratio } from './table';
import { JsonListReader } from '../src/sources/json-list-reader';
import { armListPainted } from './list-painted';

const STREAMS = 30_000;
const CPU_SLOWDOWN = 4;
/**
 * Each run adds one sample to every browser series. With the default of 5 the median is the third
 * of the sorted samples; an even number gives the mean of the middle two.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/**
 * Bytes per piece: a body of 15,000,000 bytes is cut into 229 pieces, the last one shorter.
 */
const CHUNK = 64 * 1024;
/**
 * One channel only, so the app starts with almost nothing in memory and its status reads "Loaded 1
 * channels", the text appSignIn waits for. The stream address has the prefix that answerLocally
 * aborts.
 */
const TINY_PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="Bench",Bench\nhttp://127.0.0.1:9/bench.m3u8\n';

/** Entries shaped as large providers send them, numbers often as texts. */
function streamsJson(count: number): string {
  // Every field derives from the index, so the body is the same in each run. Entry 12, for
  // example, gets category "12", a null epg_channel_id (12 % 3 is 0) and tv_archive 1 with the
  // duration "7" as text, while entry 13 has the duration 0 as a number. The raised letters in
  // every seventh name take three bytes each in UTF-8, so a piece may end in the middle of a
  // character.
  const entries = [];
  for (let i = 0; i < count; i++) {
    entries.push({
      num: i + 1,
      name: `UK: Channel ${i} HD ${i % 7 === 0 ? 'ᴿᴬᵂ' : ''}`,
      stream_type: 'live',
      stream_id: 100_000 + i,
      stream_icon: `http://127.0.0.1:9/logos/channel-${i % 5000}.png`,
      epg_channel_id: i % 3 === 0 ? null : `channel${i}.uk`,
      added: String(1_690_000_000 + i),
      is_adult: '0',
      category_id: String(i % 120),
      category_ids: [i % 120],
      custom_sid: '',
      tv_archive: i % 4 === 0 ? 1 : 0,
      direct_source: '',
      tv_archive_duration: i % 4 === 0 ? '7' : 0,
      thumbnail: '',
    });
  }
  return JSON.stringify(entries);
}

/**
 * The ids 0 to 119 match the i % 120 in streamsJson, so every stream finds its category, 250
 * streams in each. Change both numbers together.
 */
const CATEGORIES = JSON.stringify(
  Array.from({ length: 120 }, (_, i) => ({
    category_id: String(i),
    category_name: `Group ${i}`,
    parent_id: 0,
  })),
);
/**
 * The fake provider's answer to every player_api.php request whose action is neither of the two
 * lists, including one without an action.
 */
const SIGN_IN = JSON.stringify({
  user_info: {
    auth: 1,
    status: 'Active',
    exp_date: '1800360000',
    max_connections: '2',
    active_cons: '0',
    allowed_output_formats: ['m3u8', 'ts'],
  },
  server_info: { url: '127.0.0.1', timezone: 'UTC' },
});

export const xtreamBench: BenchSection = {
  id: 'xtream',
  title: `Provider accounts: ${STREAMS.toLocaleString('en-US')} live streams`,
  async run(context: BenchContext): Promise<void> {
    // Encoded once: the Node parsers and the local server work on the same bytes, so the figures
    // of both halves belong to the same list.
    const body = Buffer.from(streamsJson(STREAMS));
    console.log(`get_live_streams: ${(body.length / 1e6).toFixed(1)} MB of JSON\n`);
    // Runs before the browser is looked for, so the Node table is printed even when the browser
    // half is skipped.
    parsers(body);

    const executablePath = benchChromium('\nBrowser: skipped');
    if (executablePath === undefined) return;
    const appDir = join(context.outDir, 'app');
    // Builds the app anew and empties the directory first, so the server can't hand out files left
    // from an earlier build.
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const server = await serve(appDir, body);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    // The finally block runs also when a measurement throws; a server left listening would keep
    // the Node process alive. The browser goes first, which ends its connections before the server
    // closes.
    try {
      const timesOurs: number[] = [];
      const timesFromList: number[] = [];
      const timesAfterList: number[] = [];
      const timesBare: number[] = [];
      const peaksOurs: number[] = [];
      const peaksBare: number[] = [];
      // The two measurements alternate within a run, so a slow drift of the machine falls on both
      // series instead of on one.
      for (let run = 0; run < RUNS; run++) {
        const ours = await inContext(browser, (page) => appSignIn(page, origin, run));
        timesOurs.push(ours.ms);
        timesFromList.push(ours.fromListMs);
        timesAfterList.push(ours.afterListMs);
        peaksOurs.push(ours.peakMb);
        const bare = await inContext(browser, (page) => bareParse(page, origin, run));
        timesBare.push(bare.ms);
        peaksBare.push(bare.peakMb);
      }
      console.log('');
      // The three time rows share one baseline, the median of the bare runs; only the starting
      // point of the app's time differs. A ratio above 1 means the app took longer: 1,800 ms
      // against 1,200 ms gives 1.50 ×.
      printTable(
        ['measure', 'ours', 'baseline', 'baseline figure', 'ratio'],
        [
          [
            `first request to painted list, ${CPU_SLOWDOWN}× CPU`,
            `${ms(median(timesOurs))} ms`,
            'bare fetch + JSON.parse of get_live_streams',
            `${ms(median(timesBare))} ms`,
            `${ratio(median(timesOurs) / median(timesBare))} ×`,
          ],
          [
            `get_live_streams request to painted list, ${CPU_SLOWDOWN}× CPU`,
            `${ms(median(timesFromList))} ms`,
            'the same',
            `${ms(median(timesBare))} ms`,
            `${ratio(median(timesFromList) / median(timesBare))} ×`,
          ],
          [
            `get_live_streams response end to painted list, ${CPU_SLOWDOWN}× CPU`,
            `${ms(median(timesAfterList))} ms`,
            'the same',
            `${ms(median(timesBare))} ms`,
            `${ratio(median(timesAfterList) / median(timesBare))} ×`,
          ],
          [
            'peak memory of the browser process tree',
            `${median(peaksOurs).toFixed(0)} MB`,
            'the same bare fetch + JSON.parse, at full speed',
            `${median(peaksBare).toFixed(0)} MB`,
            `${ratio(median(peaksOurs) / median(peaksBare))} ×`,
          ],
        ],
      );
      console.log(
        `\n${RUNS} runs, medians. Ours: the sheet's Sign in, then the sign-in, and once it answered the categories and ` +
          `the channel list together, the list parsed as it arrives; painted = the task after the frame that shows the ` +
          `list. Memory: PSS summed over Chromium's processes, sampled every 50 ms, in fresh contexts.`,
      );
    } finally {
      await browser.close();
      server.close();
    }
  },
};

/** The streaming parsers that were candidates, in Node, on the same body in 64 kB pieces. */
function parsers(body: Buffer): void {
  // subarray makes views on the body's memory and copies nothing, and the cutting is done before
  // any clock starts.
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += CHUNK) pieces.push(body.subarray(at, at + CHUNK));
  // Seven runs, of which the median is the fourth in order, so a slow first run before the code is
  // warm hardly matters. The count comes from the last run and lets the table show that the
  // parsers found the same number of entries.
  const time = (work: () => number) => {
    const runs: number[] = [];
    let count = 0;
    for (let i = 0; i < 7; i++) {
      const started = performance.now();
      count = work();
      runs.push(performance.now() - started);
    }
    return { ms: median(runs), count };
  };
  // The decoding is part of the baseline because the other parsers start from bytes too.
  const whole = time(() => (JSON.parse(new TextDecoder().decode(body)) as unknown[]).length);
  const streamparser = time(() => {
    let count = 0;
    // The path selects each element of the top list. With keepStack off, the parser needn't keep
    // emitted entries in their parent, so the whole list doesn't build up in memory. A parser
    // holds the state of one document, hence a new one in every run.
    const parser = new JSONParser({ paths: ['$.*'], keepStack: false });
    parser.onValue = () => void count++;
    for (const piece of pieces) parser.write(piece);
    return count;
  });
  const clarinetRun = time(() => clarinetEntries(pieces));
  const ours = time(() => {
    const reader = new JsonListReader();
    let count = 0;
    // Entries are counted as they are handed out, by push for each piece and by end for what
    // remains, so both calls belong to the total.
    for (const piece of pieces) count += reader.push(piece).length;
    count += reader.end().length;
    return count;
  });
  // Each ratio is the parser's time over that of the whole-body parse: below 1.00 it is faster,
  // above it slower.
  printTable(
    ['parser (Node)', 'entries', 'median', 'baseline', 'ratio'],
    [
      [
        "ours: the entries' ends found, JSON.parse per piece",
        String(ours.count),
        `${ms(ours.ms)} ms`,
        `${ms(whole.ms)} ms`,
        `${ratio(ours.ms / whole.ms)} ×`,
      ],
      [
        '@streamparser/json, entries as they complete',
        String(streamparser.count),
        `${ms(streamparser.ms)} ms`,
        `${ms(whole.ms)} ms`,
        `${ratio(streamparser.ms / whole.ms)} ×`,
      ],
      [
        'clarinet events, entries built by hand',
        String(clarinetRun.count),
        `${ms(clarinetRun.ms)} ms`,
        `${ms(whole.ms)} ms`,
        `${ratio(clarinetRun.ms / whole.ms)} ×`,
      ],
    ],
  );
  console.log(`Baseline: TextDecoder + JSON.parse of the whole body (${whole.count} entries). 7 runs each.`);
}

/**
 * Only the handlers and calls used here, since the module is loaded through require and cast to
 * this shape. The parser reports an object's first key together with its opening, so onkey fires
 * from the second key on; an empty object opens without a key.
 */
interface ClarinetParser {
  onopenobject: (key?: string) => void;
  onkey: (key: string) => void;
  onvalue: (value: unknown) => void;
  oncloseobject: () => void;
  onopenarray: () => void;
  onclosearray: () => void;
  write(text: string): void;
  close(): void;
}

/** clarinet gives events; the entries of the top list are assembled from them, as the app would. */
function clarinetEntries(pieces: readonly Uint8Array[]): number {
  const clarinet = createRequire(import.meta.url)('clarinet') as { parser(): ClarinetParser };
  const parser = clarinet.parser();
  // One decoder for all pieces: with the stream option it holds back the bytes of a character cut
  // at a piece's end and joins them with the next piece. A decoder per piece would turn both
  // halves into replacement characters.
  const decoder = new TextDecoder();
  type Container = { value: Record<string, unknown> | unknown[]; key: string | undefined };
  // The open containers from the top list at the bottom to the innermost one. Each keeps the key
  // that its next value belongs to, so an inner object can't overwrite the key of the outer one.
  const stack: Container[] = [];
  let count = 0;
  // Adds a finished value to the innermost open container: at the end of an array, or under the
  // current key of an object.
  const put = (value: unknown) => {
    const top = stack.at(-1);
    if (top === undefined) return;
    if (Array.isArray(top.value)) top.value.push(value);
    else top.value[top.key!] = value;
  };
  // The depth after the pop tells what has ended. For an entry with category_ids [12], the inner
  // array closes with the list and the entry still open, so it is put into the entry; when the
  // entry closes, only the list is left, and the entry is counted and dropped. The top list itself
  // stays empty.
  const close = () => {
    const done = stack.pop()!;
    if (stack.length === 1) count++;
    else put(done.value);
  };
  parser.onopenobject = (key) => {
    stack.push({ value: {}, key });
  };
  parser.onkey = (key) => {
    stack.at(-1)!.key = key;
  };
  parser.onvalue = put;
  parser.oncloseobject = close;
  parser.onopenarray = () => {
    stack.push({ value: [], key: undefined });
  };
  // At depth 1 it is the top list that ends, which is neither an entry nor a value of anything.
  parser.onclosearray = () => {
    if (stack.length === 1) stack.pop();
    else close();
  };
  for (const piece of pieces) parser.write(decoder.decode(piece, { stream: true }));
  parser.close();
  return count;
}

async function inContext<T>(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  work: (page: Page) => Promise<T>,
): Promise<T> {
  // A new context per measurement starts with empty storage and an empty cache. Service workers
  // are blocked because requests they handle could bypass the routes set by answerLocally.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    // Must come before the page exists, so that the init script and the routes already apply to
    // its first navigation.
    await answerLocally(context);
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * Slows the page's CPU work by the given factor; the server in Node keeps its full speed. Both
 * measurements call it only after their page has loaded and settled.
 */
async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function appSignIn(page: Page, origin: string, run: number) {
  await page.goto(`${origin}/`);
  await page.getByText('Loaded 1 channels').waitFor();
  await settle(page);
  await slowDown(page);
  await page.getByRole('button', { name: 'Manage playlists' }).click();
  await page.getByRole('button', { name: 'Provider account', exact: true }).click();
  // A user name per run: nothing of an earlier run is cached.
  await page.getByLabel('Server', { exact: true }).fill(origin.replace('http://', ''));
  await page.getByLabel('Username', { exact: true }).fill(`bench${run}`);
  await page.getByLabel('Password', { exact: true }).fill('pw');
  // Armed before the click: the promise read below has to exist before the list can be painted.
  await armListPainted(page);
  // Filled in from inside the callback, because peakWhile returns only the memory peak.
  let timing = { ms: 0, fromListMs: 0, afterListMs: 0 };
  const peakMb = await peakWhile(async () => {
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    timing = await page.evaluate(async () => {
      const painted = await window.__benchPainted!;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // The entries come in order of their start, so the first player_api.php request is the
      // earliest one of the sign-in. With that at 1,000 ms, the list requested at 1,200 and
      // received by 1,700, and the paint at 2,500, the three times are 1,500, 1,300 and 800 ms.
      const first = entries.find((entry) => entry.name.includes('/player_api.php'))!;
      const list = entries.find((entry) => entry.name.includes('get_live_streams'))!;
      return {
        ms: painted - first.startTime,
        fromListMs: painted - list.startTime,
        afterListMs: painted - list.responseEnd,
      };
    });
  });
  return { ...timing, peakMb };
}

async function bareParse(page: Page, origin: string, run: number) {
  // An empty page from the same origin, so the fetch needs no CORS and nothing of the app counts
  // in the peak.
  await page.goto(`${origin}/blank`);
  await settle(page);
  await slowDown(page);
  let elapsed = 0;
  const peakMb = await peakWhile(async () => {
    elapsed = await page.evaluate(async (url) => {
      const started = performance.now();
      const streams = JSON.parse(await (await fetch(url, { cache: 'no-store' })).text()) as unknown[];
      // Keeps the parsed list reachable; otherwise it could be collected while the memory is still
      // being sampled.
      (window as { kept?: unknown[] }).kept = streams;
      // Measured within the page, so the round trip between Node and the browser is left out.
      return performance.now() - started;
    }, `${origin}/player_api.php?username=bare${run}&password=pw&action=get_live_streams`);
  });
  return { ms: elapsed, peakMb };
}

function serve(appDir: string, streams: Buffer): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The handler is async, so a failure shows up as a rejected promise; the catch at its end
    // turns it into a 404, where an unhandled rejection could end the whole benchmark.
    void (async () => {
      const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
      if (url.pathname === '/blank') {
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>Blank</title>');
        return;
      }
      if (url.pathname === '/player_api.php') {
        const action = url.searchParams.get('action');
        const answer =
          action === 'get_live_streams' ? streams : action === 'get_live_categories' ? CATEGORIES : SIGN_IN;
        res.writeHead(200, cors).end(answer);
        return;
      }
      // No programme guide: the app's request gets a quick 404, and no guide data has to be parsed
      // during the measurement.
      if (url.pathname === '/xmltv.php') {
        res.writeHead(404, cors).end();
        return;
      }
      const file = await readAppFile(appDir, url.pathname);
      if (!file) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
    })().catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system pick a free port, which can be read from the server only once it
  // listens; hence the promise.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function answerLocally(context: BrowserContext): Promise<void> {
  // Under tsx, functions handed to page.evaluate may call a __name helper that the page doesn't
  // have. Defined here as a function that returns its argument, it lets them run there.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.route('**', (route) => {
    const url = route.request().url();
    // Local requests go through except those to port 9, used by the logos and the tiny playlist.
    // The slash after the 9 matters: without it, a server on port 9123 would be shut out as well.
    if (url.startsWith('http://127.0.0.1') && !url.startsWith('http://127.0.0.1:9/')) return route.continue();
    if (url === defaultPlaylistUrl) {
      return route.fulfill({ body: TINY_PLAYLIST, headers: { 'access-control-allow-origin': '*' } });
    }
    // Everything else is aborted, so no figure depends on the outside network.
    return route.abort();
  });
}

// True only when this module is the script being run; imported by another module, it just exports
// the section. The playlists may be empty here because run reads nothing but outDir from its
// context.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${xtreamBench.title}\n`);
  await xtreamBench.run({ playlists: [], outDir });
}
