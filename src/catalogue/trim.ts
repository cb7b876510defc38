/**
 * Whether a UTF-16 code unit is white space for the app's trimming: U+0009–U+000D, U+0020, U+0085,
 * U+00A0, U+1680, U+2000–U+200A, U+2028, U+2029, U+202F, U+205F, U+3000 and U+FEFF. Close to what
 * `String.prototype.trim` removes, but not the same: U+0085 counts and U+180E does not.
 */
export function isWhiteSpace(code: number): boolean {
  // A look-up: small enough for the parsers' loops to take in whole, where a chain of comparisons
  // pushed other steps out of what V8 inlines there.
  return WHITE_SPACE[code] === 1;
}

const WHITE_SPACE = new Uint8Array(0x10000);
for (const code of [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
])
  WHITE_SPACE[code] = 1;
WHITE_SPACE.fill(1, 0x2000, 0x200b);

/** The text without white space (see `isWhiteSpace`) at either end. */
export function trimText(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
