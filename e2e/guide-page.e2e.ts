/*
 * These tests drive the guide page over 300 channels of hourly programmes: where the grid opens,
 * how it scrolls, what a programme's sheet offers, catch-up playback and search. Each starts with
 * `openGuide`, which waits until the home page shows a stored programme before it opens the guide.
 * A title holds the channel's name and the UTC hour of its start, so a test works out an hour,
 * builds the title with the function the fixture server uses, and looks for that block. The guide
 * is laid around `AT`, fixed at load, while the programme on now is worked out afresh because the
 * page follows the clock.
 */
import type { Page } from '@playwright/test';
import { GRID_CHANNELS, gridChannelName, gridTitle } from './guide-grid-fixtures';
import { player } from './player-locators';
import { expect, home, openApp, test } from './zandor-test';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const AT = Math.floor(Date.now() / 60_000) * 60_000;
/**
 * The fixture cuts its hours in UTC the same way: 14:37 gives 14:00. Programmes start from 50
 * hours before this (3 for the "Ch" channels) to 47 hours after.
 */
const HOUR_NOW = Math.floor(AT / HOUR) * HOUR;
/** The start of the hour on now: a run may pass an hour's end after it began (`HOUR_NOW`). */
const hourOnNow = () => Math.floor(Date.now() / HOUR) * HOUR;
// The grid draws 4 px a minute.
const PX_PER_MS = 4 / 60_000;

const grid = (page: Page) => page.locator('.guide-grid');
/**
 * `hasText` matches part of the text, so pass a whole title: the space after the number keeps "Ch
 * 2 …" from finding "Ch 20 …".
 */
const block = (page: Page, title: string) => page.locator('.guide-block').filter({ hasText: title });
const sheet = (page: Page) => page.locator('.programme-details');

async function openGuide(page: Page) {
  await openApp(page);
  await expect(home.status(page)).toHaveText(`Loaded ${GRID_CHANNELS} channels`);
  // The guide is written once the list shows; the card of the first channel shows its programme.
  // Either hour's programme, if an hour ends meanwhile.
  const hour = hourOnNow();
  // Waiting for the card means the guide has reached the store, so the tests do not race its
  // import.
  await expect(home.card(page, 'Arch 1').locator('.channel-group')).toHaveText(
    new RegExp(`^Grid • (${gridTitle(0, hour - HOUR)}|${gridTitle(0, hour)}|${gridTitle(0, hour + HOUR)})$`),
    { timeout: 20_000 },
  );
  await page.getByRole('button', { name: 'Guide', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Guide' })).toBeFocused();
}

/** Moves the grid's view by this much time, right for positive. */
const scrollTime = (page: Page, ms: number) =>
  grid(page).evaluate((element, dx) => (element.scrollLeft += dx), ms * PX_PER_MS);

test.describe('the guide page', () => {
  test.use({ defaultPlaylist: { path: `/grid/playlist.m3u?at=${AT}` } });

  test('opens at now in the home order, and reaches a channel far down tomorrow at 20:00', async ({
    page,
  }) => {
    await openGuide(page);
    const names = page.locator('.guide-channel-name');
    await expect(names.first()).toHaveText('Arch 1');
    expect((await names.allTextContents()).slice(0, 4)).toEqual(['Arch 1', 'Arch 3', 'Ch 2', 'Ch 3']);
    // The programme on now and the current-time line are in view.
    await expect(block(page, gridTitle(0, hourOnNow()))).toBeInViewport();
    await expect(page.locator('.guide-now-line')).toBeInViewport();
    // Only the rows in view are built, however long the list.
    expect(await names.count()).toBeLessThan(40);
    await page.screenshot({ path: 'e2e/screenshots/guide-page.png', scale: 'css' });

    await page.getByRole('button', { name: 'Tomorrow', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Tomorrow', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Tomorrow at the hour of now is where "Tomorrow" went; 20:00 in the phone's zone is that far on.
    const target = await page.evaluate((now) => {
      // Worked out in the page, since 20:00 depends on the browser's zone.
      const date = new Date(now + 86_400_000);
      date.setHours(20, 0, 0, 0);
      return date.getTime();
    }, AT);
    const shown = await page.evaluate((now) => now, AT + DAY);
    // If now is 14:37, 20:00 is 323 minutes on, so the view moves 1292 px right; after 20:00 the
    // difference is negative and it moves left.
    await scrollTime(page, target - shown);
    const far = 280;
    // Rows are 56 px high, so row 280 starts at 15,680 px; stopping 100 px short leaves it clear
    // of the times at the top.
    await grid(page).evaluate((element, top) => (element.scrollTop = top), far * 56 - 100);
    // Programmes start on UTC hours. In a zone half an hour off, 20:00 falls inside a block, and
    // rounding down finds that block.
    const title = gridTitle(far, Math.floor(target / HOUR) * HOUR);
    await expect(block(page, title)).toBeInViewport();
    // The whole guide has 2 × 98 + 298 × 51 = 15,394 programmes, so the bound fails if blocks out
    // of view are built.
    expect(await page.locator('.guide-block').count()).toBeLessThan(600);

    await block(page, title).click();
    await expect(sheet(page).getByRole('heading')).toHaveText(title);
    await expect(sheet(page)).toContainText(gridChannelName(far));
    await expect(sheet(page)).toContainText(`Part ${far}`);
    await expect(sheet(page)).toContainText(`About ${title}.`);
    // The guide's xmltv_ns number is "0.280.", which counts from zero: season 1, episode 281.
    await expect(sheet(page).locator('.programme-details-facts')).toHaveText(`S1 E${far + 1} · Grid`);
    await expect(sheet(page).locator('.programme-details-icon')).toHaveAttribute(
      'src',
      /\/logos\/grid\.png$/,
    );
    // A programme still to come has nothing to play, so its sheet has no button.
    await expect(sheet(page).getByRole('button')).toHaveCount(0);
  });

  test('a fling too fast to read shows the names of the rows in view alone, and the rows whole once it rests', async ({
    page,
  }) => {
    await openGuide(page);
    const row = 200;
    // Seen in the frame that draws the scroll: after the grid's own drawing, before any rest.
    const fling = await grid(page).evaluate(
      (element, top) =>
        new Promise<{
          names: string[];
          top: string;
          shown: string;
          cells: string;
          blocks: string;
          height: number;
        }>((resolve) => {
          // Listen before `scrollTop` is set, or the one event could be missed. A frame callback
          // asked for in a scroll handler runs later in the same frame, once the grid's own
          // handler has run.
          element.addEventListener(
            'scroll',
            () =>
              requestAnimationFrame(() => {
                const names = element.querySelector<HTMLElement>('.guide-channel-names')!;
                // All values are read in one go inside the page; separate calls from the test
                // could find the grid already at rest.
                resolve({
                  names: names.textContent!.split('\n'),
                  top: names.style.top,
                  shown: getComputedStyle(names).visibility,
                  cells: getComputedStyle(element.querySelector('.guide-cells')!).contentVisibility,
                  blocks: getComputedStyle(element.querySelector('.guide-blocks')!).contentVisibility,
                  height: element.clientHeight,
                });
              }),
            { once: true },
          );
          element.scrollTop = top;
        }),
      row * 56,
    );
    expect(fling).toMatchObject({
      top: `${row * 56}px`,
      shown: 'visible',
      cells: 'hidden',
      blocks: 'hidden',
    });
    // Row and channel numbers agree from "Ch 2" on. The count includes a row partly in view: a
    // grid 600 px high gives (600 - 32) / 56 = 10.1, so 11 names.
    expect(fling.names.slice(0, 3)).toEqual(['Ch 200', 'Ch 201', 'Ch 202']);
    // The rows in view, under the 32 px of times.
    expect(fling.names).toHaveLength(Math.ceil((fling.height - 32) / 56));

    await expect(page.locator('.guide-channel-name').filter({ hasText: /^Ch 200$/ })).toBeInViewport();
    await expect(block(page, gridTitle(row, hourOnNow()))).toBeInViewport();
    await expect(page.locator('.guide-channel-names')).toBeHidden();
    await expect(page.locator('.guide-channel-names')).toHaveText('');
  });

  test('"Watch from the start" on a shift channel plays its past programme; "Back to live" the channel', async ({
    page,
  }) => {
    await openGuide(page);
    // Three hours back is well within the one day that "Arch 1" keeps.
    const start = HOUR_NOW - 3 * HOUR;
    // Three hours are 180 minutes, so the view moves 720 px left.
    await scrollTime(page, -3 * HOUR);
    const past = block(page, gridTitle(0, start));
    await expect(past.getByRole('img', { name: 'Catch-up' })).toBeVisible();
    await past.click();
    await expect(sheet(page).getByRole('button', { name: 'Watch', exact: true })).toHaveCount(0);
    // Set up before the click, or the request could leave unseen. The first channel's address has
    // no query of its own, so "?utc=" marks the catch-up request apart from the live one.
    const request = page.waitForRequest((r) => r.url().includes('/streams/hls-ts/index.m3u8?utc='));
    await sheet(page).getByRole('button', { name: 'Watch from the start' }).click();
    const address = new URL((await request).url());
    // The address carries seconds, not milliseconds. `lutc` is the time of asking, so it is
    // compared with now within two minutes.
    expect(address.searchParams.get('utc')).toBe(String(start / 1000));
    expect(Math.abs(Number(address.searchParams.get('lutc')) - Date.now() / 1000)).toBeLessThan(120);
    await expect(player.title(page)).toHaveText(gridTitle(0, start), { timeout: 15_000 });

    await player.button(page, 'Back to live').click();
    // Live playback is titled with the channel's name, catch-up with the programme's.
    await expect(player.title(page)).toHaveText('Arch 1', { timeout: 15_000 });
    await expect(player.button(page, 'Back to live')).toHaveCount(0);
  });

  test('a programme older than its channel keeps has no mark and no button; one on now offers "Watch"', async ({
    page,
  }) => {
    await openGuide(page);
    // "Arch 1" keeps a day; its programmes of 30 hours ago are stored for "Arch 3", which keeps three.
    const old = HOUR_NOW - 30 * HOUR;
    await scrollTime(page, -30 * HOUR);
    // The same hour on "Arch 3" does carry the mark, so its absence on "Arch 1" comes from the
    // days kept and not from the programme's age alone.
    await expect(block(page, gridTitle(1, old)).getByRole('img', { name: 'Catch-up' })).toBeVisible();
    const tooOld = block(page, gridTitle(0, old));
    await expect(tooOld).toBeVisible();
    await expect(tooOld.getByRole('img', { name: 'Catch-up' })).toHaveCount(0);
    await tooOld.click();
    await expect(sheet(page).getByRole('heading')).toHaveText(gridTitle(0, old));
    await expect(sheet(page).getByRole('button')).toHaveCount(0);
    // The sheet must be gone before the next block is opened, since `sheet` would match either.
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);

    // The view is still 30 hours back, where the block on now is out of sight.
    await page.getByRole('button', { name: 'Now', exact: true }).click();
    await block(page, gridTitle(2, hourOnNow())).click();
    await sheet(page).getByRole('button', { name: 'Watch', exact: true }).click();
    await expect(player.title(page)).toHaveText('Ch 2', { timeout: 15_000 });
  });

  test('"Search programmes" lists finds by start time with their channel', async ({ page }) => {
    await openGuide(page);
    // The title names one channel and one hour, so it can match one programme. Row 250 is far
    // below those built at opening.
    const title = gridTitle(250, HOUR_NOW + 5 * HOUR);
    await page.getByLabel('Search programmes').fill(title);
    const hits = page.getByRole('list', { name: 'Programmes found' }).getByRole('button');
    await expect(hits).toHaveCount(1);
    await expect(hits.first()).toContainText('Ch 250');
    await page.getByLabel('Search programmes').fill('Arch 3');
    // Arch 3's programmes of the last three days and the next two, in order of start.
    await expect(hits.first()).toContainText(gridTitle(1, HOUR_NOW - 50 * HOUR));
    // The guide's loop stops before 48 hours on, so the last start is 47 hours after `HOUR_NOW`.
    await expect(hits.last()).toContainText(gridTitle(1, HOUR_NOW + 47 * HOUR));
    await hits.first().click();
    await expect(sheet(page).getByRole('heading')).toHaveText(gridTitle(1, HOUR_NOW - 50 * HOUR));
  });
});
