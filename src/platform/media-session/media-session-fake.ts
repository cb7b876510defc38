import type { MediaSession, MediaSessionActions } from './media-session';

/** What the notification would show now; `actions` are its buttons. */
export class FakeMediaSession implements MediaSession {
  title: string | undefined;
  playing: boolean | undefined;
  actions: MediaSessionActions | undefined;

  show(title: string, actions: MediaSessionActions): void {
    this.title = title;
    this.actions = actions;
  }

  setPlaying(playing: boolean): void {
    this.playing = playing;
  }

  clear(): void {
    this.title = undefined;
    this.playing = undefined;
    this.actions = undefined;
  }
}
