import type { DeviceOrientation, Orientation } from './orientation';

const FULLSCREEN_WAIT_MS = 1000;

/** The lock the Screen Orientation API takes for a set of allowed orientations. */
function lockType(orientations: readonly DeviceOrientation[]): OrientationLockType {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (landscape) {
    if (allowed.size === 2) return 'landscape';
    return allowed.has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
  }
  if (allowed.size === 2) return 'portrait';
  return allowed.has('portraitDown') ? 'portrait-secondary' : 'portrait-primary';
}

/**
 * The Screen Orientation API. Browsers lock only in full screen and refuse on desktops; the lock
 * usually follows a full-screen request made in the same moment, so a refusal outside full screen
 * waits briefly for full screen and tries once more.
 */
export class BrowserOrientation implements Orientation {
  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientation | undefined;
    if (!orientation) return;
    const type = lockType(orientations);
    if (type === 'any') {
      // An installed app's unlock goes back to its manifest's portrait; 'any' frees it for real.
      // Outside full screen and installed apps the lock is refused, and unlocking is all there is.
      await orientation.lock('any').catch(() => orientation.unlock());
      return;
    }
    try {
      await orientation.lock(type);
    } catch (error) {
      if (document.fullscreenElement || !(await fullscreenSoon())) throw error;
      await orientation.lock(type);
    }
  }
}

function fullscreenSoon(): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (entered: boolean) => {
      clearTimeout(timer);
      document.removeEventListener('fullscreenchange', onChange);
      resolve(entered);
    };
    const onChange = () => done(document.fullscreenElement !== null);
    const timer = setTimeout(() => done(false), FULLSCREEN_WAIT_MS);
    document.addEventListener('fullscreenchange', onChange);
  });
}
