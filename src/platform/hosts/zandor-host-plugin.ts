import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

// Apart from the host's sensors and platform calls, whose code loads when they are first asked for:
// start-up needs the plugin at once for the downloads.

/**
 * The app's Java plugin "ZandorHost" (android/app/src/main/java/app/zandor/player). A Capacitor
 * call resolves with an object, so the replies come wrapped: {value} and {sensors}.
 */
export interface ZandorHostPlugin {
  batteryTemp(): Promise<{ value?: unknown }>;
  setBrightness(options: { value: unknown }): Promise<unknown>;
  listSensors(): Promise<{ sensors?: unknown }>;
  /** The "listen" handshake: the host starts its sensors and sends every kind of event. */
  startSensors(): Promise<unknown>;
  /** The "cancel" handshake: the host stops its sensors until the next `startSensors`. */
  stopSensors(): Promise<unknown>;
  addListener(eventName: 'sensor', listener: (event: unknown) => void): Promise<PluginListenerHandle>;
}

/**
 * The plugin through Capacitor's bridge; its calls fail with "UNIMPLEMENTED" outside the Android
 * app. (A Capacitor plugin object answers every property, `then` too, so it must never be the
 * result of a promise.)
 */
export function zandorHostPlugin(): ZandorHostPlugin {
  return registerPlugin<ZandorHostPlugin>('ZandorHost');
}
