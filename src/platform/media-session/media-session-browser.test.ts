/*
 * Checks `BrowserMediaSession` against a plain object that keeps its action handlers in a map, so
 * a test can look at them and press a button. `show` fills in the metadata and the handlers and
 * returns an object that sets the playback state or clears everything. That object works only
 * until the next `show`, so several tests depend on the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserMediaSession, type MediaSessionLike } from './media-session-browser';

/**
 * `unknownActions` names the actions this session refuses by throwing, before the map is touched.
 */
function fakeSession({ unknownActions = [] as string[] } = {}) {
  const handlers = new Map<string, MediaSessionActionHandler>();
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    // A null handler removes the entry, so the map's keys are the buttons on offer at that moment.
    setActionHandler(action, handler) {
      if (unknownActions.includes(action)) throw new TypeError(`unknown action ${action}`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
  };
  // Pressing an action without a handler does nothing.
  const press = (action: string) => handlers.get(action)?.({ action } as MediaSessionActionDetails);
  return { session, handlers, press };
}

function mediaSession(session: MediaSessionLike | undefined) {
  return new BrowserMediaSession({
    session,
    // Hands the plain init object through, so the metadata can be compared field by field without
    // the browser's class.
    createMetadata: (init) => init as MediaMetadata,
    baseUrl: 'http://localhost/app/index.html',
  });
}

describe('BrowserMediaSession', () => {
  it('shows the title with the app icon and routes play, pause and next to the actions', () => {
    const fake = fakeSession();
    const pressed: string[] = [];
    const media = mediaSession(fake.session);
    const shown = media.show('News 24', {
      play: () => pressed.push('play'),
      pause: () => pressed.push('pause'),
      nextTrack: () => pressed.push('next'),
    });
    // The icon paths resolve against the base address, whose last part, `index.html`, is dropped:
    // `icons/icon-192.png` ends up under `/app/`.
    expect(fake.session.metadata).toEqual({
      title: 'News 24',
      artist: 'Zandor',
      artwork: [
        { src: 'http://localhost/app/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'http://localhost/app/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      ],
    });
    fake.press('play');
    fake.press('pause');
    fake.press('nexttrack');
    expect(pressed).toEqual(['play', 'pause', 'next']);

    shown.setPlaying(true);
    expect(fake.session.playbackState).toBe('playing');
    shown.setPlaying(false);
    expect(fake.session.playbackState).toBe('paused');
  });

  it('clears the title, the state and every handler', () => {
    const fake = fakeSession();
    const shown = mediaSession(fake.session).show('News 24', { play() {}, pause() {}, nextTrack() {} });
    shown.setPlaying(true);
    shown.clear();
    expect(fake.session.metadata).toBeNull();
    expect(fake.session.playbackState).toBe('none');
    expect(fake.handlers.size).toBe(0);
  });

  it('a showing that another took the place of changes nothing any more', () => {
    const fake = fakeSession();
    const pressed: string[] = [];
    const media = mediaSession(fake.session);
    const player = media.show('News 24', { play() {}, pause() {}, nextTrack() {} });
    player.setPlaying(true);
    // This second showing takes over the session. It has no `nextTrack`, so the next handler left
    // by the first must be removed, not just left alone.
    const home = media.show('News 24', { play: () => pressed.push('play'), pause() {} });
    home.setPlaying(false);
    // These two calls come from the older showing. If they got through, the state would turn to
    // playing and then to none, and the title would be gone.
    player.setPlaying(true);
    player.clear();
    expect(fake.session.metadata).toMatchObject({ title: 'News 24' });
    expect(fake.session.playbackState).toBe('paused');
    // Without a next action the notification has no next button.
    expect([...fake.handlers.keys()]).toEqual(['play', 'pause']);
    fake.press('play');
    // The press reaches the newer showing's action; the older one's `play` records nothing.
    expect(pressed).toEqual(['play']);
  });

  it('sets the actions the browser knows when it refuses one', () => {
    const fake = fakeSession({ unknownActions: ['nexttrack'] });
    mediaSession(fake.session).show('A', { play() {}, pause() {}, nextTrack() {} });
    // The refusal is caught for each action separately, so it neither escapes from `show` nor
    // undoes play and pause.
    expect([...fake.handlers.keys()]).toEqual(['play', 'pause']);
  });

  it('changes nothing without the API', () => {
    const media = mediaSession(undefined);
    expect(() => {
      // Without a session `show` still returns an object with both methods, so callers need no
      // check of their own.
      const shown = media.show('A', { play() {}, pause() {}, nextTrack() {} });
      shown.setPlaying(true);
      shown.clear();
    }).not.toThrow();
  });
});
