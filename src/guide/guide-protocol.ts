import type { GuideFailure } from './guide-import';

/** What the guide line of the playlist sheet reports. */
export type GuideStatus =
  /** The playlist names no guide. */
  | { readonly kind: 'none' }
  /**
   * A download has run for over a second; `bytes` downloaded so far. `slow`: for the last two
   * minutes it has come at under 1 kB/s.
   */
  | { readonly kind: 'reading'; readonly bytes: number; readonly slow?: boolean }
  | {
      readonly kind: 'ready';
      readonly channels: number;
      readonly fetchedAt: number;
      /** When its last programme ends. */
      readonly endsAt?: number;
      /** Channels that had programmes past the day's limit, left out. */
      readonly leftOut?: number;
    }
  /** `reason` in words, or `endedAt`: the guide's programmes all ended then. */
  | ({ readonly kind: 'failed' } & GuideFailure);

import type { GuideKeys } from './guide-keys';

/** Messages from the page to the guide's worker. */
export type ToGuideWorker =
  /** The guide address and keys of channels that came from no playlist text (a provider account). */
  | {
      readonly kind: 'keys';
      readonly id: number;
      readonly keys: GuideKeys;
      readonly fingerprint: string;
    }
  /**
   * A playlist's body as it arrives (a branch of the loader's, handed over to the worker), for its
   * guide addresses and keys. Nothing more happens until it is shown.
   */
  | {
      readonly kind: 'playlist';
      readonly id: number;
      readonly body: ReadableStream<Uint8Array>;
      readonly contentType: string | undefined;
    }
  /**
   * The channels of playlist `id` are on screen. "if-old" keeps a stored guide of the same
   * playlist that is younger than 12 hours; "always" downloads it again.
   */
  | { readonly kind: 'shown'; readonly id: number; readonly refresh: 'if-old' | 'always' }
  /** Guides are downloaded by the page, through the app's own native download (the Android app). */
  | { readonly kind: 'download-in-page' }
  /** The page's answer to `open`: the guide's status and its body, handed over. */
  | {
      readonly kind: 'opened';
      readonly id: number;
      readonly status: number;
      readonly body: ReadableStream<Uint8Array>;
    }
  | { readonly kind: 'open-failed'; readonly id: number; readonly reason: string }
  /** Downloads the last playlist's guide again if the stored one is older than 12 hours. */
  | { readonly kind: 'check-age' };

/** Messages from the guide's worker to the page. */
export type FromGuideWorker =
  | { readonly kind: 'status'; readonly status: GuideStatus }
  /** The stored guide changed: what was read from it may be out of date. */
  | { readonly kind: 'changed' }
  /** After `download-in-page`: the worker asks the page to download a guide. */
  | { readonly kind: 'open'; readonly id: number; readonly address: string }
  /** The worker no longer wants the download it asked for. */
  | { readonly kind: 'close'; readonly id: number };
