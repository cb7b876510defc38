// Child process of parse-bench.ts: times some parsers on one playlist file and reports the times.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PerformanceObserver } from 'node:perf_hooks';
import { parseM3u } from '../src/catalogue/m3u';
import { collectGarbage, reportResult } from './child';

export type ParserId =
  'ours' | 'base' | 'split' | 'iptv-playlist' | 'iptv-playlist-parser' | 'm3u-parser-generator';

export interface ParseJob {
  readonly file: string;
  /** Appended to the file's text, to try an ending the file lacks. */
  readonly suffix?: string;
  /** Timed in turns, one run of each per round, so that they share the machine's ups and downs. */
  readonly parsers: readonly ParserId[];
  /** Untimed rounds before the timed ones, for at most this long, so that the JIT has done its work. */
  readonly warmUpMs: number;
  readonly rounds: number;
  /** No new round starts after this long; every parser has at least one timed run. */
  readonly budgetMs: number;
  /** Where the parser of an earlier commit lies (its m3u.ts), for `base`. */
  readonly baseDir?: string;
}

export interface ParserRuns {
  /** The first run in the process, with cold code; not among `timesMs` when there was a warm-up. */
  coldMs: number;
  readonly timesMs: number[];
  /** Time spent collecting garbage during each run. */
  readonly gcMs: number[];
  /** Entries or lines the parser gave, to see that it read the whole text. */
  count: number;
}

export type ParseResult = Record<string, ParserRuns>;

type Parse = (text: string) => { length: number };

// Loaded only when asked for: iptv-playlist-parser adds methods to String.prototype, which would
// change how every other parser's string calls run.
const PARSERS: Record<ParserId, () => Promise<Parse>> = {
  ours: async () => (text) => parseM3u(text),
  base: async () => {
    const { parseM3u: parseBase } = (await import(join(job.baseDir!, 'm3u.ts'))) as {
      parseM3u: typeof parseM3u;
    };
    return (text) => parseBase(text);
  },
  split: async () => (text) => text.split(/\r\n|\n|\r/),
  'iptv-playlist': async () => {
    const { parseM3U } = await import('@iptv/playlist');
    return (text) => parseM3U(text).channels;
  },
  'iptv-playlist-parser': async () => {
    const parser = (await import('iptv-playlist-parser')).default;
    return (text) => parser.parse(text).items;
  },
  'm3u-parser-generator': async () => {
    const { M3uParser } = await import('m3u-parser-generator');
    return (text) => new M3uParser().parse(text).medias;
  },
};

const job = JSON.parse(process.argv[2]) as ParseJob;
const text = readFileSync(job.file, 'utf8') + (job.suffix ?? '');

const parsers = new Map<ParserId, Parse>();
for (const id of job.parsers) parsers.set(id, await PARSERS[id]());

// Garbage collections, as [start, duration], to tell how much of a run they took.
const collections: [number, number][] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) collections.push([entry.startTime, entry.duration]);
}).observe({ entryTypes: ['gc'] });
const settle = () => new Promise((resolve) => setImmediate(resolve));
const collectedBetween = (from: number, to: number) =>
  collections.reduce((sum, [start, duration]) => (start >= from && start < to ? sum + duration : sum), 0);

const result: ParseResult = {};
for (const id of job.parsers) result[id] = { coldMs: -1, timesMs: [], gcMs: [], count: 0 };
// The list parsed last stays alive while the next one is made, as the app keeps showing the old
// channels during a reload; it also keeps V8 from throwing away the compiled code of a parser
// whose objects would otherwise all die between runs.
const previous = new Map<ParserId, unknown>();

const WARM_UP_ROUNDS = 10;

// Where each timed run's garbage collections go once the observer has seen them all.
const windows: [number[], number, number][] = [];

async function round(timed: boolean): Promise<void> {
  for (const id of job.parsers) {
    const parse = parsers.get(id)!;
    collectGarbage();
    await settle();
    const t0 = performance.now();
    const parsed = parse(text);
    const t1 = performance.now();
    await settle();
    previous.set(id, parsed);
    const runs = result[id];
    if (runs.coldMs < 0) runs.coldMs = t1 - t0;
    runs.count = parsed.length;
    if (!timed) continue;
    runs.timesMs.push(t1 - t0);
    windows.push([runs.gcMs, t0, t1]);
  }
}

const warmUpStarted = performance.now();
for (let done = 0; done < WARM_UP_ROUNDS && performance.now() - warmUpStarted < job.warmUpMs; done++) {
  await round(false);
}
const started = performance.now();
for (let done = 0; done < job.rounds; done++) {
  if (done > 0 && performance.now() - started > job.budgetMs) break;
  await round(true);
}
// Performance entries arrive some time after the fact.
await new Promise((resolve) => setTimeout(resolve, 200));
for (const [gcMs, from, to] of windows) gcMs.push(collectedBetween(from, to));
reportResult(result);
