/*
 * Drives the app in a browser through signing in to a provider account, with the fixture server
 * playing the provider. The tests go in through signIn, which opens the playlists sheet, fills in
 * the form and returns once the sheet has gone; whether the account was accepted is then read from
 * the home page's status line. They follow the account into the channel list, the player, the
 * archive and a restart. One helper dumps the page's storage, so that the last test can search it
 * for passwords. Each test first waits for the 6 channels of the playlist loaded at the start, so
 * that this load cannot finish after the sign-in and replace its result.
 */
import type { Page } from '@playwright/test';
import { player } from './player-locators';
import { FIXTURE_PORT } from './ports';
import { XTREAM_NOW } from '../test-support/fake-xtream';
import { expect, home, openApp, test } from './zandor-test';

// Dates in a British reader's words, on UTC days.
test.use({ locale: 'en-GB', timezoneId: 'UTC' });

const SERVER = `127.0.0.1:${FIXTURE_PORT}/xtream`;
const HOST = `127.0.0.1:${FIXTURE_PORT}`;
const PASSWORD = 's3cret-pass';
const NEW_PASSWORD = 'n3w-pass';

const sheet = (page: Page) => page.locator('ion-modal');
const savedRows = (page: Page) => page.getByRole('list', { name: 'Saved playlists' }).getByRole('listitem');
const heart = (page: Page, name: string) => home.card(page, name).getByRole('button', { name: 'Favorite' });

async function openSheet(page: Page): Promise<void> {
  // Not awaited here: the listener has to be in place before the click, or the event could pass
  // unheard, and awaiting it at this point would hang, because nothing has opened the sheet yet.
  const presented = page.evaluate(
    () =>
      new Promise<void>((done) =>
        document.addEventListener('ionModalDidPresent', () => done(), { once: true }),
      ),
  );
  await home.button(page, 'Manage playlists').click();
  await presented;
  await expect(providerAccount(page)).toBeVisible();
}

const providerAccount = (page: Page) => page.getByRole('button', { name: 'Provider account', exact: true });

async function signIn(page: Page, username: string, password: string, server = SERVER): Promise<void> {
  await openSheet(page);
  // The section has to start collapsed, so that the single click below opens it and the fields can
  // be filled.
  await expect(providerAccount(page)).toHaveAttribute('aria-expanded', 'false');
  await providerAccount(page).click();
  await page.getByLabel('Server', { exact: true }).fill(server);
  await page.getByLabel('Username', { exact: true }).fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  // The sheet closes after a refused sign-in too, so this says nothing about success; callers
  // check the status line.
  await expect(sheet(page)).toHaveCount(0);
}

/** Everything the page keeps outside the credential store: its storage and every IndexedDB record. */
async function keptOutsideCredentials(page: Page): Promise<string> {
  // Runs inside the page, so it can use only what the browser offers, and returns one string,
  // because only serialisable values come back to the test.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      if (key !== 'zandor.credentials') parts.push(`${key}=${localStorage.getItem(key)}`);
    }
    // JSON.stringify writes a Map as {}, which would hide a password stored inside one; spread
    // into its entries, the content shows up in the text.
    const replacer = (_: string, value: unknown) => (value instanceof Map ? [...value] : value);
    for (const { name } of await indexedDB.databases()) {
      if (name === undefined) continue;
      const db = await new Promise<IDBDatabase>((done, fail) => {
        // Opened without a version, a database keeps the one it has, so reading it triggers no
        // upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => done(open.result);
        open.onerror = () => fail(open.error);
      });
      for (const store of db.objectStoreNames) {
        const records = await new Promise<unknown[]>((done, fail) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => done(all.result);
          all.onerror = () => fail(all.error);
        });
        parts.push(`${name}/${store}: ${JSON.stringify(records, replacer)}`);
      }
      // A connection left open could block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return parts.join('\n');
  });
}

test('signs in to a provider account: channels under its categories, the row, and a tap plays the live stream', async ({
  page,
  requests,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await signIn(page, 'alice', PASSWORD);
  await expect(home.status(page)).toHaveText('Loaded 3 channels');
  await expect(home.chips(page)).toHaveText(['All', 'Favorites', 'Recent', 'News', 'Other', 'Sports']);
  await expect(home.cardNames(page)).toHaveText(['1 World News', '2 Match Day', '3 Lost Channel']);
  // The provider's guide, found by the stream's guide id.
  await expect(home.card(page, 'World News').locator('.channel-group')).toHaveText(`News • ${XTREAM_NOW}`);
  await home.chip(page, 'Sports').click();
  await expect(home.cardNames(page)).toHaveText(['2 Match Day']);
  // Back to All, because World News, tapped further down, is not shown under Sports.
  await home.chip(page, 'All').click();

  await openSheet(page);
  // The name and the state are separate elements whose texts are joined without a space, hence
  // "Active" straight after the host.
  await expect(savedRows(page).last()).toHaveText(
    `alice on ${HOST}Active · expires 19 Jan 2027 · 1 of 2 connections`,
  );
  await providerAccount(page).click();
  await expect(page.getByLabel('Password', { exact: true })).toHaveAttribute('type', 'password');
  await page.screenshot({ path: 'e2e/screenshots/provider-account.png' });
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await home.card(page, 'World News').click();
  await expect(player.page(page)).toBeVisible();
  // The player address carries the user name, the password and the stream's id, here 101 for World
  // News.
  expect(requests).toContain(`http://${SERVER}/live/alice/${PASSWORD}/101.m3u8`);
});

test('"Watch from the start" on a recorded channel asks the provider\'s archive, dated in its time zone', async ({
  page,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await signIn(page, 'alice', PASSWORD);
  await expect(home.card(page, 'World News').locator('.channel-group')).toHaveText(`News • ${XTREAM_NOW}`);
  await page.getByRole('button', { name: 'Guide', exact: true }).click();
  // On for half an hour of its hour and a half: it can be watched from its start.
  const programme = page.locator('.guide-block').filter({ hasText: XTREAM_NOW });
  await expect(programme.getByRole('img', { name: 'Catch-up' })).toBeVisible();
  await programme.click();
  // The wait starts before the click, so that a request sent at once is not missed.
  const asked = page.waitForRequest((request) => request.url().includes('/timeshift/'));
  await page.locator('.programme-details').getByRole('button', { name: 'Watch from the start' }).click();
  const address = (await asked).url();
  // 90 is the programme's length in minutes, its hour and a half; the one group captures the
  // start, such as 2027-01-05:14-30, for the comparison below.
  const archive = new RegExp(
    `^http://${SERVER}/timeshift/alice/${PASSWORD}/90/(\\d{4}-\\d\\d-\\d\\d:\\d\\d-\\d\\d)/101\\.m3u8$`,
  );
  expect(address).toMatch(archive);
  // The phone is on UTC; the provider dates its archive in New York, where it began a few minutes ago.
  const newYork = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'America/New_York',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  // Parts are picked by type, so the order and separators of the locale do not matter; h23 above
  // writes midnight as 00, not 24.
  const dated = (ms: number) => {
    const part = Object.fromEntries(newYork.formatToParts(ms).map(({ type, value }) => [type, value]));
    return `${part.year}-${part.month}-${part.day}:${part.hour}-${part.minute}`;
  };
  const began = Date.now() - 30 * 60_000;
  // The start may lie a little further back than exactly half an hour, so six minutes are
  // accepted: asked at 12:34, the candidates run from 12:04 back to 11:59, each written in New
  // York time.
  const candidates = [0, 1, 2, 3, 4, 5].map((minutes) => dated(began - minutes * 60_000));
  expect(candidates).toContain(archive.exec(address)![1]);
  await expect(player.title(page)).toHaveText(XTREAM_NOW, { timeout: 15_000 });
});

test('a refused, expired or other server says so in the status line and changes nothing', async ({
  page,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  const cases = [
    ['alice', 'wrong', SERVER, 'Sign-in failed: the server did not accept this user name and password'],
    ['old', 'pw', SERVER, 'This account expired on 19 Dec 2026'],
    ['alice', PASSWORD, `http://${HOST}/not-xtream`, 'This server does not answer as a provider account'],
  ] as const;
  // Each case expects a different message, so a status left over from the case before cannot
  // satisfy the check.
  for (const [username, password, server, status] of cases) {
    await signIn(page, username, password, server);
    await expect(home.status(page)).toHaveText(status);
    await expect(home.cards(page)).toHaveCount(6);
    await openSheet(page);
    // Still one row after each case: a failed sign-in saves no account.
    await expect(savedRows(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    // The next round opens the sheet again and waits for its event, so this one has to be gone
    // first.
    await expect(sheet(page)).toHaveCount(0);
  }
});

test('a restart restores the account, a password change keeps its favourite, and no list or record holds a password', async ({
  page,
}) => {
  await openApp(page);
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await signIn(page, 'alice', PASSWORD);
  await expect(home.status(page)).toHaveText('Loaded 3 channels');
  await heart(page, 'Match Day').click();
  await expect(heart(page, 'Match Day')).toHaveAttribute('aria-pressed', 'true');
  await home.card(page, 'World News').click();
  await expect(player.page(page)).toBeVisible();
  // Playing World News was only meant to put it in Recent, which is checked after the restart.
  await page.goBack();
  await expect(player.page(page)).toHaveCount(0);

  await page.reload();
  // A reload starts with the 6-channel playlist again; the account comes back as a saved row, and
  // a tap on it loads its channels without the password being typed.
  await expect(home.status(page)).toHaveText('Loaded 6 channels');
  await openSheet(page);
  await savedRows(page)
    .filter({ hasText: `alice on ${HOST}` })
    .getByRole('button')
    .first()
    .click();
  await expect(home.status(page)).toHaveText('Loaded 3 channels');
  await expect(heart(page, 'Match Day')).toHaveAttribute('aria-pressed', 'true');
  await home.chip(page, 'Recent').click();
  await expect(home.cardNames(page)).toHaveText(['1 World News']);
  await home.chip(page, 'All').click();

  // The provider changed the password: signing in again finds the same account and its favourite.
  await signIn(page, 'alice', NEW_PASSWORD, `http://${SERVER}/`);
  await expect(home.status(page)).toHaveText('Loaded 3 channels');
  // The favourite outlives the new password, so it cannot hang on an address that contains the
  // password.
  await expect(heart(page, 'Match Day')).toHaveAttribute('aria-pressed', 'true');
  await openSheet(page);
  await expect(savedRows(page).filter({ hasText: `alice on ${HOST}` })).toHaveCount(1);
  await page.keyboard.press('Escape');

  const kept = await keptOutsideCredentials(page);
  // These two finds prove that the dump really holds the favourites and a channel; on an empty
  // dump the password checks below would pass without meaning anything. The address /live/102 has
  // no user name or password between its parts, unlike the one that is played.
  expect(kept).toContain('CapacitorStorage.favorites');
  expect(kept).toContain('/live/102');
  expect(kept).not.toContain(PASSWORD);
  expect(kept).not.toContain(NEW_PASSWORD);
  // The credential store may hold the new password, but the old one has to be gone from it.
  expect(await page.evaluate(() => localStorage.getItem('zandor.credentials'))).not.toContain(PASSWORD);
});
