import type { Locator, Page } from '@playwright/test';

declare global {
  interface Window {
    __benchKeys?: Array<Promise<number>>;
  }
}

/**
 * Presses `keys` in `field`, a quarter second apart, and gives for each the time from the key's
 * event to the task after the frame that followed its input, in the page's own clock.
 */
export async function timeKeystrokes(page: Page, field: Locator, keys: readonly string[]): Promise<number[]> {
  await field.focus();
  await page.evaluate(() => {
    window.__benchKeys = [];
    document.addEventListener(
      'keydown',
      (event) => {
        const start = event.timeStamp;
        window.__benchKeys!.push(
          new Promise<number>((resolve) => {
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - start);
              channel.port2.postMessage(null);
            });
          }),
        );
      },
      { capture: true },
    );
  });
  for (const key of keys) {
    await page.keyboard.press(key);
    await page.waitForTimeout(250);
  }
  return page.evaluate(() => Promise.all(window.__benchKeys!));
}
