/*
 * Drives the home screen's state against a fake provider and checks what a sign-in leaves in the
 * shown state, the preferences store and the credential store. A test builds its own screen from
 * fakes, signs in, waits for loading to end and then looks at the results; a restart is played by
 * handing the first screen's stores to a second one. Running through the tests is one rule: the
 * password may be in request and play addresses and in the credential store, but not in the
 * preferences or in a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { xtreamAnswer } from '../../test-support/fake-xtream';
import { FakeCredentialStore } from '../platform/credentials/credential-store-fake';
import { UnreachableError, type HttpClient } from '../platform/http/http-client';
import { fakeResponse } from '../platform/http/http-client-fake';
import { FakePreferencesStore, FakeObtainPreferences } from '../platform/storage/preferences-store-fake';
import { FakeMediaSession } from '../platform/media-session/media-session-fake';
import { FakeTime } from '../platform/time/fake-time';
import { FakeVideoFactory } from '../platform/video/video-controller-fake';
import type { GuidePlaylists } from '../guide/programme-guide';
import { HomePageState } from '../screens/home-page-state';
import type { StreamFormat } from './xtream-stream';
import { archiveAddress } from './xtream-archive';
import { accountIdOf } from './xtream-account';

const SERVER = 'http://tv.example:8080';
/**
 * Made from the server and the user name, without the password, so the keys built on it outlive a
 * password change.
 */
const ID = accountIdOf(SERVER, 'alice');
const KEY = `xtream:${ID}`;

/** The fake provider at SERVER, its answers in pieces of 7 bytes; other hosts cannot be reached. */
function providerHttp(requests: string[] = []): HttpClient {
  return {
    async get(url) {
      // Noted before the host is checked, so a request that fails still counts in the tests that
      // expect exactly one.
      requests.push(url);
      const { origin, pathname, search } = new URL(url);
      if (origin !== SERVER) throw new UnreachableError(`Cannot reach ${new URL(url).host}`);
      if (pathname === '/web/player_api.php')
        return fakeResponse('<html>hello</html>', { contentType: 'text/html' });
      const answer = xtreamAnswer('', pathname + search, 'http://logos', 'http://streams/index.m3u8')!;
      // Pieces of 7 bytes cut through field names: "stream_id" with its quotes is 11 bytes, so it
      // cannot arrive whole. A reader that took each piece as complete JSON would fail.
      return fakeResponse(answer.body, {
        status: answer.status,
        contentType: answer.contentType,
        chunkBytes: 7,
      });
    },
  };
}

interface Setup {
  guide?: GuidePlaylists;
  store?: FakePreferencesStore;
  credentials?: FakeCredentialStore;
  http?: HttpClient;
  streamFormat?: StreamFormat;
  answersOpaquely?: () => Promise<boolean>;
}

/**
 * The defaults are made anew on each call, so two screens share a store or a password only when a
 * test passes it from one to the other.
 */
function screen({
  guide,
  store = new FakePreferencesStore(),
  credentials = new FakeCredentialStore(),
  http = providerHttp(),
  streamFormat,
  answersOpaquely,
}: Setup = {}) {
  const video = new FakeVideoFactory();
  video.autoReady = true;
  const home = new HomePageState({
    http,
    obtainPreferences: new FakeObtainPreferences(store).obtain,
    initSensorSettings: async () => {},
    createVideoController: video.create,
    timers: new FakeTime(),
    mediaSession: new FakeMediaSession(),
    credentials,
    guide,
    streamFormat,
    answersOpaquely,
    // A fixed locale and UTC keep the expiry message the same on any machine, as in "19 Dec 2026".
    formatDay: (ms) =>
      new Intl.DateTimeFormat('en-GB', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: 'UTC',
      }).format(ms),
    routes: {
      openPlaylistManager: async () => {},
      // A promise that does not settle stands for a player page that stays open.
      openPlayer: () => new Promise(() => {}),
      closeTopPage: () => {},
      showSnackBar: () => {},
    },
  });
  return { home, store, credentials, video };
}

/** Resolves once the load started by a sign-in or a saved row has ended. */
/** Waits for the load to end, however long a busy machine takes (the test's timeout bounds it). */
async function ended(home: HomePageState): Promise<void> {
  // The `i === 0` part forces at least one turn, so a load that has not yet raised isLoading is
  // not taken for one that has ended. A timer is awaited rather than a resolved promise, to let
  // other timers and stream reads run in between.
  for (let i = 0; home.state.isLoading || i === 0; i++) await new Promise((r) => setTimeout(r, 0));
}

async function signIn(
  home: HomePageState,
  username = 'alice',
  password = 's3cret-pass',
  server = 'tv.example:8080',
) {
  // Nothing is awaited from the call itself: success and failure are both read from the state once
  // loading has ended.
  home.signIn({ server, username, password });
  await ended(home);
}

/** The fake provider's three channels as the home screen has them. */
const PROVIDER_CHANNELS = [
  {
    name: 'World News',
    url: `xtream:${ID}/live/101`,
    group: 'News',
    logo: 'http://logos/news.png',
    number: '1',
    days: 3,
  },
  {
    name: 'Match Day',
    url: `xtream:${ID}/live/102`,
    group: 'Sports',
    logo: '',
    number: '2',
    days: undefined,
  },
  {
    name: 'Lost Channel',
    url: `xtream:${ID}/live/103`,
    group: 'Other',
    logo: '',
    number: '3',
    days: undefined,
  },
];

/**
 * Reduces a channel to plain fields and its catch-up to a number of days, so that toEqual can
 * compare it with PROVIDER_CHANNELS.
 */
const shownChannels = (home: HomePageState) =>
  home.state.channels.map(({ name, url, group, logo, number, catchup }) => ({
    name,
    url,
    group,
    logo,
    number,
    days: catchup?.days,
  }));

/** Every text the preferences store was given, joined. */
const storedText = (store: FakePreferencesStore) => JSON.stringify(store.writes);

describe('a provider account', () => {
  it("signs in and shows its channels as a playlist's, the password kept only in the credential store", async () => {
    const { home, store, credentials } = screen();
    await signIn(home);
    expect(home.state.statusMessage).toBe('Loaded 3 channels');
    expect(shownChannels(home)).toEqual(PROVIDER_CHANNELS);
    // The provider's channels come in the order News, Sports, Other; the groups are shown by name,
    // after the three fixed entries.
    expect(home.categories()).toEqual(['All', 'Favorites', 'Recent', 'News', 'Other', 'Sports']);
    expect(home.state.playlists).toEqual([KEY]);
    expect(home.state.accounts).toEqual([
      {
        id: ID,
        server: SERVER,
        username: 'alice',
        info: { status: 'Active', expiresAt: 1800360000_000, maxConnections: 2, activeConnections: 1 },
      },
    ]);
    // The address field shows the account's key, not a server address with the password in it.
    expect(home.urlController.text).toBe(KEY);
    expect([...credentials.secrets]).toEqual([[ID, 's3cret-pass']]);
    // Proves that the account was written, so that the next check does not pass merely because the
    // store is empty.
    expect(storedText(store)).toContain('"accounts"');
    expect(storedText(store)).not.toContain('s3cret');
  });

  it.each([
    [
      'a refused password',
      'alice',
      'wrong',
      'tv.example:8080',
      'Sign-in failed: the server did not accept this user name and password',
    ],
    ['an expired account', 'old', 'pw', 'tv.example:8080', 'This account expired on 19 Dec 2026'],
    ['a banned account', 'banned', 'pw', 'tv.example:8080', 'This account is banned'],
    ['a disabled account', 'disabled', 'pw', 'tv.example:8080', 'This account is disabled'],
    [
      'a server that answers a web page',
      'alice',
      's3cret-pass',
      'http://tv.example:8080/web',
      'This server does not answer as a provider account',
    ],
    [
      'a server that answers 404',
      'alice',
      's3cret-pass',
      'http://tv.example:8080/none',
      'Playlist error: Exception: HTTP 404',
    ],
    [
      'a server that cannot be reached',
      'alice',
      's3cret-pass',
      'elsewhere',
      'Playlist error: Cannot reach elsewhere',
    ],
  ])(
    '%s: says so, asks for nothing after the sign-in and changes nothing',
    async (_, username, password, server, status) => {
      const requests: string[] = [];
      const { home, store, credentials } = screen({ http: providerHttp(requests) });
      // A row that is already there makes "changes nothing" visible: it must still be the only one
      // after the failure.
      home.setState({ playlists: ['http://list.m3u'] });
      await signIn(home, username, password, server);
      expect(home.state.statusMessage).toBe(status);
      expect(requests).toHaveLength(1);
      // The sign-in request has no `action`; the category and channel requests do. One request
      // without it means that loading stopped at the sign-in.
      expect(requests[0]).not.toContain('action=');
      expect(home.state.isLoading).toBe(false);
      expect(home.state.channels).toEqual([]);
      expect(home.state.playlists).toEqual(['http://list.m3u']);
      expect(home.state.accounts).toEqual([]);
      // The password is kept only after the server has accepted the account, so a mistyped one
      // cannot replace a good one.
      expect(credentials.secrets.size).toBe(0);
      expect(store.writes).toEqual([]);
    },
  );

  it('names CORS, and the Android app, when the host answers but not to the page', async () => {
    // The host stays out of reach for the http client, as in the table above; the probe's answer
    // alone changes "Cannot reach" into the message about CORS.
    const { home } = screen({ answersOpaquely: async () => true });
    await signIn(home, 'alice', 's3cret-pass', 'elsewhere:81');
    expect(home.state.statusMessage).toBe(
      'elsewhere:81 does not let web pages sign in (it sends no CORS headers); the Android app can sign in',
    );
  });

  it('never shows the password, even where an error would carry the address', async () => {
    // The error repeats the whole address, password included. The @ and the space in 'p@ss word'
    // are characters that query encoding rewrites, so the mask has to fit the form used in the
    // address, not just the typed one.
    const http: HttpClient = { get: (url) => Promise.reject(new Error(`failed: ${url}`)) };
    const { home } = screen({ http });
    await signIn(home, 'alice', 'p@ss word');
    expect(home.state.statusMessage).toBe(
      'Playlist error: failed: http://tv.example:8080/player_api.php?username=alice&password=•••',
    );
  });

  it.each([
    ['m3u8' as const, `${SERVER}/live/alice/s3cret-pass/102.m3u8`],
    ['ts' as const, `${SERVER}/live/alice/s3cret-pass/102.ts`],
  ])('plays a channel at its live address in %s, remembered by its key', async (streamFormat, address) => {
    const { home, video, store } = screen({ streamFormat });
    await signIn(home);
    await home.play(home.state.channels[1]!);
    // The key `xtream:…/live/102` is turned into the real address at play time, with the chosen
    // format as its extension. The history below keeps the key, which is why the password does not
    // reach the store.
    expect(video.last?.url).toBe(address);
    expect(home.state.history).toEqual([`xtream:${ID}/live/102`]);
    expect(storedText(store)).not.toContain('s3cret');
  });

  it("offers its recorded channels' past programmes at the server's archive, in the provider's time zone", async () => {
    // Catches the function that the screen hands to the guide, to be called after the sign-in,
    // when the channels are known.
    let guideOf: Parameters<NonNullable<GuidePlaylists['showAccount']>>[0] | undefined;
    const guide: GuidePlaylists = {
      watchLoad: (http) => ({ http, shown: () => {} }),
      showAccount: (read) => void (guideOf = read),
    };
    const { home, store } = screen({ guide });
    await signIn(home);
    const [news, match] = home.state.channels;
    // The guide keeps their programmes as far back as the archive goes.
    expect(guideOf?.().keys.channels.get(news!.url)).toEqual({
      key: 'world.news',
      shiftMinutes: 0,
      catchupDays: 3,
    });
    // Without an archive there is no `catchupDays`, and this channel's guide key is its name in
    // lower case.
    expect(guideOf?.().keys.channels.get(match!.url)).toEqual({ key: 'match day', shiftMinutes: 0 });
    expect(news!.catchup).toEqual({ mode: 'xc', days: 3, source: undefined, correctionHours: 0 });
    expect(match!.catchup).toBeUndefined();
    // 20:00 in London is 15:00 at the New York provider.
    const start = Date.UTC(2026, 11, 20, 20, 0);
    // The programme runs 30 minutes, which becomes the /30/ in the address, and ended half an hour
    // before `now`. The request's own zone is London, yet the address must be dated in the zone
    // the server gave at sign-in.
    const request = { start, stop: start + 30 * 60_000, now: start + 3_600_000, timeZone: 'Europe/London' };
    // The builder is passed in because its module loads apart from the home screen; the screen
    // adds the sessions, which hold the password. No format was chosen here, and the address ends
    // in m3u8.
    expect(home.archiveAddress(news!, news!.catchup!, request, archiveAddress)).toBe(
      `${SERVER}/timeshift/alice/s3cret-pass/30/2026-12-20:15-00/101.m3u8`,
    );
    expect(storedText(store)).not.toContain('s3cret');
  });

  it('comes back after a restart and signs in again with the kept password', async () => {
    const first = screen();
    await signIn(first.home);
    // Only the two stores cross over; the session of the first screen is gone, so the second must
    // sign in again.
    const next = screen({
      store: first.store.restarted(),
      credentials: first.credentials,
      http: providerHttp(),
    });
    // Has to come before loadSaved: it brings back the rows and accounts from the store, and the
    // key alone holds neither the server's address nor the user name.
    await next.home.restore();
    expect(next.home.state.playlists).toContain(KEY);
    expect(next.home.state.accounts.map((account) => account.username)).toEqual(['alice']);
    next.home.loadSaved(KEY);
    await ended(next.home);
    expect(next.home.state.statusMessage).toBe('Loaded 3 channels');
  });

  it('keeps a favourite through a password change, and keeps only the new password', async () => {
    const { home, store, credentials } = screen();
    await signIn(home);
    await home.pressHeart(home.state.channels[0]!, false);
    // The server is written differently from the first time, with a scheme and a closing slash,
    // yet gives the same id. Otherwise a second row would appear and the favourite would belong to
    // the old one.
    await signIn(home, 'alice', 'n3w-pass', 'http://tv.example:8080/');
    expect(home.state.statusMessage).toBe('Loaded 3 channels');
    expect(home.state.playlists).toEqual([KEY]);
    // Favourites are matched by the channel's address, which holds the account id and the stream
    // id, so the freshly loaded channel is still the favoured one.
    expect(
      home
        .visible()
        .filter((channel) => home.state.favorites.has(channel.url))
        .map((c) => c.name),
    ).toEqual(['World News']);
    expect([...credentials.secrets]).toEqual([[ID, 'n3w-pass']]);
    expect(storedText(store)).not.toMatch(/s3cret|n3w-pass/);
  });

  it('forgets the password when its row is deleted', async () => {
    const { home, store, credentials } = screen();
    await signIn(home);
    // One deletion has to clear three places: the row, the account's details and the password in
    // the credential store.
    await home.deletePlaylist(KEY);
    expect(home.state.playlists).toEqual([]);
    expect(home.state.accounts).toEqual([]);
    expect(credentials.secrets.size).toBe(0);
    expect(store.getStringList('accounts')).toEqual([]);
  });

  it('says so, and stops loading, when the code that signs in cannot load', async () => {
    // doMock is not hoisted: it acts on imports made after it, so the sign-in's own import of the
    // loader meets this error.
    vi.doMock('./xtream-loader', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      const { home } = screen();
      await signIn(home);
      // Asks for some text after the prefix without fixing it, as the mocking layer may wrap the
      // error in words of its own.
      expect(home.state.statusMessage).toMatch(/^Playlist error: ./);
      expect(home.state.isLoading).toBe(false);
    } finally {
      // Runs even when a check fails, so that later tests get the real loader back.
      vi.doUnmock('./xtream-loader');
    }
  });

  it('says so when a saved account has no kept password', async () => {
    const first = screen();
    await signIn(first.home);
    // The store is handed over but the credentials are not: the account is listed while its
    // password is missing.
    const next = screen({ store: first.store.restarted() });
    await next.home.restore();
    next.home.loadSaved(KEY);
    await ended(next.home);
    expect(next.home.state.statusMessage).toBe(
      'Playlist error: Exception: The password of this account is not kept: sign in again',
    );
  });

  it('asks for the categories and the channel list together once signed in, and stops the list when the categories fail', async () => {
    const requests: string[] = [];
    let cancelled = false;
    const provider = providerHttp(requests);
    const http: HttpClient = {
      get: async (url, options) => {
        if (url.includes('get_live_categories')) {
          requests.push(url);
          // Both are asked for before either answers.
          await new Promise((r) => setTimeout(r, 0));
          return fakeResponse('busy', { status: 503 });
        }
        // What is left is the sign-in, which the provider notes in `requests` itself; the other
        // two are noted here because they do not reach it. Each request is thus counted once.
        if (!url.includes('get_live_streams')) return provider.get(url, options);
        requests.push(url);
        return {
          status: 200,
          contentType: 'application/json',
          // The start of a list whose rest never comes.
          body: new ReadableStream<Uint8Array>({
            start: (out) => out.enqueue(new TextEncoder().encode('[{"stream_id":1},')),
            // This promise does not settle, so the body cannot end by itself, and `cancelled`
            // turns true only if the loader gives the list up.
            pull: () => new Promise(() => {}),
            cancel: () => void (cancelled = true),
          }),
        };
      },
    };
    const { home } = screen({ http });
    await signIn(home);
    // The null is the sign-in, which has no `action`. The list is in the record although the
    // categories failed, so it was not held back until they answered.
    expect(requests.map((url) => new URL(url).searchParams.get('action'))).toEqual([
      null,
      'get_live_categories',
      'get_live_streams',
    ]);
    // The failure shown is that of the categories, not one caused by stopping the list.
    expect(home.state.statusMessage).toBe('Playlist error: Exception: HTTP 503');
    expect(cancelled).toBe(true);
    expect(home.state.channels).toEqual([]);
  });

  it('reads the channel list while the categories are on their way, and files its channels under them once they come', async () => {
    const provider = providerHttp();
    let listRead = false;
    // Does nothing until the categories request arrives and puts its own resolver here.
    let answerCategories = () => {};
    const http: HttpClient = {
      get: async (url, options) => {
        const response = await provider.get(url, options);
        if (url.includes('get_live_streams')) {
          const reader = response.body.getReader();
          const body = new ReadableStream<Uint8Array>({
            // Passes the pieces on unchanged; the wrapper exists to notice the end of the list,
            // and releases the categories at that moment.
            async pull(out) {
              const { done, value } = await reader.read();
              if (!done) return out.enqueue(value);
              listRead = true;
              answerCategories();
              out.close();
            },
          });
          return { ...response, body };
        }
        // Held until the list has been read to its end. A loader that waited for the categories
        // before reading the list would wait for ever, and the test would time out.
        if (url.includes('get_live_categories')) await new Promise<void>((r) => (answerCategories = r));
        return response;
      },
    };
    const { home } = screen({ http });
    await signIn(home);
    expect(listRead).toBe(true);
    expect(home.state.statusMessage).toBe('Loaded 3 channels');
    // The channels were read before any category name was known, yet World News must be under News
    // and Match Day under Sports, the same result as in the usual order.
    expect(shownChannels(home)).toEqual(PROVIDER_CHANNELS);
  });

  it('reads a channel list that is not valid JSON as a failure, not as channels', async () => {
    const http: HttpClient = {
      // The text breaks off inside the second entry. The first is complete and could be shown, but
      // a broken list must not pass for a short one, so no channel may remain.
      get: async (url) =>
        url.includes('get_live_streams')
          ? fakeResponse('[{"stream_id":1,"name":"A"},{"stream_', { contentType: 'application/json' })
          : providerHttp().get(url, { timeoutMs: 1, maxBodyBytes: 1 }),
    };
    const { home } = screen({ http });
    await signIn(home);
    // Stops at the bracket, since the parser's own wording behind it differs between JavaScript
    // engines.
    expect(home.state.statusMessage).toMatch(
      /^Playlist error: Exception: The channel list is not valid JSON \(/,
    );
    expect(home.state.channels).toEqual([]);
  });
});
