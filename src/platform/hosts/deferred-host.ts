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
