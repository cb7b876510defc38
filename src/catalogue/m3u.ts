import { Channel } from './channel';
import { isWhiteSpace } from './trim';

const DEFAULT_NAME = 'Unknown channel';
const DEFAULT_GROUP = 'Other';
const DEFAULT_LOGO = '';

const GROUP_ATTRIBUTE = 'group-title="';
const LOGO_ATTRIBUTE = 'tvg-logo="';

const LF = 0x0a;
const CR = 0x0d;
const HASH = 0x23;
const COMMA = 0x2c;
const LOWER_H = 0x68;

/**
 * The next occurrence of one needle at or after a position, remembered between calls. Asked from
 * positions that only grow, it never reads a stretch of the text twice, so a needle that is rare
 * (an attribute most lines lack, a quote never closed) cannot make the parse quadratic.
 */
class ForwardSearch {
  #from = 0;
  #at = -2; // -2: not searched yet

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  /** The index of the first occurrence at or after `from`, or -1. */
  next(from: number): number {
    if (this.#at === -2 || from < this.#from || (this.#at !== -1 && this.#at < from)) {
      this.#from = from;
      this.#at = this.text.indexOf(this.needle, from);
    }
    return this.#at;
  }
}

/** Finds the first complete `name="value"` of one attribute in a line and gives its value. */
class AttributeReader {
  readonly #text: string;
  readonly #length: number;
  readonly #attribute: ForwardSearch;
  readonly #quote: ForwardSearch;
  // The value read last, given again when the next one has the same text: channels of one group
  // then share one string instead of a million equal copies.
  #last = '';

  constructor(text: string, attribute: string) {
    this.#text = text;
    this.#length = attribute.length;
    this.#attribute = new ForwardSearch(text, attribute);
    this.#quote = new ForwardSearch(text, '"');
  }

  /** The value within the line [start, end), or `fallback` when the line holds no complete one. */
  read(start: number, end: number, fallback: string): string {
    let at = this.#attribute.next(start);
    while (at !== -1 && at + this.#length <= end) {
      const valueStart = at + this.#length;
      const close = this.#quote.next(valueStart);
      if (close !== -1 && close < end) return this.#value(valueStart, close);
      at = this.#attribute.next(at + 1);
    }
    return fallback;
  }

  #value(start: number, end: number): string {
    const last = this.#last;
    if (last.length === end - start && this.#text.startsWith(last, start)) return last;
    return (this.#last = this.#text.slice(start, end));
  }
}

/**
 * The channels of an M3U playlist, in playlist order. Reads the "#EXTINF" lines and the http(s)
 * address lines after them; every other line is skipped or dropped. Never throws.
 */
export function parseM3u(text: string): Channel[] {
  const channels: Channel[] = [];
  const length = text.length;
  const groups = new AttributeReader(text, GROUP_ATTRIBUTE);
  const logos = new AttributeReader(text, LOGO_ATTRIBUTE);

  // The pending "#EXTINF" line as a range of the text, read only when an address claims it, so
  // that entries which are replaced or dropped cost no strings. -1: the defaults are pending.
  let infoStart = -1;
  let infoEnd = -1;

  let nextLf = -2;
  let nextCr = -2;
  let lineStart = 0;
  while (lineStart <= length) {
    // A lone CR, a lone LF and CR LF each end a line.
    if (nextLf !== -1 && nextLf < lineStart) nextLf = text.indexOf('\n', lineStart);
    if (nextCr !== -1 && nextCr < lineStart) nextCr = text.indexOf('\r', lineStart);
    let lineEnd = length;
    if (nextLf !== -1) lineEnd = nextLf;
    if (nextCr !== -1 && nextCr < lineEnd) lineEnd = nextCr;
    const start = lineStart;
    lineStart = lineEnd + 1;
    if (lineEnd < length && text.charCodeAt(lineEnd) === CR && text.charCodeAt(lineStart) === LF) lineStart++;

    let first = start;
    while (first < lineEnd && isWhiteSpace(text.charCodeAt(first))) first++;
    if (first === lineEnd) continue; // empty: the pending values stay

    const code = text.charCodeAt(first);
    if (code === HASH) {
      if (text.startsWith('#EXTINF', first)) {
        infoStart = first;
        infoEnd = trimmedEnd(text, first, lineEnd);
      }
      continue; // any other directive or comment keeps the pending values
    }

    if (code === LOWER_H && (text.startsWith('http://', first) || text.startsWith('https://', first))) {
      const url = text.slice(first, trimmedEnd(text, first, lineEnd));
      channels.push(
        infoStart === -1
          ? new Channel(DEFAULT_NAME, url, DEFAULT_GROUP, DEFAULT_LOGO)
          : new Channel(
              readName(text, infoStart, infoEnd),
              url,
              groups.read(infoStart, infoEnd, DEFAULT_GROUP),
              logos.read(infoStart, infoEnd, DEFAULT_LOGO),
            ),
      );
    }
    // An address was used, or a line of no use (another scheme, a relative path) drops the entry.
    infoStart = -1;
  }
  return channels;
}

/** The end of the line [start, end) without its trailing white space; `start` is not white space. */
function trimmedEnd(text: string, start: number, end: number): number {
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return end;
}

/** The trimmed text after the last comma of the trimmed line [start, end), or the default name. */
function readName(text: string, start: number, end: number): string {
  let comma = end - 1;
  while (comma >= start && text.charCodeAt(comma) !== COMMA) comma--;
  if (comma < start || comma === end - 1) return DEFAULT_NAME;
  // The line ends in a character that is not white space, so the name is never empty.
  let nameStart = comma + 1;
  while (isWhiteSpace(text.charCodeAt(nameStart))) nameStart++;
  return text.slice(nameStart, end);
}
