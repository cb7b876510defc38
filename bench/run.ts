// `npm run bench`: generates the playlists, then runs each section in turn (or only those named:
// `npm run bench -- parse visible`). A new section is a `BenchSection` in its own file, added to
// SECTIONS.
import { mkdirSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './child';
import { bridgeBench } from './bridge-bench';
import { browserBench } from './browser-bench';
import { groupsBench } from './groups-bench';
import { guideBench } from './guide-bench';
import { guideGridBench } from './guide-grid-bench';
import { parseBench } from './parse-bench';
import { playerBench } from './player-bench';
import { writePlaylist } from './playlist-generator';
import type { BenchContext, BenchSection, Playlist } from './section';
import { sensorsBench } from './sensors-bench';
import { visibleBench } from './visible-bench';
import { xtreamBench } from './xtream-bench';

/**
 * Sections run in this order, also when the command line names them in another.
 */
const SECTIONS: readonly BenchSection[] = [
  parseBench,
  visibleBench,
  browserBench,
  playerBench,
  bridgeBench,
  sensorsBench,
  guideBench,
  groupsBench,
  xtreamBench,
  guideGridBench,
];

/**
 * Kept smallest first, as BenchContext promises to the sections.
 */
const SIZES = [
  { label: '10k', entries: 10_000 },
  { label: '100k', entries: 100_000 },
  { label: '1M', entries: 1_000_000 },
];

async function main(): Promise<void> {
  const started = performance.now();
  console.log(
    `Zandor bench: Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'} × ${cpus().length}\n`,
  );

  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  // The files are rewritten on each run, even when the named sections do not read them. All sizes
  // use the default seed and the entry count affects no draw, so the 10k playlist is exactly the
  // beginning of the 100k one.
  const playlists: Playlist[] = SIZES.map(({ label, entries }) => {
    const path = join(outDir, `playlist-${label}.m3u`);
    return { label, entries, path, bytes: writePlaylist(path, entries) };
  });
  console.log(
    `Generated ${playlists.map((p) => `${p.label} entries (${(p.bytes / 1e6).toFixed(1)} MB)`).join(', ')} in ${outDir}\n`,
  );

  const context: BenchContext = { playlists, outDir };
  // The first two arguments are the Node binary and the script. With no names left, all sections
  // run; a name that matches no id selects nothing.
  const only = process.argv.slice(2);
  for (const section of SECTIONS.filter((s) => only.length === 0 || only.includes(s.id))) {
    console.log(`== ${section.title}\n`);
    // Awaited one at a time, so that sections do not compete for the processor and their tables do
    // not mix. A section that rejects ends the whole run.
    await section.run(context);
    console.log('');
  }
  console.log(`Bench done in ${((performance.now() - started) / 1000).toFixed(0)} s.`);
}

await main();
