import { CatchupChannel, Channel } from './channel';
import { CATCHUP_WORD, readCatchup } from './m3u-catchup';
import { addHeaderLine, headersOf, isHeaderLineAt } from './request-headers';
import { isWhiteSpace } from './trim';

const DEFAULT_NAME = 'Unknown channel';
const DEFAULT_GROUP = 'Other';
const DEFAULT_LOGO = '';

// The attributes are found by the last six characters of `name="`, which V8 searches faster than
// longer needles; the characters before are compared at each hit (`isGroupHeadAt`, `isLogoHeadAt`).
const GROUP_TAIL = 'itle="';
const GROUP_HEAD_LENGTH = 'group-t'.length;
const LOGO_TAIL = 'logo="';
const LOGO_HEAD_LENGTH = 'tvg-'.length;
const NUMBER_TAIL = 'chno="'; // tvg-chno="…", with the head of tvg-logo
const TAIL_LENGTH = 6;

/** The most entries room is made for in advance (16 MB of references). */
const MAX_RESERVED = 1 << 21;

const SPACE = 0x20;
const HASH = 0x23;
const COMMA = 0x2c;
const NEL = 0x85;

/**
 * The channels of an M3U playlist, in playlist order: each http(s) address line becomes a channel
 * with the name, group and logo of the "#EXTINF" line before it. Never throws.
 */
export function parseM3u(text: string): Channel[] {
  const parser = new M3uParser(text.length);
  parser.push(text);
  return parser.end();
}

/**
 * `parseM3u` over a text that comes in pieces, as a download arrives: `push` each piece in order,
 * then `end` gives the channels. Lines are read as soon as they are complete, so the text is held
 * once, in the channels' own strings, and never as a whole. Never throws.
 */
export class M3uParser {
  readonly #channels: Channel[];
  #count = 0;
  // The text after the last complete line, in pieces: a line is joined once, when it is complete.
  #carry: string[] = [];
  // An "#EXTINF" line of an earlier piece that no address has claimed yet.
  readonly #pending: Pending = { line: undefined, options: undefined };

  /** `expectedLength`, the length of the whole text when known, makes room for its channels at once. */
  constructor(expectedLength = 0) {
    // Room for the channels from the start: growing the list a step at a time makes young copies
    // that the garbage collector moves again and again. Entries take well over 64 characters; a
    // playlist of shorter ones grows the list past this as usual.
    this.#channels = new Array<Channel>(Math.min(Math.ceil(expectedLength / 64), MAX_RESERVED));
  }

  /** Reads the complete lines of `piece` and of what came before it. */
  push(piece: string): void {
    const lastBreak = Math.max(piece.lastIndexOf('\n'), piece.lastIndexOf('\r'));
    if (lastBreak === -1) {
      if (piece !== '') this.#carry.push(piece);
      return;
    }
    let from = 0;
    if (this.#carry.length > 0) {
      // The line begun before ends at the piece's first break. It is read on its own: the piece
      // itself is read where it lies, as joining the two would make a string that V8 reads
      // more slowly, character by character, than the piece.
      const lf = piece.indexOf('\n');
      const cr = piece.indexOf('\r');
      from = (lf === -1 ? cr : cr === -1 ? lf : Math.min(lf, cr)) + 1;
      const line = this.#carry.join('') + piece.slice(0, from);
      this.#parse(line, 0, line.length);
    }
    this.#parse(piece, from, lastBreak + 1);
    this.#carry = lastBreak + 1 === piece.length ? [] : [piece.slice(lastBreak + 1)];
  }

  /** The channels of everything pushed; the last line counts without a line break too. */
  end(): Channel[] {
    const text = this.#carry.join('');
    this.#carry = [];
    this.#parse(text, 0, text.length);
    const channels = this.#channels;
    channels.length = this.#count;
    return channels;
  }

  #parse(text: string, from: number, length: number): void {
    this.#count = parseLines(text, from, length, this.#channels, this.#count, this.#pending);
  }
}

interface Pending {
  /** The trimmed "#EXTINF" line, kept as its own string between texts. */
  line: string | undefined;
  /** The lines after it from its first header option line on, as written. */
  options: string | undefined;
}

// `infoStart` when the pending "#EXTINF" line is `Pending.line`, from an earlier text.
const EARLIER = -2;

/**
 * Reads the lines of `text` from `from` up to `length`, appending channels to `channels` from `count` on, and
 * gives the new count. `pending` carries an "#EXTINF" line that no address has claimed from one
 * text to the next.
 *
 * One pass over the text with `indexOf` and `charCodeAt`; no line is cut out as a string, and the
 * only strings made are the values that channels keep.
 */
function parseLines(
  text: string,
  from: number,
  length: number,
  channels: Channel[],
  count: number,
  pending: Pending,
): number {
  // The pending "#EXTINF" line as a range of the text (-1: the defaults are pending). It is read
  // only when an address claims it, so entries that are replaced or dropped cost nothing.
  let infoStart = pending.line === undefined ? -1 : EARLIER;
  let infoEnd = -1;
  // Where the pending entry's first header option line begins (-1: none so far). The lines are
  // read only when an address claims the entry, out of the loop: few entries have them.
  let optionsStart = -1;
  let optionsEnd = -1;

  // The next occurrence of each needle at or after where it was last asked for: -1 when there is
  // none, -2 before the first search. Every search starts where the one before it left off or
  // later, so no stretch of the text is searched twice, however rare a needle is (an attribute most
  // lines lack, a quote never closed). The state lives in locals: the loop is hot.
  let nextLf = -2;
  let nextCr = -2;
  let groupTail = -2;
  let groupQuote = -2;
  let logoTail = -2;
  let logoQuote = -2;
  let numberTail = -2;
  let numberQuote = -2;
  let nextPipe = -2;
  // Channels of one group come in runs: they share the group's string instead of a copy each.
  let lastGroup = '';
  let lastGroupStart = 0;
  let catchupAt = -2;

  let lineStart = from;
  while (lineStart <= length) {
    // A lone LF, a lone CR and CR LF each end a line.
    if (nextLf !== -1 && nextLf < lineStart) nextLf = text.indexOf('\n', lineStart);
    if (nextCr !== -1 && nextCr < lineStart) nextCr = text.indexOf('\r', lineStart);
    // Breaks past `length` belong to a line that is not complete yet.
    let lineEnd = nextLf === -1 || nextLf > length ? length : nextLf;
    if (nextCr !== -1 && nextCr < lineEnd) lineEnd = nextCr;
    let first = lineStart;
    lineStart = lineEnd === nextCr && nextLf === nextCr + 1 ? nextLf + 1 : lineEnd + 1;

    let code = first < lineEnd ? text.charCodeAt(first) : SPACE;
    if (code <= SPACE || code >= NEL) {
      while (first < lineEnd && isWhiteSpace(text.charCodeAt(first))) first++;
      if (first === lineEnd) continue; // an empty line keeps the pending values
      code = text.charCodeAt(first);
    }

    if (code === HASH) {
      if (isExtInfAt(text, first)) {
        infoStart = first;
        infoEnd = trimmedEnd(text, first, lineEnd);
        optionsStart = -1;
      } else if (infoStart !== -1 && isHeaderLineAt(text, first)) {
        // Only an entry's own lines, up to its address, ask for headers.
        if (optionsStart === -1) optionsStart = first;
        optionsEnd = trimmedEnd(text, first, lineEnd);
      }
      continue; // any other directive or comment keeps the pending values too
    }

    if (!isHttpAt(text, first)) {
      infoStart = -1; // a line of no use (another scheme, a relative path) drops the entry
      optionsStart = -1;
      continue;
    }

    const lineLast = trimmedEnd(text, first, lineEnd);
    if (infoStart === EARLIER) {
      // At most once per text: the lines and the address read as a little text of their own.
      infoStart = -1;
      const options = optionsStart === -1 ? '' : text.slice(optionsStart, first);
      const entry = `${pending.line!}\n${pending.options ?? ''}\n${options}${text.slice(first, lineLast)}`;
      optionsStart = -1;
      count = parseLines(entry, 0, entry.length, channels, count, { line: undefined, options: undefined });
      continue;
    }
    // A `|Name=value&…` suffix asks for headers and is not part of the address.
    if (nextPipe !== -1 && nextPipe < first) nextPipe = text.indexOf('|', first);
    const piped = nextPipe !== -1 && nextPipe < lineLast;
    const url = text.slice(first, piped ? trimmedEnd(text, first, nextPipe) : lineLast);
    const headers =
      optionsStart === -1 && !piped
        ? undefined
        : readHeaders(text, optionsStart, optionsEnd, piped ? text.slice(nextPipe + 1, lineLast) : undefined);
    optionsStart = -1;
    if (infoStart === -1) {
      channels[count++] = new Channel(DEFAULT_NAME, url, DEFAULT_GROUP, DEFAULT_LOGO, undefined, headers);
      continue;
    }
    const start = infoStart;
    const end = infoEnd;
    infoStart = -1;

    // The first complete group-title="…" of the line; an occurrence left open is skipped.
    let group = DEFAULT_GROUP;
    for (let from = start + GROUP_HEAD_LENGTH; ; from = groupTail + 1) {
      if (groupTail !== -1 && groupTail < from) groupTail = text.indexOf(GROUP_TAIL, from);
      const valueStart = groupTail + TAIL_LENGTH;
      if (groupTail === -1 || valueStart > end) break;
      if (!isGroupHeadAt(text, groupTail - GROUP_HEAD_LENGTH)) continue;
      if (groupQuote !== -1 && groupQuote < valueStart) groupQuote = text.indexOf('"', valueStart);
      if (groupQuote === -1 || groupQuote >= end) continue;
      if (!isRepeatAt(text, valueStart, groupQuote, lastGroupStart, lastGroup.length)) {
        lastGroup = text.slice(valueStart, groupQuote);
        lastGroupStart = valueStart;
      }
      group = lastGroup;
      break;
    }

    // The same for tvg-logo="…".
    let logo = DEFAULT_LOGO;
    for (let from = start + LOGO_HEAD_LENGTH; ; from = logoTail + 1) {
      if (logoTail !== -1 && logoTail < from) logoTail = text.indexOf(LOGO_TAIL, from);
      const valueStart = logoTail + TAIL_LENGTH;
      if (logoTail === -1 || valueStart > end) break;
      if (!isLogoHeadAt(text, logoTail - LOGO_HEAD_LENGTH)) continue;
      if (logoQuote !== -1 && logoQuote < valueStart) logoQuote = text.indexOf('"', valueStart);
      if (logoQuote === -1 || logoQuote >= end) continue;
      logo = text.slice(valueStart, logoQuote);
      break;
    }

    // The same for tvg-chno="…"; an empty one gives no number.
    let number: string | undefined;
    for (let from = start + LOGO_HEAD_LENGTH; ; from = numberTail + 1) {
      if (numberTail !== -1 && numberTail < from) numberTail = text.indexOf(NUMBER_TAIL, from);
      const valueStart = numberTail + TAIL_LENGTH;
      if (numberTail === -1 || valueStart > end) break;
      if (!isLogoHeadAt(text, numberTail - LOGO_HEAD_LENGTH)) continue;
      if (numberQuote !== -1 && numberQuote < valueStart) numberQuote = text.indexOf('"', valueStart);
      if (numberQuote === -1 || numberQuote >= end) continue;
      if (numberQuote > valueStart) number = text.slice(valueStart, numberQuote);
      break;
    }

    if (catchupAt !== -1 && catchupAt < start) catchupAt = text.indexOf(CATCHUP_WORD, start);
    const catchup = catchupAt !== -1 && catchupAt < end ? readCatchup(text.slice(start, end)) : undefined;
    const name = readName(text, start, end);
    channels[count++] =
      catchup === undefined
        ? new Channel(name, url, group, logo, number, headers)
        : new CatchupChannel(name, url, group, logo, number, catchup, headers);
  }
  if (infoStart === -1) pending.line = undefined;
  else if (infoStart !== EARLIER) pending.line = text.slice(infoStart, infoEnd);
  if (infoStart === -1) pending.options = undefined;
  else if (infoStart !== EARLIER)
    pending.options = optionsStart === -1 ? undefined : text.slice(optionsStart, length);
  else if (optionsStart !== -1) pending.options = (pending.options ?? '') + text.slice(optionsStart, length);
  return count;
}

/**
 * The headers asked for by the header option lines from `from` up to the address at `address`,
 * and by the address's `suffix`.
 */
function readHeaders(text: string, from: number, to: number, suffix: string | undefined) {
  const found: string[] = [];
  // The lines of [from, to), each trimmed; the first is an option line and so is the last.
  for (let start = from; start !== -1 && start < to;) {
    let end = start;
    while (end < to && text.charCodeAt(end) !== 0x0a && text.charCodeAt(end) !== 0x0d) end++;
    let first = start;
    while (first < end && isWhiteSpace(text.charCodeAt(first))) first++;
    if (first < end) addHeaderLine(found, text, first, trimmedEnd(text, first, end));
    start = end + 1;
  }
  const h = headersOf(found, suffix);
  return h;
}

/** Whether the range [start, end) of `text` repeats the `length` characters from `earlier`. */
function isRepeatAt(text: string, start: number, end: number, earlier: number, length: number): boolean {
  if (end - start !== length) return false;
  // Compared within the one text: reading the sliced copy instead is slower.
  for (let i = 0; i < length; i++)
    if (text.charCodeAt(start + i) !== text.charCodeAt(earlier + i)) return false;
  return true;
}

// Spelled out character by character: a loop over a word is several times slower here.

/** Whether "group-t" begins at `at`. */
function isGroupHeadAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 0x67 && // g
    text.charCodeAt(at + 1) === 0x72 && // r
    text.charCodeAt(at + 2) === 0x6f && // o
    text.charCodeAt(at + 3) === 0x75 && // u
    text.charCodeAt(at + 4) === 0x70 && // p
    text.charCodeAt(at + 5) === 0x2d && // -
    text.charCodeAt(at + 6) === 0x74 // t
  );
}

/** Whether "tvg-" begins at `at`. */
function isLogoHeadAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at) === 0x74 && // t
    text.charCodeAt(at + 1) === 0x76 && // v
    text.charCodeAt(at + 2) === 0x67 && // g
    text.charCodeAt(at + 3) === 0x2d // -
  );
}

/** Whether "#EXTINF" begins at `at` (case-sensitive), given that "#" does. */
function isExtInfAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 0x45 && // E
    text.charCodeAt(at + 2) === 0x58 && // X
    text.charCodeAt(at + 3) === 0x54 && // T
    text.charCodeAt(at + 4) === 0x49 && // I
    text.charCodeAt(at + 5) === 0x4e && // N
    text.charCodeAt(at + 6) === 0x46 // F
  );
}

/** Whether "http://" or "https://" begins at `at` (case-sensitive). */
function isHttpAt(text: string, at: number): boolean {
  if (
    text.charCodeAt(at) !== 0x68 || // h
    text.charCodeAt(at + 1) !== 0x74 || // t
    text.charCodeAt(at + 2) !== 0x74 || // t
    text.charCodeAt(at + 3) !== 0x70 // p
  ) {
    return false;
  }
  const colon = text.charCodeAt(at + 4) === 0x73 ? at + 5 : at + 4; // past the "s" of https
  return (
    text.charCodeAt(colon) === 0x3a &&
    text.charCodeAt(colon + 1) === 0x2f &&
    text.charCodeAt(colon + 2) === 0x2f
  );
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
