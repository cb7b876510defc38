import { registerPlugin } from '@capacitor/core';
import type { SystemUi, SystemUiMode } from './system-ui';

/** The parts of @capacitor/status-bar and of the app's own navigation bar plugin used here. */
export interface SystemBarPlugins {
  readonly StatusBar: { hide(): Promise<void>; show(): Promise<void> };
  readonly NavigationBar: { setHidden(options: { hidden: boolean }): Promise<void> };
}

/** Loads the plugins, wrapped: a Capacitor plugin object must never be the result of a promise. */
export type LoadSystemBarPlugins = () => Promise<SystemBarPlugins>;

const loadPlugins: LoadSystemBarPlugins = async () => {
  const { StatusBar } = await import('@capacitor/status-bar');
  // In android/app/src/main/java/app/zandor/player: @capacitor/status-bar leaves the navigation bar alone.
  const NavigationBar = registerPlugin<SystemBarPlugins['NavigationBar']>('ZandorNavigationBar');
  return { StatusBar, NavigationBar };
};

/**
 * `SystemUi` inside the Android app: the status bar through @capacitor/status-bar, the navigation
 * bar through the app's plugin, which also makes hidden bars sticky (an edge swipe shows them for
 * a moment). A failed request leaves the bars as they were and is not reported.
 */
export class CapacitorSystemUi implements SystemUi {
  constructor(private readonly load: LoadSystemBarPlugins = loadPlugins) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    const hidden = mode === 'immersiveSticky';
    let plugins: SystemBarPlugins;
    try {
      plugins = await this.load();
    } catch {
      return;
    }
    const { StatusBar, NavigationBar } = plugins;
    // Each bar on its own: one refused request must not keep the other bar from changing.
    await Promise.allSettled([
      hidden ? StatusBar.hide() : StatusBar.show(),
      NavigationBar.setHidden({ hidden }),
    ]);
  }

  /** Sticky immersive mode is never left by the platform on Android: the system back closes the page. */
  onImmersiveExit(): () => void {
    return () => {};
  }
}
