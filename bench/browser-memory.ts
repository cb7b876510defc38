// The memory of Chromium's whole process tree (the sum of its processes' PSS, from /proc) while
// the app loads playlists: at the end of a 100,000-channel load, and at its peak while a 2 GiB body
// is refused, each beside the same download done bare in a blank page of the same origin. Part of
// the `browser` section of `npm run bench`; Linux only.
import { readdirSync, readFileSync } from 'node:fs';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { median, printTable, ratio } from './table';

const RUNS = 5;
const SAMPLE_MS = 50;
const REFUSED = /^Playlist error: Exception: The playlist is larger than 200 MB$/;

export interface MemorySetup {
  readonly executablePath: string;
  readonly launchArgs: readonly string[];
  /** The bench's server: the app, /playlist.m3u (100,000 entries), /blank and /hostile/… */
  readonly origin: string;
  /** Readies a new context as the timing runs have it (local answers, no service worker). */
  readonly prepare: (context: BrowserContext) => Promise<void>;
}

export async function measureMemory(setup: MemorySetup): Promise<void> {
  if (!readdirSync('/proc').includes('self')) {
    console.log('\nMemory: skipped, it reads /proc.');
    return;
  }
  // A browser of its own, so that nothing of the timing runs stays in its processes.
  const browser = await chromium.launch({
    executablePath: setup.executablePath,
    args: [...setup.launchArgs],
  });
  try {
    const idle = await inPage(browser, setup, async (page) => {
      await page.goto(`${setup.origin}/blank`);
      await settle(page);
      return treeMb();
    });
    const ours: Load[] = [];
    const bareText: Load[] = [];
    for (let run = 0; run < RUNS; run++) {
      ours.push(await inPage(browser, setup, (page) => appLoad(page, setup.origin)));
      bareText.push(await inPage(browser, setup, (page) => bareTextLoad(page, setup.origin)));
    }
    const row = (label: string, baseline: string, figure: (load: Load) => number) => {
      const [mine, theirs] = [median(ours.map(figure)), median(bareText.map(figure))];
      return [label, mb(mine), baseline, mb(theirs), `${ratio(mine / theirs)} ×`];
    };
    const refused = `${setup.origin}/hostile/endless.m3u?entries=1`;
    const oursPeak = await inPage(browser, setup, (page) => appRefusalPeak(page, setup.origin, refused));
    const bare = await inPage(browser, setup, (page) => bareBufferPeak(page, setup.origin, refused));

    console.log('');
    printTable(
      ['memory of the browser process tree', 'ours', 'baseline', 'baseline figure', 'ratio'],
      [
        row(
          'peak during a 100,000-channel load',
          'bare fetch + text() of the same body',
          (load) => load.peakMb,
        ),
        row('the same, once the list is painted', 'the text, once it has come', (load) => load.doneMb),
        row('the same, after a garbage collection', 'the text kept, after one', (load) => load.keptMb),
        [
          'peak while a 2 GiB body is refused',
          mb(oursPeak),
          'fetch + arrayBuffer(), the download as it was',
          mb(bare.peakMb),
          `${ratio(oursPeak / bare.peakMb)} ×`,
        ],
      ],
    );
    console.log(
      `\nPSS summed over Chromium's processes; an idle browser with a blank page: ${mb(idle)}. ` +
        `End of load: median of ${RUNS}, after a garbage collection. The 2 GiB body is channel ` +
        `entries sent as fast as read; the bare arrayBuffer() ended with: ${bare.outcome}.`,
    );
  } finally {
    await browser.close();
  }
}

async function inPage<T>(browser: Browser, setup: MemorySetup, work: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    await setup.prepare(context);
    return await work(await context.newPage());
  } finally {
    await context.close();
  }
}

interface Load {
  readonly peakMb: number;
  /** At the end of the load, with whatever garbage it left. */
  readonly doneMb: number;
  /** What stays after the page's garbage has been collected. */
  readonly keptMb: number;
}

async function appLoad(page: Page, origin: string): Promise<Load> {
  await openApp(page, origin);
  const peakMb = await peakWhile(async () => {
    await loadInSheet(page, `${origin}/playlist.m3u?memory=${Math.random()}`);
    await page.getByText(/^Loaded \d{5,} channels$/).waitFor({ timeout: 120_000 });
    await page.locator('.channel-card').first().waitFor();
  });
  const doneMb = treeMb();
  await settle(page);
  return { peakMb, doneMb, keptMb: treeMb() };
}

async function bareTextLoad(page: Page, origin: string): Promise<Load> {
  await page.goto(`${origin}/blank`);
  const peakMb = await peakWhile(async () => {
    await page.evaluate(async (url) => {
      (window as { kept?: string }).kept = await (await fetch(url, { cache: 'no-store' })).text();
    }, `${origin}/playlist.m3u?memory=${Math.random()}`);
  });
  const doneMb = treeMb();
  await settle(page);
  return { peakMb, doneMb, keptMb: treeMb() };
}

async function appRefusalPeak(page: Page, origin: string, address: string): Promise<number> {
  await openApp(page, origin);
  return peakWhile(async () => {
    await loadInSheet(page, address);
    await page.getByText(REFUSED).waitFor({ timeout: 120_000 });
  });
}

async function bareBufferPeak(page: Page, origin: string, address: string) {
  await page.goto(`${origin}/blank`);
  let outcome = '';
  const peakMb = await peakWhile(async () => {
    outcome = await page.evaluate(async (url) => {
      try {
        const body = await (await fetch(url, { cache: 'no-store' })).arrayBuffer();
        return `all ${body.byteLength} bytes held`;
      } catch (error) {
        return String(error);
      }
    }, address);
  });
  return { peakMb, outcome };
}

async function openApp(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByText('Loaded 1 channels').waitFor();
}

async function loadInSheet(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Manage playlists' }).click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await page.getByRole('button', { name: 'Load playlist' }).click();
}

/** Collects the page's garbage and lets the browser settle, so what is counted is what is kept. */
export async function settle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await page.waitForTimeout(1000);
  await cdp.detach();
}

/** The highest tree memory sampled while `work` runs. */
export async function peakWhile(work: () => Promise<void>): Promise<number> {
  let peak = treeMb();
  const timer = setInterval(() => (peak = Math.max(peak, treeMb())), SAMPLE_MS);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(peak, treeMb());
}

/** PSS of every Chromium process started from this one, in MB. */
function treeMb(): number {
  const children = new Map<number, number[]>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = /^(\d+) \((.*)\) \S+ (\d+)/.exec(readFileSync(`/proc/${entry}/stat`, 'utf8'));
      if (!stat) continue;
      const [pid, name, parent] = [Number(stat[1]), stat[2]!, Number(stat[3])];
      names.set(pid, name);
      children.set(parent, [...(children.get(parent) ?? []), pid]);
    } catch {
      // The process ended while being read.
    }
  }
  const browsers = (children.get(process.pid) ?? []).filter((pid) =>
    /^(chrom|headless)/.test(names.get(pid) ?? ''),
  );
  let kb = 0;
  const visit = (pid: number) => {
    kb += pssKb(pid);
    for (const child of children.get(pid) ?? []) visit(child);
  };
  browsers.forEach(visit);
  return kb / 1024;
}

function pssKb(pid: number): number {
  try {
    return Number(/^Pss:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

function mb(value: number): string {
  return `${value.toFixed(0)} MB`;
}
