import type { StreamFailure } from './stream-failure';
import { streamKindOfContent, type StreamKind } from './stream-kind';

const ENOUGH_BYTES = 189;

/**
 * Reads the first bytes of an address that does not tell its kind, and stops. A server that will
 * not let the page read it (most IPTV hosts send no CORS headers), or cannot be reached, gives the
 * element's own playback, which needs no permission, marked `unread`.
 */
export async function probeStream(
  url: string,
  signal: AbortSignal,
): Promise<{ readonly kind: StreamKind; readonly unread?: true } | { readonly failure: StreamFailure }> {
  let response: Response;
  try {
    response = await fetch(url, { signal });
  } catch (error) {
    if (signal.aborted) throw error;
    return { kind: 'native', unread: true };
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
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { kind: streamKindOfContent(bytes, contentType) };
}
