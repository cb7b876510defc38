import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { PictureInPicture } from './picture-in-picture';

/** The app's plugin in android/app/src/main/java/app/zandor/player/PictureInPicturePlugin.java. */
export interface PictureInPicturePluginApi {
  isAvailable(): Promise<{ available: boolean }>;
  enter(options: { width: number; height: number }): Promise<void>;
  setEnterOnLeave(options: { enabled: boolean; width: number; height: number }): Promise<void>;
  addListener(event: 'change', listener: (data: { active: boolean }) => void): Promise<PluginListenerHandle>;
}

/** The picture's shape as whole numbers the system takes. */
const shape = (aspectRatio: number) => ({ width: Math.round(aspectRatio * 1000), height: 1000 });

/** The Android activity's own picture-in-picture mode: the whole page shrinks into the window. */
export function capacitorPictureInPicture(
  plugin: PictureInPicturePluginApi = registerPlugin<PictureInPicturePluginApi>('ZandorPictureInPicture'),
): PictureInPicture {
  let aspect = 16 / 9;
  return {
    available: () =>
      plugin.isAvailable().then(
        ({ available }) => available,
        () => false,
      ),
    enter: () => plugin.enter(shape(aspect)),
    setEnterOnLeave: (playing, aspectRatio) => {
      if (aspectRatio > 0) aspect = aspectRatio;
      plugin.setEnterOnLeave({ enabled: playing, ...shape(aspect) }).catch(() => {});
    },
    onChange: (listener) => {
      let cancelled = false;
      // An app without the plugin (or an Android before 8) has no window to follow.
      const handle = plugin
        .addListener('change', ({ active }) => {
          if (!cancelled) listener(active);
        })
        .catch(() => undefined);
      return {
        cancel: () => {
          cancelled = true;
          void handle.then((each) => each?.remove()).catch(() => {});
        },
      };
    },
  };
}
