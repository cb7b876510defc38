import { expect, home, openApp, test } from './zandor-test';

test.use({ defaultPlaylist: { path: '/generated/5000.m3u' } });

const logoRequests = (requests: readonly string[]) =>
  requests.filter((url) => /\/logo\/g\d+\.png$/.test(url));

test('a long list builds cards only near the screen, and fetches logos only for them', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 5000 channels');
  await expect(home.cardNames(page).first()).toHaveText('Channel 1 Sports');
  // The rows just beyond the screen are built once the page is idle after the list first shows.
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        requestIdleCallback(() => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      ),
  );

  const built = await home.cards(page).count();
  expect(built).toBeGreaterThan(5);
  expect(built).toBeLessThan(30);
  await expect.poll(() => logoRequests(requests).length).toBeGreaterThan(0);
  expect(logoRequests(requests).length).toBeLessThanOrEqual(built);

  // Scrolled to the end, the last channel is built with its logo, and still only a few cards are.
  const list = page.getByRole('list', { name: 'Channels' });
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  const last = home.card(page, 'Channel 5000 ');
  await expect(last).toBeVisible();
  await expect(last.locator('canvas.channel-logo-image')).toBeVisible();
  expect(requests.some((url) => url.endsWith('/logo/g5000.png'))).toBe(true);
  expect(await home.cards(page).count()).toBeLessThan(30);
  expect(logoRequests(requests).length).toBeLessThan(60);

  // At the very end, the last card ends 12 px above the list's end.
  await expect
    .poll(() =>
      list.evaluate((element) => {
        element.scrollTo(0, element.scrollHeight);
        const cards = element.querySelectorAll('.channel-card');
        const lastCard = cards[cards.length - 1]!.getBoundingClientRect();
        return Math.round(element.getBoundingClientRect().bottom - lastCard.bottom);
      }),
    )
    .toBe(12);
});
