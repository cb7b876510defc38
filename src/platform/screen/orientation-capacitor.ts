import type { OrientationLockType } from '@capacitor/screen-orientation';
import type { DeviceOrientation, Orientation } from './orientation';

/** The part of @capacitor/screen-orientation used here. */
export interface ScreenOrientationPlugin {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
  unlock(): Promise<void>;
}

/** Loads the plugin's module; the module, never the plugin object itself, is what the promise gives. */
export type LoadScreenOrientation = () => Promise<{ readonly ScreenOrientation: ScreenOrientationPlugin }>;

const loadPlugin: LoadScreenOrientation = () => import('@capacitor/screen-orientation');

/**
 * `Orientation` inside the Android app, on @capacitor/screen-orientation (loaded on first use, so
 * the web build's start carries none of it). The plugin has no lock to both landscape sides
 * (Android's sensor landscape), so the two together lock to one side. A refused request changes nothing
 * and is not reported: callers send these requests without waiting for them.
 */
export class CapacitorOrientation implements Orientation {
  constructor(private readonly load: LoadScreenOrientation = loadPlugin) {}

  async allow(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = lockFor(new Set(orientations));
    if (lock === 'none') return;
    try {
      const { ScreenOrientation } = await this.load();
      if (lock === 'unlock') await ScreenOrientation.unlock();
      else await ScreenOrientation.lock({ orientation: lock });
    } catch {
      // The platform kept the orientation it had.
    }
  }
}

/** The plugin's lock for a set of allowed orientations; every other set is free rotation. */
export function lockFor(allowed: ReadonlySet<DeviceOrientation>): OrientationLockType | 'unlock' | 'none' {
  if (allowed.size === 0) return 'none';
  const only = (...wanted: DeviceOrientation[]) =>
    allowed.size === wanted.length && wanted.every((each) => allowed.has(each));
  if (only('portraitUp')) return 'portrait-primary';
  if (only('portraitDown')) return 'portrait-secondary';
  if (only('portraitUp', 'portraitDown')) return 'portrait';
  // Android's landscape-primary turns the phone's top to the left: landscapeLeft.
  if (only('landscapeLeft')) return 'landscape-primary';
  if (only('landscapeRight')) return 'landscape-secondary';
  if (only('landscapeLeft', 'landscapeRight')) return 'landscape';
  return 'unlock';
}
