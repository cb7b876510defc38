/** What the phone's media notification and lock screen buttons do. */
export interface MediaSessionActions {
  play(): void;
  pause(): void;
  /** Absent: the notification has no next button. */
  nextTrack?(): void;
}

/** One showing of the notification, from `show` until another takes its place. */
export interface ShownMedia {
  /** Whether the notification shows the stream as playing or paused. */
  setPlaying(playing: boolean): void;
  /** Takes the title and the buttons away. */
  clear(): void;
}

/**
 * The phone's media notification and lock screen for the stream that plays: its title, the app's
 * icon, and its play, pause and next buttons. A platform without one changes nothing.
 */
export interface MediaSession {
  /**
   * Shows `title` with the app's icon and routes the buttons to `actions`, in place of any before.
   * Once another showing has taken its place, the returned one changes nothing: the player that
   * closes after the home screen took the notification over does not clear it.
   */
  show(title: string, actions: MediaSessionActions): ShownMedia;
}
