import { describe, expect, it } from 'vitest';
import type { Channel } from '../catalogue/channel';
import { FakeMediaSession } from '../platform/media-session/media-session-fake';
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
  // Each open player's way out, as the navigator resolves it when the page closes.
  const closers: Array<() => void> = [];
  const snackBars: string[] = [];
  const mediaSession = new FakeMediaSession();
  let pops = 0;
  const home = new HomePageState({
    http: { get: () => Promise.reject(new Error('no network in this test')) },
    obtainPreferences: new FakeObtainPreferences(store).obtain,
    initSensorSettings: async () => {},
    createVideoController: video.create,
    timers: time,
    mediaSession,
    routes: {
      openPlaylistManager: async () => {},
      openPlayer: (page) => {
        players.push(page);
        return new Promise((resolve) => closers.push(resolve));
      },
      closeTopPage: () => {
        pops += 1;
        closers.pop()?.();
      },
      showSnackBar: (message) => snackBars.push(message),
    },
  });
  home.setState({ channels });
  /** The player's Back: its page closes. */
  const back = async () => {
    closers.pop()?.();
    await settle();
  };
  return { home, video, time, players, snackBars, store, mediaSession, back, pops: () => pops };
}

/** Plays `target` and makes its stream ready. */
async function playReady(screen: ReturnType<typeof setup>, target: Channel) {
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
    await settle();
    expect(screen.store.getStringList('history')).toEqual([b.url]);
  });

  it('releases the held controller, and waits for it, before creating the next', async () => {
    const screen = setup();
    await playReady(screen, a);
    const first = screen.video.last!;
    const done = screen.home.play(b);
    expect(first.isDisposed).toBe(true);
    await settle();
    expect(screen.video.made).toHaveLength(2);
    screen.video.last!.ready();
    await done;
    expect(screen.home.state.history).toEqual([b.url, a.url]);
  });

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
    expect(screen.home.state.history).toEqual([a.url]);
    expect(store.restarted().getStringList('history')).toBeUndefined();
  });

  it('opens the player without waiting for the save', async () => {
    const store = new FakePreferencesStore();
    const screen = setup({ store });
    store.holdWrites();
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
    void first;
  });

  it('ends without a message or player when the home screen goes away, releasing its controller', async () => {
    const screen = setup();
    const done = screen.home.play(a);
    await settle();
    const controller = screen.video.last!;
    screen.home.dispose();
    expect(controller.isDisposed).toBe(true);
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
    screen.players[0]!.onNext();
    screen.time.advance(400);
    await settle();
    expect(screen.video.last!.url).toBe(twin.url);
  });

  it('is bound to its own channel, not to the current one', async () => {
    const screen = await openedAt(a);
    await playReady(screen, c);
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
    screen.players[0]!.onNext();
    screen.time.advance(200);
    await settle();
    expect(screen.pops()).toBe(1);
    expect(screen.video.made.map((each) => each.url)).toEqual([a.url, b.url]);
  });

  it('does not open the next channel once the home screen has gone', async () => {
    const screen = await openedAt(a);
    screen.players[0]!.onNext();
    screen.home.dispose();
    screen.time.advance(400);
    await settle();
    expect(screen.video.made).toHaveLength(1);
  });
});

describe('the card being opened', () => {
  it('shows from the tap until the player opens', async () => {
    const screen = setup();
    const done = screen.home.play(b);
    expect(screen.home.state.openingChannel).toBe(b);
    await settle();
    expect(screen.home.state.openingChannel).toBe(b);
    screen.video.last!.ready();
    await done;
    expect(screen.players).toHaveLength(1);
    expect(screen.home.state.openingChannel).toBeUndefined();
  });

  it.each([
    {
      name: 'the stream fails',
      end: (screen: ReturnType<typeof setup>) => screen.video.last!.fail(new AppError('HTTP 404')),
    },
    {
      name: 'a page covers the home screen as the stream gets ready',
      end: (screen: ReturnType<typeof setup>) => {
        screen.home.setCovering('page');
        screen.video.last!.ready();
      },
    },
  ])('ends when $name, with no player', async ({ end }) => {
    const screen = setup();
    const done = screen.home.play(b);
    await settle();
    end(screen);
    await done;
    expect(screen.players).toEqual([]);
    expect(screen.home.state.openingChannel).toBeUndefined();
  });

  it('an address refused before any wait ends it with the snack bar', async () => {
    const screen = setup();
    await screen.home.play(channel('X', 'javascript:alert(1)'));
    expect(screen.snackBars).toHaveLength(1);
    expect(screen.home.state.openingChannel).toBeUndefined();
  });

  it('moves to a card tapped meanwhile, which an earlier failure does not end', async () => {
    const screen = setup();
    const first = screen.home.play(a);
    await settle();
    const second = screen.home.play(b);
    expect(screen.home.state.openingChannel).toBe(b);
    await settle();
    // The earlier call, released, reports nothing; the later one's stream is still opening.
    screen.video.made[0]!.fail(new AppError('HTTP 404'));
    await settle();
    expect(screen.home.state.openingChannel).toBe(b);
    screen.video.made[1]!.ready();
    await second;
    expect(screen.home.state.openingChannel).toBeUndefined();
    expect(screen.snackBars).toEqual([]);
    void first;
  });

  it('shows on the following channel while it opens after Next', async () => {
    const screen = setup();
    await playReady(screen, a);
    screen.players[0]!.onNext();
    expect(screen.home.state.openingChannel).toBeUndefined();
    screen.time.advance(400);
    expect(screen.home.state.openingChannel).toBe(b);
  });
});

describe('a stream that plays on after Back', () => {
  async function playingOn(target = a) {
    const screen = setup();
    await playReady(screen, target);
    const controller = screen.video.last!;
    void screen.players.at(-1)!.controller.play();
    await screen.back();
    return { ...screen, controller, mini: screen.home.miniPlayer };
  }

  it('shows the mini player with its channel, playing, and the notification in step', async () => {
    const { mini, controller, mediaSession } = await playingOn(b);
    expect(mini.state).toEqual({ channel: b, isPlaying: true });
    expect(controller.isPlaying).toBe(true);
    expect(mediaSession).toMatchObject({ title: 'B', playing: true });
    // The notification has no next button here: Next would open a player from the lock screen.
    expect(mediaSession.actions!.nextTrack).toBeUndefined();
  });

  it('follows the stream whichever way it is paused or played: its button, the notification, itself', async () => {
    const { mini, controller, mediaSession } = await playingOn();
    mini.togglePlay();
    await settle();
    expect(controller.isPlaying).toBe(false);
    expect(mini.state.isPlaying).toBe(false);
    expect(mediaSession.playing).toBe(false);

    mediaSession.actions!.play();
    await settle();
    expect(controller.isPlaying).toBe(true);
    expect(mini.state.isPlaying).toBe(true);
    expect(mediaSession.playing).toBe(true);

    controller.streamDoes({ isPlaying: false });
    expect(mini.state.isPlaying).toBe(false);
    expect(mediaSession.playing).toBe(false);

    mini.togglePlay();
    await settle();
    mediaSession.actions!.pause();
    await settle();
    expect(controller.isPlaying).toBe(false);
    expect(mini.state.isPlaying).toBe(false);
  });

  it('Close releases the stream, and the mini player and the notification go', async () => {
    const screen = await playingOn();
    screen.home.miniPlayer.close();
    expect(screen.controller.isDisposed).toBe(true);
    expect(screen.home.videoController).toBeUndefined();
    expect(screen.home.miniPlayer.state.channel).toBeUndefined();
    expect(screen.mediaSession.title).toBeUndefined();
    expect(screen.controller.listeners).toBe(0);
    // The next tap opens as from the start.
    await playReady(screen, c);
    expect(screen.players.map((page) => page.title)).toEqual(['A', 'C']);
  });

  it('the name opens the player again on the same stream, as it plays, without opening it again', async () => {
    const screen = await playingOn();
    screen.home.miniPlayer.open();
    expect(screen.players).toHaveLength(2);
    expect(screen.players[1]).toMatchObject({ title: 'A', controller: screen.controller, channelUrl: a.url });
    expect(screen.video.made).toHaveLength(1);
    expect(screen.controller.calls).toEqual(['initialize', 'setLooping(false)', 'play']);
    expect(screen.controller.isPlaying).toBe(true);
    expect(screen.home.miniPlayer.state.channel).toBeUndefined();
    expect(screen.controller.listeners).toBe(0);
    // The player shows its own notification once it has drawn; until then this one stays.
    expect(screen.mediaSession.title).toBe('A');
    expect(screen.home.state.history).toEqual([a.url]);

    // Its Next is still bound to its channel; Back again brings the mini player back.
    await screen.back();
    expect(screen.home.miniPlayer.state.channel).toBe(a);
    screen.home.miniPlayer.open();
    screen.players[2]!.onNext();
    screen.time.advance(400);
    await settle();
    expect(screen.video.last!.url).toBe(b.url);
  });

  it('a tap on a card releases it at once: the mini player and the notification go', async () => {
    const screen = await playingOn();
    const tap = screen.home.play(c);
    expect(screen.controller.isDisposed).toBe(true);
    expect(screen.home.miniPlayer.state.channel).toBeUndefined();
    expect(screen.mediaSession.title).toBeUndefined();
    expect(screen.home.state.openingChannel).toBe(c);
    await settle();
    screen.video.last!.ready();
    await tap;
    expect(screen.players.map((page) => page.title)).toEqual(['A', 'C']);
    expect(screen.home.miniPlayer.state.channel).toBeUndefined();
  });

  it('does not show between a player closed by Next and the following one', async () => {
    const screen = setup();
    await playReady(screen, a);
    screen.players[0]!.onNext();
    await settle();
    expect(screen.home.miniPlayer.state.channel).toBeUndefined();
    screen.time.advance(400);
    await settle();
    screen.video.last!.ready();
    await settle();
    await screen.back();
    expect(screen.home.miniPlayer.state.channel).toBe(b);
  });

  it('goes with the home screen, the notification with it', async () => {
    const screen = await playingOn();
    screen.home.dispose();
    expect(screen.controller.isDisposed).toBe(true);
    expect(screen.mediaSession.title).toBeUndefined();
    expect(screen.controller.listeners).toBe(0);
  });
});
