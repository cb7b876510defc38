/*
 * Feeds JSON lists to a JsonListReader as bytes, whole or cut at chosen offsets, and compares the
 * entries that come out. Each read pushes the pieces in order and then calls end(), which reports
 * a list that stopped early. The cases cover cuts at every byte, the moment at which entries are
 * handed over, and the errors for text that is not one whole list.
 */
import { describe, expect, it } from 'vitest';
import { JsonListReader } from './json-array-reader';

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
  // Called for its check alone: its result is not collected, so every expected entry has to come
  // out of push().
  reader.end();
  return entries;
}

// Strings holding every character that means something outside them, nesting, escapes, and text
// of two, three and four bytes in UTF-8.
const TRICKY = `\uFEFF [ {"a":"],}{[\\"\\\\","b":[1,{"c":[]}]} , "x,y" ,12.5e1,null , true,[[]],{"n":"Ünïcødé ☃ 😀"} ]\n`;
/**
 * The template literal halves the backslashes, so the JSON text holds \" and \\, and "a" ends in
 * one quote and one backslash. 12.5e1 reads as 125.
 */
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

  it('gives the same entries wherever the body is cut, also inside a character', () => {
    const all = bytes(TRICKY);
    // Cuts at 0 and at the full length make one piece empty, which must change nothing.
    for (let cut = 0; cut <= all.length; cut++) expect(read(all, [cut])).toEqual(TRICKY_ENTRIES);
    expect(
      read(
        all,
        Array.from({ length: all.length }, (_, i) => i),
      ),
    ).toEqual(TRICKY_ENTRIES);
  });

  it('hands entries over as pieces complete them, not at the end', () => {
    const reader = new JsonListReader();
    expect(reader.push(bytes('[{"a":1},{"b"'))).toEqual([{ a: 1 }]);
    expect(reader.push(bytes(':2}'))).toEqual([]);
    // The object was whole after the previous piece, but it is handed over only with the comma
    // that follows it; the 3 is ended by the bracket.
    expect(reader.push(bytes(',3]'))).toEqual([{ b: 2 }, 3]);
  });

  it.each([
    ['[]', []],
    [' [ ] ', []],
    ['[{}]', [{}]],
  ])('reads %j', (text, entries) => {
    expect(read(text)).toEqual(entries);
  });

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
    // Cut after "[1,2,", the last piece is only "]", so no entry text is left for JSON.parse to
    // refuse and the reader's own message is expected.
    expect(() => read('[1,2,]', [5])).toThrow('The list ends with a comma');
  });
});
