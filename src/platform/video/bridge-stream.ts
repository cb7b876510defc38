import type { NativeDownloads } from '../http/http-client-capacitor';
import type { StreamFailure, StreamPart } from './stream-failure';

/** The most a playlist, key or segment may take through the phone. */
export const MAX_PART_BYTES = 64 * 1024 * 1024;

/** One request of a stream through the app's own download on the phone. */
export interface BridgeRequest {
  readonly url: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** How long the response's head may take. */
  readonly firstByteMs: number;
  /** The most body bytes taken; past them the request fails. */
  readonly maxBytes: number;
  /** Only the bytes from `first` to `last` of the body, both included. */
  readonly range?: { readonly first: number; readonly last: number };
}

export interface BridgeResponse {
  readonly status: number;
  readonly contentType: string | undefined;
  /** The address after redirects, which relative addresses in the body resolve against. */
  readonly url: string;
  /** The next bytes of the body as they arrive; undefined at its end. Fails if the download does. */
  read(): Promise<Uint8Array | undefined>;
  /** Closes the connection on the phone; reads after it end the body. */
  close(): void;
}

/** A failure of the phone's download, with the plugin's code ("timeout", "too-large", "cancelled", …). */
export class BridgeError extends Error {
  override name = 'BridgeError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * A failure of the phone's download as a loader hands it to its library beside status 0, so that
 * the viewer reads what the phone reported rather than what a browser's loader could say.
 */
export interface DownloadFailure {
  /** The plugin's code ("timeout", "too-large", "too-many-redirects", "unreachable", …). */
  readonly code: string;
  /** The cap the request had. */
  readonly maxBytes: number;
}

/** The viewer's kind of failure for what the phone's download reported, `message` its words. */
export function streamFailureOfDownload(
  download: DownloadFailure,
  message: string | undefined,
  part: StreamPart,
): StreamFailure {
  switch (download.code) {
    case 'timeout':
      return { kind: 'timeout', part };
    case 'too-large':
      return { kind: 'tooLarge', part, limitBytes: download.maxBytes };
    case 'too-many-redirects':
      return { kind: 'redirects' };
    case 'unreachable':
    case 'broken':
      return message ? { kind: 'unreachable', part, detail: message } : { kind: 'unreachable', part };
    default:
      return { kind: 'other', detail: message ?? download.code };
  }
}

/** What one read asks the phone for; the bridge carries it as base64 text. */
const READ_BYTES = 256 * 1024;
const idPrefix = `s${Math.random().toString(36).slice(2, 10)}`;
let nextId = 1;

/**
 * Opens `request` through the plugin's download, the body streamed through memory as it arrives
 * (a never-ending stream too). Aborting `signal` closes the connection on the phone at once,
 * whether the head is awaited or the body read.
 */
export async function openBridgeStream(
  native: NativeDownloads,
  request: BridgeRequest,
  signal: AbortSignal,
): Promise<BridgeResponse> {
  if (signal.aborted) throw new BridgeError('cancelled', 'The request was cancelled');
  const id = `${idPrefix}-${nextId++}`;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    signal.removeEventListener('abort', close);
    native.httpRelease({ id }).catch(() => undefined);
  };
  signal.addEventListener('abort', close, { once: true });
  let head: Awaited<ReturnType<NativeDownloads['httpGet']>>;
  try {
    head = await native.httpGet({
      id,
      url: request.url,
      timeoutMs: request.firstByteMs,
      maxBytes: request.maxBytes,
      headers: request.headers ?? {},
      stream: true,
      ...(request.range && { rangeFirst: request.range.first, rangeLast: request.range.last }),
    });
  } catch (error) {
    const cancelled = closed;
    close();
    throw bridgeErrorOf(error, cancelled);
  }
  if (closed) throw new BridgeError('cancelled', 'The request was cancelled');
  let offset = 0;
  let ended = false;
  return {
    status: head.status,
    contentType: head.contentType ?? undefined,
    url: head.url ?? request.url,
    async read() {
      if (ended || closed) return undefined;
      let answer: { data: string; done: boolean };
      try {
        answer = await native.httpRead({ id, offset, length: READ_BYTES });
      } catch (error) {
        const wasClosed = closed;
        close();
        if (wasClosed) return undefined;
        throw bridgeErrorOf(error, false);
      }
      if (closed) return undefined;
      const bytes = fromBase64(answer.data);
      offset += bytes.length;
      if (answer.done) {
        ended = true;
        close();
      }
      return bytes;
    },
    close,
  };
}

function bridgeErrorOf(error: unknown, cancelled: boolean): BridgeError {
  if (cancelled) return new BridgeError('cancelled', 'The request was cancelled');
  const code = (error as { code?: unknown } | null)?.code;
  const message = (error as { message?: unknown } | null)?.message;
  return new BridgeError(
    typeof code === 'string' ? code : 'unreachable',
    typeof message === 'string' ? message : String(error),
  );
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export { currentStreamBridge, useStreamBridge } from './stream-bridge';
