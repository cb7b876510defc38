// The Sensors Hub in Chromium while accelerometer readings come at 100 Hz, the rate the phone's
// host asks for: how often the hub redraws against the frames the page draws, and how much main
// thread each reading costs, against the idle hub. Part of the `sensors` section of `npm run bench`.
import { join } from 'node:path';
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { benchChromium } from './bench-chromium';
import { readAppFile } from './app-files';
import { ROOT } from './child';
import { ms, printTable, ratio } from './table';

const EVENT_HZ = 100;
const MEASURE_MS = 5_000;
const WARM_MS = 1_000;
const SLOWDOWNS = [1, 4] as const;
// The machine may be shared: each figure is the median of this many windows.
const RUNS = Math.max(Number(process.env.BENCH_RUNS ?? 3), 1);
// Served through the browser's request routing: localhost is a secure context, like the phone's app.
const ORIGIN = 'http://localhost:9';
const TINY_PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="Bench",Bench\nhttp://127.0.0.1:9/bench.m3u8\n';

declare global {
  interface Window {
    /** Readings sent so far by the bench's stand-in for the phone's accelerometer. */
    __benchReadings?: number;
  }
}

interface Window5s {
  readonly readings: number;
  readonly frames: number;
  readonly redraws: number;
  /** Main-thread task time in the window, in milliseconds. */
  readonly busyMs: number;
}

interface Row {
  readonly slowdown: number;
  readonly moving: Window5s;
  /** Main thread per reading: with readings coming, less the idle hub's over as long. */
  readonly perReadingMs: number;
}

export async function runHubBench(outDir: string): Promise<void> {
  const executablePath = benchChromium('The hub in Chromium: skipped');
  if (executablePath === undefined) return;
  const appDir = join(outDir, 'app-sensors');
  await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const rows: Row[] = [];
    for (const slowdown of SLOWDOWNS) rows.push(await measure(await openHub(browser, appDir), slowdown));
    printTable(
      [
        'CPU',
        'readings/s',
        'frames/s',
        'hub redraws/s',
        'redraws vs frames',
        'redraws vs readings',
        'main thread per reading',
        'target',
      ],
      rows.map(({ slowdown, moving, perReadingMs }) => {
        const perSecond = (n: number) => (n * 1000) / MEASURE_MS;
        return [
          `${slowdown}×`,
          perSecond(moving.readings).toFixed(0),
          perSecond(moving.frames).toFixed(0),
          perSecond(moving.redraws).toFixed(0),
          `${ratio(moving.redraws / moving.frames)} ×`,
          `${ratio(moving.redraws / moving.readings)} ×`,
          `${ms(perReadingMs)} ms`,
          `redraws ≤ frames: ${moving.redraws <= moving.frames ? 'met' : 'MISSED'}`,
        ];
      }),
    );
    console.log(
      `\nThe hub's live rows in Chromium (Pixel 7 size), readings as devicemotion events at ` +
        `${EVENT_HZ} Hz; each figure the median of ${RUNS} windows of ${MEASURE_MS / 1000} s. "main thread ` +
        `per reading": the page's task time with readings coming, less that of the idle hub over as ` +
        `long, per reading; redraws counted as commits to the accelerometer row.`,
    );
  } finally {
    await browser.close();
  }
}

async function openHub(browser: Browser, appDir: string): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  // tsx keeps function names with a `__name` helper, which the functions sent to the page call.
  await context.addInitScript({ content: 'window.__name = (fn) => fn;' });
  // The browser host then reads devicemotion, which the bench can send at the phone's rate.
  await context.addInitScript(() => delete (window as { Accelerometer?: unknown }).Accelerometer);
  await context.route('**', async (route) => {
    const url = new URL(route.request().url());
    if (url.href === defaultPlaylistUrl) {
      return route.fulfill({ body: TINY_PLAYLIST, headers: { 'access-control-allow-origin': '*' } });
    }
    if (url.origin !== ORIGIN) return route.abort();
    const file = await readAppFile(appDir, url.pathname);
    if (!file) return route.fulfill({ status: 404, body: '' });
    return route.fulfill({ body: file.body, contentType: file.contentType });
  });
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/?sensors=browser`);
  await page.locator('ion-app.hydrated').waitFor();
  await page.getByRole('button', { name: 'Sensors Hub', exact: true }).click();
  await page.getByRole('heading', { name: /Player Sensors/ }).waitFor();
  return page;
}

async function measure(page: Page, slowdown: number): Promise<Row> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  const windows: Array<{ moving: Window5s; perReadingMs: number }> = [];
  for (let run = 0; run < RUNS; run++) {
    await sendReadings(page, true);
    await page.locator('.hub-live-row').first().waitFor();
    await page.waitForTimeout(WARM_MS);
    const moving = await window5s(page, cdp);
    await sendReadings(page, false);
    await page.waitForTimeout(WARM_MS);
    const idle = await window5s(page, cdp);
    windows.push({ moving, perReadingMs: (moving.busyMs - idle.busyMs) / moving.readings });
  }
  await page.context().close();
  const byCost = [...windows].sort((a, b) => a.perReadingMs - b.perReadingMs);
  const middle = byCost[byCost.length >> 1]!;
  return { slowdown, moving: middle.moving, perReadingMs: middle.perReadingMs };
}

/** Starts or stops a stand-in for the accelerometer: a phone held upright in a hand, never quite still. */
function sendReadings(page: Page, on: boolean): Promise<void> {
  return page.evaluate(
    ({ on, periodMs }) => {
      const state = window as unknown as { __benchTimer?: number };
      window.clearInterval(state.__benchTimer);
      if (!on) return;
      window.__benchReadings ??= 0;
      state.__benchTimer = window.setInterval(() => {
        const n = (window.__benchReadings = window.__benchReadings! + 1);
        // Every reading reads differently at the row's one decimal, so every redraw shows.
        const wobble = ((n % 20) - 10) / 10;
        window.dispatchEvent(
          new DeviceMotionEvent('devicemotion', {
            accelerationIncludingGravity: { x: wobble, y: 9.8, z: 0.2 },
          }),
        );
      }, periodMs);
    },
    { on, periodMs: 1000 / EVENT_HZ },
  );
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Readings, frames and redraws of the accelerometer row over the window, and the main thread. */
async function window5s(page: Page, cdp: CDPSession): Promise<Window5s> {
  const busyBefore = await taskMs(cdp);
  const counts = await page.evaluate(async (windowMs) => {
    const row = document.querySelector('.hub-live-row .hub-live-value');
    let redraws = 0;
    const observer = new MutationObserver(() => redraws++);
    if (row) observer.observe(row, { characterData: true, childList: true, subtree: true });
    let frames = 0;
    let counting = true;
    const frame = () => {
      if (!counting) return;
      frames++;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    const readingsBefore = window.__benchReadings ?? 0;
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    counting = false;
    observer.disconnect();
    return { readings: (window.__benchReadings ?? 0) - readingsBefore, frames, redraws };
  }, MEASURE_MS);
  const busyMs = (await taskMs(cdp)) - busyBefore;
  return { ...counts, busyMs };
}
