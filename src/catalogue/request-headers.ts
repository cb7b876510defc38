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

/** Whether the trimmed line from `at` is one of the option lines read by `requestHeadersOf`. */
export function isHeaderLineAt(text: string, at: number): boolean {
  return text.startsWith(VLC_PREFIX, at) || text.startsWith(KODI_PREFIX, at);
}

/**
 * The headers that an entry's option lines (trimmed, each one a "#EXTVLCOPT:" or "#KODIPROP:" line)
 * and its address's `|Name=value&…` suffix ask for, in that order, a later one replacing an earlier
 * of the same name in any letter case; undefined when none is left after dropping what may not be
 * sent.
 */
export function requestHeadersOf(
  lines: readonly string[],
  suffix: string | undefined,
): RequestHeaders | undefined {
  // Name, value, name, value…: a handful at most, so a search beats a map.
  const found: string[] = [];
  for (const line of lines) {
    if (line.startsWith(VLC_PREFIX)) {
      for (const [option, header] of VLC_OPTIONS) {
        if (!line.startsWith(option, VLC_PREFIX.length)) continue;
        add(found, header, line.slice(VLC_PREFIX.length + option.length));
        break;
      }
    } else if (line.startsWith(KODI_HEADERS, KODI_PREFIX.length)) {
      addPairs(found, line.slice(KODI_PREFIX.length + KODI_HEADERS.length));
    }
  }
  if (suffix !== undefined) addPairs(found, suffix);
  if (found.length === 0) return undefined;
  // Most entries set one header: a literal with the name's own string is the cheapest object.
  if (found.length === 2) return { [found[0]]: found[1] };
  const headers: Record<string, string> = {};
  for (let i = 0; i < found.length; i += 2) headers[found[i]] = found[i + 1];
  return headers;
}

function add(found: string[], name: string, value: string): void {
  if (!isSendableHeader(name, value)) return;
  for (let i = 0; i < found.length; i += 2) {
    if (found[i].toLowerCase() === name.toLowerCase()) {
      found.splice(i, 2);
      break;
    }
  }
  found.push(name, value);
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
