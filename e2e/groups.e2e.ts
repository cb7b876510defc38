/*
 * Checks how channel groups are shown, hidden, ordered and kept, then the sorting of channels and
 * the list of saved playlists. Each test begins with `start`, which loads the same five channels,
 * and expects default choices, so none relies on another. The helpers that open and close the
 * Groups page or pick a sort order end by waiting for the screen to settle, so the next step acts
 * on the right page. Changes made on the Groups page are then checked by their effect on the home
 * screen's chips and cards, in some tests again after a reload.
 */
import type { Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { expect, fixture, home, openApp, routeDefaultPlaylist, test } from './zandor-test';

// groups.m3u: Aurora News (3, "News;World"), Velocity Sports (Sports), Harbour Music (1, Music),
// Summit Sports (2, Sports), Meridian World (World).
test.use({ defaultPlaylist: { path: '/playlists/groups.m3u' } });

/**
 * These chips come before the groups in every expected list. toHaveText with an array demands the
 * same number of items in the same order, so an extra or misplaced chip fails the check too.
 */
const FIXED = ['All', 'Favorites', 'Recent'];
/**
 * In playlist order, which is also the order shown until a sort is chosen. The two channels
 * without a number show their bare names.
 */
const ALL_NAMES = [
  '3 Aurora News',
  'Velocity Sports',
  '1 Harbour Music',
  '2 Summit Sports',
  'Meridian World',
];

/**
 * Locators are looked up again at each use, so this one follows rows that move, and finds none
 * once the page is closed.
 */
const groupRows = (page: Page) => page.getByRole('list', { name: 'Groups' }).getByRole('listitem');
const groupNames = (page: Page) => groupRows(page).locator('.group-name');

async function start(page: Page): Promise<void> {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
}

async function openGroups(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Edit groups', exact: true }).click();
  // The title takes the focus, not the search field (which would raise a phone's keyboard).
  await expect(page.getByRole('heading', { name: 'Groups', level: 1 })).toBeFocused();
}

/**
 * Besides the rows being gone, the focus must return to the button that opened the page, so a
 * keyboard user keeps their place.
 */
async function closeGroups(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(groupRows(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit groups', exact: true })).toBeFocused();
}

/**
 * Names match by substring here, which is enough because no label contains another. Waiting for
 * the menu to go keeps it from covering the next click.
 */
async function sortBy(page: Page, label: 'Playlist order' | 'Name' | 'Number'): Promise<void> {
  await page.getByRole('button', { name: 'Sort channels' }).click();
  await page.getByRole('menuitemradio', { name: label }).click();
  await expect(page.getByRole('menu')).toHaveCount(0);
}

test('a ";" title puts a channel in each group it names; numbers show before names', async ({ page }) => {
  await start(page);
  // Aurora News has the title "News;World", yet there is no chip of that name: it is split, and
  // the groups stand in alphabetical order.
  await expect(home.chips(page)).toHaveText([...FIXED, 'Music', 'News', 'Sports', 'World']);
  await expect(home.cardNames(page)).toHaveText(ALL_NAMES);
  await home.chip(page, 'News').click();
  await expect(home.cardNames(page)).toHaveText(['3 Aurora News']);
  await home.chip(page, 'World').click();
  await expect(home.cardNames(page)).toHaveText(['3 Aurora News', 'Meridian World']);
});

test('a hidden group leaves the chips, All and the search; its favourite stays under Favorites', async ({
  page,
}) => {
  await start(page);
  // Done before the group is hidden, because the card is gone from All afterwards.
  await home.card(page, 'Velocity Sports').getByRole('button', { name: 'Favorite' }).click();

  await openGroups(page);
  await expect(groupNames(page)).toHaveText(['Music', 'News', 'Sports', 'World']);
  // The counts add up to 6 for 5 channels, since Aurora News counts in both News and World.
  await expect(groupRows(page).locator('.group-count')).toHaveText([
    '1 channel',
    '1 channel',
    '2 channels',
    '2 channels',
  ]);
  const sports = page.getByRole('switch', { name: 'Show Sports' });
  await expect(sports).toHaveAttribute('aria-checked', 'true');
  await sports.click();
  await expect(sports).toHaveAttribute('aria-checked', 'false');
  await closeGroups(page);

  await expect(home.chips(page)).toHaveText([...FIXED, 'Music', 'News', 'World']);
  // Velocity Sports and Summit Sports go because Sports is their one group.
  await expect(home.cardNames(page)).toHaveText(['3 Aurora News', '1 Harbour Music', 'Meridian World']);
  // Two loaded channels have "Sports" in their names, so an empty result shows that the search
  // skips hidden groups.
  await home.search(page).fill('sports');
  await expect(home.empty(page)).toBeVisible();
  await home.chip(page, 'Favorites').click();
  await expect(home.cardNames(page)).toHaveText(['Velocity Sports']);
});

test('the Groups page filters its rows, and Hide all / Show all act on the rows shown', async ({ page }) => {
  await start(page);
  await openGroups(page);
  // The filter ignores case and matches anywhere in the name: Music, News and Sports contain an
  // "s", World does not.
  await page.getByLabel('Search groups').fill('s');
  await expect(groupNames(page)).toHaveText(['Music', 'News', 'Sports']);
  await page.getByRole('button', { name: 'Hide all' }).click();
  // Clearing the filter brings back World, whose switch must still be on, as Hide all ran while
  // its row was filtered out.
  await page.getByLabel('Search groups').fill('');
  await expect(groupNames(page)).toHaveText(['Music', 'News', 'Sports', 'World']);
  const checked = groupRows(page).getByRole('switch');
  await expect(checked.nth(0)).toHaveAttribute('aria-checked', 'false');
  await expect(checked.nth(1)).toHaveAttribute('aria-checked', 'false');
  await expect(checked.nth(2)).toHaveAttribute('aria-checked', 'false');
  await expect(checked.nth(3)).toHaveAttribute('aria-checked', 'true');
  await closeGroups(page);
  await expect(home.chips(page)).toHaveText([...FIXED, 'World']);

  await openGroups(page);
  // No filter is set this time, so all four groups come back.
  await page.getByRole('button', { name: 'Show all' }).click();
  await closeGroups(page);
  await expect(home.chips(page)).toHaveText([...FIXED, 'Music', 'News', 'Sports', 'World']);
});

test('the order and hidden groups survive a restart', async ({ page }) => {
  await start(page);
  await openGroups(page);
  // From Music, News, Sports, World this click gives Music, News, World, Sports. Enter then gives
  // Music, World, News, Sports, and moving Music down ends at World, Music, News, Sports.
  await page.getByRole('button', { name: 'Move World up' }).click();
  // The focus goes with the moved group, so the same key moves it again.
  await expect(page.getByRole('button', { name: 'Move World up' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Move Music down' }).click();
  await expect(page.getByRole('button', { name: 'Move Music down' })).toBeFocused();
  await page.getByRole('switch', { name: 'Show Sports' }).click();
  // Hiding Sports leaves its row in place, so it can be shown again from here; only its chip
  // disappears.
  await expect(groupNames(page)).toHaveText(['World', 'Music', 'News', 'Sports']);
  await expect(page.getByRole('button', { name: 'Move World up' })).toBeDisabled();
  await closeGroups(page);
  await expect(home.chips(page)).toHaveText([...FIXED, 'World', 'Music', 'News']);

  // A reload keeps the browser's storage, so it stands in for a restart of the app.
  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
  await expect(home.chips(page)).toHaveText([...FIXED, 'World', 'Music', 'News']);
  await openGroups(page);
  await expect(groupNames(page)).toHaveText(['World', 'Music', 'News', 'Sports']);
  await expect(page.getByRole('switch', { name: 'Show Sports' })).toHaveAttribute('aria-checked', 'false');
});

test('a long press and drag moves a group', async ({ page }) => {
  await start(page);
  await openGroups(page);
  const music = groupRows(page).filter({ hasText: 'Music' }).locator('.group-name');
  // Measured before the press, while the row is at rest; all later pointer positions are counted
  // from this box.
  const box = (await music.boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // The pointer stays still until the row is marked as carried, so the moves below drag the row
  // and do not interrupt the long press.
  await expect(groupRows(page).filter({ hasText: 'Music' })).toHaveClass(/group-row-carried/);
  // Two rows down, in steps, as a finger moves.
  await page.mouse.move(box.x + 10, box.y + box.height / 2 + 64, { steps: 4 });
  await page.mouse.move(box.x + 10, box.y + box.height / 2 + 128, { steps: 4 });
  await page.mouse.up();
  // Music started first and was carried 128 pixels, past News and Sports, so it lands third.
  await expect(groupNames(page)).toHaveText(['News', 'Sports', 'Music', 'World']);
  await closeGroups(page);
  await expect(home.chips(page)).toHaveText([...FIXED, 'News', 'Sports', 'Music', 'World']);
});

test('a reloaded playlist keeps the choices; a group new in it takes its default place, shown', async ({
  page,
  context,
}) => {
  await start(page);
  await openGroups(page);
  await page.getByRole('button', { name: 'Move Music down' }).click();
  await page.getByRole('switch', { name: 'Show Sports' }).click();
  await closeGroups(page);
  await expect(home.chips(page)).toHaveText([...FIXED, 'News', 'Music', 'World']);

  // The address stays the same and only its content changes, as when a provider updates a list. It
  // has to be in place before Refresh is clicked.
  await routeDefaultPlaylist(context, { path: '/playlists/groups-more.m3u' });
  await home.button(page, 'Refresh').click();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  // Kids comes first by default, before any group of the user's order.
  await expect(home.chips(page)).toHaveText([...FIXED, 'Kids', 'News', 'Music', 'World']);
  // Six channels are loaded but four are shown, because Sports stays hidden through the reload.
  await expect(home.cardNames(page)).toHaveText([
    '3 Aurora News',
    '1 Harbour Music',
    'Meridian World',
    'Pebble Kids',
  ]);
});

test('sort by name and by number, channels without a number last; the choice is kept', async ({ page }) => {
  await start(page);
  await sortBy(page, 'Number');
  // Channels without a number keep their playlist order: Velocity Sports stays before Meridian
  // World, though the alphabet would swap them.
  await expect(home.cardNames(page)).toHaveText([
    '1 Harbour Music',
    '2 Summit Sports',
    '3 Aurora News',
    'Velocity Sports',
    'Meridian World',
  ]);
  await home.chip(page, 'Sports').click();
  // The sort holds inside a group as well; in playlist order Velocity Sports would come first.
  await expect(home.cardNames(page)).toHaveText(['2 Summit Sports', 'Velocity Sports']);
  await home.chip(page, 'All').click();

  await sortBy(page, 'Name');
  // Names are compared without the number shown before them, so "2 Summit Sports" sorts under S.
  await expect(home.cardNames(page)).toHaveText([
    '3 Aurora News',
    '1 Harbour Music',
    'Meridian World',
    '2 Summit Sports',
    'Velocity Sports',
  ]);
  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
  await expect(home.cardNames(page).first()).toHaveText('3 Aurora News');
  // This second card tells the orders apart: Aurora News also comes first in playlist order, but
  // there Velocity Sports follows it.
  await expect(home.cardNames(page).nth(1)).toHaveText('1 Harbour Music');
  // Opened by hand instead of with sortBy, to read which entry is checked before another one is
  // picked.
  await page.getByRole('button', { name: 'Sort channels' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'Name' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: 'Playlist order' }).click();
  await expect(home.cardNames(page)).toHaveText(ALL_NAMES);
});

test('saved playlists show name, address, count and the one in use; rename and undo a delete', async ({
  page,
}) => {
  await start(page);
  const second = fixture('/playlists/second.m3u');
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(second);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  await expect(home.status(page)).toHaveText('Loaded 2 channels');

  await home.button(page, 'Manage playlists').click();
  const rows = page.getByRole('list', { name: 'Saved playlists' }).getByRole('listitem');
  await expect(rows.locator('.saved-name')).toHaveText(['Evening Lineup', 'second']);
  await expect(rows.locator('.playlist-row-address')).toHaveText([defaultPlaylistUrl, second]);
  await expect(rows.locator('.saved-count')).toHaveText(['5 channels', '2 channels']);
  // The mark is on the playlist loaded last, and on no other row.
  await expect(rows.nth(1).locator('[aria-current="true"]')).toHaveCount(1);
  await expect(rows.nth(0).locator('[aria-current="true"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Rename second' }).click();
  const field = page.getByLabel('Playlist name');
  await expect(field).toHaveValue('second');
  await field.fill('  My films ');
  await field.press('Enter');
  await expect(rows.locator('.saved-name')).toHaveText(['Evening Lineup', 'My films']);
  await expect(page.getByRole('button', { name: 'Rename My films' })).toBeVisible();

  await rows.nth(0).getByRole('button', { name: 'Delete' }).click();
  await expect(rows.locator('.saved-name')).toHaveText(['My films']);
  const snack = page.locator('.snack-bar');
  await expect(snack).toContainText('Deleted Evening Lineup');
  await snack.getByRole('button', { name: 'Undo' }).click();
  await expect(snack).toHaveCount(0);
  // Undo puts the playlist back in its old first place, not at the end.
  await expect(rows.locator('.saved-name')).toHaveText(['Evening Lineup', 'My films']);

  await page.reload();
  // After a restart the default playlist with its five channels is loaded again, not the two of
  // "My films", so the mark is back on the first row.
  await expect(home.status(page)).toHaveText('Loaded 5 channels');
  await home.button(page, 'Manage playlists').click();
  await expect(rows.locator('.saved-name')).toHaveText(['Evening Lineup', 'My films']);
  await expect(rows.nth(0).locator('[aria-current="true"]')).toHaveCount(1);
});
