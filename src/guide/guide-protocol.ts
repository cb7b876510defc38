/** What the guide line of the playlist sheet reports. */
export type GuideStatus =
  /** The playlist names no guide. */
  | { readonly kind: 'none' }
  /** A download has run for over a second; `bytes` downloaded so far. */
  | { readonly kind: 'reading'; readonly bytes: number }
  | { readonly kind: 'ready'; readonly channels: number; readonly fetchedAt: number }
  | { readonly kind: 'failed'; readonly reason: string };

/** A playlist as downloaded, for the worker to find its guide in. */
export interface PlaylistBody {
  readonly body: Uint8Array;
  readonly contentType: string | undefined;
}

/** Messages from the page to the guide's worker. */
export type ToGuideWorker =
  /**
   * A playlist is on screen. "if-old" keeps a stored guide of the same playlist that is younger
   * than 12 hours; "always" downloads it again.
   */
  | { readonly kind: 'playlist'; readonly playlist: PlaylistBody; readonly refresh: 'if-old' | 'always' }
  /** Downloads the last playlist's guide again if the stored one is older than 12 hours. */
  | { readonly kind: 'check-age' };

/** Messages from the guide's worker to the page. */
export type FromGuideWorker =
  | { readonly kind: 'status'; readonly status: GuideStatus }
  /** The stored guide changed: what was read from it may be out of date. */
  | { readonly kind: 'changed' };
