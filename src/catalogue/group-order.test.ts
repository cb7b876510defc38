import { describe, expect, it } from 'vitest';
import { groupTableOf, orderGroups, type ChannelSort } from './group-order';
import { categories, visible } from './library';
import { parseM3u } from './m3u';

// Channels named by letter; group titles and numbers chosen so that each rule shows.
const PLAYLIST = [
  '#EXTINF:-1 group-title="Sports" tvg-chno="10",e',
  'http://e',
  '#EXTINF:-1 group-title="News;UK" tvg-chno="2",B',
  'http://b',
  '#EXTINF:-1 group-title="news",a',
  'http://a',
  '#EXTINF:-1 group-title="UK" tvg-chno="2",D',
  'http://d',
  '#EXTINF:-1 group-title=" Kids ; ;News",C',
  'http://c',
  '#EXTINF:-1 group-title="" tvg-chno="x",F',
  'http://f',
  '#EXTINF:-1 group-title="Sports" tvg-chno="1.5",A',
  'http://a2',
].join('\n');

const channels = parseM3u(PLAYLIST);
const FIXED = ['All', 'Favorites', 'Recent'];

interface Case {
  readonly case: string;
  readonly order?: string[];
  readonly hidden?: string[];
  readonly sort?: ChannelSort;
  readonly category?: string;
  readonly search?: string;
  readonly favorites?: string[];
  readonly chips: string[];
  readonly names: string[];
}

const CASES: Case[] = [
  {
    case: 'default: groups by code units, channels in playlist order',
    chips: ['Kids', 'News', 'Sports', 'UK', 'news'],
    names: ['e', 'B', 'a', 'D', 'C', 'F', 'A'],
  },
  {
    case: 'a ";" title is in each group it names',
    category: 'News',
    chips: ['Kids', 'News', 'Sports', 'UK', 'news'],
    names: ['B', 'C'],
  },
  {
    case: 'parts are trimmed',
    category: 'Kids',
    chips: ['Kids', 'News', 'Sports', 'UK', 'news'],
    names: ['C'],
  },
  {
    case: 'user order; groups it lacks go after the group before them by default',
    order: ['UK', 'News'],
    chips: ['Kids', 'UK', 'news', 'News', 'Sports'],
    names: ['e', 'B', 'a', 'D', 'C', 'F', 'A'],
  },
  {
    case: 'a group of the order that the playlist lacks is passed over',
    order: ['Gone', 'news', 'Sports', 'Kids', 'News', 'UK'],
    chips: ['news', 'Sports', 'Kids', 'News', 'UK'],
    names: ['e', 'B', 'a', 'D', 'C', 'F', 'A'],
  },
  {
    case: 'hidden: gone from chips and All; a channel with a group still shown stays',
    hidden: ['UK', 'Sports'],
    chips: ['Kids', 'News', 'news'],
    names: ['B', 'a', 'C', 'F'],
  },
  {
    case: 'hidden: gone from the search',
    hidden: ['news'],
    search: 'a',
    chips: ['Kids', 'News', 'Sports', 'UK'],
    names: ['A'],
  },
  {
    case: 'hidden: a favourite of a hidden group stays under Favorites',
    hidden: ['Sports'],
    category: 'Favorites',
    favorites: ['http://e', 'http://b'],
    chips: ['Kids', 'News', 'UK', 'news'],
    names: ['e', 'B'],
  },
  {
    case: 'by name: lower-case, ties in playlist order',
    sort: 'name',
    chips: ['Kids', 'News', 'Sports', 'UK', 'news'],
    names: ['a', 'A', 'B', 'C', 'D', 'e', 'F'],
  },
  {
    case: 'by number: by value, ties in playlist order, then those without one in playlist order',
    sort: 'number',
    chips: ['Kids', 'News', 'Sports', 'UK', 'news'],
    names: ['A', 'B', 'D', 'e', 'a', 'C', 'F'],
  },
  {
    case: 'by number under a group, with a hidden one',
    sort: 'number',
    category: 'Sports',
    hidden: ['UK'],
    chips: ['Kids', 'News', 'Sports', 'news'],
    names: ['A', 'e'],
  },
];

describe('the order and the hidden groups', () => {
  it.each(CASES)('$case', (c) => {
    const hidden = new Set(c.hidden ?? []);
    expect(categories(channels, { order: c.order ?? [], hidden })).toEqual([...FIXED, ...c.chips]);
    const shown = visible({
      channels,
      favorites: new Set(c.favorites ?? []),
      history: [],
      selectedCategory: c.category ?? 'All',
      searchQuery: c.search ?? '',
      hiddenGroups: hidden,
      channelSort: c.sort,
    });
    expect(shown.map((channel) => channel.name)).toEqual(c.names);
  });

  it('counts each group\'s channels, a ";" channel in each of its groups', () => {
    const table = groupTableOf(channels);
    expect(table.names.map((name, i) => [name, table.counts[i]])).toEqual([
      ['Kids', 1],
      ['News', 2],
      ['Sports', 2],
      ['UK', 2],
      ['news', 1],
    ]);
  });

  it.each([
    { defaults: ['a', 'b', 'c'], order: [], result: ['a', 'b', 'c'] },
    { defaults: ['a', 'b', 'c', 'd'], order: ['c', 'a'], result: ['c', 'd', 'a', 'b'] },
    { defaults: ['a', 'b', 'c'], order: ['b'], result: ['a', 'b', 'c'] },
    { defaults: ['a', 'b'], order: ['x', 'y'], result: ['a', 'b'] },
  ])('orderGroups($defaults, $order)', ({ defaults, order, result }) => {
    expect(orderGroups(defaults, order)).toEqual(result);
  });
});
