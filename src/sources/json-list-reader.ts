const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const BOM = [0xef, 0xbb, 0xbf];
/** The most bytes held back while no "},{" shows; an entry of a real list is well under 1 kB. */
const QUICK_HOLD_BYTES = 1_000_000;

const isJsonSpace = (byte: number) => byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;

/** How many backslashes stand right before `end`, counting back no further than `start`. */
function backslashesBefore(bytes: Uint8Array, end: number, start: number): number {
  let at = end;
  while (at > start && bytes[at - 1] === BACKSLASH) at--;
  return end - at;
}

/** Where the last "},{" of `bytes` after `from` begins, or -1. */
function lastObjectBoundary(bytes: Uint8Array, from: number): number {
  for (let comma = bytes.lastIndexOf(COMMA); comma > from; comma = bytes.lastIndexOf(COMMA, comma - 1)) {
    if (bytes[comma - 1] === CLOSE_BRACE && bytes[comma + 1] === OPEN_BRACE) return comma - 1;
  }
  return -1;
}

/** The body is not a JSON list, or not a whole one. */
export class JsonListError extends Error {
  override name = 'JsonListError';
}

/**
 * Reads a JSON list (UTF-8 bytes, in pieces split anywhere) and gives its entries as each piece
 * completes them, so that neither the whole text nor all the entries are ever held. It only finds
 * where the top-level entries end (outside strings, at depth zero); the browser's own JSON.parse
 * reads and checks the entries themselves, a piece's worth at a time: the streaming parsers on the
 * registry took 1.5 to 5 times as long as JSON.parse on the same body (`npm run bench -- xtream`).
 */
export class JsonListReader {
  #stage: 'before' | 'inside' | 'after' = 'before';
  #depth = 0;
  #inString = false;
  #escaped = false;
  /** Whether an entry was followed by a comma: then another must come. */
  #cut = false;
  /** How much of a byte-order mark the body began with; -1 once past where one may be. */
  #bom = 0;
  /** Bytes of entries not yet complete, from just after the last cut. */
  #pending: Uint8Array[] = [];
  readonly #decoder = new TextDecoder();

  /**
   * Whether the bytes held back begin right after a cut and have not been scanned: lists of
   * objects written without spaces (what providers send) are cut where "},{" stands, and the cut
   * is proven by JSON.parse taking what comes before it. Anything else is scanned byte by byte.
   */
  #quick = true;
  #pendingBytes = 0;

  /** The entries that `bytes` completes, in order; fails with a JsonListError or JSON.parse's error. */
  push(bytes: Uint8Array): unknown[] {
    let at = 0;
    if (this.#stage === 'before') {
      at = this.#skipStart(bytes);
      if (at === bytes.length) return [];
    }
    if (this.#stage === 'after') return this.#checkRest(bytes, at);
    if (this.#quick) {
      const boundary = lastObjectBoundary(bytes, at);
      if (boundary === -1) {
        this.#pending.push(bytes.slice(at));
        this.#pendingBytes += bytes.length - at;
        // Not a list of objects without spaces: read it the slow way rather than hold it.
        if (this.#pendingBytes <= QUICK_HOLD_BYTES) return [];
        this.#quick = false;
        return this.#scan(this.#takePending(new Uint8Array(0)), 0);
      }
      // Were the cut inside a string or a nested list, the text before it would not be JSON.
      const entries = this.#tryEntries(bytes.subarray(at, boundary + 1));
      if (entries !== undefined) {
        this.#cut = true;
        this.#pending = [bytes.slice(boundary + 2)];
        this.#pendingBytes = this.#pending[0]!.length;
        return entries;
      }
      this.#quick = false;
      return this.#scan(this.#takePending(bytes.subarray(at)), 0);
    }
    return this.#scan(bytes, at);
  }

  /** The entries that only the list's end completes; fails unless the list has ended. */
  end(): unknown[] {
    let entries: unknown[] = [];
    if (this.#stage === 'inside' && this.#quick) {
      this.#quick = false;
      entries = this.#scan(this.#takePending(new Uint8Array(0)), 0);
    }
    if (this.#stage !== 'after') throw new JsonListError('The list ended before its closing "]"');
    return entries;
  }

  /** The bytes held back and `tail`, as one; nothing is held back afterwards. */
  #takePending(tail: Uint8Array): Uint8Array {
    const all = new Uint8Array(this.#pending.reduce((sum, piece) => sum + piece.length, tail.length));
    let offset = 0;
    for (const piece of [...this.#pending, tail]) {
      all.set(piece, offset);
      offset += piece.length;
    }
    this.#pending = [];
    return all;
  }

  /** The entries held back and those of `tail`, if they are JSON; undefined, and nothing changed, if not. */
  #tryEntries(tail: Uint8Array): unknown[] | undefined {
    let text = '';
    for (const piece of this.#pending) text += this.#decoder.decode(piece, { stream: true });
    text += this.#decoder.decode(tail);
    try {
      return JSON.parse(`[${text}]`) as unknown[];
    } catch {
      return undefined;
    }
  }

  /** Finds the entries' ends byte by byte, from a cut or from where the last piece left off. */
  #scan(bytes: Uint8Array, start: number): unknown[] {
    let at = start;
    let from = at;
    let cut = -1;
    let depth = this.#depth;
    let inString = this.#inString;
    let escaped = this.#escaped;
    while (at < bytes.length) {
      if (inString) {
        // Strings are most of a list: the next quote is found natively, then checked for escapes.
        if (escaped) {
          escaped = false;
          at++;
          continue;
        }
        const quote = bytes.indexOf(QUOTE, at);
        if (quote === -1) {
          escaped = backslashesBefore(bytes, bytes.length, at) % 2 === 1;
          break;
        }
        if (backslashesBefore(bytes, quote, at) % 2 === 0) inString = false;
        at = quote + 1;
        continue;
      }
      const byte = bytes[at]!;
      if (byte === QUOTE) {
        inString = true;
      } else if (byte === OPEN_BRACE || byte === OPEN_BRACKET) {
        depth++;
      } else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
        if (depth === 0) {
          if (byte === CLOSE_BRACE) throw new JsonListError('The list has a stray "}"');
          this.#stage = 'after';
          const entries = this.#entries(bytes.subarray(from, at), true);
          this.#checkRest(bytes, at + 1);
          return entries;
        }
        depth--;
      } else if (byte === COMMA && depth === 0) {
        cut = at;
      }
      at++;
    }
    this.#depth = depth;
    this.#inString = inString;
    this.#escaped = escaped;
    if (cut === -1) {
      this.#pending.push(bytes.slice(from));
      return [];
    }
    const entries = this.#entries(bytes.subarray(from, cut), false);
    this.#cut = true;
    from = cut + 1;
    this.#pending.push(bytes.slice(from));
    return entries;
  }

  #skipStart(bytes: Uint8Array): number {
    let at = 0;
    // A byte-order mark, which some servers send, possibly split between pieces.
    while (this.#bom >= 0 && this.#bom < BOM.length && at < bytes.length && bytes[at] === BOM[this.#bom]) {
      this.#bom++;
      at++;
    }
    if (at < bytes.length) this.#bom = -1;
    while (at < bytes.length && isJsonSpace(bytes[at]!)) at++;
    if (at === bytes.length) return at;
    if (bytes[at] !== OPEN_BRACKET) throw new JsonListError('The answer is not a JSON list');
    this.#stage = 'inside';
    return at + 1;
  }

  #checkRest(bytes: Uint8Array, from: number): unknown[] {
    for (let at = from; at < bytes.length; at++)
      if (!isJsonSpace(bytes[at]!)) throw new JsonListError('The list is followed by more text');
    return [];
  }

  /** The entries held back and those of `tail`, which ends at a cut (or at the list's end). */
  #entries(tail: Uint8Array, last: boolean): unknown[] {
    let text = '';
    for (const piece of this.#pending) text += this.#decoder.decode(piece, { stream: true });
    text += this.#decoder.decode(tail, { stream: !last });
    this.#pending = [];
    if (last && text.trim() === '') {
      if (this.#cut) throw new JsonListError('The list ends with a comma');
      return [];
    }
    const entries: unknown = JSON.parse(`[${text}]`);
    return entries as unknown[];
  }
}
