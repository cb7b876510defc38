// The longest task on the page's main thread while a 1080p HLS stream with TS segments opens and
// plays: the app (hls.js transmuxing in its worker) against hls.js alone with and without its
// worker, on the same stream. Part of the `player` section (bench/player-bench.ts).
import { execFileSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { count, ms, printTable, ratio } from './table';

/** No task of the main thread should take longer than this while a stream plays. */
export const LONG_TASK_TARGET_MS = 50;
/** How long each side is traced from the start of the stream. */
const TRACE_MS = 12_000;
const HD_SECONDS = 24;

/** Makes (once) a 1080p HLS stream with 2-second TS segments in `dir`; its playlist's path. */
export function makeHdStream(dir: string): string {
  const playlist = join(dir, 'index.m3u8');
  if (existsSync(playlist)) return playlist;
  mkdirSync(dir, { recursive: true });
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', 'testsrc2=size=1920x1080:rate=30'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000'],
      ...['-t', String(HD_SECONDS), '-map', '0:v', '-map', '1:a'],
      ...['-c:v', 'libx264', '-preset', 'veryfast', '-profile:v', 'high', '-pix_fmt', 'yuv420p'],
      ...['-b:v', '6M', '-maxrate', '6M', '-bufsize', '12M', '-g', '60', '-keyint_min', '60'],
      ...['-sc_threshold', '0', '-c:a', 'aac', '-b:a', '128k'],
      ...['-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod'],
      ...['-hls_segment_filename', join(dir, 'segment%d.ts'), playlist],
    ],
    { stdio: 'inherit' },
  );
  return playlist;
}

/** The stream's size, for the report. */
export function hdStreamBytes(dir: string): number {
  return readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

export interface MainThreadRun {
  /** The longest task, in ms. */
  readonly longestMs: number;
  readonly over50: number;
  readonly tasks: number;
  /** Frames the page decoded in the traced time. */
  readonly frames: number;
}

/**
 * Traces the browser while `play` opens and plays a stream in `page` for `TRACE_MS`, and reads the
 * tasks of that page's main thread.
 */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  play: () => Promise<void>,
): Promise<MainThreadRun> {
  await browser.startTracing(undefined, {
    categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  const started = Date.now();
  await play();
  await page.waitForTimeout(Math.max(0, TRACE_MS - (Date.now() - started)));
  const frames = await page.evaluate(() =>
    [...document.querySelectorAll('video')].reduce(
      (sum, video) => sum + video.getVideoPlaybackQuality().totalVideoFrames,
      0,
    ),
  );
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const threads = traceEvents.filter((event) => event.ph === 'M' && event.name === 'thread_name');
  // The renderer that plays the video has the media threads; the page's other processes have not.
  const playing = new Set(threads.filter((event) => event.args?.name === 'Media').map((event) => event.pid));
  const mains = threads.filter((event) => event.args?.name === 'CrRendererMain' && playing.has(event.pid));
  if (mains.length !== 1) throw new Error(`${mains.length} renderers played video in the trace`);
  const main = mains[0]!;
  const tasks = traceEvents
    .filter(
      (event) =>
        event.name === 'RunTask' && event.ph === 'X' && event.pid === main.pid && event.tid === main.tid,
    )
    .map((event) => (event.dur ?? 0) / 1000);
  return {
    longestMs: Math.max(0, ...tasks),
    over50: tasks.filter((each) => each > LONG_TASK_TARGET_MS).length,
    tasks: tasks.length,
    frames,
  };
}

export interface MainThreadResult {
  readonly app: MainThreadRun;
  readonly bareWorker: MainThreadRun;
  readonly bareInline: MainThreadRun;
  readonly streamBytes: number;
}

export function printMainThread(result: MainThreadResult): void {
  const { app, bareWorker, bareInline } = result;
  const met = (run: MainThreadRun) => (run.longestMs <= LONG_TASK_TARGET_MS ? 'yes' : 'NO');
  console.log(
    `Main thread while a 1080p HLS stream with TS segments (${HD_SECONDS} s, 6 Mbit/s H.264 + AAC, ` +
      `${(result.streamBytes / 1e6).toFixed(1)} MB, 2-second segments) opens and plays: ` +
      `Chromium's trace of the page's renderer main thread (RunTask), ${TRACE_MS / 1000} s from the ` +
      'tap (app) or loadSource (bare), which covers the loading and transmuxing of most segments.\n',
  );
  const row = (label: string, run: MainThreadRun, baseline: string, base: MainThreadRun): string[] => [
    label,
    `${ms(run.longestMs)} ms`,
    `≤ ${LONG_TASK_TARGET_MS} ms`,
    met(run),
    count(run.over50),
    count(run.frames),
    baseline,
    `${ms(base.longestMs)} ms`,
    `${ratio(run.longestMs / base.longestMs)} ×`,
  ];
  printTable(
    [
      'measure',
      'longest task',
      'target',
      'met',
      `tasks > ${LONG_TASK_TARGET_MS} ms`,
      'frames',
      'baseline',
      'baseline longest',
      'ratio',
    ],
    [
      row('app (hls.js worker)', app, 'bare hls.js without its worker', bareInline),
      row('bare hls.js with its worker', bareWorker, 'bare hls.js without its worker', bareInline),
      row('bare hls.js without its worker', bareInline, 'bare hls.js with its worker', bareWorker),
    ],
  );
}

/** Answers `/hd/<file>` with a file of the generated HD stream in `hdDir`; whether it was one. */
export function serveHdFile(res: ServerResponse, hdDir: string, path: string): boolean {
  const hd = /^\/hd\/([\w.-]+)$/.exec(path);
  if (!hd) return false;
  const type = hd[1]!.endsWith('.m3u8') ? 'application/vnd.apple.mpegurl' : 'video/mp2t';
  res.writeHead(200, { 'content-type': type, 'access-control-allow-origin': '*' });
  createReadStream(join(hdDir, hd[1]!))
    .on('error', () => res.end())
    .pipe(res);
  return true;
}
