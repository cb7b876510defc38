/*
 * Exercises both ways JsonListReader finds entries: the quick cut at the last "},{" of a piece,
 * and the byte-by-byte scan it falls back to. Pieces go through push() in order, then end() gives
 * the entries that were still held back. Whatever the cuts, the entries joined together must equal
 * what JSON.parse makes of the whole text.
 */
import { describe, expect, it } from 'vitest';
import { JsonListReader } from './json-list-reader';

const bytes = (text: string) => new TextEncoder().encode(text);

/** Reads `text` cut into pieces at `cuts` (byte offsets), as a body may arrive. */
function read(text: string | Uint8Array, cuts: readonly number[] = []): unknown[] {
  const all = typeof text === 'string' ? bytes(text) : text;
  const reader = new JsonListReader();
  const entries: unknown[] = [];
  let from = 0;
  for (const cut of [...cuts, all.length]) {
    entries.push(...reader.push(all.subarray(from, cut)));
    from = cut;
  }
  // Entries after the last "},{" stay held until the end, so leaving out this result would lose at
  // least the last object of a compact list.
  entries.push(...reader.end());
  return entries;
}

// Strings holding every character that means something outside them, nesting, escapes, and text
// of two, three and four bytes in UTF-8.
const TRICKY = `\uFEFF [ {"a":"],}{[\\"\\\\","b":[1,{"c":[]}]} , "x,y" ,12.5e1,null , true,[[]],{"n":"Ünïcødé ☃ 😀"} ]\n`;
const TRICKY_ENTRIES = [
  { a: '],}{["\\', b: [1, { c: [] }] },
  'x,y',
  125,
  null,
  true,
  [[]],
  { n: 'Ünïcødé ☃ 😀' },
];

describe('JsonListReader', () => {
  it('gives the entries of a list in one piece', () => {
    expect(read(TRICKY)).toEqual(TRICKY_ENTRIES);
  });

  // TRICKY has no "},{", so it is held until end() scans it. The second list is cut the quick way.
  // In the third, the last "},{" lies inside the string of "e", so JSON.parse refuses the text
  // before it and the scan takes over.
  it.each([
    ['spaces, strings and nesting of every kind', TRICKY],
    ['objects written as providers do', '[{"a":1,"b":"x"},{"a":2,"b":[3]},{"a":3,"b":{"c":"é"}}]'],
    // Where "},{" stands inside strings and nested lists, cutting there would be wrong.
    ['"},{" inside strings and nested lists', '[{"a":"},{"},{"b":[{"c":1},{"d":2}]},{"e":"\\"},{\\""}]'],
  ])('gives the same entries wherever a list with %s is cut, also inside a character', (_, text) => {
    const all = bytes(text);
    // JSON.parse does not accept a byte-order mark, so it is removed for the expected value only.
    const expected = JSON.parse(text.replace(/^\uFEFF/, '')) as unknown[];
    for (let cut = 0; cut <= all.length; cut++) expect(read(all, [cut])).toEqual(expected);
    expect(
      read(
        all,
        Array.from({ length: all.length }, (_, i) => i),
      ),
    ).toEqual(expected);
  });

  it('hands entries over once a later piece shows where they end', () => {
    const reader = new JsonListReader();
    expect(reader.push(bytes('[{"a":1},{"b"'))).toEqual([{ a: 1 }]);
    expect(reader.push(bytes(':2},{"c":3}'))).toEqual([{ b: 2 }]);
    expect(reader.push(bytes(']'))).toEqual([]);
    // The closing bracket shows no "},{", so {"c":3} was held together with it until this call
    // scanned both.
    expect(reader.end()).toEqual([{ c: 3 }]);
  });

  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[{}]', [{}]],
  ])('reads %j', (text, entries) => {
    expect(read(text)).toEqual(entries);
  });

  // The first two fail in push(), at the first byte. The others fail only in end(), which scans
  // what was held and then requires the closing bracket.
  it.each([
    ['an object', '{"user_info":{}}', 'The answer is not a JSON list'],
    ['a web page', '<html>', 'The answer is not a JSON list'],
    ['a cut list', '[{"a":1},{"b":', 'The list ended before its closing "]"'],
    ['nothing', '', 'The list ended before its closing "]"'],
    ['text after the list', '[1] 2', 'The list is followed by more text'],
    ['a stray brace', '[1}', 'The list has a stray "}"'],
  ])('refuses %s', (_, text, message) => {
    expect(() => read(text)).toThrow(message);
  });

  it('leaves the entries themselves to JSON.parse, which refuses what is not JSON', () => {
    expect(() => read('[1 2]')).toThrow(SyntaxError);
    expect(() => read("[{'a':1}]")).toThrow(SyntaxError);
    expect(() => read('[1,2,]')).toThrow(SyntaxError);
    // The "},{" inside the string fails the quick cut, so the scan hands over both entries and
    // notes the comma. The second piece is only "]", with nothing after that comma.
    expect(() => read('[{"a":"},{"},1,]', [15])).toThrow('The list ends with a comma');
  });
});

describe('JsonListReader on lists not written as providers write them', () => {
  it('holds back no more than about a megabyte where no entry boundary shows', () => {
    const reader = new JsonListReader();
    const piece = bytes(`${'1,'.repeat(300_000)}`);
    expect(reader.push(bytes('['))).toEqual([]);
    // 300,000 times "1," is 600,000 bytes, under the limit of 1,000,000. The second piece makes
    // 1,200,000, so everything held is scanned at once.
    expect(reader.push(piece)).toEqual([]);
    // Past a megabyte held, the entries are found the slow way and handed over.
    expect(reader.push(piece)).toHaveLength(600_000);
    expect(reader.push(bytes('2]'))).toEqual([2]);
    expect(reader.end()).toEqual([]);
  });
});
