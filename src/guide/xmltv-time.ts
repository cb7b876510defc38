const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

/**
 * An XMLTV time, "YYYYMMDDhhmmss" (seconds, minutes and hours may be left off) followed by an
 * offset such as "+0100", "-0530" or "+01:00", as milliseconds since the epoch. Without an offset
 * (or with "Z", "UTC", "GMT") the time is UTC. Undefined for anything else, a day that does not
 * exist included.
 *
 * Read character by character, without a string made or a regular expression run: a guide has two
 * of these in each of its hundreds of thousands of programmes.
 */
export function parseXmltvTime(text: string): number | undefined {
  const length = text.length;
  let at = 0;
  while (at < length && isSpace(text.charCodeAt(at))) at++;
  const begin = at;
  while (at < length && at - begin < 14 && isDigit(text.charCodeAt(at))) at++;
  const digits = at - begin;
  if (digits < 8 || digits % 2 === 1) return undefined;

  const year = twoDigits(text, begin) * 100 + twoDigits(text, begin + 2);
  const month = twoDigits(text, begin + 4);
  const day = twoDigits(text, begin + 6);
  const hour = digits >= 10 ? twoDigits(text, begin + 8) : 0;
  const minute = digits >= 12 ? twoDigits(text, begin + 10) : 0;
  const second = digits >= 14 ? twoDigits(text, begin + 12) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = daysSinceEpoch(year, month, day) * DAY_MS + ((hour * 60 + minute) * 60 + second) * 1000;

  while (at < length && isSpace(text.charCodeAt(at))) at++;
  let end = length;
  while (end > at && isSpace(text.charCodeAt(end - 1))) end--;
  const zone = end - at;
  if (zone === 0) return utc;
  const sign = text.charCodeAt(at);
  if (sign !== 0x2b && sign !== 0x2d) {
    const name = text.slice(at, end);
    return name === 'Z' || name === 'UTC' || name === 'GMT' ? utc : undefined;
  }
  // "+hhmm" or "+hh:mm".
  const colon = zone === 6 && text.charCodeAt(at + 3) === 0x3a;
  if (zone !== 5 && !colon) return undefined;
  const minutesAt = colon ? at + 4 : at + 3;
  if (!isTwoDigits(text, at + 1) || !isTwoDigits(text, minutesAt)) return undefined;
  const hours = twoDigits(text, at + 1);
  const minutes = twoDigits(text, minutesAt);
  if (hours > 14 || minutes > 59) return undefined;
  // 18:30 at +0100 is 17:30 UTC.
  return utc - (sign === 0x2d ? -1 : 1) * (hours * 60 + minutes) * MINUTE_MS;
}

function twoDigits(text: string, at: number): number {
  return (text.charCodeAt(at) - 0x30) * 10 + text.charCodeAt(at + 1) - 0x30;
}

function isTwoDigits(text: string, at: number): boolean {
  return isDigit(text.charCodeAt(at)) && isDigit(text.charCodeAt(at + 1));
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d;
}

function daysIn(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days from 1970-01-01 to the date, in the proleptic Gregorian calendar (after H. Hinnant's days_from_civil). */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}
