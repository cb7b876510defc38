/*
 * Loads two playlists far above the size limit, one plain and one packed with gzip, and checks
 * that each is refused while the earlier list stays. The fixture server's count of answers still
 * open tells whether the browser has dropped the transfer.
 */
import type { Page } from '@playwright/test';
import { expect, fixture, home, openApp, test } from './zandor-test';

// The browser's memory during these loads is measured by the bench (`npm run bench -- browser`).

async function loadInSheet(page: Page, address: string): Promise<void> {
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await page.getByRole('button', { name: 'Load playlist' }).click();
}

const openAnswers = async (page: Page) =>
  Number(await (await page.request.get(fixture('/hostile/open'))).text());

for (const { what, path } of [
  { what: 'a 2 GiB body', path: '/hostile/endless.m3u' },
  { what: 'a gzip body of 12 MB that unpacks to 4 GiB', path: '/hostile/bomb.m3u' },
]) {
  test(`${what} is refused at 200 MB, the list shown before stays, and the transfer stops`, async ({
    page,
  }) => {
    test.slow();
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    await loadInSheet(page, fixture(path));
    await expect(home.status(page)).toHaveText(
      'Playlist error: Exception: The playlist is larger than 200 MB',
      {
        timeout: 60_000,
      },
    );
    await expect(home.cards(page)).toHaveCount(6);
    // The message can show before the server notices the closed connection, so the count is polled
    // until it falls to 0.
    await expect.poll(() => openAnswers(page)).toBe(0);

    await home.button(page, 'Manage playlists').click();
    // The refused address must not be saved: the one entry is the playlist loaded at the start.
    await expect(page.getByRole('list', { name: 'Saved playlists' }).getByRole('listitem')).toHaveCount(1);
  });
}
