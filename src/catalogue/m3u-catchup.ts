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

// The attributes that give an entry catch-up, each also read from the "#EXTM3U" line.
const NAMES = [
  'catchup',
  'catchup-type',
  'catchup-source',
  'catchup-days',
  'catchup-correction',
  'timeshift',
  'tvg-rec',
];

/** Whether an "#EXTM3U" line gives any catch-up attribute for the entries after it. */
export function hasCatchupDefaults(header: string): boolean {
  return NAMES.some((name) => attribute(header, name) !== undefined);
}

/**
 * The catch-up of an "#EXTINF" line, or undefined when it names no mode or no days. Each attribute
 * the line does not give is taken from the playlist's "#EXTM3U" line, `header`, when there is one.
 */
export function readCatchup(line: string, header?: string): ChannelCatchup | undefined {
  const named = either(line, header, (text) => attribute(text, 'catchup') ?? attribute(text, 'catchup-type'));
  const source = either(line, header, (text) => attribute(text, 'catchup-source') || undefined);
  const daysText = either(
    line,
    header,
    (text) => attribute(text, 'catchup-days') ?? attribute(text, 'timeshift') ?? attribute(text, 'tvg-rec'),
  );
  const days = daysText === undefined ? undefined : Number.parseInt(daysText, 10);
  let mode = named === undefined ? undefined : MODES[named.trim().toLowerCase()];
  // Days alone: a source is used whole, else the stream address takes the times.
  if (named === undefined && days !== undefined && days > 0)
    mode = source === undefined ? 'shift' : 'default';
  if (mode === undefined) return undefined;
  const resolvedDays = days === undefined || Number.isNaN(days) ? DEFAULT_DAYS : days;
  if (resolvedDays <= 0) return undefined;
  const correction = Number(either(line, header, (text) => attribute(text, 'catchup-correction')) ?? 0);
  return { mode, days: resolvedDays, source, correctionHours: Number.isFinite(correction) ? correction : 0 };
}

/** What `read` finds in the entry's `line`, else in the playlist's `header`. */
function either(
  line: string,
  header: string | undefined,
  read: (text: string) => string | undefined,
): string | undefined {
  return read(line) ?? (header === undefined ? undefined : read(header));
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
