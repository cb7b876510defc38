import type { ChannelCatchup } from '../catalogue/channel';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
/** The longest catch-up window kept, whatever a playlist claims. */
export const MAX_CATCHUP_DAYS = 7;

/** The programme to play again, in ms since the epoch, and the moment it is asked for. */
export interface CatchupRequest {
  readonly start: number;
  readonly stop: number;
  readonly now: number;
  /** The device's IANA time zone; undefined: the one the runtime reports. */
  readonly timeZone?: string;
}

/** What the `xc` form needs: a provider account, or what a playlist's address of one says. */
export interface XcArchive {
  /** `scheme://host[:port]`, without a trailing slash. */
  readonly server: string;
  readonly user: string;
  readonly password: string;
  readonly streamId: string;
  readonly extension: string;
  /** The provider's `server_info.timezone`; undefined: the device's. */
  readonly timeZone?: string;
}

/** Whether a programme can be played again: it began before now, within the channel's window. */
export function catchupAllows(catchup: ChannelCatchup | undefined, start: number, now: number): boolean {
  if (catchup === undefined) return false;
  const days = Math.min(catchup.days, MAX_CATCHUP_DAYS);
  return start < now && start >= now - days * DAY_MS;
}

/**
 * The address that plays the programme again on a channel with catch-up, or undefined when its
 * form cannot be built from what the playlist gives (a `default` without a source, an `xc`
 * address of another shape, a `flussonic` address without a path).
 */
export function catchupAddress(
  url: string,
  catchup: ChannelCatchup,
  request: CatchupRequest,
): string | undefined {
  const shifted: CatchupRequest = {
    ...request,
    start: request.start + catchup.correctionHours * HOUR_MS,
    stop: request.stop + catchup.correctionHours * HOUR_MS,
  };
  switch (catchup.mode) {
    case 'default':
      return catchup.source === undefined ? undefined : fillPlaceholders(catchup.source, shifted);
    case 'append':
      return catchup.source === undefined ? undefined : url + fillPlaceholders(catchup.source, shifted);
    case 'shift':
      return `${url}${url.includes('?') ? '&' : '?'}utc=${seconds(shifted.start)}&lutc=${seconds(shifted.now)}`;
    case 'flussonic':
      return flussonicAddress(url, shifted);
    case 'xc': {
      const archive = xcArchiveOf(url);
      return archive === undefined ? undefined : xcArchiveAddress(archive, shifted);
    }
  }
}

/** `{server}/timeshift/U/P/{minutes}/{Y-m-d:H-M}/{id}.{ext}`, the date in the provider's time zone. */
export function xcArchiveAddress(archive: XcArchive, request: CatchupRequest): string {
  const minutes = Math.max(1, Math.ceil((request.stop - request.start) / 60_000));
  const at = dateFields(request.start, knownTimeZone(archive.timeZone) ?? request.timeZone);
  const when = `${at.Y}-${at.m}-${at.d}:${at.H}-${at.M}`;
  const user = encodeURIComponent(archive.user);
  const password = encodeURIComponent(archive.password);
  const file = encodeURIComponent(`${archive.streamId}.${archive.extension}`);
  return `${archive.server}/timeshift/${user}/${password}/${minutes}/${when}/${file}`;
}

/** What a playlist's `xc` address (`/live/U/P/ID.ext` or `/U/P/ID`) says of its account. */
export function xcArchiveOf(url: string): XcArchive | undefined {
  const match = /^(https?:\/\/[^/?#]+)\/(?:live\/)?([^/?#]+)\/([^/?#]+)\/(\d+)(?:\.(\w+))?(?:[?#].*)?$/.exec(
    url,
  );
  if (match === null) return undefined;
  const [, server, user, password, streamId, extension] = match;
  return {
    server: server!,
    user: decodeURIComponent(user!),
    password: decodeURIComponent(password!),
    streamId: streamId!,
    extension: extension ?? 'ts',
  };
}

/** Flussonic's archive: the last path segment becomes `timeshift_abs-<start>.ts`, or for HLS `index-<start>-<duration>.m3u8`. */
function flussonicAddress(url: string, request: CatchupRequest): string | undefined {
  const match = /^(https?:\/\/[^/?#]+\/(?:[^?#]*\/)?)([^/?#]+)((?:[?#].*)?)$/.exec(url);
  if (match === null) return undefined;
  const [, base, last, query] = match;
  const start = seconds(request.start);
  const file = last!.endsWith('.m3u8')
    ? `${last!.startsWith('video') ? 'video' : 'index'}-${start}-${seconds(request.stop) - start}.m3u8`
    : `timeshift_abs-${start}.ts`;
  return base! + file + query!;
}

const PLACEHOLDER =
  /\{(utc|start|utcend|end|lutc|now|duration|offset|Y|m|d|H|M|S)(?::([^}]*))?\}|\$\{(start|end|now)(?::([^}]*))?\}/g;

/** The source with every placeholder replaced; an unknown one is left as written. */
export function fillPlaceholders(source: string, request: CatchupRequest): string {
  const { start, stop, now, timeZone } = request;
  const moments: Record<string, number> = {
    utc: start,
    start,
    utcend: stop,
    end: stop,
    lutc: now,
    now,
  };
  return source.replace(
    PLACEHOLDER,
    (
      whole,
      name: string | undefined,
      option: string | undefined,
      dollar: string | undefined,
      dollarOption: string | undefined,
    ) => {
      const key = name ?? dollar!;
      const argument = name === undefined ? dollarOption : option;
      const moment = moments[key];
      if (moment !== undefined) {
        if (argument === undefined) return String(seconds(moment));
        return formatDate(moment, argument, timeZone);
      }
      if (key === 'duration' || key === 'offset') {
        const span = key === 'duration' ? stop - start : now - start;
        const unit = argument === undefined ? 1 : Number(argument);
        if (!Number.isFinite(unit) || unit <= 0) return whole;
        return String(Math.floor(seconds(span) / unit));
      }
      if (argument !== undefined) return whole;
      return dateFields(start, timeZone)[key as DateLetter];
    },
  );
}

type DateLetter = 'Y' | 'm' | 'd' | 'H' | 'M' | 'S';

/** `format` with each of Y m d H M S replaced by that field of the moment; other characters kept. */
function formatDate(at: number, format: string, timeZone: string | undefined): string {
  const fields = dateFields(at, timeZone);
  return format.replace(/[YmdHMS]/g, (letter) => fields[letter as DateLetter]);
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** The moment's calendar fields, two digits each but the year, in the time zone (the runtime's when undefined). */
function dateFields(at: number, timeZone: string | undefined): Record<DateLetter, string> {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: knownTimeZone(timeZone),
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formats.set(key, format);
  }
  const parts: Record<string, string> = {};
  for (const part of format.formatToParts(at)) parts[part.type] = part.value;
  return {
    Y: parts.year!,
    m: parts.month!,
    d: parts.day!,
    H: parts.hour!,
    M: parts.minute!,
    S: parts.second!,
  };
}

/** The zone if the runtime knows it; a provider's misspelt one falls back to the device's. */
function knownTimeZone(timeZone: string | undefined): string | undefined {
  if (timeZone === undefined) return undefined;
  try {
    new Intl.DateTimeFormat('en-GB', { timeZone });
    return timeZone;
  } catch {
    return undefined;
  }
}

function seconds(ms: number): number {
  return Math.floor(ms / 1000);
}
