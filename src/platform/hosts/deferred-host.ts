import type { HostEventSink, NativeHost } from './native-host';

/**
 * A host still loading, so that a host few builds need stays out of the start bundle. Calls made
 * meanwhile wait for it; a host that fails to load fails every call.
 */
export function deferredHost(loading: Promise<NativeHost>): NativeHost {
  return {
    invokeMethod: async (channel: string, method: string, args?: unknown) =>
      (await loading).invokeMethod(channel, method, args),
    listen: async (channel: string, sink: HostEventSink) => (await loading).listen(channel, sink),
    cancel: async (channel: string) => (await loading).cancel(channel),
  };
}

/**
 * A host whose code is fetched at its first call, not at start; a load that failed is tried again
 * at the next call.
 */
export function lazyHost(load: () => Promise<NativeHost>): NativeHost {
  let loading: Promise<NativeHost> | undefined;
  const host = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    invokeMethod: async (channel: string, method: string, args?: unknown) =>
      (await host()).invokeMethod(channel, method, args),
    listen: async (channel: string, sink: HostEventSink) => (await host()).listen(channel, sink),
    // Nothing listens on a host not yet loaded.
    cancel: async (channel: string) => {
      if (loading !== undefined) await (await loading).cancel(channel);
    },
  };
}
