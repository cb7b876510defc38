// The mini player along the bottom of the home screen while a stream plays on after Back, and the
// card that shows it is opening between a tap and the player.
import type { BrowserContext, Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { player, watchVideos } from './player-locators';
import { expect, fixture, home, openApp, test } from './zandor-test';

interface Listed {
  readonly name: string;
  readonly path: string;
  readonly logo?: string;
}

/** Answers the default playlist with `channels`, in order, and opens the app on it. */
async function openOn(page: Page, context: BrowserContext, channels: readonly Listed[]): Promise<void> {
  const lines = ['#EXTM3U'];
  for (const { name, path, logo } of channels) {
    lines.push(
      `#EXTINF:-1${logo ? ` tvg-logo="${fixture(logo)}"` : ''} group-title="Test",${name}`,
      fixture(path),
    );
  }
  await context.route(defaultPlaylistUrl, (route) =>
    route.fulfill({ headers: { 'access-control-allow-origin': '*' }, body: lines.join('\n') + '\n' }),
  );
  await openApp(page);
  await expect(home.status(page)).toHaveText(`Loaded ${channels.length} channels`);
}

const uniqueName = (prefix: string) => `${prefix}-${test.info().workerIndex}-${Date.now()}`;

const mini = {
  bar: (page: Page) => page.getByRole('region', { name: 'Now playing' }),
  button: (page: Page, name: 'Play' | 'Pause' | 'Close player') =>
    mini.bar(page).getByRole('button', { name, exact: true }),
};

/** The first video element the app made: the stream that plays on. */
const firstVideo = (page: Page) =>
  page.evaluate(() => {
    const video = window.__videos[0]!;
    return { paused: video.paused, time: video.currentTime, hasSource: video.hasAttribute('src') };
  });

/** What the fixture server was asked for under `prefix` since `since` (its clock is ours). */
async function seen(page: Page, prefix: string, since: number): Promise<string[]> {
  const log = (await (await page.request.get(fixture(`/seen${prefix}`))).json()) as {
    at: number;
    path: string;
  }[];
  return log.filter((entry) => entry.at >= since).map((entry) => entry.path);
}

/** Opens `name`, plays it until its picture moves, and goes Back to the home screen. */
async function playThenBack(page: Page, name: string): Promise<void> {
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  await expect.poll(async () => (await firstVideo(page)).time).toBeGreaterThan(0.5);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(player.page(page)).toHaveCount(0);
}

test.beforeEach(async ({ context }) => {
  await watchVideos(context);
});

test('after Back the mini player shows the stream playing on; Pause silences it, the notification follows', async ({
  page,
  context,
}) => {
  const live = `/live/${uniqueName('mini')}/index.m3u8`;
  await openOn(page, context, [{ name: 'Live News', path: live, logo: '/logo/news.png' }]);
  await playThenBack(page, 'Live News');

  await expect(mini.bar(page)).toBeVisible();
  await expect(mini.bar(page)).toContainText('Live News');
  await expect(mini.bar(page).locator('.mini-player-logo canvas')).toBeVisible();
  await expect(mini.button(page, 'Pause')).toBeVisible();
  await expect(mini.button(page, 'Close player')).toBeVisible();
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Live News');
  expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
  const before = await firstVideo(page);
  expect(before.paused).toBe(false);
  await expect.poll(async () => (await firstVideo(page)).time).toBeGreaterThan(before.time);

  await mini.button(page, 'Pause').click();
  await expect(mini.button(page, 'Play')).toBeVisible();
  expect((await firstVideo(page)).paused).toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('paused');
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Live News');

  await mini.button(page, 'Play').click();
  await expect(mini.button(page, 'Pause')).toBeVisible();
  expect((await firstVideo(page)).paused).toBe(false);
  await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
});

test('Close releases the stream: the server is asked for nothing of it afterwards', async ({
  page,
  context,
}) => {
  const name = uniqueName('close');
  await openOn(page, context, [{ name: 'Live News', path: `/live/${name}/index.m3u8` }]);
  await playThenBack(page, 'Live News');
  await expect(mini.bar(page)).toBeVisible();
  // Playing on, the live stream reloads its playlist every 2 s and fetches each new segment.
  const backAt = Date.now();
  await expect.poll(() => seen(page, `/live/${name}/`, backAt), { timeout: 10_000 }).not.toEqual([]);

  await mini.button(page, 'Close player').click();
  const closedAt = Date.now();
  await expect(mini.bar(page)).toHaveCount(0);
  expect(await firstVideo(page)).toMatchObject({ paused: true, hasSource: false });
  expect(await page.evaluate(() => navigator.mediaSession.metadata)).toBeNull();
  // Over two reloads' time, nothing comes; a request the page sent before Close may arrive at once.
  await page.waitForTimeout(5000);
  expect(await seen(page, `/live/${name}/`, closedAt + 200)).toEqual([]);
});

test.describe('no socket of a stream stays open', () => {
  test.setTimeout(60_000);
  /** The fixture server's count of the sockets of `name` it holds open (stalled or endless). */
  const openSockets = async (page: Page, name: string) =>
    Number(await (await page.request.get(fixture(`/rough/stall-open/${name}`))).text());

  for (const { stream, path } of [
    {
      stream: 'HLS whose server stops sending',
      path: (name: string) => `/rough/stall/${name}/hls-ts/index.m3u8`,
    },
    {
      stream: 'raw MPEG-TS whose server stops sending',
      path: (name: string) => `/rough/stall/${name}/clip.ts`,
    },
    { stream: 'an endless raw MPEG-TS', path: (name: string) => `/rough/endless/${name}.ts` },
  ]) {
    test(`${stream}: after Close on the mini player at once, after Back alone once nobody sees it fail`, async ({
      page,
      context,
    }) => {
      const closing = uniqueName('close-sockets');
      const leaving = uniqueName('back-sockets');
      await openOn(page, context, [
        { name: 'Closed', path: path(closing) },
        { name: 'Left', path: path(leaving) },
      ]);
      await playThenBack(page, 'Closed');
      await expect.poll(() => openSockets(page, closing)).toBeGreaterThan(0);
      await mini.button(page, 'Close player').click();
      await expect(mini.bar(page)).toHaveCount(0);
      await expect.poll(() => openSockets(page, closing), { timeout: 3000 }).toBe(0);

      // Its picture is the second the app made: opened, played, its socket seen, then Back.
      await home.card(page, 'Left').locator('.channel-card-main').click();
      await expect(player.title(page)).toHaveText('Left', { timeout: 15_000 });
      await player.button(page, 'Play').click();
      await expect.poll(() => openSockets(page, leaving)).toBeGreaterThan(0);
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(player.page(page)).toHaveCount(0);
      // Stalled or stuck with no view, it is given up rather than brought back: nothing left open.
      await expect.poll(() => openSockets(page, leaving), { timeout: 30_000 }).toBe(0);
      expect(await openSockets(page, closing)).toBe(0);
    });
  }
});

test('a tap on the name opens the player again on the same stream, without asking for its playlist again', async ({
  page,
  context,
}) => {
  // A VOD: its playlist is asked for once, where a live one would be reloaded all the time.
  const playlist = '/rough/vod/37/index.m3u8';
  const startedAt = Date.now();
  await openOn(page, context, [{ name: 'Long Film', path: playlist }]);
  await playThenBack(page, 'Long Film');
  const { time: backTime } = await firstVideo(page);

  await mini.bar(page).getByRole('button', { name: 'Long Film' }).click();
  await expect(player.title(page)).toHaveText('Long Film');
  await expect(player.button(page, 'Pause')).toBeVisible();
  await expect(mini.bar(page)).toHaveCount(0);
  await expect(page.locator('.nav-page video')).toBeVisible();
  expect(await page.evaluate(() => window.__videos.length)).toBe(1);
  expect(await page.evaluate(() => document.querySelector('.nav-page video') === window.__videos[0])).toBe(
    true,
  );
  await expect.poll(async () => (await firstVideo(page)).time).toBeGreaterThan(backTime + 0.5);
  expect(await seen(page, playlist, startedAt)).toEqual([playlist]);
  expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Long Film');

  // Back again: the mini player is there again.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mini.button(page, 'Pause')).toBeVisible();
});

test('nothing of the list lies under the mini player: the last card, its heart, a snack bar', async ({
  page,
  context,
}) => {
  const live = `/live/${uniqueName('room')}/index.m3u8`;
  const channels: Listed[] = [{ name: 'Live News', path: live, logo: '/logo/news.png' }];
  for (let i = 1; i <= 14; i++)
    channels.push({ name: `Channel ${i}`, path: `/status/404?${i}`, logo: `/logo/c${i}.png` });
  await openOn(page, context, channels);
  await playThenBack(page, 'Live News');
  await expect(mini.bar(page)).toBeVisible();
  // Once it has slid in.
  const viewport = page.viewportSize()!;
  await expect.poll(async () => (await mini.bar(page).boundingBox())?.y).toBe(viewport.height - 64);
  await page.screenshot({ path: 'e2e/screenshots/home-mini-player.png', scale: 'css' });
  const top = (await mini.bar(page).boundingBox())!.y;

  const list = page.getByRole('list', { name: 'Channels' });
  expect((await list.boundingBox())!.y + (await list.boundingBox())!.height).toBeLessThanOrEqual(top);
  await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
  const last = home.card(page, 'Channel 14');
  await expect(last).toBeVisible();
  const card = (await last.locator('.channel-card').boundingBox())!;
  expect(card.y + card.height).toBeLessThanOrEqual(top);
  // A click lands only where nothing lies on top of the button.
  const heart = last.getByRole('button', { name: 'Favorite' });
  await heart.click();
  await expect(heart).toHaveAttribute('aria-pressed', 'true');

  // With the storage full, the next heart is told in a snack bar, which shows above the mini player.
  await page.evaluate(() => {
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
  await home.card(page, 'Channel 13').getByRole('button', { name: 'Favorite' }).click();
  const snack = page.locator('.snack-bar');
  await expect(snack).toContainText('cannot be saved');
  const box = (await snack.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual(top);
  await expect(mini.button(page, 'Pause')).toBeVisible();
});

test('the tapped card shows it is opening until the player opens or the error shows; another tap moves it', async ({
  page,
  context,
}) => {
  // Both streams are slow to answer until the gate opens.
  let openGate!: () => void;
  const gate = new Promise<void>((resolve) => (openGate = resolve));
  let asked = 0;
  for (const path of ['/streams/hls-ts/index.m3u8', '/streams/clip.mp4']) {
    await context.route(fixture(path), async (route) => {
      asked += 1;
      await gate;
      await route.continue();
    });
  }
  let failLater!: () => void;
  const failing = new Promise<void>((resolve) => (failLater = resolve));
  await context.route(fixture('/streams/missing/index.m3u8'), async (route) => {
    await failing;
    await route.continue();
  });
  await openOn(page, context, [
    { name: 'HLS Clock', path: '/streams/hls-ts/index.m3u8' },
    { name: 'MP4 Clock', path: '/streams/clip.mp4' },
    { name: 'Missing Stream', path: '/streams/missing/index.m3u8' },
  ]);
  const card = (name: string) => home.card(page, name).locator('.channel-card');
  const busy = page.locator('.channel-card[aria-busy="true"]');

  await card('HLS Clock').locator('.channel-card-main').click();
  await expect(card('HLS Clock')).toHaveAttribute('aria-busy', 'true');
  await expect(card('HLS Clock').locator('.channel-opening')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/home-opening.png', scale: 'css' });

  await card('MP4 Clock').locator('.channel-card-main').click();
  await expect(card('MP4 Clock')).toHaveAttribute('aria-busy', 'true');
  await expect(busy).toHaveCount(1);
  await expect(card('HLS Clock').locator('.channel-opening')).toHaveCount(0);

  await expect.poll(() => asked).toBeGreaterThan(1);
  openGate();
  await expect(player.title(page)).toHaveText('MP4 Clock', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(player.page(page)).toHaveCount(0);
  await expect(busy).toHaveCount(0);

  await card('Missing Stream').locator('.channel-card-main').click();
  await expect(card('Missing Stream')).toHaveAttribute('aria-busy', 'true');
  failLater();
  await expect(page.locator('.snack-bar')).toContainText('Cannot play this stream: ', { timeout: 15_000 });
  await expect(busy).toHaveCount(0);
});
