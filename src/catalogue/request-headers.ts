import { trimText } from './trim';

/** Request headers of one channel: names as written, values decoded. */
export type RequestHeaders = Readonly<Record<string, string>>;

// What players read from "#EXTVLCOPT:" lines (option and "="), and the header each one sets.
const VLC_OPTIONS: readonly (readonly [string, string])[] = [
  ['http-user-agent=', 'User-Agent'],
  ['http-referrer=', 'Referer'],
  ['http-referer=', 'Referer'],
  ['http-origin=', 'Origin'],
];
const VLC_PREFIX = '#EXTVLCOPT:';
const KODI_PREFIX = '#KODIPROP:';
const KODI_HEADERS = 'inputstream.adaptive.stream_headers=';

const SENDABLE = ['user-agent', 'referer', 'origin', 'cookie', 'authorization'];

/**
 * Whether a header may go out with a channel's requests: the few that servers lock streams to, and
 * any `X-…`; no value that could end the header early or start another.
 */
export function isSendableHeader(name: string, value: string): boolean {
  if (value.includes('\r') || value.includes('\n') || value.includes('\0')) return false;
  const lower = name.toLowerCase();
  if (lower.length > 2 && lower.charCodeAt(0) === 0x78 && lower.charCodeAt(1) === 0x2d) return isToken(lower);
  return SENDABLE.includes(lower);
}

/** Letters, digits and "-" only. */
function isToken(name: string): boolean {
  for (let i = 0; i < name.length; i++) {
    const code = name.charCodeAt(i);
    if (!((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === 0x2d)) return false;
  }
  return true;
}

function isWordAt(text: string, at: number, word: string): boolean {
  for (let i = 0; i < word.length; i++) if (text.charCodeAt(at + i) !== word.charCodeAt(i)) return false;
  return true;
}

/**
 * Adds to `found` (name, value, name, value…) what the trimmed option line [start, end) of `text`
 * asks for.
 */
function addHeaderLine(found: string[], text: string, start: number, end: number): void {
  if (isWordAt(text, start, VLC_PREFIX)) {
    const at = start + VLC_PREFIX.length;
    // Indexed, not destructured: that made iterators and arrays for every line.
    for (let i = 0; i < VLC_OPTIONS.length; i++) {
      const option = VLC_OPTIONS[i][0];
      const header = VLC_OPTIONS[i][1];
      if (!isWordAt(text, at, option)) continue;
      const valueStart = at + option.length;
      const value = text.slice(valueStart, end);
      // A line holds no CR or LF; a NUL would end the header early.
      if (!value.includes('\0')) add(found, header, value, true);
      return;
    }
  } else if (isWordAt(text, start, KODI_PREFIX) && isWordAt(text, start + KODI_PREFIX.length, KODI_HEADERS)) {
    addPairs(found, text.slice(start + KODI_PREFIX.length + KODI_HEADERS.length, end));
  }
}

/** The headers in `found`, with the address's `suffix` after them; undefined when none is left. */
function headersOf(found: string[], suffix: string | undefined): RequestHeaders | undefined {
  if (suffix !== undefined) addPairs(found, suffix);
  if (found.length === 0) return undefined;
  // Most entries set one or two headers: a literal is the cheapest object.
  if (found.length === 2) return { [found[0]]: found[1] };
  if (found.length === 4) return { [found[0]]: found[1], [found[2]]: found[3] };
  const headers: Record<string, string> = {};
  for (let i = 0; i < found.length; i += 2) headers[found[i]] = found[i + 1];
  return headers;
}

/**
 * The headers that an entry asks for: `entry` holds its lines from its first option line on (the
 * "#EXTVLCOPT:" and "#KODIPROP:" lines among them count) up to its address, whose `|Name=value&…`
 * suffix comes after them; a later header replaces an earlier of the same name in any letter case.
 * Undefined when none is left after dropping what may not be sent.
 */
export function entryHeadersOf(entry: string): RequestHeaders | undefined {
  const lines = entry.split(LINE_BREAK);
  const address = lines.pop()!;
  // Name, value, name, value…: a handful at most, so a search beats a map.
  const found: string[] = [];
  for (const line of lines) {
    const trimmed = trimText(line);
    if (trimmed !== '') addHeaderLine(found, trimmed, 0, trimmed.length);
  }
  const pipe = address.indexOf('|');
  return headersOf(found, pipe === -1 ? undefined : address.slice(pipe + 1));
}

const LINE_BREAK = /\r\n|\r|\n/;

function add(found: string[], name: string, value: string, checked = false): void {
  if (!checked && !isSendableHeader(name, value)) return;
  for (let i = 0; i < found.length; i += 2) {
    if (isSameName(found[i], name)) {
      found.splice(i, 2);
      break;
    }
  }
  found.push(name, value);
}

/** Whether two header names are the same in any letter case, without making lower-case copies. */
function isSameName(a: string, b: string): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y && (x | 0x20) !== (y | 0x20)) return false;
    if (x !== y && !((x | 0x20) >= 0x61 && (x | 0x20) <= 0x7a)) return false;
  }
  return true;
}

/** `Name=value&Name=value`, values URL-encoded (a malformed one is taken as written). */
function addPairs(found: string[], text: string): void {
  for (const pair of text.split('&')) {
    const equals = pair.indexOf('=');
    if (equals <= 0) continue;
    const raw = pair.slice(equals + 1);
    let value = raw;
    if (raw.includes('%')) {
      try {
        value = decodeURIComponent(raw);
      } catch {
        // Not valid percent-encoding: the text itself is the value.
      }
    }
    add(found, pair.slice(0, equals), value);
  }
}
