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
): Promise<
  { readonly kind: StreamKind; readonly unread?: StreamFailure } | { readonly failure: StreamFailure }
> {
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
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return { kind: streamKindOfContent(bytes, contentType) };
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
