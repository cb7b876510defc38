// The programme guide in Chromium: a generated XMLTV guide of 10,000 channels over 3 days (about
// 100 MB of XML, served gzip-compressed) loaded for a playlist of the same channels. Measures the
// time from the guide's first byte to the first now/next on a card and to the whole guide stored,
// against the SAX parser alone (saxes, and sax for the choice between them) on the same bytes in a
// worker; the peak JS heap of the page and of the guide's worker; the longest task of the page's
// thread and the frame rate of the home list scrolled during the import; and DOMParser on the whole
// text, as the peers read a guide. `BENCH_GUIDE_1GB=1` also runs a guide of about 1 GB (100,000
// channels, of which the playlist has the same 10,000). Run alone with `npx tsx bench/guide-bench.ts`, or as the
// `guide` section of `npm run bench`.
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { constants, createGzip } from 'node:zlib';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { benchChromium } from './bench-chromium';
import { readAppFile } from './app-files';
import { ROOT } from './child';
import { guidePlaylist, writeGuide, type GeneratedGuide } from './guide-generator';
import type { ParseReport } from './guide-parse-worker';
import type { BenchContext, BenchSection } from './section';
import { count, median, ms, printTable, ratio } from './table';

/**
 * Applies to the first guide; the optional 1 GB guide is measured once.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHANNELS = 10_000;
const HOURS = 72;
/**
 * The three targets appear in the table for comparison. No code fails when one is missed.
 */
const IMPORT_TARGET = 1.5;
const HEAP_TARGET_MB = 64;
/**
 * Also the threshold of the browser's Long Tasks, which report nothing shorter than 50 ms. A
 * longest task of 0 is therefore printed as "none ≥ 50 ms" and not as 0 ms.
 */
const TASK_TARGET_MS = 50;
/**
 * Fifteen minutes. An import that has not stored its guide by then throws, so it cannot slip into
 * the medians.
 */
const IMPORT_LIMIT_MS = 15 * 60_000;

/**
 * The channel count doubles as the guide's key: it names the file on disk and the address
 * /guide/<channels>.xml.gz, so two guides in one bench need different counts.
 */
interface Guide {
  readonly label: string;
  readonly path: string;
  readonly channels: number;
  /** How many of its channels the playlist has (the first ones). */
  readonly playlistChannels: number;
  readonly generated: GeneratedGuide;
}

/**
 * Times are milliseconds from the guide's first byte, heaps are bytes. In the run without a guide
 * the two times only reflect the length of the sampling window, and the table does not use them.
 */
interface ImportRun {
  readonly firstShownMs: number;
  readonly storedMs: number;
  readonly pageHeap: number;
  readonly workerHeap: number;
  readonly longestTaskMs: number;
  readonly fps: number;
  readonly worstFrameMs: number;
  /** The records the import left, and their characters. */
  readonly records: { readonly count: number; readonly chars: number };
}

interface Served {
  readonly origin: string;
  /** The gzip bomb, /guide/bomb.xml.gz: its size as sent and unpacked. */
  readonly bomb: { readonly gzipBytes: number; readonly plainBytes: number };
  /** When the first body byte of each guide request (by its `run` query) went out, ms since the epoch. */
  readonly firstBytes: Map<string, number>;
  readonly server: Server;
}

declare global {
  interface Window {
    /**
     * Filled by the script measureImport injects and read back through page.evaluate. Its times
     * are milliseconds since the epoch, so that they can be set against the server's first-byte
     * times.
     */
    __guideBench: {
      firstShown?: number;
      stored?: number;
      longTasks: Array<{ start: number; duration: number }>;
      frames: number[];
      scrolling: boolean;
    };
  }
}

/**
 * Decimal megabytes: the 2^30 spaces of the gzip bomb alone print as 1073.7 MB.
 */
const MB = 1e6;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

export const guideBench: BenchSection = {
  id: 'guide',
  title: 'Guide: XMLTV streamed into IndexedDB in a worker, against the SAX parser alone and DOMParser',
  async run(context: BenchContext): Promise<void> {
    const executablePath = benchChromium();
    if (executablePath === undefined) return;
    // Starts the guide six hours in the past, so that the present falls inside its 72 hours and a
    // card has a current programme to show.
    const from = Date.now() - 6 * 3_600_000;
    const guides: Guide[] = [await generate(context.outDir, '100 MB', CHANNELS, CHANNELS, from)];
    if (process.env.BENCH_GUIDE_1GB === '1')
      guides.push(await generate(context.outDir, '1 GB', 10 * CHANNELS, CHANNELS, from));
    for (const guide of guides) {
      console.log(
        `Generated the ${guide.label} guide: ${count(guide.channels)} channels (the playlist has ${count(guide.playlistChannels)} of them), ` +
          `${count(guide.generated.programmes)} programmes, ` +
          `${mb(guide.generated.xmlBytes)} of XML, ${mb(guide.generated.gzipBytes)} gzip-compressed as served`,
      );
    }

    const appDir = join(context.outDir, 'guide-app');
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const workerDir = join(context.outDir, 'guide-parse-worker');
    // A second build, apart from the app's configuration, bundles the parser worker. It is an ES
    // module because parseAlone starts it with type 'module'.
    await build({
      root: ROOT,
      configFile: false,
      logLevel: 'error',
      build: {
        outDir: workerDir,
        emptyOutDir: true,
        lib: {
          entry: join(ROOT, 'bench', 'guide-parse-worker.ts'),
          formats: ['es'],
          // A fixed name without a hash, since the server reads exactly this file.
          fileName: () => 'parse-worker.js',
        },
      },
    });

    const served = await serve(appDir, workerDir, guides, await makeBomb(context.outDir));
    // Precise memory info matters to domParser, which reads performance.memory; without the flag
    // Chromium gives coarse values there.
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--enable-precise-memory-info',
        '--disable-background-networking',
        '--no-first-run',
        '--disable-quic',
      ],
    });
    try {
      for (const guide of guides) await measureGuide(browser, served, guide, guide === guides[0] ? RUNS : 1);
    } finally {
      await browser.close();
      served.server.close();
    }
  },
};

async function generate(
  outDir: string,
  label: string,
  channels: number,
  playlistChannels: number,
  from: number,
): Promise<Guide> {
  const path = join(outDir, `guide-${channels}.xml.gz`);
  return {
    label,
    path,
    channels,
    playlistChannels,
    generated: await writeGuide(path, channels, from, HOURS),
  };
}

/**
 * Runs the import and both bare parsers in turn, so that a slow drift of the machine touches all
 * three alike, then takes the baselines that need one run: no guide, DOMParser, IndexedDB alone
 * and the gzip bomb.
 */
async function measureGuide(browser: Browser, served: Served, guide: Guide, runs: number): Promise<void> {
  console.log(`\n-- the ${guide.label} guide (${runs} ${runs === 1 ? 'run' : 'runs'} each)\n`);
  const imports: ImportRun[] = [];
  const saxes: ParseReport[] = [];
  const sax: ParseReport[] = [];
  for (let run = 0; run < runs; run++) {
    // The run name travels in the guide's address and keys its first-byte time at the server. It
    // has to be unique, or a later download would overwrite the time of an earlier one.
    imports.push(await measureImport(browser, served, guide, `import-${guide.channels}-${run}`, true));
    saxes.push(await parseAlone(browser, served, guide, 'saxes', `saxes-${guide.channels}-${run}`));
    sax.push(await parseAlone(browser, served, guide, 'sax', `sax-${guide.channels}-${run}`));
  }
  // Subtracts the server's clock from the worker's; both run on the same machine. The id must be
  // spelled exactly as in the loop above, as a miss would make the result NaN.
  const since = (report: ParseReport, id: string) => report.endAt - served.firstBytes.get(id)!;
  const saxesMs = median(saxes.map((r, i) => since(r, `saxes-${guide.channels}-${i}`)));
  const saxMs = median(sax.map((r, i) => since(r, `sax-${guide.channels}-${i}`)));
  const stored = median(imports.map((r) => r.storedMs));
  const shown = median(imports.map((r) => r.firstShownMs));
  // Peaks and worst cases take the maximum over the runs, while durations and frame rate take the
  // median, so one bad run shows in the former without shifting the latter much.
  const pageHeap = Math.max(...imports.map((r) => r.pageHeap));
  const workerHeap = Math.max(...imports.map((r) => r.workerHeap));
  const longest = Math.max(...imports.map((r) => r.longestTaskMs));
  const fps = median(imports.map((r) => r.fps));
  const worstFrame = Math.max(...imports.map((r) => r.worstFrameMs));
  const idle = await measureImport(browser, served, guide, `plain-${guide.channels}`, false);
  // DOMParser needs the whole text and its document in memory at once, so it is left out above 200
  // MB of XML, and its three rows then drop out of the table.
  const dom = guide.generated.xmlBytes <= 200 * MB ? await domParser(browser, served, guide) : undefined;
  // The first import's record count and size set the workload for the bare IndexedDB run, which
  // makes the two write times comparable.
  const records = imports[0]!.records;
  const idbMs = await idbAlone(browser, served, records);
  const bomb = await measureBomb(browser, served, guide);

  printTable(
    ['measure', 'ours', 'peer or baseline', 'its figure', 'ratio', 'target'],
    [
      [
        'first byte to first now/next on a card',
        `${ms(shown)} ms`,
        'saxes alone: first byte to end of parse',
        `${ms(saxesMs)} ms`,
        `${ratio(shown / saxesMs)} ×`,
        '',
      ],
      [
        'first byte to the whole guide stored',
        `${ms(stored)} ms`,
        'saxes alone: first byte to end of parse',
        `${ms(saxesMs)} ms`,
        `${ratio(stored / saxesMs)} ×`,
        `≤ ${IMPORT_TARGET} ×`,
      ],
      [
        '',
        '',
        `IndexedDB alone: the same ${count(records.count)} records written`,
        `${ms(idbMs)} ms`,
        `${ratio(stored / idbMs)} ×`,
        '',
      ],
      ['', '', 'sax alone: first byte to end of parse', `${ms(saxMs)} ms`, `${ratio(stored / saxMs)} ×`, ''],
      [
        'peak JS heap, guide worker',
        mb(workerHeap),
        'guide as XML text',
        mb(guide.generated.xmlBytes),
        `${ratio(workerHeap / guide.generated.xmlBytes)} ×`,
        `< ${HEAP_TARGET_MB} MB`,
      ],
      [
        `peak JS heap, guide worker, gzip bomb (${mb(served.bomb.gzipBytes)} → ${mb(served.bomb.plainBytes)})`,
        mb(bomb.workerHeap),
        `the same worker on the ${guide.label} guide`,
        mb(workerHeap),
        `${ratio(bomb.workerHeap / workerHeap)} ×`,
        `< ${HEAP_TARGET_MB} MB`,
      ],
      [
        'gzip bomb: first byte to refused',
        bomb.refusedMs === undefined ? 'not refused' : `${ms(bomb.refusedMs)} ms`,
        `the ${guide.label} guide stored`,
        `${ms(stored)} ms`,
        bomb.refusedMs === undefined ? '' : `${ratio(bomb.refusedMs / stored)} ×`,
        '',
      ],
      [
        'peak JS heap, page',
        mb(pageHeap),
        'page without a guide',
        idle ? mb(idle.pageHeap) : '',
        idle ? `${ratio(pageHeap / idle.pageHeap)} ×` : '',
        `< ${HEAP_TARGET_MB} MB`,
      ],
      [
        'peak JS heap, saxes alone (its worker)',
        mb(Math.max(...saxes.map((r) => r.peakHeap))),
        '',
        '',
        '',
        '',
      ],
      [
        'longest task on the page during the import',
        longest === 0 ? `none ≥ ${TASK_TARGET_MS} ms` : `${ms(longest)} ms`,
        'without a guide',
        idle
          ? idle.longestTaskMs === 0
            ? `none ≥ ${TASK_TARGET_MS} ms`
            : `${ms(idle.longestTaskMs)} ms`
          : '',
        '',
        `< ${TASK_TARGET_MS} ms`,
      ],
      [
        'home list scrolled during the import',
        `${fps.toFixed(1)} fps`,
        'scrolled without a guide',
        idle ? `${idle.fps.toFixed(1)} fps` : '',
        idle ? `${ratio(fps / idle.fps)} ×` : '',
        '',
      ],
      [
        'longest frame while scrolling',
        `${ms(worstFrame)} ms`,
        'without a guide',
        idle ? `${ms(idle.worstFrameMs)} ms` : '',
        '',
        '',
      ],
      ...(dom === undefined
        ? []
        : [
            [
              'first byte to first now/next',
              `${ms(shown)} ms`,
              'DOMParser on the whole text (page)',
              `${ms(dom.doneMs)} ms`,
              `${ratio(shown / dom.doneMs)} ×`,
              '',
            ],
            [
              'longest task on the page',
              longest === 0 ? `< ${TASK_TARGET_MS} ms` : `${ms(longest)} ms`,
              'DOMParser: its one parse',
              `${ms(dom.parseMs)} ms`,
              '',
              '',
            ],
            [
              'peak JS heap, page',
              mb(pageHeap),
              'DOMParser: page, text and document',
              mb(dom.heap),
              `${ratio(pageHeap / dom.heap)} ×`,
              '',
            ],
          ]),
    ],
  );
  console.log(
    `\nMedians of ${runs} ${runs === 1 ? 'run' : 'runs'}; heaps and the longest task are the largest seen. Times run from the first byte the\n` +
      'server sent to the moment the page saw the result (a card with its programme; the meta record complete in IndexedDB).\n' +
      "Heaps: usedJSHeapSize sampled every 100 ms (page: CDP; worker: between its tasks). Tasks: the page's Long Tasks (≥ 50 ms).\n" +
      "No CPU slow-down: the import and its peers run at this machine's speed.",
  );
}

/** The JS heaps of a page and of its workers, through the DevTools protocol. */
async function heapsOf(context: BrowserContext, page: Page) {
  // Workers are reached through the page's session: a request is wrapped in
  // Target.sendMessageToTarget and its answer comes back as a JSON string in an event. The replies
  // map joins the two by id, and the ids are shared by all workers so they cannot collide.
  const cdp = await context.newCDPSession(page);
  const workers = new Map<string, string>();
  const replies = new Map<number, (usedSize: number) => void>();
  let nextId = 1;
  cdp.on(
    'Target.attachedToTarget',
    (event: { sessionId: string; targetInfo: { type: string; url: string } }) => {
      if (event.targetInfo.type === 'worker') workers.set(event.sessionId, event.targetInfo.url);
    },
  );
  // A worker that has ended leaves the map, so later samples do not wait on it.
  cdp.on('Target.detachedFromTarget', (event: { sessionId: string }) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event: { message: string }) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize: number } };
    // Messages without an id are events and are ignored. An error reply has no result and counts
    // as 0, which cannot raise a maximum.
    if (reply.id !== undefined) replies.get(reply.id)?.(reply.result?.usedSize ?? 0);
  });
  // Sent after the listeners are in place, so that no attachment is missed. Workers are not paused
  // at their start, which would add to the measured time.
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  return {
    page: async () => ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize,
    /** The largest heap among the workers whose address contains `name`; 0 while there is none. */
    async worker(name: string): Promise<number> {
      const sizes = [...workers]
        .filter(([, url]) => url.includes(name))
        .map(
          ([sessionId]) =>
            new Promise<number>((resolve) => {
              // Settled by whichever comes first: the reply, a failed send, or two seconds without
              // an answer. A worker deep in a long task answers late, and the limit keeps it from
              // stalling the sampling loop.
              const id = nextId++;
              replies.set(id, resolve);
              const message = JSON.stringify({ id, method: 'Runtime.getHeapUsage' });
              cdp.send('Target.sendMessageToTarget', { sessionId, message }).catch(() => resolve(0));
              setTimeout(() => resolve(0), 2_000);
            }),
        );
      // The leading 0 covers the case of no matching worker, where Math.max of nothing would be
      // -Infinity.
      return Math.max(0, ...(await Promise.all(sizes)));
    },
  };
}

/**
 * The given playlist is served in place of the app's default one, so the app loads it at start-up
 * without any tapping. The caller has to close the returned context.
 */
async function newPage(browser: Browser, playlist: string) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await context.route('**', (route) => {
    const url = route.request().url();
    if (url.startsWith('http://127.0.0.1')) return route.continue();
    if (url === defaultPlaylistUrl) {
      return route.fulfill({
        body: playlist,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'audio/x-mpegurl; charset=utf-8' },
      });
    }
    return route.abort();
  });
  return { context, page: await context.newPage() };
}

/**
 * Injects the probes, opens the app, scrolls its list and samples the heaps until the guide is
 * stored, then cuts frames and tasks down to the time of the import. Without a guide the same
 * steps run for three seconds as a baseline.
 */
async function measureImport(
  browser: Browser,
  served: Served,
  guide: Guide,
  run: string,
  withGuide: boolean,
): Promise<ImportRun> {
  const guideUrl = withGuide ? `${served.origin}/guide/${guide.channels}.xml.gz?run=${run}` : '';
  const named = guidePlaylist(guide.playlistChannels, guideUrl, served.origin);
  // Removes the attribute altogether, so the baseline playlist names no guide.
  const playlist = withGuide ? named : named.replace(' x-tvg-url=""', '');
  const { context, page } = await newPage(browser, playlist);
  try {
    // Registered before the navigation, so it runs ahead of the app's own scripts and the probes
    // miss nothing of the start.
    await page.addInitScript(() => {
      const bench = (window.__guideBench = {
        longTasks: [],
        frames: [],
        scrolling: false,
      } as Window['__guideBench']);
      // Wall-clock time with the fine resolution of performance.now(), comparable with the
      // Date.now() the server notes for the first byte.
      const wall = () => performance.timeOrigin + performance.now();
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          bench.longTasks.push({ start: performance.timeOrigin + entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
      // Stops observing at the first hit, so it puts no load on the page for the rest of the
      // import.
      const seen = new MutationObserver(() => {
        if (bench.firstShown === undefined && document.querySelector('.guide-card-now')) {
          bench.firstShown = wall();
          seen.disconnect();
        }
      });
      // The init script runs before the document has a body, so observing has to wait for it.
      document.addEventListener('DOMContentLoaded', () =>
        seen.observe(document.body, { subtree: true, childList: true }),
      );
      // Looks every 50 ms, so the stored time can be late by about that much.
      const poll = setInterval(async () => {
        // Opening a database that is not there would make an empty one before the app does.
        if (!(await indexedDB.databases()).some((each) => each.name === 'zandor-guide')) return;
        const open = indexedDB.open('zandor-guide');
        open.onsuccess = () => {
          const db = open.result;
          // Closes the connection after each look. One left open could block the app when it
          // upgrades the database to create its stores.
          if (!db.objectStoreNames.contains('meta')) return db.close();
          const get = db.transaction('meta').objectStore('meta').get('guide');
          get.onsuccess = () => {
            // The callback is asynchronous, so looks can overlap; the check for undefined keeps
            // the earliest time.
            if ((get.result as { complete?: boolean } | undefined)?.complete && bench.stored === undefined) {
              bench.stored = wall();
              clearInterval(poll);
            }
            db.close();
          };
        };
      }, 50);
    });
    // Attached before the page loads, so the guide's worker is sampled from its start.
    const heaps = await heapsOf(context, page);
    await page.goto(served.origin + '/');
    await page.getByText(`Loaded ${guide.playlistChannels} channels`).waitFor({ timeout: 120_000 });
    await page.locator('.channel-card').first().waitFor();

    // Scroll the list up and down, a little each frame, until told to stop.
    await page.evaluate(() => {
      const bench = window.__guideBench;
      const list = document.querySelector('.channel-list')!;
      bench.scrolling = true;
      let step = 6;
      const frame = (time: number) => {
        if (!bench.scrolling) return;
        bench.frames.push(performance.timeOrigin + time);
        // Turns at either end. The test for a negative step keeps the list from turning at once at
        // the start, where scrollTop is 0 and the step is 6. One step back from the bottom clears
        // the 2-pixel margin, so the next frame does not turn again.
        if (list.scrollTop + list.clientHeight >= list.scrollHeight - 2 || (step < 0 && list.scrollTop <= 0))
          step = -step;
        list.scrollTop += step;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

    let pageHeap = 0;
    let workerHeap = 0;
    const started = Date.now();
    const deadline = started + (withGuide ? IMPORT_LIMIT_MS : 3_000);
    // Samples before testing whether to stop, so even a quick import gets one reading. A peak that
    // falls between two samples goes unseen.
    for (;;) {
      pageHeap = Math.max(pageHeap, await heaps.page());
      workerHeap = Math.max(workerHeap, await heaps.worker('guide-worker'));
      const stored = await page.evaluate(() => window.__guideBench.stored);
      if ((withGuide && stored !== undefined) || Date.now() > deadline) break;
      await page.waitForTimeout(100);
    }
    const records = withGuide ? await storedRecords(page) : { count: 0, chars: 0 };
    const result = await page.evaluate(() => {
      const bench = window.__guideBench;
      bench.scrolling = false;
      return {
        firstShown: bench.firstShown,
        stored: bench.stored,
        longTasks: bench.longTasks,
        frames: bench.frames,
      };
    });
    if (withGuide && result.stored === undefined) {
      throw new Error(`the guide was not stored within ${IMPORT_LIMIT_MS / 60_000} minutes`);
    }
    // The baseline run requests no guide and has no first byte; its window begins when sampling
    // did.
    const firstByte = served.firstBytes.get(run) ?? started;
    const end = result.stored ?? Date.now();
    const frames = result.frames.filter((at) => at >= firstByte && at <= end);
    // Pairs each frame with the one before it: slice(1) shifts the list by one, so index i points
    // at the predecessor. Frames at 0, 16 and 50 ms give gaps of 16 and 34, a worst frame of 34 ms
    // and 2 × 1000 / 50 = 40 fps.
    const gaps = frames.slice(1).map((at, i) => at - frames[i]!);
    // A task counts if it overlaps the import at all, and then with its whole length: one of 80 ms
    // that began 30 ms before the first byte counts as 80.
    const tasks = result.longTasks.filter(
      (task) => task.start + task.duration >= firstByte && task.start <= end,
    );
    return {
      firstShownMs: (result.firstShown ?? end) - firstByte,
      storedMs: end - firstByte,
      pageHeap,
      workerHeap,
      longestTaskMs: Math.max(0, ...tasks.map((task) => task.duration)),
      fps: frames.length < 2 ? 0 : ((frames.length - 1) * 1000) / (frames.at(-1)! - frames[0]!),
      worstFrameMs: Math.max(0, ...gaps),
      records,
    };
  } finally {
    await context.close();
  }
}

/**
 * 1,073,741,824 bytes. The next shift, 1 << 31, would be negative, because shifts work on signed
 * 32-bit numbers.
 */
const BOMB_PLAIN_BYTES = 1 << 30;

/** A guide's head followed by 1 GiB of spaces, gzip-compressed (about 1 MB); made once into `outDir`. */
async function makeBomb(outDir: string): Promise<Served['bomb'] & { readonly path: string }> {
  const path = join(outDir, 'guide-bomb.xml.gz');
  const head = '<?xml version="1.0" encoding="UTF-8"?>\n<tv>\n<channel id="ch000000.bench"></channel>\n';
  const tail = '</tv>\n';
  if (!existsSync(path)) {
    await new Promise<void>((resolve, reject) => {
      const gzip = createGzip({ level: constants.Z_BEST_COMPRESSION });
      // Written under a temporary name and renamed when complete. An interrupted run thus leaves
      // no half file at the path that existsSync accepts as ready.
      const out = createWriteStream(`${path}.part`);
      gzip.pipe(out).on('finish', resolve).on('error', reject);
      gzip.write(head);
      // One buffer of 1 MiB (0x20 is a space) is written 1,024 times, so making the file does not
      // need 1 GiB of memory.
      const spaces = Buffer.alloc(1 << 20, 0x20);
      let left = BOMB_PLAIN_BYTES / spaces.length;
      const more = () => {
        while (left > 0) {
          left--;
          // A write that returns false has still been accepted, which is why left is lowered
          // first. Writing goes on after 'drain', which keeps gzip's queue short.
          if (!gzip.write(spaces)) return void gzip.once('drain', more);
        }
        gzip.end(tail);
      };
      more();
    });
    renameSync(`${path}.part`, path);
  }
  const { size } = await stat(path);
  // The lengths are in characters, which equal bytes here because head and tail are plain ASCII.
  return { path, gzipBytes: size, plainBytes: head.length + BOMB_PLAIN_BYTES + tail.length };
}

/** The guide's worker reading the gzip bomb: its peak heap, and how long until the guide was refused. */
async function measureBomb(
  browser: Browser,
  served: Served,
  guide: Guide,
): Promise<{ workerHeap: number; refusedMs: number | undefined }> {
  const run = `bomb-${guide.channels}`;
  const playlist = guidePlaylist(
    guide.playlistChannels,
    `${served.origin}/guide/bomb.xml.gz?run=${run}`,
    served.origin,
  );
  const { context, page } = await newPage(browser, playlist);
  try {
    const heaps = await heapsOf(context, page);
    await page.goto(served.origin + '/');
    await page.getByText(`Loaded ${guide.playlistChannels} channels`).waitFor({ timeout: 120_000 });
    // Opens the sheet for its status line, the place where the refusal is read.
    await page.getByRole('button', { name: 'Manage playlists' }).click();
    const line = page.locator('.guide-status');
    let workerHeap = 0;
    let refusedAt: number | undefined;
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      workerHeap = Math.max(workerHeap, await heaps.worker('guide-worker'));
      // Asks for the count first, because textContent waits for a missing element and would hold
      // up the heap samples.
      const text = (await line.count()) > 0 ? await line.textContent() : '';
      if (text?.includes('cannot be loaded')) {
        refusedAt = Date.now();
        break;
      }
      await page.waitForTimeout(100);
    }
    // Without a first byte or a refusal before the deadline the time stays undefined, and the
    // table says "not refused".
    const firstByte = served.firstBytes.get(run);
    return {
      workerHeap,
      refusedMs: refusedAt === undefined || firstByte === undefined ? undefined : refusedAt - firstByte,
    };
  } finally {
    await context.close();
  }
}

/** How many day records the guide left in IndexedDB, and how long they are. */
function storedRecords(page: Page): Promise<{ count: number; chars: number }> {
  return page.evaluate(
    () =>
      new Promise<{ count: number; chars: number }>((resolve) => {
        const open = indexedDB.open('zandor-guide');
        open.onsuccess = () => {
          let count = 0;
          let chars = 0;
          // A cursor brings one record at a time, so counting does not load the whole guide into
          // the page at once. Lengths are in UTF-16 units, as strings count them.
          const cursor = open.result.transaction('days').objectStore('days').openCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (at === null) {
              open.result.close();
              resolve({ count, chars });
              return;
            }
            count++;
            chars += (at.value as string).length;
            at.continue();
          };
        };
      }),
  );
}

/**
 * IndexedDB alone: as many records of the same average length written into an empty database,
 * in transactions of 500 (two at once, relaxed durability), from a worker, with nothing else to do.
 */
async function idbAlone(
  browser: Browser,
  served: Served,
  records: { count: number; chars: number },
): Promise<number> {
  const { context, page } = await newPage(browser, '');
  try {
    // IndexedDB needs a page with a real origin, which about:blank lacks. The new context also
    // makes sure that the database starts empty.
    await page.goto(`${served.origin}/bench.html`);
    // The worker's clock starts once the database is open and stops when the last transaction has
    // completed. Keys imitate four day records per channel: record 5 gets channel 5 >> 2 = 1 and
    // day 5 & 3 = 1. Promise.race holds back the next batch while two are still in flight.
    const source = `
      onmessage = async ({ data: { count, length } }) => {
        const db = await new Promise((resolve) => {
          const open = indexedDB.open('idb-alone', 1);
          open.onupgradeneeded = () => open.result.createObjectStore('days');
          open.onsuccess = () => resolve(open.result);
        });
        const text = '[[1797789600000,1797793200000,"News and more words",null,null]'.padEnd(length - 1, ' ') + ']';
        const started = performance.now();
        const flying = new Set();
        for (let i = 0; i < count; i += 500) {
          const tx = db.transaction('days', 'readwrite', { durability: 'relaxed' });
          for (let j = i; j < Math.min(count, i + 500); j++) tx.objectStore('days').put(text, [1, 'http://bench/' + (j >> 2), j & 3]);
          const done = new Promise((resolve) => (tx.oncomplete = resolve));
          flying.add(done);
          done.then(() => flying.delete(done));
          while (flying.size >= 2) await Promise.race(flying);
        }
        await Promise.all(flying);
        postMessage(performance.now() - started);
      };`;
    // The length passed in is the average of the stored records: 24,000,000 characters in 30,000
    // records, for example, give texts of 800.
    return await page.evaluate(
      ({ source, count, length }) =>
        new Promise<number>((resolve) => {
          const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
          worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
          worker.postMessage({ count, length });
        }),
      { source, count: records.count, length: Math.max(2, Math.round(records.chars / records.count)) },
    );
  } finally {
    await context.close();
  }
}

/**
 * Times a parser with no storage or app around it, on the same address and bytes as the import.
 * The heap is sampled from outside while the worker runs.
 */
async function parseAlone(
  browser: Browser,
  served: Served,
  guide: Guide,
  parser: 'saxes' | 'sax',
  run: string,
): Promise<ParseReport> {
  const { context, page } = await newPage(browser, '');
  try {
    await page.goto(`${served.origin}/bench.html`);
    const heaps = await heapsOf(context, page);
    let peakHeap = 0;
    let done = false;
    // Left running beside the parse. Setting done ends the loop, and awaiting it afterwards makes
    // sure that no heap request is still open when the context closes.
    const sampling = (async () => {
      while (!done) {
        peakHeap = Math.max(peakHeap, await heaps.worker('parse-worker'));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const report = await page.evaluate(
      ({ url, parser }) =>
        new Promise<ParseReport | { error: string }>((resolve) => {
          const worker = new Worker('/parse-worker.js', { type: 'module' });
          worker.onmessage = (event: MessageEvent<ParseReport | { error: string }>) => resolve(event.data);
          worker.postMessage({ url, parser });
        }),
      { url: `${served.origin}/guide/${guide.channels}.xml.gz?run=${run}`, parser },
    );
    done = true;
    await sampling;
    // Throws on a failed parse, so that a report without an end time cannot reach the medians.
    if ('error' in report) throw new Error(`${parser} alone failed: ${report.error}`);
    // The peak sampled here takes precedence over any value of that name in the worker's report.
    return { ...report, peakHeap };
  } finally {
    await context.close();
  }
}

async function domParser(browser: Browser, served: Served, guide: Guide) {
  const { context, page } = await newPage(browser, '');
  try {
    const run = `dom-${guide.channels}`;
    await page.goto(`${served.origin}/bench.html`);
    const heaps = await heapsOf(context, page);
    let heap = 0;
    let done = false;
    const sampling = (async () => {
      while (!done) {
        heap = Math.max(heap, await heaps.page());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    // The body arrives still compressed, so the page unpacks it itself. The parse time includes
    // the query for one channel's programmes, the least a reader must do to show now and next.
    const result = await page.evaluate(async (url) => {
      const response = await fetch(url, { cache: 'no-store' });
      const text = await new Response(response.body!.pipeThrough(new DecompressionStream('gzip'))).text();
      const parseStart = performance.now();
      const document = new DOMParser().parseFromString(text, 'text/xml');
      const programmes = document.querySelectorAll('programme[channel="ch000000.bench"]');
      const parseMs = performance.now() - parseStart;
      // Read while the text and the document are both still referenced. The parse blocks the
      // page's thread, so the outside samples may miss this moment; the larger of the two is kept.
      const memory =
        (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
      return { endAt: performance.timeOrigin + performance.now(), parseMs, found: programmes.length, memory };
    }, `${served.origin}/guide/${guide.channels}.xml.gz?run=${run}`);
    done = true;
    await sampling;
    return {
      doneMs: result.endAt - served.firstBytes.get(run)!,
      parseMs: result.parseMs,
      heap: Math.max(heap, result.memory),
    };
  } finally {
    await context.close();
  }
}

function serve(
  appDir: string,
  workerDir: string,
  guides: readonly Guide[],
  bomb: Served['bomb'] & { readonly path: string },
): Promise<Served> {
  const firstBytes = new Map<string, number>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const path = url.pathname;
    void (async () => {
      const guide = /^\/guide\/(\d+|bomb)\.xml\.gz$/.exec(path);
      if (guide) {
        // Looks the guide up by the number in its address; an unknown number throws and ends as a
        // 404.
        const file = guide[1] === 'bomb' ? bomb : guides.find((each) => each.channels === Number(guide[1]));
        if (!file) throw new Error('no such guide');
        const run = url.searchParams.get('run') ?? '';
        // No Content-Encoding: the app unpacks it itself, as it would a guide.xml.gz from a host.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'access-control-allow-origin': '*',
          'cache-control': 'no-store',
        });
        const stream = createReadStream(file.path, { highWaterMark: 64 * 1024 });
        // Notes the time when the first chunk comes off the disk on its way into the response.
        // This listener and the pipe are attached in the same turn, before data flows, so the pipe
        // misses no chunk.
        stream.once('data', () => firstBytes.set(run, Date.now()));
        stream.pipe(res);
        return;
      }
      // An almost empty page on the app's origin, where the baselines can fetch guides and start
      // workers without the app running beside them.
      if (path === '/bench.html') {
        res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
        return;
      }
      if (path === '/parse-worker.js') {
        res
          .writeHead(200, { 'content-type': 'text/javascript' })
          .end(await readFile(join(workerDir, 'parse-worker.js')));
        return;
      }
      const file = await readAppFile(appDir, path);
      if (!file) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
    })().catch(() => res.writeHead(404).end());
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        bomb: { gzipBytes: bomb.gzipBytes, plainBytes: bomb.plainBytes },
        firstBytes,
        server,
      }),
    ),
  );
}

// Lets the file run by itself; the section uses nothing of the context but outDir, so the list of
// playlists can stay empty.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${guideBench.title}\n`);
  await guideBench.run({ playlists: [], outDir });
}
