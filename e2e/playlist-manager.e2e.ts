/*
 * Works the playlist manager sheet: loading a typed address, picking or deleting a saved one,
 * dismissing the sheet, and its layout with a keyboard or a very long list. Loading closes the
 * sheet, so the tests read the outcome from the home screen's status line and open the sheet again
 * to see the field and the saved rows. Tests that need saved playlists seed the store before
 * openApp, and start-up then adds the default address after them.
 */
import type { Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { expect, fixture, home, openApp, seedStore, test } from './zandor-test';

/**
 * A count of zero means that the sheet has been taken out of the page, which the tests use as the
 * sign that it closed.
 */
const sheet = (page: Page) => page.locator('ion-modal');
const urlField = (page: Page) => page.getByLabel('M3U playlist URL');
/**
 * Counts the rows present in the page, which for a long list are fewer than the playlists saved.
 * An emptied list gives zero.
 */
const savedRows = (page: Page) => page.getByRole('list', { name: 'Saved playlists' }).getByRole('listitem');
const savedAddresses = (page: Page) => savedRows(page).locator('.playlist-row-address');

async function openSheet(page: Page): Promise<void> {
  // Until its entrance has finished, the sheet ignores taps on its backdrop.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  // The listener was requested before this click, so the event cannot pass unheard. Awaiting it
  // any earlier would hang, since nothing would have opened the sheet.
  await home.button(page, 'Manage playlists').click();
  await presented;
  await expect(sheet(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Playlist Manager' })).toBeVisible();
}

test('Load playlist closes the sheet and loads the trimmed address, which joins the saved ones', async ({
  page,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  await expect(urlField(page)).toHaveValue(defaultPlaylistUrl);
  // The default address is among the saved ones without being seeded, because loading it at
  // start-up saved it.
  await expect(savedAddresses(page)).toHaveText([defaultPlaylistUrl]);

  const second = fixture('/playlists/second.m3u');
  // Blanks at both ends: the load must go to the bare address while the field keeps the raw text.
  await urlField(page).fill(`  ${second}\t`);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  await expect(home.cardNames(page)).toHaveText(['Lantern Cinema', 'Aurora News 24']);

  await openSheet(page);
  // A newly loaded address goes to the end of the list.
  await expect(savedAddresses(page)).toHaveText([defaultPlaylistUrl, second]);
  // The field keeps what was typed, spaces included.
  await expect(urlField(page)).toHaveValue(`  ${second}\t`);
  await page.screenshot({ path: 'e2e/screenshots/sheet.png' });

  // Loading a saved address again adds no second row; a failing one adds nothing.
  await urlField(page).fill(fixture('/status/500'));
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(home.status(page)).toHaveText('Playlist error: Exception: HTTP 500');
  // A failed load leaves the channels of the playlist before it on the screen.
  await expect(home.cardNames(page)).toHaveText(['Lantern Cinema', 'Aurora News 24']);
  await openSheet(page);
  await urlField(page).fill(second);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  // The line showed the error a moment ago, so this text can only come from the new load.
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  await openSheet(page);
  // Still two rows after four loads, start-up included: the repeated address was not added again
  // and the failing one not at all.
  await expect(savedAddresses(page)).toHaveText([defaultPlaylistUrl, second]);
});

test('Enter in the URL field loads it, as Load playlist does', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  // This attribute chooses the label of the Enter key on an on-screen keyboard.
  await expect(urlField(page)).toHaveAttribute('enterkeyhint', 'go');
  await urlField(page).fill(` ${fixture('/playlists/second.m3u')} `);
  await urlField(page).press('Enter');
  await expect(sheet(page)).toHaveCount(0);
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  await openSheet(page);
  await expect(savedAddresses(page)).toHaveText([defaultPlaylistUrl, fixture('/playlists/second.m3u')]);
});

test('an address without http(s) is reported in the status line', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  await urlField(page).fill('ftp://example.com/list.m3u');
  await page.getByRole('button', { name: 'Load playlist' }).click();
  // A refused address is reported in the same form as a failed download: the fixed opening, then
  // the reason.
  await expect(home.status(page)).toHaveText(
    'Playlist error: Exception: Playlist URL must start with http:// or https://',
  );
});

test('a saved row loads its address and puts it in the URL field', async ({ page }) => {
  const second = fixture('/playlists/second.m3u');
  // Seeded before openApp, because the app has to find the saved list when it starts.
  await seedStore(page.context(), { playlists: [second] });
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  // The seeded address keeps its place and the default one follows, added when start-up loaded it.
  await expect(savedAddresses(page)).toHaveText([second, defaultPlaylistUrl]);

  // A row holds two buttons, the address and Delete, so the button is picked by name.
  await savedRows(page).filter({ hasText: second }).getByRole('button', { name: second }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(home.status(page)).toHaveText('Loaded 2 channels');

  // Refresh loads the field's address, now the saved row's.
  await home.chip(page, 'Movies').click();
  await home.button(page, 'Refresh').click();
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  await openSheet(page);
  // The field held the default address when the app started; tapping the row replaced it, and the
  // refresh left it alone.
  await expect(urlField(page)).toHaveValue(second);
});

test('delete removes a row and the sheet stays open; the deletion outlives a restart', async ({ page }) => {
  const first = fixture('/playlists/basic.m3u');
  const second = fixture('/playlists/second.m3u');
  await seedStore(page.context(), { playlists: [first, second] });
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  await expect(savedAddresses(page)).toHaveText([first, second, defaultPlaylistUrl]);

  await savedRows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
  await expect(savedAddresses(page)).toHaveText([first, defaultPlaylistUrl]);
  await expect(sheet(page)).toBeVisible();
  // Deleting the playlist on screen changes neither the field nor the channels.
  await savedRows(page).nth(1).getByRole('button', { name: 'Delete' }).click();
  await expect(savedAddresses(page)).toHaveText([first]);
  await expect(urlField(page)).toHaveValue(defaultPlaylistUrl);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await savedRows(page).nth(0).getByRole('button', { name: 'Delete' }).click();
  await expect(savedRows(page)).toHaveCount(0);
  // The heading stays when the last row has gone. The exact match keeps longer texts that contain
  // these words from counting.
  await expect(page.getByText('Saved playlists', { exact: true })).toBeVisible();

  // After a restart the default address comes back (start-up loads it), the deleted ones do not.
  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  await expect(savedAddresses(page)).toHaveText([defaultPlaylistUrl]);
});

test('a dismissed sheet loads nothing, and Refresh then loads the edited address', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  const second = fixture('/playlists/second.m3u');

  // Dismissed by a tap outside it.
  await openSheet(page);
  await urlField(page).fill(second);
  // This point lies above the sheet, on its backdrop. The tap counts because openSheet has waited
  // for the entrance to finish.
  await page.mouse.click(200, 60);
  await expect(sheet(page)).toHaveCount(0);
  // Dismissed by the browser's back.
  await openSheet(page);
  // Text typed before a dismissal is still there when the sheet opens again.
  await expect(urlField(page)).toHaveValue(second);
  // Back must close the sheet and stay in the app; the steps below go on using the same page.
  await page.goBack();
  await expect(sheet(page)).toHaveCount(0);
  // Dismissed by Escape.
  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // Checked before Refresh is pressed, since Refresh itself requests this address.
  expect(requests.filter((url) => url === second)).toEqual([]);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await home.button(page, 'Refresh').click();
  await expect(home.status(page)).toHaveText('Loaded 2 channels');
});

test('the sheet keeps its field above the on-screen keyboard', async ({ page }) => {
  await openApp(page);
  await openSheet(page);
  const before = await urlField(page).boundingBox();
  // Chrome on Android shrinks only the visual viewport for the keyboard; emulate a 300 px keyboard.
  await page.evaluate(() => {
    const viewport = window.visualViewport!;
    // Read once, before the property is replaced; a getter that read viewport.height itself would
    // call itself without end.
    const height = viewport.height - 300;
    // The property on the object hides the browser's own getter. No real resize takes place, so
    // the event is sent by hand to make the page measure again.
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
    viewport.dispatchEvent(new Event('resize'));
  });
  // Polled because the sheet may take time to move. A field at 600 has to end at 301 or higher up:
  // 300 for the keyboard and one pixel for rounding.
  await expect
    .poll(async () => (await urlField(page).boundingBox())!.y)
    .toBeLessThanOrEqual(before!.y - 300 + 1);
  const button = (await page.getByRole('button', { name: 'Load playlist' }).boundingBox())!;
  // This reads the replaced value, the height left above the emulated keyboard, so the button
  // under the field has to fit there too.
  const visibleHeight = await page.evaluate(() => window.visualViewport!.height);
  expect(button.y + button.height).toBeLessThanOrEqual(visibleHeight);
});

test('20,000 saved playlists: the sheet builds only the rows on screen, down to the last', async ({
  page,
}) => {
  const saved = Array.from({ length: 20_000 }, (_, i) => `http://saved.example/${i + 1}.m3u`);
  await seedStore(page.context(), { playlists: saved });
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  // count does not wait, and zero rows would also be below 40, so the first row must be seen
  // before the rows are counted.
  await expect(savedAddresses(page).first()).toHaveText(saved[0]!);
  expect(await savedRows(page).count()).toBeLessThan(40);

  // Scrolled to the end: the last rows are built, and the default address after them.
  await sheet(page)
    .locator('.ion-page')
    .evaluate((element) => element.scrollTo(0, element.scrollHeight));
  // With the default address the list has 20,001 rows. A filter finds built rows alone, so a match
  // here shows that the end of the list was really drawn.
  const last = savedRows(page).filter({ hasText: defaultPlaylistUrl });
  await expect(last).toBeVisible();
  await expect(savedRows(page).filter({ hasText: 'http://saved.example/20000.m3u' })).toBeVisible();
  // Counted again at the far end: the rows from the top must have been dropped, not kept beside
  // the new ones.
  expect(await savedRows(page).count()).toBeLessThan(40);

  // A row deleted at the end: the list ends one row earlier, its neighbour in its place.
  await savedRows(page)
    .filter({ hasText: 'http://saved.example/20000.m3u' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(savedRows(page).filter({ hasText: 'http://saved.example/20000.m3u' })).toHaveCount(0);
  // Nothing is scrolled after the deletion: 20,000 rows remain, and number 19999 now stands just
  // above the default address.
  await expect(savedRows(page).filter({ hasText: 'http://saved.example/19999.m3u' })).toBeVisible();
});
