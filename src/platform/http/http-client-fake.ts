import type { HttpResponse } from './http-client';

export interface FakeResponseOptions {
  readonly status?: number;
  readonly contentType?: string;
  /** The body arrives in chunks of this many bytes; all at once by default. */
  readonly chunkBytes?: number;
}

/** A response for tests, its body text sent as UTF-8. */
export function fakeResponse(
  body: string | Uint8Array,
  { status = 200, contentType, chunkBytes }: FakeResponseOptions = {},
): HttpResponse {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  const size = chunkBytes ?? Math.max(bytes.length, 1);
  let offset = 0;
  return {
    status,
    contentType,
    body: new ReadableStream<Uint8Array>({
      pull(out) {
        if (offset >= bytes.length) {
          out.close();
          return;
        }
        out.enqueue(bytes.slice(offset, offset + size));
        offset += size;
      },
    }),
  };
}

/** Every byte of a body, joined. */
export async function readBody(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = body.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) chunks.push(next.value);
  const bytes = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
