// The Groups page in Chromium under a 4× CPU slow-down, with 2,000 groups over 100,000 channels:
// the tap on "Edit groups" to the painted page, a keystroke in its search to the next paint, and,
// after a group is hidden, the tap on Back to the painted home list without it. The peer is the
// same navigation to and from the Sensors Hub over the same home list, measured in the same run.
// Run alone with `npx tsx bench/groups-bench.ts`, or as the `groups` section of `npm run bench`.
import { createServer, type Server } from 'node:http';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { build } from 'vite';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { readAppFile } from './app-files';
import { benchChromium } from './bench-chromium';
import { ROOT } from './child';
import { timeKeystrokes } from './keystroke-timing';
import type { BenchContext, BenchSection } from './section';
import { median, ms, printTable, ratio } from './table';

const CPU_SLOWDOWN = 4;
/**
 * Runs use separate browser contexts, and the table shows medians over them, so a run inherits no
 * storage or page state from the one before.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ENTRIES = 100_000;
const GROUPS = 2_000;
/**
 * The query grows to 1, 12, 123 and shrinks again to nothing. It has to end empty: the name Group
 * 0000 holds none of these digits, and its switch is tapped right after the search.
 */
const SEARCH_KEYS = ['1', '2', '3', 'Backspace', 'Backspace', 'Backspace'];
/**
 * Used as a divisor for the ratio column; going over it fails nothing.
 */
const BUDGET_MS = 100;
/**
 * One entry, so the app's start-up ends with "Loaded 1 channels", the text measureRun waits for
 * before it loads the big playlist.
 */
const TINY_PLAYLIST = '#EXTM3U\n#EXTINF:-1 group-title="Bench",Bench\nhttp://127.0.0.1:9/bench.m3u8\n';

declare global {
  interface Window {
    /** Resolves with the time of the task after the next frame once `ready()` holds. */
    __benchPaintedWhen?: (ready: () => boolean) => Promise<{ at: number; frames: number }>;
    /**
     * The timeStamp of the latest click, on the same clock as performance.now(). Arming
     * __benchPaintedWhen clears it, so undefined means that the awaited tap has not come yet.
     */
    __benchTap?: number;
  }
}

export const groupsBench: BenchSection = {
  id: 'groups',
  title: `Groups: the Groups page and hiding a group in Chromium, ${CPU_SLOWDOWN}× CPU slow-down`,
  async run(context: BenchContext): Promise<void> {
    const executablePath = benchChromium();
    if (executablePath === undefined) return;
    const playlist = join(context.outDir, `playlist-groups-${GROUPS}.m3u`);
    writeFileSync(playlist, groupsPlaylist());
    const appDir = join(context.outDir, 'app-groups');
    // emptyOutDir wipes the app's directory before the build. The generated playlist lies beside
    // that directory, not in it, and so survives.
    await build({ root: ROOT, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    const server = await serve(appDir, playlist);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-quic'] });
    try {
      const results: RunResult[] = [];
      for (let run = 0; run < RUNS; run++) {
        const browserContext = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
        await browserContext.addInitScript({ content: 'window.__name = (fn) => fn;' });
        // Requests to the loopback server pass, the app's default playlist gets the one-entry
        // answer, and the rest are aborted, so that no outside network enters the times.
        await browserContext.route('**', (route) => {
          const url = route.request().url();
          if (url.startsWith('http://127.0.0.1')) return route.continue();
          if (url === defaultPlaylistUrl) {
            // The default playlist is on another origin than the page, so without this header the
            // browser would refuse to hand the body to a CORS fetch.
            return route.fulfill({ body: TINY_PLAYLIST, headers: { 'access-control-allow-origin': '*' } });
          }
          return route.abort();
        });
        const page = await browserContext.newPage();
        results.push(await measureRun(page, origin));
        await browserContext.close();
      }
      // Flattens one list of numbers per run into one. Single figures are wrapped in an array;
      // keyMs goes in whole, so its median is taken over the keystrokes of all runs pooled.
      const all = (pick: (result: RunResult) => readonly number[]) => results.flatMap(pick);
      const frame = median(all((r) => [r.frameMs]));
      const open = median(all((r) => [r.openMs]));
      const back = median(all((r) => [r.backMs]));
      const slowestKey = median(all((r) => [Math.max(...r.keyMs)]));
      const backFrames = median(all((r) => [r.backFrames]));
      printTable(
        ['measure', 'median', 'baseline', 'baseline median', 'ratio'],
        [
          [
            `"Edit groups" tap to painted Groups page, ${GROUPS.toLocaleString('en-US')} groups`,
            `${ms(open)} ms`,
            '"Sensors Hub" tap to painted hub',
            `${ms(median(all((r) => [r.hubOpenMs])))} ms`,
            `${ratio(open / median(all((r) => [r.hubOpenMs])))} ×`,
          ],
          [`the same`, `${ms(open)} ms`, 'budget', `${BUDGET_MS} ms`, `${ratio(open / BUDGET_MS)} ×`],
          [
            'keystroke in "Search groups" to next paint',
            `${ms(median(all((r) => r.keyMs)))} ms`,
            'budget',
            `${BUDGET_MS} ms`,
            `${ratio(median(all((r) => r.keyMs)) / BUDGET_MS)} ×`,
          ],
          [
            'the slowest keystroke of each run (median)',
            `${ms(slowestKey)} ms`,
            'budget',
            `${BUDGET_MS} ms`,
            `${ratio(slowestKey / BUDGET_MS)} ×`,
          ],
          [
            `Back tap after hiding a group to painted home list, ${ENTRIES.toLocaleString('en-US')} channels`,
            `${ms(back)} ms (${backFrames} frames)`,
            'Back from the Sensors Hub, nothing changed',
            `${ms(median(all((r) => [r.hubBackMs])))} ms`,
            `${ratio(back / median(all((r) => [r.hubBackMs])))} ×`,
          ],
          [
            'the same',
            `${ms(back)} ms`,
            'two frames of an idle page',
            `${ms(2 * frame)} ms`,
            `${ratio(back / (2 * frame))} ×`,
          ],
          [
            'the same, in frames from the tap to the one that shows it',
            `${backFrames}`,
            'budget',
            '2',
            `${ratio(backFrames / 2)} ×`,
          ],
        ],
      );
      console.log(
        `\n${RUNS} runs; keystrokes: ${SEARCH_KEYS.join(' ')}; times in the page's own clock from the ` +
          `input event, painted = the task after the next animation frame.`,
      );
    } finally {
      await browser.close();
      server.close();
    }
  },
};

/** 100,000 channels spread over 2,000 groups, some with a number. */
function groupsPlaylist(): string {
  const lines = ['#EXTM3U'];
  // The groups take turns, which gives 100,000 / 2,000 = 50 channels in each. Channel 4500, for
  // example, falls in Group 0500 (4500 % 2000) and, being divisible by 3, carries tvg-chno="4500".
  for (let i = 0; i < ENTRIES; i++) {
    const group = `Group ${String(i % GROUPS).padStart(4, '0')}`;
    const number = i % 3 === 0 ? ` tvg-chno="${i}"` : '';
    lines.push(
      `#EXTINF:-1 group-title="${group}"${number},Channel ${i}`,
      `http://127.0.0.1:9/live/${i}.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/**
 * Port 0 lets the system choose a free port, so the promise resolves once the server listens and
 * its address can be read. A rejection inside the handler, such as a missing file, becomes a 404.
 */
function serve(appDir: string, playlist: string): Promise<Server> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    void (async () => {
      if (path === '/playlist.m3u') {
        const { readFile } = await import('node:fs/promises');
        res
          .writeHead(200, { 'content-type': 'audio/x-mpegurl; charset=utf-8' })
          .end(await readFile(playlist));
        return;
      }
      const file = await readAppFile(appDir, path);
      if (!file) throw new Error('no such file');
      res.writeHead(200, { 'content-type': file.contentType }).end(file.body);
    })().catch(() => res.writeHead(404).end());
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface RunResult {
  readonly openMs: number;
  readonly keyMs: readonly number[];
  readonly backMs: number;
  readonly backFrames: number;
  readonly frameMs: number;
  readonly hubOpenMs: number;
  readonly hubBackMs: number;
}

/**
 * The order matters: the Sensors Hub round trip comes first, over the untouched home list, and a
 * group is hidden only at the end. The pauses between steps keep leftover work of one step out of
 * the next one's time.
 */
async function measureRun(page: Page, origin: string): Promise<RunResult> {
  const cdp = await page.context().newCDPSession(page);
  // The throttle belongs to this page's session, so it is set anew in each run, and before the
  // navigation, so that the app also starts under it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin + '/');
  await page.getByText('Loaded 1 channels').waitFor();
  await page.getByRole('button', { name: 'Manage playlists' }).click();
  await page.getByLabel('M3U playlist URL').fill(`${origin}/playlist.m3u`);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await page.getByText(`Loaded ${ENTRIES} channels`).waitFor({ timeout: 120_000 });
  await page.waitForTimeout(1500);

  await page.evaluate(() => {
    // Has to be armed before the tap it measures. It tests ready() once per animation frame and
    // resolves after the first frame in which the test holds.
    window.__benchPaintedWhen = (ready) =>
      new Promise((resolve) => {
        window.__benchTap = undefined;
        let frames = 0;
        // Frames counted from the tap on.
        const check = () => {
          // The frame in which ready() first holds is counted too: if the first frame after the
          // tap still shows the old page and the second the new one, frames is 2.
          if (window.__benchTap !== undefined) frames++;
          if (!ready()) {
            requestAnimationFrame(check);
            return;
          }
          // An animation frame callback runs before that frame's layout and paint. A message
          // posted from it arrives as a later task, so the time read there includes the rendering
          // work.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ at: performance.now(), frames });
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(check);
      });
    // Capturing at the document records the tap before the app's handlers on the tapped element
    // run, even if one of them stops propagation.
    document.addEventListener('click', (event) => (window.__benchTap = event.timeStamp), { capture: true });
  });
  // Eleven callbacks enclose ten intervals. If they span 167 ms, the mean is 16.7 ms, and the
  // table's baseline of two idle frames is twice that.
  const frameMs = await page.evaluate(async () => {
    const first = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let last = first;
    for (let i = 0; i < 10; i++)
      last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    return (last - first) / 10;
  });

  const tapped = () => page.evaluate(() => window.__benchTap!);
  // Deliberately not awaited: the promise cannot settle before the tap below. The hub counts as
  // painted at its list or its loading state, whichever shows first.
  const hubOpened = page.evaluate(() =>
    window.__benchPaintedWhen!(() => document.querySelector('.hub-list, .hub-loading') !== null),
  );
  await page.getByRole('button', { name: 'Sensors Hub' }).click();
  const hubOpenMs = (await hubOpened).at - (await tapped());
  await page.waitForTimeout(500);
  // A page closed is hidden at once and taken down after the paint: what counts is that it is gone from view.
  const hubClosed = page.evaluate(() =>
    window.__benchPaintedWhen!(() => document.querySelector('.sensors-hub-page')?.checkVisibility() !== true),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  const hubBackMs = (await hubClosed).at - (await tapped());
  await page.waitForTimeout(500);

  const opened = page.evaluate(() =>
    window.__benchPaintedWhen!(() => document.querySelector('.group-row') !== null),
  );
  await page.getByRole('button', { name: 'Edit groups' }).click();
  const openMs = (await opened).at - (await page.evaluate(() => window.__benchTap!));

  const keyMs = await timeKeystrokes(page, page.getByLabel('Search groups'), SEARCH_KEYS);

  await page.getByRole('switch', { name: 'Show Group 0000' }).click();
  await page.waitForTimeout(250);
  // A frame counts when the Groups page is out of view, the category chips are there without Group
  // 0000, and a channel card exists. An early frame with the old chips is therefore passed over.
  const back = page.evaluate(() =>
    window.__benchPaintedWhen!(() => {
      const chips = document.querySelector('[role=group][aria-label=Categories]');
      return (
        document.querySelector('.group-row')?.checkVisibility() !== true &&
        chips !== null &&
        !chips.textContent!.includes('Group 0000') &&
        document.querySelector('.channel-card') !== null
      );
    }),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  const painted = await back;
  const backMs = painted.at - (await page.evaluate(() => window.__benchTap!));
  return { openMs, keyMs, backMs, backFrames: painted.frames, frameMs, hubOpenMs, hubBackMs };
}

// True when this module is the script Node was started with. When the whole bench imports it,
// nothing runs here and the exported section is used instead.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = join(ROOT, 'bench', '.out');
  mkdirSync(outDir, { recursive: true });
  console.log(`== ${groupsBench.title}\n`);
  await groupsBench.run({ playlists: [], outDir });
}
