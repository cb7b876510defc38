import { expect, home, openApp, test } from './zandor-test';

test('Sensors Hub opens as a full page that the back arrow and the browser back close', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');

  await home.button(page, 'Sensors Hub').click();
  const hub = page.locator('.sensors-hub-page');
  await expect(hub.getByText('Sensors Hub', { exact: true })).toBeVisible();
  // The home screen below is out of reach while the page is shown: hidden from assistive
  // technology, and the keys that move the focus never land in it.
  await expect(page.locator('.nav-home')).toHaveAttribute('aria-hidden', 'true');
  await expect(page.getByRole('button', { name: 'Refresh' })).toHaveCount(0);
  for (const key of ['Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab']) {
    await page.keyboard.press(key);
    expect(await page.evaluate(() => document.activeElement?.closest('.nav-home') ?? null)).toBeNull();
  }
  await hub.getByRole('button', { name: 'Back' }).click();
  await expect(hub).toHaveCount(0);
  await expect(home.button(page, 'Refresh')).toBeVisible();

  await home.button(page, 'Sensors Hub').click();
  await expect(hub).toBeVisible();
  await page.goBack();
  await expect(hub).toHaveCount(0);
  await expect(home.cards(page)).toHaveCount(6);
  await home.search(page).fill('aurora');
  await expect(home.cards(page)).toHaveCount(1);
});

test('Ionic hardware back closes the topmost page', async ({ page }) => {
  await openApp(page);
  await home.button(page, 'Sensors Hub').click();
  await expect(page.locator('.sensors-hub-page')).toBeVisible();
  // What Ionic dispatches for Android's back button inside Capacitor.
  await page.evaluate(() => {
    const handlers: Array<{ priority: number; handler: (next: () => void) => void }> = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler(() => undefined);
  });
  await expect(page.locator('.sensors-hub-page')).toHaveCount(0);
});
