const OFFSET = /^([+-])(\d\d):?(\d\d)$/;
const MINUTE_MS = 60_000;

/**
 * An XMLTV time, "YYYYMMDDhhmmss" (seconds, minutes and hours may be left off) followed by an
 * offset such as "+0100" or "-0530", as milliseconds since the epoch. Without an offset (or with
 * "Z", "UTC", "GMT") the time is UTC. Undefined for anything else, a day that does not exist
 * included.
 */
export function parseXmltvTime(text: string): number | undefined {
  const value = text.trim();
  let digits = 0;
  while (digits < value.length && digits < 14 && isDigit(value.charCodeAt(digits))) digits++;
  if (digits < 8 || digits % 2 === 1) return undefined;

  const field = (at: number) => (at + 2 <= digits ? Number(value.slice(at, at + 2)) : 0);
  const year = Number(value.slice(0, 4));
  const month = Number(value.slice(4, 6));
  const day = Number(value.slice(6, 8));
  const hour = field(8);
  const minute = field(10);
  const second = field(12);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // Date.UTC rolls 31 February over into March; such a day is not a time.
  if (new Date(utc).getUTCDate() !== day) return undefined;

  const zone = value.slice(digits).trim();
  if (zone === '' || zone === 'Z' || zone === 'UTC' || zone === 'GMT') return utc;
  const offset = OFFSET.exec(zone);
  if (offset === null) return undefined;
  const hours = Number(offset[2]);
  const minutes = Number(offset[3]);
  if (hours > 14 || minutes > 59) return undefined;
  const sign = offset[1] === '-' ? -1 : 1;
  // 18:30 at +0100 is 17:30 UTC.
  return utc - sign * (hours * 60 + minutes) * MINUTE_MS;
}

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}
