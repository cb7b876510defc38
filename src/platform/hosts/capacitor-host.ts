import type { PluginListenerHandle } from '@capacitor/core';
import { HostError, MissingHostError, type HostEventSink, type NativeHost } from './native-host';
import { zandorHostPlugin, type ZandorHostPlugin } from './zandor-host-plugin';

export type { ZandorHostPlugin } from './zandor-host-plugin';

const PLATFORM_CHANNEL = 'zandor/platform';
const SENSORS_CHANNEL = 'zandor/sensors';

/**
 * `NativeHost` on the Android app's own plugin: the three methods of "zandor/platform" and the
 * events of "zandor/sensors", unwrapped to what those channels carry.
 */
export class CapacitorHost implements NativeHost {
  #events: PluginListenerHandle | undefined;

  constructor(private readonly plugin: ZandorHostPlugin = zandorHostPlugin()) {}

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (channel !== PLATFORM_CHANNEL) throw new MissingHostError(`No host answers the channel ${channel}`);
    const plugin = this.plugin;
    switch (method) {
      case 'batteryTemp':
        return (await bridged(plugin.batteryTemp())).value ?? null;
      case 'setBrightness':
        // The Java side checks the value; the argument map goes over as it is.
        await bridged(plugin.setBrightness({ value: brightnessOf(args) }));
        return null;
      case 'listSensors':
        return (await bridged(plugin.listSensors())).sensors ?? null;
      default:
        throw new MissingHostError(`No host answers ${method} on ${channel}`);
    }
  }

  async listen(channel: string, sink: HostEventSink): Promise<void> {
    if (channel !== SENSORS_CHANNEL) throw new MissingHostError(`No host answers the channel ${channel}`);
    const plugin = this.plugin;
    // Listening first, so no event sent right after the handshake is missed.
    const events = await bridged(plugin.addListener('sensor', (event) => sink.success(event)));
    try {
      await bridged(plugin.startSensors());
    } catch (error) {
      // The refusal is what the caller needs to hear, not a failure to let go of the listener.
      await events.remove().catch(() => {});
      throw error;
    }
    this.#events = events;
  }

  async cancel(channel: string): Promise<void> {
    if (channel !== SENSORS_CHANNEL) throw new MissingHostError(`No host answers the channel ${channel}`);
    const events = this.#events;
    if (events === undefined) return;
    this.#events = undefined;
    await events.remove();
    await bridged(this.plugin.stopSensors());
  }
}

function brightnessOf(args: unknown): unknown {
  return typeof args === 'object' && args !== null ? (args as Record<string, unknown>).value : undefined;
}

/** Capacitor's rejections as the channels' errors: a missing plugin is no host at all. */
async function bridged<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    const message = error instanceof Error ? error.message : String(error);
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new MissingHostError(message);
    throw new HostError(typeof code === 'string' ? code : 'error', message, error);
  }
}
