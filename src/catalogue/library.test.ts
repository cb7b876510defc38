import { describe, expect, it } from 'vitest';
import { Channel } from './channel';
import { categories, recordPlayed, toggleFavorite, visible, type LibraryView } from './library';

const ch = (name: string, group: string, url = `http://tv/${name}`) => new Channel(name, url, group, '');

function view(channels: Channel[], change: Partial<LibraryView> = {}): LibraryView {
  return { channels, favorites: new Set(), history: [], selectedCategory: 'All', searchQuery: '', ...change };
}

const names = (channels: Channel[]) => channels.map((c) => c.name);

describe('categories', () => {
  it.each([
    { groups: [], chips: [] },
    { groups: ['news', 'News', 'Sports', 'news'], chips: ['News', 'Sports', 'news'] },
    { groups: ['', 'Kids'], chips: ['Kids'] },
    { groups: ['Ab', 'A', 'Z', 'a', 'É'], chips: ['A', 'Ab', 'Z', 'a', 'É'] },
    { groups: ['Recent', 'All'], chips: ['All', 'Recent'] },
  ])('groups $groups give the chips $chips after the fixed three', ({ groups, chips }) => {
    const channels = groups.map((group, i) => ch(`c${i}`, group));
    expect(categories(channels)).toEqual(['All', 'Favorites', 'Recent', ...chips]);
  });
});

describe('visible', () => {
  const bbc = ch('BBC One', 'UK');
  const cnn = ch('CNN', 'News');
  const bbcNews = ch('World', 'BBC News');
  const blank = ch('Plain', '');
  const channels = [bbc, cnn, bbcNews, blank];

  it.each([
    {
      case: 'All keeps everything in playlist order',
      change: {},
      shown: ['BBC One', 'CNN', 'World', 'Plain'],
    },
    { case: 'a group keeps exactly that group', change: { selectedCategory: 'News' }, shown: ['CNN'] },
    { case: 'group names are case-sensitive', change: { selectedCategory: 'news' }, shown: [] },
    {
      case: 'search matches name or group, any case',
      change: { searchQuery: 'bbc' },
      shown: ['BBC One', 'World'],
    },
    {
      case: 'search narrows the selected group',
      change: { selectedCategory: 'UK', searchQuery: 'bbc' },
      shown: ['BBC One'],
    },
    { case: 'the URL is not searched', change: { searchQuery: 'http' }, shown: [] },
    { case: 'the query is not trimmed', change: { searchQuery: 'bbc ' }, shown: ['BBC One', 'World'] },
    { case: 'a trailing space that matches nothing', change: { searchQuery: 'cnn ' }, shown: [] },
    { case: 'an unknown group shows nothing', change: { selectedCategory: 'Gone' }, shown: [] },
  ])('$case', ({ change, shown }) => {
    expect(names(visible(view(channels, change)))).toEqual(shown);
  });

  it('lower-cases beyond Latin letters', () => {
    const greek = ch('ΕΡΤ Νέα', 'Ελλάδα');
    expect(visible(view([greek], { searchQuery: 'ερτ' }))).toEqual([greek]);
    expect(visible(view([greek], { searchQuery: 'ελλ' }))).toEqual([greek]);
  });

  it.each([
    { query: 'σ', shown: ['ΟΔΟΣ', 'Σ', 'Group', 'ΜΑΣ Βήτα'] },
    { query: 'οδοσ', shown: ['ΟΔΟΣ', 'Group'] },
    { query: 'ΟΔΟΣ', shown: ['ΟΔΟΣ', 'Group'] },
    { query: 'ΟΔΟΣ ', shown: [] },
    { query: 'ς', shown: ['οδος'] },
    { query: 'ΑΣ Β', shown: ['ΜΑΣ Βήτα'] },
  ])('lowers each character by itself, capital sigma included: $query', ({ query, shown }) => {
    const channels = [
      ch('ΟΔΟΣ', 'x'),
      ch('οδος', 'x'),
      ch('Σ', 'x'),
      ch('Group', 'ΟΔΟΣ'),
      ch('ΜΑΣ Βήτα', 'x'),
    ];
    expect(names(visible(view(channels, { searchQuery: query })))).toEqual(shown);
  });

  it.each([
    { case: 'whole text lowered at once', first: 'ISTANBUL TV' },
    { case: 'İ lengthens in lower case', first: 'İSTANBUL TV' },
  ])('finds each name in its own place: $case', ({ first }) => {
    const channels = [ch(first, 'x'), ch('ΟΔΟΣ', 'x'), ch('Kanal D', 'x'), ch('Two\nLines', 'x')];
    const search = (searchQuery: string) => names(visible(view(channels, { searchQuery })));
    expect(search('kanal')).toEqual(['Kanal D']);
    expect(search('stanbul')).toEqual([first]);
    // Each character lowers alone: a final capital sigma becomes σ, not the final form ς.
    expect(search('\u03bf\u03b4\u03bf\u03c3')).toEqual(['ΟΔΟΣ']);
    expect(search('\u03bf\u03b4\u03bf\u03c2')).toEqual([]);
    expect(search('o\nl')).toEqual(['Two\nLines']);
    expect(search('d\nt')).toEqual([]);
  });

  it('lists favourites in playlist order, whatever order they were marked in', () => {
    const [a, b, c] = [ch('A', 'g'), ch('B', 'g'), ch('C', 'g')];
    const favorites = new Set([c.url, a.url, b.url]);
    expect(names(visible(view([a, b, c], { selectedCategory: 'Favorites', favorites })))).toEqual([
      'A',
      'B',
      'C',
    ]);
  });

  it('lists recent channels by history position, and every channel sharing a favourite URL', () => {
    const [a, b, c] = [ch('A', 'g'), ch('B', 'g'), ch('C', 'g')];
    const twin = ch('A again', 'g', a.url);
    const channels = [a, b, c, twin];
    const history = [c.url, 'http://elsewhere', a.url];
    expect(names(visible(view(channels, { selectedCategory: 'Recent', history })))).toEqual([
      'C',
      'A',
      'A again',
    ]);
    expect(
      names(visible(view(channels, { selectedCategory: 'Favorites', favorites: new Set([a.url]) }))),
    ).toEqual(['A', 'A again']);
  });

  it('shows the history view for a group titled "Recent"', () => {
    const inGroup = ch('In group Recent', 'Recent');
    const played = ch('Played', 'g');
    const shown = visible(view([inGroup, played], { selectedCategory: 'Recent', history: [played.url] }));
    expect(names(shown)).toEqual(['Played']);
  });
});

describe('toggleFavorite', () => {
  it('adds when the card showed no favourite and removes when it did, keeping insertion order', () => {
    let favorites: ReadonlySet<string> = new Set(['a']);
    favorites = toggleFavorite(favorites, 'c', false);
    favorites = toggleFavorite(favorites, 'b', false);
    expect([...favorites]).toEqual(['a', 'c', 'b']);
    favorites = toggleFavorite(favorites, 'a', false);
    expect([...favorites]).toEqual(['a', 'c', 'b']);
    favorites = toggleFavorite(favorites, 'c', true);
    favorites = toggleFavorite(favorites, 'c', true);
    expect([...favorites]).toEqual(['a', 'b']);
  });
});

describe('recordPlayed', () => {
  const long = (length: number, tail = '') => `http://tv/${tail}`.padEnd(length, 'x');
  const hundred = Array.from({ length: 100 }, (_, i) => `u${i}`);

  it.each([
    { case: 'a new URL goes first', history: ['a', 'b'], url: 'c', expected: ['c', 'a', 'b'] },
    {
      case: 'a played URL moves to the front',
      history: ['a', 'b', 'c'],
      url: 'b',
      expected: ['b', 'a', 'c'],
    },
    {
      case: 'a full history drops its oldest',
      history: hundred,
      url: 'new',
      expected: ['new', ...hundred.slice(0, 99)],
    },
    {
      case: 'a replay in a full history drops nothing',
      history: hundred,
      url: 'u99',
      expected: ['u99', ...hundred.slice(0, 99)],
    },
    {
      case: 'a longer stored history is cut to 100',
      history: [...hundred, 'x', 'y'],
      url: 'u0',
      expected: hundred,
    },
    {
      case: 'an address of 8192 characters is kept',
      history: ['a'],
      url: long(8192),
      expected: [long(8192), 'a'],
    },
    { case: 'an address of 8193 characters is not', history: ['a'], url: long(8193), expected: ['a'] },
    {
      case: 'a stored address over 8192 characters goes at the next play',
      history: [long(8193), 'a'],
      url: 'b',
      expected: ['b', 'a'],
    },
    {
      // 32 × 8192 = 262,144 characters in all: the 32nd long address would pass it.
      case: 'the history keeps at most 262,144 characters of addresses',
      history: Array.from({ length: 40 }, (_, i) => long(8192, String(i % 10))),
      url: 'b',
      expected: ['b', ...Array.from({ length: 31 }, (_, i) => long(8192, String(i % 10)))],
    },
    {
      case: 'a history of exactly 262,144 characters stays whole',
      history: Array.from({ length: 31 }, () => long(8192)).concat([long(8191)]),
      url: 'b',
      expected: ['b', ...Array.from({ length: 31 }, () => long(8192)), long(8191)],
    },
    { case: 'a URL stored twice moves once', history: ['a', 'b', 'a'], url: 'a', expected: ['a', 'b', 'a'] },
  ])('$case', ({ history, url, expected }) => {
    expect(recordPlayed(history, url)).toEqual(expected);
  });
});
