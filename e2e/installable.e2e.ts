import { APP_ORIGIN } from './ports';
import { expect, home, openApp, test } from './zandor-test';

test.describe('with the service worker allowed', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the manifest is linked and valid, and Chromium finds the app installable', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);

    const cdp = await page.context().newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.url).toBe(`${APP_ORIGIN}/manifest.webmanifest`);
    expect(manifest.errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // Playwright's contexts are incognito, where Chromium installs nothing; that is the only objection allowed.
    expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);

    const data = JSON.parse(manifest.data!) as {
      name: string;
      display: string;
      orientation: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(data).toMatchObject({
      name: 'Zandor',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#071018',
      background_color: '#071018',
    });
    expect(data.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // Each icon is a PNG of the size it claims.
    for (const icon of data.icons) {
      const response = await page.request.get(new URL(icon.src, manifest.url).href);
      expect(response.headers()['content-type']).toBe('image/png');
      const png = await response.body();
      const [width, height] = icon.sizes.split('x').map(Number);
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
    }
  });

  test('after one visit the app starts with the network cut off, and the playlist is never cached', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(home.status(page)).toHaveText('Loaded 6 channels');
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The worker does not take over the page that is already open; the next start is its own.
    expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();

    // The cache holds the app's own files only: no playlist, logo or stream.
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.map((url) => url.replace(/\?.*/, ''))).toContain(`${APP_ORIGIN}/index.html`);
    expect(cached.filter((url) => !url.startsWith(`${APP_ORIGIN}/`))).toEqual([]);
    expect(cached.filter((url) => /\.m3u|\/logo\//.test(url))).toEqual([]);

    // Drop the routing too, so nothing but the service worker can answer.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(true);
    const offline = await context.newPage();
    await openApp(offline);
    expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(home.status(offline)).toHaveText(/^Playlist error: /);
    await expect(home.cards(offline)).toHaveCount(0);
  });

  test('a new version waits while the app is open and takes over at the next start', async ({
    context,
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => navigator.serviceWorker.ready);
    const second = await context.newPage();
    await openApp(second);

    // From now on the server hands this context the next version of the worker.
    await context.addCookies([{ name: 'zandor-next-worker', value: '1', url: APP_ORIGIN }]);
    await second.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() =>
        second.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state),
      )
      .toBe('installed');
    expect(await second.evaluate(() => caches.has('next-version'))).toBe(false);

    await page.close();
    await second.close();
    const restarted = await context.newPage();
    await openApp(restarted);
    await expect.poll(() => restarted.evaluate(() => caches.has('next-version'))).toBe(true);
  });
});

test('the built page carries its Content-Security-Policy, and a violation is reported', async ({
  page,
  cspViolations,
}) => {
  await openApp(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toMatch(/'unsafe-eval'/);
  // The policy is really in force: an inline script does not run.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
  });
  expect(ran).toBe(false);
  await expect
    .poll(() => [...cspViolations])
    .toEqual([expect.stringMatching(/^script-src-elem blocked inline/)]);
  // Seen; every other test fails on such a report.
  cspViolations.length = 0;
});
