/*
 * Plays real streams in a browser and checks what the player shows and what it asks of the
 * browser: opening, playing, moving to the next channel, going back, full screen, screen wake lock
 * and the media session. Two beforeEach hooks run in the order they are written: the first plants
 * recorders in the context, the second opens the app and waits for its five channels. The tests
 * then tap through the shared locators and read results from the screen, from newestVideo and from
 * the arrays on window. Those arrays belong to one page load and keep growing during a test, so a
 * check on an index or a length depends on everything opened before it.
 */
import type { Page } from '@playwright/test';
import { newestVideo, player, watchVideos } from './player-locators';
import { expect, fixture, home, openApp, test } from './zandor-test';

/**
 * Types alone: the two arrays exist at run time because the init script below assigns them before
 * the app's own scripts run.
 */
declare global {
  interface Window {
    /** Every orientation lock the app asked for. */
    __locks: string[];
    /** Every screen wake lock the app was given. */
    __wakeLocks: WakeLockSentinel[];
  }
}

// The count of five in the second hook and the channel names in the tests depend on this playlist.
test.use({ defaultPlaylist: { path: '/playlists/player.m3u' } });

// This hook has to stay ahead of the one that calls openApp: an init script affects documents
// loaded after it is added, so a page opened earlier would run without the recorders.
test.beforeEach(async ({ context }) => {
  await watchVideos(context);
  await context.addInitScript(() => {
    window.__locks = [];
    // The browser's own method is kept and called with the same this, so the app still gets its
    // real promise, a refusal included. The type is pushed before the call, which is why refused
    // requests are recorded too.
    const lock = ScreenOrientation.prototype.lock;
    ScreenOrientation.prototype.lock = function (this: ScreenOrientation, type: OrientationLockType) {
      window.__locks.push(type);
      return lock.call(this, type);
    };
    // Assigned outside the check below, so the array exists even where the API does not.
    window.__wakeLocks = [];
    // Only secure pages have the API (the blank page before the app has not).
    if (typeof WakeLock !== 'undefined') {
      const request = WakeLock.prototype.request;
      // Recording comes after the await here, so a refused request leaves no entry. The sentinel
      // itself is kept because its released flag changes later, and wakeLockHeld reads it then.
      WakeLock.prototype.request = async function (this: WakeLock, type?: WakeLockType) {
        const sentinel = await request.call(this, type);
        window.__wakeLocks.push(sentinel);
        return sentinel;
      };
    }
  });
});

/**
 * Taps the card and returns when the player's title carries this name, so a caller can use the
 * player's buttons straight away. The longer limit leaves time for the stream to load.
 */
async function openChannel(page: Page, name: string) {
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
});

test('a tapped channel opens paused once ready; play moves the picture', async ({ page }) => {
  await openChannel(page, 'HLS Clock');
  await expect(player.button(page, 'Play')).toBeVisible();
  await expect(page.locator('.nav-page video')).toBeVisible();
  // newestVideo is read once, without retries, so the waits for the button and the video above
  // have to come first.
  expect(await newestVideo(page)).toMatchObject({ paused: true, time: 0 });
  await page.screenshot({ path: 'e2e/screenshots/player-paused.png', scale: 'css' });

  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  // Passing 1 s also prepares the replay step: from there, a fall below 1 s can only come from a
  // jump back.
  await expect.poll(async () => (await newestVideo(page)).time).toBeGreaterThan(1);
  // The time can advance on sound alone; the frame count shows that pictures arrived as well.
  expect((await newestVideo(page)).frames).toBeGreaterThan(10);
  await page.screenshot({ path: 'e2e/screenshots/player-playing.png', scale: 'css' });

  await player.button(page, 'Replay 10 seconds').click();
  // Ten seconds back from just over 1 s ends at the start. The stream plays on, so the time stays
  // below 1 for about a second, long enough for the poll to see it.
  await expect.poll(async () => (await newestVideo(page)).time).toBeLessThan(1);

  // The home screen, drawn again once on top, marks the channel playing.
  await player.button(page, 'Back').click();
  await expect(home.card(page, 'HLS Clock').locator('.channel-card-current')).toHaveCount(1);
});

test('next opens the following channel of the playlist, also under a filtered view', async ({ page }) => {
  await home.chip(page, 'Clocks').click();
  await openChannel(page, 'TS Clock');
  await player.button(page, 'Next channel').click();
  // MP4 Clock is not among the shown cards, but it follows in the playlist.
  await expect(player.title(page)).toHaveText('MP4 Clock', { timeout: 15_000 });
  // The new player replaces the old one; were it stacked on top, two pages would remain.
  await expect(player.page(page)).toHaveCount(1);
});

test('next on the last channel changes nothing', async ({ page }) => {
  await openChannel(page, 'Fragmented Clock');
  await player.button(page, 'Next channel').click();
  // Nothing is expected to happen, so there is no event to wait for. Without this pause the checks
  // below would pass before a wrongly opened channel could appear.
  await page.waitForTimeout(1000);
  await expect(player.title(page)).toHaveText('Fragmented Clock');
  expect(await page.evaluate(() => window.__videos.length)).toBe(1);
});

test('back keeps the sound playing; the next tap releases that stream', async ({ page }) => {
  await openChannel(page, 'MP4 Clock');
  await player.button(page, 'Play').click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(player.page(page)).toHaveCount(0);
  // Taken after the player page has gone, so a later time greater than this one proves that
  // playback went on behind the home screen.
  const before = await newestVideo(page);
  expect(before.paused).toBe(false);
  await expect(page.locator('video')).toBeHidden();
  await expect.poll(async () => (await newestVideo(page)).time).toBeGreaterThan(before.time);

  await openChannel(page, 'HLS Clock');
  // The array still reaches the first video after it has left the document. Released means paused
  // and without its src attribute, not merely out of sight.
  const first = await page.evaluate(() => {
    const video = window.__videos[0]!;
    return { paused: video.paused, src: video.getAttribute('src') };
  });
  expect(first).toEqual({ paused: true, src: null });
  expect(await page.locator('video').count()).toBe(1);
});

test('a stream that fails shows the snack bar and opens no player', async ({ page }) => {
  await home.card(page, 'Missing Stream').locator('.channel-card-main').click();
  // The failure has to be seen first: the two zero counts below would also hold while the stream
  // was still being tried.
  await expect(page.locator('.snack-bar')).toContainText('Cannot play this stream: Exception: ', {
    timeout: 15_000,
  });
  await expect(player.page(page)).toHaveCount(0);
  await expect(page.locator('.channel-card-current')).toHaveCount(0);
});

test('overlapping taps open only the channel tapped last', async ({ page, context }) => {
  // A promise runs its executor at once, so release is set before anything calls it; the
  // exclamation mark tells the compiler so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds back the first channel's stream, so that its loading outlasts the second tap. The route
  // must be in place before that tap.
  await context.route(fixture('/streams/hls-ts/index.m3u8'), async (route) => {
    await held;
    await route.continue();
  });
  await home.card(page, 'HLS Clock').locator('.channel-card-main').click();
  await home.card(page, 'MP4 Clock').locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText('MP4 Clock', { timeout: 15_000 });
  release();
  // Gives the late HLS Clock stream time to arrive and, if it were not dropped, to replace the
  // title or add a page.
  await page.waitForTimeout(1500);
  await expect(player.page(page)).toHaveCount(1);
  await expect(player.title(page)).toHaveText('MP4 Clock');
  // A video made for the abandoned tap may remain in the array, but it must have no src; the one
  // left with a source belongs to MP4 Clock.
  expect(await page.evaluate(() => window.__videos.filter((video) => video.hasAttribute('src')).length)).toBe(
    1,
  );
});

test('full screen twice leaves the player in portrait, locked to portrait', async ({ page }) => {
  await openChannel(page, 'MP4 Clock');
  await player.button(page, 'Full screen').click();
  // The title is shown in portrait mode and absent in landscape mode, so its count tells which
  // mode the player is in.
  await expect(player.title(page)).toHaveCount(0);
  await player.button(page, 'Exit full screen').click();
  await expect(player.title(page)).toHaveText('MP4 Clock');
  await expect(player.button(page, 'Full screen')).toBeVisible();
  // Headless Chromium refuses every lock; what counts is what was asked, last of all portrait.
  await expect.poll(() => page.evaluate(() => window.__locks.at(-1))).toBe('portrait-primary');
  // The first entry being landscape shows that opening the player asked for no lock before full
  // screen did.
  expect(await page.evaluate(() => window.__locks[0])).toBe('landscape');
});

test('the screen stays on while the stream plays; the media session shows the channel', async ({ page }) => {
  // Looks at the live state of the sentinels, not at their number, as released ones stay in the
  // array. After play, pause and play again, an old released one beside a new held one still gives
  // true.
  const wakeLockHeld = () => page.evaluate(() => window.__wakeLocks.some((sentinel) => !sentinel.released));
  await openChannel(page, 'MP4 Clock');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('MP4 Clock');
  expect(await wakeLockHeld()).toBe(false);

  await player.button(page, 'Play').click();
  await expect.poll(wakeLockHeld).toBe(true);
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');

  await player.button(page, 'Pause').click();
  await expect.poll(wakeLockHeld).toBe(false);

  await player.button(page, 'Play').click();
  await expect.poll(wakeLockHeld).toBe(true);
  await page.getByRole('button', { name: 'Back' }).click();
  // The lock goes with the player page, not with the sound, which is still playing at this point.
  await expect.poll(wakeLockHeld).toBe(false);
  // The stream plays on under the home screen's mini player, which keeps the notification.
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('MP4 Clock');
  await page.getByRole('button', { name: 'Close player' }).click();
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
});

test('leaving full screen by the browser itself leaves landscape mode', async ({ page }) => {
  await openChannel(page, 'MP4 Clock');
  await player.button(page, 'Full screen').click();
  // exitFullscreen rejects when nothing is in full screen, so the browser must really have entered
  // it before the call below.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
  await expect(player.title(page)).toHaveCount(0);
  // As Esc or the system back would.
  await page.evaluate(() => document.exitFullscreen());
  await expect(player.title(page)).toHaveText('MP4 Clock');
  await expect(player.button(page, 'Full screen')).toBeVisible();
});

test('after the end of a file the button shows play again, by itself', async ({ page }) => {
  await openChannel(page, 'MP4 Clock');
  await player.button(page, 'Play').click();
  // Until playback starts the button still reads Play, so without this wait the next check could
  // pass at once, with the clip not even begun.
  await expect(player.button(page, 'Pause')).toBeVisible();
  // The clip lasts 4 s; nothing on the screen is touched meanwhile.
  await expect(player.button(page, 'Play')).toBeVisible({ timeout: 10_000 });
  expect(await newestVideo(page)).toMatchObject({ paused: true });
  // Tells the end of the clip from an early stop: a video paused at 2 s would show Play as well.
  expect((await newestVideo(page)).time).toBeGreaterThan(3.5);
});

test.describe('in a phone held sideways, 915×412', () => {
  test.use({ viewport: { width: 915, height: 412 } });

  const CONTROLS = ['Play', 'Replay 10 seconds', 'Next channel'];

  /** Every control lies whole inside the viewport, under the picture. */
  async function expectControlsInView(page: Page, fullScreen: string) {
    // Once the page's opening animation has ended.
    await expect.poll(async () => (await player.page(page).boundingBox())?.y).toBe(0);
    const picture = (await page.locator('.nav-page .player-picture').boundingBox())!;
    // The full screen button changes its name with the mode, so the caller passes the one that
    // applies.
    for (const name of [...CONTROLS, fullScreen]) {
      const box = (await player.button(page, name).boundingBox())!;
      // One pixel of slack allows for rounding: under a picture ending at 300, a button may begin
      // at 299. The name given to expect shows which control failed.
      expect(box.y, name).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
      expect(box.y + box.height, name).toBeLessThanOrEqual(412);
      expect(box.x + box.width, name).toBeLessThanOrEqual(915);
    }
    // The whole row, padding and all.
    const row = (await page.locator('.nav-page .player-controls').boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(412);
  }

  test('the controls stay in view, in portrait mode and in landscape mode', async ({ page }) => {
    await openChannel(page, 'HLS Clock');
    await expectControlsInView(page, 'Full screen');
    await page.screenshot({ path: 'e2e/screenshots/player-sideways.png', scale: 'css' });
    await player.button(page, 'Full screen').click();
    await expect(player.title(page)).toHaveCount(0);
    await expectControlsInView(page, 'Exit full screen');
    await page.screenshot({ path: 'e2e/screenshots/player-sideways-full-screen.png', scale: 'css' });
    await player.button(page, 'Exit full screen').click();
    await expect(player.title(page)).toHaveText('HLS Clock');
    await expectControlsInView(page, 'Full screen');
  });
});

test('two quick taps on Next go one channel further; the second does not open the card under the button', async ({
  page,
}) => {
  await openChannel(page, 'HLS Clock');
  // Measured before the first tap, because the button goes away with the player. Both taps use
  // bare coordinates, so the second hits whatever lies there by then.
  const next = (await player.button(page, 'Next channel').boundingBox())!;
  const x = next.x + next.width / 2;
  const y = next.y + next.height / 2;
  // The page's timers stand still from here, so the pause after Next lasts until the second tap
  // has landed, however slowly the machine gets there.
  await page.clock.install();
  // The clock can be moved forward but not back, so the stopping point is set a second ahead of
  // the present.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.touchscreen.tap(x, y);
  // The player has closed (it is taken down at the next frame, which the stopped clock holds
  // back): this tap lands on the home screen.
  await expect(player.page(page)).toBeHidden();
  await page.touchscreen.tap(x, y);
  await page.clock.resume();
  await expect(player.title(page)).toHaveText('TS Clock', { timeout: 15_000 });
  await expect(player.page(page)).toHaveCount(1);
  // Only the player of the channel after HLS Clock was made: the card under the button opened nothing.
  expect(await page.evaluate(() => window.__videos.length)).toBe(2);
});

test("once the list shows, the players' chunks are fetched before any tap", async ({ page, requests }) => {
  // openApp and the channel count are awaited in beforeEach; no card has been tapped.
  const chunks = () =>
    requests
      .filter((url) => /\/assets\/(hls|mpegts)-[\w-]+\.js$/.test(url))
      .map((url) => /(hls|mpegts)-/.exec(url)![1]);
  // The array of requests grows while the page works, and chunks filters it afresh on each poll;
  // /assets/hls-Ab1.js, for example, gives hls. arrayContaining accepts either order and repeated
  // entries.
  await expect.poll(chunks).toEqual(expect.arrayContaining(['hls', 'mpegts']));
  // No video has been made, so the fetches cannot have come from opening a channel.
  expect(await page.evaluate(() => window.__videos.length)).toBe(0);
});
