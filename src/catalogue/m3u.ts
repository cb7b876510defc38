import { CatchupChannel, Channel, NumberedChannel } from './channel';
import { hasCatchupDefaults, readCatchup } from './m3u-catchup';
import { entryHeadersOf } from './request-headers';
import { isWhiteSpace } from './trim';

const DEFAULT_NAME = 'Unknown channel';
const DEFAULT_GROUP = 'Other';
const DEFAULT_LOGO = '';

// Every attribute is found by the `="` that ends its name: one search over the text serves them
// all, where a search per name scanned the whole text once for each (one for `catchup`, which most
// lines lack, took a third of the whole parse). The name before is compared at each hit.
const ATTRIBUTE_END = '="';

/** The most entries room is made for in advance (16 MB of references). */
const MAX_RESERVED = 1 << 21;

const SPACE = 0x20;
const HASH = 0x23;
const QUOTE = 0x22;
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
  readonly #pending: Pending = { line: undefined, options: undefined, defaults: undefined };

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
  /** The lines after it from its first option line on, as written. */
  options: string | undefined;
  /** The trimmed "#EXTM3U" line when it gives catch-up for every entry. */
  defaults: string | undefined;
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
  // Where the pending entry's option lines begin (-1: none so far). Their headers are read
  // only when a channel's stream asks for them: few entries have any, and fewer are played.
  let optionsStart = -1;

  // The next occurrence of each needle at or after where it was last asked for: -1 when there is
  // none, -2 before the first search. Every search starts where the one before it left off or
  // later, so no stretch of the text is searched twice, however rare a needle is (an attribute most
  // lines lack, a quote never closed). The state lives in locals: the loop is hot.
  let nextLf = -2;
  let nextCr = -2;
  let nextAttribute = -2;
  let nextQuote = -2;
  let nextComma = -2;
  // Channels of one group come in runs: they share the group's string instead of a copy each.
  let lastGroup = '';
  let lastGroupStart = 0;
  let defaults = pending.defaults;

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
      } else if (infoStart !== -1 && isOptionLineAt(text, first)) {
        // Only an entry's own lines, up to its address, ask for headers.
        if (optionsStart === -1) optionsStart = first;
      } else if (isExtM3uAt(text, first)) {
        // A later header that gives catch-up replaces the one before, as for `tvg-shift`.
        const line = text.slice(first, trimmedEnd(text, first, lineEnd));
        if (hasCatchupDefaults(line)) {
          defaults = line;
          pending.defaults = defaults;
        }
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
      count = parseLines(entry, 0, entry.length, channels, count, {
        line: undefined,
        options: undefined,
        defaults,
      });
      continue;
    }
    // A `|Name=value&…` suffix asks for headers and is not part of the address. Searched for in
    // the address alone: a search of the text would go on into the next entry's attributes, where
    // group names often hold a '|', and so read most of the text once more.
    let url = text.slice(first, lineLast);
    const pipe = url.indexOf('|');
    if (pipe !== -1) url = text.slice(first, trimmedEnd(text, first, first + pipe));
    // Where the lines that ask for headers begin: the first option line, or else the address
    // when it has a suffix (-1: none); they end with the address.
    const asksFrom = optionsStart !== -1 ? optionsStart : pipe !== -1 ? first : -1;
    optionsStart = -1;
    const plain = asksFrom === -1;
    if (infoStart === -1) {
      channels[count++] =
        defaults === undefined && plain
          ? new Channel(DEFAULT_NAME, url, DEFAULT_GROUP, DEFAULT_LOGO)
          : channelOf(
              DEFAULT_NAME,
              url,
              DEFAULT_GROUP,
              DEFAULT_LOGO,
              undefined,
              text,
              asksFrom,
              lineLast,
              '',
              defaults,
            );
      continue;
    }
    const start = infoStart;
    const end = infoEnd;
    infoStart = -1;

    // Each attribute's first complete `name="…"` in the line, found anywhere in it (inside another
    // value too), as written. A value left open has no quote after it in the line, so no attribute
    // follows it either.
    let group = DEFAULT_GROUP;
    let logo = DEFAULT_LOGO;
    let number: string | undefined;
    let hasCatchup = false;
    let found = 0; // GROUP | LOGO | NUMBER: the attributes read so far
    if (nextAttribute !== -1 && nextAttribute < start) nextAttribute = text.indexOf(ATTRIBUTE_END, start);
    while (nextAttribute !== -1 && nextAttribute < end) {
      const at = nextAttribute;
      nextAttribute = text.indexOf(ATTRIBUTE_END, at + 2);
      // The two characters before `="` pick the candidates; the rare ones are checked out of line,
      // and the common names that are none (tvg-id, tvg-name) call nothing: each call made here
      // took from what V8 inlines into this loop.
      const last = text.charCodeAt(at - 1);
      const before = text.charCodeAt(at - 2);
      let kind = 0;
      if (last === 0x65) {
        // e: group-title ("le"), catchup-type ("pe"); tvg-name ("me") and the rest are none
        if (before === 0x6c) {
          if (isGroupTitleBefore(text, at)) kind = GROUP;
        } else if (before === 0x70 && isCatchupNameBefore(text, at, last)) hasCatchup = true;
      } else if (last === 0x6f) {
        // o: tvg-logo ("go") and tvg-chno ("no")
        if (before === 0x67) {
          if (isLogoBefore(text, at)) kind = LOGO;
        } else if (before === 0x6e && isNumberBefore(text, at)) kind = NUMBER;
      } else if (last !== 0x64 && isCatchupNameBefore(text, at, last)) hasCatchup = true; // d: tvg-id
      if ((kind & found) !== 0 || kind === 0) continue;
      const valueStart = at + 2;
      const repeatEnd = valueStart + lastGroup.length;
      let repeats = kind === GROUP && repeatEnd < end && text.charCodeAt(repeatEnd) === QUOTE;
      // `isRepeatAt`, written out: what V8 inlines into this loop ran out before it was reached.
      for (let i = 0; repeats && i < lastGroup.length; i++)
        repeats = text.charCodeAt(valueStart + i) === text.charCodeAt(lastGroupStart + i);
      if (repeats) {
        // The group of the entry before, closed where it ends: its quote is the first one after
        // the value (the group holds none), so there is nothing to search for.
        nextQuote = repeatEnd;
        found |= GROUP;
        group = lastGroup;
        continue;
      }
      if (nextQuote !== -1 && nextQuote < valueStart) nextQuote = text.indexOf('"', valueStart);
      if (nextQuote === -1 || nextQuote >= end) continue;
      found |= kind;
      if (kind === GROUP) {
        if (!isRepeatAt(text, valueStart, nextQuote, lastGroupStart, lastGroup.length)) {
          lastGroup = text.slice(valueStart, nextQuote);
          lastGroupStart = valueStart;
        }
        group = lastGroup;
      } else if (kind === LOGO) {
        logo = text.slice(valueStart, nextQuote);
      } else if (nextQuote > valueStart) {
        number = text.slice(valueStart, nextQuote); // an empty one gives no number
      }
    }

    // The name follows the line's last comma. Found by searching forwards, as the other needles
    // are: a backward search from each line's end would read every character of the name, and
    // that is slower.
    if (nextComma !== -1 && nextComma < start) nextComma = text.indexOf(',', start);
    let comma = -1;
    while (nextComma !== -1 && nextComma < end) {
      comma = nextComma;
      nextComma = text.indexOf(',', comma + 1);
    }
    // The trimmed text after the comma, up to the line's trimmed end; written out here, as V8 ran
    // out of what it inlines into this loop before it reached a call.
    let name = DEFAULT_NAME;
    if (comma !== -1 && comma !== end - 1) {
      // The line ends in a character that is not white space, so the name is never empty.
      let nameStart = comma + 1;
      while (isWhiteSpace(text.charCodeAt(nameStart))) nameStart++;
      name = text.slice(nameStart, end);
    }
    // The common channel is made here, the others out of line: each more kind made in the loop
    // took from what V8 inlines into it.
    channels[count++] =
      number === undefined && plain && !hasCatchup && defaults === undefined
        ? new Channel(name, url, group, logo)
        : channelOf(
            name,
            url,
            group,
            logo,
            number,
            text,
            asksFrom,
            lineLast,
            hasCatchup || defaults !== undefined ? text.slice(start, end) : undefined,
            defaults,
          );
  }
  keepPending(pending, text, infoStart, infoEnd, optionsStart, length);
  return count;
}

/**
 * Keeps in `pending` what of the last entry of `text` no address has claimed yet. Out of the loop's
 * function: V8 compiled that function while its loop ran, before these lines had run, and threw
 * the compiled code away each time they were reached.
 */
function keepPending(
  pending: Pending,
  text: string,
  infoStart: number,
  infoEnd: number,
  optionsStart: number,
  length: number,
): void {
  if (infoStart === -1) pending.line = undefined;
  else if (infoStart !== EARLIER) pending.line = text.slice(infoStart, infoEnd);
  if (infoStart === -1) pending.options = undefined;
  else if (infoStart !== EARLIER)
    pending.options = optionsStart === -1 ? undefined : text.slice(optionsStart, length);
  else if (optionsStart !== -1) pending.options = (pending.options ?? '') + text.slice(optionsStart, length);
}

// The attributes an entry's line gives its channel, as bits.
const GROUP = 1;
const LOGO = 2;
const NUMBER = 4;

/**
 * A channel whose entry has option lines or an address suffix. Its headers are read from them each
 * time they are asked for, when it plays: reading every entry's as the playlist loads made that a
 * third slower. It keeps where the lines lie in the text its other fields are cut from, with no
 * copy; in private fields, so that the channel's own fields stay those of any other. A class of its
 * own, as the numbered and catch-up channels are: V8 sizes the objects of one constructor for every
 * field any of the first few got, so one class for all would make room in every channel for fields
 * that most never have.
 */
class ChannelWithOptions extends Channel {
  readonly #text: string;
  readonly #from: number;
  readonly #to: number;

  constructor(
    name: string,
    url: string,
    group: string,
    logo: string,
    number: string | undefined,
    text: string,
    from: number,
    to: number,
  ) {
    super(name, url, group, logo);
    if (number !== undefined) (this as { number?: string }).number = number;
    this.#text = text;
    this.#from = from;
    this.#to = to;
  }

  static {
    // An accessor where `Channel` declares a field: a class's own `get headers` would not be allowed.
    Object.defineProperty(this.prototype, 'headers', {
      get(this: ChannelWithOptions) {
        return entryHeadersOf(this.#text.slice(this.#from, this.#to));
      },
    });
  }
}

/**
 * A channel with a number, headers or catch-up, as its "#EXTINF" `line` (given when it may have
 * catch-up), the lines [asksFrom, to) of `text` that ask for headers (`asksFrom` -1: none) or the
 * playlist's `defaults` give it.
 */
function channelOf(
  name: string,
  url: string,
  group: string,
  logo: string,
  number: string | undefined,
  text: string,
  asksFrom: number,
  to: number,
  line: string | undefined,
  defaults: string | undefined,
): Channel {
  const catchup = line === undefined ? undefined : readCatchup(line, defaults);
  if (catchup !== undefined) {
    const headers = asksFrom === -1 ? undefined : entryHeadersOf(text.slice(asksFrom, to));
    return new CatchupChannel(name, url, group, logo, number, catchup, headers);
  }
  if (asksFrom !== -1) return new ChannelWithOptions(name, url, group, logo, number, text, asksFrom, to);
  return number === undefined
    ? new Channel(name, url, group, logo)
    : new NumberedChannel(name, url, group, logo, number);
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

/** Whether "group-title" ends at `at`, given that "le" does. */
function isGroupTitleBefore(text: string, at: number): boolean {
  return (
    text.charCodeAt(at - 11) === 0x67 && // g
    text.charCodeAt(at - 10) === 0x72 && // r
    text.charCodeAt(at - 9) === 0x6f && // o
    text.charCodeAt(at - 8) === 0x75 && // u
    text.charCodeAt(at - 7) === 0x70 && // p
    text.charCodeAt(at - 6) === 0x2d && // -
    text.charCodeAt(at - 5) === 0x74 && // t
    text.charCodeAt(at - 4) === 0x69 && // i
    text.charCodeAt(at - 3) === 0x74 // t
  );
}

/** Whether "tvg-logo" ends at `at`, given that "go" does. */
function isLogoBefore(text: string, at: number): boolean {
  return (
    text.charCodeAt(at - 8) === 0x74 && // t
    text.charCodeAt(at - 7) === 0x76 && // v
    text.charCodeAt(at - 6) === 0x67 && // g
    text.charCodeAt(at - 5) === 0x2d && // -
    text.charCodeAt(at - 4) === 0x6c && // l
    text.charCodeAt(at - 3) === 0x6f // o
  );
}

/** Whether "tvg-chno" ends at `at`, given that "no" does. */
function isNumberBefore(text: string, at: number): boolean {
  return isTvgBefore(text, at) && text.charCodeAt(at - 4) === 0x63 && text.charCodeAt(at - 3) === 0x68; // ch
}

/** Whether "tvg-" begins 8 characters before `at`. */
function isTvgBefore(text: string, at: number): boolean {
  return (
    text.charCodeAt(at - 8) === 0x74 && // t
    text.charCodeAt(at - 7) === 0x76 && // v
    text.charCodeAt(at - 6) === 0x67 && // g
    text.charCodeAt(at - 5) === 0x2d // -
  );
}

/**
 * Whether a name that gives catch-up a mode or days ends at `at`, given its `last` character:
 * `readCatchup` then reads the line. Rare, so a loop over the word will do.
 */
function isCatchupNameBefore(text: string, at: number, last: number): boolean {
  const before = text.charCodeAt(at - 2);
  if (last === 0x70) return before === 0x75 && isWordBefore(text, at, 'catchup');
  if (last === 0x65) return before === 0x70 && isWordBefore(text, at, 'catchup-type');
  if (last === 0x73) return before === 0x79 && isWordBefore(text, at, 'catchup-days');
  if (last === 0x74) return before === 0x66 && isWordBefore(text, at, 'timeshift');
  if (last === 0x63) return before === 0x65 && isWordBefore(text, at, 'tvg-rec');
  return false;
}

function isWordBefore(text: string, at: number, word: string): boolean {
  const start = at - word.length;
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(start + i) !== word.charCodeAt(i)) return false;
  return true;
}

/** Whether "#EXTM3U" begins at `at` (case-sensitive), given that "#" does. */
function isExtM3uAt(text: string, at: number): boolean {
  return (
    text.charCodeAt(at + 1) === 0x45 && // E
    text.charCodeAt(at + 2) === 0x58 && // X
    text.charCodeAt(at + 3) === 0x54 && // T
    text.charCodeAt(at + 4) === 0x4d && // M
    text.charCodeAt(at + 5) === 0x33 && // 3
    text.charCodeAt(at + 6) === 0x55 // U
  );
}

/**
 * Whether the line at `at` may be an option line, given that "#" begins it: "#EXTV…" or "#K…".
 * Two characters only, as most lines are not: the lines are read as such when headers are asked
 * for.
 */
function isOptionLineAt(text: string, at: number): boolean {
  const second = text.charCodeAt(at + 1);
  return second === 0x4b || (second === 0x45 && text.charCodeAt(at + 4) === 0x56); // K; E…V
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
