// The player screen against streams that misbehave: a live encoder that drops, a VOD that lacks
// its last part, a stream with no picture. Each test has a playlist of its own, since the live
// fixture keeps its state by name.
import type { BrowserContext, Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { player } from './player-locators';
import { expect, fixture, home, openApp, test } from './zandor-test';

/** Answers the default playlist with `channels` (name and fixture path), in order. */
async function playlist(context: BrowserContext, channels: Record<string, string>): Promise<void> {
  const lines = ['#EXTM3U'];
  for (const [name, path] of Object.entries(channels)) lines.push(`#EXTINF:-1,${name}`, fixture(path));
  await context.route(defaultPlaylistUrl, (route) =>
    route.fulfill({ headers: { 'access-control-allow-origin': '*' }, body: lines.join('\n') + '\n' }),
  );
}

async function openChannel(page: Page, name: string, count: number): Promise<void> {
  await openApp(page);
  await expect(home.status(page)).toHaveText(`Loaded ${count} channels`);
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
}

const picture = (page: Page) => page.locator('.nav-page .player-picture');
const reconnecting = (page: Page) => picture(page).getByText('Reconnecting…', { exact: true });
const spinner = (page: Page, name: string) => picture(page).getByRole('progressbar', { name });
// What a screen reader hears of the player's state, politely, as it changes.
const announced = (page: Page) => page.locator('.nav-page [aria-live="polite"]');
const uniqueName = (prefix: string) => `${prefix}-${test.info().workerIndex}-${Date.now()}`;

test('an audio-only stream shows a note and "Audio only" in a picture box of the usual shape', async ({
  page,
  context,
}) => {
  await playlist(context, { Radio: '/streams/audio-only/index.m3u8' });
  await openChannel(page, 'Radio', 1);
  await expect(picture(page).getByText('Audio only', { exact: true })).toBeVisible();
  await expect(picture(page).locator('.player-audio-only svg')).toBeVisible();
  const box = (await picture(page).boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(16 / 9, 1);
  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/player-audio-only.png', scale: 'css' });
});

test('a VOD whose last part answers 404 stops there and says so on the player', async ({ page, context }) => {
  test.setTimeout(45_000);
  await playlist(context, { 'Short Film': '/rough/vod/8-gap7/index.m3u8' });
  await openChannel(page, 'Short Film', 1);
  await player.button(page, 'Play').click();
  const message = picture(page).getByRole('alert');
  await expect(message).toHaveText('The stream is missing a part (HTTP 404)', { timeout: 30_000 });
  await expect(player.button(page, 'Play')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/player-missing-part.png', scale: 'css' });
});

test('a server slower than the stream: a spinner while it waits for data, and it plays on, slowly', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  // 12 kB/s for a stream of about 22 kB/s: it waits a second or two every segment.
  await playlist(context, { 'Slow Film': '/rough/trickle/12000/rough/vod/10/index.m3u8' });
  await openChannel(page, 'Slow Film', 1);
  await player.button(page, 'Play').click();
  await expect(spinner(page, 'Waiting for the stream')).toBeVisible({ timeout: 20_000 });
  await expect(announced(page)).toHaveText('Waiting for the stream');
  await expect(reconnecting(page)).toHaveCount(0);
  await expect(player.button(page, 'Pause')).toBeVisible();
  const time = () =>
    page.evaluate(() => document.querySelector<HTMLVideoElement>('.nav-page video')!.currentTime);
  await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(5);
  await expect(reconnecting(page)).toHaveCount(0);
});

test.describe('a live stream that drops', () => {
  test.setTimeout(75_000);

  test('for 20 s: "Reconnecting…" over the picture with a spinner, until it plays again', async ({
    page,
    context,
  }) => {
    const name = uniqueName('app-outage');
    await playlist(context, { 'Live News': `/rough/live/${name}/index.m3u8` });
    await openChannel(page, 'Live News', 1);
    await player.button(page, 'Play').click();
    await expect(player.button(page, 'Pause')).toBeVisible();
    await page.waitForTimeout(1000);
    await page.request.get(fixture(`/rough/live-control/${name}/drop/20000`));
    await expect(reconnecting(page)).toBeVisible({ timeout: 15_000 });
    await expect(spinner(page, 'Reconnecting')).toBeVisible();
    await expect(announced(page)).toHaveText('Reconnecting…');
    await expect(player.button(page, 'Pause')).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/player-reconnecting.png', scale: 'css' });
    await expect(reconnecting(page)).toHaveCount(0, { timeout: 40_000 });
    await expect(announced(page)).toHaveText('');
    await expect(picture(page).getByRole('progressbar')).toHaveCount(0);
    await expect(player.button(page, 'Pause')).toBeVisible();
    const time = () =>
      page.evaluate(() => document.querySelector<HTMLVideoElement>('.nav-page video')!.currentTime);
    const from = await time();
    await expect.poll(time).toBeGreaterThan(from + 1);
  });

  test('and stays down: after Back it asks for nothing more; another channel then plays', async ({
    page,
    context,
  }) => {
    const name = uniqueName('app-gone');
    await playlist(context, {
      'Live News': `/rough/live/${name}/index.m3u8`,
      'MP4 Clock': '/streams/clip.mp4',
    });
    const requests: number[] = [];
    page.on('request', (request) => {
      if (request.url().includes(`/rough/live/${name}/`)) requests.push(Date.now());
    });
    await openChannel(page, 'Live News', 2);
    await player.button(page, 'Play').click();
    await page.waitForTimeout(1000);
    await page.request.get(fixture(`/rough/live-control/${name}/drop/600000`));
    await expect(reconnecting(page)).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(player.page(page)).toHaveCount(0);
    const backAt = Date.now();
    // Attempts would come 1 s after the stream went down, then 2 s and 4 s later.
    await page.waitForTimeout(5000);
    expect(requests.filter((at) => at > backAt + 200)).toEqual([]);

    await home.card(page, 'MP4 Clock').locator('.channel-card-main').click();
    await expect(player.title(page)).toHaveText('MP4 Clock', { timeout: 15_000 });
    await player.button(page, 'Play').click();
    await expect(player.button(page, 'Pause')).toBeVisible();
    expect(requests.filter((at) => at > backAt + 200)).toEqual([]);
  });
});

test('a live stream whose server refuses it from now on (HTTP 403): says so under "Reconnecting…"', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  const name = uniqueName('app-refused');
  await playlist(context, { 'Live News': `/rough/live/${name}/index.m3u8` });
  await openChannel(page, 'Live News', 1);
  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  await page.request.get(fixture(`/rough/live-control/${name}/refuse`));
  await expect(reconnecting(page)).toBeVisible({ timeout: 20_000 });
  await expect(picture(page).getByRole('status')).toHaveText('The server refused this stream (HTTP 403)', {
    timeout: 15_000,
  });
  await expect(spinner(page, 'Reconnecting')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/player-refused.png', scale: 'css' });
});

test('a live stream refused (HTTP 403) for 2 minutes of attempts stops trying and says so without the spinner; Play tries again', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  const name = uniqueName('app-refused-for-good');
  const asked = async () =>
    ((await (await page.request.get(fixture(`/seen/rough/live/${name}/`))).json()) as unknown[]).length;
  const message = 'The server refused this stream (HTTP 403)';
  const alert = picture(page).getByRole('alert');
  // The page's timers run on a clock the test moves on: two minutes of attempts take seconds.
  await page.clock.install();
  await playlist(context, { 'Live News': `/rough/live/${name}/index.m3u8` });
  await openChannel(page, 'Live News', 1);
  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  await page.request.get(fixture(`/rough/live-control/${name}/refuse`));
  await expect(reconnecting(page)).toBeVisible({ timeout: 20_000 });
  await expect(picture(page).getByRole('status')).toHaveText(message, { timeout: 15_000 });
  await expect(spinner(page, 'Reconnecting')).toBeVisible();

  // A second at a time, so that no request in flight outlives its own time limit.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(1000);
        return alert.isVisible();
      },
      { timeout: 60_000, intervals: [50] },
    )
    .toBe(true);
  await expect(alert).toHaveText(message);
  await expect(reconnecting(page)).toHaveCount(0);
  await expect(picture(page).getByRole('progressbar')).toHaveCount(0);
  await expect(player.button(page, 'Play')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/player-refused-for-good.png', scale: 'css' });

  // Stopped: ten more minutes ask the server for nothing.
  const stoppedAt = await asked();
  for (let i = 0; i < 10; i++) await page.clock.fastForward(60_000);
  await expect(alert).toHaveText(message);
  expect(await asked()).toBe(stoppedAt);

  await player.button(page, 'Play').click();
  await expect.poll(asked).toBeGreaterThan(stoppedAt);
  await expect(reconnecting(page)).toBeVisible();
  await expect(picture(page).getByRole('status')).toHaveText(message);
});

test('HLS from a host without CORS headers plays from the first Play with no "Reconnecting…"', async ({
  page,
  context,
}) => {
  await playlist(context, { 'No CORS': '/nocors/streams/hls-ts/index.m3u8' });
  await openChannel(page, 'No CORS', 1);
  // Whatever shows over the picture, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.nav-page .player-picture')?.textContent ?? '';
      if (text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await player.button(page, 'Play').click();
  const time = () =>
    page.evaluate(() => document.querySelector<HTMLVideoElement>('.nav-page video')!.currentTime);
  await expect.poll(time).toBeGreaterThan(1);
  const seen = await page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices);
  expect(seen.filter((text) => text.includes('Reconnecting'))).toEqual([]);
});
