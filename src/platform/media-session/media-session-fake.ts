/*
 * Keeps what the latest `show` put up in public fields for a test to read; a showing's handle
 * changes them only until the next `show`.
 */
import type { MediaSession, MediaSessionActions, ShownMedia } from './media-session';

/** What the notification would show now; `actions` are its buttons. */
export class FakeMediaSession implements MediaSession {
  title: string | undefined;
  playing: boolean | undefined;
  actions: MediaSessionActions | undefined;
  #latest = 0;

  show(title: string, actions: MediaSessionActions): ShownMedia {
    const showing = ++this.#latest;
    this.title = title;
    this.actions = actions;
    // After two `show` calls the first handle compares 1 with 2, so its late `clear` leaves the
    // second title alone.
    const current = () => showing === this.#latest;
    return {
      setPlaying: (playing) => {
        if (current()) this.playing = playing;
      },
      clear: () => {
        if (!current()) return;
        this.title = undefined;
        this.playing = undefined;
        this.actions = undefined;
      },
    };
  }
}
