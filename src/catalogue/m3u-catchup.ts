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

/**
 * The word the parser looks for before reading an entry's catch-up: every catch-up attribute but
 * the lone day counts (`timeshift`, `tvg-rec`) holds it. Searching for those as well would scan a
 * playlist without catch-up twice more, for as long again as the rest of the parse takes.
 */
export const CATCHUP_WORD = 'catchup';

/** The catch-up of an "#EXTINF" line, or undefined when it names no mode or no days. */
export function readCatchup(line: string): ChannelCatchup | undefined {
  if (!line.includes(CATCHUP_WORD)) return undefined;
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
