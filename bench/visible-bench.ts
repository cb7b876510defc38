/*
 * Runs the channel search benchmark: for each playlist whose size has a target, a child process
 * times the calls and the parent turns its samples into medians and a verdict. The job goes to the
 * child as one JSON argument, and the outcome is either a result with one entry per view or a
 * reason why there is none. All rows are gathered first and printed as a single table, since the
 * column widths depend on every cell.
 */
import { runChild } from './child';
import type { BenchContext, BenchSection } from './section';
import { count, median, ms, printTable, ratio } from './table';
import type { VisibleJob, VisibleResult } from './visible-worker';

/** The most one keystroke may cost, by number of channels. */
const TARGET_MS: ReadonlyMap<number, number> = new Map([
  [100_000, 4],
  [1_000_000, 40],
]);

export const visibleBench: BenchSection = {
  id: 'visible',
  title: 'Channel search: visible() per keystroke against a naive filter',
  async run(context: BenchContext) {
    const rows: string[][] = [];
    for (const playlist of context.playlists) {
      const target = TARGET_MS.get(playlist.entries);
      // The lookup is by exact size: a playlist of 500,000 entries has no target and leaves no
      // row.
      if (target === undefined) continue;
      const visibleJob: VisibleJob = { file: playlist.path, calls: playlist.entries >= 500_000 ? 25 : 60 };
      const outcome = await runChild<VisibleResult>('visible-worker.ts', [JSON.stringify(visibleJob)], {
        timeoutMs: 300_000,
        heapMb: 8_192,
      });
      if (outcome.kind !== 'done') {
        // Nine cells, as in the header; the reason stands in the last column, where a long message
        // widens no column before it.
        rows.push([
          playlist.label,
          '',
          '',
          '',
          '',
          '',
          '',
          '',
          outcome.kind === 'failed' ? outcome.message : 'timed out',
        ]);
        continue;
      }
      const { channels, views } = outcome.result;
      for (const [index, view] of views.entries()) {
        const oursMs = median(view.oursMs);
        const naiveMs = median(view.naiveMs);
        // The verdict uses the unrounded median: 4.004 ms prints as 4.00 ms and still misses a
        // target of 4.
        rows.push([
          index === 0 ? `${playlist.label} (${count(channels)} channels)` : '',
          view.view,
          `${ms(view.coldMs)} ms`,
          `${ms(oursMs)} ms`,
          `${ms(naiveMs)} ms`,
          ratio(naiveMs / oursMs),
          `≤ ${target} ms: ${oursMs <= target ? 'met' : 'MISSED'}`,
          String(view.oursMs.length),
          count(view.shown),
        ]);
      }
    }
    printTable(
      [
        'channels',
        'view',
        'first call',
        'per keystroke',
        'naive',
        'naive vs ours',
        'target',
        'calls',
        'shown',
      ],
      rows,
    );
    console.log(
      '\n"per keystroke": median of calls that each search for another two letters, after the first call ' +
        "(which also builds the list's search index).",
    );
    console.log(
      '"naive": channels.filter(c => c.name.toLowerCase().includes(q) || c.group.toLowerCase().includes(q)).',
    );
  },
};
