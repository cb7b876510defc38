import type { Channel } from './channel';
import { groupIndexOf, markMatches } from './channel-index';
import {
  groupTableOf,
  hiddenTitles,
  NO_GROUP_CHOICES,
  orderGroups,
  sortedPositions,
  titlesOf,
  type ChannelSort,
  type GroupChoices,
} from './group-order';
import { lowerCase } from './lower-case';

export const ALL = 'All';
export const FAVORITES = 'Favorites';
export const RECENT = 'Recent';

export const HISTORY_LIMIT = 100;
/**
 * The longest address kept in the history, in characters; a longer one still plays. A playlist
 * may carry megabytes in one address, and the history is stored whole at every play.
 */
export const HISTORY_MAX_ADDRESS = 8 * 1024;
/** The most characters the addresses of the history take together; the oldest go first. */
export const HISTORY_MAX_CHARACTERS = 256 * 1024;

/** The fields of the channel library that the derived lists read. */
export interface LibraryView {
  readonly channels: readonly Channel[];
  readonly favorites: ReadonlySet<string>;
  readonly history: readonly string[];
  readonly selectedCategory: string;
  readonly searchQuery: string;
  /** The groups the user hid: gone from every view but "Favorites" and "Recent". */
  readonly hiddenGroups?: ReadonlySet<string>;
  readonly channelSort?: ChannelSort;
}

/**
 * The chip labels in display order: the fixed three, then every distinct non-empty group that is
 * not hidden, by UTF-16 code units unless the user ordered them.
 */
export function categories(channels: readonly Channel[], choices: GroupChoices = NO_GROUP_CHOICES): string[] {
  const groups = orderGroups(groupTableOf(channels).names, choices.order);
  return [ALL, FAVORITES, RECENT, ...groups.filter((group) => !choices.hidden.has(group))];
}

/** The channels to show for the selected category and search text, in display order. */
export function visible(library: LibraryView): Channel[] {
  const { channels, favorites, history, selectedCategory, searchQuery } = library;
  const inCategory = categoryFilter(channels, selectedCategory, favorites, history);
  const matches = searchQuery === '' ? undefined : markMatches(channels, lowerCase(searchQuery));
  const hidden =
    selectedCategory === FAVORITES || selectedCategory === RECENT
      ? undefined
      : hiddenTitles(groupTableOf(channels), library.hiddenGroups ?? NO_GROUP_CHOICES.hidden);
  const order = sortedPositions(channels, library.channelSort ?? 'playlist');
  // "All" of a list in its own order, nothing hidden: the list itself, as the first screen of every
  // load shows it; copied at once rather than channel by channel.
  if (inCategory === undefined && matches === undefined && hidden === undefined && order === undefined)
    return channels.slice();
  const { groupOf } = groupIndexOf(channels);

  const result: Channel[] = [];
  for (let k = 0; k < channels.length; k++) {
    const i = order === undefined ? k : order[k]!;
    const channel = channels[i]!;
    if (inCategory !== undefined && !inCategory(channel, i)) continue;
    if (matches !== undefined && matches[i] === 0) continue;
    if (hidden !== undefined && hidden[groupOf[i]!] === 1) continue;
    result.push(channel);
  }
  if (selectedCategory === RECENT) sortByHistory(result, history);
  return result;
}

function categoryFilter(
  channels: readonly Channel[],
  selectedCategory: string,
  favorites: ReadonlySet<string>,
  history: readonly string[],
): ((channel: Channel, index: number) => boolean) | undefined {
  switch (selectedCategory) {
    case FAVORITES:
      return (channel) => favorites.has(channel.url);
    case RECENT: {
      const played = new Set(history);
      return (channel) => played.has(channel.url);
    }
    case ALL:
      return undefined;
    default: {
      // A channel is in each group its title names ("News;UK": both).
      const inGroup = titlesOf(groupTableOf(channels), selectedCategory);
      const { groupOf } = groupIndexOf(channels);
      return (_, index) => inGroup[groupOf[index]!] === 1;
    }
  }
}

function sortByHistory(channels: Channel[], history: readonly string[]): void {
  const position = new Map<string, number>();
  history.forEach((url, index) => {
    if (!position.has(url)) position.set(url, index);
  });
  // Array sort is stable: channels sharing a URL keep their playlist order.
  channels.sort((a, b) => position.get(a.url)! - position.get(b.url)!);
}

/** The favourites after a heart tap: removed if the card showed a favourite, added otherwise. */
export function toggleFavorite(
  favorites: ReadonlySet<string>,
  url: string,
  shownAsFavorite: boolean,
): ReadonlySet<string> {
  const next = new Set(favorites);
  if (shownAsFavorite) next.delete(url);
  else next.add(url);
  return next;
}

/**
 * The history after a channel was opened: its URL moves to the front; at most 100 stay, none longer
 * than 8 kB and 256 kB in all. A longer URL leaves the history as it was.
 */
export function recordPlayed(history: readonly string[], url: string): readonly string[] {
  if (url.length > HISTORY_MAX_ADDRESS) return history;
  const next = [url];
  let characters = url.length;
  let moved = false;
  for (const entry of history) {
    if (next.length === HISTORY_LIMIT) break;
    if (entry === url && !moved) {
      moved = true;
      continue;
    }
    if (entry.length > HISTORY_MAX_ADDRESS) continue;
    characters += entry.length;
    if (characters > HISTORY_MAX_CHARACTERS) break;
    next.push(entry);
  }
  return next;
}
