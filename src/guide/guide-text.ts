/** The text of a guide as it arrives, piece by piece. */
export interface GuideText {
  /** The next piece, or undefined at the end. Fails with an Error worded for the status line. */
  read(): Promise<string | undefined>;
  /** Stops the download. */
  cancel(): void;
}

const DECLARATION_BYTES = 256;
/**
 * gzip is unpacked from pieces of this many bytes: what one piece gives is at most about a
 * thousand times as much (4 MB), however the data was made.
 */
const PACKED_PIECE_BYTES = 4_096;
/** No real guide unpacks to more than this many times its size; a "bomb" does. */
const MAX_UNPACK_RATIO = 200;
/** Below this much unpacked, a small file's ratio says nothing. */
const RATIO_CHECKED_AFTER_BYTES = 1 << 20;

export const TOO_PACKED = `the guide unpacks to over ${MAX_UNPACK_RATIO} times its size: it is no real guide`;

/**
 * Turns a guide's body into its text: gzip is recognised by its first two bytes (1f 8b), whatever
 * the address or the headers say, and unpacked as it arrives; the text is decoded by its
 * byte-order mark or its XML declaration, else as UTF-8. A character split between two pieces of
 * the body comes out whole. `onBytes` hears the bytes downloaded so far. `signal` stops the body
 * itself, whoever made it: a body handed over by the page does not hear the download's abort.
 */
export async function openGuideText(
  body: ReadableStream<Uint8Array>,
  host: string,
  onBytes: (total: number) => void,
  signal: AbortSignal,
): Promise<GuideText> {
  const raw = body.getReader();
  // Ends a read under way too, which then fails.
  const stop = () => raw.cancel().catch(() => {});
  signal.addEventListener('abort', stop, { once: true });
  let brokeOff = false;
  // Set when unpacking refused the guide: the reads its stop fails then say nothing more.
  let refused: Error | undefined;
  let gzip = false;
  let total = 0;
  const counted = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await raw.read();
          if (signal.aborted) {
            controller.error(new Error('the download was stopped'));
            return;
          }
          if (done) {
            controller.close();
            return;
          }
          total += value.byteLength;
          onBytes(total);
          controller.enqueue(value);
        } catch (error) {
          brokeOff = true;
          controller.error(error);
        }
      },
      cancel: (reason) => raw.cancel(reason),
    },
    { highWaterMark: 0 },
  );

  const failure = (error: unknown): Error => {
    if (refused !== undefined) return refused;
    if (brokeOff)
      return new Error(`the connection to ${host} broke off before the whole guide arrived`, {
        cause: error,
      });
    if (gzip) return new Error('its gzip data is damaged or cut short', { cause: error });
    return error instanceof Error ? error : new Error(String(error));
  };

  try {
    const packed = await peek(counted, 2);
    gzip = packed.head[0] === 0x1f && packed.head[1] === 0x8b;
    const bytes = gzip ? unpacked(packed.stream, (error) => (refused = error)) : packed.stream;
    const plain = await peek(bytes, DECLARATION_BYTES);
    const text = plain.stream.pipeThrough(
      new TextDecoderStream(encodingOf(plain.head)) as unknown as ReadableWritablePair<string, Uint8Array>,
    );
    const reader = text.getReader();
    return {
      async read() {
        try {
          const { done, value } = await reader.read();
          return done ? undefined : value;
        } catch (error) {
          throw failure(error);
        }
      },
      cancel() {
        signal.removeEventListener('abort', stop);
        reader.cancel().catch(() => {});
      },
    };
  } catch (error) {
    signal.removeEventListener('abort', stop);
    raw.cancel().catch(() => {});
    throw failure(error);
  }
}

/**
 * gzip unpacked in small pieces, so that memory stays bounded whatever it unpacks to; fails once
 * it unpacks to more than a real guide could.
 */
function unpacked(
  packed: ReadableStream<Uint8Array>,
  onRefused: (error: Error) => void,
): ReadableStream<Uint8Array> {
  let fed = 0;
  let given = 0;
  const source = packed.getReader();
  let rest: Uint8Array | undefined;
  const sliced = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (rest === undefined || rest.byteLength === 0) {
          const { done, value } = await source.read();
          if (done) {
            controller.close();
            return;
          }
          rest = value;
        }
        const piece = rest.subarray(0, PACKED_PIECE_BYTES);
        rest = rest.subarray(piece.byteLength);
        fed += piece.byteLength;
        controller.enqueue(piece);
      },
      cancel: (reason) => source.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  const plain = sliced
    .pipeThrough(new DecompressionStream('gzip') as ReadableWritablePair<Uint8Array, Uint8Array>)
    .getReader();
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const { done, value } = await plain.read();
        if (done) {
          controller.close();
          return;
        }
        given += value.byteLength;
        if (given > RATIO_CHECKED_AFTER_BYTES && given > fed * MAX_UNPACK_RATIO) {
          const error = new Error(TOO_PACKED);
          onRefused(error);
          controller.error(error);
          plain.cancel(error).catch(() => {});
          return;
        }
        controller.enqueue(value);
      },
      cancel: (reason) => plain.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

/** Reads at least `count` bytes (fewer at the end); the stream returned gives them again first. */
async function peek(
  stream: ReadableStream<Uint8Array>,
  count: number,
): Promise<{ head: Uint8Array; stream: ReadableStream<Uint8Array> }> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let ended = false;
  while (length < count) {
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      break;
    }
    chunks.push(value);
    length += value.byteLength;
  }
  const head = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    head.set(chunk, at);
    at += chunk.byteLength;
  }
  let replayed = false;
  const replay = new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (!replayed) {
          replayed = true;
          if (length > 0) {
            controller.enqueue(head);
            return;
          }
        }
        if (ended) {
          controller.close();
          return;
        }
        const { done, value } = await reader.read();
        if (done) controller.close();
        else controller.enqueue(value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
  return { head, stream: replay };
}

/** The text encoding that a document's first bytes declare; UTF-8 when they declare none we know. */
export function encodingOf(head: Uint8Array): string {
  if (head[0] === 0xfe && head[1] === 0xff) return 'utf-16be';
  if (head[0] === 0xff && head[1] === 0xfe) return 'utf-16le';
  if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) return 'utf-8';
  const start = String.fromCharCode(...head.subarray(0, DECLARATION_BYTES));
  const declared = /^\s*<\?xml[^>]*?\sencoding\s*=\s*["']([A-Za-z0-9._-]+)["']/.exec(start)?.[1];
  if (declared === undefined) return 'utf-8';
  try {
    return new TextDecoder(declared).encoding;
  } catch {
    return 'utf-8';
  }
}
