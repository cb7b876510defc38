import { Channel } from '../catalogue/channel';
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
  const categoryId = textOf(entry.category_id);
  const group =
    (categoryId === undefined ? undefined : categories.get(trimText(categoryId))) ?? DEFAULT_GROUP;
  const channel = new Channel(
    name === '' ? DEFAULT_NAME : name,
    streamKey(accountId, streamId),
    group,
    trimText(textOf(entry.stream_icon) ?? ''),
    numberText(wholeNumberOf(entry.num)),
  );
  return { channel, guideId: trimText(textOf(entry.epg_channel_id) ?? '') };
}

function numberText(num: number | undefined): string | undefined {
  return num === undefined ? undefined : String(num);
}
