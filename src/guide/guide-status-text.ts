import type { GuideStatus } from './guide-protocol';

/** Formats a moment for the phone's reader: a time of day, or a day and a time. */
export interface MomentFormat {
  time(ms: number): string;
  dayAndTime(ms: number): string;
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
      return `Guide: reading… ${megabytes(status.bytes)} MB`;
    case 'ready': {
      const channels = `${status.channels.toLocaleString('en-US')} ${status.channels === 1 ? 'channel' : 'channels'}`;
      const when = format.sameDay(status.fetchedAt, now)
        ? format.time(status.fetchedAt)
        : format.dayAndTime(status.fetchedAt);
      return `Guide: ${channels}, updated ${when}`;
    }
    case 'failed':
      return `Guide: cannot be loaded: ${status.reason}`;
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / 1e6;
  return mb < 10 ? mb.toFixed(1) : Math.floor(mb).toLocaleString('en-US');
}
