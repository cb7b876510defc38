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
