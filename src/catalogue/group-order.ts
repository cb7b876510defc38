import type { Channel } from './channel';
import { groupIndexOf, nameIndexOf } from './channel-index';

/** What the user chose for the groups of one playlist. */
export interface GroupChoices {
  /** Every group in the user's order when they last moved one; empty while the default order holds. */
  readonly order: readonly string[];
  /** The groups taken out of the chips, "All", the search and Next. */
  readonly hidden: ReadonlySet<string>;
}

export const NO_GROUP_CHOICES: GroupChoices = { order: [], hidden: new Set() };

/** How the home list orders channels. */
export type ChannelSort = 'playlist' | 'name' | 'number';

export const CHANNEL_SORTS: readonly ChannelSort[] = ['playlist', 'name', 'number'];

// A group title holding this character names several groups ("News;UK").
const GROUP_SEPARATOR = ';';

/** The groups a channel's group title names: itself, or its `;`-separated parts, trimmed. */
export function groupsOf(title: string): readonly string[] {
  if (!title.includes(GROUP_SEPARATOR)) return [title];
  return title
    .split(GROUP_SEPARATOR)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** The groups of a channel list, laid out for the chips, the Groups page and the filters. */
export interface GroupTable {
  /** The distinct non-empty groups, in the default order (by UTF-16 code units). */
  readonly names: readonly string[];
  /** How many channels each of `names` holds. */
  readonly counts: Int32Array;
  /** Each of `names` with its position there. */
  readonly positions: ReadonlyMap<string, number>;
  /** For each distinct group title (`GroupIndex.groups`), its groups as positions in `names`. */
  readonly membersOf: readonly (readonly number[])[];
}

const tables = new WeakMap<readonly Channel[], GroupTable>();

/** The groups of `channels`, made once per list (a load replaces the list whole). */
export function groupTableOf(channels: readonly Channel[]): GroupTable {
  let table = tables.get(channels);
  if (table === undefined) {
    table = makeTable(channels);
    tables.set(channels, table);
  }
  return table;
}

function makeTable(channels: readonly Channel[]): GroupTable {
  const { groups: titles, groupOf } = groupIndexOf(channels);
  const partsOf = titles.map(groupsOf);
  const names = [...new Set(partsOf.flat())].filter((name) => name !== '').sort(byCodeUnits);
  const positions = new Map(names.map((name, index) => [name, index]));
  const membersOf = partsOf.map((parts) => [...new Set(parts.flatMap((part) => positions.get(part) ?? []))]);
  const perTitle = new Int32Array(titles.length);
  for (let i = 0; i < groupOf.length; i++) perTitle[groupOf[i]!]!++;
  const counts = new Int32Array(names.length);
  membersOf.forEach((members, title) => {
    for (const member of members) counts[member]! += perTitle[title]!;
  });
  return { names, counts, positions, membersOf };
}

function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The groups in display order: the user's order, with each group it lacks (new in a reloaded
 * playlist) at its default place, right after the group that comes before it by default.
 */
export function orderGroups(defaults: readonly string[], order: readonly string[]): string[] {
  if (order.length === 0) return [...defaults];
  const present = new Set(defaults);
  const placed = new Set(order.filter((group) => present.has(group)));
  const front: string[] = [];
  const followers = new Map<string, string[]>();
  let anchor: string | undefined;
  for (const group of defaults) {
    if (placed.has(group)) anchor = group;
    else if (anchor === undefined) front.push(group);
    else followers.set(anchor, [...(followers.get(anchor) ?? []), group]);
  }
  const result = front;
  for (const group of placed) result.push(group, ...(followers.get(group) ?? []));
  return result;
}

/**
 * Marks with 1 each distinct group title (`GroupIndex.groups`) all of whose groups are hidden; a
 * channel of such a title is hidden. Undefined when nothing is hidden.
 */
export function hiddenTitles(table: GroupTable, hidden: ReadonlySet<string>): Uint8Array | undefined {
  if (hidden.size === 0) return undefined;
  return Uint8Array.from(table.membersOf, (members) =>
    members.length > 0 && members.every((member) => hidden.has(table.names[member]!)) ? 1 : 0,
  );
}

/** Marks with 1 each distinct group title that names `group`. */
export function titlesOf(table: GroupTable, group: string): Uint8Array {
  const wanted = table.names.indexOf(group);
  return Uint8Array.from(table.membersOf, (members) => (members.includes(wanted) ? 1 : 0));
}

const orders = new WeakMap<readonly Channel[], Map<ChannelSort, Int32Array>>();

/**
 * The channels' positions in the order `sort` asks for; undefined for playlist order. "Name"
 * compares the search's lower-case names; "Number" puts channels with a number first, by its
 * value. Ties keep playlist order. Made once per list and order.
 */
export function sortedPositions(channels: readonly Channel[], sort: ChannelSort): Int32Array | undefined {
  if (sort === 'playlist') return undefined;
  let byList = orders.get(channels);
  if (byList === undefined) {
    byList = new Map();
    orders.set(channels, byList);
  }
  let positions = byList.get(sort);
  if (positions === undefined) {
    positions = sort === 'name' ? byName(channels) : byNumber(channels);
    byList.set(sort, positions);
  }
  return positions;
}

function byName(channels: readonly Channel[]): Int32Array {
  const { names, starts } = nameIndexOf(channels);
  const keys = Array.from(channels, (_, i) => names.slice(starts[i], starts[i + 1]! - 1));
  return Int32Array.from(channels.keys()).sort((a, b) => byCodeUnits(keys[a]!, keys[b]!) || a - b);
}

function byNumber(channels: readonly Channel[]): Int32Array {
  const values = Float64Array.from(channels, (channel) => numberValue(channel.number));
  return Int32Array.from(channels.keys()).sort((a, b) => {
    const x = values[a]!;
    const y = values[b]!;
    if (Number.isNaN(x) || Number.isNaN(y))
      return Number.isNaN(x) === Number.isNaN(y) ? a - b : Number.isNaN(x) ? 1 : -1;
    return x - y || a - b;
  });
}

/** The value of a channel number; NaN for none or one that is not a number. */
function numberValue(number: string | undefined): number {
  if (number === undefined || number.trim() === '') return NaN;
  return Number(number);
}
