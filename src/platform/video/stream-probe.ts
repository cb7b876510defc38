import type { NativeDownloads } from '../http/http-client-capacitor';
import {
  BridgeError,
  currentStreamBridge,
  openBridgeStream,
  streamFailureOfDownload,
  type BridgeResponse,
} from './bridge-stream';
import type { StreamRequest } from './engine';
import type { StreamFailure } from './stream-failure';
import { streamKindOfContent, type StreamKind } from './stream-kind';

const ENOUGH_BYTES = 189;
/** How long the phone waits for the head of the answer, as long as mpegts.js's loader waits. */
const BRIDGE_FIRST_BYTE_MS = 10_000;
/**
 * The download is released after its first read; its cap is above what the phone buffers until
 * then (its pipe of 1 MB), so that it never fails before that read.
 */
const BRIDGE_MAX_BYTES = 8 * 1024 * 1024;

type ProbeResult =
  { readonly kind: StreamKind; readonly unread?: StreamFailure } | { readonly failure: StreamFailure };

/**
 * Reads the first bytes of an address that does not tell its kind, and stops. A server that will
 * not let the page read it (most IPTV hosts send no CORS headers), or cannot be reached, gives the
 * element's own playback, which needs no permission, marked `unread`. Inside the Android app the
 * bytes come through the phone's own download with the channel's headers, as the players' do.
 */
export async function probeStream(
  url: string,
  signal: AbortSignal,
  request?: StreamRequest,
): Promise<ProbeResult> {
  const bridge = currentStreamBridge();
  if (bridge) return probeThroughBridge(bridge, url, signal, request?.headers);
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) throw error;
    return { kind: 'native', unread: await whyUnread(url, signal) };
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    return { failure: { kind: 'status', part: 'stream', status: response.status } };
  }
  const contentType = response.headers.get('Content-Type') ?? undefined;
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    while (reader && length < ENOUGH_BYTES) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      length += value.length;
    }
  } catch (error) {
    if (signal.aborted) throw error;
  } finally {
    // A live stream never ends: stop reading once the kind shows.
    void reader?.cancel().catch(() => {});
  }
  return { kind: streamKindOfContent(joined(chunks, length), contentType) };
}

/** The phone reads any host, so what fails here is the stream's own failure, not the page's. */
async function probeThroughBridge(
  native: NativeDownloads,
  url: string,
  signal: AbortSignal,
  headers: Readonly<Record<string, string>> | undefined,
): Promise<ProbeResult> {
  let response: BridgeResponse;
  try {
    response = await openBridgeStream(
      native,
      { url, headers, firstByteMs: BRIDGE_FIRST_BYTE_MS, maxBytes: BRIDGE_MAX_BYTES },
      signal,
    );
  } catch (error) {
    if (signal.aborted) throw error;
    const code = error instanceof BridgeError ? error.code : 'unreachable';
    const message = error instanceof Error ? error.message : undefined;
    return { failure: streamFailureOfDownload({ code, maxBytes: BRIDGE_MAX_BYTES }, message, 'stream') };
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  try {
    if (response.status < 200 || response.status >= 300)
      return { failure: { kind: 'status', part: 'stream', status: response.status } };
    while (length < ENOUGH_BYTES) {
      const chunk = await response.read();
      if (chunk === undefined) break;
      chunks.push(chunk);
      length += chunk.length;
    }
  } catch (error) {
    if (signal.aborted) throw error;
  } finally {
    // A live stream never ends: its connection on the phone goes once the kind shows.
    response.close();
  }
  // Reads end quietly once the download is closed: a stream given up meanwhile has no kind.
  signal.throwIfAborted();
  return { kind: streamKindOfContent(joined(chunks, length), response.contentType) };
}

function joined(chunks: readonly Uint8Array[], length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/**
 * Why the page could not read `url`, found with requests that need no permission to answer: a
 * redirect the browser would not follow, a host that answers but sends no CORS headers, or no
 * answer at all.
 */
export async function whyUnread(url: string, signal: AbortSignal): Promise<StreamFailure> {
  const attempt = new AbortController();
  const abort = () => attempt.abort();
  signal.addEventListener('abort', abort);
  try {
    const redirect = await fetch(url, { redirect: 'manual', signal: attempt.signal });
    if (redirect.type === 'opaqueredirect') return { kind: 'redirected' };
  } catch {
    // Not readable even unfollowed: asked again below without reading it.
  }
  try {
    await fetch(url, { mode: 'no-cors', signal: attempt.signal });
    return { kind: 'unreadable' };
  } catch {
    return { kind: 'unreachable', part: 'stream' };
  } finally {
    // A live stream's answer never ends: its socket goes now.
    attempt.abort();
    signal.removeEventListener('abort', abort);
  }
}
