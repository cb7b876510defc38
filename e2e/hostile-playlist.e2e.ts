import { player } from './player-locators';
import { expect, home, openApp, test } from './zandor-test';

test.use({ defaultPlaylist: { path: '/playlists/hostile.m3u' } });

test('playlist texts show as text: no markup, no script, no request for non-http addresses', async ({
  page,
  requests,
  dialogs,
  blocked,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 5 channels');

  await expect(home.cardNames(page)).toHaveText([
    '<script>window.__pwned=1</script>',
    '<img src=x onerror=window.__pwned=1>',
    'javascript:window.__pwned=1',
    '<a href="javascript:window.__pwned=1">link</a>',
    '<iframe src="javascript:window.__pwned=1"></iframe>',
  ]);
  await expect(home.chips(page)).toHaveText([
    'All',
    'Favorites',
    'Recent',
    '<b>bold</b>',
    '<img src=x onerror=window.__pwned=1>',
    'Hostile',
  ]);
  const list = page.getByRole('list', { name: 'Channels' });
  await expect(list.locator('script, iframe, a, b, img')).toHaveCount(0);
  // Every logo here is unusable (another scheme, upper case, relative, markup, empty): icons only.
  await expect(list.locator('.channel-logo svg')).toHaveCount(5);

  // Work the page a little, so any handler that markup might have planted had its chance.
  await home.chip(page, '<img src=x onerror=window.__pwned=1>').click();
  await home.search(page).fill('<');
  await home.chip(page, 'All').click();
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  expect(blocked).toEqual([]);
  const suspicious = requests.filter(
    (url) =>
      /\/x$|caps\.png|relative\.png|javascript:|onerror|%3C/i.test(url) && !url.includes('/playlists/'),
  );
  expect(suspicious).toEqual([]);
});

test.describe('logos and names', () => {
  test.use({ defaultPlaylist: { path: '/playlists/hostile-logos.m3u' } });

  test('logos need an http(s) address with a host, and one too large to decode shows the icon', async ({
    page,
    requests,
    blocked,
  }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    await expect(home.card(page, 'Fine Logo').locator('canvas.channel-logo-image')).toBeVisible();
    const shown = await home
      .card(page, 'Fine Logo')
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => [canvas.width, canvas.height]);
    expect(shown).toEqual([48, 48]);

    // 16384 × 16384 pixels: fetched, its size read, never decoded.
    await expect.poll(() => requests.some((url) => url.endsWith('/hostile/huge-logo.png'))).toBe(true);
    await expect(home.card(page, 'Huge Logo').locator('.channel-logo svg')).toBeVisible();
    await expect(home.card(page, 'Huge Logo').locator('canvas')).toHaveCount(0);

    // What a browser would repair into an address of its own is not requested at all.
    for (const name of ['Triple Slash', 'Backslashes']) {
      await expect(home.card(page, name).locator('.channel-logo svg')).toBeVisible();
    }
    await page.waitForTimeout(300);
    expect(requests.filter((url) => /backslash|passwd|\/\/etc\b/.test(url))).toEqual([]);
    expect(blocked).toEqual([]);
  });

  test('a right-to-left override and control characters in a name or group show as nothing', async ({
    page,
  }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    const override = home.card(page, 'gnp.exe').locator('.channel-name');
    await expect(override).toHaveText('gnp.exe');
    await expect(override).toHaveAttribute('dir', 'auto');
    // Read left to right as written: its first letter stands left of its last.
    const [first, last] = await override.evaluate((element) => {
      const text = element.firstChild!;
      const range = document.createRange();
      const leftOf = (index: number) => {
        range.setStart(text, index);
        range.setEnd(text, index + 1);
        return range.getBoundingClientRect().left;
      };
      return [leftOf(0), leftOf(text.textContent!.length - 1)];
    });
    expect(first).toBeLessThan(last);
    await expect(home.card(page, 'gnp.exe').locator('.channel-group')).toHaveText('Logos');
    await expect(home.chip(page, 'Controls')).toBeVisible();
    await expect(home.card(page, 'Tabandbell').locator('.channel-name')).toHaveText('Tabandbell');
    await expect(home.chips(page)).toHaveText(['All', 'Favorites', 'Recent', 'Controls', 'Logos', 'Logos']);

    // The player's title is the same name, shown the same way.
    await home.card(page, 'gnp.exe').click();
    const title = player.title(page).locator('[dir="auto"]');
    await expect(title).toHaveText('gnp.exe');
  });
});
