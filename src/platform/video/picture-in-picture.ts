import type { Subscription } from '../host-channels';
import type { VideoController } from './video-controller';

/** The picture in a small floating window of the system's, over other apps. */
export interface PictureInPicture {
  /** Whether entering can work here at all. */
  available(): Promise<boolean>;
  enter(controller: VideoController): Promise<void>;
  /** A stream plays, or stopped: in the Android app, leaving the app while one plays enters the window. */
  setEnterOnLeave(playing: boolean, aspectRatio: number): void;
  /** The whole page has become the floating window (Android), or is full size again. */
  onChange(listener: (active: boolean) => void): Subscription;
}

/** Chromium's own window for one video element; the page itself stays as it is. */
export const browserPictureInPicture: PictureInPicture = {
  available: async () => typeof document !== 'undefined' && document.pictureInPictureEnabled === true,
  enter: (controller) => controller.enterPictureInPicture(),
  setEnterOnLeave: () => {},
  onChange: () => ({ cancel: () => {} }),
};
