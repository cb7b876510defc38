/*
 * Checks that group order, hidden groups, channel sort and playlist names survive reloads and a
 * restart, using in-memory playlists and a fake store. Each test drives a HomePageState built by
 * `screen`, then reads its derived lists: `categories`, `visible`, `nextOrder` and `playlistName`.
 * A restart is played by building a second screen on `store.restarted()`, filling its URL field
 * and awaiting `restore`. Setters such as `setGroupChoices` start their writes without handing
 * back a promise, so `settle` has to run before the store is read or restarted.
 */
import { describe, expect, it } from 'vitest';
import type { SnackBarAction } from '../platform/navigation/navigator';
import type { HttpClient } from '../platform/http/http-client';
import { fakeResponse } from '../platform/http/http-client-fake';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { FakeMediaSession } from '../platform/media-session/media-session-fake';
import { FakeTime } from '../platform/time/fake-time';
import { FakeVideoFactory } from '../platform/video/video-controller-fake';
import { HomePageState } from './home-page-state';

/**
 * Without a number the `tvg-chno` attribute is left out altogether, which is how `a1` becomes a
 * channel with no number. The name doubles as the address path, so names must stay distinct within
 * a playlist.
 */
const entry = (name: string, group: string, number?: string) =>
  `#EXTINF:-1 group-title="${group}"${number === undefined ? '' : ` tvg-chno="${number}"`},${name}\nhttp://tv/${name}`;

/**
 * The first list is deliberately out of order: groups appear as C, A, B and numbers as 2, none, 1,
 * 3. Playlist order, name order and number order therefore give different results, and a test can
 * tell which one was applied. The spaces inside the header name are there to be trimmed.
 */
const PLAYLISTS: Record<string, string> = {
  'http://a/list.m3u': [
    '#EXTM3U x-playlist-name=" Evening "',
    entry('c1', 'C', '2'),
    entry('a1', 'A'),
    entry('b1', 'B', '1'),
    entry('a2', 'A', '3'),
  ].join('\n'),
  'http://b/films.m3u8?x=1': ['#EXTM3U', entry('x1', 'X')].join('\n'),
};

const http: HttpClient = {
  get: async (url) => (url in PLAYLISTS ? fakeResponse(PLAYLISTS[url]!) : fakeResponse('', { status: 404 })),
};

/**
 * Pass `store.restarted()` to get a screen that knows just what an earlier one saved. Snack bars
 * are collected rather than shown, so that a test can run their action itself.
 */
function screen(store = new FakePreferencesStore()) {
  const snackBars: { message: string; action?: SnackBarAction }[] = [];
  const state = new HomePageState({
    http,
    obtainPreferences: new FakeObtainPreferences(store).obtain,
    initSensorSettings: async () => {},
    createVideoController: new FakeVideoFactory().create,
    timers: new FakeTime(),
    mediaSession: new FakeMediaSession(),
    routes: {
      openPlaylistManager: async () => {},
      openPlayer: async () => {},
      closeTopPage: () => {},
      showSnackBar: (message, action) => snackBars.push({ message, action }),
    },
  });
  return { state, store, snackBars };
}

/** Lets the writes started without waiting complete. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The first three chips are fixed ones that do not come from the playlist. If their number
 * changes, this offset must change with it.
 */
const groups = (state: HomePageState) => state.categories().slice(3);
const names = (channels: readonly { name: string }[]) => channels.map((channel) => channel.name);

describe('the choices kept per playlist', () => {
  it('keeps each playlist its own groups, and the sort for all, across reloads and a restart', async () => {
    const { state, store } = screen();
    await state.loadPlaylist('http://a/list.m3u');
    expect(groups(state)).toEqual(['A', 'B', 'C']);
    state.setGroupChoices({ order: ['C', 'A', 'B'], hidden: new Set(['B']) });
    state.setChannelSort('number');
    expect(groups(state)).toEqual(['C', 'A']);
    // By number c1 (2) comes before a2 (3), and a1, which has no number, goes last. b1 has the
    // lowest number but its group is hidden.
    expect(names(state.visible())).toEqual(['c1', 'a2', 'a1']);

    // The second playlist has no choices of its own, so the order and hidden set made for the
    // first must not leak into it, nor be lost on the way back.
    await state.loadPlaylist('http://b/films.m3u8?x=1');
    expect(groups(state)).toEqual(['X']);
    await state.loadPlaylist('http://a/list.m3u');
    expect(groups(state)).toEqual(['C', 'A']);
    await settle();

    const next = screen(store.restarted());
    next.state.urlController.text = 'http://a/list.m3u';
    await next.state.restore();
    expect(groups(next.state)).toEqual(['C', 'A']);
    expect(next.state.state.channelSort).toBe('number');
    expect(names(next.state.visible())).toEqual(['c1', 'a2', 'a1']);
  });

  it('moves Next along the shown channels in the chosen order', async () => {
    const { state } = screen();
    await state.loadPlaylist('http://a/list.m3u');
    state.setGroupChoices({ order: [], hidden: new Set(['C']) });
    // Group C is hidden, so c1 drops out and the rest keep playlist order.
    expect(names(state.nextOrder())).toEqual(['a1', 'b1', 'a2']);
    state.setChannelSort('name');
    // Under another chip and with a search, Next still moves through every shown channel.
    state.selectCategory('B');
    state.search('b');
    // The chip and the search would leave just b1 on screen. The result still holds a1 and a2, now
    // sorted by name.
    expect(names(state.nextOrder())).toEqual(['a1', 'a2', 'b1']);
  });

  it('names playlists by header, file or host; a rename wins until it is blank', async () => {
    const { state, store } = screen();
    await state.loadPlaylist('http://a/list.m3u');
    await state.loadPlaylist('http://b/films.m3u8?x=1');
    // The three fallbacks in turn: the trimmed header name, the file name without extension or
    // query, and, for an address with no file and never loaded here, the host with its port.
    expect(state.playlistName('http://a/list.m3u')).toBe('Evening');
    expect(state.playlistName('http://b/films.m3u8?x=1')).toBe('films');
    expect(state.playlistName('http://c.example:8080/')).toBe('c.example:8080');
    expect(state.state.playlistDetails.get('http://a/list.m3u')?.count).toBe(4);
    expect(state.state.currentPlaylist).toBe('http://b/films.m3u8?x=1');

    state.renamePlaylist('http://a/list.m3u', '  Mine \t');
    expect(state.playlistName('http://a/list.m3u')).toBe('Mine');
    await settle();
    const next = screen(store.restarted());
    // A blank field makes `restore` load no playlist, so the names below can come from nothing but
    // the stored details.
    next.state.urlController.text = '';
    await next.state.restore();
    expect(next.state.playlistName('http://a/list.m3u')).toBe('Mine');
    // A blank rename removes the user's name. "Evening" can reappear without a download because
    // the header name was stored beside the rename.
    next.state.renamePlaylist('http://a/list.m3u', ' ');
    expect(next.state.playlistName('http://a/list.m3u')).toBe('Evening');
  });

  it('undoes a delete from its snack bar: the address back at its place, with its name and choices', async () => {
    const { state, store, snackBars } = screen();
    await state.loadPlaylist('http://a/list.m3u');
    state.setGroupChoices({ order: [], hidden: new Set(['A']) });
    state.renamePlaylist('http://a/list.m3u', 'Mine');
    await state.loadPlaylist('http://b/films.m3u8?x=1');

    await state.deletePlaylist('http://a/list.m3u');
    expect(state.state.playlists).toEqual(['http://b/films.m3u8?x=1']);
    expect(snackBars.map(({ message, action }) => [message, action?.label])).toEqual([
      ['Deleted Mine', 'Undo'],
    ]);
    await settle();
    expect(store.restarted().getStringList('playlists')).toEqual(['http://b/films.m3u8?x=1']);

    snackBars[0]!.action!.run();
    // The address returns to index 0, where it was before the delete, and not to the end of the
    // list.
    expect(state.state.playlists).toEqual(['http://a/list.m3u', 'http://b/films.m3u8?x=1']);
    expect(state.playlistName('http://a/list.m3u')).toBe('Mine');
    await settle();
    const next = screen(store.restarted());
    next.state.urlController.text = 'http://a/list.m3u';
    await next.state.restore();
    expect(next.state.state.playlists).toEqual(['http://a/list.m3u', 'http://b/films.m3u8?x=1']);
    // Group A is still hidden after the restart, so undo brought back the stored choices as well
    // as the address.
    expect(groups(next.state)).toEqual(['B', 'C']);
  });

  it('drops stored details that do not parse, and a stored sort it does not know', async () => {
    // Each entry is broken in its own way: not JSON, fields of the wrong type, a key that is not a
    // string, and null details. `"hidden": "A"` is a subtle one, since `new Set("A")` would
    // contain "A" and hide that group.
    const store = new FakePreferencesStore({
      playlist_details: [
        'not json',
        '["http://a/list.m3u", {"rename": 5, "order": ["B", 7, "A"], "hidden": "A"}]',
        '[1, {}]',
        '["http://b/films.m3u8?x=1", null]',
      ],
      channel_sort: ['backwards'],
    });
    const { state } = screen(store);
    state.urlController.text = 'http://a/list.m3u';
    await state.restore();
    // The 7 is dropped from the order, leaving B, A. C, which the stored order does not name,
    // lands right after B, its alphabetical neighbour, and not at the end. A stays visible because
    // a bare string is no list of hidden groups.
    expect(groups(state)).toEqual(['B', 'C', 'A']);
    expect(state.playlistName('http://a/list.m3u')).toBe('Evening');
    expect(state.state.channelSort).toBe('playlist');
    expect([...state.state.playlistDetails.keys()]).toEqual(['http://a/list.m3u']);
  });
});

describe('the home lists', () => {
  it('are made again when a value they show changes, and kept as they are when another changes', async () => {
    const { state } = screen();
    await state.loadPlaylist('http://a/list.m3u');
    // The steps build on each other, so their order matters: each starts from the search, groups,
    // sort and chip left by those before it. 'same' demands the identical array, not an equal one.
    const steps: [string, () => void, string[] | 'same'][] = [
      ['the status line', () => state.setState({ statusMessage: 'Something else' }), 'same'],
      ['a search', () => state.search('a'), ['a1', 'a2']],
      ['the same search again', () => state.search('a'), 'same'],
      ['no search', () => state.search(''), ['c1', 'a1', 'b1', 'a2']],
      ['a hidden group', () => state.setGroupChoices({ order: [], hidden: new Set(['A']) }), ['c1', 'b1']],
      ['the sort', () => state.setChannelSort('number'), ['b1', 'c1']],
      ['a chip', () => state.selectCategory('Favorites'), []],
      ['a heart', () => state.toggleFavorite(state.state.channels[1]!, false), ['a1']],
    ];
    for (const [change, make, expected] of steps) {
      const before = state.visible();
      make();
      // `toBe` compares identity, so a list rebuilt with equal contents would fail here. The
      // second argument names the step in the failure message.
      if (expected === 'same') expect(state.visible(), change).toBe(before);
      else expect(names(state.visible()), change).toEqual(expected);
    }
    const chips = state.categories();
    state.search('b');
    // A search narrows the channels but not the chips, so the chip array must be the very same
    // object.
    expect(state.categories()).toBe(chips);
    state.setGroupChoices({ order: [], hidden: new Set() });
    expect(groups(state)).toEqual(['A', 'B', 'C']);
  });
});
