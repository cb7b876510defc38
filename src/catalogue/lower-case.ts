const CAPITAL_SIGMA = '\u03a3';
const SMALL_SIGMA = '\u03c3';

/**
 * The text with each character replaced by its own Unicode lower-case form. Unlike
 * `String.prototype.toLowerCase` alone, a capital sigma always becomes σ: toLowerCase gives the
 * final form ς at the end of a word, which a search typed with σ would then miss. That rule is the
 * only one toLowerCase applies by context, so the text lowered between sigmas is exact.
 */
export function lowerCase(text: string): string {
  // A native scan: most texts hold no capital sigma and take the fast way.
  if (!text.includes(CAPITAL_SIGMA)) return text.toLowerCase();
  return text
    .split(CAPITAL_SIGMA)
    .map((part) => part.toLowerCase())
    .join(SMALL_SIGMA);
}
