/*
 * Compares the speed of `parseM3u` with a bare line split, with npm parsers and with its own code
 * at an older commit, then prints one table of the results. The timing is left to child processes:
 * each measurement is a JSON job for parse-worker.ts, which sends back run times, collection times
 * and counts. Playlists are taken in the order the context gives them, because the history kept
 * per peer projects the next size from the sizes before it and skips a peer that would take too
 * long. A child that fails or times out becomes a row with a note, and the bench goes on. After
 * the table come a correctness check on a real playlist, made in this process, and a trial of a
 * text that ends inside a quote.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseM3u } from '../src/catalogue/m3u';
import { ROOT, runChild, type ChildOutcome } from './child';
import type { ParseJob, ParseResult, ParserId, ParserRuns } from './parse-worker';
import type { BenchContext, BenchSection, Playlist } from './section';
import { count, median, ms, printTable, ratio } from './table';

/**
 * Lies outside `ROOT`, so a checkout may lack it. `run` tests for it before both uses;
 * `checkRealWorld` reads it without a test of its own.
 */
const REAL_WORLD = join(ROOT, '..', 'shared', 'data', 'public-streams.m3u');

interface Peer {
  readonly id: ParserId;
  readonly label: string;
  /** How many times faster than this peer ours has to be, if there is a target. */
  readonly target?: number;
}

/**
 * The order here is the order of the rows. Each `id` has to be a key of the worker's `PARSERS`,
 * and it is also the key under which the runs come back.
 */
const PEERS: readonly Peer[] = [
  { id: 'iptv-playlist', label: '@iptv/playlist', target: 8 },
  { id: 'iptv-playlist-parser', label: 'iptv-playlist-parser' },
  { id: 'm3u-parser-generator', label: 'm3u-parser-generator' },
];

// The parser before request headers, channel numbers, ';' groups and catch-up came in: ours keeps
// within 5 % of its time. Read from the repository's history, so that no copy of it is kept.
const BASE_COMMIT = 'a84649e';
/**
 * The worker's `base` parser imports m3u.ts by that name from the directory these are written to.
 */
const BASE_FILES = ['m3u.ts', 'channel.ts', 'trim.ts'];
/**
 * Compared with the old parser's time divided by ours: 100 ms for the old one and 105 ms for ours
 * give 0.952, which is met; 106 ms gives 0.943, which is missed.
 */
const BASE_TARGET = 0.95;

/** Ours has to reach at least this share of the speed of a bare line split. */
const SPLIT_TARGET = 0.75;
/** A peer projected to take longer than this for one run of a size is not run at that size. */
const PEER_RUN_LIMIT_MS = 60_000;
/** How long a peer may take on the text that ends inside a quote. */
const BROKEN_END_LIMIT_MS = 15_000;

/**
 * The child's heap limit in MB. The real-world file is passed with `entries: 0`, so it gets the
 * smaller one.
 */
const heapFor = (playlist: Playlist) => (playlist.entries >= 500_000 ? 12_288 : 4_096);

/**
 * In the main table a row has eleven cells, in the order of the header in `run`; a builder without
 * a figure for a column has to leave an empty string there, or the later cells shift.
 */
type Row = string[];

/** How one peer did at the sizes so far, to project the next size. */
interface PeerHistory {
  /**
   * Filled by `measureSize` after a run that succeeded, in playlist order; `planPeer` looks at the
   * last two.
   */
  readonly points: { readonly playlist: Playlist; readonly medianMs: number }[];
  /**
   * The label of the size at which the child failed or ran out of time. Once set, the peer is
   * skipped at the sizes that follow.
   */
  failedAt?: string;
}

export const parseBench: BenchSection = {
  id: 'parse',
  title: 'M3U parsing: parseM3u against a bare line split and the npm parsers',
  async run(context: BenchContext) {
    const rows: Row[] = [];
    const baseDir = writeBaseParser();
    // Shared by all the generated sizes: `measureSize` changes these objects in place, which is
    // how one size informs the next.
    const history = new Map<ParserId, PeerHistory>(PEERS.map((peer) => [peer.id, { points: [] }]));
    for (const playlist of context.playlists) {
      rows.push(...(await measureSize(playlist, history, baseDir)));
    }
    if (existsSync(REAL_WORLD)) {
      const playlist: Playlist = {
        label: 'public-streams.m3u',
        entries: 0,
        path: REAL_WORLD,
        bytes: statSync(REAL_WORLD).size,
      };
      // With an empty history each peer gets the normal plan, since a file with `entries: 0` gives
      // nothing to project from. No `baseDir` is passed either, so the old parser has no row here.
      rows.push(...(await measureSize(playlist, new Map())));
    }
    printTable(
      [
        'playlist',
        'parser',
        'first run',
        'median',
        'of it GC',
        'MB/s',
        'ours vs it',
        'target',
        'runs',
        'entries',
        'note',
      ],
      rows,
    );
    console.log(
      '\n"ours vs it": its median time divided by the median of ours run in turns with it in the same fresh Node process\n' +
        '(above 1: ours is faster; for the line split and the parser of ' +
        BASE_COMMIT +
        ', the share of its speed ours reaches). Each run starts after a full\n' +
        'garbage collection, with the list parsed before it still alive; "of it GC" is the collection time inside the run.\n' +
        'iptv-playlist-parser adds methods to String.prototype, which may slow ours in its process: its ratio errs low.',
    );

    if (existsSync(REAL_WORLD)) checkRealWorld();
    else console.log(`\nReal-world check skipped: ${REAL_WORLD} is missing.`);

    // Uses the first playlist alone, so the context has to hold at least one.
    await measureBrokenEnd(context.playlists[0]);
  },
};

async function measureSize(
  playlist: Playlist,
  history: Map<ParserId, PeerHistory>,
  baseDir?: string,
): Promise<Row[]> {
  const small = playlist.entries < 500_000;
  // Both parsers alternate in one child: up to 1.5 s of warm-up, then 15 or 7 timed rounds, with
  // no new round once 30 s have passed.
  const mine = await runChild<ParseResult>(
    'parse-worker.ts',
    [job(playlist, ['ours', 'split'], 1_500, small ? 15 : 7, 30_000)],
    { timeoutMs: 300_000, heapMb: heapFor(playlist) },
  );
  const size = `${playlist.label} (${(playlist.bytes / 1e6).toFixed(1)} MB)`;
  // Without a time for ours there is nothing to compare with, so the peers are not run at this
  // size and their history stays as it was.
  if (mine.kind !== 'done') return [noteRow(size, 'parseM3u (ours)', describe(mine))];

  const ours = mine.result.ours;
  const oursMs = median(ours.timesMs);
  const rows: Row[] = [
    [
      size,
      'parseM3u (ours)',
      ...figures(playlist, ours),
      '',
      '',
      String(ours.timesMs.length),
      count(ours.count),
      '',
    ],
  ];
  const split = mine.result.split;
  // The split's time over ours, which is the share of the split's speed that ours reaches: 60 ms
  // against 75 ms gives 0.8, above `SPLIT_TARGET`.
  const splitShare = median(split.timesMs) / oursMs;
  rows.push([
    '',
    'text.split(/\\r\\n|\\n|\\r/)',
    ...figures(playlist, split),
    ratio(splitShare),
    verdict(splitShare, SPLIT_TARGET),
    String(split.timesMs.length),
    `${count(split.count)} lines`,
    '',
  ]);

  if (baseDir !== undefined && playlist.entries > 0) rows.push(await measureBase(playlist, baseDir, small));

  for (const peer of PEERS) {
    // The fallback object is dropped after this turn of the loop, so what is recorded on it below
    // affects no later size.
    const past = history.get(peer.id) ?? { points: [] };
    const plan = planPeer(playlist, past);
    if (plan.skip !== undefined) {
      rows.push(noteRow('', peer.label, plan.skip));
      continue;
    }
    const outcome = await runChild<ParseResult>(
      'parse-worker.ts',
      // Ours again, in turns with the peer, so that the ratio does not depend on when each ran.
      [job(playlist, ['ours', peer.id], plan.warmUpMs, plan.rounds, 20_000)],
      { timeoutMs: plan.timeoutMs, heapMb: heapFor(playlist) },
    );
    if (outcome.kind !== 'done') {
      past.failedAt = playlist.label;
      rows.push(noteRow('', peer.label, describe(outcome)));
      continue;
    }
    const runs = outcome.result[peer.id];
    const peerMs = median(runs.timesMs);
    // Ours as timed beside this peer, not `oursMs` from the first child. A peer at 800 ms beside
    // ours at 80 ms gives a ratio of 10.
    const pairedOursMs = median(outcome.result.ours.timesMs);
    past.points.push({ playlist, medianMs: peerMs });
    rows.push([
      '',
      peer.label,
      ...figures(playlist, runs),
      ratio(peerMs / pairedOursMs),
      peer.target === undefined ? '' : verdict(peerMs / pairedOursMs, peer.target),
      String(runs.timesMs.length),
      count(runs.count),
      plan.note,
    ]);
  }
  return rows;
}

/**
 * `JSON.stringify` leaves out keys that are undefined, so a job without `suffix` or `baseDir`
 * reaches the worker without those keys, and the worker then appends nothing to the text.
 */
function job(
  playlist: Playlist,
  parsers: ParserId[],
  warmUpMs: number,
  rounds: number,
  budgetMs: number,
  suffix?: string,
  baseDir?: string,
): string {
  const parseJob: ParseJob = { file: playlist.path, suffix, parsers, warmUpMs, rounds, budgetMs, baseDir };
  return JSON.stringify(parseJob);
}

/** The parser of `BASE_COMMIT` written out of git's history into bench/.out, or undefined without it. */
function writeBaseParser(): string | undefined {
  const dir = join(ROOT, 'bench', '.out', `parser-${BASE_COMMIT}`);
  try {
    mkdirSync(dir, { recursive: true });
    for (const file of BASE_FILES) {
      // `git show` exits with an error when the commit or the file is unknown, which makes this
      // call throw and leads to the `catch`; git's own message is discarded.
      const source = execFileSync('git', ['show', `${BASE_COMMIT}:src/catalogue/${file}`], {
        cwd: ROOT,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      });
      writeFileSync(join(dir, file), source);
    }
    return dir;
  } catch {
    console.log(`The parser of ${BASE_COMMIT} is not in this clone's history: its row is skipped.`);
    return undefined;
  }
}

/** Ours in turns with the parser of `BASE_COMMIT`, in one process. */
async function measureBase(playlist: Playlist, baseDir: string, small: boolean): Promise<Row> {
  const label = `parseM3u at ${BASE_COMMIT}`;
  // Up to 21 or 9 rounds and a 60 s budget, more than the other children get, as the median has to
  // settle a difference of 5 %.
  const outcome = await runChild<ParseResult>(
    'parse-worker.ts',
    [job(playlist, ['ours', 'base'], 1_500, small ? 21 : 9, 60_000, undefined, baseDir)],
    { timeoutMs: 300_000, heapMb: heapFor(playlist) },
  );
  if (outcome.kind !== 'done') return noteRow('', label, describe(outcome));
  const runs = outcome.result.base;
  const share = median(runs.timesMs) / median(outcome.result.ours.timesMs);
  return [
    '',
    label,
    ...figures(playlist, runs),
    ratio(share),
    verdict(share, BASE_TARGET),
    String(runs.timesMs.length),
    count(runs.count),
    'before headers, numbers, catch-up',
  ];
}

/**
 * Gives four cells: first run, median, collection time, speed. The first is left blank when the
 * sole timed run was also the cold one, as it would repeat the median. For the speed, 50,000,000
 * bytes in 250 ms are 50,000 / 250 = 200 MB/s.
 */
function figures(playlist: Playlist, runs: ParserRuns): string[] {
  const medianMs = median(runs.timesMs);
  return [
    runs.timesMs.length > 1 || runs.coldMs !== runs.timesMs[0] ? `${ms(runs.coldMs)} ms` : '',
    `${ms(medianMs)} ms`,
    `${ms(median(runs.gcMs))} ms`,
    `${(playlist.bytes / 1e3 / medianMs).toFixed(0)} MB/s`,
  ];
}

/** A row with no figures, only a note (a parser skipped, killed or failed). */
function noteRow(size: string, parser: string, note: string): Row {
  return [size, parser, '', '', '', '', '', '', '0', '', note];
}

/**
 * Reaching the target exactly counts as met.
 */
function verdict(value: number, target: number): string {
  return `≥ ${target}: ${value >= target ? 'met' : 'MISSED'}`;
}

function describe(outcome: ChildOutcome<unknown>): string {
  const seconds = (outcome.elapsedMs / 1000).toFixed(0);
  if (outcome.kind === 'timeout') return `killed: no answer within ${seconds} s`;
  if (outcome.kind === 'failed') return `failed after ${seconds} s: ${outcome.message}`;
  return '';
}

/**
 * When `skip` is set, it becomes the row's note and the other fields are not used.
 */
interface PeerPlan {
  readonly skip?: string;
  readonly warmUpMs: number;
  readonly rounds: number;
  readonly timeoutMs: number;
  readonly note: string;
}

/** How often to run a peer at this size, judged by how its time grew over the smaller sizes. */
function planPeer(playlist: Playlist, past: PeerHistory): PeerPlan {
  const normal: PeerPlan = { warmUpMs: 1_000, rounds: 7, timeoutMs: 120_000, note: '' };
  if (past.failedAt !== undefined) return { ...normal, skip: `skipped: failed at ${past.failedAt}` };
  const last = past.points.at(-1);
  // Nothing measured yet, so nothing to project: the first size runs under the normal plan and its
  // 120 s limit.
  if (last === undefined) return normal;
  const before = past.points.at(-2);
  // The exponent of a power law through the last two sizes; with one size, linear growth is
  // assumed. 200 ms at 10,000 entries and 3,200 ms at 40,000 give log 16 / log 4 = 2. The floor of
  // 1 keeps a noisy small run from projecting less than linear growth. The two sizes must differ,
  // or the divisor is zero.
  const growth =
    before === undefined
      ? 1
      : Math.max(
          1,
          Math.log(last.medianMs / before.medianMs) /
            Math.log(last.playlist.entries / before.playlist.entries),
        );
  // Continuing that example, 160,000 entries project to 3.2 s × 4² = 51.2 s, still under the limit
  // of 60 s; 200,000 entries project to 80 s and are skipped.
  const projectedMs = last.medianMs * (playlist.entries / last.playlist.entries) ** growth;
  const grows = `${(last.medianMs / 1000).toFixed(1)} s per run at ${last.playlist.label}, time grows as n^${growth.toFixed(1)}`;
  if (projectedMs > PEER_RUN_LIMIT_MS) {
    return { ...normal, skip: `skipped: ${grows}, about ${(projectedMs / 1000).toFixed(0)} s per run here` };
  }
  // One cold run without warm-up. The child may take four times the projection plus 30 s, so 51.2
  // s projected allows about 235 s.
  if (projectedMs > 5_000) {
    return { warmUpMs: 0, rounds: 1, timeoutMs: projectedMs * 4 + 30_000, note: `one run: ${grows}` };
  }
  // Three runs, each again allowed four times its projection, hence the factor of 12.
  if (projectedMs > 1_000) return { warmUpMs: 0, rounds: 3, timeoutMs: projectedMs * 12 + 30_000, note: '' };
  return normal;
}

/** Ours on the real-world playlist: every http(s) address line gives a channel, with its name. */
function checkRealWorld(): void {
  const text = readFileSync(REAL_WORLD, 'utf8');
  const lines = text.split(/\r\n|\n|\r/).map((line) => line.trim());
  const entries = lines.filter((line) => line.startsWith('#EXTINF')).length;
  const addresses = lines.filter((line) => line.startsWith('http://') || line.startsWith('https://')).length;
  const channels = parseM3u(text);
  const unnamed = channels.filter((channel) => channel.name === 'Unknown channel').length;
  const otherGroup = channels.filter((channel) => channel.group === 'Other' && channel.logo === '').length;
  // Relies on the fallback texts "Unknown channel" and "Other" that the filters above look for; a
  // change of either in the parser has to be repeated here.
  const ok = channels.length === addresses && unnamed === 0 && otherGroup === channels.length;
  console.log(
    `\nReal-world check (public-streams.m3u: ${count(entries)} #EXTINF entries, ${count(addresses)} http(s) addresses): ` +
      `parseM3u gives ${count(channels.length)} channels, ${count(unnamed)} without a name, ` +
      `${count(otherGroup)} in group "Other" with no logo (the file has neither attribute): ${ok ? 'as expected' : 'NOT AS EXPECTED'}.`,
  );
}

/** Each parser on a playlist whose last line stops inside an attribute's quotes. */
async function measureBrokenEnd(playlist: Playlist): Promise<void> {
  // The leading line break puts the entry on a line of its own even if the file does not end with
  // one. The quote after `group-title=` stays open to the end of the text.
  const suffix = '\n#EXTINF:-1 tvg-id="x" group-title="News';
  const rows: Row[] = [];
  for (const [id, label] of [['ours', 'parseM3u (ours)'], ...PEERS.map((peer) => [peer.id, peer.label])] as [
    ParserId,
    string,
  ][]) {
    // No warm-up, one round and a budget of 0: the worker checks its budget from the second round
    // on, so the single run still takes place. Each parser has its own child, so one that hangs is
    // ended without harming the next.
    const outcome = await runChild<ParseResult>('parse-worker.ts', [job(playlist, [id], 0, 1, 0, suffix)], {
      timeoutMs: BROKEN_END_LIMIT_MS,
      heapMb: heapFor(playlist),
    });
    if (outcome.kind === 'done') {
      const runs = outcome.result[id];
      rows.push([label, `${ms(runs.timesMs[0])} ms`, count(runs.count), 'returned']);
    } else {
      rows.push([label, '', '', describe(outcome)]);
    }
  }
  console.log(
    `\nThe ${playlist.label} playlist followed by a last line left inside a quote: ${JSON.stringify(suffix.trim())}`,
  );
  printTable(['parser', 'time', 'entries', 'outcome'], rows);
}
