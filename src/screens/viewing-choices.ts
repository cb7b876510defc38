import type { PreferencesStore } from '../platform/storage/preferences-store';
import type { MediaTrack } from '../platform/video/stream-details';

/** How the picture fills its box: the `object-fit` of the video element. */
export type PictureFit = 'contain' | 'cover' | 'fill';

export const FIT_NAMES: Record<PictureFit, string> = { contain: 'Fit', cover: 'Fill', fill: 'Stretch' };
const FIT_ORDER: readonly PictureFit[] = ['contain', 'cover', 'fill'];

const FIT_KEY = 'picture_fit';
const TRACKS_KEY = 'channel_tracks';
/** The switch "Play channels when they open". */
export const PLAY_ON_OPEN_KEY = 'play_on_open';
/** Channels whose track choice is kept, the latest chosen first. */
const TRACK_CHOICES_KEPT = 200;

export const nextFit = (fit: PictureFit): PictureFit =>
  FIT_ORDER[(FIT_ORDER.indexOf(fit) + 1) % FIT_ORDER.length]!;

export function readFit(prefs: PreferencesStore): PictureFit {
  const stored = prefs.getStringList(FIT_KEY)?.[0];
  return FIT_ORDER.find((fit) => fit === stored) ?? 'contain';
}

export const saveFit = (prefs: PreferencesStore, fit: PictureFit) => prefs.setStringList(FIT_KEY, [fit]);

/**
 * A channel's chosen renditions, each as its track's language or name, since the engine's own
 * handles need not stay the same; subtitles `null`: chosen off.
 */
export interface TrackChoice {
  readonly audio?: string;
  readonly subtitles?: string | null;
}

/** What a track is remembered by. */
export const trackKey = (track: MediaTrack) => track.language ?? track.name ?? '';

function parseChoice(entry: string): [string, TrackChoice] | undefined {
  try {
    const value: unknown = JSON.parse(entry);
    if (!Array.isArray(value) || value.length !== 3) return undefined;
    const [url, audio, subtitles] = value as unknown[];
    if (typeof url !== 'string') return undefined;
    const choice: TrackChoice = {
      ...(typeof audio === 'string' && { audio }),
      ...((typeof subtitles === 'string' || subtitles === null) && { subtitles }),
    };
    return [url, choice];
  } catch {
    return undefined;
  }
}

export function readTrackChoice(prefs: PreferencesStore, url: string): TrackChoice {
  for (const entry of prefs.getStringList(TRACKS_KEY) ?? []) {
    const parsed = parseChoice(entry);
    if (parsed?.[0] === url) return parsed[1];
  }
  return {};
}

export function saveTrackChoice(prefs: PreferencesStore, url: string, choice: TrackChoice): Promise<void> {
  const others = (prefs.getStringList(TRACKS_KEY) ?? []).filter((entry) => {
    const parsed = parseChoice(entry);
    return parsed !== undefined && parsed[0] !== url;
  });
  const entry = JSON.stringify([
    url,
    choice.audio ?? false,
    choice.subtitles === undefined ? false : choice.subtitles,
  ]);
  return prefs.setStringList(TRACKS_KEY, [entry, ...others].slice(0, TRACK_CHOICES_KEPT));
}
