import type { NativeDownloads } from '../http/http-client-capacitor';

// Apart from the bridge's reading, which only the Android app needs: start-up sets this in any build.

/** The phone's download for streams, inside the Android app; none in a browser. */
let streamBridge: NativeDownloads | undefined;

/** Start-up hands the plugin here inside the Android app. */
export function useStreamBridge(native: NativeDownloads | undefined): void {
  streamBridge = native;
}

export function currentStreamBridge(): NativeDownloads | undefined {
  return streamBridge;
}
