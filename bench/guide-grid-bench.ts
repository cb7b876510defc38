// The guide page in Chromium under a 4× CPU slow-down, over the generated guide of 10,000 channels
// (72 hours): the tap on "Guide" to the first painted programme blocks, against the tap on "Sensors
// Hub" to its painted page in the same run; a fling of 2,000 channels down and 12 hours across, its
// frames against an idle page's; the programme blocks in the page; and the page's JS heap with the
// guide open, above the home screen's. Run alone with `npx tsx bench/guide-grid-bench.ts`, or as
// the `grid` section of `npm run bench`.
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { readAppFile } from './app-files';
import { benchChromium } from './bench-chromium';
import { ROOT } from './child';
import { guidePlaylist, writeGuide } from './guide-generator';
import type { BenchContext, BenchSection } from './section';
import { count, median, ms, printTable, ratio } from './table';

const CPU_SLOWDOWN = 4;
/**
 * Number of measured runs per invocation, 3 unless BENCH_RUNS says otherwise; BENCH_RUNS=5 takes
 * each median over five runs.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const CHANNELS = 10_000;
const HOURS = 72;
const FLING_ROWS = 2_000;
const FLING_HOURS = 12;
const FLING_FRAMES = 120;
const PAINT_TARGET_MS = 300;
const BLOCKS_TARGET = 600;
const HEAP_TARGET_MB = 32;
const MB = 1e6;

/**
 * Separate `page.evaluate` calls share no variables, so the probe and the last tap time live on
 * the page's window. Both are optional because neither exists until `installPaintProbe` has run
 * and a click has followed.
 */
declare global {
  interface Window {
    __gridPainted?: (ready: () => boolean) => Promise<number>;
    __gridTap?: number;
  }
}

export const guideGridBench: BenchSection = {
  id: 'grid',
  title: `Guide page: ${count(CHANNELS)} channels by ${HOURS} hours in Chromium, ${CPU_SLOWDOWN}× CPU slow-down`,
  async run(context: BenchContext): Promise<void> {
    const executablePath = benchChromium();
    // Without a browser the section ends here, before the costly guide generation and build, and
    // prints no table.
    if (executablePath === undefined) return;
    // The start is the current whole hour less six, so the present moment falls inside the guide:
    // at 14:37 UTC it begins at 08:00 UTC and runs 72 hours from there.
    const from = Math.floor(Date.now() / 3_600_000) * 3_600_000 - 6 * 3_600_000;
    const guidePath = join(context.outDir, `guide-grid-${CHANNELS}.xml.gz`);
    const generated = await writeGuide(guidePath, CHANNELS, from, HOURS);
    const appDir = join(context.outDir, 'app-grid');
    // Emptying the directory drops files of an earlier build. The guide file sits beside
    // `app-grid`, not in it, so it survives.
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const server = await serve(appDir, guidePath);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({
      executablePath,
      args: ['--enable-precise-memory-info', '--no-first-run', '--disable-quic'],
    });
    try {
      const runs: GridRun[] = [];
      // Runs go one after another, since parallel pages would compete for the CPU and distort each
      // other's times.
      for (let run = 0; run < RUNS; run++) runs.push(await measureRun(browser, origin));
      // Takes the median of each field on its own, so the paint and hub figures in one table row
      // may come from different runs.
      const pick = (f: (r: GridRun) => number) => median(runs.map(f));
      const paint = pick((r) => r.paintMs);
      const hub = pick((r) => r.hubMs);
      const frame = pick((r) => r.idleFrameMs);
      const flingFrame = pick((r) => r.flingFrameMs);
      const worst = Math.max(...runs.map((r) => r.worstFrameMs));
      const blocks = Math.max(...runs.map((r) => r.maxBlocks));
      // The difference is taken within each run before the largest is chosen, so one run's guide
      // heap is not set against another run's home heap.
      const heapAbove = Math.max(...runs.map((r) => r.guideHeap - r.homeHeap));
      const home = pick((r) => r.homeHeap);
      printTable(
        ['measure', 'ours', 'baseline', 'its figure', 'ratio', 'target'],
        [
          [
            '"Guide" tap to painted blocks',
            `${ms(paint)} ms`,
            '"Sensors Hub" tap to painted hub',
            `${ms(hub)} ms`,
            `${ratio(paint / hub)} ×`,
            `≤ ${PAINT_TARGET_MS} ms`,
          ],
          [
            `fling ${count(FLING_ROWS)} channels down, ${FLING_HOURS} h across: frame`,
            `${ms(flingFrame)} ms (${(1000 / flingFrame).toFixed(0)} fps)`,
            'idle page frame',
            `${ms(frame)} ms`,
            `${ratio(flingFrame / frame)} ×`,
            '≥ 55 fps',
          ],
          [
            'the same: worst frame',
            `${ms(worst)} ms`,
            'idle page frame',
            `${ms(frame)} ms`,
            `${ratio(worst / frame)} ×`,
            '≤ 50 ms',
          ],
          [
            'programme blocks in the page, most seen',
            count(blocks),
            'budget',
            count(BLOCKS_TARGET),
            `${ratio(blocks / BLOCKS_TARGET)} ×`,
            `≤ ${BLOCKS_TARGET}`,
          ],
          [
            'JS heap with the guide open, above home',
            `${(heapAbove / MB).toFixed(1)} MB`,
            'home screen heap',
            `${(home / MB).toFixed(1)} MB`,
            `${ratio(heapAbove / home)} ×`,
            `≤ ${HEAP_TARGET_MB} MB`,
          ],
        ],
      );
      console.log(
        `\n${RUNS} runs (medians; worst frame, blocks and heap the largest seen); guide ${(generated.xmlBytes / MB).toFixed(0)} MB ` +
          `of XML, ${count(generated.programmes)} programmes. Painted = the task after the next animation frame; ` +
          'heaps after a forced garbage collection.',
      );
    } finally {
      await browser.close();
      server.close();
    }
  },
};

/**
 * Figures of one run: times in milliseconds, heaps in bytes.
 */
interface GridRun {
  readonly paintMs: number;
  readonly hubMs: number;
  readonly idleFrameMs: number;
  readonly flingFrameMs: number;
  readonly worstFrameMs: number;
  readonly maxBlocks: number;
  readonly homeHeap: number;
  readonly guideHeap: number;
}

async function measureRun(browser: Browser, origin: string): Promise<GridRun> {
  // A new context starts with empty storage, so each run loads and stores the guide afresh.
  // Service workers are blocked because requests they handle would bypass the route below.
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // Functions given to `page.evaluate` travel as source text, which under tsx can call a `__name`
  // helper the page does not have. This identity function keeps such calls from throwing.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  const playlist = guidePlaylist(CHANNELS, `${origin}/guide.xml.gz`, origin);
  // Keeps the run off the network: loopback requests reach the local server, the default playlist
  // address gets the generated playlist, and the rest, such as channel logos, are aborted.
  await context.route('**', (route) => {
    const url = route.request().url();
    if (url.startsWith('http://127.0.0.1')) return route.continue();
    if (url === defaultPlaylistUrl)
      return route.fulfill({ body: playlist, headers: { 'access-control-allow-origin': '*' } });
    return route.abort();
  });
  const page = await context.newPage();
  try {
    await page.goto(origin + '/');
    await page.getByText(`Loaded ${CHANNELS} channels`).waitFor({ timeout: 120_000 });
    // Loading and storing must finish before the throttle is set; otherwise the import would run
    // at a quarter of the speed and overlap the measurements.
    await waitForStoredGuide(page);
    await page.locator('.guide-card-now').first().waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await installPaintProbe(page);
    // Collecting first leaves only reachable objects in the figure, so garbage awaiting collection
    // does not count.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
    };
    // Eleven frame timestamps span ten gaps, hence the division by 10; on a 60 Hz display the
    // result is about 16.7 ms.
    const idleFrameMs = await page.evaluate(async () => {
      const first = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      let last = first;
      for (let i = 0; i < 10; i++)
        last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      return (last - first) / 10;
    });
    const homeHeap = await heap();

    // Started but deliberately not awaited: the probe has to be polling before the click, and
    // awaiting it here would hang, as the page it looks for appears only after the click.
    const hubPainted = page.evaluate(() =>
      window.__gridPainted!(() => document.querySelector('.sensors-hub-page') !== null),
    );
    await page.getByRole('button', { name: 'Sensors Hub' }).click();
    // Both values are on the page's own clock, so no Playwright round trip enters the result: a
    // tap at 5,000 ms and paint at 5,180 ms give 180.
    const hubMs = (await hubPainted) - (await page.evaluate(() => window.__gridTap!));
    await page.getByRole('button', { name: 'Back' }).click();
    await page.locator('.sensors-hub-page').waitFor({ state: 'detached' });
    // Lets work left over from closing the hub settle, so that it does not count against the guide
    // tap.
    await page.waitForTimeout(500);

    const painted = page.evaluate(() =>
      window.__gridPainted!(() => document.querySelector('.guide-block') !== null),
    );
    // Role names match by substring by default, so `exact` keeps other buttons whose names contain
    // "guide" from matching too.
    await page.getByRole('button', { name: 'Guide', exact: true }).click();
    const paintMs = (await painted) - (await page.evaluate(() => window.__gridTap!));
    await page.waitForTimeout(1000);

    // The callback runs in the page and cannot see this module's constants, so they are passed as
    // an argument.
    const fling = await page.evaluate(
      async ({ rows, hours, frames }) => {
        const grid = document.querySelector<HTMLElement>('.guide-grid')!;
        // Counts a row as 56 pixels and, on the next line, a minute as 4. Over 120 frames that
        // makes 112,000 / 120 ≈ 933 pixels down and 2,880 / 120 = 24 across per frame. A change to
        // the grid's scale must be repeated here, or the distance no longer matches the printed
        // label.
        const dy = (rows * 56) / frames;
        const dx = (hours * 60 * 4) / frames;
        const times: number[] = [];
        let maxBlocks = 0;
        for (let i = 0; i < frames; i++) {
          grid.scrollTop += dy;
          grid.scrollLeft += dx;
          // Waiting for a frame after each step spreads the fling over the frames, and counting
          // blocks in the loop catches peaks in mid-scroll, not just the final state.
          times.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
          maxBlocks = Math.max(maxBlocks, document.querySelectorAll('.guide-block').length);
        }
        // `slice(1)` shifts the index by one, so `times[i]` is the frame before `t`. Timestamps 0,
        // 16 and 50 give gaps 16 and 34: mean 25, worst 34.
        const gaps = times.slice(1).map((t, i) => t - times[i]!);
        return {
          frameMs: (times.at(-1)! - times[0]!) / gaps.length,
          worstMs: Math.max(...gaps),
          maxBlocks,
        };
      },
      { rows: FLING_ROWS, hours: FLING_HOURS, frames: FLING_FRAMES },
    );
    await page.waitForTimeout(1000);
    // Read after the fling, so whatever the page retains from scrolling is included.
    const guideHeap = await heap();
    return {
      paintMs,
      hubMs,
      idleFrameMs,
      flingFrameMs: fling.frameMs,
      worstFrameMs: fling.worstMs,
      maxBlocks: fling.maxBlocks,
      homeHeap,
      guideHeap,
    };
  } finally {
    await context.close();
  }
}

/** Resolves `__gridPainted(ready)` with the time of the task after the frame in which `ready()` first holds. */
async function installPaintProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__gridPainted = (ready) =>
      new Promise((resolve) => {
        const check = () => {
          // Tests the condition once per frame until it holds; `void` merely discards the frame
          // handle.
          if (!ready()) return void requestAnimationFrame(check);
          // Animation frame callbacks run before the frame is painted. A message posted from one
          // arrives as a later task, so the clock is read after the frame's rendering work instead
          // of before it.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      });
    // Capturing on the document records the tap before handlers on the button run, and `timeStamp`
    // is when the event was created, so handler time counts. Each click overwrites the value, so
    // it must be read before the next one.
    document.addEventListener('click', (event) => (window.__gridTap = event.timeStamp), { capture: true });
  });
}

/** Waits until the guide's meta record says it is stored whole. */
async function waitForStoredGuide(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        // Opening without a version accepts whichever version exists, and creates an empty
        // database if there is none.
        const open = indexedDB.open('zandor-guide');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Starting a transaction on a missing store would throw, so a database without `meta`
          // counts as not ready and the next poll, 500 ms later, tries again.
          if (!db.objectStoreNames.contains('meta')) {
            db.close();
            return resolve(false);
          }
          const get = db.transaction('meta').objectStore('meta').get('guide');
          get.onsuccess = () => {
            // An open connection can block a version upgrade by the app, so each poll closes its
            // own.
            db.close();
            resolve((get.result as { complete?: boolean } | undefined)?.complete === true);
          };
          get.onerror = () => resolve(false);
        };
      }),
    undefined,
    { timeout: 15 * 60_000, polling: 500 },
  );
}

function serve(appDir: string, guidePath: string): Promise<Server> {
  const server = createServer((req, res) => {
    // `req.url` holds only path and query, so a base is needed to parse it; its host is never
    // used.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void (async () => {
      if (path === '/guide.xml.gz') {
        // No content-encoding is declared, so the browser hands the page the gzip bytes as they
        // are, and `no-store` keeps them out of the HTTP cache.
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'access-control-allow-origin': '*',
          'cache-control': 'no-store',
        });
        res.end(await readFile(guidePath));
        return;
      }
      const file = await readAppFile(appDir, path);
      // Thrown to reach the `catch` below, which answers 404.
      if (!file) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
    })().catch(() => res.writeHead(404).end());
  });
  // Port 0 lets the system choose a free port; resolving only once listening ensures that
  // `address()` can report it.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// True only when this module is the script Node was started with, so importing `guideGridBench`
// elsewhere does not start a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  if (!existsSync(outDir)) mkdirSync(outDir, { recursive: true });
  console.log(`== ${guideGridBench.title}\n`);
  await guideGridBench.run({ playlists: [], outDir });
}
