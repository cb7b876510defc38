/*
 * These tests feed the app guides that are slow, stale, huge or hostile, and check what it tells
 * the user, stores or spends on them. Each group names its guide through `defaultPlaylist`, with
 * `AT` in the address, so that the fixture server builds its programmes around the same minute as
 * the titles and times expected here. The import runs behind the home page, so the tests lean on
 * assertions that retry until the guide line or a card shows the text. The last two groups also
 * measure the browser: long tasks on the page and the memory of its renderers.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { guideProgrammes } from './guide-fixtures';
import { APP_ORIGIN, FIXTURE_ORIGIN } from './ports';
import { expect, home, openApp, test } from './zandor-test';

// The guides of these tests are made around this minute (see guide-fixtures.ts).
const AT = Math.floor(Date.now() / 60_000) * 60_000;
/**
 * `oneNow` ends 25 minutes after `AT` and `twoNow` 55 minutes after, so a card expected to show
 * them must be checked within that time.
 */
const { oneNow, oneNext, twoNow } = guideProgrammes(AT);
const MINUTE = 60_000;

const guideLine = (page: Page) => page.locator('.playlist-sheet .guide-status');

async function openSheet(page: Page) {
  await home.button(page, 'Manage playlists').click();
  await expect(page.getByText('Playlist Manager')).toBeVisible();
}

/** A moment as the guide's line writes it, in the page's zone and format. */
function moment(page: Page, ms: number, parts: 'day' | 'weekday'): Promise<string> {
  // Formatted inside the page because the browser's locale and zone can differ from those of the
  // test process. The function is sent over as text, so `ms` and `parts` must go in as arguments.
  return page.evaluate(
    ([at, kind]) => {
      // A 24-hour locale gets a padded hour (09:05), a 12-hour one a plain hour (9:05 AM).
      const h23 =
        new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle === 'h23';
      const hour = h23 ? '2-digit' : 'numeric';
      const options: Intl.DateTimeFormatOptions =
        kind === 'day'
          ? { month: 'short', day: 'numeric', hour, minute: '2-digit' }
          : { weekday: 'short', hour, minute: '2-digit' };
      return new Intl.DateTimeFormat(undefined, options).format(at as number);
    },
    [ms, parts] as const,
  );
}

/** The stored guide as the page's IndexedDB holds it: its meta record and the records of its generation. */
function storedGuide(page: Page) {
  // Call this after a guide has been stored: opening a database that does not exist creates an
  // empty one, and the transaction on its stores would then throw.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('zandor-guide');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    // Await nothing but requests of this transaction between its steps: an IndexedDB transaction
    // closes itself once it has no request left to wait for.
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    // One transaction over both stores, so the generation and the two counts belong to the same
    // state even if another tab writes meanwhile.
    const tx = db.transaction(['meta', 'days']);
    const meta = (await ask(tx.objectStore('meta').get('guide'))) as
      { generation: number; complete: boolean; records: number; channels: number } | undefined;
    const all = await ask(tx.objectStore('days').count());
    // Array keys compare item by item, and an array sorts after numbers and strings. For
    // generation 3 the range [3] to [3, []] takes in [3, 'x'] but not [4, 'x'].
    const own =
      meta === undefined
        ? 0
        : await ask(
            tx.objectStore('days').count(IDBKeyRange.bound([meta.generation], [meta.generation, []])),
          );
    db.close();
    return { meta, all, own };
  });
}

test.describe('two tabs of one profile and one slow guide', () => {
  // The server counts requests by key for as long as it runs, so the random part keeps this count
  // apart from earlier ones.
  const key = `two-tabs-${AT}-${Math.random()}`;
  test.use({ defaultPlaylist: { path: `/guide/slow.m3u?at=${AT}&key=${encodeURIComponent(key)}` } });

  test('import it once and both show it whole, as does a reload', async ({ context, page }) => {
    // A page of the same context shares its IndexedDB with the first, as a second tab does.
    const other = await context.newPage();
    await Promise.all([openApp(page), openApp(other)]);
    for (const tab of [page, other]) {
      await expect(home.card(tab, 'One').locator('.channel-group')).toHaveText(`Guided • ${oneNow.title}`);
      // Two has no tvg-id and is matched by its tvg-name. Its title also shows that known entities
      // are decoded, while `&madeup;`, which the guide's DOCTYPE declares, is left as written.
      await expect(home.card(tab, 'Two').locator('.channel-group')).toHaveText(`Guided • ${twoNow.title}`);
    }
    await other.reload();
    await expect(home.card(other, 'One').locator('.channel-group')).toHaveText(`Guided • ${oneNow.title}`);
    const stored = await storedGuide(page);
    expect(stored.meta).toMatchObject({ complete: true, channels: 2 });
    // The meta record's count must match its generation's records, and the next check finds no
    // record of another generation left behind.
    expect(stored.own).toBe(stored.meta!.records);
    expect(stored.all).toBe(stored.own);
    const asked = await (
      await page.request.get(`${FIXTURE_ORIGIN}/guide/count?key=${encodeURIComponent(key)}`)
    ).text();
    // Still one after two tabs and a reload, so the reloaded tab took its programmes from the
    // store.
    expect(asked).toBe('1');
  });
});

test.describe('a guide whose programmes all ended two days ago', () => {
  test.use({ defaultPlaylist: { path: `/guide/old.m3u?at=${AT}` } });

  test('is said to be out of date, with when it ended', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    await openSheet(page);
    // `oneNext` stops last, 85 minutes after `AT`; the server moves the whole guide back by the
    // same 48 hours.
    const ended = await moment(page, oneNext.stop - 48 * 60 * MINUTE, 'day');
    await expect(guideLine(page)).toHaveText(`Guide: out of date: its last programme ended on ${ended}`);
  });
});

test.describe('a guide that ends within the day', () => {
  test.use({ defaultPlaylist: { path: `/guide/ending.m3u?at=${AT}` } });

  test('says when its programmes end', async ({ page }) => {
    await openApp(page);
    await openSheet(page);
    // The last programme starts 595 minutes after `AT` and is cut at 600, not 605.
    const until = await moment(page, AT + 600 * MINUTE, 'weekday');
    await expect(guideLine(page)).toHaveText(new RegExp(`, programmes until ${until}$`));
  });
});

test.describe('a store whose quota is full', () => {
  test.use({ defaultPlaylist: { path: `/guide/playlist.m3u?at=${AT}` } });

  test("says that the phone's storage for the app is full", async ({ context, page }) => {
    // The quota must be in place before the app opens, or the guide could be stored first.
    const cdp = await context.newCDPSession(page);
    // A quota of 0 would mean the default one.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin: APP_ORIGIN, quotaSize: 1 });
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    await openSheet(page);
    await expect(guideLine(page)).toHaveText(
      "Guide: cannot be loaded: the phone's storage for the app is full",
    );
  });
});

test.describe('a guide that trickles in at a byte a second', () => {
  test.use({ defaultPlaylist: { path: `/guide/trickle.m3u?at=${AT}` } });

  test('is said to be very slow after two minutes, with the deadline', async ({ page }) => {
    // Must outlast the 180 s wait below. The guide has several hundred bytes, so at one a second
    // it is still arriving when that wait ends.
    test.setTimeout(240_000);
    await openApp(page);
    await openSheet(page);
    await expect(guideLine(page)).toHaveText(/^Guide: reading… 0\.0 MB$/);
    await expect(guideLine(page)).toHaveText(
      'Guide: reading… 0.0 MB, very slow (under 1 kB/s); a download stops after 20 minutes',
      { timeout: 180_000 },
    );
  });
});

test.describe('a guide with a million programmes of one channel on one day', () => {
  test.use({ defaultPlaylist: { path: `/guide/million.m3u?at=${AT}` } });

  test('is stored within 10 s without a long task on the page, its day cut to 300', async ({ page }) => {
    test.setTimeout(90_000);
    // Init scripts run before the page's own, so the observer must be added before `openApp`.
    await page.addInitScript(() => {
      const tasks: Array<{ start: number; duration: number }> = [];
      (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries())
          tasks.push({ start: entry.startTime, duration: entry.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels', { timeout: 30_000 });
    await openSheet(page);
    // Long tasks are counted from here: the sheet's own opening is no part of the guide.
    const opened = await page.evaluate(() => performance.now());
    // From its first bytes (the fixture server makes the guide first, which a busy machine slows).
    await expect(guideLine(page)).toHaveText(/^Guide: (reading… (0\.[1-9]|[1-9])|2 channels)/, {
      timeout: 60_000,
    });
    // The million programmes share one UTC day, about 694 a minute, far above the 300 kept.
    await expect(guideLine(page)).toHaveText(
      /; 1 channel had over 300 programmes a day, the rest left out$/,
      { timeout: 10_000 },
    );
    await page.keyboard.press('Escape');
    // Two's programme comes after the million in the guide, so its title shows that reading went
    // on past them.
    await expect(home.card(page, 'Two').locator('.channel-group')).toHaveText(`Guided • ${twoNow.title}`);
    // Start times and `opened` are on the same page clock. The 0 covers a run without long tasks,
    // where `Math.max` of nothing would be -Infinity.
    const longest = await page.evaluate(
      (after) =>
        Math.max(
          0,
          ...(window as unknown as { __longTasks: Array<{ start: number; duration: number }> }).__longTasks
            .filter((task) => task.start >= after)
            .map((task) => task.duration),
        ),
      opened,
    );
    expect(longest).toBeLessThan(200);
  });
});

/** The resident memory of the browser's renderer processes, in MB, from /proc. */
async function renderersMb(context: BrowserContext): Promise<number> {
  // Process details need a session on the browser, not on a page. Reading /proc ties this to
  // Linux, with the browser on the same machine.
  const cdp = await context.browser()!.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: Array<{ type: string; id: number }>;
    };
    let kb = 0;
    for (const { type, id } of processInfo) {
      if (type !== 'renderer') continue;
      try {
        kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0);
      } catch {
        // Ended since it was listed.
      }
    }
    return kb / 1024;
  } finally {
    // The caller polls about every 50 ms, so sessions left attached would pile up.
    await cdp.detach();
  }
}

test.describe('a gzip bomb as the guide', () => {
  test.use({ defaultPlaylist: { path: `/guide/bomb.m3u?at=${AT}` } });

  test('is refused with the renderer under 1 GB above its start', async ({ context, page }) => {
    test.setTimeout(90_000);
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    const start = await renderersMb(context);
    let peak = start;
    let refused = false;
    const line = guideLine(page);
    await openSheet(page);
    // Samples the memory while the assertion below waits; `peak` is the highest sample seen.
    const watching = (async () => {
      while (!refused) {
        peak = Math.max(peak, await renderersMb(context));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    // 1 GB of spaces packs into about a megabyte, roughly 1000 to 1, well past the limit of 200.
    await expect(line).toHaveText(
      'Guide: cannot be loaded: the guide unpacks to over 200 times its size: it is no real guide',
      { timeout: 60_000 },
    );
    refused = true;
    // Lets the sample under way finish before `peak` is read.
    await watching;
    console.log(`renderers: ${Math.round(start)} MB at the start, ${Math.round(peak)} MB at the peak`);
    expect(peak - start).toBeLessThan(1024);
  });
});
