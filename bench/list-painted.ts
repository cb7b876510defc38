import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __benchPainted?: Promise<number>;
  }
}

/**
 * Sets `window.__benchPainted` to the page's time of the task after the frame that first shows a
 * loaded list of 10,000 channels or more ("Loaded N channels" and a card).
 */
export async function armListPainted(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__benchPainted = new Promise<number>((resolve) => {
      const check = () => {
        const status = document.querySelector('[role=status]')?.textContent ?? '';
        if (!/^Loaded \d{5,} channels$/.test(status) || !document.querySelector('.channel-card')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        });
      };
      const observer = new MutationObserver(check);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
  });
}
