import type { MomentFormat } from '../guide/guide-status-text';

// The phone's time zone and 12- or 24-hour habit, as its locale gives them. Making a format costs
// tens of milliseconds on a slow phone, so each is made when first used, and made again only when
// the zone's offsets change (a new time zone), which is looked at once a minute.
type Formats = {
  -readonly [K in 'time' | 'dayAndTime' | 'weekdayAndTime' | 'day' | 'weekday']?: Intl.DateTimeFormat;
};

let checked = -1;
let zone = '';
let made: Formats = {};
let hour: '2-digit' | 'numeric' | undefined;

function formats(at: number): Formats {
  const minute = Math.floor(at / 60_000);
  if (minute !== checked) {
    checked = minute;
    // Now and half a year on: a zone with other offsets, or other summer time, is another zone.
    const offsets = `${new Date(at).getTimezoneOffset()} ${new Date(at + 182 * 86_400_000).getTimezoneOffset()}`;
    if (offsets !== zone) {
      zone = offsets;
      made = {};
      hour = undefined;
    }
  }
  return made;
}

/** In 24-hour time the hour has two digits ("00:30"); in 12-hour time it has none to spare ("9:30 PM"). */
function hourStyle(): '2-digit' | 'numeric' {
  hour ??= /^h2[34]$/.test(
    new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle ?? '',
  )
    ? '2-digit'
    : 'numeric';
  return hour;
}

/** Times of programmes and of the guide's download, in the phone's own format. `at`: the minute shown. */
export function guideClock(at: number): MomentFormat & { weekday(ms: number): string } {
  const f = formats(at);
  return {
    time: (ms) =>
      (f.time ??= new Intl.DateTimeFormat(undefined, { hour: hourStyle(), minute: '2-digit' })).format(ms),
    dayAndTime: (ms) =>
      (f.dayAndTime ??= new Intl.DateTimeFormat(undefined, {
        month: 'short',
        day: 'numeric',
        hour: hourStyle(),
        minute: '2-digit',
      })).format(ms),
    weekdayAndTime: (ms) =>
      (f.weekdayAndTime ??= new Intl.DateTimeFormat(undefined, {
        weekday: 'short',
        hour: hourStyle(),
        minute: '2-digit',
      })).format(ms),
    sameDay: (a, b) => {
      f.day ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
      return f.day.format(a) === f.day.format(b);
    },
    /** The day of the week in full ("Tuesday"). */
    weekday: (ms) => (f.weekday ??= new Intl.DateTimeFormat(undefined, { weekday: 'long' })).format(ms),
  };
}
