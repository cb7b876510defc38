/*
 * Checks PlayerPageState against fakes of the video controller, the platform services and time. A
 * helper builds a page on an initialised stream and by default calls start(); each test then acts
 * either through the state's own methods or by making the fake stream or platform report
 * something. The results are read from the state's fields and from the requests and listener
 * counts the fakes record. Work that passes through a promise needs a real event-loop turn before
 * it is checked, while the spinner delay moves only when the fake time is advanced. The sensor
 * host and settings are shared by all tests here, so a test that swaps the host puts a fresh one
 * back.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { FakeMediaSession } from '../platform/media-session/media-session-fake';
import { FakeHost } from '../platform/hosts/fake-host';
import { FakeOrientation } from '../platform/screen/orientation-fake';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import { SensorService } from '../sensors/sensor-service';
import { SensorSettings } from '../sensors/sensor-settings';
import { FakeSystemUi } from '../platform/screen/system-ui-fake';
import { FakeVideoController } from '../platform/video/video-controller-fake';
import { FakeWakeLock } from '../platform/screen/wake-lock-fake';
import { PlayerPageState } from './player-page-state';

const LANDSCAPE = ['landscapeLeft', 'landscapeRight'];
const PORTRAIT = ['portraitUp'];
/**
 * Written out instead of importing ALL_ORIENTATIONS, so a change to that constant shows up in the
 * closing test. toEqual compares arrays by position, so the order counts too.
 */
const ALL = ['portraitUp', 'landscapeLeft', 'portraitDown', 'landscapeRight'];

// The switches at their defaults; the gestures themselves are tested with the sensor handlers.
beforeAll(() => {
  SensorSettings.use(new FakeObtainPreferences(new FakePreferencesStore()).obtain);
  SensorService.use(new FakeHost());
});

/**
 * Builds a page on a stream of the given duration. ready() comes between initialize() and the
 * await of its promise, so the duration is supplied before the helper waits. With started false
 * the caller makes the start() call itself.
 */
async function player({ duration = 60, started = true } = {}) {
  const controller = new FakeVideoController('http://tv/one');
  const ready = controller.initialize();
  controller.ready({ duration });
  await ready;
  const orientation = new FakeOrientation();
  const systemUi = new FakeSystemUi();
  // One object is handed in as both clock and timers, so advance() moves the two together and
  // pending also counts the spinner's timer.
  const time = new FakeTime();
  const wakeLock = new FakeWakeLock();
  const mediaSession = new FakeMediaSession();
  let nexts = 0;
  const state = new PlayerPageState(
    { title: 'One', controller, onNext: () => (nexts += 1) },
    { clock: time, orientation, systemUi, timers: time, wakeLock, mediaSession },
  );
  if (started) state.start();
  const redraws = () => state.version;
  return {
    state,
    controller,
    orientation,
    systemUi,
    time,
    wakeLock,
    mediaSession,
    // A function, because returning the number itself would fix it at 0 from the moment the helper
    // returned.
    nexts: () => nexts,
    redraws,
  };
}

/**
 * A real setTimeout, which the fake time does not drive. Promise callbacks already queued run
 * before it fires, so after one turn the follow-up that play() or pause() triggers has been
 * through.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PlayerPageState', () => {
  it('opens in portrait with nothing asked of the platform and every sensor field at its start', async () => {
    const { state, orientation, systemUi } = await player();
    // toEqual treats a key holding undefined like an absent key, so the two undefined messages
    // assert only that there is no text.
    expect(state.state).toEqual({
      isLandscape: false,
      isHot: false,
      pausedBySensor: false,
      isPlaying: false,
      isBuffering: false,
      isReconnecting: false,
      errorMessage: undefined,
      notice: undefined,
      isAudioOnly: false,
      aspectRatio: 16 / 9,
    });
    // Only the listed fields are compared, so a bookkeeping field added to the class is not
    // covered until it is named here.
    expect(state).toMatchObject({
      brightnessChanged: false,
      lastBrightness: -1,
      accelSubscription: undefined,
      lightSubscription: undefined,
      proximitySubscription: undefined,
      heatTimer: undefined,
      knockTimer: undefined,
      knockTimes: [],
      flipDownSince: undefined,
      lastTiltAt: undefined,
      lastShakeAt: undefined,
    });
    // start() has already run by now; orientation and bar requests come only from setLandscape()
    // and from closing.
    expect(orientation.requests).toEqual([]);
    expect(systemUi.requests).toEqual([]);
  });

  it('creating the state starts nothing; the first frame starts it', async () => {
    const { state, controller, time, mediaSession, systemUi } = await player({ started: false });
    expect(time.pending).toBe(0);
    expect(controller.listeners).toBe(0);
    expect(mediaSession.title).toBeUndefined();
    expect(systemUi.listeners).toBe(0);
    state.start();
    // Each start() adds one listener to the controller and one for leaving full screen, which is
    // why it must run once per state.
    expect(controller.listeners).toBe(1);
    expect(mediaSession.title).toBe('One');
    expect(systemUi.listeners).toBe(1);
  });

  it.each([
    { name: 'false while opened does nothing', values: [false], orientations: [], modes: [] },
    {
      name: 'true locks landscape, immersive',
      values: [true],
      orientations: [LANDSCAPE],
      modes: ['immersiveSticky'],
    },
    {
      name: 'true then false locks portrait, edge-to-edge',
      values: [true, false],
      orientations: [LANDSCAPE, PORTRAIT],
      modes: ['immersiveSticky', 'edgeToEdge'],
    },
    {
      name: 'the present value again asks nothing',
      values: [true, true, false, false],
      orientations: [LANDSCAPE, PORTRAIT],
      modes: ['immersiveSticky', 'edgeToEdge'],
    },
  ])('setLandscape: $name', async ({ values, orientations, modes }) => {
    const { state, orientation, systemUi } = await player();
    // setLandscape() returns early when the value equals the present one, so true, true, false,
    // false gives two requests of each kind, not four. The requests go out synchronously, so no
    // turn is needed before reading them.
    for (const value of values) state.setLandscape(value);
    expect(orientation.requests).toEqual(orientations);
    expect(systemUi.requests).toEqual(modes);
    expect(state.state.isLandscape).toBe(values.at(-1));
  });

  it('an unchanged value does not redraw', async () => {
    const { state, redraws } = await player();
    state.setLandscape(false);
    await turn();
    // Still 0 although start() has read the stream once: that read compares every field with the
    // state and skips setState when none differs.
    expect(redraws()).toBe(0);
    state.setLandscape(true);
    await turn();
    expect(redraws()).toBe(1);
  });

  it('a refused platform request is ignored', async () => {
    const { state, orientation } = await player();
    orientation.refuse = true;
    state.toggleLandscape();
    // Gives the rejection time to arrive. The state was set before the request was sent, so it
    // stays landscape, and the swallowed rejection does not surface as an unhandled one.
    await turn();
    expect(state.state.isLandscape).toBe(true);
  });

  it('leaving full screen by the platform itself leaves landscape', async () => {
    const { state, systemUi } = await player();
    state.setLandscape(true);
    systemUi.exitImmersive();
    expect(state.state.isLandscape).toBe(false);
    // The platform's exit runs through setLandscape(false), so edge-to-edge is requested here just
    // as it is for the button.
    expect(systemUi.requests).toEqual(['immersiveSticky', 'edgeToEdge']);
  });

  it('play/pause clears a sensor pause and toggles the stream', async () => {
    const { state, controller } = await player();
    state.setState({ pausedBySensor: true });
    state.togglePlay();
    // Checked before the turn on purpose: the flag is cleared synchronously, without waiting for
    // play() to settle.
    expect(state.state.pausedBySensor).toBe(false);
    await turn();
    expect(controller.isPlaying).toBe(true);
    state.togglePlay();
    await turn();
    expect(controller.isPlaying).toBe(false);
  });

  // At 4 s the state asks for 4 - 10 = -6 and the position ends at 0, so the lower bound is kept
  // by the controller, not by replay(). At 25 s the plain subtraction gives 15.
  it.each([
    { at: 4, to: 0 },
    { at: 25, to: 15 },
  ])('replay at $at s goes to $to s', async ({ at, to }) => {
    const { state, controller } = await player();
    controller.position = at;
    state.replay();
    await turn();
    expect(controller.position).toBe(to);
  });

  it('play at the end of a finished stream starts it again', async () => {
    const { state, controller } = await player({ duration: 30 });
    // The position equals the duration, which is the end of the stream. The page only calls
    // play(); going back to 0 is the controller's part.
    controller.position = 30;
    state.togglePlay();
    await turn();
    expect(controller.position).toBe(0);
    expect(controller.isPlaying).toBe(true);
  });

  it('closing cancels the sensors, frees every orientation, shows the bars and leaves the stream alone', async () => {
    const { state, controller, orientation, systemUi } = await player();
    const cancelled: string[] = [];
    // These handles only record their cancelling, so the list compared below fixes the order as
    // well as the fact.
    state.accelSubscription = { cancel: () => cancelled.push('accel') };
    state.proximitySubscription = { cancel: () => cancelled.push('proximity') };
    state.heatTimer = { cancel: () => cancelled.push('heat') };
    state.knockTimer = { cancel: () => cancelled.push('knock') };
    state.setLandscape(true);
    // Played on the controller directly, so that there is a running stream for dispose() to leave
    // untouched.
    await controller.play();
    state.dispose();
    expect(cancelled).toEqual(['accel', 'proximity', 'heat', 'knock']);
    expect(orientation.requests.at(-1)).toEqual(ALL);
    expect(systemUi.requests.at(-1)).toBe('edgeToEdge');
    expect(systemUi.listeners).toBe(0);
    expect(controller.isPlaying).toBe(true);
    expect(controller.isDisposed).toBe(false);
  });

  it('keeps the screen on while the stream plays and shows the channel in the media notification', async () => {
    const { state, controller, time, wakeLock, mediaSession } = await player();
    // playing is false rather than unset because the last value followed starts as undefined, so
    // even a first reading of false is passed on to the notification.
    expect(mediaSession).toMatchObject({ title: 'One', playing: false });
    expect(wakeLock.held).toBe(false);

    state.togglePlay();
    await turn();
    expect(wakeLock.held).toBe(true);
    expect(mediaSession.playing).toBe(true);

    // A pause from elsewhere (a gesture, the stream's own end) is followed at once.
    controller.streamDoes({ isPlaying: false });
    expect(wakeLock.held).toBe(false);
    expect(mediaSession.playing).toBe(false);

    state.dispose();
    expect(mediaSession.title).toBeUndefined();
    expect(wakeLock.held).toBe(false);
    // Goes far beyond the 500 ms spinner delay, so a timer left behind would have shown itself.
    time.advance(5000);
    expect(time.pending).toBe(0);
  });

  it("the notification's buttons act as the player's: play and pause end a sensor pause, next is next", async () => {
    const { state, controller, mediaSession, nexts } = await player();
    state.setState({ pausedBySensor: true });
    // Play and pause from the notification ask for a definite state instead of toggling, but share
    // the button's path, which clears the sensor flag first.
    mediaSession.actions!.play();
    await turn();
    expect(controller.isPlaying).toBe(true);
    expect(state.state.pausedBySensor).toBe(false);

    state.setState({ pausedBySensor: true });
    mediaSession.actions!.pause();
    await turn();
    expect(controller.isPlaying).toBe(false);
    expect(state.state.pausedBySensor).toBe(false);

    mediaSession.actions!.nextTrack!();
    expect(nexts()).toBe(1);
  });

  it('after closing, a stream still playing neither holds the screen on nor shows', async () => {
    const { state, controller, time, wakeLock, mediaSession } = await player();
    state.togglePlay();
    await turn();
    state.dispose();
    expect(controller.isPlaying).toBe(true);
    expect(wakeLock.held).toBe(false);
    expect(mediaSession.title).toBeUndefined();
    controller.streamDoes({ isPlaying: false });
    // A waiting stream would arm the spinner if the page still listened; the 3000 ms that follow
    // are enough for that timer to fire.
    controller.streamDoes({ isPlaying: true, isWaiting: true });
    time.advance(3000);
    expect(wakeLock.held).toBe(false);
    expect(controller.listeners).toBe(0);
    expect(time.pending).toBe(0);
  });

  it.each([
    { name: 'the end of a file', change: { isPlaying: false, position: 60 } },
    { name: 'a pause by the system', change: { isPlaying: false } },
    {
      name: 'a part missing',
      change: { isPlaying: false, errorMessage: 'The stream is missing a part (HTTP 404)' },
    },
  ])('the play/pause icon follows the stream by itself: play after $name', async ({ change }) => {
    const { state, controller, redraws } = await player();
    state.togglePlay();
    await turn();
    expect(state.state.isPlaying).toBe(true);
    const before = redraws();
    controller.streamDoes(change);
    await turn();
    // The rows without an errorMessage yield undefined here, so they also assert that an ordinary
    // stop shows no error.
    expect(state.state).toMatchObject({ isPlaying: false, errorMessage: change.errorMessage });
    // All changed fields go into a single setState, so a stop with a message costs one redraw, the
    // same as a plain stop.
    expect(redraws()).toBe(before + 1);
  });

  it('a stream that waits shows the spinner after 500 ms, not before, and not at all for a shorter wait', async () => {
    const { state, controller, time } = await player();
    controller.streamDoes({ isPlaying: true, isWaiting: true });
    time.advance(499);
    expect(state.state.isBuffering).toBe(false);
    time.advance(1);
    expect(state.state.isBuffering).toBe(true);
    // Only showing the spinner is delayed; it goes as soon as the wait ends.
    controller.streamDoes({ isWaiting: false });
    expect(state.state.isBuffering).toBe(false);

    // Zapping: a wait of 499 ms shows nothing, and the next wait counts its 500 ms afresh.
    controller.streamDoes({ isWaiting: true });
    time.advance(499);
    controller.streamDoes({ isWaiting: false });
    controller.streamDoes({ isWaiting: true });
    // Now 998 ms after the first wait began but only 499 ms into the second. A timer kept from the
    // first wait would already have fired.
    time.advance(499);
    expect(state.state.isBuffering).toBe(false);
    time.advance(1);
    expect(state.state.isBuffering).toBe(true);
  });

  it('shows a reconnect, and an audio-only stream, as the controller reports them', async () => {
    const { state, controller, time } = await player();
    controller.streamDoes({ isPlaying: true, isWaiting: true, isReconnecting: true });
    // The reconnect flag is copied at once, but the spinner still has to sit out its 500 ms.
    time.advance(500);
    expect(state.state).toMatchObject({ isBuffering: true, isReconnecting: true, isPlaying: true });
    controller.streamDoes({ isWaiting: false, isReconnecting: false, isAudioOnly: true });
    expect(state.state).toMatchObject({ isBuffering: false, isReconnecting: false, isAudioOnly: true });
  });

  it('follows the notice the controller reports, whoever changed it', async () => {
    const { state, controller } = await player();
    controller.streamDoes({ isReconnecting: true, notice: 'The server refused this stream (HTTP 403)' });
    expect(state.state).toMatchObject({
      isReconnecting: true,
      notice: 'The server refused this stream (HTTP 403)',
    });
    controller.streamDoes({ isReconnecting: false, notice: 'The network is slower than this stream' });
    expect(state.state.notice).toBe('The network is slower than this stream');
    // A notice that goes back to undefined counts as a change, because fields are compared by
    // value and not by presence.
    controller.streamDoes({ notice: undefined });
    expect(state.state.notice).toBeUndefined();
  });

  it('closing while the stream waits leaves no spinner timer behind', async () => {
    const { state, controller, time } = await player();
    controller.streamDoes({ isPlaying: true, isWaiting: true });
    // Closes inside the 500 ms. The timer's callback sets state without checking that the page is
    // still mounted, so cancelling it on disposal is what keeps it from running late.
    state.dispose();
    expect(time.pending).toBe(0);
    expect(controller.listeners).toBe(0);
  });

  it.each([
    { changed: true, requests: [{ value: -1 }] },
    { changed: false, requests: [] },
  ])(
    'closing hands the brightness back only if the light changed it: $changed',
    async ({ changed, requests }) => {
      const host = new FakeHost({ setBrightness: { reply: null } });
      // Must come before player(), whose start() already sets the sensors going.
      SensorService.use(host);
      const { state } = await player();
      state.brightnessChanged = changed;
      state.dispose();
      await turn();
      // Filtered by method, so other calls the sensors make to the host do not affect the result.
      expect(host.calls.filter((call) => call.method === 'setBrightness').map((call) => call.args)).toEqual(
        requests,
      );
      SensorService.use(new FakeHost());
    },
  );
});
