/*
 * Builds an inert controller with fixed state: initialising it or entering picture in picture
 * rejects with `reason`, so `Playback.play` ends in its snack bar, while the other operations do
 * nothing.
 */
import { NO_TRACKS } from './stream-details';
import type { VideoController } from './video-controller';

/** Stands in when no video player could be registered: every stream fails to open with `reason`. */
export function unavailableVideoController(reason: string): VideoController {
  return {
    initialize: () => Promise.reject(new Error(reason)),
    setLooping: async () => {},
    play: async () => {},
    pause: async () => {},
    seekTo: async () => {},
    position: 0,
    duration: 0,
    isPlaying: false,
    isInitialized: false,
    aspectRatio: 1,
    isWaiting: false,
    isReconnecting: false,
    errorMessage: undefined,
    notice: undefined,
    isAudioOnly: false,
    tracks: NO_TRACKS,
    selectAudioTrack: () => {},
    selectSubtitleTrack: () => {},
    streamInfo: undefined,
    seekWindow: undefined,
    enterPictureInPicture: () => Promise.reject(new Error(reason)),
    onChange: () => ({ cancel: () => {} }),
    // `VideoView` hands the inner function to React as its effect's cleanup, so one is returned
    // even with no picture.
    attachView: () => () => {},
    dispose: async () => {},
  };
}
