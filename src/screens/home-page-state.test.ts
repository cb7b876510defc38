/*
 * Drives HomePageState through loading, saving and restoring playlists, and checks what it shows,
 * what it stores and what it leaves alone on failure. Real transfers go to one local server shared
 * by the whole run, while small hand-made clients are used where the order of answers or the exact
 * request matters. `home` builds a screen on fakes, and `loaded` adds a first successful load, so
 * that a later failure has something to preserve. Timing is controlled through held writes and
 * deferred store openings, which let a test close the screen or act on it at a chosen point.
 */
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeMediaSession } from '../platform/media-session/media-session-fake';
import { FakeTime } from '../platform/time/fake-time';
import type { HttpClient } from '../platform/http/http-client';
import { BrowserHttpClient } from '../platform/http/http-client-browser';
import { fakeResponse } from '../platform/http/http-client-fake';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { FakeVideoFactory } from '../platform/video/video-controller-fake';
import { startTestHttpServer, type TestHttpServer } from '../../test-support/test-http-server';
import { Channel } from '../catalogue/channel';
import { HomePageState, defaultPlaylistUrl } from './home-page-state';

const playlist = (...names: string[]) =>
  ['#EXTM3U', ...names.flatMap((name) => [`#EXTINF:-1 group-title="G",${name}`, `http://tv/${name}`])].join(
    '\n',
  );

const latin1 = (bytes: number[]) => new Uint8Array(bytes);
// "Caf" 0xE9 (not UTF-8 before a space) and the windows-1252-only bytes 0x80 0x93: as Latin-1
// they are U+00E9, U+0080, U+0093.
const latin1Playlist = latin1([
  ...Buffer.from('#EXTINF:-1,Caf'),
  0xe9,
  0x20,
  0x80,
  0x93,
  0x0a,
  ...Buffer.from('http://tv/cafe\n'),
]);

/**
 * Assigned in `beforeAll`, which runs after the test tables are built. Code evaluated while tests
 * are being collected must not touch it directly.
 */
let server: TestHttpServer;

beforeAll(async () => {
  // `/bad-utf8.m3u` and `/latin1.m3u` send the same bytes and differ just in the declared charset:
  // the first must fail, the second must be read as Latin-1. The redirects chain through three
  // hops to `/two.m3u`.
  server = await startTestHttpServer({
    '/two.m3u': {
      body: playlist('One', 'Two'),
      headers: { 'Content-Type': 'audio/x-mpegurl; charset=utf-8' },
    },
    '/one.m3u': { body: playlist('Solo') },
    '/empty.m3u': { body: '#EXTM3U\n# nothing here\n' },
    '/bom.m3u': {
      body: '\uFEFF#EXTM3U\n#EXTINF:-1,Bom\nhttp://tv/bom',
      headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
    },
    '/204': { status: 204 },
    '/206': { status: 206, body: playlist('Part') },
    '/500': { status: 500, body: 'oops' },
    '/r1': { redirectTo: '/r2' },
    '/r2': { status: 301, redirectTo: '/r3' },
    '/r3': { redirectTo: '/two.m3u' },
    '/slow.m3u': { body: playlist('Slow'), slow: { intervalMs: 40, chunkSize: 4 } },
    '/cut.m3u': { body: playlist('Cut', 'Off'), cutAfter: 20 },
    '/bad-utf8.m3u': { body: latin1Playlist, headers: { 'Content-Type': 'audio/mpegurl; charset="utf-8"' } },
    '/latin1.m3u': { body: latin1Playlist, headers: { 'Content-Type': 'audio/mpegurl' } },
    // Channels all the way, so that what was parsed before the cap would make a list.
    '/huge.m3u': { body: playlist(...Array.from({ length: 40_000 }, (_, i) => `C${i}`)) },
    '/bomb.m3u': {
      headers: { 'Content-Encoding': 'gzip', 'Content-Type': 'audio/x-mpegurl' },
      body: gzipSync(playlist(...Array.from({ length: 40_000 }, (_, i) => `B${i}`))),
    },
    '/trickle.m3u': (_request, response) => {
      response.writeHead(200);
      // This body has no end of its own: a complete entry goes out every 5 ms until the connection
      // closes. Without the `close` handler the timer would run on after the client had gone.
      const timer = setInterval(() => response.write('#EXTINF:-1,T\nhttp://tv/t\n'), 5);
      response.on('close', () => clearInterval(timer));
    },
  });
});
afterAll(() => server.close());

interface Setup {
  /**
   * `obtain` takes precedence over `store`. A test that passes its own `obtain` must keep hold of
   * the store behind it, because the one returned by `home` is then an unrelated empty store.
   */
  http?: HttpClient;
  store?: FakePreferencesStore;
  obtain?: FakeObtainPreferences;
  /** null: no limit of the screen's own, so the loader's default applies. */
  timeoutMs?: number | null;
  maxBytes?: number;
}

/**
 * A default parameter replaces undefined alone, so leaving `timeoutMs` out gives 5000 while null
 * gets through. The `??` below then turns null into undefined, which means no limit set by the
 * screen.
 */
function home({
  http = new BrowserHttpClient(),
  store = new FakePreferencesStore(),
  obtain,
  timeoutMs = 5000,
  maxBytes,
}: Setup = {}) {
  const preferences = obtain ?? new FakeObtainPreferences(store);
  let sensorInits = 0;
  const state = new HomePageState({
    http,
    timeoutMs: timeoutMs ?? undefined,
    maxBytes,
    obtainPreferences: preferences.obtain,
    // Like the real switches, which read the same store first.
    initSensorSettings: async () => {
      sensorInits += 1;
      await preferences.obtain();
    },
    createVideoController: new FakeVideoFactory().create,
    timers: new FakeTime(),
    mediaSession: new FakeMediaSession(),
    routes: {
      openPlaylistManager: async () => {},
      openPlayer: async () => {},
      closeTopPage: () => {},
      showSnackBar: () => {},
    },
  });
  // `sensorInits` is handed out as a function because the count changes after `home` has returned;
  // a plain number would stay at 0.
  return { state, store, sensorInits: () => sensorInits };
}

const names = (state: HomePageState) => state.state.channels.map((c) => c.name);

/** A screen that already shows channels from an earlier load, for checking that failures keep them. */
async function loaded(setup?: Setup) {
  // The first load has already written to the store, so tests built on this compare the number of
  // writes with an earlier count instead of expecting none. The same `timeoutMs` and `maxBytes`
  // apply to this load and must leave room for it.
  const screen = home(setup);
  await screen.state.loadPlaylist(server.url('/two.m3u'));
  return screen;
}

// An empty playlist counts as a successful load: the channels become an empty list and the address
// is still saved. After redirects the saved address is the one asked for, `/r1`, not the one that
// answered.
describe('loadPlaylist', () => {
  it.each([
    { path: '/two.m3u', status: 'Loaded 2 channels', channels: ['One', 'Two'] },
    { path: '/one.m3u', status: 'Loaded 1 channels', channels: ['Solo'] },
    { path: '/empty.m3u', status: 'No channels found in this M3U playlist.', channels: [] },
    { path: '/r1', status: 'Loaded 2 channels', channels: ['One', 'Two'] },
    { path: '/bom.m3u', status: 'Loaded 1 channels', channels: ['Bom'] },
    { path: '/latin1.m3u', status: 'Loaded 1 channels', channels: ['Caf\u00e9 \u0080\u0093'] },
  ])('$path loads: $status', async ({ path, status, channels }) => {
    const { state, store } = home();
    await state.loadPlaylist(server.url(path));
    expect(state.state).toMatchObject({
      statusMessage: status,
      isLoading: false,
      playlists: [server.url(path)],
    });
    expect(names(state)).toEqual(channels);
    expect(store.getStringList('playlists')).toEqual([server.url(path)]);
  });

  // Addresses are functions because this table is evaluated before `beforeAll` has started the
  // server. The expected error may be exact text, a pattern, or a function where the text contains
  // the server's port. Even 204 and 206, which are success codes in HTTP, are refused: a partial
  // body would pass for a shorter playlist.
  it.each([
    { address: () => server.url('/404'), error: 'Exception: HTTP 404' },
    { address: () => server.url('/500'), error: 'Exception: HTTP 500' },
    { address: () => server.url('/204'), error: 'Exception: HTTP 204' },
    { address: () => server.url('/206'), error: 'Exception: HTTP 206' },
    {
      address: () => 'example.com/list.m3u',
      error: 'Exception: Playlist URL must start with http:// or https://',
    },
    {
      address: () => 'ftp://example.com/list.m3u',
      error: 'Exception: Playlist URL must start with http:// or https://',
    },
    { address: () => 'http://exa mple.com/', error: /^FormatException: / },
    { address: () => server.url('/bad-utf8.m3u'), error: /^FormatException: / },
    {
      // The transfer stops after 20 bytes, inside the first `#EXTINF` line. The error must name
      // the broken connection, and not report a playlist without channels.
      address: () => server.url('/cut.m3u'),
      error: () =>
        `The connection to ${new URL(server.url('/')).host} broke off before the whole response arrived`,
    },
    { address: () => 'http://127.0.0.1:1/none.m3u', error: /127\.0\.0\.1:1/ },
  ])('a failure keeps the old channels and playlists: $error', async ({ address, error }) => {
    const { state, store } = await loaded();
    // References are kept, not copies, because the checks below use `toBe`: a failed load may not
    // even replace the arrays with equal ones.
    const before = {
      channels: state.state.channels,
      playlists: state.state.playlists,
      writes: store.writes.length,
    };
    await state.loadPlaylist(address());
    expect(state.state.isLoading).toBe(false);
    expect(state.state.statusMessage.startsWith('Playlist error: ')).toBe(true);
    const description = state.state.statusMessage.slice('Playlist error: '.length);
    if (typeof error === 'string') expect(description).toBe(error);
    else if (typeof error === 'function') expect(description).toBe(error());
    else expect(description).toMatch(error);
    expect(state.state.channels).toBe(before.channels);
    expect(state.state.playlists).toBe(before.playlists);
    expect(store.writes.length).toBe(before.writes);
  });

  // The standard URL parser accepts the first three and takes HOST as the host, since it tolerates
  // missing or extra slashes after `http:`. Parsing alone would therefore send a request, so the
  // host has to be checked in the text as typed.
  it.each(['http:HOST/one', 'http:/HOST/one', 'http:///HOST/one', 'https://', 'HTTP:?q'])(
    'fails %s, which has no host, before any request',
    async (address) => {
      const requested: string[] = [];
      const http: HttpClient = {
        get: async (url) => {
          requested.push(url);
          return fakeResponse(playlist('X'));
        },
      };
      const { state, store } = home({ http });
      await state.loadPlaylist(address);
      expect(state.state.statusMessage).toBe(
        `Playlist error: Exception: Playlist URL has no host: ${address}`,
      );
      expect(requested).toEqual([]);
      expect(store.writes).toEqual([]);
    },
  );

  it('fails a body that is still arriving at the deadline, though the headers came at once', async () => {
    // The 54 bytes of `/slow.m3u` go out 4 at a time every 40 ms, which takes over half a second.
    // With a limit of 150 ms the deadline falls in the middle of the body, so a timeout that
    // stopped at the headers would let this load succeed.
    const { state } = await loaded({ timeoutMs: 150 });
    await state.loadPlaylist(server.url('/slow.m3u'));
    expect(state.state.statusMessage).toBe('Playlist error: Request timed out after 0.15 seconds');
    expect(names(state)).toEqual(['One', 'Two']);
    // The server keeps the requests of all tests in this run, so the last match is the one made
    // here. Its `outcome` shows that the connection was really dropped, not just ignored by the
    // screen.
    const slow = server.requests.findLast((r) => r.path === '/slow.m3u')!;
    expect(await slow.outcome).toBe('aborted');
  });

  it.each(['/huge.m3u', '/bomb.m3u'])(
    'refuses %s past the cap of unpacked bytes, keeping the old list',
    async (path) => {
      // 40,000 entries take about 1.2 MB; the gzip body is a small part of that.
      const { state, store } = await loaded({ maxBytes: 1_000_000 });
      const writes = store.writes.length;
      await state.loadPlaylist(server.url(path));
      expect(state.state.statusMessage).toBe('Playlist error: Exception: The playlist is larger than 1 MB');
      expect(names(state)).toEqual(['One', 'Two']);
      expect(state.state.playlists).toEqual([server.url('/two.m3u')]);
      expect(store.writes.length).toBe(writes);
    },
  );

  it('reads a body that arrives in pieces cut inside lines and characters', async () => {
    // Cyrillic letters take two bytes in UTF-8 and the emoji four, so pieces of 3 bytes are sure
    // to split the emoji. Line ends are mixed, and the last line has none. The second channel
    // names no group and is expected in "Other".
    const text = `#EXTM3U\r\n#EXTINF:-1 group-title="Кино",Первый канал\r\nhttp://tv/1\r\n#EXTINF:-1,📺 Two\nhttp://tv/2`;
    const http: HttpClient = {
      get: async () => fakeResponse(text, { contentType: 'audio/x-mpegurl; charset=utf-8', chunkBytes: 3 }),
    };
    const { state } = home({ http });
    await state.loadPlaylist('http://a/list.m3u');
    expect(state.state.channels).toEqual([
      new Channel('Первый канал', 'http://tv/1', 'Кино', ''),
      new Channel('📺 Two', 'http://tv/2', 'Other', ''),
    ]);
  });

  it('stops the transfer when the screen closes while the body arrives', async () => {
    const { state, store } = home();
    const load = state.loadPlaylist(server.url('/trickle.m3u'));
    // The request has to reach the server before the screen closes, or there would be no transfer
    // to stop.
    while (!server.requests.some((r) => r.path === '/trickle.m3u')) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Leaves time for several complete entries to arrive. The empty channel list below then shows
    // that entries already parsed are thrown away, not published as a short playlist.
    await new Promise((resolve) => setTimeout(resolve, 30));
    state.dispose();
    await load;
    expect(await server.requests.findLast((r) => r.path === '/trickle.m3u')!.outcome).toBe('aborted');
    expect(state.state.channels).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('gives a download 30 s and 200 MB when the screen sets no limits of its own', async () => {
    const limits: [number, number][] = [];
    const http: HttpClient = {
      get: async (_url, { timeoutMs, maxBodyBytes }) => {
        limits.push([timeoutMs, maxBodyBytes]);
        return fakeResponse(playlist('X'));
      },
    };
    // null switches off the 5000 ms that `home` would otherwise pass, so the limits recorded here
    // come from the loader.
    const { state } = home({ http, timeoutMs: null });
    await state.loadPlaylist('http://tv/list.m3u');
    expect(state.state.statusMessage).toBe('Loaded 1 channels');
    expect(limits).toEqual([[30_000, 200_000_000]]);
  });

  it('does nothing at all for an empty address', async () => {
    const { state } = home();
    const before = state.state;
    await state.loadPlaylist('');
    // `toBe` asks for the same state object, so not even an update with unchanged values is
    // allowed.
    expect(state.state).toBe(before);
  });

  it('shows progress while the download runs', async () => {
    const { state } = home();
    const load = state.loadPlaylist(server.url('/one.m3u'));
    // Checked without awaiting anything first: the progress state must be set in the synchronous
    // part of `loadPlaylist`, before it yields.
    expect(state.state).toMatchObject({ isLoading: true, statusMessage: 'Loading playlist...' });
    await load;
    expect(state.state.isLoading).toBe(false);
  });

  it('accepts an upper-case scheme and adds each distinct address once, compared exactly', async () => {
    const { state } = home();
    // The upper-case scheme, the lower-case one and the address with a trailing `?` all reach the
    // same resource, yet count as three. Addresses are compared as plain strings, so just the
    // exact repeat of `upper` adds nothing.
    const upper = server.url('/one.m3u').replace('http://', 'HTTP://');
    await state.loadPlaylist(upper);
    await state.loadPlaylist(upper);
    await state.loadPlaylist(server.url('/one.m3u'));
    await state.loadPlaylist(server.url('/one.m3u') + '?');
    expect(state.state.statusMessage).toBe('Loaded 1 channels');
    expect(state.state.playlists).toEqual([upper, server.url('/one.m3u'), server.url('/one.m3u') + '?']);
  });

  it.each([' one', 'one ', ' one '])('searches %j as typed, spaces included', async (query) => {
    const { state } = await loaded();
    state.search(query);
    expect(state.state.searchQuery).toBe(query);
    expect(state.searchController.text).toBe(query);
    // The spaces are part of the query, so " one" does not match "One". The plain query below
    // does, which also shows that case is ignored.
    expect(state.visible()).toEqual([]);
    state.search('one');
    expect(state.visible().map((c) => c.name)).toEqual(['One']);
  });

  it('keeps search, category and favourites across a load', async () => {
    const { state } = home();
    state.search('tw');
    state.selectCategory('Kids');
    // This screen has no channels yet, so the heart borrows one from another screen. That works
    // because a favourite is kept as the channel's address, not as the object.
    state.toggleFavorite((await loaded()).state.state.channels[0]!, false);
    await state.loadPlaylist(server.url('/two.m3u'));
    expect(state.state).toMatchObject({ searchQuery: 'tw', selectedCategory: 'Kids' });
    expect([...state.state.favorites]).toEqual(['http://tv/One']);
    // "tw" alone would find Two, but the chosen category Kids does not exist in this playlist. The
    // load must not reset it to something that fits.
    expect(state.visible()).toEqual([]);
  });

  it('reports a load whose save failed as loaded: the store tells of the failure itself', async () => {
    const store = new FakePreferencesStore();
    const { state } = home({ store });
    // The one failing write falls in the save that follows the download. The status still reads as
    // loaded, because channels and address are already in memory.
    store.failNextWrites(1, new Error('QuotaExceededError: the quota has been exceeded'));
    await state.loadPlaylist(server.url('/two.m3u'));
    expect(state.state.statusMessage).toBe('Loaded 2 channels');
    expect(names(state)).toEqual(['One', 'Two']);
    expect(state.state.playlists).toEqual([server.url('/two.m3u')]);
    expect(state.state.isLoading).toBe(false);
  });

  it('lets overlapping loads each finish: the last to arrive stays, the first clears the bar', async () => {
    // Collects one resolver per request in the order the loads started, so the test decides which
    // answer arrives first. `answers[1]` can be called at once because `loadPlaylist` reaches
    // `get` before it first yields.
    const answers: Array<(body: string) => void> = [];
    const http: HttpClient = {
      get: () => new Promise((resolve) => answers.push((body) => resolve(fakeResponse(body)))),
    };
    const { state } = home({ http });
    const first = state.loadPlaylist('http://a/first.m3u');
    const second = state.loadPlaylist('http://a/second.m3u');
    answers[1]!(playlist('Second'));
    await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The first load is still waiting for its answer here. There is one shared flag and no count
    // of running loads, so whichever load ends first clears it.
    expect(state.state.isLoading).toBe(false);
    expect(names(state)).toEqual(['Second']);
    answers[0]!(playlist('First', 'Again'));
    await Promise.all([first, second]);
    // The older request replaces the newer list simply because it was answered later. The saved
    // addresses follow the order of arrival too: second, then first.
    expect(names(state)).toEqual(['First', 'Again']);
    expect(state.state.playlists).toEqual(['http://a/second.m3u', 'http://a/first.m3u']);
  });

  it.each([
    { how: 'is disposed', close: (state: HomePageState) => state.dispose() },
    // Its view unmounted and disposal follows in a moment: the download may end in between.
    { how: 'is detached', close: (state: HomePageState) => state.detach() },
  ])('changes nothing and saves nothing when the screen $how during the download', async ({ close }) => {
    let answer: (() => void) | undefined;
    const http: HttpClient = {
      get: () =>
        new Promise((resolve) => {
          answer = () => resolve(fakeResponse(playlist('X')));
        }),
    };
    const { state, store } = home({ http });
    const load = state.loadPlaylist('http://a/list.m3u');
    close(state);
    // `answer` is set when `get` is called. Nothing is awaited between starting the load and this
    // line, so a `loadPlaylist` that yielded before its request would make this call fail.
    answer!();
    await load;
    expect(state.state.channels).toEqual([]);
    expect(state.state.playlists).toEqual([]);
    expect(store.writes).toEqual([]);
  });

  it('changes nothing more when the screen closes during the save', async () => {
    const store = new FakePreferencesStore();
    const { state } = home({ store });
    store.holdWrites();
    const load = state.loadPlaylist(server.url('/one.m3u'));
    // Waits until a write is actually held, which puts the load past its download and inside the
    // save.
    while (store.heldWrites === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(state.state.isLoading).toBe(true);
    state.dispose();
    store.releaseWrites();
    await load;
    // The flag staying true is the point: finishing the load would normally clear it, but a closed
    // screen must not be updated any more, even after its writes go through.
    expect(state.state.isLoading).toBe(true);
  });
});

describe('saveLists and restore', () => {
  it('writes the three lists in order and brings them back after a restart', async () => {
    const first = await loaded();
    const [one, two] = first.state.state.channels;
    // The hearts go to Two and then One, and favourites keep that order. The plays go to One and
    // then Two, and history puts the newest first. Both lists therefore come back as Two, One, for
    // opposite reasons.
    first.state.toggleFavorite(two!, false);
    first.state.toggleFavorite(one!, false);
    first.state.recordPlayed(one!);
    first.state.recordPlayed(two!);
    await first.state.saveLists();
    expect(first.store.writes.slice(-3).map((w) => w.key)).toEqual(['favorites', 'history', 'playlists']);

    // The URL field of a new screen holds the default address, so `restore` also tries a load. The
    // client refuses it, and the lists must come through that failure untouched.
    const next = home({ store: first.store.restarted(), http: unreachable });
    await next.state.restore();
    expect(next.sensorInits()).toBe(1);
    expect([...next.state.state.favorites]).toEqual(['http://tv/Two', 'http://tv/One']);
    expect(next.state.state.history).toEqual(['http://tv/Two', 'http://tv/One']);
    expect(next.state.state.playlists).toEqual([server.url('/two.m3u')]);
  });

  it('restores the lists before loading the URL field, so a failed start keeps them', async () => {
    // The repeated "a" collapses because favourites are a set. The 105 history entries come back
    // in full: reading does not trim, even though a play recorded on a full history cuts it to
    // 100.
    const store = new FakePreferencesStore({
      favorites: ['a', 'b', 'a'],
      history: Array.from({ length: 105 }, (_, i) => `h${i}`),
      playlists: ['http://saved/list.m3u'],
    });
    const requested: string[] = [];
    const http: HttpClient = {
      get: async (url) => {
        requested.push(url);
        return fakeResponse('', { status: 404 });
      },
    };
    const { state } = home({ store, http });
    await state.restore();
    expect(requested).toEqual([defaultPlaylistUrl]);
    expect(state.state.statusMessage).toBe('Playlist error: Exception: HTTP 404');
    expect([...state.state.favorites]).toEqual(['a', 'b']);
    expect(state.state.history).toHaveLength(105);
    expect(state.state.playlists).toEqual(['http://saved/list.m3u']);
  });

  it('loads the trimmed URL field, and nothing for a blank one', async () => {
    const { state } = home();
    // U+0085 is a line break that JavaScript's own `trim` does not remove. It would stay at the
    // end of the address if the field were cleaned with `trim` alone.
    state.urlController.text = `  ${server.url('/one.m3u')}\u0085\n`;
    await state.restore();
    expect(state.state.playlists).toEqual([server.url('/one.m3u')]);

    const blank = home({ http: unreachable });
    blank.state.urlController.text = ' \u3000 ';
    await blank.state.restore();
    // The initial status shows that no load was attempted; a request would have been refused by
    // this client and left a "Playlist error" instead.
    expect(blank.state.state.statusMessage).toBe('Add or load an M3U playlist to start.');
  });

  describe('with the store opening held', () => {
    // A function, so that each test gets a fresh store with one entry in every list. That entry is
    // the one an early save could overwrite.
    const stored = () =>
      new FakePreferencesStore({
        favorites: ['http://tv/Stored'],
        history: ['http://tv/Played'],
        playlists: ['http://saved/list.m3u'],
      });
    const writesOf = (store: FakePreferencesStore, key: string) =>
      store.writes.filter((write) => write.key === key).map((write) => write.value);

    it('a load and a heart before start-up has read the store keep the stored lists and add to them', async () => {
      const store = stored();
      const obtain = new FakeObtainPreferences(store, { deferred: true });
      const { state } = home({ obtain });
      state.urlController.text = server.url('/two.m3u');
      const restoring = state.restore();
      // Refresh, and a heart on the list it brought, while the store is still opening.
      const loading = state.loadPlaylist(server.url('/two.m3u'));
      // Channels appear while the store is still closed, so showing a download does not wait for
      // it. The save does, as the empty list of writes below confirms.
      while (state.state.channels.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      const hearted = state.pressHeart(state.state.channels[0]!, false);
      expect(store.writes).toEqual([]);

      obtain.resolve();
      await Promise.all([restoring, loading, hearted]);
      // Stored entries come first and the new ones are appended. The address of `/two.m3u` is
      // loaded twice, by the refresh and by `restore`, but is listed once.
      const expected = {
        favorites: ['http://tv/Stored', 'http://tv/One'],
        history: ['http://tv/Played'],
        playlists: ['http://saved/list.m3u', server.url('/two.m3u')],
      };
      expect({ ...state.state, favorites: [...state.state.favorites] }).toMatchObject(expected);
      const restarted = store.restarted();
      for (const [key, value] of Object.entries(expected)) {
        expect(restarted.getStringList(key)).toEqual(value);
        // No write ever stored a list without what was stored before.
        for (const written of writesOf(store, key)) expect(written).toContain(value[0]);
      }
    });

    it('a play before the read keeps the history at 100 entries, newest first', async () => {
      const full = Array.from({ length: 100 }, (_, i) => `http://tv/${i}`);
      const store = new FakePreferencesStore({ history: full });
      const obtain = new FakeObtainPreferences(store, { deferred: true });
      const { state } = home({ obtain, http: unreachable });
      state.recordPlayed(new Channel('New', 'http://tv/New', '', ''));
      const saving = state.saveLists();
      obtain.resolve();
      await saving;
      expect(state.state.history).toEqual(['http://tv/New', ...full.slice(0, 99)]);
      expect(store.restarted().getStringList('history')).toEqual(state.state.history);
    });

    it('a save after start-up failed to open the store reads the stored lists first', async () => {
      const store = stored();
      const obtain = new FakeObtainPreferences(store, { deferred: true });
      const { state } = home({ obtain, http: unreachable });
      const restoring = state.restore();
      await Promise.resolve();
      // Fails the opening that `restore` is waiting for. The heart below asks for the store again
      // and succeeds, so a failed opening must not be remembered as an empty set of lists.
      obtain.fail();
      await expect(restoring).rejects.toThrow();

      const hearted = state.pressHeart(new Channel('New', 'http://tv/New', '', ''), false);
      obtain.resolve();
      await hearted;
      expect([...state.state.favorites]).toEqual(['http://tv/Stored', 'http://tv/New']);
      expect(store.restarted().getStringList('favorites')).toEqual(['http://tv/Stored', 'http://tv/New']);
      // The heart changed favourites alone, but a save covers all three lists. Saving without
      // reading first would have wiped this history.
      expect(store.restarted().getStringList('history')).toEqual(['http://tv/Played']);
    });
  });

  it('ends without a change or a load when the screen closes before the store opens', async () => {
    const obtain = new FakeObtainPreferences(new FakePreferencesStore({ favorites: ['a'] }), {
      deferred: true,
    });
    const requested: string[] = [];
    const http: HttpClient = {
      get: async (url) => {
        requested.push(url);
        return fakeResponse(playlist('X'));
      },
    };
    const { state } = home({ obtain, http });
    const restoring = state.restore();
    await Promise.resolve();
    state.dispose();
    obtain.resolve();
    // Closing is not an error: `restore` resolves quietly, in contrast to a store that fails to
    // open, where it rejects.
    await restoring;
    expect(requested).toEqual([]);
    expect(state.state).toMatchObject({
      channels: [],
      isLoading: false,
      statusMessage: 'Add or load an M3U playlist to start.',
    });
    expect(state.state.favorites.size).toBe(0);
  });

  it('ends at a store that cannot be opened, leaving the initial state', async () => {
    const obtain = new FakeObtainPreferences(new FakePreferencesStore(), { deferred: true });
    const { state } = home({ obtain, http: unreachable });
    const restoring = state.restore();
    await Promise.resolve();
    obtain.fail();
    // The rejection is passed on to the caller, and the unchanged status shows that `restore`
    // stops there without trying the URL field.
    await expect(restoring).rejects.toThrow();
    expect(state.state.statusMessage).toBe('Add or load an M3U playlist to start.');
  });

  it('keeps a favourite whose save failed in memory, and the next save stores it', async () => {
    const { state, store } = await loaded();
    const [one] = state.state.channels;
    // Favourites are the first list a save writes, so a single failing write hits exactly that
    // one. `pressHeart` does not reject, and the heart stays in memory.
    store.failNextWrites(1);
    await state.pressHeart(one!, false);
    expect([...state.state.favorites]).toEqual(['http://tv/One']);
    expect(store.restarted().getStringList('favorites')).toEqual([]);
    // Taking the heart off and setting it again triggers fresh saves, which now succeed.
    await state.pressHeart(one!, true);
    await state.pressHeart(one!, false);
    expect(store.restarted().getStringList('favorites')).toEqual(['http://tv/One']);
  });

  it('deletes the first matching saved playlist and saves, leaving the URL field and channels', async () => {
    const { state, store } = await loaded();
    state.urlController.text = 'http://typed';
    await state.deletePlaylist(server.url('/two.m3u'));
    // Deleting removes the saved address and nothing else. The channels on screen came from that
    // very playlist and remain.
    expect(state.state.playlists).toEqual([]);
    expect(store.getStringList('playlists')).toEqual([]);
    expect(state.urlController.text).toBe('http://typed');
    expect(names(state)).toEqual(['One', 'Two']);
  });
});

/**
 * The rejection does not fail a test by itself, because the load turns it into a "Playlist error"
 * status. A test that wants no request at all has to check the status too. It can be declared down
 * here because the tests run after the whole module has been evaluated.
 */
const unreachable: HttpClient = {
  get: () => Promise.reject(new Error('no request expected in this test')),
};
