import type { GuideStatus } from './guide-protocol';

/** Formats a moment for the phone's reader: a time of day, or a day and a time. */
export interface MomentFormat {
  time(ms: number): string;
  dayAndTime(ms: number): string;
  /** The day of the week and the time ("Tue 18:00"). */
  weekdayAndTime(ms: number): string;
  /** Whether two moments fall on the same day where the phone is. */
  sameDay(a: number, b: number): boolean;
}

/** The playlist sheet's guide line, or undefined when there is nothing to say. */
export function guideStatusText(
  status: GuideStatus | undefined,
  now: number,
  format: MomentFormat,
): string | undefined {
  if (status === undefined) return undefined;
  switch (status.kind) {
    case 'none':
      return undefined;
    case 'reading':
      return status.slow
        ? `Guide: reading… ${megabytes(status.bytes)} MB, very slow (under 1 kB/s); a download stops after 20 minutes`
        : `Guide: reading… ${megabytes(status.bytes)} MB`;
    case 'ready': {
      const when = format.sameDay(status.fetchedAt, now)
        ? format.time(status.fetchedAt)
        : format.dayAndTime(status.fetchedAt);
      let text = `Guide: ${count(status.channels, 'channel')}, updated ${when}`;
      if (status.endsAt !== undefined) {
        text +=
          status.endsAt <= now
            ? `, its programmes ended ${format.weekdayAndTime(status.endsAt)}`
            : `, programmes until ${format.weekdayAndTime(status.endsAt)}`;
      }
      if (status.leftOut)
        text += `; ${count(status.leftOut, 'channel')} had over 300 programmes a day, the rest left out`;
      return text;
    }
    case 'failed':
      if (status.endedAt !== undefined)
        return `Guide: out of date: its last programme ended on ${format.dayAndTime(status.endedAt)}`;
      // A reason that says itself what cannot be done ("Cannot reach …") says it once.
      if (/^cannot /i.test(status.reason)) return `Guide: c${status.reason.slice(1)}`;
      return `Guide: cannot be loaded: ${status.reason}`;
  }
}

function count(n: number, noun: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? noun : `${noun}s`}`;
}

function megabytes(bytes: number): string {
  const mb = bytes / 1e6;
  return mb < 10 ? mb.toFixed(1) : Math.floor(mb).toLocaleString('en-US');
}
