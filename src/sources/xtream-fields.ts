import { CatchupChannel, Channel, NumberedChannel, type ChannelCatchup } from '../catalogue/channel';
import { trimText } from '../catalogue/trim';

/** The account's state as the provider gives it ("Active", "Expired", "Banned", "Disabled", …). */
export interface AccountInfo {
  /** Whether the server took the user name and password (`auth` 1). */
  readonly signedIn: boolean;
  readonly status: string;
  /** When the account ends, in ms since the epoch; undefined for no expiry. */
  readonly expiresAt: number | undefined;
  readonly maxConnections: number | undefined;
  readonly activeConnections: number | undefined;
  /** The stream formats the account may use ("m3u8", "ts"), as the server lists them. */
  readonly formats: readonly string[];
  /** The provider's own time zone (`server_info.timezone`), in which its archive addresses are dated. */
  readonly timeZone: string | undefined;
}

export const DEFAULT_NAME = 'Unknown channel';
export const DEFAULT_GROUP = 'Other';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text field: providers send numbers and texts for the same fields; null and the rest give undefined. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A whole number written as a number or a text ("12", " 12 "); anything else gives undefined. */
export function wholeNumberOf(value: unknown): number | undefined {
  // Most fields of most servers are numbers already: no text is made for them.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  const text = textOf(value);
  if (text === undefined) return undefined;
  const trimmed = trimText(text);
  if (!/^-?\d+$/.test(trimmed)) return undefined;
  const number = Number(trimmed);
  return Number.isSafeInteger(number) ? number : undefined;
}

/** The account part of the sign-in answer, or undefined when the answer has no `user_info` object. */
export function accountInfoOf(answer: unknown): AccountInfo | undefined {
  if (!isObject(answer) || !isObject(answer.user_info)) return undefined;
  const user = answer.user_info;
  const timeZone = isObject(answer.server_info) ? trimText(textOf(answer.server_info.timezone) ?? '') : '';
  const expiry = wholeNumberOf(user.exp_date);
  const formats = Array.isArray(user.allowed_output_formats)
    ? user.allowed_output_formats.flatMap((format) => {
        const text = textOf(format);
        return text === undefined ? [] : [trimText(text).toLowerCase()];
      })
    : [];
  return {
    signedIn: wholeNumberOf(user.auth) === 1 || user.auth === true,
    status: trimText(textOf(user.status) ?? ''),
    // 0 stands for "never" on some servers, as null does on others.
    expiresAt: expiry === undefined || expiry <= 0 ? undefined : expiry * 1000,
    maxConnections: wholeNumberOf(user.max_connections),
    activeConnections: wholeNumberOf(user.active_cons),
    formats,
    timeZone: timeZone === '' ? undefined : timeZone,
  };
}

/** The category names by id, from `get_live_categories`; entries without an id or a name are left out. */
export function categoriesOf(answer: unknown): Map<string, string> {
  const names = new Map<string, string>();
  if (!Array.isArray(answer)) return names;
  for (const entry of answer) {
    if (!isObject(entry)) continue;
    const id = textOf(entry.category_id);
    const name = textOf(entry.category_name);
    if (id !== undefined && name !== undefined && !names.has(trimText(id))) names.set(trimText(id), name);
  }
  return names;
}

/** The key under which an account's live stream is favoured and remembered: no password in it. */
export function streamKey(accountId: string, streamId: number): string {
  return `xtream:${accountId}/live/${streamId}`;
}

/** A channel and its guide key from one entry of `get_live_streams`; undefined without a usable stream id. */
export interface StreamEntry {
  readonly channel: Channel;
  /** Its `epg_channel_id`, trimmed; empty when it has none. */
  readonly guideId: string;
}

export function streamEntryOf(
  entry: unknown,
  accountId: string,
  categories: ReadonlyMap<string, string>,
): StreamEntry | undefined {
  if (!isObject(entry)) return undefined;
  const streamId = wholeNumberOf(entry.stream_id);
  if (streamId === undefined || streamId < 0) return undefined;
  const name = trimText(textOf(entry.name) ?? '');
  const categoryId = categoryIdOf(entry);
  const group = (categoryId === undefined ? undefined : categories.get(categoryId)) ?? DEFAULT_GROUP;
  const shownName = name === '' ? DEFAULT_NAME : name;
  const key = streamKey(accountId, streamId);
  const logo = trimText(textOf(entry.stream_icon) ?? '');
  const number = numberText(wholeNumberOf(entry.num));
  const catchup = archiveOf(entry);
  const channel = accountChannel(shownName, key, group, logo, number, catchup);
  return { channel, guideId: trimText(textOf(entry.epg_channel_id) ?? '') };
}

/** The entry's `category_id`, trimmed, by which its group is named; undefined when it has none. */
export function categoryIdOf(entry: unknown): string | undefined {
  if (!isObject(entry)) return undefined;
  const id = textOf(entry.category_id);
  return id === undefined ? undefined : trimText(id);
}

/** The same account channel filed under another group (an account's channels have no headers). */
export function inGroup(channel: Channel, group: string): Channel {
  const { name, url, logo, number, catchup } = channel;
  return accountChannel(name, url, group, logo, number, catchup);
}

function accountChannel(
  name: string,
  url: string,
  group: string,
  logo: string,
  number: string | undefined,
  catchup: ChannelCatchup | undefined,
): Channel {
  if (catchup !== undefined) return new CatchupChannel(name, url, group, logo, number, catchup);
  return number === undefined
    ? new Channel(name, url, group, logo)
    : new NumberedChannel(name, url, group, logo, number);
}

/** One catch-up per window length, shared by the channels that have it. */
const archives = new Map<number, ChannelCatchup>();

/** The provider's archive of a stream (`tv_archive` 1, `tv_archive_duration` days), in the `xc` form. */
function archiveOf(entry: Json): ChannelCatchup | undefined {
  if (wholeNumberOf(entry.tv_archive) !== 1) return undefined;
  const days = wholeNumberOf(entry.tv_archive_duration);
  if (days === undefined || days <= 0) return undefined;
  let catchup = archives.get(days);
  if (catchup === undefined) {
    catchup = { mode: 'xc', days, source: undefined, correctionHours: 0 };
    // Real windows are a few days long; odd ones are not kept for later lists.
    if (days <= 31) archives.set(days, catchup);
  }
  return catchup;
}

function numberText(num: number | undefined): string | undefined {
  return num === undefined ? undefined : String(num);
}
