import { describe, expect, it } from 'vitest';
import { displayText } from './display-text';

describe('displayText', () => {
  it.each([
    ['News HD', 'News HD'],
    ['a\u0000b\u0007c\u001fd', 'abcd'],
    ['tab\there, line\nbreak', 'tabhere, linebreak'],
    ['del\u007f and C1 \u0080\u0085\u009f', 'del and C1 '],
    ['\u202egnp.exe', 'gnp.exe'],
    ['\u202a\u202b\u202c\u202d\u202e', ''],
    // Kept: the no-break space, and the marks and isolates that right-to-left texts use.
    ['\u00a0\u200e\u200f\u2066\u2067\u2068\u2069\u061c', '\u00a0\u200e\u200f\u2066\u2067\u2068\u2069\u061c'],
    ['كانال ١', 'كانال ١'],
  ])('%j shows as %j', (text, shown) => {
    expect(displayText(text)).toBe(shown);
  });
});
