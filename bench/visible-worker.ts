// Child process of visible-bench.ts: times visible() for keystrokes over one generated playlist.
import { readFileSync } from 'node:fs';
import type { Channel } from '../src/catalogue/channel';
import { visible } from '../src/catalogue/library';
import { parseM3u } from '../src/catalogue/m3u';
import { reportResult } from './child';
import { random } from './playlist-generator';

export interface VisibleJob {
  readonly file: string;
  /** Timed keystrokes per view, each with another query. */
  readonly calls: number;
}

export interface ViewTimes {
  readonly view: string;
  /** The first call on freshly parsed channels, before any per-channel cache is filled. */
  readonly coldMs: number;
  readonly oursMs: number[];
  readonly naiveMs: number[];
  /** Channels shown, averaged over the calls. */
  readonly shown: number;
}

export interface VisibleResult {
  readonly channels: number;
  readonly group: string;
  readonly groupSize: number;
  readonly views: ViewTimes[];
}

const job = JSON.parse(process.argv[2]) as VisibleJob;
const text = readFileSync(job.file, 'utf8');

/** Two-letter searches taken from the names, as a user would type them, in several scripts. */
function twoLetterQueries(channels: readonly Channel[], wanted: number): string[] {
  const next = random(7);
  const queries = new Set<string>();
  for (let tries = 0; queries.size < wanted && tries < wanted * 100; tries++) {
    const name = channels[Math.floor(next() * channels.length)].name;
    const at = Math.floor(next() * Math.max(1, name.length - 1));
    const query = name.slice(at, at + 2);
    if (query.length === 2 && !/\s/.test(query)) queries.add(next() < 0.5 ? query.toLowerCase() : query);
  }
  return [...queries];
}

/** The plain way: lower-case every name and group again at every keystroke. */
function naiveVisible(channels: readonly Channel[], category: string, query: string): Channel[] {
  const q = query.toLowerCase();
  return channels.filter(
    (c) =>
      (category === 'All' || c.group === category) &&
      (c.name.toLowerCase().includes(q) || c.group.toLowerCase().includes(q)),
  );
}

function largestGroup(channels: readonly Channel[]): [string, number] {
  const sizes = new Map<string, number>();
  for (const channel of channels) sizes.set(channel.group, (sizes.get(channel.group) ?? 0) + 1);
  return [...sizes].reduce((best, entry) => (entry[1] > best[1] ? entry : best));
}

function library(channels: readonly Channel[], selectedCategory: string, searchQuery: string) {
  return { channels, favorites: new Set<string>(), history: [], selectedCategory, searchQuery };
}

function time(work: () => { length: number }): [number, number] {
  const started = performance.now();
  const shown = work().length;
  return [performance.now() - started, shown];
}

const probe = parseM3u(text);
const [group, groupSize] = largestGroup(probe);
const queries = twoLetterQueries(probe, job.calls + 1);

const views: ViewTimes[] = [];
for (const [view, category] of [
  ['"All" and a two-letter search', 'All'],
  [`one group ("${group}") and a two-letter search`, group],
] as const) {
  // Freshly parsed channels for each view, so that its first call is really the first.
  const channels = parseM3u(text);
  const [coldMs] = time(() => visible(library(channels, category, queries[0])));
  const oursMs: number[] = [];
  const naiveMs: number[] = [];
  let shown = 0;
  for (let call = 1; call <= job.calls; call++) {
    const query = queries[call % queries.length];
    const [ours, count] = time(() => visible(library(channels, category, query)));
    const [naive, naiveCount] = time(() => naiveVisible(channels, category, query));
    if (count !== naiveCount) throw new Error(`visible() and the naive filter disagree on "${query}"`);
    oursMs.push(ours);
    naiveMs.push(naive);
    shown += count;
  }
  views.push({ view, coldMs, oursMs, naiveMs, shown: Math.round(shown / job.calls) });
}

reportResult({ channels: probe.length, group, groupSize, views } satisfies VisibleResult);
