/*
 * Checks what the home page shows from its first frame until a playlist has loaded or failed, and
 * what a new start keeps of the last one. The first test injects a recorder, because the initial
 * state may pass too quickly for a polling assertion to see. Routes, init scripts and seeded lists
 * have to be in place before openApp, as the app starts loading at once.
 */
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { expect, fixture, home, openApp, routeDefaultPlaylist, seedStore, test } from './zandor-test';

/**
 * Text and progress bar are read together, so a test can tell which text stood beside the bar.
 */
interface StatusEntry {
  readonly text: string;
  readonly loading: boolean;
}

declare global {
  interface Window {
    __statusLog?: StatusEntry[];
    __firstFrame?: StatusEntry;
  }
}

// Records every change of the status line and the progress bar, and what the first frame that
// showed the status line held.
function recordStatus() {
  // This function runs inside the page, before the app's own scripts, so it may use nothing from
  // the rest of the module. The local array and the window's are the same object, which lets the
  // test read later entries.
  const log: StatusEntry[] = (window.__statusLog = []);
  const read = (): StatusEntry | undefined => {
    const status = document.querySelector('[role=status]');
    if (!status) return undefined;
    return { text: status.textContent ?? '', loading: document.querySelector('[role=progressbar]') !== null };
  };
  // The whole document is observed because the status line does not exist yet at this point.
  new MutationObserver(() => {
    const entry = read();
    const last = log.at(-1);
    // Changes elsewhere on the page also land here, so an entry equal to the last one is dropped.
    // For the first entry `last` is undefined, the texts differ, and `last.loading` is not
    // reached.
    if (entry && (last?.text !== entry.text || last.loading !== entry.loading)) log.push(entry);
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // Asks for frame after frame until the status line exists, then stops, so the first frame is
  // written once and not overwritten.
  const onFrame = () => {
    const entry = read();
    if (entry) window.__firstFrame = entry;
    else requestAnimationFrame(onFrame);
  };
  requestAnimationFrame(onFrame);
}

test('the first frame shows the initial state, then the default playlist loads with a progress bar', async ({
  page,
  context,
  blocked,
}) => {
  // The promise's callback runs at once, so `release` is set before the route is made. Until it is
  // called the playlist's answer is held back, which keeps the loading state on screen for the
  // checks.
  let release!: () => void;
  await routeDefaultPlaylist(context, { path: '/playlists/basic.m3u' }, new Promise((r) => (release = r)));
  await page.addInitScript(recordStatus);
  await openApp(page);

  await expect(home.status(page)).toHaveText('Loading playlist...');
  await expect(home.progress(page)).toBeVisible();
  await expect(home.empty(page)).toBeVisible();
  release();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await expect(home.progress(page)).toHaveCount(0);
  await expect(home.cards(page)).toHaveCount(6);

  const firstFrame = await page.evaluate(() => window.__firstFrame);
  expect(firstFrame).toEqual({ text: 'Add or load an M3U playlist to start.', loading: false });
  const log = (await page.evaluate(() => window.__statusLog))!;
  expect(log[0]).toEqual({ text: 'Add or load an M3U playlist to start.', loading: false });
  // Looked for anywhere in the log, so other states may come between the first and the last.
  expect(log).toContainEqual({ text: 'Loading playlist...', loading: true });
  expect(log.at(-1)).toEqual({ text: 'Loaded 6 channels', loading: false });
  expect(blocked).toEqual([]);

  await expect(page).toHaveTitle('Zandor');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
});

test.describe('when the default playlist fails', () => {
  test.use({ defaultPlaylist: { status: 404 } });

  test('the error shows while the stored lists are restored', async ({ page, context }) => {
    const second = fixture('/playlists/second.m3u');
    // Only addresses are stored. The names checked below come from second.m3u, whose channels must
    // therefore have these same addresses.
    await seedStore(context, {
      favorites: ['http://127.0.0.1:9/live/aurora.m3u8'],
      history: ['http://127.0.0.1:9/live/lantern.m3u8'],
      playlists: [second],
    });
    await openApp(page);

    await expect(home.status(page)).toHaveText('Playlist error: Exception: HTTP 404');
    await expect(home.empty(page)).toBeVisible();
    await expect(home.progress(page)).toHaveCount(0);
    await page.screenshot({ path: 'e2e/screenshots/empty.png' });

    // The restored saved playlist loads from the sheet; the restored favourite and history show.
    await home.button(page, 'Manage playlists').click();
    await page.getByRole('button', { name: second }).click();
    await expect(home.status(page)).toHaveText('Loaded 2 channels');
    await expect(home.card(page, 'Aurora News 24').getByRole('button', { name: 'Favorite' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await home.chip(page, 'Recent').click();
    await expect(home.cardNames(page)).toHaveText(['Lantern Cinema']);
  });
});

test('every start loads the default playlist again, whatever was loaded last', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(fixture('/playlists/second.m3u'));
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  // The closed sheet steps the history back; a reload during that step is cancelled.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await home.button(page, 'Manage playlists').click();
  await expect(page.getByLabel('M3U playlist URL')).toHaveValue(defaultPlaylistUrl);
  // Compares number and order as well: the default playlist comes first, and the one loaded before
  // the reload is still saved.
  await expect(
    page
      .getByRole('list', { name: 'Saved playlists' })
      .getByRole('listitem')
      .locator('.playlist-row-address'),
  ).toHaveText([defaultPlaylistUrl, fixture('/playlists/second.m3u')]);
});
