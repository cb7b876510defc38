/*
 * Checks the home cards, the player and the playlist sheet against playlists whose guide loads,
 * answers 404 or lacks CORS headers. One minute, AT, is fixed when the module loads; it goes into
 * guideProgrammes and, as the `at` query, into the playlist address, so the expected titles and
 * the served guide describe the same programmes. Clock texts are formatted inside the page, and
 * progress is worked out afresh at each check, because time runs on while a test does.
 */
import type { Page } from '@playwright/test';
import { guideProgrammes } from './guide-fixtures';
import { player } from './player-locators';
import { expect, home, openApp, test } from './zandor-test';

// The guide is made around this minute; its programme now runs 20 minutes before and 25 after it.
const AT = Math.floor(Date.now() / 60_000) * 60_000;
const { oneNow, oneNext, twoNow } = guideProgrammes(AT);

/** How much of One's programme now has run at the present minute, as the page measures it. */
const runSoFar = () =>
  (Math.floor(Date.now() / 60_000) * 60_000 - oneNow.start) / (oneNow.stop - oneNow.start);

/** A time as the page shows it: the phone's zone and 12- or 24-hour format, the hour of 24 in two digits. */
function clock(page: Page, ms: number): Promise<string> {
  // Runs in the page, since Node's own zone and locale can differ from those of the browser
  // context. With h23, five past nine becomes 09:05; with a 12-hour locale such as en-US it stays
  // 9:05 AM.
  return page.evaluate((at) => {
    // The options must ask for an hour, or resolvedOptions() leaves hourCycle undefined and the
    // 24-hour case is never chosen.
    const h23 = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle === 'h23';
    return new Intl.DateTimeFormat(undefined, {
      hour: h23 ? '2-digit' : 'numeric',
      minute: '2-digit',
    }).format(at);
  }, ms);
}

const guideLine = (page: Page) => page.locator('.playlist-sheet .guide-status');

async function openSheet(page: Page) {
  await home.button(page, 'Manage playlists').click();
  await expect(page.getByText('Playlist Manager')).toBeVisible();
}

test.describe('a playlist with a gzip guide', () => {
  test.use({ defaultPlaylist: { path: `/guide/playlist.m3u?at=${AT}` } });

  test('cards show the programme now; the player shows now and next', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');

    const one = home.card(page, 'One');
    await expect(one.locator('.channel-group')).toHaveText(`Guided • ${oneNow.title}`);
    await expect(home.card(page, 'Two').locator('.channel-group')).toHaveText(`Guided • ${twoNow.title}`);
    // A card without guide data looks as it would without a guide, and no card changes its height.
    await expect(home.card(page, 'Plain').locator('.channel-group')).toHaveText('Guided');
    await expect(home.card(page, 'Plain').locator('.guide-card-progress')).toHaveCount(0);
    const heights = await home
      .cards(page)
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().height));
    // A Set keeps equal heights once, so size 1 means one common height; with no cards at all the
    // size would be 0 and the check would fail.
    expect(new Set(heights).size).toBe(1);
    // 20 of 45 minutes have run when the test begins; more if it began a minute or two later.
    await expect
      .poll(async () => {
        // The property holds a fraction, 20 / 45 = 0.444 at the start. One minute is worth 1 / 45
        // = 0.022, so the tolerance of 0.005 forgives rounding but not a bar that is a minute
        // behind. Polling gives the page time to catch up when the minute turns.
        const progress = await one
          .locator('.guide-card-progress')
          .evaluate((bar) => bar.style.getPropertyValue('--guide-progress'));
        return Math.abs(Number(progress) - runSoFar());
      })
      .toBeLessThan(0.005);
    await page.screenshot({ path: 'e2e/screenshots/home-guide.png', scale: 'css' });

    await one.locator('.channel-card-main').click();
    await expect(player.title(page)).toHaveText('One', { timeout: 15_000 });
    const guide = page.locator('.nav-page .guide-now-next');
    const now = guide.locator('.guide-now');
    await expect(now).toContainText(oneNow.title);
    await expect(now.locator('.guide-times')).toHaveText(
      `${await clock(page, oneNow.start)} – ${await clock(page, oneNow.stop)}`,
    );
    // aria-valuenow is a whole percentage: 20 of 45 minutes gives 44. Polling the difference reads
    // both sides again on each try, so a minute that turns between the two readings costs only a
    // retry.
    await expect
      .poll(
        async () =>
          Number(await now.getByRole('progressbar').getAttribute('aria-valuenow')) -
          Math.round(runSoFar() * 100),
      )
      .toBe(0);
    await expect(guide.locator('.guide-next')).toHaveText(
      `Next${oneNext.title}${await clock(page, oneNext.start)}`,
    );
    await expect(guide.locator('.guide-description')).toHaveCount(0);
    // The description enters the DOM only after this tap, hence the count of 0 just before it.
    await now.click();
    await expect(guide.locator('.guide-description')).toHaveText(oneNow.desc);
    await page.screenshot({ path: 'e2e/screenshots/player-guide.png', scale: 'css' });

    // Full screen hides Now and Next; the title shows over the picture, then fades away.
    await player.button(page, 'Full screen').click();
    const title = page.locator('.player-picture .guide-full-screen-title');
    await expect(title).toHaveText(oneNow.title);
    await expect(guide).toBeHidden();
    // Both boxes are measured while the title still shows; once it has faded there is nothing left
    // to measure.
    const [box, picture] = [await title.boundingBox(), await page.locator('.player-picture').boundingBox()];
    expect(box!.y).toBeGreaterThanOrEqual(picture!.y);
    expect(box!.y + box!.height).toBeLessThanOrEqual(picture!.y + picture!.height);
    // Waits until the title leaves the DOM. Playwright still counts an element with opacity 0 as
    // visible, so the count is the clearer sign that the fade is over.
    await expect(title).toHaveCount(0);
    // It shows again each time full screen starts; the controls, faded by now, come back at a tap.
    await page.locator('.nav-page .picture-tap').click();
    await player.button(page, 'Exit full screen').click();
    await player.button(page, 'Full screen').click();
    await expect(title).toHaveText(oneNow.title);
    await player.button(page, 'Exit full screen').click();

    await page.goBack();
    await openSheet(page);
    // Two channels, not three, because Plain has no guide data. Both clock formats fit the
    // pattern, as in "updated 9:05 AM" or "updated 21:05".
    await expect(guideLine(page)).toHaveText(
      /^Guide: 2 channels, updated \d{1,2}:\d\d( [AP]M)?, programmes until \w{3} \d{1,2}:\d\d( [AP]M)?$/,
    );
  });
});

test.describe('a guide read in 24-hour time', () => {
  // A zone where the programme now begins between 1 and 9 in the morning.
  const hour = new Date(oneNow.start).getUTCHours();
  // Brings the start to the hour of 5 in local time, with an offset from -12 to 11. For 20 UTC: 5
  // - 20 = -15, plus 36 is 21, minus 12 is 9, and 20 + 9 is 5 the next morning. The end, 45
  // minutes later, is 6:44 at the latest, so both hours have one digit.
  const offset = ((((5 - hour) % 24) + 36) % 24) - 12;
  // Etc zones carry the opposite sign: Etc/GMT-9 is nine hours ahead of UTC, so a positive offset
  // takes a minus.
  test.use({
    defaultPlaylist: { path: `/guide/playlist.m3u?at=${AT}` },
    locale: 'en-GB',
    timezoneId: offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`,
  });

  test('pads the hour to two digits', async ({ page }) => {
    await openApp(page);
    await home.card(page, 'One').locator('.channel-card-main').click();
    const times = page.locator('.nav-page .guide-now .guide-times');
    // The pattern proves the leading zero by itself, as clock() pads by the same rule as the page;
    // the line after it checks the exact times.
    await expect(times).toHaveText(/^0\d:\d\d – 0\d:\d\d$/);
    await expect(times).toHaveText(`${await clock(page, oneNow.start)} – ${await clock(page, oneNow.stop)}`);
  });
});

test.describe('a playlist whose guide answers 404', () => {
  test.use({ defaultPlaylist: { path: '/guide/missing.m3u' } });

  test('leaves everything as without a guide, and says why in the sheet only', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    await openSheet(page);
    await expect(guideLine(page)).toHaveText('Guide: cannot be loaded: HTTP 404');
    await page.keyboard.press('Escape');
    await expect(page.locator('.guide-card-now, .guide-card-progress')).toHaveCount(0);
    await expect(home.card(page, 'One').locator('.channel-group')).toHaveText('Guided');
    await expect(page.locator('.snack-bar')).toHaveCount(0);

    await home.card(page, 'One').locator('.channel-card-main').click();
    // Waiting for the Play button first makes sure the player is up, so the missing guide below is
    // not just a page still opening.
    await expect(player.button(page, 'Play')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.guide-now-next')).toHaveCount(0);
  });
});

test.describe('a guide served without CORS headers', () => {
  test.use({ defaultPlaylist: { path: `/guide/nocors.m3u?at=${AT}` } });

  test('is named as such in the sheet', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 3 channels');
    await openSheet(page);
    await expect(guideLine(page)).toHaveText(
      'Guide: cannot be loaded: 127.0.0.1:' +
        new URL(page.url()).port.replace(/\d+/, (port) => String(Number(port) + 1)) +
        ' does not let web pages read its guide (it sends no CORS headers); the Android app can read it',
    );
  });
});
