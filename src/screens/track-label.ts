import type { MediaTrack } from '../platform/video/stream-details';

let languages: Intl.DisplayNames | undefined;

/** A track as the viewer knows it: its language's English name, else its own name, else its place. */
export function trackLabel(track: MediaTrack, index: number): string {
  if (track.language !== undefined) {
    try {
      languages ??= new Intl.DisplayNames(['en-US'], { type: 'language', fallback: 'none' });
      const name = languages.of(track.language);
      if (name !== undefined) return name;
    } catch {
      // A code that is no language tag: the track's own name says more.
    }
  }
  return track.name ?? `Track ${index + 1}`;
}
