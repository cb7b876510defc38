import type { MomentFormat } from '../guide/guide-status-text';

// The phone's time zone and 12- or 24-hour habit, as its locale gives them. Made again each
// minute, so that a change of time zone shows within a minute.
let made = -1;
let time: Intl.DateTimeFormat;
let dayAndTime: Intl.DateTimeFormat;
let weekdayAndTime: Intl.DateTimeFormat;
let day: Intl.DateTimeFormat;

function formats(at: number) {
  const minute = Math.floor(at / 60_000);
  if (minute !== made) {
    made = minute;
    // In 24-hour time the hour has two digits ("00:30"); in 12-hour time it has none to spare ("9:30 PM").
    const h23 = /^h2[34]$/.test(
      new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle ?? '',
    );
    const hour = h23 ? '2-digit' : 'numeric';
    time = new Intl.DateTimeFormat(undefined, { hour, minute: '2-digit' });
    dayAndTime = new Intl.DateTimeFormat(undefined, {
      month: 'short',
      day: 'numeric',
      hour,
      minute: '2-digit',
    });
    weekdayAndTime = new Intl.DateTimeFormat(undefined, { weekday: 'short', hour, minute: '2-digit' });
    day = new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
  }
  return { time, dayAndTime, weekdayAndTime, day };
}

/** Times of programmes and of the guide's download, in the phone's own format. `at`: the minute shown. */
export function guideClock(at: number): MomentFormat {
  const f = formats(at);
  return {
    time: (ms) => f.time.format(ms),
    dayAndTime: (ms) => f.dayAndTime.format(ms),
    weekdayAndTime: (ms) => f.weekdayAndTime.format(ms),
    sameDay: (a, b) => f.day.format(a) === f.day.format(b),
  };
}
