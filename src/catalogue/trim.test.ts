import { describe, expect, it } from 'vitest';
import { isWhiteSpace, trimText } from './trim';

const WHITE_SPACE = [
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
];

describe('isWhiteSpace', () => {
  it('holds for exactly the app white space among all UTF-16 code units', () => {
    const found: number[] = [];
    for (let code = 0; code <= 0xffff; code++) if (isWhiteSpace(code)) found.push(code);
    expect(found).toEqual(WHITE_SPACE);
  });
});

describe('trimText', () => {
  it.each([
    { text: '', trimmed: '' },
    { text: String.fromCharCode(...WHITE_SPACE), trimmed: '' },
    { text: '\ufeff\u0085 a \t b\u3000\r\n', trimmed: 'a \t b' },
    { text: '\u180ea\u200b', trimmed: '\u180ea\u200b' },
    { text: '\0 a \ud800', trimmed: '\0 a \ud800' },
  ])('trims $text to $trimmed', ({ text, trimmed }) => {
    expect(trimText(text)).toBe(trimmed);
  });
});
