import type { PreferencesStore } from '../platform/storage/preferences-store';
import { CHANNEL_SORTS, type ChannelSort, type GroupChoices } from './group-order';
import { trimText } from './trim';

const DETAILS_KEY = 'playlist_details';
const SORT_KEY = 'channel_sort';

/** What is kept of one saved playlist besides its address. */
export interface PlaylistDetails {
  /** The name the user gave it; wins over every other. */
  readonly rename?: string;
  /** The name its header gave at the last load. */
  readonly title?: string;
  /** Its channels at the last load. */
  readonly count?: number;
  /** The user's order of its groups; empty for the default order. */
  readonly order: readonly string[];
  readonly hidden: readonly string[];
}

export const NO_DETAILS: PlaylistDetails = { order: [], hidden: [] };

/** The details of every playlist that has any, by address (or account key). */
export type DetailsByAddress = ReadonlyMap<string, PlaylistDetails>;

/** What the user chose for the playlist at `address`. */
export function groupChoicesOf(details: DetailsByAddress, address: string | undefined): GroupChoices {
  const found = address === undefined ? undefined : details.get(address);
  return { order: found?.order ?? [], hidden: new Set(found?.hidden ?? []) };
}

/** The name shown for a playlist: the user's, else its header's, else its file's, else its host. */
export function playlistName(address: string, details: PlaylistDetails | undefined): string {
  return details?.rename ?? details?.title ?? nameFromAddress(address);
}

/** The address's file name without its extension, else its host, else the address itself. */
export function nameFromAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const file = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  let decoded = file;
  try {
    decoded = decodeURIComponent(file);
  } catch {
    // Kept as written.
  }
  const dot = decoded.lastIndexOf('.');
  const stem = trimText(dot > 0 ? decoded.slice(0, dot) : decoded);
  return stem !== '' ? stem : url.host !== '' ? url.host : address;
}

/** The stored details; an entry that does not parse is dropped. */
export function readDetails(store: PreferencesStore): Map<string, PlaylistDetails> {
  const details = new Map<string, PlaylistDetails>();
  for (const entry of store.getStringList(DETAILS_KEY) ?? []) {
    const parsed = parseEntry(entry);
    if (parsed !== undefined) details.set(parsed[0], parsed[1]);
  }
  return details;
}

export function writeDetails(store: PreferencesStore, details: DetailsByAddress): Promise<void> {
  return store.setStringList(
    DETAILS_KEY,
    [...details].map(([address, each]) => JSON.stringify([address, each])),
  );
}

export function readSort(store: PreferencesStore): ChannelSort {
  const stored = store.getStringList(SORT_KEY)?.[0];
  return CHANNEL_SORTS.find((sort) => sort === stored) ?? 'playlist';
}

export function writeSort(store: PreferencesStore, sort: ChannelSort): Promise<void> {
  return store.setStringList(SORT_KEY, [sort]);
}

function parseEntry(entry: string): [string, PlaylistDetails] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(entry);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value) || typeof value[0] !== 'string' || !isObject(value[1])) return undefined;
  const raw = value[1];
  const texts = (list: unknown) =>
    Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
  return [
    value[0],
    {
      ...(typeof raw.rename === 'string' && { rename: raw.rename }),
      ...(typeof raw.title === 'string' && { title: raw.title }),
      ...(typeof raw.count === 'number' && Number.isSafeInteger(raw.count) && { count: raw.count }),
      order: texts(raw.order),
      hidden: texts(raw.hidden),
    },
  ];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
