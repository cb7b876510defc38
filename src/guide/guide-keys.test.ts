/*
 * Pins down how a playlist's text becomes guide addresses and a key for each channel, and how the
 * two are condensed into a fingerprint. Most cases hand a small playlist to scanGuideKeys, which
 * pushes it in one piece and ends the scanner; one case drives GuideKeyScanner itself to show that
 * the places where a text is cut do not matter. Header values act as defaults, which a channel's
 * own attributes override.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintOf, GuideKeyScanner, scanGuideKeys } from './guide-keys';

/**
 * As a plain object the channels can be compared with a literal and looked up by url.
 */
const keysOf = (text: string) => Object.fromEntries(scanGuideKeys(text).channels);

describe('scanGuideKeys', () => {
  it.each<[string, string, string[]]>([
    ['x-tvg-url', '#EXTM3U x-tvg-url="http://a/g.xml"', ['http://a/g.xml']],
    ['url-tvg', '#EXTM3U url-tvg="https://a/g.xml.gz"', ['https://a/g.xml.gz']],
    ['tvg-url', '#EXTM3U tvg-url="http://a/g.xml"', ['http://a/g.xml']],
    [
      'a list separated by commas and spaces, in order, each once',
      '#EXTM3U x-tvg-url="http://a/1.xml, http://b/2.xml,http://a/1.xml http://c/3.xml"',
      ['http://a/1.xml', 'http://b/2.xml', 'http://c/3.xml'],
    ],
    [
      'several attributes in the order written',
      '#EXTM3U url-tvg="http://b/2.xml" x-tvg-url="http://a/1.xml"',
      ['http://b/2.xml', 'http://a/1.xml'],
    ],
    [
      'at most five',
      `#EXTM3U x-tvg-url="${[1, 2, 3, 4, 5, 6].map((n) => `http://h${n}/g.xml`).join(',')}"`,
      [1, 2, 3, 4, 5].map((n) => `http://h${n}/g.xml`),
    ],
    [
      'only http(s) addresses with a host',
      '#EXTM3U x-tvg-url="ftp://a/g.xml,guide.xml,http:///g.xml,HTTPS://Up/g.xml"',
      ['HTTPS://Up/g.xml'],
    ],
    ['no header', '#EXTINF:-1 x-tvg-url="http://a/g.xml",A\nhttp://tv/1', []],
  ])('reads the guide addresses: %s', (_case, header, addresses) => {
    expect(scanGuideKeys(`${header}\nhttp://tv/1\n`).addresses).toEqual(addresses);
  });

  it('keys each channel by tvg-id, else tvg-name, else its name, in lower case and trimmed', () => {
    // An #EXTINF line waits for the next line that is neither blank nor starts with #, so the
    // #EXTVLCOPT and empty lines before tv/3 do not detach it. The rtmp address uses up "Lost"
    // though it yields no channel, which leaves tv/6 with the default name, as tv/4 has. The
    // second tv/1 changes nothing: the first entry of a url counts.
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id=" BBC1.uk " tvg-name="BBC One",BBC One HD',
      'http://tv/1',
      '#EXTINF:-1 tvg-id="" tvg-name="Das Erste HD",Erste',
      'http://tv/2',
      '#EXTINF:-1 tvg-logo="x",ΟΔΟΣ Channel',
      '#EXTVLCOPT:http-user-agent=X',
      '',
      'https://tv/3',
      'http://tv/4',
      '#EXTINF:-1,Lost',
      'rtmp://tv/5',
      'http://tv/6',
      '#EXTINF:-1 tvg-id="dup",Duplicate',
      'http://tv/1',
    ].join('\r\n');
    expect(keysOf(text)).toEqual({
      'http://tv/1': { key: 'bbc1.uk', shiftMinutes: 0 },
      'http://tv/2': { key: 'das erste hd', shiftMinutes: 0 },
      // Capital sigma lowers to σ everywhere, as the search does.
      'https://tv/3': { key: 'οδοσ channel', shiftMinutes: 0 },
      'http://tv/4': { key: 'unknown channel', shiftMinutes: 0 },
      'http://tv/6': { key: 'unknown channel', shiftMinutes: 0 },
    });
  });

  it.each<[string, number]>([
    ['-1', -60],
    ['+2', 120],
    ['0.5', 30],
    [' -5.75 ', -345],
    ['2h', 0],
    ['', 0],
    ['25', 0],
  ])('reads tvg-shift="%s" as %i minutes', (shift, minutes) => {
    // -5.75 hours times 60 gives -345 minutes. "2h" and the empty value are not plain numbers and
    // 25 is beyond the 24 hours accepted, so those three fall back to the header's shift, which is
    // 0 here.
    expect(keysOf(`#EXTINF:-1 tvg-id="a" tvg-shift="${shift}",A\nhttp://tv/1`)['http://tv/1']).toEqual({
      key: 'a',
      shiftMinutes: minutes,
    });
  });

  it("gives the header's tvg-shift to channels without their own", () => {
    // B's own -2 replaces the header's +1 and is not added to it: -120 minutes, not -60.
    const text =
      '#EXTM3U tvg-shift="+1"\n#EXTINF:-1,A\nhttp://tv/1\n#EXTINF:-1 tvg-shift="-2",B\nhttp://tv/2';
    expect(keysOf(text)).toEqual({
      'http://tv/1': { key: 'a', shiftMinutes: 60 },
      'http://tv/2': { key: 'b', shiftMinutes: -120 },
    });
  });

  it("keeps catch-up days as the parser reads them: the header's, and timeshift alone", () => {
    const text =
      '#EXTM3U catchup="shift" catchup-days="3"\n#EXTINF:-1,A\nhttp://tv/1\nhttp://tv/2\n#EXTINF:-1 timeshift="5",C\nhttp://tv/3';
    // tv/2 has no #EXTINF line and still gets the header's 3 days; C's own 5 days win over them.
    expect(keysOf(text)).toEqual({
      'http://tv/1': { key: 'a', shiftMinutes: 0, catchupDays: 3 },
      'http://tv/2': { key: 'unknown channel', shiftMinutes: 0, catchupDays: 3 },
      'http://tv/3': { key: 'c', shiftMinutes: 0, catchupDays: 5 },
    });
  });

  it('reads a text pushed in pieces split anywhere, CR LF between two pieces included', () => {
    const text =
      '#EXTM3U x-tvg-url="http://a/g.xml"\r\n#EXTINF:-1 tvg-id="A.uk",A\r\nhttp://tv/1\r\n#EXTINF:-1,B\rhttp://tv/2';
    const whole = scanGuideKeys(text);
    // Pieces of one character put every CR LF across two pieces, where the LF must not count as
    // another line end. The last address has no line end after it, so only end() reads it.
    for (const size of [1, 2, 3, 7]) {
      const scanner = new GuideKeyScanner();
      for (let at = 0; at < text.length; at += size) scanner.push(text.slice(at, at + size));
      expect(scanner.end()).toEqual(whole);
    }
    expect(Object.fromEntries(whole.channels)).toEqual({
      'http://tv/1': { key: 'a.uk', shiftMinutes: 0 },
      'http://tv/2': { key: 'b', shiftMinutes: 0 },
    });
  });

  it('fingerprints the addresses and every key', () => {
    const base = '#EXTM3U x-tvg-url="http://a/g.xml"\n#EXTINF:-1 tvg-id="a",A\nhttp://tv/1';
    const print = (text: string) => fingerprintOf(scanGuideKeys(text));
    expect(print(base)).toBe(print(base));
    // Four different results mean that the address, the key and the url each count. All four texts
    // have one channel, so the channel count at the end of the fingerprint cannot be what tells
    // them apart.
    expect(
      new Set(
        [base, base.replace('a/g', 'b/g'), base.replace('"a"', '"b"'), base.replace('tv/1', 'tv/2')].map(
          print,
        ),
      ).size,
    ).toBe(4);
  });
});
