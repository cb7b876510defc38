/*
 * Checks the home screen in a browser: app bar, chips, cards, search, favourites, history, text
 * decoding, tooltips and long texts. The tests open the app themselves; state that must exist at
 * the start, such as a seeded history or a routed answer for the default playlist, is put in place
 * before openApp. Many then wait for the "Loaded N channels" status or the card count, so that
 * later checks meet a finished list. Some groups swap the default playlist or turn touch off.
 */
import type { Locator, Page } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import { expect, fixture, home, openApp, seedStore, test } from './zandor-test';

/**
 * These are in playlist order, and toHaveText with an array checks count and order as well as
 * text. The search test picks entries 0 and 3 by index, so moving a name changes what that test
 * expects.
 */
const BASIC_NAMES = [
  'Aurora News 24',
  'Velocity Sports',
  'Harbour Music',
  'Meridian World Service — international news and documentaries around the clock',
  'Pebble Kids',
  'Summit Sports Extra',
];

test('the home screen shows the app bar, the chips and one card per channel', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');

  await expect(page.locator('.brand-title')).toHaveText('Zandor');
  for (const name of ['Sensors Hub', 'Manage playlists', 'Refresh'] as const) {
    await expect(home.button(page, name)).toBeVisible();
  }
  // The three fixed categories come first, then the playlist's groups in alphabetical order, not
  // in the order of the channels, which begins with News and Sports.
  await expect(home.chips(page)).toHaveText([
    'All',
    'Favorites',
    'Recent',
    'Kids',
    'Music',
    'News',
    'Sports',
  ]);
  await expect(home.chip(page, 'All')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.cardNames(page)).toHaveText(BASIC_NAMES);
  await expect(home.card(page, 'Aurora').locator('.channel-group')).toHaveText('News');

  // A long name is cut after two lines.
  const longName = home.card(page, 'Meridian').locator('.channel-name');
  // clientHeight is the part that shows and scrollHeight what the whole text needs. With a line
  // height of 20 px, a box of 40 px counts as 2 lines, and a text that needs 60 px is clipped. The
  // computed line height has to be a length: "normal" would parse to NaN.
  const { lines, clipped } = await longName.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      lines: Math.round(element.clientHeight / lineHeight),
      clipped: element.scrollHeight > element.clientHeight,
    };
  });
  expect({ lines, clipped }).toEqual({ lines: 2, clipped: true });

  // Logos: drawn for http addresses (a 48 px logo at its own size), the live-TV icon for a broken
  // or missing one.
  const logo = home.card(page, 'Aurora').locator('canvas.channel-logo-image');
  await expect(logo).toBeVisible();
  // A canvas's width and height are its drawing pixels, whatever size CSS gives it on the page, so
  // this tells that the logo was not scaled when drawn.
  expect(await logo.evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height])).toEqual([48, 48]);
  await expect(home.card(page, 'Pebble').locator('canvas')).toHaveCount(0);
  await expect(home.card(page, 'Pebble').locator('.channel-logo svg')).toBeVisible();
  await expect(home.card(page, 'Summit').locator('.channel-logo svg')).toBeVisible();

  await page.screenshot({ path: 'e2e/screenshots/home.png', scale: 'css' });
});

test('chips filter by group; the selected chip stays selected when tapped again', async ({ page }) => {
  await openApp(page);
  await expect(home.cards(page)).toHaveCount(6);

  await home.chip(page, 'Sports').click();
  await expect(home.cardNames(page)).toHaveText(['Velocity Sports', 'Summit Sports Extra']);
  await expect(home.chip(page, 'Sports')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.chip(page, 'All')).toHaveAttribute('aria-pressed', 'false');

  await home.chip(page, 'Sports').click();
  await expect(home.chip(page, 'Sports')).toHaveAttribute('aria-pressed', 'true');
  await expect(home.cardNames(page)).toHaveText(['Velocity Sports', 'Summit Sports Extra']);

  // The selected chip is raised higher than the others.
  const shadowOf = (label: string) =>
    home
      .chip(page, label)
      .locator('.chip-face')
      .evaluate((element) => getComputedStyle(element).boxShadow);
  // Compares computed styles of the two chips, so no particular shadow value is fixed here and the
  // theme may change it.
  expect(await shadowOf('Sports')).not.toEqual(await shadowOf('All'));

  // Nothing has been marked as a favourite in this test, so the view is empty.
  await home.chip(page, 'Favorites').click();
  await expect(home.empty(page)).toBeVisible();
});

test('a selected group the next playlist lacks leaves no chip selected and the list empty', async ({
  page,
}) => {
  await openApp(page);
  await home.chip(page, 'Sports').click();
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(fixture('/playlists/second.m3u'));
  await page.getByRole('button', { name: 'Load playlist' }).click();

  await expect(home.status(page)).toHaveText('Loaded 2 channels');
  // The selection stays on Sports although the new list has only Movies and News. No channel
  // matches it and no chip stands for it, until All is tapped.
  await expect(home.empty(page)).toBeVisible();
  await expect(home.chips(page)).toHaveText(['All', 'Favorites', 'Recent', 'Movies', 'News']);
  await expect(page.getByRole('group', { name: 'Categories' }).locator('[aria-pressed=true]')).toHaveCount(0);
  await home.chip(page, 'All').click();
  await expect(home.cards(page)).toHaveCount(2);
});

test('a playlist with as many groups under other names shows its own chips', async ({ page }) => {
  await openApp(page);
  // The first list's four groups are drawn (the home screen's test names them all).
  await expect(home.chips(page)).toHaveCount(7);
  const address = fixture('/inline/renamed-groups.m3u');
  // Four groups again, each with one channel, so the number of chips stays at 7 and only the
  // labels differ. A chip row redrawn only when its count changes would still show the old names.
  const entries = ['Cooking', 'Drama', 'Nature', 'Weather'].map(
    (group) => `#EXTINF:-1 group-title="${group}",${group} One\nhttp://127.0.0.1:9/live/${group}.m3u8`,
  );
  // The route must stand before the sheet asks for the address. It answers in place of the fixture
  // server, which is not asked for this path.
  await page.route(address, (route) =>
    route.fulfill({
      contentType: 'audio/x-mpegurl',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: ['#EXTM3U', ...entries].join('\n'),
    }),
  );
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await page.getByRole('button', { name: 'Load playlist' }).click();

  await expect(home.status(page)).toHaveText('Loaded 4 channels');
  await expect(home.chips(page)).toHaveText([
    'All',
    'Favorites',
    'Recent',
    'Cooking',
    'Drama',
    'Nature',
    'Weather',
  ]);
  await home.chip(page, 'Nature').click();
  await expect(home.cardNames(page)).toHaveText(['Nature One']);
});

test.describe('with a group titled like a fixed category', () => {
  test.use({ defaultPlaylist: { path: '/playlists/same-label.m3u' } });

  test('both chips of the same label show as selected and give the history view', async ({
    page,
    context,
  }) => {
    // Seeded before the app opens, so that the history is there when the app first reads its
    // store.
    await seedStore(context, { history: ['http://127.0.0.1:9/live/aurora.m3u8'] });
    await openApp(page);
    await expect(home.chips(page)).toHaveText(['All', 'Favorites', 'Recent', 'News', 'Recent']);

    // Index 4 is the playlist's own group named Recent, and index 2 the fixed category. The label
    // alone decides what is selected: tapping the group presses both chips and shows the history,
    // here Aurora only.
    await home.chips(page).nth(4).click();
    const recent = page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Recent' });
    await expect(recent.nth(0)).toHaveAttribute('aria-pressed', 'true');
    await expect(recent.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(home.cardNames(page)).toHaveText(['Aurora News 24']);
  });
});

test('search narrows the list at each keystroke, with the category, and survives a reload of the playlist', async ({
  page,
}) => {
  await openApp(page);
  await expect(home.cards(page)).toHaveCount(6);

  const search = home.search(page);
  // Types key by key, unlike fill(), so the list is filtered at each letter. The capitals show
  // that case does not matter: Aurora matches, and Meridian matches by the "news" inside its long
  // name.
  await search.pressSequentially('NEWS');
  await expect(home.cardNames(page)).toHaveText([BASIC_NAMES[0]!, BASIC_NAMES[3]!]);
  // A name or a group matches; the address does not.
  await search.fill('live');
  // The channel addresses contain /live/, so an empty list here shows that they are not searched.
  await expect(home.empty(page)).toBeVisible();
  // Text is entered both before and after the chip is tapped, so that neither filter may reset the
  // other. Of the two Sports channels only Summit Sports Extra contains "extra".
  await search.fill('s');
  await home.chip(page, 'Sports').click();
  await search.fill('extra');
  await expect(home.cardNames(page)).toHaveText(['Summit Sports Extra']);

  await home.button(page, 'Refresh').click();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await expect(search).toHaveValue('extra');
  await expect(home.cardNames(page)).toHaveText(['Summit Sports Extra']);

  // Emptying the text lifts only the search; the Sports category still holds and gives its two
  // channels.
  await search.fill('');
  await expect(home.cardNames(page)).toHaveText(['Velocity Sports', 'Summit Sports Extra']);
});

test('the clear button shows only over text, empties the search and leaves the focus in it', async ({
  page,
}) => {
  await openApp(page);
  const search = home.search(page);
  // Without exact, the name would match as a part of any longer button name, whatever its case.
  const clear = page.getByRole('button', { name: 'Clear', exact: true });
  await expect(clear).toBeHidden();

  await search.fill('pebble');
  await expect(home.cardNames(page)).toHaveText(['Pebble Kids']);
  await clear.click();
  await expect(search).toHaveValue('');
  // A click on a button normally takes the focus away from the field, so the page has to keep it
  // there or give it back for typing to go on.
  await expect(search).toBeFocused();
  await expect(home.cardNames(page)).toHaveText(BASIC_NAMES);
  await expect(clear).toBeHidden();
});

test('the Recent view lists played channels, most recent first', async ({ page, context }) => {
  // The history holds addresses, newest first. The second one has no channel in this playlist and
  // is passed over, so four entries give three cards. Playlist order would put Aurora first and
  // Pebble last, so the order shown can only come from the history.
  await seedStore(context, {
    history: [
      'http://127.0.0.1:9/live/pebble.m3u8',
      'http://127.0.0.1:9/live/not-in-this-playlist.m3u8',
      'http://127.0.0.1:9/live/aurora.m3u8',
      'http://127.0.0.1:9/live/harbour.m3u8',
    ],
  });
  await openApp(page);
  await home.chip(page, 'Recent').click();
  await expect(home.cardNames(page)).toHaveText(['Pebble Kids', 'Aurora News 24', 'Harbour Music']);
});

test('hearts toggle favourites at once, and favourites survive a restart', async ({ page }) => {
  await openApp(page);
  // Finds the button anew on each call, so it works after a reload and after cards have come and
  // gone.
  const heart = (name: string) => home.card(page, name).getByRole('button', { name: 'Favorite' });
  await expect(heart('Harbour')).toHaveAttribute('aria-pressed', 'false');

  await heart('Harbour').click();
  await heart('Aurora').click();
  await expect(heart('Harbour')).toHaveAttribute('aria-pressed', 'true');
  await expect(heart('Harbour').locator('svg')).toHaveCSS('color', 'rgb(255, 82, 82)');
  await heart('Aurora').click();
  await expect(heart('Aurora')).toHaveAttribute('aria-pressed', 'false');

  // Aurora was switched on and off again above, so only Harbour is left here.
  await home.chip(page, 'Favorites').click();
  await expect(home.cardNames(page)).toHaveText(['Harbour Music']);
  // Under Favorites, emptying a heart takes its card away at once.
  await heart('Harbour').click();
  await expect(home.empty(page)).toBeVisible();
  await home.chip(page, 'All').click();
  await heart('Velocity').click();

  // Harbour has been switched off and Velocity on by now, so the restart must keep a removal as
  // well as an addition.
  await page.reload();
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await expect(heart('Velocity')).toHaveAttribute('aria-pressed', 'true');
  await expect(heart('Harbour')).toHaveAttribute('aria-pressed', 'false');
  await home.chip(page, 'Favorites').click();
  await expect(home.cardNames(page)).toHaveText(['Velocity Sports']);
});

test('Refresh with a blank URL field does nothing visible', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await home.button(page, 'Manage playlists').click();
  // Spaces only, to show that the field counts as blank by its trimmed text and not by its length.
  await page.getByLabel('M3U playlist URL').fill('   ');
  await page.keyboard.press('Escape');
  // The sheet must be gone before the next click, as an open modal lies over the app bar.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await home.button(page, 'Refresh').click();
  // No progress bar appears, and the status and its channel count stay as they were: the loaded
  // list is not dropped for want of an address.
  await expect(home.progress(page)).toHaveCount(0);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
});

test('a playlist without a charset is read as ISO-8859-1: bytes 0x80 to 0x9F are C1 characters, not windows-1252', async ({
  page,
  context,
}) => {
  // Node's decoder is not Chromium's, which reads the label "iso-8859-1" as windows-1252.
  const body = Buffer.concat([
    Buffer.from('#EXTM3U\n#EXTINF:-1 group-title="Latin",Caf'),
    Buffer.from([0xe9, 0x20, 0x80, 0x93, 0x9f, 0x0a]),
    Buffer.from('http://127.0.0.1/cafe\n'),
  ]);
  // Routed on the context before the app opens, because the default playlist loads at the start.
  // The body is a Buffer so that its bytes go out unchanged; a string would be sent as UTF-8, with
  // 0xE9 as two bytes. In ISO-8859-1 the bytes 0x80, 0x93 and 0x9F become U+0080, U+0093 and
  // U+009F, but in windows-1252 €, “ and Ÿ.
  await context.route(defaultPlaylistUrl, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'audio/x-mpegurl', 'access-control-allow-origin': '*' },
      body,
    }),
  );
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 1 channels');
  const name = await home.cardNames(page).textContent();
  // Control characters are taken out first, so the check does not depend on how the page's text
  // treats them. What remains is "Café" and the space from byte 0x20.
  expect(name?.replace(/[\u0080-\u009f]/g, '')).toBe('Caf\u00e9 ');
  expect(name).not.toMatch(/[€“Ÿ]/);

  // The search reads the decoded name, whatever the card makes of control characters.
  await home.search(page).fill('\u00e9 \u0080\u0093\u009f');
  await expect(home.cards(page)).toHaveCount(1);
  await home.search(page).fill('\u00e9 €“Ÿ');
  await expect(home.empty(page)).toBeVisible();
});

/**
 * In tab order: the keyboard test goes back from the search field by as many steps as there are
 * names here, and expects to land on the first.
 */
const TOOLTIPS = ['Sensors Hub', 'Manage playlists', 'Refresh', 'Settings'] as const;
const SHOWN_WHOLE = { onScreen: true, textWhole: true, onTop: true };

/** Whether the tooltip's whole box is on screen, its text not cut, and nothing drawn over it. */
async function tooltipShownWhole(page: Page, name: string) {
  const tooltip = page.locator('.tooltip').filter({ hasText: name });
  await expect(tooltip).toBeVisible();
  // Waits for the fade-in to end, since a half-transparent tooltip already counts as visible.
  await expect(tooltip).toHaveCSS('opacity', '1');
  return tooltip.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    const onScreen =
      box.width > 0 && box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight;
    // Text that does not fit makes the scroll size larger than the client size, in width or in
    // height.
    const textWhole =
      element.scrollWidth <= element.clientWidth && element.scrollHeight <= element.clientHeight;
    // The tooltip lets pointers through; for this test only, let it be hit to see what lies on top.
    element.style.pointerEvents = 'auto';
    // Inside the rounded corners.
    const points = [
      [box.left + 3, box.top + 3],
      [box.right - 3, box.top + 3],
      [box.left + 3, box.bottom - 3],
      [box.right - 3, box.bottom - 3],
      [(box.left + box.right) / 2, (box.top + box.bottom) / 2],
    ];
    // elementFromPoint gives the topmost element at a point, so anything drawn over a corner or
    // the centre fails the check. Outside the viewport it gives null, and contains(null) is false.
    const onTop = points.every(([x, y]) => element.contains(document.elementFromPoint(x!, y!)));
    // Clearing the inline style hands pointer-events back to the style sheet, so the tooltip does
    // not catch the touches that follow.
    element.style.pointerEvents = '';
    return { onScreen, textWhole, onTop };
  });
}

test('a long press shows each app-bar tooltip whole and on top, and runs nothing; a tap runs the button', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  // Counts the requests for the default playlist so far. The test compares with the count taken
  // after the first load, so it does not matter how many requests the start made.
  const loads = () => requests.filter((url) => url === defaultPlaylistUrl).length;
  const loadsBefore = loads();
  // Playwright's tap() presses and lifts at once. Holding a finger down takes raw touch events
  // through the DevTools protocol, which only Chromium browsers offer.
  const cdp = await page.context().newCDPSession(page);

  for (const name of TOOLTIPS) {
    const box = (await home.button(page, name).boundingBox())!;
    const touchPoints = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    await page.waitForTimeout(900);
    expect(await tooltipShownWhole(page, name), name).toEqual(SHOWN_WHOLE);
    // A touchEnd lists no points, since it reports that the finger has left. The tooltip must
    // outlive it, as a finger may cover the text while it is down, and then go by itself within 3
    // seconds.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await tooltipShownWhole(page, name), name).toEqual(SHOWN_WHOLE);
    await page.screenshot({ path: `e2e/screenshots/tooltip-${name.replaceAll(' ', '-').toLowerCase()}.png` });
    await expect(page.locator('.tooltip').filter({ hasText: name })).toBeHidden({ timeout: 3000 });
  }
  // toHaveCount(0) passes at once when nothing is there, so this pause gives a sheet or page
  // opened by a long press time to appear before its absence is checked.
  await page.waitForTimeout(300);
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('.sensors-hub-page')).toHaveCount(0);
  await expect(page.locator('.settings-page')).toHaveCount(0);
  expect(loads()).toBe(loadsBefore);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');

  await home.button(page, 'Refresh').tap();
  // One more load, no more and no less: the tap runs the button once, and the long presses before
  // it have not left the button dead.
  await expect.poll(loads).toBe(loadsBefore + 1);
  await home.button(page, 'Manage playlists').tap();
  await expect(page.getByRole('heading', { name: 'Playlist Manager' })).toBeVisible();
});

test.describe('with a mouse and a keyboard', () => {
  // Turns off touch and the mobile mode, so that the page meets a device that can hover.
  test.use({ hasTouch: false, isMobile: false });

  test('the app-bar tooltips show whole and on top on hover and on keyboard focus', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    for (const name of TOOLTIPS) {
      await home.button(page, name).hover();
      expect(await tooltipShownWhole(page, name), `hover: ${name}`).toEqual(SHOWN_WHOLE);
    }
    // Takes the pointer off the bar, so that a tooltip left from hovering is not mistaken for one
    // shown by focus.
    await page.mouse.move(200, 400);
    await expect(page.locator('.tooltip').filter({ visible: true })).toHaveCount(0);

    await home.search(page).focus();
    for (let i = 0; i < TOOLTIPS.length; i++) await page.keyboard.press('Shift+Tab');
    // Back through the bar from the search field: Settings, Refresh, Manage playlists, Sensors Hub.
    await expect(home.button(page, 'Sensors Hub')).toBeFocused();
    expect(await tooltipShownWhole(page, 'Sensors Hub')).toEqual(SHOWN_WHOLE);
    await page.keyboard.press('Tab');
    await expect(home.button(page, 'Manage playlists')).toBeFocused();
    expect(await tooltipShownWhole(page, 'Manage playlists')).toEqual(SHOWN_WHOLE);
    await page.keyboard.press('Tab');
    expect(await tooltipShownWhole(page, 'Refresh')).toEqual(SHOWN_WHOLE);
    await page.keyboard.press('Tab');
    expect(await tooltipShownWhole(page, 'Settings')).toEqual(SHOWN_WHOLE);
  });
});

/** How many lines an element shows, and whether its text goes on beyond them. */
function linesOf(locator: Locator) {
  // The sizes are rounded to whole pixels, so a difference of 1 px does not count as cut: 41
  // against 40 is whole, 60 against 40 is cut.
  return locator.evaluate((element) => {
    const lineHeight = parseFloat(getComputedStyle(element).lineHeight);
    return {
      lines: Math.round(element.clientHeight / lineHeight),
      cut: element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    };
  });
}

test.describe('with long group names', () => {
  test.use({ defaultPlaylist: { path: '/playlists/long-texts.m3u' } });
  const group = 'Documentaries, Travel and Culture Worldwide';

  test('a chip shows its whole label, and a card its group in two lines', async ({ page }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 2 channels');
    const chip = home.chip(page, group);
    // The chip can lie beyond the edge of the row, so it is brought into view before it is
    // measured.
    await chip.scrollIntoViewIfNeeded();
    const label = chip.locator('.chip-label');
    expect(await label.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    const chipBox = (await chip.locator('.chip-face').boundingBox())!;
    // The chip must leave at least 32 px of the screen's width free: on a screen 412 px wide it
    // may take up to 380.
    expect(chipBox.width).toBeLessThanOrEqual(page.viewportSize()!.width - 32);

    const card = home.card(page, 'Lighthouse');
    const groupText = card.locator('.channel-group');
    await expect(groupText).toHaveText(group);
    // This tells only that the text's own box does not cut it. The card around it still could,
    // which the comparison of the two boxes below rules out.
    expect(await linesOf(groupText)).toEqual({ lines: 2, cut: false });
    // Both lines inside the card.
    const groupBox = (await groupText.boundingBox())!;
    const cardBox = (await card.locator('.channel-card-main').boundingBox())!;
    expect(groupBox.y + groupBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
    await page.screenshot({ path: 'e2e/screenshots/long-texts.png' });
  });
});

test('a tap on a long status shows it whole until the next status', async ({ page }) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  // Names under .invalid are reserved and never resolve, so the load fails without any server. The
  // long host name makes the message run past two lines.
  const address = 'http://a-playlist-server-with-a-rather-long-name.example.invalid/channels/list.m3u';
  await home.button(page, 'Manage playlists').click();
  await page.getByLabel('M3U playlist URL').fill(address);
  await page.getByRole('button', { name: 'Load playlist' }).click();
  const status = home.status(page);
  await expect(status).toContainText('Playlist error: Cannot reach a-playlist-server');
  await expect(status).toContainText('(CORS)');
  expect(await linesOf(status)).toEqual({ lines: 2, cut: true });

  await status.tap();
  const whole = await linesOf(status);
  expect(whole.cut).toBe(false);
  expect(whole.lines).toBeGreaterThan(2);
  await page.screenshot({ path: 'e2e/screenshots/status-whole.png' });

  // The same error again, after "Loading playlist...", is a new status: cut again.
  let fail!: () => void;
  // Holds the request open until fail() is called, so that "Loading playlist..." stays long enough
  // to be seen. The promise runs its function at once, so `fail` is set before the route can need
  // it.
  const failing = new Promise<void>((resolve) => (fail = resolve));
  await page.route(address, async (route) => {
    await failing;
    await route.abort('blockedbyclient');
  });
  await home.button(page, 'Refresh').click();
  await expect(status).toHaveText('Loading playlist...');
  fail();
  await expect(status).toContainText('(CORS)');
  // The message is the same as the one opened by a tap before, yet it is cut again: being shown
  // whole belongs to one status, not to its text.
  expect(await linesOf(status)).toEqual({ lines: 2, cut: true });
  await status.tap();
  expect((await linesOf(status)).cut).toBe(false);
  // A second tap on the same status folds it back to two lines.
  await status.tap();
  expect(await linesOf(status)).toEqual({ lines: 2, cut: true });
});
