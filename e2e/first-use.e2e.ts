/*
 * Drives the app through what a new viewer meets: a failed first load, an empty filter, a long
 * list, a phone held sideways and the demo playlist. Each test waits for the status line before it
 * touches the list, so no check runs on a half-loaded page. The playlist behind the default
 * address is set per describe block with `defaultPlaylist`; a test may load another one through
 * the playlist sheet. Some checks retry until they hold, while sizes and scroll positions are
 * mostly read once, so those reads follow a retrying check.
 */
import type { Locator, Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { player } from './player-locators';
import { APP_ORIGIN } from './ports';
import { expect, fixture, home, openApp, test, waitForIonic } from './zandor-test';

const DEMO = '/demo/streams.m3u';
const sheet = (page: Page) => page.locator('ion-modal');
const simulatorTab = (page: Page) => page.getByRole('button', { name: 'Sensor simulator', exact: true });

/** Whether a text is cut: taller or wider than the box it is shown in. */
const isCut = (locator: Locator) =>
  locator.evaluate(
    (element) =>
      element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
  );

/**
 * Starts from the home screen with the sheet closed. It returns once the sheet is gone, not once
 * the channels are there, so the caller still has to wait for the status text.
 */
async function loadFromSheet(page: Page, address: string): Promise<void> {
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test('offline, the first start shows the whole error and offers to add a playlist', async ({ page }) => {
  // Set before the app opens, because the first load happens at start. Just this one address
  // fails; the demo playlist added further down still loads.
  await page.route(defaultPlaylistUrl, (route) => route.abort('internetdisconnected'));
  await openApp(page);
  const status = home.status(page);
  await expect(status).toHaveText(
    'Playlist error: Cannot reach iptv-org.github.io (network error, or no cross-origin reading allowed (CORS))',
  );
  // isCut measures once and allows one pixel for rounding: a scrollHeight of 41 in a clientHeight
  // of 40 passes, 42 counts as cut. The text check above makes sure the long message is already
  // there.
  expect(await isCut(status)).toBe(false);
  await expect(home.empty(page)).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/first-start-offline.png', scale: 'css' });

  await page.getByRole('button', { name: 'Add a playlist' }).click();
  await expect(page.getByRole('dialog', { name: 'Playlist Manager' })).toBeVisible();
  await page.getByLabel('M3U playlist URL').fill(fixture(DEMO));
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(status).toHaveText('Loaded 8 channels');
  await expect(page.getByRole('button', { name: 'Add a playlist' })).toHaveCount(0);
});

test('an empty filter of a loaded list offers no playlist to add', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  // Nothing has been marked as a favourite, so this filter shows no cards although six channels
  // are loaded.
  await home.chip(page, 'Favorites').click();
  await expect(home.empty(page)).toBeVisible();
  // Checked after the empty text is visible: a count of 0 would also hold before the filter had
  // taken effect.
  await expect(page.getByRole('button', { name: 'Add a playlist' })).toHaveCount(0);
});

test.describe('with a long list', () => {
  test.use({ defaultPlaylist: { path: '/generated/400.m3u' } });

  test('a newly loaded playlist starts at the top of the list', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 400 channels');
    const list = page.getByRole('list', { name: 'Channels' });
    // A browser clamps scrollTop to the furthest possible position, so the poll below proves that
    // the list really is long and scrolled far down.
    await list.evaluate((element) => (element.scrollTop = 20_000));
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(10_000);

    await loadFromSheet(page, fixture('/generated/300.m3u'));
    await expect(home.status(page)).toHaveText('Loaded 300 channels');
    // Read once, without a retry: the list has to be at the top by the time the status names the
    // new count.
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    await expect(home.cards(page).first()).toBeInViewport();

    // A search of the same list keeps the place.
    await list.evaluate((element) => (element.scrollTop = 5_000));
    // Every generated name starts with "Channel" (the first is "Channel 1 Sports"), so the search
    // keeps all 300 rows and the list stays as long as it was.
    await home.search(page).fill('Channel');
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  });
});

test.describe('in a phone held sideways, 915×412', () => {
  test.use({ viewport: { width: 915, height: 412 }, defaultPlaylist: { path: DEMO } });

  test('the home screen shows its cards in two columns', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 8 channels');
    // All boxes are read in one call, so they belong to the same layout. toJSON turns each DOMRect
    // into a plain object that can pass from the page to Node.
    const boxes = await home
      .cards(page)
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().toJSON() as DOMRect));
    // Three cards are enough to prove two columns: the second stands right of the first at the
    // same height, and the third starts a new row under the first.
    const [first, second, third] = boxes;
    expect(second!.y).toBe(first!.y);
    expect(second!.x).toBeGreaterThanOrEqual(first!.x + first!.width);
    expect(third!.y).toBeGreaterThanOrEqual(first!.y + first!.height);
    expect(third!.x).toBe(first!.x);
    // The list's height follows its rows: the last card can be scrolled to.
    const last = home.card(page, 'Segment that is not video');
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await page.screenshot({ path: 'e2e/screenshots/home-sideways.png', scale: 'css' });
  });
});

test.describe('the demo playlist', () => {
  test.use({ defaultPlaylist: { path: DEMO } });

  test('has a logo for each channel and a guide: now and next in the player', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 8 channels');
    await expect(home.cards(page).locator('canvas.channel-logo-image')).toHaveCount(8);
    await expect(home.card(page, 'Test clock (MP4)').locator('.channel-group')).toContainText('Files •');
    await page.screenshot({ path: 'e2e/screenshots/home-demo.png', scale: 'css' });

    // One of the first five channels is showing the programme with the long title.
    const longTitle = 'Seconds in Focus: how a test clock counts every frame of a short loop';
    const card = home.cards(page).filter({ hasText: longTitle }).first();
    // The name is read from the card, since the test doesn't fix which channel shows this
    // programme; the player's title must then match it.
    const name = (await card.locator('.channel-name').textContent())!;
    await card.locator('.channel-card-main').click();
    await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
    const now = page.locator('.nav-page .guide-now');
    const title = now.locator('.guide-title');
    await expect(title).toHaveText(longTitle);
    // toHaveText sees the full title even when the screen shows only part of it, so the cut has to
    // be measured.
    expect(await isCut(title)).toBe(true);
    await expect(page.locator('.nav-page .guide-next')).toBeVisible();

    // Opened, "Now" shows its whole title and the description.
    await now.click();
    await expect(page.locator('.nav-page .guide-description')).toBeVisible();
    expect(await isCut(title)).toBe(false);
    await page.screenshot({ path: 'e2e/screenshots/player-demo.png', scale: 'css' });
  });

  test('the Sensors Hub and the sensor simulator over the player', async ({ page }) => {
    // Goes to the address itself because the simulator is asked for in the query, and so has to
    // wait for Ionic here.
    await page.goto(`${APP_ORIGIN}/?sensors=sim`);
    await waitForIonic(page);
    await expect(home.status(page)).toHaveText('Loaded 8 channels');
    await home.button(page, 'Sensors Hub').click();
    await expect(page.getByRole('heading', { name: '🎛️ Player Sensors — on/off karein' })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/sensors-hub-demo.png', scale: 'css' });
    // Closes the hub, which would otherwise lie over the card clicked next.
    await page.keyboard.press('Escape');

    await home.card(page, 'Test clock (MP4)').locator('.channel-card-main').click();
    await expect(player.button(page, 'Play')).toBeVisible({ timeout: 15_000 });
    await simulatorTab(page).click();
    await expect(page.getByRole('region', { name: 'Sensor simulator' })).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/simulator-demo.png', scale: 'css' });
  });
});
