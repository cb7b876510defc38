/*
 * Drives the virtual phone through the simulator panel, which the app offers when opened with
 * ?sensors=sim, and checks what the app makes of it. The first test is about layout alone: it
 * measures boxes to show that neither the folded tab nor the open panel covers a control. The
 * other two open the panel first, then the Sensors Hub, and compare the hub's live rows with the
 * pose or value set in the panel. The assertions poll, so a reading may take a moment to reach its
 * row.
 */
import type { Page } from '@playwright/test';
import { APP_ORIGIN } from './ports';
import { expect, home, test, waitForIonic } from './zandor-test';

/**
 * The tab needs an exact name: Playwright otherwise matches part of a name in any case, and "Hide
 * sensor simulator" would match too.
 */
const sim = {
  tab: (page: Page) => page.getByRole('button', { name: 'Sensor simulator', exact: true }),
  panel: (page: Page) => page.getByRole('region', { name: 'Sensor simulator' }),
  button: (page: Page, name: string) => sim.panel(page).getByRole('button', { name, exact: true }),
};

const live = (page: Page, label: string) => page.locator('.hub-live-row').filter({ hasText: `${label}:` });

async function openWithPanel(page: Page): Promise<void> {
  await page.goto(`${APP_ORIGIN}/?sensors=sim`);
  await waitForIonic(page);
  await sim.tab(page).click();
  await expect(sim.panel(page)).toBeVisible();
}

/** The app's own controls whose shown part (the app clips what lies outside it) meets the box. */
function controlsUnder(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // The callback runs in the page and sees nothing of this scope, so the box goes in as an
  // argument. Both it and the rectangles below are measured from the viewport, so they compare
  // directly.
  return page.evaluate((area) => {
    const root = document.getElementById('root')!.getBoundingClientRect();
    const controls = document.querySelectorAll(
      '#root button, #root input, #root ion-button, #root ion-toggle',
    );
    return [...controls]
      .filter((control) => {
        const r = control.getBoundingClientRect();
        // Intersects three rectangles: the control, the app's root and the box. A control from 0
        // to 100 and a box from 80 to 130 share 80 to 100. The strict comparison below leaves out
        // controls that only touch the box, and hidden ones of no size.
        const left = Math.max(r.left, root.left, area.x);
        const right = Math.min(r.right, root.right, area.x + area.width);
        const top = Math.max(r.top, root.top, area.y);
        const bottom = Math.min(r.bottom, root.bottom, area.y + area.height);
        return left < right && top < bottom;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? control.tagName);
  }, box);
}

test('the panel folds to a tab at the edge and, open, takes a strip of its own', async ({ page }) => {
  await page.goto(`${APP_ORIGIN}/?sensors=sim`);
  await waitForIonic(page);
  // The cards must be laid out before anything is measured, or an empty page would pass.
  await expect(home.cards(page)).toHaveCount(6);
  const tab = await sim.tab(page).boundingBox();
  expect(await controlsUnder(page, tab!)).toEqual([]);
  await page.screenshot({ path: 'e2e/screenshots/simulator-folded.png' });

  await sim.tab(page).click();
  const panel = (await sim.panel(page).boundingBox())!;
  // The app now ends where the panel starts: none of its controls lies under the panel.
  const root = (await page.locator('#root').boundingBox())!;
  // Half a pixel is allowed for fractional layout sizes.
  expect(root.y + root.height).toBeLessThanOrEqual(panel.y + 0.5);
  expect(await controlsUnder(page, panel)).toEqual([]);
  await expect(home.button(page, 'Refresh')).toBeVisible();

  await sim.button(page, 'Hide sensor simulator').click();
  await expect(sim.panel(page)).toHaveCount(0);
  await expect(sim.tab(page)).toBeVisible();
});

test('the panel moves the virtual phone, and its readings reach the hub', async ({ page }) => {
  await openWithPanel(page);
  await home.button(page, 'Sensors Hub').click();

  await expect(live(page, 'Accelerometer live')).toHaveText('Accelerometer live: 0.0, 9.8, 0.0');
  await expect(live(page, 'Light live')).toHaveText('Light live: 300 lux');
  await expect(live(page, 'Proximity live')).toHaveText('Proximity live: 5.0 cm (max 5)');
  await expect(page.getByRole('heading', { name: '📱 Is phone ke tamam sensors (3)' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Sensors' }).locator('.hub-row-title')).toHaveText([
    'Accelerometer (harqat)',
    'Light (roshni)',
    'Proximity (nazdeeki)',
  ]);

  const accel = live(page, 'Accelerometer live');
  // Every pose keeps the length of gravity and only turns it: for the tilts, the root of 7.9² +
  // 5.8² is about 9.8.
  for (const [button, values] of [
    ['Face down', '0.0, 0.0, -9.8'],
    ['Face up', '0.0, 0.0, 9.8'],
    ['Hold sideways', '9.8, 0.0, 0.0'],
    ['Hold upright', '0.0, 9.8, 0.0'],
    // Far enough to seek, short of switching to landscape; then back.
    ['Tilt left', '7.9, 5.8, 0.0'],
    ['Tilt right', '-7.9, 5.8, 0.0'],
  ] as const) {
    await sim.button(page, button).click();
    await expect(accel).toHaveText(`Accelerometer live: ${values}`);
  }
  // Nothing is clicked before this: a tilt ends by itself and the phone returns to the upright
  // pose.
  await expect(accel).toHaveText('Accelerometer live: 0.0, 9.8, 0.0');
  await expect(sim.button(page, 'Hold upright')).toHaveAttribute('aria-pressed', 'true');

  await sim.panel(page).getByRole('switch', { name: 'Cover proximity' }).check();
  await expect(live(page, 'Proximity live')).toHaveText('Proximity live: 0.0 cm (max 5)');
  await sim.panel(page).getByRole('switch', { name: 'Cover proximity' }).uncheck();
  await expect(live(page, 'Proximity live')).toHaveText('Proximity live: 5.0 cm (max 5)');

  await sim.panel(page).getByLabel('Light (lux)').fill('42');
  await expect(live(page, 'Light live')).toHaveText('Light live: 42 lux');

  // The battery is read once per opening of the hub.
  await sim.panel(page).getByLabel('Battery (°C)').fill('36.5');
  await page.locator('.sensors-hub-page').getByRole('button', { name: 'Back' }).click();
  await home.button(page, 'Sensors Hub').click();
  await expect(
    page.getByText('Phone/battery zyada garam ho to player mein warning aati hai — abhi battery 36.5°C hai', {
      exact: true,
    }),
  ).toBeVisible();
  // The light level set before the hub was closed still holds, so closing the hub does not reset
  // the virtual phone.
  await expect(live(page, 'Light live')).toHaveText('Light live: 42 lux');
  await page.screenshot({ path: 'e2e/screenshots/sensors-hub-simulated.png' });
});

test('the live row follows a turn of the virtual phone step by step', async ({ page }) => {
  await openWithPanel(page);
  await home.button(page, 'Sensors Hub').click();
  const accel = live(page, 'Accelerometer live');
  await expect(accel).toHaveText('Accelerometer live: 0.0, 9.8, 0.0');
  // Every text the row shows while the phone turns from upright to face up, in 20 steps; the
  // turn is counted in steps, not in time, so a slow machine makes it longer, not shorter.
  await page.evaluate(() => {
    // Takes the first live value in the document, so the accelerometer's row has to come first.
    // The row must also keep this element, since the observer follows the node and not the
    // selector.
    const row = document.querySelector('.hub-live-row .hub-live-value')!;
    const texts: string[] = [];
    (window as { __texts?: string[] }).__texts = texts;
    // Watches both ways a text can change: edited in place or replaced by a new node.
    new MutationObserver(() => texts.push(row.textContent ?? '')).observe(row, {
      characterData: true,
      childList: true,
      subtree: true,
    });
  });
  await sim.button(page, 'Face up').click();
  await expect(accel).toHaveText('Accelerometer live: 0.0, 0.0, 9.8');
  const texts = await page.evaluate(() => (window as { __texts?: string[] }).__texts!);
  // Readings that come within one frame show as one redraw; a row redrawn at a rate of its own
  // (10 a second, say) would show few of the 20.
  expect(new Set(texts).size).toBeGreaterThanOrEqual(10);
  // The starting text is not recorded, as the observer reports changes only, so 20 steps give at
  // most 20 different texts.
  expect(new Set(texts).size).toBeLessThanOrEqual(20);
});
