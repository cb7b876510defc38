// The home list in Chromium under a 4× CPU slow-down, as on a mid-range phone: how long a
// 100,000-channel playlist takes from the end of its download to the painted list, how long a
// keystroke in the search field takes to the next paint, and how much JavaScript the app loads at
// start; then, at full speed, the browser's memory during playlist loads (bench/browser-memory.ts).
// Run alone with `npx tsx bench/browser-bench.ts`, or as the `browser` section of `npm run bench`.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { serveHostile } from '../e2e/hostile-fixtures';
import { discPng } from '../e2e/png';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { benchChromium } from './bench-chromium';
import { readAppFile } from './app-files';
import { measureMemory } from './browser-memory';
import { ROOT } from './child';
import { timeKeystrokes } from './keystroke-timing';
import { writePlaylist } from './playlist-generator';
import type { BenchContext, BenchSection } from './section';
import { median, ms, printTable, ratio } from './table';
import { armListPainted } from './list-painted';

const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ENTRIES = 100_000;
const SEARCH_KEYS = ['n', 'e', 'w', 's', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const START_BUDGET_KB = 170;
const TINY_PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="Bench",Bench\nhttp://127.0.0.1:9/bench.m3u8\n';

declare global {
  interface Window {
    __benchListPainted?: Promise<number>;
  }
}

export const browserBench: BenchSection = {
  id: 'browser',
  title: `Browser: the home list in Chromium, ${CPU_SLOWDOWN}× CPU slow-down`,
  async run(context: BenchContext): Promise<void> {
    const executablePath = benchChromium();
    if (executablePath === undefined) return;
    const playlist =
      context.playlists.find((each) => each.entries === ENTRIES)?.path ??
      generated(join(context.outDir, `playlist-${ENTRIES}.m3u`));

    const appDir = join(context.outDir, 'app');
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const server = await serve(appDir, playlist);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const launchArgs = [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      '--disable-quic',
    ];
    const browser = await chromium.launch({ executablePath, args: launchArgs });
    try {
      // Each run measures a first visit, not the service worker's copy of the app.
      const browserContext = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
      await prepareContext(browserContext);

      const start = await startJavaScript(browserContext, origin, appDir);
      const startKb = start.beforePaintKb;
      const lists: number[] = [];
      const wholes: number[] = [];
      const fetches: number[] = [];
      const keys: number[] = [];
      const filters: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const result = await measureRun(browserContext, origin);
        lists.push(result.listMs);
        wholes.push(result.wholeMs);
        fetches.push(result.fetchTextMs);
        keys.push(...result.keyMs);
        filters.push(result.filterMs);
      }

      printTable(
        ['measure', 'median', 'baseline', 'baseline median', 'ratio'],
        [
          [
            `response end to painted list, ${ENTRIES.toLocaleString('en-US')} channels`,
            `${ms(median(lists))} ms`,
            'bare fetch + text() of the same response',
            `${ms(median(fetches))} ms`,
            `${ratio(median(lists) / median(fetches))} ×`,
          ],
          [
            // The playlist is parsed while it arrives, so most of its work is done by its end.
            `request start to painted list, ${ENTRIES.toLocaleString('en-US')} channels`,
            `${ms(median(wholes))} ms`,
            'bare fetch + text() of the same response',
            `${ms(median(fetches))} ms`,
            `${ratio(median(wholes) / median(fetches))} ×`,
          ],
          [
            'keystroke in the search field to next paint',
            `${ms(median(keys))} ms`,
            'bare lower-case includes() over the names',
            `${ms(median(filters))} ms`,
            `${ratio(median(keys) / median(filters))} ×`,
          ],
          [
            "JavaScript loaded at start, gzipped (before the list's first paint)",
            `${startKb.toFixed(1)} kB`,
            'budget',
            `${START_BUDGET_KB} kB`,
            `${ratio(startKb / START_BUDGET_KB)} ×`,
          ],
        ],
      );
      const files = (list: StartScripts['later']) =>
        `${list.reduce((sum, script) => sum + script.kb, 0).toFixed(1)} kB gzipped ` +
        `(${list.map((script) => `${script.file} ${script.kb.toFixed(1)} kB`).join(', ') || 'none'})`;
      console.log(
        `\nOf the JavaScript loaded at start, the entry chunk: ${start.entryKb.toFixed(1)} kB gzipped.\n` +
          `Prefetched once the page is idle after the list's first paint: ${files(start.later)}.\n` +
          `Workers' scripts, which the page does not wait for: ${files(start.workers)}.`,
      );
      console.log(
        `\n${RUNS} runs; keystrokes: ${SEARCH_KEYS.join(' ')} (${keys.length} in all); ` +
          `times in the page's own clock, painted = the task after the next animation frame.`,
      );
      await browser.close();
      await measureMemory({ executablePath, launchArgs, origin, prepare: prepareContext });
    } finally {
      await browser.close();
      server.close();
    }
  },
};

function generated(path: string): string {
  mkdirSync(join(path, '..'), { recursive: true });
  writePlaylist(path, ENTRIES);
  return path;
}

async function prepareContext(context: BrowserContext): Promise<void> {
  // tsx keeps function names with a `__name` helper, which the functions sent to the page call.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await answerLocally(context);
}

function serve(appDir: string, playlist: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void (async () => {
      if (await serveHostile(req, res, path)) return;
      if (path === '/blank') {
        res
          .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
          .end('<!doctype html><title>Blank</title>');
        return;
      }
      if (path === '/playlist.m3u') {
        res.writeHead(200, {
          'content-type': 'audio/x-mpegurl; charset=utf-8',
          'access-control-allow-origin': '*',
        });
        res.end(await readFile(playlist));
        return;
      }
      const file = await readAppFile(appDir, path);
      if (!file) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
    })().catch(() => res.writeHead(404).end());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/** No request leaves the machine: the default playlist is a tiny one, every logo one small PNG. */
async function answerLocally(context: BrowserContext): Promise<void> {
  const png = discPng([0, 150, 136]);
  await context.route('**', (route) => {
    const url = route.request().url();
    if (url.startsWith('http://127.0.0.1')) return route.continue();
    if (url === defaultPlaylistUrl) {
      return route.fulfill({ body: TINY_PLAYLIST, headers: { 'access-control-allow-origin': '*' } });
    }
    if (route.request().resourceType() === 'image') {
      return route.fulfill({ body: png, contentType: 'image/png' });
    }
    return route.abort();
  });
}

async function slowDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** The app's scripts as one first visit fetches them, split at the list's first paint. */
interface StartScripts {
  /** Gzipped kB of the scripts asked for before the list was first painted: what the first screen waits for. */
  readonly beforePaintKb: number;
  /** Of those, the entry chunk alone. */
  readonly entryKb: number;
  /** Gzipped kB asked for after the first paint (the idle prefetch), by file. */
  readonly later: ReadonlyArray<{ readonly file: string; readonly kb: number }>;
  /** Gzipped kB of the workers' own scripts: they start early but run beside the page, which does not wait for them. */
  readonly workers: ReadonlyArray<{ readonly file: string; readonly kb: number }>;
}

async function startJavaScript(
  context: BrowserContext,
  origin: string,
  appDir: string,
): Promise<StartScripts> {
  const entry = /<script type="module"[^>]*src="\.\/(assets\/[^"]+\.js)"/.exec(
    await readFile(join(appDir, 'index.html'), 'utf8'),
  )?.[1];
  const page = await context.newPage();
  // Wall-clock time of the task after the frame that first shows a channel card.
  await page.addInitScript(() => {
    window.__benchListPainted = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector('.channel-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.timeOrigin + performance.now());
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document, { subtree: true, childList: true });
    });
  });
  const scripts: Array<Promise<{ url: string; askedAt: number; gzipBytes: number }>> = [];
  const workers = new Set<string>();
  page.on('worker', (worker) => workers.add(worker.url()));
  page.on('response', (response) => {
    const request = response.request();
    if (request.resourceType() !== 'script') return;
    const askedAt = request.timing().startTime;
    scripts.push(
      response.body().then((body) => ({ url: request.url(), askedAt, gzipBytes: gzipSync(body).length })),
    );
  });
  await page.goto(origin + '/');
  await page.getByText('Loaded 1 channels').waitFor();
  const paintedAt = await page.evaluate(() => window.__benchListPainted!);
  // The prefetch waits for an idle moment (at most 5 s): done once a second passes with no new script.
  for (let seen = -1; seen !== scripts.length;) {
    seen = scripts.length;
    await page.waitForTimeout(1000);
  }
  const fetched = await Promise.all(scripts);
  await page.close();
  const kb = (list: typeof fetched) => list.reduce((sum, script) => sum + script.gzipBytes, 0) / 1000;
  const byFile = (list: typeof fetched) =>
    list.map((script) => ({
      file: new URL(script.url).pathname.split('/').at(-1)!,
      kb: script.gzipBytes / 1000,
    }));
  const pageScripts = fetched.filter((script) => !workers.has(script.url));
  const before = pageScripts.filter((script) => script.askedAt < paintedAt);
  return {
    beforePaintKb: kb(before),
    entryKb: kb(before.filter((script) => entry !== undefined && script.url.endsWith(`/${entry}`))),
    later: byFile(pageScripts.filter((script) => script.askedAt >= paintedAt)),
    workers: byFile(fetched.filter((script) => workers.has(script.url))),
  };
}

interface RunResult {
  readonly listMs: number;
  readonly wholeMs: number;
  readonly fetchTextMs: number;
  readonly keyMs: readonly number[];
  readonly filterMs: number;
}

async function measureRun(context: BrowserContext, origin: string): Promise<RunResult> {
  const page = await context.newPage();
  await slowDown(page);
  await page.goto(origin + '/');
  await page.getByText('Loaded 1 channels').waitFor();
  const address = `${origin}/playlist.m3u?run=${Math.random()}`;

  await page.getByRole('button', { name: 'Manage playlists' }).click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await armListPainted(page);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  const { listMs, wholeMs } = await page.evaluate(async (url) => {
    const painted = await window.__benchPainted!;
    const entry = performance.getEntriesByName(url)[0] as PerformanceResourceTiming;
    return { listMs: painted - entry.responseEnd, wholeMs: painted - entry.startTime };
  }, address);

  // Keystrokes: from the key's event time to the task after the frame that followed its input.
  const keyMs = await timeKeystrokes(page, page.getByLabel('Search channels'), SEARCH_KEYS);

  const baseline = await page.evaluate(async (url) => {
    const started = performance.now();
    const text = await (await fetch(url, { cache: 'no-store' })).text();
    const fetchTextMs = performance.now() - started;
    const names = text
      .split('\n')
      .filter((line) => line.startsWith('#EXTINF'))
      .map((line) => line.slice(line.lastIndexOf(',') + 1));
    const filterStarted = performance.now();
    const kept = names.filter((name) => name.toLowerCase().includes('news')).length;
    return { fetchTextMs, filterMs: performance.now() - filterStarted, kept };
  }, address);
  await page.close();
  return { listMs, wholeMs, fetchTextMs: baseline.fetchTextMs, keyMs, filterMs: baseline.filterMs };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${browserBench.title}\n`);
  await browserBench.run({ playlists: [], outDir });
}
