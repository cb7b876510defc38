import type { StoredProgramme } from './guide-store';

/** A programme as shown: its stop is where it really ends, the next one's start if that comes first. */
export interface GuideProgramme {
  readonly start: number;
  /** Undefined when neither the guide nor a later programme says when it ends. */
  readonly stop: number | undefined;
  readonly title: string;
  readonly subTitle: string | undefined;
  readonly description: string | undefined;
}

/** What is on at a moment, and what comes next; either may be missing. */
export interface NowNext {
  readonly now: GuideProgramme | undefined;
  readonly next: GuideProgramme | undefined;
}

/**
 * What is on at `at` among one channel's programmes (in the order stored). They are put in order
 * of start; of two with the same start the one written later counts; a programme ends at the
 * next one's start when that comes before its own stop (or it has none), so a later start wins
 * an overlap from its start on.
 */
export function nowNextAt(programmes: readonly StoredProgramme[], at: number): NowNext {
  // Sorting is stable: among equal starts the one written last stays last.
  const sorted = [...programmes].sort((a, b) => a.start - b.start);
  const timeline: GuideProgramme[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const programme = sorted[i]!;
    const following = sorted[i + 1];
    if (following !== undefined && following.start === programme.start) continue;
    const stop =
      following === undefined
        ? programme.stop
        : programme.stop === undefined
          ? following.start
          : Math.min(programme.stop, following.start);
    timeline.push({ ...programme, stop });
  }
  let index = timeline.findIndex((p) => p.start > at);
  if (index === -1) index = timeline.length;
  const candidate = timeline[index - 1];
  const now =
    candidate !== undefined && (candidate.stop === undefined || candidate.stop > at) ? candidate : undefined;
  return { now, next: timeline[index] };
}
