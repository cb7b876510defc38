import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonEvent } from '@ionic/core/components';

/** The part of @capacitor/app used here. */
export interface AppPlugin {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

export type LoadAppPlugin = () => Promise<{ readonly App: AppPlugin }>;

const loadPlugin: LoadAppPlugin = () => import('@capacitor/app');

// Below everything else that takes the back button: Ionic's sheet (100), the navigator's pages (90).
const LEAVE_PRIORITY = -1;

/**
 * Android's back button inside the app: the sheet closes first (Ionic), then the top page (the
 * navigator, on Ionic's `ionBackButton`), and with nothing open the app is left. Without a
 * listener of its own the App plugin would step the WebView's history and never leave, and Ionic
 * would get no `ionBackButton`; with one, the plugin fires the document's `backbutton`, which
 * Ionic turns into `ionBackButton`. Returns the removal.
 */
export async function startCapacitorBackButton(
  doc: Document,
  load: LoadAppPlugin = loadPlugin,
): Promise<() => void> {
  const { App } = await load();
  const handle = await App.addListener('backButton', () => {});
  const onBackButton = (event: Event) => {
    (event as BackButtonEvent).detail.register(LEAVE_PRIORITY, () => {
      void App.exitApp();
    });
  };
  doc.addEventListener('ionBackButton', onBackButton);
  return () => {
    doc.removeEventListener('ionBackButton', onBackButton);
    void handle.remove();
  };
}
