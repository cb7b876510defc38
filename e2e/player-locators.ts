import type { BrowserContext, Page } from '@playwright/test';

declare global {
  interface Window {
    /** Every <video> the app made, in order, whether or not it is still in the page. */
    __videos: HTMLVideoElement[];
  }
}

/** Records every <video> the app makes, so a test can follow a stream after its player closed. */
export async function watchVideos(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    window.__videos = [];
    const create = Document.prototype.createElement;
    Document.prototype.createElement = function (
      this: Document,
      ...args: Parameters<Document['createElement']>
    ) {
      const element = create.apply(this, args);
      if (element instanceof HTMLVideoElement) window.__videos.push(element);
      return element;
    } as Document['createElement'];
  });
}

/** The app's newest video element, as the page sees it. */
export function newestVideo(page: Page) {
  return page.evaluate(() => {
    const video = window.__videos.at(-1)!;
    return {
      paused: video.paused,
      time: video.currentTime,
      frames: video.getVideoPlaybackQuality().totalVideoFrames,
      inPage: video.isConnected,
      hasSource: video.hasAttribute('src') || video.currentSrc !== '',
    };
  });
}

// Locators of the player screen.
export const player = {
  page: (page: Page) => page.locator('.nav-page .player-page'),
  title: (page: Page) => page.locator('.nav-page ion-title'),
  button: (page: Page, name: string) => page.locator('.nav-page').getByRole('button', { name, exact: true }),
};
