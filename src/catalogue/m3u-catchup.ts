import type { CatchupMode, ChannelCatchup } from './channel';

/** A mode given with no `catchup-days` keeps this many. */
const DEFAULT_DAYS = 1;

const MODES: Readonly<Record<string, CatchupMode>> = {
  default: 'default',
  append: 'append',
  shift: 'shift',
  flussonic: 'flussonic',
  fs: 'flussonic',
  xc: 'xc',
};

// The words every catch-up attribute contains; most playlists have none of them.
const NEEDLES = ['catchup', 'timeshift', 'tvg-rec'];

/** Where the parser's search for each needle stands: -2 before the first, -1 when none is left. */
export type CatchupHits = number[];

export function newCatchupHits(): CatchupHits {
  return NEEDLES.map(() => -2);
}

/**
 * The first place at or after `start` where a catch-up word appears, or -1. Each needle is
 * searched from where it last stood, so a playlist without catch-up is searched once per needle;
 * the parser asks again only once it has passed the place given.
 */
export function nextCatchupAt(text: string, start: number, hits: CatchupHits): number {
  let first = -1;
  for (let i = 0; i < NEEDLES.length; i++) {
    let at = hits[i]!;
    if (at !== -1 && at < start) hits[i] = at = text.indexOf(NEEDLES[i]!, start);
    if (at !== -1 && (first === -1 || at < first)) first = at;
  }
  return first;
}

/** The catch-up of an "#EXTINF" line, or undefined when it names no mode or no days. */
export function readCatchup(line: string): ChannelCatchup | undefined {
  const named = attribute(line, 'catchup') ?? attribute(line, 'catchup-type');
  const source = attribute(line, 'catchup-source') || undefined;
  const daysText =
    attribute(line, 'catchup-days') ?? attribute(line, 'timeshift') ?? attribute(line, 'tvg-rec');
  const days = daysText === undefined ? undefined : Number.parseInt(daysText, 10);
  let mode = named === undefined ? undefined : MODES[named.trim().toLowerCase()];
  // Days alone: a source is used whole, else the stream address takes the times.
  if (named === undefined && days !== undefined && days > 0)
    mode = source === undefined ? 'shift' : 'default';
  if (mode === undefined) return undefined;
  const resolvedDays = days === undefined || Number.isNaN(days) ? DEFAULT_DAYS : days;
  if (resolvedDays <= 0) return undefined;
  const correction = Number(attribute(line, 'catchup-correction') ?? 0);
  return { mode, days: resolvedDays, source, correctionHours: Number.isFinite(correction) ? correction : 0 };
}

/** The value of ` name="…"` (the name whole, not the end of a longer one), as written. */
function attribute(line: string, name: string): string | undefined {
  const head = `${name}="`;
  for (let at = line.indexOf(head); at !== -1; at = line.indexOf(head, at + 1)) {
    const before = line.charCodeAt(at - 1);
    if (before !== 0x20 && before !== 0x09) continue;
    const start = at + head.length;
    const end = line.indexOf('"', start);
    if (end !== -1) return line.slice(start, end);
  }
  return undefined;
}
