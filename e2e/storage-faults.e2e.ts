/*
 * Checks that the app keeps working, and keeps its saved lists, when localStorage is full, holds
 * bad entries or is shared by two tabs. Init scripts prepare the storage before the app starts.
 * The tests then act through the page but read localStorage directly, so what is shown and what is
 * really saved are checked apart.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { player } from './player-locators';
import { APP_ORIGIN } from './ports';
import { expect, fixture, home, openApp, test, waitForIonic } from './zandor-test';

const FULL = "Favorites, history or switches cannot be saved: the phone's storage for the app is full.";

declare global {
  interface Window {
    /** Every snack bar message shown, in order. */
    __snacks: string[];
  }
}

/** Records every snack bar the page shows. */
async function watchSnackBars(context: BrowserContext): Promise<void> {
  // The log starts empty with every document, so it has to be read before a reload.
  await context.addInitScript(() => {
    window.__snacks = [];
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Looks only at the added node itself: a snack bar inside a larger added element would
          // not be recorded.
          if (node instanceof HTMLElement && node.classList.contains('snack-bar')) {
            window.__snacks.push(node.textContent ?? '');
          }
        }
      }
    }).observe(document, { subtree: true, childList: true });
  });
}

/** Fills the origin's storage before the app starts (on the first load only), as other data would. */
async function fillStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    // The mark outlives a reload of the tab, so space freed by a test is not filled again.
    if (sessionStorage.getItem('zandor-e2e-filled')) return;
    sessionStorage.setItem('zandor-e2e-filled', '1');
    // Starts with 4,194,304 characters and halves the size whenever a write fails, until not even
    // 4 fit. With room for 5,000,000, the first write leaves 805,696; the next three tries fail
    // and 524,288 fits. The index moves on only after a success, so filler 0 is the largest piece,
    // and removing it frees the most room.
    let size = 1 << 22;
    for (let i = 0; size >= 4;) {
      try {
        localStorage.setItem(`zandor-filler-${i}`, 'x'.repeat(size));
        i += 1;
      } catch {
        size >>= 1;
      }
    }
  });
}

/**
 * A key that was never written reads as null, the same as a stored null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(`CapacitorStorage.${name}`) ?? 'null'), key);

const heart = (page: Page, name: string) => home.card(page, name).getByRole('button', { name: 'Favorite' });

async function openChannel(page: Page, name: string): Promise<void> {
  // Clicks the card's main part, since the heart is a button of its own. The title shows that the
  // player has opened, not that the video runs.
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
}

test.describe('with the storage full of other data', () => {
  test.use({ defaultPlaylist: { path: '/playlists/player.m3u' } });

  test('hearts, plays and switches go on; the user is told once; the next save after space is freed stores all', async ({
    page,
    context,
  }) => {
    await watchSnackBars(context);
    await fillStorage(context);
    await openApp(page);
    // The load saves the playlists: that fails, and is told, while the list loads all the same.
    await expect(page.locator('.status-line')).toHaveText('Loaded 5 channels');
    await expect(page.locator('.snack-bar')).toHaveText(FULL);

    await heart(page, 'HLS Clock').click();
    await expect(heart(page, 'HLS Clock')).toHaveAttribute('aria-pressed', 'true');
    await heart(page, 'TS Clock').click();
    await expect(heart(page, 'TS Clock')).toHaveAttribute('aria-pressed', 'true');

    // Its history cannot be saved either: the player opens all the same.
    await openChannel(page, 'MP4 Clock');
    await page.getByRole('button', { name: 'Back' }).click();

    // A switch of the Sensors Hub: it shows its new state, and nothing goes unhandled.
    await home.button(page, 'Sensors Hub').click();
    const shake = page.getByRole('switch', { name: 'Shake Sensor', exact: true });
    await shake.click();
    await expect(shake).toHaveAttribute('aria-checked', 'true');
    // That no second message comes cannot be polled for, so a late one gets a fixed time to
    // appear.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => window.__snacks)).toEqual([FULL]);
    expect(await stored(page, 'favorites')).toBeNull();
    await page.getByRole('button', { name: 'Back' }).click();

    // With room again, the next save stores what the failed ones could not.
    await page.evaluate(() => localStorage.removeItem('zandor-filler-0'));
    // One heart is new, yet the whole list in memory is written: the two earlier addresses arrive
    // with it, in the order of the clicks.
    await heart(page, 'MP4 Clock').click();
    await expect
      .poll(() => stored(page, 'favorites'))
      .toEqual([
        fixture('/streams/hls-ts/index.m3u8'),
        fixture('/streams/clip.ts'),
        fixture('/streams/clip.mp4'),
      ]);
    // After the reload the hearts can only come from storage, no longer from the page's memory.
    await page.reload();
    await waitForIonic(page);
    await expect(page.locator('.status-line')).toHaveText('Loaded 5 channels');
    for (const name of ['HLS Clock', 'TS Clock', 'MP4 Clock']) {
      await expect(heart(page, name)).toHaveAttribute('aria-pressed', 'true');
    }
  });
});

test.describe('with addresses of 1 MB', () => {
  test.use({ defaultPlaylist: { path: '/hostile/long-addresses.m3u' } });

  test('they play but stay out of the history, which cannot fill the storage', async ({ page, context }) => {
    await watchSnackBars(context);
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    // The short clip is played last, so once it is in the history the long addresses have had
    // their turn to be saved.
    for (const name of ['Long One', 'Long Two', 'Short Clip']) {
      await openChannel(page, name);
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await expect.poll(() => stored(page, 'history')).toEqual([fixture('/streams/clip.mp4')]);
    expect(await page.evaluate(() => window.__snacks)).toEqual([]);
  });
});

test('a stored list with bad entries keeps its addresses, and the next save keeps them', async ({
  page,
  context,
}) => {
  const aurora = 'http://127.0.0.1:9/live/aurora.m3u8';
  const summit = 'http://127.0.0.1:9/live/summit.m3u8';
  // Written as raw text, with a number and a null among the addresses. This script has no
  // first-load mark, so a reload would put the bad list back.
  await context.addInitScript(
    (text) => localStorage.setItem('CapacitorStorage.favorites', text),
    JSON.stringify([aurora, 2, null, summit]),
  );
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await expect(heart(page, 'Aurora News 24')).toHaveAttribute('aria-pressed', 'true');
  await expect(heart(page, 'Summit Sports Extra')).toHaveAttribute('aria-pressed', 'true');
  // This save turns aurora, 2, null, summit into aurora, summit, velocity: the bad entries go and
  // the order stays.
  await heart(page, 'Velocity Sports').click();
  await expect
    .poll(() => stored(page, 'favorites'))
    .toEqual([aurora, summit, 'http://127.0.0.1:9/live/velocity.m3u8']);
});

test('a tab that changes one list leaves the lists another tab has changed since', async ({
  page,
  context,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  // Pages of one context share localStorage, but each keeps its own lists in memory. The first tab
  // has already read its favourites when the second one changes them.
  const other = await context.newPage();
  await other.goto(APP_ORIGIN + '/');
  await waitForIonic(other);
  await expect(home.status(other)).toHaveText('Loaded 6 channels');

  await heart(other, 'Aurora News 24').click();
  await expect.poll(() => stored(page, 'favorites')).toEqual(['http://127.0.0.1:9/live/aurora.m3u8']);

  // The first tab still holds no favourites; its load saves the playlists alone.
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(fixture('/playlists/second.m3u'));
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  // Waits until the first tab's save has landed. Checked earlier, the favourites could look
  // untouched just because nothing had been written yet.
  await expect.poll(() => stored(page, 'playlists')).toHaveLength(2);
  expect(await stored(page, 'favorites')).toEqual(['http://127.0.0.1:9/live/aurora.m3u8']);
});
