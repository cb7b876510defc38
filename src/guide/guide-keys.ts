import { checkHttpAddress } from '../catalogue/http-address';
import { lowerCase } from '../catalogue/lower-case';
import { isWhiteSpace, trimText } from '../catalogue/trim';
import { hasCatchupDefaults, readCatchup } from '../catalogue/m3u-catchup';

/** A playlist names at most this many guides. */
export const MAX_GUIDE_ADDRESSES = 5;

/** A shift beyond a day is a mistake in the playlist, not a time zone: it is ignored. */
const MAX_SHIFT_HOURS = 24;

const DEFAULT_NAME = 'Unknown channel';

/** How one channel of a playlist finds itself in the guide. */
export interface GuideKey {
  /** Its tvg-id, else its tvg-name, else its name; lower case and trimmed, as the search compares. */
  readonly key: string;
  /** Its tvg-shift (else the header's), in whole minutes: its programmes move by this much. */
  readonly shiftMinutes: number;
  /** How many days back the provider keeps its programmes, when it does (catch-up). */
  readonly catchupDays?: number;
}

/** What the guide needs of a playlist's text. */
export interface GuideKeys {
  /** The guides the header names, in order: http(s) addresses with a host, no repeats. */
  readonly addresses: readonly string[];
  /** Each channel's keys by its url; the first entry of a url that appears twice counts. */
  readonly channels: ReadonlyMap<string, GuideKey>;
}

/**
 * Reads the guide's addresses from the "#EXTM3U" header (x-tvg-url, url-tvg or tvg-url, each
 * possibly a list) and each channel's guide keys. Lines are split, trimmed and claimed by
 * address lines as the playlist parser does, so every channel it finds has its keys here.
 * Never throws.
 */
export function scanGuideKeys(text: string): GuideKeys {
  const scanner = new GuideKeyScanner();
  scanner.push(text);
  return scanner.end();
}

/** `scanGuideKeys` over a text that arrives in pieces, split anywhere: `push` each, then `end`. */
export class GuideKeyScanner {
  readonly #addresses: string[] = [];
  readonly #channels = new Map<string, GuideKey>();
  #headerShift = 0;
  /** The last header that gives catch-up for every entry, as the playlist parser reads it. */
  #headerCatchup: string | undefined;
  #info: string | undefined;
  /** The unfinished last line of what was pushed so far. */
  #rest = '';
  /** The last piece ended in CR: an LF opening the next one ends nothing more. */
  #afterCr = false;

  push(piece: string): void {
    let text = piece;
    if (this.#afterCr && text.charCodeAt(0) === 0x0a) text = text.slice(1);
    this.#afterCr = false;
    let lineStart = 0;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      if (code !== 0x0a && code !== 0x0d) continue;
      const line = this.#rest + text.slice(lineStart, at);
      this.#rest = '';
      this.#line(line);
      if (code === 0x0d) {
        if (at + 1 === text.length) this.#afterCr = true;
        else if (text.charCodeAt(at + 1) === 0x0a) at++;
      }
      lineStart = at + 1;
    }
    this.#rest += text.slice(lineStart);
  }

  end(): GuideKeys {
    this.#line(this.#rest);
    this.#rest = '';
    return { addresses: this.#addresses, channels: this.#channels };
  }

  #line(raw: string): void {
    const line = trimText(raw);
    if (line === '') return;
    if (line.startsWith('#')) {
      if (line.startsWith('#EXTINF')) this.#info = line;
      else if (line.startsWith('#EXTM3U')) {
        for (const address of headerAddresses(line)) {
          if (this.#addresses.length < MAX_GUIDE_ADDRESSES && !this.#addresses.includes(address)) {
            this.#addresses.push(address);
          }
        }
        this.#headerShift = shiftMinutes(attribute(line, 'tvg-shift')) ?? this.#headerShift;
        if (hasCatchupDefaults(line)) this.#headerCatchup = line;
      }
      return;
    }
    const info = this.#info;
    this.#info = undefined;
    if (!line.startsWith('http://') && !line.startsWith('https://')) return;
    if (!this.#channels.has(line))
      this.#channels.set(line, keyOf(info, this.#headerShift, this.#headerCatchup));
  }
}

function keyOf(info: string | undefined, headerShift: number, headerCatchup: string | undefined): GuideKey {
  if (info === undefined) {
    const catchupDays = headerCatchup === undefined ? undefined : readCatchup('', headerCatchup)?.days;
    return catchupDays === undefined
      ? { key: lowerCase(DEFAULT_NAME), shiftMinutes: headerShift }
      : { key: lowerCase(DEFAULT_NAME), shiftMinutes: headerShift, catchupDays };
  }
  const named = [attribute(info, 'tvg-id'), attribute(info, 'tvg-name')].map((value) =>
    value === undefined ? '' : trimText(value),
  );
  const key = named.find((value) => value !== '') ?? nameOf(info);
  const shift = shiftMinutes(attribute(info, 'tvg-shift')) ?? headerShift;
  const catchupDays = readCatchup(info, headerCatchup)?.days;
  return catchupDays === undefined
    ? { key: lowerCase(key), shiftMinutes: shift }
    : { key: lowerCase(key), shiftMinutes: shift, catchupDays };
}

/** The text after the last comma, trimmed, as the playlist parser names a channel. */
function nameOf(line: string): string {
  const comma = line.lastIndexOf(',');
  if (comma === -1 || comma === line.length - 1) return DEFAULT_NAME;
  return trimText(line.slice(comma + 1));
}

/** The first complete double-quoted value of `name="…"` in the line, as written. */
function attribute(line: string, name: string): string | undefined {
  const head = `${name}="`;
  for (let at = line.indexOf(head); at !== -1; at = line.indexOf(head, at + 1)) {
    const start = at + head.length;
    const end = line.indexOf('"', start);
    if (end !== -1) return line.slice(start, end);
  }
  return undefined;
}

/** Every guide address of a header line, in the order written; "x-tvg-url" ends in "tvg-url". */
function headerAddresses(line: string): string[] {
  const found: Array<{ at: number; value: string }> = [];
  for (const head of ['tvg-url="', 'url-tvg="']) {
    for (let at = line.indexOf(head); at !== -1; at = line.indexOf(head, at + 1)) {
      const start = at + head.length;
      const end = line.indexOf('"', start);
      if (end !== -1) found.push({ at, value: line.slice(start, end) });
    }
  }
  found.sort((a, b) => a.at - b.at);
  return found.flatMap(({ value }) => splitList(value).filter(isGuideAddress));
}

function splitList(value: string): string[] {
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i <= value.length; i++) {
    const code = i < value.length ? value.charCodeAt(i) : 0x2c;
    if (code === 0x2c || isWhiteSpace(code)) {
      if (part !== '') parts.push(part);
      part = '';
    } else {
      part += value[i];
    }
  }
  return parts;
}

function isGuideAddress(address: string): boolean {
  try {
    checkHttpAddress(address, 'Guide');
    return true;
  } catch {
    return false;
  }
}

/** Hours as written ("-1", "+2", "0.5") in whole minutes, or undefined when not such a number. */
function shiftMinutes(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  const text = trimText(value);
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return undefined;
  const hours = Number(text);
  if (Math.abs(hours) > MAX_SHIFT_HOURS) return undefined;
  return Math.round(hours * 60);
}

/** A short text that changes whenever the guide addresses or any channel's keys change. */
export function fingerprintOf(keys: GuideKeys): string {
  // Two 32-bit FNV-1a hashes over the same text, with different starting values.
  let a = 0x811c9dc5;
  let b = 0x01000193;
  const add = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      a = Math.imul(a ^ code, 0x01000193);
      b = Math.imul(b ^ code, 0x5bd1e995);
    }
    a = Math.imul(a ^ 0xffff, 0x01000193);
    b = Math.imul(b ^ 0xffff, 0x5bd1e995);
  };
  for (const address of keys.addresses) add(address);
  add('');
  for (const [url, { key, shiftMinutes }] of keys.channels) {
    add(url);
    add(key);
    add(String(shiftMinutes));
  }
  return `${(a >>> 0).toString(16).padStart(8, '0')}${(b >>> 0).toString(16).padStart(8, '0')}-${keys.channels.size}`;
}
