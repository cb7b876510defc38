/*
 * Tests the app's accessibility in the browser: axe scans of four screens, the size of touch
 * targets, switch rows that flip once per tap, and a walk through the app by keyboard alone. Every
 * test starts with openApp, and where the channels matter it waits for the status text with their
 * number before going on. The helpers carry the steps between: openSheet returns when the sheet is
 * fully presented, seriousFindings scans whatever is on screen at that moment, and tabTo moves the
 * focus by key presses only.
 */
import type { Locator, Page } from '@playwright/test';
import axe from 'axe-core';
import { player } from './player-locators';
import { expect, fixture, home, openApp, test } from './zandor-test';

const DEMO = '/demo/streams.m3u';
const sheet = (page: Page) => page.locator('ion-modal');
const hubHeading = (page: Page) => page.getByRole('heading', { name: /Player Sensors/ });

/**
 * Types the global that axe's source creates; it exists in the page only after seriousFindings has
 * evaluated that source, and is gone after a navigation.
 */
declare global {
  interface Window {
    axe: typeof axe;
  }
}

/** axe's serious and critical findings on the page as it is, one line each. */
async function seriousFindings(page: Page): Promise<string[]> {
  // Evaluated, not added as a script tag: the app's Content-Security-Policy allows no such script.
  await page.evaluate(axe.source);
  // The findings are reduced to strings inside the page, as only serialisable data comes back. A
  // line names the impact, the rule and the selectors, such as "serious color-contrast: .a | .b",
  // so a failed comparison with the empty list shows what to look for.
  return page.evaluate(async () => {
    const { violations } = await window.axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.impact} ${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
      );
  });
}

async function openSheet(page: Page) {
  // The listener is set up before the click and awaited after it. Set up later, it could miss the
  // event; awaited earlier, it would wait forever, as nothing would have opened the sheet. The
  // event comes after the opening animation, so no scan meets half-faded colours.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await home.button(page, 'Manage playlists').click();
  await presented;
}

test.describe('axe finds nothing serious', () => {
  test.use({ defaultPlaylist: { path: DEMO } });

  // Each reach function starts on the loaded home screen and returns once its screen is visible,
  // since the scan follows at once. The home screen itself needs no step.
  const STATES: ReadonlyArray<readonly [name: string, reach: (page: Page) => Promise<void>]> = [
    ['the home screen', async () => {}],
    [
      'the playlist sheet',
      async (page) => {
        await openSheet(page);
        await expect(page.getByRole('heading', { name: 'Playlist Manager' })).toBeVisible();
      },
    ],
    [
      'the player',
      async (page) => {
        await home.card(page, 'Test clock (MP4)').locator('.channel-card-main').click();
        await expect(player.button(page, 'Play')).toBeVisible({ timeout: 15_000 });
        // Waits for the guide as well, so that the scan covers it.
        await expect(page.locator('.nav-page .guide-now')).toBeVisible();
      },
    ],
    [
      'the Sensors Hub',
      async (page) => {
        await home.button(page, 'Sensors Hub').click();
        await expect(hubHeading(page)).toBeVisible();
      },
    ],
  ];

  // One test per screen: findings on one don't keep the others from being scanned.
  for (const [name, reach] of STATES) {
    test(`on ${name}`, async ({ page }) => {
      await openApp(page);
      await expect(home.status(page)).toHaveText('Loaded 8 channels');
      await reach(page);
      expect(await seriousFindings(page)).toEqual([]);
    });
  }
});

test.describe('with many groups', () => {
  test.use({ defaultPlaylist: { path: '/generated/200.m3u' } });

  test('chips and hearts are targets of 48 px at least', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 200 channels');
    // Takes the shorter side of each element in CSS pixels: one of 64 × 40 counts as 40 and fails.
    // evaluateAll doesn't wait for elements to appear, so the status check has to come first.
    const sizes = async (targets: Locator) =>
      (await targets.evaluateAll((elements) =>
        elements.map((element) => {
          const { width, height } = element.getBoundingClientRect();
          return Math.min(width, height);
        }),
      )) as number[];
    for (const size of await sizes(home.chips(page))) expect(size).toBeGreaterThanOrEqual(48);
    for (const size of await sizes(page.locator('.channel-heart'))) expect(size).toBeGreaterThanOrEqual(48);
  });
});

test('a tap anywhere on a switch row of the Sensors Hub flips its switch, once', async ({ page }) => {
  await openApp(page);
  await home.button(page, 'Sensors Hub').click();
  const row = page.locator('.hub-switch-row').filter({ hasText: 'Knock Sensor' });
  const knock = page.getByRole('switch', { name: 'Knock Sensor', exact: true });
  // The expected state alternates from tap to tap, off, on, off, on, so a tap that flipped the
  // switch twice would leave it unchanged and fail the next check.
  await expect(knock).not.toBeChecked();
  await row.getByText('Player mein phone par do dafa knock', { exact: false }).click();
  await expect(knock).toBeChecked();
  await row.locator('.hub-accent-icon').click();
  await expect(knock).not.toBeChecked();
  // The switch itself flips it once, not once for the switch and again for the row.
  await row.locator('ion-toggle').click();
  await expect(knock).toBeChecked();
  // After a reload the switch must still be on, so its state has to outlive the page.
  await page.reload();
  await home.button(page, 'Sensors Hub').click();
  await expect(knock).toBeChecked();
});

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after 40 presses. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs none. An
  // evaluation that fails counts as not focused, and the search goes on.
  for (let presses = 0; presses < 40; presses++) {
    const focused = await target
      .evaluate((element) => {
        // Inside an Ionic element the focus is on a control of its shadow root.
        let active = document.activeElement;
        // document.activeElement names only the outermost host, so this goes down through nested
        // shadow roots to the control that really has the focus. A target may be either of the
        // two.
        while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
        return element === document.activeElement || element === active;
      })
      .catch(() => false);
    if (focused) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${String(target)}`);
}

test.describe('by keyboard alone', () => {
  // Turns off touch and mobile emulation for this block, so the page runs as on a desktop.
  test.use({ hasTouch: false, isMobile: false });

  test('load the demo playlist, search, play, back, open the hub, flip a switch, Escape out', async ({
    page,
  }) => {
    await openApp(page);
    // The default playlist has 6 channels and the demo playlist 8, so the later status proves that
    // the typed address was loaded.
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    await page.keyboard.press('Tab');

    // The playlist sheet: its field, then Enter.
    await tabTo(page, home.button(page, 'Manage playlists'));
    await page.keyboard.press('Enter');
    await expect(sheet(page)).toBeVisible();
    const field = page.getByLabel('M3U playlist URL');
    await tabTo(page, field);
    // Selects what the field already holds, so that the typed address replaces it instead of being
    // added to it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(fixture(DEMO));
    await page.keyboard.press('Enter');
    // Waits until the sheet has left the page, not merely until it is hidden, before the focus is
    // checked.
    await expect(sheet(page)).toHaveCount(0);
    await expect(home.status(page)).toHaveText('Loaded 8 channels');
    // The focus is handed back to the button that opened the sheet, without its tooltip.
    await expect(home.button(page, 'Manage playlists')).toBeFocused();
    await expect(page.locator('.tooltip')).toHaveCount(0);

    await tabTo(page, home.search(page));
    await page.keyboard.type('FLV');
    await expect(home.cardNames(page)).toHaveText(['Test clock (FLV)']);

    // Play: the player's title takes the focus, then its Play button.
    const card = home.card(page, 'Test clock (FLV)').locator('.channel-card-main');
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(player.title(page)).toHaveText('Test clock (FLV)', { timeout: 15_000 });
    // The title must have the focus before the next tabTo, which walks on from wherever the focus
    // is.
    await expect(page.getByRole('heading', { name: 'Test clock (FLV)', level: 1 })).toBeFocused();
    await tabTo(page, player.button(page, 'Play'));
    await page.keyboard.press('Enter');
    await expect(player.button(page, 'Pause')).toBeVisible();

    // Back returns the focus to the card that opened the player.
    await tabTo(page, player.button(page, 'Back'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(player.page(page)).toHaveCount(0);
    await expect(card).toBeFocused();

    // The focus is on the card, and the button comes before it in the tab order, so the way there
    // is backwards.
    await tabTo(page, home.button(page, 'Sensors Hub'), 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(hubHeading(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Sensors Hub', level: 1 })).toBeFocused();
    const shake = page.getByRole('switch', { name: 'Shake Sensor', exact: true });
    await expect(shake).not.toBeChecked();
    await tabTo(page, shake);
    await page.keyboard.press('Space');
    await expect(shake).toBeChecked();

    // Escape has to do what Back did in the player: remove the page and return the focus to the
    // button that opened it.
    await page.keyboard.press('Escape');
    await expect(page.locator('.sensors-hub-page')).toHaveCount(0);
    await expect(home.button(page, 'Sensors Hub')).toBeFocused();
  });
});
