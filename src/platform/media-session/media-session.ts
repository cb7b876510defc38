/** What the phone's media notification and lock screen buttons do. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  nextTrack(): void;
}

/**
 * The phone's media notification and lock screen for the open player: its title, the app's icon,
 * and its play, pause and next buttons. A platform without one changes nothing.
 */
export interface MediaSession {
  /** Shows `title` with the app's icon and routes the buttons to `actions`, in place of any before. */
  show(title: string, actions: MediaSessionActions): void;
  /** Whether the notification shows the stream as playing or paused. */
  setPlaying(playing: boolean): void;
  /** Takes the title and the buttons away. */
  clear(): void;
}
