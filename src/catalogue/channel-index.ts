import type { Channel } from './channel';
import { lowerCase } from './lower-case';

// Names are trimmed lines of a playlist, so they hold no line break: it can separate them.
const SEPARATOR = '\n';

// What the chips and the search read of a channel list, laid out so that one keystroke over a
// million channels is a native text scan and a pass over small typed arrays. A channel list is
// never changed in place (a load replaces it whole), so an index made for one list stays true for
// as long as that list exists; each is made when first needed.

/** The groups of a channel list. */
export interface GroupIndex {
  /** The distinct groups, in order of first appearance. */
  readonly groups: readonly string[];
  /** Each channel's group, as a position in `groups`. */
  readonly groupOf: Int32Array;
}

/** The names of a channel list. */
export interface NameIndex {
  /** Every channel's name in lower case, joined by line breaks. */
  readonly names: string;
  /** Where each channel's name starts in `names`; one more entry marks the end. */
  readonly starts: Int32Array;
}

const groupIndexes = new WeakMap<readonly Channel[], GroupIndex>();
const nameIndexes = new WeakMap<readonly Channel[], NameIndex>();

export function groupIndexOf(channels: readonly Channel[]): GroupIndex {
  let index = groupIndexes.get(channels);
  if (index === undefined) {
    index = indexGroups(channels);
    groupIndexes.set(channels, index);
  }
  return index;
}

export function nameIndexOf(channels: readonly Channel[]): NameIndex {
  let index = nameIndexes.get(channels);
  if (index === undefined) {
    index = indexNames(channels.map((channel) => channel.name));
    nameIndexes.set(channels, index);
  }
  return index;
}

/** Makes the indexes of a channel list ahead of its first search, so that no keystroke waits for them. */
export function prepareSearch(channels: readonly Channel[]): void {
  groupIndexOf(channels);
  nameIndexOf(channels);
}

/**
 * Marks with 1 each channel whose name or group, in lower case, contains `query` (given in lower
 * case, not empty).
 */
export function markMatches(channels: readonly Channel[], query: string): Uint8Array {
  const { names, starts } = nameIndexOf(channels);
  const { groups, groupOf } = groupIndexOf(channels);
  const count = groupOf.length;
  const marks = new Uint8Array(count);

  if (query.includes(SEPARATOR)) {
    // Such a query would match across names: test them one by one.
    for (let i = 0; i < count; i++) {
      if (names.slice(starts[i], starts[i + 1]! - SEPARATOR.length).includes(query)) marks[i] = 1;
    }
  } else {
    let channel = 0;
    let at = names.indexOf(query);
    while (at !== -1) {
      while (starts[channel + 1]! <= at) channel++;
      marks[channel] = 1;
      at = names.indexOf(query, starts[channel + 1]);
    }
  }

  const groupMatches = Uint8Array.from(groups, (group) => (lowerCase(group).includes(query) ? 1 : 0));
  // Most searches match no group at all: then the pass over every channel's group is not needed.
  if (groupMatches.includes(1)) {
    for (let i = 0; i < count; i++) marks[i]! |= groupMatches[groupOf[i]!]!;
  }
  return marks;
}

function indexNames(names: readonly string[]): NameIndex {
  // One lower-casing of the whole text is far faster than one per name; it serves when every name
  // kept its length (İ, for one, becomes two characters in lower case).
  const whole = lowerCase(names.join(SEPARATOR));
  const starts = startsOf(names);
  if (keepsPlaces(whole, starts)) return { names: whole, starts };
  const lowered = names.map(lowerCase);
  return { names: lowered.join(SEPARATOR), starts: startsOf(lowered) };
}

function startsOf(names: readonly string[]): Int32Array {
  const starts = new Int32Array(names.length + 1);
  let start = 0;
  for (let i = 0; i < names.length; i++) {
    starts[i] = start;
    start += names[i]!.length + SEPARATOR.length;
  }
  starts[names.length] = start;
  return starts;
}

/** Whether the lower-cased text still has each separator where the names' lengths put it. */
function keepsPlaces(text: string, starts: Int32Array): boolean {
  const count = starts.length - 1;
  if (text.length !== Math.max(0, starts[count]! - SEPARATOR.length)) return false;
  for (let i = 1; i < count; i++) {
    if (text.charCodeAt(starts[i]! - 1) !== 0x0a) return false;
  }
  return true;
}

function indexGroups(channels: readonly Channel[]): GroupIndex {
  const positions = new Map<string, number>();
  const groupOf = new Int32Array(channels.length);
  for (let i = 0; i < channels.length; i++) {
    const group = channels[i]!.group;
    let position = positions.get(group);
    if (position === undefined) {
      position = positions.size;
      positions.set(group, position);
    }
    groupOf[i] = position;
  }
  return { groups: [...positions.keys()], groupOf };
}
