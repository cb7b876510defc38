import type { Page } from '@playwright/test';
import { newestVideo, player, watchVideos } from './player-locators';
import { expect, fixture, home, openApp, test } from './zandor-test';

test.use({ defaultPlaylist: { path: '/playlists/controls.m3u' } });

test.beforeEach(async ({ context, page }) => {
  await watchVideos(context);
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
});

async function openChannel(page: Page, name: string) {
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
}

const slider = (page: Page) => page.locator('.nav-page').getByRole('slider', { name: 'Position' });
const objectFit = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.querySelector('.nav-page video')!).objectFit);

/** The paths of the fixture server's requests so far that begin with `prefix`. */
async function seen(page: Page, prefix: string): Promise<string[]> {
  const response = await page.request.get(fixture(`/seen${prefix}`));
  return ((await response.json()) as { path: string }[]).map((entry) => entry.path);
}

test('a film has a seek bar: released at half way, the stream seeks there', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '0:00 of 0:04');
  await expect(page.locator('.nav-page .seek-time')).toHaveText(['0:00', '0:04']);
  const box = (await slider(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  // Only the thumb moves while dragged.
  expect((await newestVideo(page)).time).toBe(0);
  await page.mouse.up();
  await expect.poll(async () => (await newestVideo(page)).time).toBeGreaterThan(1.6);
  expect((await newestVideo(page)).time).toBeLessThan(2.4);
  await expect(slider(page)).toHaveAttribute('aria-valuetext', '0:02 of 0:04');
});

test('a live stream says "Live" and has no slider over its few segments', async ({ page }) => {
  await openChannel(page, 'Live Clock');
  await expect(page.locator('.nav-page .seek-live')).toHaveText('Live');
  await expect(slider(page)).toHaveCount(0);
  await expect(player.button(page, 'Go live')).toHaveCount(0);
});

test('picture fit cycles Fit, Fill and Stretch, and is kept for the next channel', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  const fit = player.button(page, 'Picture fit');
  await expect(fit).toHaveText('Fit');
  expect(await objectFit(page)).toBe('contain');
  for (const [name, value] of [
    ['Fill', 'cover'],
    ['Stretch', 'fill'],
    ['Fit', 'contain'],
    ['Fill', 'cover'],
  ] as const) {
    await fit.click();
    await expect(fit).toHaveText(name);
    expect(await objectFit(page)).toBe(value);
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await openChannel(page, 'Tracks Film');
  await expect(player.button(page, 'Picture fit')).toHaveText('Fill');
  expect(await objectFit(page)).toBe('cover');
});

test('stream info shows the resolution and the engine, and goes at a second press', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  await player.button(page, 'Stream info').click();
  const info = page.locator('.nav-page').getByRole('definition');
  const panel = page.locator('.nav-page .stream-info');
  await expect(panel).toContainText('Resolution320×180');
  await expect(panel).toContainText('Enginehls.js');
  await expect(panel).toContainText('Dropped frames0');
  await expect(info.first()).toHaveText('320×180');
  await player.button(page, 'Stream info').click();
  await expect(panel).toHaveCount(0);
});

test('a stream with one audio track and no subtitles offers no choice', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  await expect(player.button(page, 'Picture fit')).toBeVisible();
  await expect(player.button(page, 'Audio and subtitles')).toHaveCount(0);
});

test('audio: French fetches its own rendition, and is chosen again when the channel reopens', async ({
  page,
}) => {
  await openChannel(page, 'Tracks Film');
  await player.button(page, 'Audio and subtitles').click();
  const sheet = page.locator('.tracks-sheet');
  await expect(sheet.getByRole('radio', { name: 'English' })).toBeChecked();
  expect(await seen(page, '/streams/hls-tracks/french/segment')).toEqual([]);
  // A choice shows once the player has taken it, so a click, then its state.
  await sheet.getByRole('radio', { name: 'French' }).click();
  await expect(sheet.getByRole('radio', { name: 'French' })).toBeChecked();
  await expect.poll(() => seen(page, '/streams/hls-tracks/french/segment')).not.toEqual([]);

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await openChannel(page, 'Clock Film');
  await page.getByRole('button', { name: 'Back' }).click();
  await openChannel(page, 'Tracks Film');
  await player.button(page, 'Audio and subtitles').click();
  await expect(sheet.getByRole('radio', { name: 'French' })).toBeChecked();
});

test('subtitles turn on and off', async ({ page }) => {
  await openChannel(page, 'Tracks Film');
  const showing = () =>
    page.evaluate(() =>
      Array.from(document.querySelector<HTMLVideoElement>('.nav-page video')!.textTracks)
        .filter((track) => track.mode === 'showing')
        .map((track) => track.language),
    );
  await player.button(page, 'Audio and subtitles').click();
  const sheet = page.locator('.tracks-sheet');
  await expect(sheet.getByRole('radio', { name: 'Off' })).toBeChecked();
  await expect.poll(showing).toEqual([]);
  await sheet.getByRole('radio', { name: 'German' }).click();
  await expect.poll(showing).toEqual(['de']);
  await expect
    .poll(() => seen(page, '/streams/hls-tracks/video/index'))
    .toContain('/streams/hls-tracks/video/index0.vtt');
  // The sheet redraws as the subtitles' first cue list arrives: choose Off until it holds.
  await expect(async () => {
    await sheet.getByRole('radio', { name: 'Off' }).click();
    expect(await showing()).toEqual([]);
  }).toPass();
});

test('in full screen the controls fade after 4 s and come back at a tap on the picture', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  const controls = page.locator('.nav-page .player-controls');
  await player.button(page, 'Full screen').click();
  await expect(player.button(page, 'Exit full screen')).toBeVisible();
  await expect(controls).toHaveCSS('opacity', '0', { timeout: 10_000 });
  await expect(page.locator('.nav-page .seek-bar')).toHaveCSS('opacity', '0');
  await expect(page.locator('.nav-page .player-controls-extra')).toHaveCSS('opacity', '0');
  await page.locator('.nav-page .picture-tap').click();
  await expect(controls).toHaveCSS('opacity', '1');
  await page.locator('.nav-page .picture-tap').click();
  await expect(controls).toHaveCSS('opacity', '0');
  await page.locator('.nav-page .picture-tap').click();
  await player.button(page, 'Exit full screen').click();
  await expect(player.button(page, 'Full screen')).toBeVisible();
  // Portrait keeps them.
  await page.locator('.nav-page .picture-tap').click();
  await expect(controls).toHaveCSS('opacity', '1');
});

test('picture in picture enters and leaves', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  await player.button(page, 'Play').click();
  await player.button(page, 'Picture in picture').click();
  const inPip = () => page.evaluate(() => document.pictureInPictureElement?.tagName ?? 'none');
  await expect.poll(inPip).toBe('VIDEO');
  await page.evaluate(() => document.exitPictureInPicture());
  await expect.poll(inPip).toBe('none');
  await expect(page.locator('.nav-page video')).toBeVisible();
});

test('"Play channels when they open" is off by default; on, a channel opens playing', async ({ page }) => {
  await openChannel(page, 'Clock Film');
  await expect(player.button(page, 'Play')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  await page.locator('.home-page').getByRole('button', { name: 'Settings', exact: true }).click();
  const toggle = page.getByRole('switch', { name: 'Play channels when they open' });
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: 'Back' }).click();

  await openChannel(page, 'Clock Film');
  await expect(player.button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await newestVideo(page)).time).toBeGreaterThan(0.5);
  // Next keeps playing.
  await page.getByRole('button', { name: 'Back' }).click();
  await openChannel(page, 'Tracks Film');
  await player.button(page, 'Next channel').click();
  await expect(player.title(page)).toHaveText('Clock Film', { timeout: 15_000 });
  await expect(player.button(page, 'Pause')).toBeVisible();

  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
  await page.locator('.home-page').getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(page.getByRole('switch', { name: 'Play channels when they open' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
});

test('a live stream with a DVR window: the slider covers it, and "Go live" returns from behind', async ({
  page,
}) => {
  await openChannel(page, 'Catch-up Clock');
  await player.button(page, 'Play').click();
  await expect(page.locator('.nav-page .seek-live')).toHaveText('Live');
  await expect(slider(page)).toBeVisible({ timeout: 10_000 });
  const range = await slider(page).evaluate((input: HTMLInputElement) => [
    Number(input.min),
    Number(input.max),
  ]);
  expect(range[1]! - range[0]!).toBeGreaterThanOrEqual(60);
  await expect(player.button(page, 'Go live')).toHaveCount(0);
  await slider(page).fill(String(range[0]! + 10));
  await expect(player.button(page, 'Go live')).toBeVisible();
  await expect.poll(async () => (await newestVideo(page)).time).toBeLessThan(range[0]! + 20);
  await player.button(page, 'Go live').click();
  await expect(player.button(page, 'Go live')).toHaveCount(0);
  expect((await newestVideo(page)).time).toBeGreaterThan(range[1]! - 10);
});

test('a film that stopped at a missing part offers "Try again", which plays it again', async ({ page }) => {
  await openChannel(page, 'Gap Film');
  await slider(page).fill('12');
  await player.button(page, 'Play').click();
  const picture = page.locator('.nav-page .player-picture');
  await expect(picture.getByRole('alert')).toHaveText('The stream is missing a part (HTTP 404)', {
    timeout: 20_000,
  });
  await picture.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(picture.getByRole('alert')).toHaveCount(0);
  await expect(picture.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  await expect(player.button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await newestVideo(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.5);
  expect((await newestVideo(page)).time).toBeLessThan(12);
});
