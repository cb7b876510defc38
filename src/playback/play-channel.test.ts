/*
 * Drives `Playback` through a real `HomePageState` whose storage, video, timers and routes are
 * fakes. A test taps a channel, lets the pending promises run, then makes the newest fake
 * controller ready or lets it fail, and reads the outcome from the recorded players, snack bars,
 * page closings and history. Two clocks are in play: `FakeTime` moves the pause after Next by
 * hand, while `settle` uses a real zero-delay timeout to drain promise callbacks. Advancing the
 * fake clock therefore needs a `settle` after it before the controllers are checked.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../catalogue/channel';
import { FakeTime } from '../platform/time/fake-time';
import { FakePreferencesStore, FakeObtainPreferences } from '../platform/storage/preferences-store-fake';
import { FakeVideoFactory } from '../platform/video/video-controller-fake';
import { AppError } from '../platform/app-error';
import { HomePageState } from '../screens/home-page-state';
import type { PlayerPageArgs } from './play-channel';

const channel = (name: string, url = `http://tv/${name}`): Channel => ({ name, url, group: 'G', logo: '' });
const [a, b, c] = [channel('A'), channel('B'), channel('C')];

/** Lets every pending promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup({ channels = [a, b, c], store = new FakePreferencesStore() } = {}) {
  const video = new FakeVideoFactory();
  const time = new FakeTime();
  const players: PlayerPageArgs[] = [];
  const snackBars: string[] = [];
  let pops = 0;
  const home = new HomePageState({
    http: { get: () => Promise.reject(new Error('no network in this test')) },
    obtainPreferences: new FakeObtainPreferences(store).obtain,
    initSensorSettings: async () => {},
    createVideoController: video.create,
    timers: time,
    routes: {
      openPlaylistManager: async () => {},
      openPlayer: (page) => {
        players.push(page);
        // Stays pending, as if the player were still open, so `#show` goes no further and no
        // stream is handed to the mini player. `closeTopPage` only counts and does not resolve it
        // either.
        return new Promise(() => {});
      },
      closeTopPage: () => (pops += 1),
      showSnackBar: (message) => snackBars.push(message),
    },
  });
  home.setState({ channels });
  return { home, video, time, players, snackBars, store, pops: () => pops };
}

/** Plays `target` and makes its stream ready. */
async function playReady(screen: ReturnType<typeof setup>, target: Channel) {
  // The order matters: with a controller already held, `#play` waits for its disposal before
  // creating the next, so `last` is the new controller only after `settle`. Awaiting `done` before
  // `ready()` would hang, because `play` waits for `initialize()`.
  const done = screen.home.play(target);
  await settle();
  screen.video.last!.ready();
  await done;
}

describe('play', () => {
  it('opens the player once the stream is ready, paused, and records the channel', async () => {
    const screen = setup();
    const done = screen.home.play(b);
    await settle();
    const controller = screen.video.last!;
    expect(controller.url).toBe(b.url);
    expect(screen.home.videoController).toBe(controller);
    expect(screen.players).toEqual([]);
    expect(screen.home.state.currentChannel).toBeUndefined();

    controller.ready();
    await done;
    expect(controller.calls).toEqual(['initialize', 'setLooping(false)']);
    expect(controller.isPlaying).toBe(false);
    expect(screen.players).toHaveLength(1);
    expect(screen.players[0]).toMatchObject({ title: 'B', controller });
    expect(screen.home.state.currentChannel).toBe(b);
    expect(screen.home.state.history).toEqual([b.url]);
    // `play` does not wait for `saveLists()`, so `done` may end before the history reaches the
    // store; this gives the write time to land.
    await settle();
    expect(screen.store.getStringList('history')).toEqual([b.url]);
  });

  it('releases the held controller, and waits for it, before creating the next', async () => {
    const screen = setup();
    await playReady(screen, a);
    const first = screen.video.last!;
    const done = screen.home.play(b);
    // Checked without a `settle` on purpose: `#play` calls `dispose()` on the held controller
    // before its first wait, so the release has already begun when `play` returns its promise.
    expect(first.isDisposed).toBe(true);
    await settle();
    expect(screen.video.made).toHaveLength(2);
    screen.video.last!.ready();
    await done;
    expect(screen.home.state.history).toEqual([b.url, a.url]);
  });

  // `fail` marks the row whose address passes `checkHttpAddress` and gets a controller, which then
  // reports the error. The other addresses are refused before a controller is made, so there is
  // nothing to fail, and the snack bar comes from the thrown check alone.
  it.each([
    { name: 'a stream error', fail: true, url: b.url, text: 'Cannot play this stream: Exception: HTTP 404' },
    {
      name: 'an address that is no URI',
      fail: false,
      url: 'http://bad host/',
      text: 'Cannot play this stream: FormatException:',
    },
    {
      name: 'a scheme other than http(s)',
      fail: false,
      url: 'javascript:alert(1)',
      text: 'Cannot play this stream: Exception: Stream URL must start with http:// or https://',
    },
    {
      name: 'an http address without a host',
      fail: false,
      url: 'http:/tv/one',
      text: 'Cannot play this stream: Exception: Stream URL has no host: http:/tv/one',
    },
  ])('$name shows a snack bar, opens no player and records nothing', async ({ fail, url, text }) => {
    const screen = setup();
    await playReady(screen, a);
    const held = screen.video.last!;
    const done = screen.home.play(channel('X', url));
    await settle();
    if (fail) screen.video.last!.fail(new AppError('HTTP 404'));
    await done;
    expect(screen.snackBars).toHaveLength(1);
    expect(screen.snackBars[0]).toContain(text);
    // The one player is A's, opened by `playReady`. The failed channel adds none, and since
    // `recordPlayed` runs only after a stream is ready, history and current channel still show A.
    expect(screen.players).toHaveLength(1);
    expect(screen.home.state.history).toEqual([a.url]);
    expect(screen.home.state.currentChannel).toBe(a);
    expect(held.isDisposed).toBe(true);
    // A failed controller stays held until the next play releases it.
    expect(screen.home.videoController).toBe(fail ? screen.video.last : held);
  });

  it('a failed save still opens the player, keeps the channel recorded in memory and says nothing', async () => {
    const store = new FakePreferencesStore();
    const screen = setup({ store });
    store.failNextWrites(3);
    await playReady(screen, a);
    await settle();
    expect(screen.players.map((page) => page.title)).toEqual(['A']);
    expect(screen.snackBars).toEqual([]);
    // `recordPlayed` runs before the save starts, and `#play` swallows a rejected save, so the
    // list in memory keeps A while the restarted store below has no history.
    expect(screen.home.state.history).toEqual([a.url]);
    expect(store.restarted().getStringList('history')).toBeUndefined();
  });

  it('opens the player without waiting for the save', async () => {
    const store = new FakePreferencesStore();
    const screen = setup({ store });
    store.holdWrites();
    // With writes held, this would hang if `play` awaited the save; that it returns at all is half
    // of the proof.
    await playReady(screen, a);
    expect(screen.players).toHaveLength(1);
    store.releaseWrites();
  });

  it('overlapping taps hold one controller, release the others and open only the last', async () => {
    const screen = setup();
    await playReady(screen, a);
    // Three taps while nothing is ready yet; the first two controllers are released by the next tap.
    const taps = [screen.home.play(b), screen.home.play(c), screen.home.play(a)];
    await settle();
    const made = screen.video.made.slice(1);
    // All three calls find A's first controller held and wait for its disposal. When they resume,
    // only the third still matches `#latest`, so the taps on B and C return before creating
    // anything and one new controller is made, for A.
    expect(made.map((each) => each.url)).toEqual([a.url]);
    made.at(-1)!.ready();
    await Promise.all(taps);
    expect(screen.video.made.filter((each) => !each.isDisposed)).toEqual([screen.home.videoController]);
    expect(screen.players.map((page) => page.title)).toEqual(['A', 'A']);
  });

  it('a tap while an earlier stream initialises releases it; the earlier never opens', async () => {
    const screen = setup();
    const first = screen.home.play(a);
    await settle();
    const second = screen.home.play(b);
    await settle();
    screen.video.made[0]!.ready(); // Released: reports nothing.
    screen.video.made[1]!.ready();
    await second;
    expect(screen.video.made.map((each) => each.isDisposed)).toEqual([true, false]);
    expect(screen.players.map((page) => page.title)).toEqual(['B']);
    expect(screen.home.state.history).toEqual([b.url]);
    // Not awaited: its controller was released while initialising and reports nothing afterwards,
    // so the promise may stay pending for good.
    void first;
  });

  it('ends without a message or player when the home screen goes away, releasing its controller', async () => {
    const screen = setup();
    const done = screen.home.play(a);
    await settle();
    const controller = screen.video.last!;
    screen.home.dispose();
    expect(controller.isDisposed).toBe(true);
    // Readiness that comes too late: disposing has raised `#latest` and unmounted the host, so
    // even a call that resumed here would stop at its `current()` check, before any player or
    // snack bar.
    controller.ready();
    await settle();
    expect(screen.players).toEqual([]);
    expect(screen.snackBars).toEqual([]);
    void done;
  });

  // The lists are saved without a wait, so nothing can cover the screen between the save and the player.
  it.each(['page', 'sheet'] as const)(
    'opens no player when a %s covers the home screen while the stream gets ready, and lets the stream go',
    async (covering) => {
      const screen = setup();
      const done = screen.home.play(b);
      await settle();
      const controller = screen.video.last!;
      // Set before `ready()`, because `#play` reads `isOnTop` once, after initialising. The call
      // is still the latest one, so it goes through `#release`, which drops the held controller,
      // and it returns before `recordPlayed`, which is why the history stays empty.
      screen.home.setCovering(covering);
      controller.ready();
      await settle();
      await done;
      expect(screen.players).toEqual([]);
      expect(screen.snackBars).toEqual([]);
      expect(controller.isDisposed).toBe(true);
      expect(screen.home.videoController).toBeUndefined();
      expect(screen.home.state.history).toEqual([]);

      // Back on top, the next tap plays as ever.
      screen.home.setCovering('nothing');
      await playReady(screen, c);
      expect(screen.players.map((page) => page.title)).toEqual(['C']);
    },
  );
});

describe('the next-channel action', () => {
  async function openedAt(target: Channel, channels = [a, b, c]) {
    const screen = setup({ channels });
    await playReady(screen, target);
    return screen;
  }

  it('closes the player and opens the following channel 400 ms later', async () => {
    const screen = await openedAt(a);
    // The page closes at once and only the opening waits: the timer is due at exactly 400 ms, so
    // 399 must create nothing and one more millisecond must create B's controller.
    screen.players[0]!.onNext();
    expect(screen.pops()).toBe(1);
    screen.time.advance(399);
    await settle();
    expect(screen.video.made).toHaveLength(1);
    screen.time.advance(1);
    await settle();
    expect(screen.video.last!.url).toBe(b.url);
  });

  it.each([
    { name: 'on the last channel', channels: [a, b, c], from: c },
    { name: 'for a channel no longer listed', channels: [a, c], from: b },
  ])('does nothing $name', async ({ channels, from }) => {
    const screen = await openedAt(from, [a, b, c]);
    // Changed after the player opened, because `next` reads the list when it is tapped. C sits at
    // index 2 of 3, the last; B is not found in [A, C] and gives -1. Both return before
    // `closeTopPage`, hence no pops.
    screen.home.setState({ channels });
    screen.players[0]!.onNext();
    screen.time.advance(1000);
    await settle();
    expect(screen.pops()).toBe(0);
    expect(screen.video.made).toHaveLength(1);
  });

  it('follows the whole playlist whatever the home list shows, from the first entry of a repeated URL', async () => {
    const twin = channel('A again', a.url);
    const screen = await openedAt(twin, [a, twin, b]);
    screen.home.search('zzz');
    // `next` looks the channel up by URL and takes the first match: the twin shares A's address,
    // so it is found at index 0 and the entry after it is index 1, the twin itself, not B.
    screen.players[0]!.onNext();
    screen.time.advance(400);
    await settle();
    expect(screen.video.last!.url).toBe(twin.url);
  });

  it('passes over hidden groups and follows the chosen sort', async () => {
    const hidden: Channel = { ...channel('B2'), group: 'Hidden' };
    const screen = await openedAt(c, [c, hidden, b, a]);
    screen.home.setGroupChoices({ order: [], hidden: new Set(['Hidden']) });
    screen.home.setChannelSort('name');
    // Returns without starting the timer, as C is last in this order. That also leaves
    // `#nextTimer` unset, so the `playReady` for A below is not ignored.
    screen.players[0]!.onNext();
    screen.time.advance(400);
    await settle();
    // By name: A, B, (B2 hidden), C; C is last, so nothing follows it.
    expect(screen.video.made).toHaveLength(1);
    await playReady(screen, a);
    screen.players[1]!.onNext();
    screen.time.advance(400);
    await settle();
    expect(screen.video.last!.url).toBe(b.url);
  });

  it('is bound to its own channel, not to the current one', async () => {
    const screen = await openedAt(a);
    await playReady(screen, c);
    // The first player's `onNext` closed over A, so it moves from index 0 to B. Going by the
    // current channel C, the last one, nothing would open.
    screen.players[0]!.onNext();
    screen.time.advance(400);
    await settle();
    expect(screen.video.last!.url).toBe(b.url);
  });

  it('a card tapped during the 400 ms pause goes nowhere: the next channel opens', async () => {
    const screen = await openedAt(a);
    screen.players[0]!.onNext();
    screen.time.advance(399);
    // A second quick tap on Next lands on the home card under the button.
    await screen.home.play(c);
    expect(screen.video.made).toHaveLength(1);
    screen.time.advance(1);
    await settle();
    screen.video.last!.ready();
    await settle();
    expect(screen.players.map((page) => page.title)).toEqual(['A', 'B']);
    expect(screen.video.made.map((each) => each.url)).toEqual([a.url, b.url]);
  });

  it('a card tapped once the pause is over is the channel tapped last', async () => {
    const screen = await openedAt(a);
    screen.players[0]!.onNext();
    screen.time.advance(400);
    await settle();
    // The timer callback clears `#nextTimer` before it starts B, so this tap counts. It supersedes
    // B, whose controller was already made and is now released: three controllers in all, but
    // players for A and C only.
    const tap = screen.home.play(c);
    await settle();
    screen.video.last!.ready();
    await tap;
    expect(screen.players.map((page) => page.title)).toEqual(['A', 'C']);
    expect(screen.video.made.map((each) => each.url)).toEqual([a.url, b.url, c.url]);
  });

  it('a second Next during the pause changes nothing: one channel further, one page closed', async () => {
    const screen = await openedAt(a);
    screen.players[0]!.onNext();
    screen.time.advance(200);
    // Ignored because the timer is already set, and it does not restart the pause: 200 + 200 ms
    // still reaches the first due time, with one page closed and B opened once.
    screen.players[0]!.onNext();
    screen.time.advance(200);
    await settle();
    expect(screen.pops()).toBe(1);
    expect(screen.video.made.map((each) => each.url)).toEqual([a.url, b.url]);
  });

  it('does not open the next channel once the home screen has gone', async () => {
    const screen = await openedAt(a);
    screen.players[0]!.onNext();
    // Disposing cancels the pending timer, so passing the full 400 ms starts nothing and A's
    // controller stays the only one made.
    screen.home.dispose();
    screen.time.advance(400);
    await settle();
    expect(screen.video.made).toHaveLength(1);
  });
});
