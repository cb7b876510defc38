import type { CDPSession, Page } from '@playwright/test';
import { setTimeout as delay } from 'node:timers/promises';
import { HEAT_BANNER_TEXT } from '../src/screens/player-page';
import { APP_ORIGIN } from './ports';
import { newestVideo, player, watchVideos } from './player-locators';
import { expect, fixture, home, openApp, seedStore, test, waitForIonic } from './zandor-test';

test.use({ defaultPlaylist: { path: '/playlists/gestures.m3u' } });

test.beforeEach(async ({ context }) => {
  await watchVideos(context);
  // A one-minute clip for seeking: the fixture clip's two segments again and again.
  await context.route(fixture('/long/index.m3u8'), (route) => {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-PLAYLIST-TYPE:VOD'];
    for (let n = 0; n < 30; n++) {
      if (n > 0 && n % 2 === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push('#EXTINF:2.000,', fixture(`/streams/hls-ts/segment${n % 2}.ts`));
    }
    lines.push('#EXT-X-ENDLIST');
    return route.fulfill({
      headers: { 'access-control-allow-origin': '*', 'content-type': 'application/vnd.apple.mpegurl' },
      body: lines.join('\n') + '\n',
    });
  });
});

const heatBanner = (page: Page) => page.getByRole('alert').filter({ hasText: HEAT_BANNER_TEXT });

const isPaused = async (page: Page) => (await newestVideo(page)).paused;

async function openChannel(page: Page, name: string): Promise<void> {
  await expect(home.status(page)).toHaveText('Loaded 4 channels');
  await home.card(page, name).locator('.channel-card-main').click();
  await expect(player.title(page)).toHaveText(name, { timeout: 15_000 });
  await expect(player.button(page, 'Play')).toBeVisible();
}

/** Presses play and waits until the picture moves. */
async function startPlaying(page: Page): Promise<void> {
  await player.button(page, 'Play').click();
  await expect(player.button(page, 'Pause')).toBeVisible();
  const from = (await newestVideo(page)).time;
  await expect.poll(async () => (await newestVideo(page)).time).toBeGreaterThan(from + 0.3);
}

test.describe('through the browser host and Chromium sensor emulation', () => {
  const UPRIGHT = [0, 9.8, 0] as const;

  /** Chromium's emulated accelerometer, held upright to start with. */
  async function emulateAccelerometer(page: Page): Promise<CDPSession> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type: 'accelerometer',
      metadata: { available: true },
    });
    await accelerate(cdp, ...UPRIGHT);
    return cdp;
  }

  const accelerate = (cdp: CDPSession, x: number, y: number, z: number) =>
    cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z } } });

  /**
   * Sharp jolts to the sides (magnitude about 31.6), 300 ms apart: each held for 60 ms, long enough
   * for a reading at the sensor's rate and short of the 150 ms in which readings count as one peak.
   */
  async function jolts(cdp: CDPSession, count: number): Promise<void> {
    for (let i = 0; i < count; i++) {
      await accelerate(cdp, i % 2 === 0 ? 30 : -30, 9.8, 0);
      await delay(60);
      await accelerate(cdp, ...UPRIGHT);
      await delay(240);
    }
  }

  /**
   * A jolt held above the peak threshold for `ms`: the emulated sensor reports only changes, so the
   * reading moves a little every 20 ms, as a real sensor keeps reporting at its rate.
   */
  async function longJolt(cdp: CDPSession, ms: number): Promise<void> {
    for (let at = 0; at <= ms; at += 20) {
      await accelerate(cdp, at % 40 === 0 ? 30 : 30.5, 9.8, 0);
      await delay(20);
    }
    await accelerate(cdp, ...UPRIGHT);
  }

  test('three jolts open the next channel, with the shake switch turned on in the hub', async ({ page }) => {
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await home.button(page, 'Sensors Hub').click();
    const shake = page.getByRole('switch', { name: 'Shake Sensor', exact: true });
    await expect(shake).toHaveAttribute('aria-checked', 'false');
    await shake.click();
    await expect(shake).toHaveAttribute('aria-checked', 'true');
    await page.locator('.sensors-hub-page').getByRole('button', { name: 'Back' }).click();

    await openChannel(page, 'Live One');
    await startPlaying(page);
    await jolts(cdp, 3);
    await expect(player.title(page)).toHaveText('Live Two', { timeout: 15_000 });
  });

  test('two jolts toggle playback once they stop; three toggle nothing', async ({ page, context }) => {
    await seedStore(context, { sensor_knock: true });
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);

    await jolts(cdp, 2);
    // The knock is decided 550 ms after the second peak, which came about 300 ms ago.
    expect(await isPaused(page)).toBe(false);
    await expect.poll(() => isPaused(page)).toBe(true);
    await expect(player.button(page, 'Play')).toBeVisible();

    await jolts(cdp, 2);
    await expect.poll(() => isPaused(page)).toBe(false);
    await expect(player.button(page, 'Pause')).toBeVisible();

    // With shake off, three peaks are neither a knock nor a shake.
    await jolts(cdp, 3);
    await delay(1000);
    expect(await isPaused(page)).toBe(false);
    await expect(player.title(page)).toHaveText('Live One');
  });

  test('face down for more than half a second pauses, with one reading; face up resumes', async ({
    page,
    context,
  }) => {
    await seedStore(context, { sensor_flip: true });
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);

    await accelerate(cdp, 0, 0, -9.8);
    await delay(200);
    await accelerate(cdp, ...UPRIGHT);
    await delay(600);
    expect(await isPaused(page)).toBe(false);

    // The emulated sensor reports once and then is silent, as a still phone's may be.
    await accelerate(cdp, 0, 0, -9.8);
    await expect.poll(() => isPaused(page)).toBe(true);
    await expect(player.button(page, 'Play')).toBeVisible();

    await accelerate(cdp, 0, 0, 9.8);
    await expect.poll(() => isPaused(page)).toBe(false);
    await expect(player.button(page, 'Pause')).toBeVisible();
  });

  test('one long jolt is one peak: it neither opens the next channel nor toggles playback', async ({
    page,
    context,
  }) => {
    await seedStore(context, { sensor_shake: true, sensor_knock: true });
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);

    await longJolt(cdp, 340);
    await delay(1000);
    await longJolt(cdp, 200);
    await delay(1000);
    expect(await isPaused(page)).toBe(false);
    await expect(player.title(page)).toHaveText('Live One');

    // Two short jolts are still a knock.
    await jolts(cdp, 2);
    await expect.poll(() => isPaused(page)).toBe(true);
  });

  test('full screen chosen by hand stays while the phone is held upright', async ({ page }) => {
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await openChannel(page, 'Live One');
    await player.button(page, 'Full screen').click();
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    for (const x of [0.1, 0.2, 0.1, 0.3]) {
      await accelerate(cdp, x, 9.8, 0.2);
      await delay(100);
    }
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await expect(player.title(page)).toHaveCount(0);
  });

  test('with their switches off, shake, knock and face down do nothing', async ({ page }) => {
    const cdp = await emulateAccelerometer(page);
    await openApp(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);

    await jolts(cdp, 3);
    await delay(1000);
    await jolts(cdp, 2);
    await delay(1000);
    await accelerate(cdp, 0, 0, -9.8);
    await delay(900);
    await accelerate(cdp, 0, 0, 9.8);
    await delay(300);
    expect(await isPaused(page)).toBe(false);
    await expect(player.title(page)).toHaveText('Live One');

    // The readings did arrive: auto-rotate, on by default, follows the phone held sideways.
    await accelerate(cdp, 9.8, 0, 0);
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await expect(player.title(page)).toHaveCount(0);
  });
});

test.describe('through the simulated host', () => {
  const sim = {
    panel: (page: Page) => page.getByRole('region', { name: 'Sensor simulator' }),
    button: (page: Page, name: string) => sim.panel(page).getByRole('button', { name, exact: true }),
    field: (page: Page, label: string) => sim.panel(page).getByLabel(label, { exact: true }),
  };

  async function openWithPanel(page: Page): Promise<void> {
    await page.goto(`${APP_ORIGIN}/?sensors=sim`);
    await waitForIonic(page);
    await page.getByRole('button', { name: 'Sensor simulator', exact: true }).click();
    await expect(sim.panel(page)).toBeVisible();
  }

  test('shake opens the next channel', async ({ page, context }) => {
    await seedStore(context, { sensor_shake: true });
    await openWithPanel(page);
    await openChannel(page, 'Live One');
    await sim.button(page, 'Shake').click();
    await expect(player.title(page)).toHaveText('Live Two', { timeout: 15_000 });
  });

  test('knocking twice pauses and plays again', async ({ page, context }) => {
    await seedStore(context, { sensor_knock: true });
    await openWithPanel(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);
    await sim.button(page, 'Knock twice').click();
    await expect.poll(() => isPaused(page)).toBe(true);
    await expect(player.button(page, 'Play')).toBeVisible();
    await sim.button(page, 'Knock twice').click();
    await expect.poll(() => isPaused(page)).toBe(false);
    await expect(player.button(page, 'Pause')).toBeVisible();
  });

  test('face down pauses and face up resumes', async ({ page, context }) => {
    await seedStore(context, { sensor_flip: true });
    await openWithPanel(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);
    await sim.button(page, 'Face down').click();
    await expect.poll(() => isPaused(page)).toBe(true);
    await expect(player.button(page, 'Play')).toBeVisible();
    await sim.button(page, 'Face up').click();
    await expect.poll(() => isPaused(page)).toBe(false);
    await expect(player.button(page, 'Pause')).toBeVisible();
  });

  test('"Tilt right" seeks 10 seconds forward and "Tilt left" back', async ({ page, context }) => {
    await seedStore(context, { sensor_tilt: true });
    await openWithPanel(page);
    await openChannel(page, 'Long Clock');
    const time = async () => (await newestVideo(page)).time;
    expect(await time()).toBe(0);

    // One seek for one tilt, held for about 0.7 s.
    await sim.button(page, 'Tilt right').click();
    await expect.poll(time).toBeCloseTo(10, 0);
    await delay(1200);
    expect(await time()).toBeCloseTo(10, 0);

    await startPlaying(page);
    const before = await time();
    await sim.button(page, 'Tilt left').click();
    await expect.poll(time).toBeLessThan(before - 8);
    expect(await time()).toBeGreaterThan(before - 10 - 0.5);
  });

  test('with auto-rotate on, full screen chosen by hand stays until the phone is turned', async ({
    page,
  }) => {
    await openWithPanel(page);
    await openChannel(page, 'MP4 Clock');
    // The virtual phone stands upright and keeps reporting so.
    await player.button(page, 'Full screen').click();
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await delay(1000);
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await expect(player.title(page)).toHaveCount(0);

    await sim.button(page, 'Hold sideways').click();
    await delay(800);
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await sim.button(page, 'Hold upright').click();
    await expect(player.button(page, 'Full screen')).toBeVisible();
    await expect(player.title(page)).toHaveText('MP4 Clock');

    // Sideways turns it to landscape; leaving by hand while sideways stays until the next turn.
    await sim.button(page, 'Hold sideways').click();
    await expect(player.button(page, 'Exit full screen')).toBeVisible();
    await player.button(page, 'Exit full screen').click();
    await delay(1000);
    await expect(player.button(page, 'Full screen')).toBeVisible();
  });

  test('a covered proximity sensor pauses; uncovered, the stream plays on', async ({ page, context }) => {
    await seedStore(context, { sensor_proximity: true });
    await openWithPanel(page);
    await openChannel(page, 'Live One');
    await startPlaying(page);
    const cover = sim.panel(page).getByRole('switch', { name: 'Cover proximity' });
    await cover.check();
    await expect.poll(() => isPaused(page)).toBe(true);
    await expect(player.button(page, 'Play')).toBeVisible();
    await cover.uncheck();
    await expect.poll(() => isPaused(page)).toBe(false);
    await expect(player.button(page, 'Pause')).toBeVisible();
  });

  test('a battery at 46 °C shows the heat banner; at 45.9 °C the next check clears it', async ({ page }) => {
    // The check runs at opening and then every 20 s: the page's clock jumps the wait.
    await page.clock.install();
    await openWithPanel(page);
    await sim.field(page, 'Battery (°C)').fill('46');
    await openChannel(page, 'MP4 Clock');
    await expect(heatBanner(page)).toBeVisible();
    await page.screenshot({ path: 'e2e/screenshots/player-heat.png' });

    await sim.field(page, 'Battery (°C)').fill('45.9');
    // Cleared by the next periodic check, not at once.
    await page.clock.fastForward(15_000);
    await expect(heatBanner(page)).toBeVisible();
    await page.clock.fastForward(5_000);
    await expect(heatBanner(page)).toHaveCount(0);
    await expect(player.button(page, 'Play')).toBeVisible();
  });

  test('the light dims the page; closing the player hands the brightness back', async ({ page, context }) => {
    await seedStore(context, { sensor_light: true });
    await openWithPanel(page);
    const veil = page.locator('[data-zandor-dimmer]');
    const brightness = sim.panel(page).locator('.sim-brightness');
    await expect(veil).toHaveCount(0);

    await openChannel(page, 'MP4 Clock');
    // 300 lux: 0.08 + 0.92 × 0.3.
    await expect(brightness).toHaveText('Brightness: 36%');
    await expect(veil).toHaveCSS('opacity', String(((1 - 0.356) * 0.75).toFixed(3)));
    await sim.field(page, 'Light (lux)').fill('0');
    await expect(brightness).toHaveText('Brightness: 8%');
    await sim.field(page, 'Light (lux)').fill('1000');
    await expect(brightness).toHaveText('Brightness: 100%');
    await expect(veil).toHaveCSS('opacity', '0');

    await page.locator('.nav-page').getByRole('button', { name: 'Back', exact: true }).click();
    await expect(brightness).toHaveText('Brightness: phone');
    await expect(veil).toHaveCount(0);
  });
});
