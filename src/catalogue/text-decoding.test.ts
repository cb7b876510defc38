/*
 * Checks how a content type selects a charset and how a body then decodes in pieces. `decodeBody`
 * runs a new decoder over the body cut at given offsets, and `cutsOf` lists the cuts, so the two
 * decoding tables demand the same text, or the same error offset, wherever the chunk borders fall.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { BodyDecoder, charsetOf } from './text-decoding';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

/** The body decoded in one chunk, or cut into chunks at `cuts`. */
function decodeBody(body: Uint8Array, contentType: string | undefined, cuts: number[] = []): string {
  const decoder = new BodyDecoder(contentType);
  let text = '';
  let from = 0;
  // The body's length closes the list, so a call without cuts still decodes one chunk. Cuts must
  // ascend: for 4 bytes, [1, 3] gives the ranges 0 to 1, 1 to 3 and 3 to 4.
  for (const cut of [...cuts, body.length]) {
    text += decoder.decode(body.subarray(from, cut));
    from = cut;
  }
  // `end` comes after the last chunk, since only then is a sequence left open known to be
  // incomplete.
  return text + decoder.end();
}

/** Every way of cutting `body` in two or three chunks, empty chunks included. */
function cutsOf(body: Uint8Array): number[][] {
  const cuts: number[][] = [[]];
  // Both bounds are inclusive, which gives the empty chunks. Three bytes make 1 + 4 + 10 = 15
  // lists; the number grows with the square of the length, so bodies passed here must stay short.
  for (let a = 0; a <= body.length; a++) {
    cuts.push([a]);
    for (let b = a; b <= body.length; b++) cuts.push([a, b]);
  }
  return cuts;
}

describe('charsetOf', () => {
  // An unlisted charset falls back to Latin-1 even for JSON, as the `koi8-r` row shows; JSON is
  // UTF-8 only when no charset is named. The first of two charsets wins, and one inside another
  // parameter's quotes does not count.
  it.each([
    [undefined, 'iso-8859-1'],
    ['', 'iso-8859-1'],
    ['text/plain', 'iso-8859-1'],
    ['audio/x-mpegurl; charset=utf-8', 'utf-8'],
    ['audio/x-mpegurl;charset=UTF-8', 'utf-8'],
    ['text/plain; CHARSET="Utf-8"', 'utf-8'],
    ['text/plain; format=flowed; charset=utf8', 'utf-8'],
    ['text/plain; charset = "unicode-1-1-utf-8" ; x=1', 'utf-8'],
    ['text/plain; charset="utf-\\8"', 'utf-8'],
    ['text/plain; name="a;charset=us-ascii"; charset=utf-8', 'utf-8'],
    ['text/plain; charset=utf-8; charset=us-ascii', 'utf-8'],
    ['text/plain; charset=ISO-8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=ISO_8859-1:1987', 'iso-8859-1'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['text/plain; charset="ascii"', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=windows-1252', 'iso-8859-1'],
    ['text/plain; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    ['application/json', 'utf-8'],
    ['Application/JSON ; foo=bar', 'utf-8'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['application/json; charset=koi8-r', 'iso-8859-1'],
    ['application/json+x', 'iso-8859-1'],
    ['garbage without structure', 'iso-8859-1'],
  ])('%j reads as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  it.each([
    [
      'Latin-1 maps every byte to its code point',
      bytes(0x41, 0xe9, 0xff, 0x00),
      'text/plain',
      'A\u00e9\u00ff\u0000',
    ],
    // windows-1252 would give € ‚ ƒ … Ÿ here.
    [
      'Latin-1 keeps 0x80-0x9F as C1 controls',
      bytes(0x80, 0x82, 0x83, 0x85, 0x9f),
      'text/plain; charset=iso-8859-1',
      '\u0080\u0082\u0083\u0085\u009f',
    ],
    ['UTF-8 served without charset reads as Latin-1', utf8('é'), undefined, '\u00c3\u00a9'],
    ['invalid UTF-8 without charset reads as Latin-1', bytes(0x23, 0xe9, 0x0a), undefined, '#\u00e9\n'],
    ['UTF-8 by charset', utf8('Kanal 1 — Ümlaut 📺'), 'text/plain; charset="UTF-8"', 'Kanal 1 — Ümlaut 📺'],
    ['UTF-8 for JSON without charset', utf8('ç'), 'application/json', 'ç'],
    ['UTF-8 drops a leading BOM', bytes(0xef, 0xbb, 0xbf, 0x23), 'text/plain; charset=utf-8', '#'],
    ['US-ASCII', utf8('#EXTM3U\n'), 'text/plain; charset=us-ascii', '#EXTM3U\n'],
    ['US-ASCII takes every byte up to 0x7F', bytes(0x00, 0x7f), 'text/plain; charset=ascii', '\u0000\u007f'],
    ['an empty body', bytes(), 'text/plain; charset=utf-8', ''],
  ])('%s, in one chunk or cut anywhere', (_case, body, contentType, text) => {
    // The cuts are compared along with the text so that a failing assertion shows which split
    // caused it.
    for (const cuts of cutsOf(body))
      expect([cuts, decodeBody(body, contentType, cuts)]).toEqual([cuts, text]);
  });

  // The offset is where the bad sequence starts, not where it is found to be bad: 41 e2 41 82
  // gives 1. In the row expecting 6, a two-byte and a four-byte character come before the bad
  // byte.
  it.each([
    ['a lone continuation byte', bytes(0x41, 0x80), 1],
    ['a Latin-1 é', bytes(0x23, 0xe9, 0x0a), 1],
    ['an overlong form', bytes(0x41, 0x41, 0xc0, 0xaf), 2],
    ['an overlong three-byte form', bytes(0x0a, 0xe0, 0x80, 0xaf), 1],
    ['an encoded surrogate', bytes(0x0a, 0xed, 0xa0, 0x80), 1],
    ['a code point above U+10FFFF', bytes(0x0a, 0xf4, 0x90, 0x80, 0x80), 1],
    ['a sequence cut by the end', bytes(0x41, 0xe2, 0x82), 1],
    ['a broken continuation', bytes(0x41, 0xe2, 0x41, 0x82), 1],
    ['an error after valid multi-byte text', bytes(0xc3, 0xa9, 0xf0, 0x9f, 0x93, 0xba, 0xfe), 6],
    ['the byte 0xFF', bytes(0xff), 0],
  ])('UTF-8 fails on %s, naming its offset in the whole body however it is cut', (_case, body, offset) => {
    for (const cuts of cutsOf(body)) {
      const decode = () => decodeBody(body, 'text/plain; charset=utf-8', cuts);
      expect(decode).toThrow(FormatError);
      // The space after the offset keeps an expected 1 from matching 10 or more.
      expect(decode).toThrow(
        new RegExp(`^FormatException: Invalid UTF-8 byte sequence at offset ${offset} `),
      );
    }
  });

  it('US-ASCII fails on the first byte above 0x7F, naming its offset in the whole body', () => {
    // The cut at 2 makes the bad byte the first of its chunk, where an offset counted per chunk
    // would be 0.
    for (const cuts of [[], [1], [2], [3]]) {
      expect(() => decodeBody(bytes(0x23, 0x41, 0x80, 0xff), 'text/plain; charset=us-ascii', cuts)).toThrow(
        'FormatException: Invalid US-ASCII byte 0x80 at offset 2',
      );
    }
  });

  it('drops only a byte order mark that opens the body', () => {
    const twice = bytes(0xef, 0xbb, 0xbf, 0x23, 0xef, 0xbb, 0xbf);
    // The cut at 4 puts the second mark at the start of a chunk, so dropping a mark from each
    // chunk would lose it.
    expect(decodeBody(twice, 'text/plain; charset=utf-8', [4])).toBe('#\ufeff');
  });

  it('decodes bodies of megabytes without exhausting the stack', () => {
    // Twenty times what one String.fromCharCode.apply takes in Node before its stack runs out.
    const size = 4 * 1024 * 1024 + 3;
    const body = new Uint8Array(size);
    // The values cycle from 0x20 to 0xff, so high bytes are covered too. Latin-1 keeps each byte
    // as its code, which lets the checks below compare characters with bytes directly.
    for (let i = 0; i < size; i++) body[i] = 0x20 + (i % 0xe0);
    const latin1 = decodeBody(body, undefined);
    expect(latin1.length).toBe(size);
    expect(latin1.charCodeAt(size - 1)).toBe(body[size - 1]);
    expect(latin1.charCodeAt(20_000)).toBe(body[20_000]);

    // The cycling bytes would fail in both stricter charsets; 0x41 is one character in each, so
    // length equals size.
    body.fill(0x41);
    expect(decodeBody(body, 'text/plain; charset=us-ascii').length).toBe(size);
    expect(decodeBody(body, 'text/plain; charset=utf-8').length).toBe(size);
  });
});
