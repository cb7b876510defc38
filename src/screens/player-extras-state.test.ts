/*
 * Runs PlayerExtrasState against a fake video controller, clock, preferences store and
 * picture-in-picture, so that no test waits for real time. A test changes what the fake controller
 * reports, advances the clock to the next one-second reading, and then checks the state or the
 * calls the controller recorded. Passing one store to two players stands for closing a channel and
 * opening another, or the same one again.
 */
import { describe, expect, it } from 'vitest';
import { FakeTime } from '../platform/time/fake-time';
import { FakeObtainPreferences, FakePreferencesStore } from '../platform/storage/preferences-store-fake';
import type { StreamTracks } from '../platform/video/stream-details';
import { FakePictureInPicture } from '../platform/video/picture-in-picture-fake';
import { FakeVideoController } from '../platform/video/video-controller-fake';
import { PlayerExtrasState } from './player-extras-state';

const URL_A = 'http://tv/a.m3u8';

/**
 * Track ids are counted separately for each kind: "0" is both the English audio and the German
 * subtitles. Audio "0" is playing and subtitles are off, so a test that expects a selection has to
 * ask for something else.
 */
const TWO_AUDIO: StreamTracks = {
  audio: [
    { id: '0', language: 'en', name: 'audio_1' },
    { id: '1', language: 'fr', name: 'audio_2' },
  ],
  subtitles: [{ id: '0', language: 'de', name: 'subtitle_0' }],
  audioId: '0',
  subtitleId: undefined,
};

/**
 * Builds a started player. The stream is made ready first and any tracks are set before start(),
 * so the state finds them at once; a test about late tracks leaves them out and sets them on the
 * controller afterwards. Each call makes its own clock and controller, but shares whatever store
 * it is given.
 */
async function extras({
  store = new FakePreferencesStore(),
  duration = 60,
  tracks = undefined as StreamTracks | undefined,
  url = URL_A as string | undefined,
  pictureInPicture = new FakePictureInPicture(),
} = {}) {
  const controller = new FakeVideoController(url ?? 'http://tv/x');
  const ready = controller.initialize();
  controller.ready({ duration });
  await ready;
  if (tracks) controller.tracks = tracks;
  const time = new FakeTime();
  const state = new PlayerExtrasState(controller, url, {
    timers: time,
    obtainPreferences: new FakeObtainPreferences(store).obtain,
    pictureInPicture,
  });
  await state.start();
  return { state, controller, time, store, pictureInPicture };
}

describe('PlayerExtrasState', () => {
  it('follows the position each second, and a release seeks there at once', async () => {
    const { state, controller, time } = await extras();
    controller.position = 12;
    time.advance(999);
    expect(state.state.position).toBe(0);
    time.advance(1);
    expect(state.state.position).toBe(12);
    // No clock step follows the seek: the new position must show immediately, not at the next
    // reading.
    state.seek(30);
    expect(controller.calls.at(-1)).toBe('seekTo(30)');
    expect(state.state.position).toBe(30);
  });

  it('shows "Go live" only more than 10 s behind the end of a DVR window, and goes to its end', async () => {
    // An infinite duration is what makes the stream count as live.
    const { state, controller, time } = await extras({ duration: Infinity });
    expect(state.isLive).toBe(true);
    controller.seekWindow = { start: 100, end: 400 };
    // The window ends at 400. Position 390 is exactly 10 s behind and does not count, while 389.9
    // is 10.1 s behind and does.
    for (const [position, behind] of [
      [390, false],
      [389.9, true],
      [100, true],
    ] as const) {
      controller.position = position;
      time.advance(1000);
      expect(state.isBehindLive).toBe(behind);
    }
    state.goLive();
    expect(controller.calls.at(-1)).toBe('seekTo(400)');
  });

  it('cycles the fit Fit → Fill → Stretch → Fit and keeps it for the app', async () => {
    const store = new FakePreferencesStore();
    const { state } = await extras({ store });
    expect(state.state.fit).toBe('contain');
    const seen = [];
    // Four steps, one more than there are fits, so that the return to the first is covered as
    // well.
    for (let i = 0; i < 4; i++) {
      state.cycleFit();
      seen.push(state.state.fit);
    }
    expect(seen).toEqual(['cover', 'fill', 'contain', 'cover']);
    // A different address shows that the fit belongs to the app and not to the channel.
    const reopened = await extras({ store, url: 'http://tv/other' });
    expect(reopened.state.state.fit).toBe('cover');
  });

  // An unknown name or an empty list falls back to "contain", the fit used when nothing has been
  // stored.
  it.each([
    [['stretched'], 'contain'],
    [[], 'contain'],
    [['fill'], 'fill'],
  ])('a stored fit %j reads as %s', async (stored, fit) => {
    const { state } = await extras({ store: new FakePreferencesStore({ picture_fit: stored }) });
    expect(state.state.fit).toBe(fit);
  });

  it('puts back a channel’s chosen audio and subtitles when it opens again, by language', async () => {
    const store = new FakePreferencesStore();
    const first = await extras({ store, tracks: TWO_AUDIO });
    first.state.selectAudio('1');
    first.state.selectSubtitles('0');
    expect(first.controller.calls.slice(-2)).toEqual(['selectAudioTrack(1)', 'selectSubtitleTrack(0)']);

    // The same renditions in another order: the language decides, not the engine's handle.
    const reordered: StreamTracks = {
      ...TWO_AUDIO,
      audio: [
        { id: '0', language: 'fr', name: 'audio_2' },
        { id: '1', language: 'en', name: 'audio_1' },
      ],
      audioId: '1',
    };
    // French was chosen as id "1" but is now id "0", so the expected call is selectAudioTrack(0).
    // Restoring by id would pick English.
    const again = await extras({ store, tracks: reordered });
    expect(again.controller.calls.filter((call) => call.startsWith('select'))).toEqual([
      'selectAudioTrack(0)',
      'selectSubtitleTrack(0)',
    ]);

    // Another channel keeps its own defaults.
    const other = await extras({ store, tracks: TWO_AUDIO, url: 'http://tv/b.m3u8' });
    expect(other.controller.calls.filter((call) => call.startsWith('select'))).toEqual([]);
  });

  it('remembers subtitles chosen off, and puts back tracks that arrive after the player opened', async () => {
    const store = new FakePreferencesStore();
    const first = await extras({ store, tracks: { ...TWO_AUDIO, subtitleId: '0' } });
    first.state.selectSubtitles(undefined);
    // Opened without tracks, so the stored choice has nothing to apply to until the clock step
    // below.
    const again = await extras({ store });
    expect(again.state.state.tracks.subtitles).toEqual([]);
    again.controller.tracks = { ...TWO_AUDIO, subtitleId: '0' };
    again.time.advance(1000);
    // Subtitles chosen off must be told apart from no choice at all: the stream arrives with
    // subtitles on and they are switched off. Audio was never chosen, so no call is made for it.
    expect(again.controller.calls.filter((call) => call.startsWith('select'))).toEqual([
      'selectSubtitleTrack(undefined)',
    ]);
  });

  it('drops stored track choices that do not parse', async () => {
    // The first entry is not JSON, and the second is JSON but holds numbers where an address and a
    // language belong. Neither may stop the third from being used, whose "fr" matches audio id
    // "1".
    const store = new FakePreferencesStore({
      channel_tracks: ['{', '[1,2,3]', JSON.stringify([URL_A, 'fr', false])],
    });
    const { controller } = await extras({ store, tracks: TWO_AUDIO });
    expect(controller.calls.filter((call) => call.startsWith('select'))).toEqual(['selectAudioTrack(1)']);
  });

  it('reads "Stream info" each second only while it shows', async () => {
    const { state, controller, time } = await extras();
    const info = { width: 320, height: 180, engine: 'hls.js', droppedFrames: 0 } as const;
    controller.streamInfo = info;
    time.advance(1000);
    expect(state.state.info).toBeUndefined();
    state.toggleInfo();
    // Showing the panel reads the details at once, without waiting for the next second.
    expect(state.state.info).toBe(info);
    controller.streamInfo = { ...info, droppedFrames: 3 };
    time.advance(1000);
    expect(state.state.info?.droppedFrames).toBe(3);
    // Hiding the panel also drops the details, so old figures cannot appear when it is shown
    // again.
    state.toggleInfo();
    expect(state.state).toMatchObject({ infoShown: false, info: undefined });
  });

  it('hides the controls 4 s after the last touch in full screen; a tap toggles them', async () => {
    const { state, time } = await extras();
    // Outside full screen a touch starts no countdown, so the controls are still there after 5 s.
    state.touched();
    time.advance(5000);
    expect(state.state.controlsHidden).toBe(false);

    state.setImmersive(true);
    time.advance(3000);
    // This touch restarts the 4 s. The controls are still shown 6,999 ms after full screen began,
    // and go 1 ms later, exactly 4,000 ms after the touch.
    state.touched();
    time.advance(3999);
    expect(state.state.controlsHidden).toBe(false);
    time.advance(1);
    expect(state.state.controlsHidden).toBe(true);
    state.tapPicture();
    expect(state.state.controlsHidden).toBe(false);
    state.tapPicture();
    expect(state.state.controlsHidden).toBe(true);
    // Showing the controls by a tap starts a new countdown, so they hide again after 4 s without
    // another tap.
    state.tapPicture();
    time.advance(4000);
    expect(state.state.controlsHidden).toBe(true);

    // Leaving full screen brings hidden controls back and leaves no countdown running.
    state.setImmersive(false);
    expect(state.state.controlsHidden).toBe(false);
    time.advance(10_000);
    expect(state.state.controlsHidden).toBe(false);
  });

  it('nothing fires after disposal', async () => {
    const { state, controller, time } = await extras();
    state.setImmersive(true);
    state.dispose();
    controller.position = 20;
    time.advance(10_000);
    expect(state.state).toMatchObject({ position: 0, controlsHidden: false });
    // Beyond the unchanged state, no timer may be left on the clock, neither the one-second
    // reading nor the countdown to hide the controls.
    expect(time.pending).toBe(0);
  });

  // An unset preference behaves like false: the player starts a stream by itself only when the
  // setting is explicitly true.
  it.each([
    [undefined, []],
    [false, []],
    [true, ['play']],
  ])('with "Play channels when they open" %s the player asks %j', async (on, calls) => {
    const store = new FakePreferencesStore(on === undefined ? {} : { play_on_open: on });
    const { controller } = await extras({ store });
    expect(controller.calls.filter((call) => call === 'play')).toEqual(calls);
  });

  it('"Try again" plays the stream afresh, and goes once the failure has', async () => {
    const { state, controller } = await extras();
    controller.streamDoes({ errorMessage: 'The server refused the stream (HTTP 403)' });
    expect(state.state.errorMessage).toBe('The server refused the stream (HTTP 403)');
    state.retry();
    expect(controller.calls.at(-1)).toBe('play');
    // The error is checked after one microtask turn, not directly after retry().
    await Promise.resolve();
    expect(state.state.errorMessage).toBeUndefined();
  });

  it('asks for the floating window on leaving the app only while the stream plays, and not once closed', async () => {
    const { state, controller, pictureInPicture } = await extras();
    expect(pictureInPicture.calls).toEqual(['enterOnLeave(false)']);
    await controller.play();
    await controller.pause();
    await controller.play();
    state.dispose();
    // In order, the calls come from opening, play, pause, play and dispose. The last one withdraws
    // the request although the stream is still playing, so leaving the app later cannot open a
    // window for a closed player.
    expect(pictureInPicture.calls).toEqual([
      'enterOnLeave(false)',
      'enterOnLeave(true)',
      'enterOnLeave(false)',
      'enterOnLeave(true)',
      'enterOnLeave(false)',
    ]);
    expect(pictureInPicture.listeners).toBe(0);
  });

  it('offers "Picture in picture" only where it works, and shows only the picture in the window', async () => {
    const none = await extras({ pictureInPicture: new FakePictureInPicture(false) });
    // Allows one more microtask turn after start() before availability is read.
    await Promise.resolve();
    expect(none.state.state.pipAvailable).toBe(false);
    const { state, controller, pictureInPicture } = await extras();
    await Promise.resolve();
    expect(state.state.pipAvailable).toBe(true);
    state.enterPictureInPicture();
    expect(controller.calls.at(-1)).toBe('enterPictureInPicture');
    // The window is opened and closed from the platform's side here, so pipActive follows its
    // reports and not the button press.
    pictureInPicture.activate(true);
    expect(state.state.pipActive).toBe(true);
    pictureInPicture.activate(false);
    expect(state.state.pipActive).toBe(false);
  });

  it('puts the chosen tracks back when a stream that dropped comes back with its defaults', async () => {
    const { state, controller, time } = await extras({ tracks: TWO_AUDIO });
    state.selectAudio('1');
    // The empty lists stand for the dropped stream. When the tracks return, the stream is back on
    // audio "0", so the same selection is expected twice: once from the viewer and once from the
    // state putting it back.
    controller.tracks = { audio: [], subtitles: [], audioId: undefined, subtitleId: undefined };
    time.advance(1000);
    controller.tracks = TWO_AUDIO;
    time.advance(1000);
    expect(controller.calls.filter((call) => call.startsWith('select'))).toEqual([
      'selectAudioTrack(1)',
      'selectAudioTrack(1)',
    ]);
  });
});
