/*
 * Tests the Sensors Hub page: its live readings, its inventory of sensors, its switches, and how
 * it behaves over a channel that is still opening. The readings come from Chromium's sensor
 * emulation, driven over a DevTools session: emulateSensors decides which sensors exist,
 * accelerate and illuminate set their values, and the hub's rows are then read as text. The
 * emulation is set up before openHub, so that the page finds the sensors in place when it starts.
 * The switch and channel tests need no emulation.
 */
import type { CDPSession, Page } from '@playwright/test';
import { player, watchVideos } from './player-locators';
import { APP_ORIGIN } from './ports';
import { expect, fixture, home, openApp, test, waitForIonic } from './zandor-test';

/**
 * Optional, because only the test that counts running sensors installs it, through an init script.
 */
declare global {
  interface Window {
    /** How many of the page's Generic Sensor API sensors run now. */
    __runningSensors?: () => number;
  }
}

/**
 * The sensors a test may turn on; magnetometer and gravity are left out, and emulateSensors marks
 * them missing each time.
 */
type EmulatedSensor = 'accelerometer' | 'ambient-light' | 'gyroscope' | 'linear-acceleration';

/** Chromium's sensor emulation: the named sensors exist, others are missing. */
async function emulateSensors(page: Page, available: readonly EmulatedSensor[]): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // Every type is overridden, the unavailable ones too, so that the result does not depend on
  // sensors of the machine running the tests.
  for (const type of [
    'accelerometer',
    'ambient-light',
    'gyroscope',
    'magnetometer',
    'gravity',
    'linear-acceleration',
  ] as const) {
    await cdp.send('Emulation.setSensorOverrideEnabled', {
      enabled: true,
      type,
      metadata: { available: (available as readonly string[]).includes(type) },
    });
  }
  // The caller needs this same session to send readings afterwards.
  return cdp;
}

/**
 * In m/s², gravity included: a phone lying face up reads about 9.8 on z, face down about -9.8, and
 * standing upright about 9.8 on y.
 */
const accelerate = (cdp: CDPSession, x: number, y: number, z: number) =>
  cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z } } });

const illuminate = (cdp: CDPSession, lux: number) =>
  cdp.send('Emulation.setSensorOverrideReadings', {
    type: 'ambient-light',
    reading: { single: { value: lux } },
  });

async function openHub(page: Page, query = ''): Promise<void> {
  await page.goto(`${APP_ORIGIN}/${query}`);
  await waitForIonic(page);
  await home.button(page, 'Sensors Hub').click();
  await expect(hub.heading(page, /Player Sensors/)).toBeVisible();
}

/**
 * Locators for the hub. A live row is found by its label and colon, and there is no row for a
 * sensor without readings, so its absence is checked as a count of 0.
 */
const hub = {
  page: (page: Page) => page.locator('.sensors-hub-page'),
  heading: (page: Page, name: string | RegExp) => page.getByRole('heading', { name }),
  live: (page: Page, label: string) => page.locator('.hub-live-row').filter({ hasText: `${label}:` }),
  switch: (page: Page, title: string) => page.getByRole('switch', { name: title, exact: true }),
  cardTitles: (page: Page) => page.getByRole('list', { name: 'Sensors' }).locator('.hub-row-title'),
};

/**
 * In order: the defaults test goes by position and expects the first and the last to be on, the
 * others off.
 */
const TITLES = [
  'Auto-Rotate Sensor',
  'Shake Sensor',
  'Knock Sensor',
  'Tilt Sensor (jhukao)',
  'Flip Sensor (ulta karo)',
  'Proximity Sensor (nazdeeki)',
  'Light Sensor (roshni)',
  'Heat Sensor (garmi)',
];

test.describe('through the browser host and Chromium sensor emulation', () => {
  test('readings reach the live rows as the values set, face up and face down', async ({ page }) => {
    const cdp = await emulateSensors(page, ['accelerometer', 'ambient-light']);
    await accelerate(cdp, 0.12, 9.81, 0.3);
    // The light sensor reports in steps of 50 lux, so that a page cannot read the room finely.
    await illuminate(cdp, 300);
    await openHub(page);

    // Rows show one decimal: 0.12, 9.81 and 0.3 become 0.1, 9.8 and 0.3.
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.1, 9.8, 0.3');
    await expect(hub.live(page, 'Light live')).toHaveText('Light live: 300 lux');
    await accelerate(cdp, 0, 0, 9.8);
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.0, 0.0, 9.8');
    await accelerate(cdp, 0.4, -0.2, -9.8);
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.4, -0.2, -9.8');
    // The web has no proximity sensor and no battery temperature.
    await expect(hub.live(page, 'Proximity live')).toHaveCount(0);
    await expect(
      page.getByText('Phone/battery zyada garam ho to player mein warning aati hai', { exact: true }),
    ).toBeVisible();

    // The inventory lists the sensors the browser offers and that work, no others.
    await expect(hub.heading(page, '📱 Is phone ke tamam sensors (2)')).toBeVisible();
    await expect(hub.cardTitles(page)).toHaveText(['Accelerometer (harqat)', 'Light (roshni)']);
    await expect(page.locator('.hub-card-subtitle')).toHaveText([
      'Accelerometer • Generic Sensor API',
      'AmbientLightSensor • Generic Sensor API',
    ]);
    await page.screenshot({ path: 'e2e/screenshots/sensors-hub.png' });
    // ion-content scrolls inside itself, so scrolling the page would not move it; a duration of 0
    // jumps there, so the screenshot does not catch an animation halfway.
    await page
      .locator('ion-content.hub-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await page.screenshot({ path: 'e2e/screenshots/sensors-hub-inventory.png' });
  });

  test('readings come through devicemotion where the Generic Sensor API is missing', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app never sees the class and has
    // to take the other way.
    await page.addInitScript(() => {
      delete (window as { Accelerometer?: unknown }).Accelerometer;
    });
    const cdp = await emulateSensors(page, ['accelerometer', 'gyroscope', 'linear-acceleration']);
    // Chromium fires devicemotion once all three of its sensors have a reading.
    for (const type of ['gyroscope', 'linear-acceleration'] as const) {
      await cdp.send('Emulation.setSensorOverrideReadings', { type, reading: { xyz: { x: 0, y: 0, z: 0 } } });
    }
    await accelerate(cdp, 0, 0, 9.8);
    await openHub(page);
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.0, 0.0, 9.8');
    await accelerate(cdp, 0, 0, -9.8);
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.0, 0.0, -9.8');
    // The inventory still names the accelerometer, although its readings now come from
    // devicemotion.
    await expect(hub.cardTitles(page).first()).toHaveText('Accelerometer (harqat)');
  });

  test('the sensors stop while the page is hidden and start again when it shows', async ({ page }) => {
    const cdp = await emulateSensors(page, ['accelerometer']);
    await accelerate(cdp, 0, 9.8, 0);
    await openHub(page);
    const row = hub.live(page, 'Accelerometer live');
    await expect(row).toHaveText('Accelerometer live: 0.0, 9.8, 0.0');

    // The tab stays in front throughout; only what the page is told changes. The property on
    // document covers the browser's own getter, and configurable lets the second call define it
    // again. It is set before the event, because listeners read the state when the event reaches
    // them.
    const setHidden = (hidden: boolean) =>
      page.evaluate((hidden) => {
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (hidden ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await accelerate(cdp, 0, 0, -9.8);
    // That nothing changes cannot be polled for: without a pause, the old text would pass the
    // check before a new reading had time to arrive.
    await page.waitForTimeout(500);
    await expect(row).toHaveText('Accelerometer live: 0.0, 9.8, 0.0');
    await setHidden(false);
    // The reading set while the page was hidden appears only now, which shows that the sensor was
    // started again.
    await expect(row).toHaveText('Accelerometer live: 0.0, 0.0, -9.8');
  });

  test('the sensors run only while the hub is open', async ({ page }) => {
    await page.addInitScript(() => {
      // Holds the sensor objects themselves, so one that is started twice counts once and a stop
      // removes exactly that one.
      const running = new Set<unknown>();
      window.__runningSensors = () => running.size;
      for (const name of ['Accelerometer', 'AmbientLightSensor']) {
        const prototype = (window as unknown as Record<string, { prototype: Record<string, unknown> }>)[name]
          ?.prototype;
        // A browser without this class has nothing to wrap.
        if (!prototype) continue;
        // Both classes inherit start and stop from Sensor; assigning them below puts a wrapper on
        // each class's own prototype, so the two do not wrap each other and nothing is counted
        // twice.
        const start = prototype.start as (this: unknown) => void;
        const stop = prototype.stop as (this: unknown) => void;
        prototype.start = function (this: unknown) {
          running.add(this);
          // The original still runs, on the same object, so the sensors work as usual while they
          // are counted.
          start.call(this);
        };
        prototype.stop = function (this: unknown) {
          running.delete(this);
          stop.call(this);
        };
      }
    });
    const cdp = await emulateSensors(page, ['accelerometer', 'ambient-light']);
    await accelerate(cdp, 0, 9.8, 0);
    await illuminate(cdp, 300);
    const running = () => page.evaluate(() => window.__runningSensors!());

    await openHub(page);
    await expect(hub.live(page, 'Accelerometer live')).toBeVisible();
    // One accelerometer and one light sensor. Polled, because the page may start and stop them a
    // moment after it is shown or left.
    await expect.poll(running).toBe(2);
    await hub.page(page).getByRole('button', { name: 'Back' }).click();
    await expect.poll(running).toBe(0);

    await home.button(page, 'Sensors Hub').click();
    await expect.poll(running).toBe(2);
    // A new value after reopening shows that the sensors deliver again, not merely that they were
    // started.
    await accelerate(cdp, 0, 0, 9.8);
    await expect(hub.live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.0, 0.0, 9.8');
  });

  test('a refused permission means no readings and no error', async ({ page }) => {
    const cdp = await emulateSensors(page, ['accelerometer', 'ambient-light']);
    // Each test has a browser context of its own; without its id the permission would be set on
    // the default context and this page would not notice.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'accelerometer' },
      setting: 'denied',
      origin: APP_ORIGIN,
      browserContextId: targetInfo.browserContextId,
    });
    await accelerate(cdp, 0, 9.8, 0);
    await illuminate(cdp, 300);
    await openHub(page);
    // Chromium grants or refuses the motion and light sensors together.
    await expect(hub.heading(page, '📱 Is phone ke tamam sensors (0)')).toBeVisible();
    // Time for a reading to arrive if one were still coming; checked at once, the missing rows
    // would prove nothing.
    await page.waitForTimeout(500);
    await expect(page.locator('.hub-live-row')).toHaveCount(0);
  });

  test('without sensors: no live rows, and the note that the list is empty', async ({ page }) => {
    await emulateSensors(page, []);
    await openHub(page);
    await expect(hub.heading(page, '📱 Is phone ke tamam sensors (0)')).toBeVisible();
    await expect(page.getByText('Sensor list nahi mil saki is phone par.', { exact: true })).toBeVisible();
    await expect(page.locator('.hub-live-row')).toHaveCount(0);
  });
});

test('the switches show their defaults, move at once, and survive a reload', async ({ page }) => {
  await openHub(page);
  for (const [index, title] of TITLES.entries()) {
    // Index 0 is Auto-Rotate and 7 is Heat, the two that are on by default.
    await expect(hub.switch(page, title)).toHaveAttribute(
      'aria-checked',
      index === 0 || index === 7 ? 'true' : 'false',
    );
  }
  // One switch goes from off to on and the other from on to off. The second matters after the
  // reload: an "off" that was not stored would fall back to its default, on.
  await hub.switch(page, 'Shake Sensor').click();
  await hub.switch(page, 'Auto-Rotate Sensor').click();
  await expect(hub.switch(page, 'Shake Sensor')).toHaveAttribute('aria-checked', 'true');
  await expect(hub.switch(page, 'Auto-Rotate Sensor')).toHaveAttribute('aria-checked', 'false');

  // Closed and opened again, then after a restart.
  await hub.page(page).getByRole('button', { name: 'Back' }).click();
  await home.button(page, 'Sensors Hub').click();
  await expect(hub.switch(page, 'Shake Sensor')).toHaveAttribute('aria-checked', 'true');
  await page.reload();
  await waitForIonic(page);
  // After the reload the page may show the hub again or the home page; the button is needed only
  // in the second case.
  if ((await hub.page(page).count()) === 0) await home.button(page, 'Sensors Hub').click();
  await expect(hub.switch(page, 'Shake Sensor')).toHaveAttribute('aria-checked', 'true');
  await expect(hub.switch(page, 'Auto-Rotate Sensor')).toHaveAttribute('aria-checked', 'false');
  // A switch nobody touched keeps its default, so storing two of them did not alter the rest.
  await expect(hub.switch(page, 'Knock Sensor')).toHaveAttribute('aria-checked', 'false');
});

test.describe('a channel tapped just before the hub opens', () => {
  test.use({ defaultPlaylist: { path: '/playlists/gestures.m3u' } });

  test('does not open over the hub, and its stream is let go', async ({ page, context }) => {
    await watchVideos(context);
    let release: () => void = () => {};
    // The executor runs at once, so release is the real resolver from here on; the empty function
    // above only gives the variable a value before that.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the clip's requests until release is called, so the channel is sure to be still
    // opening when the hub appears.
    await context.route(fixture('/streams/clip.mp4'), async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 4 channels');
    await home.card(page, 'MP4 Clock').locator('.channel-card-main').click();
    // Waits until a video element exists, proof that the tap began to open the stream; otherwise
    // the hub could open before there was anything to let go.
    await expect.poll(async () => (await page.evaluate(() => window.__videos.length)) > 0).toBe(true);
    await home.button(page, 'Sensors Hub').click();
    await expect(hub.heading(page, /Player Sensors/)).toBeVisible();

    const released = () =>
      page.evaluate(() => {
        const video = window.__videos.at(-1)!;
        // Removing src alone does not empty a video: networkState returns to NETWORK_EMPTY only
        // after load() is called without a source. Both together mean that the stream was really
        // dropped.
        return !video.hasAttribute('src') && video.networkState === HTMLMediaElement.NETWORK_EMPTY;
      });
    // The element still holds its stream here, so the later true is a change brought about while
    // the hub was open, not the state it started in.
    expect(await released()).toBe(false);
    release();
    // The stream got ready under the hub: released, and no player.
    await expect.poll(released).toBe(true);
    await expect(player.page(page)).toHaveCount(0);
    await expect(page.getByText(/Cannot play this stream/)).toHaveCount(0);

    // Leaving the hub must not bring the player up late either; the home page is back with its
    // card.
    await hub.page(page).getByRole('button', { name: 'Back' }).click();
    await expect(hub.page(page)).toHaveCount(0);
    await expect(player.page(page)).toHaveCount(0);
    await expect(home.card(page, 'MP4 Clock')).toBeVisible();
  });
});
