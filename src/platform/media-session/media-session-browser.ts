import type { MediaSession, MediaSessionActions, ShownMedia } from './media-session';

/** The parts of `navigator.mediaSession` used here. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

export interface MediaSessionPage {
  /** Undefined where the browser has no Media Session API. */
  readonly session: MediaSessionLike | undefined;
  createMetadata(init: MediaMetadataInit): MediaMetadata;
  /** The address the app's files are relative to, for the icon's absolute URL. */
  readonly baseUrl: string;
}

export function browserMediaSessionPage(win: Window): MediaSessionPage {
  return {
    session: 'mediaSession' in win.navigator ? win.navigator.mediaSession : undefined,
    createMetadata: (init) => new MediaMetadata(init),
    baseUrl: win.document.baseURI,
  };
}

// The manifest's icons (public/icons/), from small to large, as the platform picks among them.
const ARTWORK = [
  { path: 'icons/icon-192.png', sizes: '192x192' },
  { path: 'icons/icon-512.png', sizes: '512x512' },
];

const ACTIONS: readonly MediaSessionAction[] = ['play', 'pause', 'nexttrack'];

/** `MediaSession` on the Media Session API. */
export class BrowserMediaSession implements MediaSession {
  /** Counts showings: only the latest reaches the notification. */
  #latest = 0;

  constructor(private readonly page: MediaSessionPage) {}

  show(title: string, actions: MediaSessionActions): ShownMedia {
    const showing = ++this.#latest;
    const session = this.page.session;
    if (session === undefined) return { setPlaying() {}, clear() {} };
    session.metadata = this.page.createMetadata({
      title,
      artist: 'Zandor',
      artwork: ARTWORK.map(({ path, sizes }) => ({
        src: new URL(path, this.page.baseUrl).href,
        sizes,
        type: 'image/png',
      })),
    });
    this.#handle(session, {
      play: () => actions.play(),
      pause: () => actions.pause(),
      ...(actions.nextTrack && { nexttrack: () => actions.nextTrack?.() }),
    });
    const current = () => showing === this.#latest;
    return {
      setPlaying: (playing) => {
        if (current()) session.playbackState = playing ? 'playing' : 'paused';
      },
      clear: () => {
        if (!current()) return;
        session.metadata = null;
        session.playbackState = 'none';
        this.#handle(session, {});
      },
    };
  }

  #handle(session: MediaSessionLike, handlers: Partial<Record<MediaSessionAction, () => void>>): void {
    for (const action of ACTIONS) {
      try {
        session.setActionHandler(action, handlers[action] ?? null);
      } catch {
        // A browser that does not know this action throws; the others still work.
      }
    }
  }
}
