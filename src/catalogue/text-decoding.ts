import { FormatError } from './format-error';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// Registered names and aliases, lower case. Unknown names fall back to ISO-8859-1, so a label is
// listed only where it unambiguously means one of these three.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map([
  ...[
    'utf-8',
    'utf8',
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'x-unicode20utf8',
    'csutf8',
  ].map((name) => [name, 'utf-8'] as const),
  ...[
    'iso-8859-1',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'latin1',
    'l1',
    'cp819',
    'ibm819',
    'iso-ir-100',
    'csisolatin1',
  ].map((name) => [name, 'iso-8859-1'] as const),
  ...[
    'us-ascii',
    'ascii',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
    'iso-ir-6',
  ].map((name) => [name, 'us-ascii'] as const),
]);

/** The charset a response body is read in, by its Content-Type header. */
export function charsetOf(contentType: string | undefined): Charset {
  if (contentType === undefined) return 'iso-8859-1';
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === undefined) return mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return CHARSET_NAMES.get(charset.toLowerCase()) ?? 'iso-8859-1';
}

/**
 * Turns a body into text chunk by chunk, as it arrives, in the charset its Content-Type names:
 * `decode` each chunk in order, then `end`. Fails with a FormatError on bad bytes, naming their
 * offset in the whole body.
 */
export class BodyDecoder {
  readonly charset: Charset;
  // Bytes of the body decoded so far, for the offsets in errors.
  #offset = 0;
  // UTF-8 only: the stream decoder, and the bytes at the end of the last chunk that it holds back
  // as the start of a sequence cut by the chunk's end.
  readonly #utf8: TextDecoder | undefined;
  #held: Uint8Array = new Uint8Array();

  constructor(contentType: string | undefined) {
    this.charset = charsetOf(contentType);
    // A leading byte order mark is dropped (ignoreBOM: false), as the parser would trim it anyway.
    this.#utf8 = this.charset === 'utf-8' ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  }

  /** The text of the next chunk; a multi-byte sequence cut by its end comes with the next one. */
  decode(chunk: Uint8Array): string {
    const offset = this.#offset;
    this.#offset += chunk.length;
    switch (this.charset) {
      case 'utf-8':
        return this.#decodeUtf8(chunk, offset);
      case 'us-ascii':
        return decodeAscii(chunk, offset);
      case 'iso-8859-1':
        return decodeLatin1(chunk);
    }
  }

  /** The end of the body: fails if it cuts a UTF-8 sequence. */
  end(): string {
    if (this.#utf8 === undefined) return '';
    return this.#decodeUtf8(undefined, this.#offset);
  }

  #decodeUtf8(chunk: Uint8Array | undefined, offset: number): string {
    const decoder = this.#utf8!;
    try {
      if (chunk === undefined) return decoder.decode();
      const text = decoder.decode(chunk, { stream: true });
      this.#held = heldBack(chunk, this.#held);
      return text;
    } catch {
      // Where it goes wrong, counted from the start of what the decoder was holding.
      const held = this.#held;
      const bytes = chunk === undefined ? held : concat(held, chunk);
      const at = firstInvalidUtf8(bytes);
      const start = offset - held.length;
      throw new FormatError(
        at < 0
          ? 'Invalid UTF-8 byte sequence'
          : `Invalid UTF-8 byte sequence at offset ${start + at} (byte ${hex(bytes[at] ?? 0)})`,
      );
    }
  }
}

// The web's TextDecoder reads "iso-8859-1" and "us-ascii" as windows-1252, so neither label can be
// handed to it: Latin-1 is mapped byte for byte here, and ASCII is checked here before decoding.

// Well inside the argument limit of Function.apply; the fastest size measured in Chromium and Node
// (a 32 MB body in about 120 ms and 145 ms).
const CHUNK = 8 * 1024;

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(start, start + CHUNK) as unknown as number[]);
  }
  return text;
}

function decodeAscii(bytes: Uint8Array, offset: number): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] > 0x7f)
      throw new FormatError(`Invalid US-ASCII byte ${hex(bytes[i])} at offset ${offset + i}`);
  }
  // ASCII is a subset of UTF-8, and the native decoder is the fastest way to a string.
  return asciiDecoder.decode(bytes);
}

const asciiDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * The bytes a stream decoder holds back after `chunk`, which it has accepted: a sequence begun in
 * its last three bytes and not finished. `before` is what it held before the chunk, for a chunk so
 * short that a sequence spans it.
 */
function heldBack(chunk: Uint8Array, before: Uint8Array): Uint8Array {
  const bytes = chunk.length >= 3 ? chunk : concat(before, chunk);
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back]!;
    if (byte < 0x80) break;
    if (byte >= 0xc0) {
      const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return length > back ? bytes.slice(bytes.length - back) : new Uint8Array();
    }
  }
  return new Uint8Array();
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const bytes = new Uint8Array(a.length + b.length);
  bytes.set(a);
  bytes.set(b, a.length);
  return bytes;
}

/**
 * Offset where the first invalid UTF-8 sequence starts, or -1 when the bytes are valid. Run only
 * after the decoder has failed, to say where: the lead byte is what a person can look for.
 */
function firstInvalidUtf8(bytes: Uint8Array): number {
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i];
    if (lead < 0x80) {
      i += 1;
      continue;
    }
    // Length of the sequence and the allowed range of its second byte, which rules out overlong
    // forms, surrogates and code points above U+10FFFF.
    let length: number;
    let low = 0x80;
    let high = 0xbf;
    if (lead >= 0xc2 && lead <= 0xdf) length = 2;
    else if (lead >= 0xe0 && lead <= 0xef) {
      length = 3;
      if (lead === 0xe0) low = 0xa0;
      if (lead === 0xed) high = 0x9f;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      length = 4;
      if (lead === 0xf0) low = 0x90;
      if (lead === 0xf4) high = 0x8f;
    } else return i;
    for (let k = 1; k < length; k++) {
      const byte = bytes[i + k];
      if (byte === undefined) return i;
      if (byte < (k === 1 ? low : 0x80) || byte > (k === 1 ? high : 0xbf)) return i;
    }
    i += length;
  }
  return -1;
}

function hex(byte: number): string {
  return `0x${byte.toString(16).toUpperCase().padStart(2, '0')}`;
}

interface ContentType {
  /** type/subtype in lower case; empty when the header has none. */
  readonly mediaType: string;
  /** The charset parameter's value as sent, unquoted; undefined when absent. */
  readonly charset: string | undefined;
}

/**
 * Reads `type/subtype; name=value; name="quoted \"value\""`. Lenient: a malformed header still
 * gives whatever media type and charset can be read from it, since the worst outcome is Latin-1.
 */
function parseContentType(header: string): ContentType {
  const semicolon = header.indexOf(';');
  const mediaType = (semicolon < 0 ? header : header.slice(0, semicolon)).trim().toLowerCase();
  let charset: string | undefined;
  let i = semicolon < 0 ? header.length : semicolon + 1;
  while (i < header.length) {
    const end = nextOf(header, ';=', i);
    const name = header.slice(i, end).trim().toLowerCase();
    i = end;
    let value = '';
    if (header[i] === '=') {
      i += 1;
      while (header[i] === ' ' || header[i] === '\t') i += 1;
      if (header[i] === '"') {
        [value, i] = readQuoted(header, i + 1);
        i = nextOf(header, ';', i);
      } else {
        const valueEnd = nextOf(header, ';', i);
        value = header.slice(i, valueEnd).trim();
        i = valueEnd;
      }
    }
    // The first occurrence of a parameter counts.
    if (name === 'charset' && charset === undefined) charset = value;
    i += 1;
  }
  return { mediaType, charset };
}

function nextOf(text: string, stops: string, from: number): number {
  let i = from;
  while (i < text.length && !stops.includes(text[i])) i += 1;
  return i;
}

/** Reads a quoted string whose opening quote precedes `from`; gives its value and the offset after it. */
function readQuoted(text: string, from: number): [string, number] {
  let value = '';
  let i = from;
  while (i < text.length && text[i] !== '"') {
    if (text[i] === '\\' && i + 1 < text.length) i += 1;
    value += text[i];
    i += 1;
  }
  return [value, i + 1];
}
