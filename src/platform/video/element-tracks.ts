/*
 * Lists and switches the tracks a media element itself offers. A track's id is its index, as text,
 * in the list read at that moment, and the select functions read the lists again, so an id holds
 * only while their order stays the same.
 */
import type { MediaTrack, StreamTracks } from './stream-details';

// The element's own track lists: audioTracks only where the browser exposes it.
interface ElementAudioTrack {
  readonly id: string;
  readonly language: string;
  readonly label: string;
  enabled: boolean;
}
interface ElementAudioTracks {
  readonly length: number;
  [index: number]: ElementAudioTrack;
}

/**
 * Without `audioTracks` the list is empty: no audio is offered, and selecting does nothing.
 */
function audioTracksOf(element: HTMLMediaElement): ElementAudioTrack[] {
  const list = (element as { audioTracks?: ElementAudioTracks }).audioTracks;
  if (list === undefined) return [];
  return Array.from({ length: list.length }, (_, i) => list[i]!);
}

/**
 * Listing and selecting must share this filter, since ids count only the tracks it keeps: after a
 * `metadata` track, the first subtitles are still "0".
 */
function subtitleTracksOf(element: HTMLMediaElement): TextTrack[] {
  return Array.from(element.textTracks).filter(
    (track) => track.kind === 'subtitles' || track.kind === 'captions',
  );
}

const described = (id: string, language: string, label: string): MediaTrack => ({
  id,
  language: language || undefined,
  name: label || undefined,
});

/** The audio and subtitle tracks the element itself offers. */
export function elementTracks(element: HTMLMediaElement): StreamTracks {
  const audio = audioTracksOf(element);
  const subtitles = subtitleTracksOf(element);
  const shown = subtitles.findIndex((track) => track.mode === 'showing');
  const enabled = audio.findIndex((track) => track.enabled);
  return {
    audio: audio.map((track, i) => described(String(i), track.language, track.label)),
    subtitles: subtitles.map((track, i) => described(String(i), track.language, track.label)),
    audioId: enabled === -1 ? undefined : String(enabled),
    subtitleId: shown === -1 ? undefined : String(shown),
  };
}

export function selectElementAudio(element: HTMLMediaElement, id: string): void {
  // Enables the match and turns the others off; an unknown id leaves no audio enabled.
  audioTracksOf(element).forEach((track, i) => (track.enabled = String(i) === id));
}

export function selectElementSubtitles(element: HTMLMediaElement, id: string | undefined): void {
  // An undefined `id` equals no index, so every subtitle track is disabled.
  subtitleTracksOf(element).forEach((track, i) => (track.mode = String(i) === id ? 'showing' : 'disabled'));
}
