import { test as base, expect, type BrowserContext, type Page, type Route } from '@playwright/test';
import { defaultPlaylistUrl } from '../src/screens/home-page-state';
import type { SensorSwitch } from '../src/sensors/sensor-settings';
import { APP_ORIGIN, FIXTURE_ORIGIN } from './ports';

/** How the default playlist address is answered: a fixture path, or a bare status code. */
export type DefaultPlaylist = { readonly path: string } | { readonly status: number };

interface ZandorFixtures {
  /** The default playlist's answer; set per test with `test.use`. */
  defaultPlaylist: DefaultPlaylist;
  /** Every request the browser made, in order. */
  requests: string[];
  /** Requests to anything but the local servers, which were refused. */
  blocked: string[];
  /** Set when a page script raised a dialog (alert, confirm, prompt). */
  dialogs: string[];
  /** Uncaught errors of the page; any fails the test. */
  pageErrors: string[];
  /** Content-Security-Policy violations the page reported; any fails the test. */
  cspViolations: string[];
}

const LOCAL = /^(http:\/\/127\.0\.0\.1(:\d+)?\/|data:|blob:)/;

export const test = base.extend<ZandorFixtures>({
  defaultPlaylist: [{ path: '/playlists/basic.m3u' }, { option: true }],
  requests: [
    async ({ context }, use) => {
      const requests: string[] = [];
      context.on('request', (request) => requests.push(request.url()));
      await use(requests);
    },
    { auto: true },
  ],
  // Every test runs with the network closed to the outside and the default playlist answered locally.
  blocked: [
    async ({ context, defaultPlaylist }, use) => {
      const blocked: string[] = [];
      await context.route('**', (route) => {
        if (LOCAL.test(route.request().url())) return route.continue();
        blocked.push(route.request().url());
        return route.abort('blockedbyclient');
      });
      await routeDefaultPlaylist(context, defaultPlaylist);
      await use(blocked);
    },
    { auto: true },
  ],
  dialogs: [
    async ({ context }, use) => {
      const dialogs: string[] = [];
      context.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await use(dialogs);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ context }, use) => {
      const errors: string[] = [];
      context.on('weberror', (error) => errors.push(error.error().message));
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.exposeBinding('zandorCspViolation', (_source, text: string) => violations.push(text));
      await context.addInitScript(() => {
        const report = (window as unknown as { zandorCspViolation(text: string): void }).zandorCspViolation;
        document.addEventListener(
          'securitypolicyviolation',
          (event) =>
            report(
              `${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} (${event.sample}) at ${event.sourceFile}:${event.lineNumber}`,
            ),
          true,
        );
      });
      await use(violations);
      expect(violations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** Answers the default playlist address; a later call for the same context takes precedence. */
export async function routeDefaultPlaylist(
  context: BrowserContext,
  answer: DefaultPlaylist,
  hold?: Promise<void>,
): Promise<void> {
  await context.route(defaultPlaylistUrl, async (route: Route) => {
    await hold;
    if ('status' in answer) {
      await route.fulfill({
        status: answer.status,
        headers: { 'access-control-allow-origin': '*' },
        body: '',
      });
      return;
    }
    const response = await route.fetch({ url: FIXTURE_ORIGIN + answer.path });
    await route.fulfill({ response });
  });
}

/** Opens the app and waits until Ionic has hydrated its components. */
export async function openApp(page: Page): Promise<void> {
  await page.goto(APP_ORIGIN + '/');
  await waitForIonic(page);
}

export async function waitForIonic(page: Page): Promise<void> {
  await page.locator('ion-app.hydrated').waitFor();
  await page.locator('ion-toolbar.hydrated').first().waitFor();
}

/** Stores lists and sensor switches the way the app's preferences store does, before the app starts. */
export async function seedStore(
  context: BrowserContext,
  lists: Partial<Record<'favorites' | 'history' | 'playlists', readonly string[]>> &
    Partial<Record<`sensor_${SensorSwitch}`, boolean>>,
): Promise<void> {
  await context.addInitScript((entries) => {
    // Only on the first load of the page, so a reload sees what the app itself stored.
    if (sessionStorage.getItem('zandor-e2e-seeded')) return;
    sessionStorage.setItem('zandor-e2e-seeded', '1');
    for (const [key, value] of entries)
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, Object.entries(lists));
}

/** The fixture server's address of a path. */
export function fixture(path: string): string {
  return FIXTURE_ORIGIN + path;
}

// Locators of the home screen.
export const home = {
  // The status line; a snack bar is a status too, and is not it.
  status: (page: Page) => page.getByRole('status').and(page.locator(':not(.snack-bar)')),
  progress: (page: Page) => page.getByRole('progressbar'),
  chips: (page: Page) => page.getByRole('group', { name: 'Categories' }).getByRole('button'),
  chip: (page: Page, label: string) =>
    page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: label, exact: true }),
  cards: (page: Page) => page.getByRole('list', { name: 'Channels' }).getByRole('listitem'),
  cardNames: (page: Page) => page.locator('.channel-name'),
  card: (page: Page, name: string) =>
    page.getByRole('list', { name: 'Channels' }).getByRole('listitem').filter({ hasText: name }),
  search: (page: Page) => page.getByLabel('Search channels'),
  empty: (page: Page) => page.getByText('No channels to show'),
  button: (page: Page, name: 'Sensors Hub' | 'Manage playlists' | 'Refresh') =>
    page.getByRole('button', { name, exact: true }),
};
