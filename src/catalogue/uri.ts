import { FormatError } from './format-error';

/** The parts of a URI reference. Only the scheme is normalised (lower case). */
export interface ParsedUri {
  readonly scheme: string | undefined;
  /** The host as written, IPv6 literals with their brackets; undefined without an authority. */
  readonly host: string | undefined;
  readonly port: number | undefined;
  readonly path: string;
  readonly query: string | undefined;
  readonly fragment: string | undefined;
}

// Character classes of RFC 3986, section 2 and appendix A.
const UNRESERVED = /[A-Za-z0-9\-._~]/;
const SUB_DELIMS = "!$&'()*+,;=";
const SCHEME = /^[A-Za-z][A-Za-z0-9+\-.]*$/;
const HEX = /^[0-9A-Fa-f]$/;
const MAX_PORT = 65535;

/**
 * Checks `text` against the URI-reference grammar (an absolute URI or a relative reference) and
 * splits it. A reference without a scheme, such as "example.com/list.m3u", is valid and has none.
 * Fails with a FormatError that names the first offending position, counted from 1.
 */
export function parseUri(text: string): ParsedUri {
  // A scheme is whatever precedes the first ':' when no '/', '?' or '#' comes before it.
  const firstDelimiter = findFirst(text, ':/?#', 0, text.length);
  let scheme: string | undefined;
  let rest = 0;
  if (text[firstDelimiter] === ':') {
    const candidate = text.slice(0, firstDelimiter);
    // Without a valid scheme this would be a relative path whose first segment holds a ':',
    // which the grammar forbids.
    if (!SCHEME.test(candidate)) fail('Invalid scheme', badSchemeOffset(candidate));
    scheme = candidate.toLowerCase();
    rest = firstDelimiter + 1;
  }

  const fragmentStart = findFirst(text, '#', rest, text.length);
  const queryStart = findFirst(text, '?', rest, fragmentStart);
  let pathStart = rest;
  let host: string | undefined;
  let port: number | undefined;
  if (text.startsWith('//', rest)) {
    const authorityEnd = findFirst(text, '/', rest + 2, queryStart);
    ({ host, port } = checkAuthority(text, rest + 2, authorityEnd));
    pathStart = authorityEnd;
  }

  checkChars(text, pathStart, queryStart, ':@/');
  if (queryStart < fragmentStart) checkChars(text, queryStart + 1, fragmentStart, ':@/?');
  if (fragmentStart < text.length) checkChars(text, fragmentStart + 1, text.length, ':@/?');

  return {
    scheme,
    host,
    port,
    path: text.slice(pathStart, queryStart),
    query: queryStart < fragmentStart ? text.slice(queryStart + 1, fragmentStart) : undefined,
    fragment: fragmentStart < text.length ? text.slice(fragmentStart + 1) : undefined,
  };
}

/** authority = [ userinfo "@" ] host [ ":" port ] */
function checkAuthority(
  text: string,
  start: number,
  end: number,
): { host: string; port: number | undefined } {
  const at = findFirst(text, '@', start, end);
  let hostStart = start;
  if (at < end) {
    checkChars(text, start, at, ':');
    hostStart = at + 1;
  }

  let hostEnd: number;
  if (text[hostStart] === '[') {
    const close = findFirst(text, ']', hostStart, end);
    if (close === end) fail('Missing "]" after IPv6 address', hostStart);
    if (!isIpLiteral(text.slice(hostStart + 1, close))) fail('Invalid IPv6 address', hostStart + 1);
    hostEnd = close + 1;
    if (hostEnd < end && text[hostEnd] !== ':') fail(describeChar(text, hostEnd), hostEnd);
  } else {
    hostEnd = findFirst(text, ':', hostStart, end);
    checkChars(text, hostStart, hostEnd, '');
  }

  let port: number | undefined;
  if (hostEnd < end) {
    for (let i = hostEnd + 1; i < end; i++) {
      if (text[i] < '0' || text[i] > '9') fail('Invalid character in port', i);
    }
    // "host:" with an empty port is allowed, and means the default port.
    if (hostEnd + 1 < end) {
      port = Number(text.slice(hostEnd + 1, end));
      if (port > MAX_PORT) fail('Port out of range', hostEnd + 1);
    }
  }
  return { host: text.slice(hostStart, hostEnd), port };
}

/** IP-literal = "[" ( IPv6address / IPvFuture ) "]", given without the brackets. */
function isIpLiteral(literal: string): boolean {
  if (/^v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+$/i.test(literal)) return true;
  const halves = literal.split('::');
  if (halves.length > 2) return false;
  const groups = halves.map((half) => (half === '' ? [] : half.split(':')));
  const all = groups.flat();
  // An IPv4 address may stand in the last two groups.
  let count = all.length;
  const last = all[all.length - 1];
  if (last !== undefined && last.includes('.')) {
    if (!isIpv4(last)) return false;
    all.pop();
    count += 1;
  }
  if (!all.every((group) => /^[0-9A-Fa-f]{1,4}$/.test(group))) return false;
  // "::" stands for at least one group of zeros.
  return halves.length === 2 ? count <= 7 : count === 8;
}

function isIpv4(text: string): boolean {
  const parts = text.split('.');
  return (
    parts.length === 4 && parts.every((part) => /^(0|[1-9][0-9]{0,2})$/.test(part) && Number(part) <= 255)
  );
}

/** Every character is unreserved, a sub-delimiter, one of `extra`, or part of a "%XX" escape. */
function checkChars(text: string, start: number, end: number, extra: string): void {
  for (let i = start; i < end; i++) {
    const c = text[i];
    if (c === '%') {
      if (!(i + 2 < end && HEX.test(text[i + 1]) && HEX.test(text[i + 2])))
        fail('Invalid percent-encoding', i);
      i += 2;
    } else if (!UNRESERVED.test(c) && !SUB_DELIMS.includes(c) && !extra.includes(c)) {
      fail(describeChar(text, i), i);
    }
  }
}

/** The character quoted, or as U+XXXX where quoting would not show it (space, controls, halves). */
function describeChar(text: string, offset: number): string {
  const codePoint = text.codePointAt(offset) ?? 0;
  const visible =
    codePoint > 0x20 &&
    !(codePoint >= 0x7f && codePoint <= 0xa0) &&
    !(codePoint >= 0xd800 && codePoint <= 0xdfff);
  const shown = visible
    ? `"${String.fromCodePoint(codePoint)}"`
    : `U+${codePoint.toString(16).toUpperCase().padStart(4, '0')}`;
  return `Invalid character ${shown}`;
}

/** Where a scheme candidate goes wrong: its first character, or the first that may not follow. */
function badSchemeOffset(candidate: string): number {
  if (!/^[A-Za-z]/.test(candidate)) return 0;
  for (let i = 1; i < candidate.length; i++) if (!/[A-Za-z0-9+\-.]/.test(candidate[i])) return i;
  return 0;
}

/** Offset of the first of `chars` in text[start, end), or `end` when none. */
function findFirst(text: string, chars: string, start: number, end: number): number {
  for (let i = start; i < end; i++) if (chars.includes(text[i])) return i;
  return end;
}

function fail(problem: string, offset: number): never {
  throw new FormatError(`${problem} in URI at position ${offset + 1}`);
}
