import { describe, expect, it } from 'vitest';
import type { Channel } from './channel';
import { M3uParser, parseM3u } from './m3u';

type Row = [name: string, url: string, group: string, logo: string];

const rows = (channels: Channel[]): Row[] => channels.map((c) => [c.name, c.url, c.group, c.logo]);
const plain = (url: string): Row => ['Unknown channel', url, 'Other', ''];

const CASES: { case: string; text: string; channels: Row[] }[] = [
  { case: 'empty text', text: '', channels: [] },
  { case: 'only "#" lines', text: '#EXTM3U\n#EXTINF:-1,A\n# note\n#', channels: [] },
  {
    case: 'an address without "#EXTINF" takes the defaults',
    text: 'http://a',
    channels: [plain('http://a')],
  },
  {
    case: 'two "#EXTINF" lines in a row: the second alone counts',
    text: '#EXTINF:-1 tvg-logo="L" group-title="G",First\n#EXTINF:-1,Second\nhttp://a',
    channels: [['Second', 'http://a', 'Other', '']],
  },
  {
    case: 'option lines, comments and empty lines between "#EXTINF" and its address',
    text: '#EXTINF:-1 group-title="G" tvg-logo="L",Name\n#EXTVLCOPT:http-referrer=x\n\n# c\n   \nhttp://a',
    channels: [['Name', 'http://a', 'G', 'L']],
  },
  {
    case: 'the pending values reset after each address',
    text: '#EXTINF:-1 group-title="G",Name\nhttp://a\nhttp://b',
    channels: [['Name', 'http://a', 'G', ''], plain('http://b')],
  },
  {
    case: 'the name after the last comma',
    text: '#EXTINF:-1,News, HD\nhttp://a',
    channels: [['HD', 'http://a', 'Other', '']],
  },
  {
    case: 'a comma last gives the default name',
    text: '#EXTINF:-1 group-title="G",\nhttp://a',
    channels: [['Unknown channel', 'http://a', 'G', '']],
  },
  {
    case: 'no comma gives the default name',
    text: '#EXTINF:-1 group-title="G"\nhttp://a',
    channels: [['Unknown channel', 'http://a', 'G', '']],
  },
  {
    case: 'a comma last before trailing white space gives the default name',
    text: '#EXTINF:-1, \u00a0\t\nhttp://a',
    channels: [plain('http://a')],
  },
  {
    case: 'the name is trimmed with the app white space',
    text: '#EXTINF:-1,\u3000\u00a0 Name \u2003\u0085\nhttp://a',
    channels: [['Name', 'http://a', 'Other', '']],
  },
  {
    case: 'a comma inside a quoted value counts',
    text: '#EXTINF:-1 tvg-name="A, B"\nhttp://a',
    channels: [['B"', 'http://a', 'Other', '']],
  },
  {
    case: 'an empty group title',
    text: '#EXTINF:-1 group-title="",N\nhttp://a',
    channels: [['N', 'http://a', '', '']],
  },
  {
    case: 'a group title in single quotes',
    text: "#EXTINF:-1 group-title='G',N\nhttp://a",
    channels: [['N', 'http://a', 'Other', '']],
  },
  {
    case: 'a group title without quotes',
    text: '#EXTINF:-1 group-title=G,N\nhttp://a',
    channels: [['N', 'http://a', 'Other', '']],
  },
  {
    case: 'attribute names are case-sensitive',
    text: '#EXTINF:-1 Group-Title="G" TVG-LOGO="L",N\nhttp://a',
    channels: [['N', 'http://a', 'Other', '']],
  },
  {
    case: 'a space before "=" is no attribute',
    text: '#EXTINF:-1 group-title ="G",N\nhttp://a',
    channels: [['N', 'http://a', 'Other', '']],
  },
  {
    case: 'the first complete attribute wins, found anywhere in the line, taken as written',
    text: '#EXTINF:-1 x-group-title=" A, b " group-title="B" tvg-logo="not a url" tvg-logo="L",N\nhttp://a',
    channels: [['N', 'http://a', ' A, b ', 'not a url']],
  },
  {
    case: 'a value never closed in its line is no value, even if a later line has a quote',
    text: '#EXTINF:-1 tvg-logo="L,Name\nhttp://a"',
    channels: [['Name', 'http://a"', 'Other', '']],
  },
  {
    case: 'lower-case "#extinf" is a plain "#" line',
    text: '#EXTINF:-1,A\n#extinf:-1,B\nhttp://a',
    channels: [['A', 'http://a', 'Other', '']],
  },
  {
    case: '"#EXTINFO" is an information line',
    text: '#EXTINFO:-1,A\nhttp://a',
    channels: [['A', 'http://a', 'Other', '']],
  },
  { case: '"#EXTINF" must open the line', text: 'x #EXTINF:-1,A\nhttp://a', channels: [plain('http://a')] },
  {
    case: 'white space around an address goes, inside it stays',
    text: '#EXTINF:-1,A\n \t https://a/b c.m3u8 \u00a0\nhttp://b',
    channels: [['A', 'https://a/b c.m3u8', 'Other', ''], plain('http://b')],
  },
  ...['HTTP://a', 'rtmp://a', 'udp://a', '/live/a.m3u8', 'http:/a', 'httpx://a'].map((line) => ({
    case: `"${line}" is dropped and clears the pending values`,
    text: `#EXTINF:-1 group-title="G",A\n${line}\nhttp://b`,
    channels: [plain('http://b')],
  })),
  {
    case: 'CR LF, lone CR and lone LF all end lines; the last line needs no break',
    text: '#EXTINF:-1,A\r\nhttp://a\r#EXTINF:-1,B\nhttp://b\n\r\n#EXTINF:-1,C\rhttp://c',
    channels: [
      ['A', 'http://a', 'Other', ''],
      ['B', 'http://b', 'Other', ''],
      ['C', 'http://c', 'Other', ''],
    ],
  },
  {
    case: 'NEL, LS and PS do not end lines',
    text: '#EXTINF:-1,A\u0085http://x\u2028http://y\u2029\nhttp://a',
    channels: [['A\u0085http://x\u2028http://y', 'http://a', 'Other', '']],
  },
  {
    case: 'byte-order marks are trimmed at the start of the text and of any line',
    text: '\ufeff#EXTM3U\n\ufeff#EXTINF:-1,A\ufeff\n\ufeffhttp://a\ufeff',
    channels: [['A', 'http://a', 'Other', '']],
  },
  {
    case: 'U+180E is not white space',
    text: '#EXTINF:-1,\u180eA\nhttp://a\n\u180ehttp://b',
    channels: [['\u180eA', 'http://a', 'Other', '']],
  },
  {
    case: 'vertical tab and form feed are white space, not line ends',
    text: '\v#EXTINF:-1,A\f\n\f\v\nhttp://a\v',
    channels: [['A', 'http://a', 'Other', '']],
  },
  {
    case: 'groups in a row that differ only in their last character stay apart',
    text: '#EXTINF:-1 group-title="Sports 1",A\nhttp://a\n#EXTINF:-1 group-title="Sports 2",B\nhttp://b',
    channels: [
      ['A', 'http://a', 'Sports 1', ''],
      ['B', 'http://b', 'Sports 2', ''],
    ],
  },
  {
    case: 'a group that begins with the one before, and one left open after it',
    text: '#EXTINF:-1 group-title="News",A\nhttp://a\n#EXTINF:-1 group-title="News 2",B\nhttp://b\n#EXTINF:-1 group-title="News 2,C\nhttp://c',
    channels: [
      ['A', 'http://a', 'News', ''],
      ['B', 'http://b', 'News 2', ''],
      ['C', 'http://c', 'Other', ''],
    ],
  },
  {
    case: 'two entries with one address stay two channels',
    text: '#EXTINF:-1,A\nhttp://a\n#EXTINF:-1,B\nhttp://a',
    channels: [
      ['A', 'http://a', 'Other', ''],
      ['B', 'http://a', 'Other', ''],
    ],
  },
];

const NUMBER_CASES: { case: string; text: string; numbers: (string | undefined)[] }[] = [
  {
    case: 'tvg-chno anywhere in the line, as written',
    text: '#EXTINF:-1 group-title="G" tvg-chno=" 7a" tvg-logo="L",A\nhttp://a\n#EXTINF:-1 tvg-chno="101",B\nhttp://b',
    numbers: [' 7a', '101'],
  },
  {
    case: 'no number: absent, empty, unquoted, left open, or on the line before the address',
    text: [
      '#EXTINF:-1,A\nhttp://a',
      '#EXTINF:-1 tvg-chno="",B\nhttp://b',
      '#EXTINF:-1 tvg-chno=3,C\nhttp://c',
      '#EXTINF:-1 tvg-chno="4,D\nhttp://d',
      '#EXTINF:-1 tvg-chno="5",E\n#EXTINF:-1,F\nhttp://f',
      'http://g',
    ].join('\n'),
    numbers: [undefined, undefined, undefined, undefined, undefined, undefined],
  },
  {
    case: 'the number of an entry does not pass to the next one',
    text: '#EXTINF:-1 tvg-chno="1",A\nhttp://a\nhttp://b\n#EXTINF:-1 Tvg-Chno="2",C\nhttp://c',
    numbers: ['1', undefined, undefined],
  },
];

describe('parseM3u', () => {
  it.each(NUMBER_CASES)('numbers: $case', ({ text, numbers }) => {
    expect(parseM3u(text).map((channel) => channel.number)).toEqual(numbers);
    for (let cut = 0; cut <= text.length; cut++) {
      const parser = new M3uParser();
      parser.push(text.slice(0, cut));
      parser.push(text.slice(cut));
      expect([cut, parser.end().map((channel) => channel.number)]).toEqual([cut, numbers]);
    }
  });

  it('reads a typical playlist', () => {
    const text = [
      '#EXTM3U x-tvg-url="http://epg/guide.xml"',
      '#EXTINF:-1 tvg-id="a.uk" tvg-name="A" tvg-logo="http://logo/a.png" group-title="News",BBC One',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0',
      'http://a/1.m3u8',
      '#EXTINF:-1 tvg-id="b" group-title="Кино" tvg-logo="https://logo/b.png",Первый канал HD',
      'https://b/2.m3u8',
      '',
    ].join('\r\n');
    expect(rows(parseM3u(text))).toEqual([
      ['BBC One', 'http://a/1.m3u8', 'News', 'http://logo/a.png'],
      ['Первый канал HD', 'https://b/2.m3u8', 'Кино', 'https://logo/b.png'],
    ]);
  });

  it.each(CASES)('$case', ({ text, channels }) => {
    expect(rows(parseM3u(text))).toEqual(channels);
  });

  it('keeps lone surrogates and NUL characters as they are', () => {
    const text = '#EXTINF:-1 group-title="\ud800\0" tvg-logo="\udfff",\udc00 N\0\n\0\nhttp://a/\ud83d\0';
    // The NUL line is dropped; the address after it has no pending entry.
    expect(rows(parseM3u(text))).toEqual([plain('http://a/\ud83d\0')]);
    expect(rows(parseM3u(text.replace('\n\0\n', '\n')))).toEqual([
      ['\udc00 N\0', 'http://a/\ud83d\0', '\ud800\0', '\udfff'],
    ]);
  });

  it('reads a 10 MB line', () => {
    const big = 'x'.repeat(10_000_000);
    const text = `#EXTINF:-1 tvg-logo="${big}" group-title="G",${big}\nhttp://a/${big}`;
    const [channel] = parseM3u(text);
    expect(channel.name).toBe(big);
    expect(channel.logo).toBe(big);
    expect(channel.group).toBe('G');
    expect(channel.url.length).toBe(big.length + 9);
    expect(parseM3u(`#EXTINF:-1 group-title="${big}`)).toEqual([]);
  });

  it('ends on a quote left open at the end of the text', () => {
    expect(rows(parseM3u('#EXTINF:-1,A\nhttp://a\n#EXTINF:-1 group-title="News'))).toEqual([
      ['A', 'http://a', 'Other', ''],
    ]);
    expect(rows(parseM3u('#EXTINF:-1 tvg-logo="http://a\nhttp://b'))).toEqual([plain('http://b')]);
  });

  it('reads many entries with a quote never closed and no comma', () => {
    // Each search for a closing quote or a comma must stop at its own line.
    const channels = parseM3u('#EXTINF:-1 group-title="G\nhttp://a\n'.repeat(200_000));
    expect(channels.length).toBe(200_000);
    expect(rows(channels.slice(-1))).toEqual([plain('http://a')]);
  });
});

describe('M3uParser', () => {
  /** The channels of `text` pushed in the pieces that `cuts` makes. */
  const streamed = (text: string, cuts: number[]) => {
    const parser = new M3uParser();
    let from = 0;
    for (const cut of [...cuts, text.length]) {
      parser.push(text.slice(from, cut));
      from = cut;
    }
    return rows(parser.end());
  };

  it.each(CASES)('reads as parseM3u does, cut anywhere: $case', ({ text, channels }) => {
    for (let cut = 0; cut <= text.length; cut++) {
      expect([cut, streamed(text, [cut])]).toEqual([cut, channels]);
    }
    const everyCharacter = Array.from({ length: text.length }, (_, i) => i);
    expect(streamed(text, everyCharacter)).toEqual(channels);
  });

  it('keeps an "#EXTINF" line pending over many pieces of comments until its address', () => {
    const parser = new M3uParser();
    parser.push('#EXTINF:-1 group-title="G" tvg-logo="L",Name\n');
    for (let i = 0; i < 1000; i++) parser.push(`# comment ${i}\n\n`);
    parser.push('http://a\r');
    parser.push('\nhttp://b');
    expect(rows(parser.end())).toEqual([['Name', 'http://a', 'G', 'L'], plain('http://b')]);
  });
});

describe('request headers of an entry', () => {
  const UA = 'Mozilla/5.0 (X11; Linux)';
  const HEADER_CASES: {
    case: string;
    text: string;
    channels: { url: string; headers: Record<string, string> | undefined }[];
  }[] = [
    {
      case: 'an address suffix, stripped from the address, values decoded',
      text: '#EXTINF:-1,A\nhttp://a/1.ts|User-Agent=Mozilla%2F5.0%20(X11)&Referer=http%3A%2F%2Fr%2F&X-Token=a%3Db',
      channels: [
        {
          url: 'http://a/1.ts',
          headers: { 'User-Agent': 'Mozilla/5.0 (X11)', Referer: 'http://r/', 'X-Token': 'a=b' },
        },
      ],
    },
    {
      case: 'a suffix on an address without "#EXTINF", white space before the bar dropped',
      text: 'http://a/1.ts |user-agent=VLC',
      channels: [{ url: 'http://a/1.ts', headers: { 'user-agent': 'VLC' } }],
    },
    {
      case: 'EXTVLCOPT options, both spellings of referrer, origin',
      text: [
        '#EXTINF:-1,A',
        `#EXTVLCOPT:http-user-agent=${UA}`,
        '#EXTVLCOPT:http-referrer=http://r/',
        '#EXTVLCOPT:http-origin=http://o',
        'http://a',
        '#EXTINF:-1,B',
        '  #EXTVLCOPT:http-referer=http://s/  ',
        'http://b',
      ].join('\n'),
      channels: [
        { url: 'http://a', headers: { 'User-Agent': UA, Referer: 'http://r/', Origin: 'http://o' } },
        { url: 'http://b', headers: { Referer: 'http://s/' } },
      ],
    },
    {
      case: 'KODIPROP stream headers, URL-encoded, with comments between the lines',
      text: '#EXTINF:-1,A\n# note\n#KODIPROP:inputstream.adaptive.stream_headers=User-Agent=A%20B&Referer=http%3A%2F%2Fr%2F\n\nhttp://a',
      channels: [{ url: 'http://a', headers: { 'User-Agent': 'A B', Referer: 'http://r/' } }],
    },
    {
      case: 'a later value replaces an earlier one of the same name in any case; the suffix comes last',
      text: '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=one\nhttp://a|user-agent=two',
      channels: [{ url: 'http://a', headers: { 'user-agent': 'two' } }],
    },
    {
      case: 'stray header lines: before any "#EXTINF", after the address, on a dropped entry',
      text: [
        '#EXTVLCOPT:http-user-agent=stray',
        'http://a',
        '#EXTVLCOPT:http-user-agent=after',
        '#EXTINF:-1,B',
        '#EXTVLCOPT:http-user-agent=lost',
        'rtmp://b',
        'http://c',
        '#EXTINF:-1,D',
        '#EXTVLCOPT:http-user-agent=replaced',
        '#EXTINF:-1,E',
        'http://e',
      ].join('\n'),
      channels: [
        { url: 'http://a', headers: undefined },
        { url: 'http://c', headers: undefined },
        { url: 'http://e', headers: undefined },
      ],
    },
    {
      case: 'names that may not be sent, other options and properties',
      text: [
        '#EXTINF:-1,A',
        '#EXTVLCOPT:network-caching=1000',
        '#EXTVLCOPT:http-user-agent=ok',
        '#KODIPROP:inputstream.adaptive.license_type=clearkey',
        '#KODIPROP:inputstream.adaptive.stream_headers=Host=evil&Cookie=c%3D1&Authorization=Basic%20x',
        'http://a|Content-Length=0&X-=1&X-Good=1&Bad Name=1&noequals&=v',
      ].join('\n'),
      channels: [
        {
          url: 'http://a',
          headers: { 'User-Agent': 'ok', Cookie: 'c=1', Authorization: 'Basic x', 'X-Good': '1' },
        },
      ],
    },
    {
      case: 'values with CR, LF or NUL are dropped, a malformed escape is kept as written',
      text: 'http://a|User-Agent=a%0D%0AHost:%20x&Referer=r%0Ax&X-A=%00&X-B=100%&Origin=o',
      channels: [{ url: 'http://a', headers: { 'X-B': '100%', Origin: 'o' } }],
    },
    {
      case: 'entries that repeat option lines or suffixes among many others each get their own headers',
      text: [
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 11, 1].map(
          (n, i) => `#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=U${n}\nhttp://x/${i}`,
        ),
        '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=U1\nhttp://y/1|Referer=r',
        '#EXTINF:-1,A\nhttp://y/2|Referer=r',
        '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=U1\n#EXTVLCOPT:http-referrer=q\nhttp://y/3',
        '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=U1\nhttp://y/4',
        '#EXTINF:-1,A\n#EXTVLCOPT:http-user-agent=U2\nhttp://y/5|Referer=r',
      ].join('\n'),
      channels: [
        ...[0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 0, 11, 1].map((n, i) => ({
          url: `http://x/${i}`,
          headers: { 'User-Agent': `U${n}` },
        })),
        { url: 'http://y/1', headers: { 'User-Agent': 'U1', Referer: 'r' } },
        { url: 'http://y/2', headers: { Referer: 'r' } },
        { url: 'http://y/3', headers: { 'User-Agent': 'U1', Referer: 'q' } },
        { url: 'http://y/4', headers: { 'User-Agent': 'U1' } },
        { url: 'http://y/5', headers: { 'User-Agent': 'U2', Referer: 'r' } },
      ],
    },
    {
      case: 'a suffix of nothing that may be sent leaves no headers; the address is still cut',
      text: 'http://a/x|Host=h\nhttp://b/y|',
      channels: [
        { url: 'http://a/x', headers: undefined },
        { url: 'http://b/y', headers: undefined },
      ],
    },
  ];
  const seen = (channels: Channel[]) => channels.map((c) => ({ url: c.url, headers: c.headers }));

  it.each(HEADER_CASES)('$case', ({ text, channels }) => {
    expect(seen(parseM3u(text))).toEqual(channels);
  });

  it.each(HEADER_CASES)('cut anywhere: $case', ({ text, channels }) => {
    for (let cut = 0; cut <= text.length; cut++) {
      const parser = new M3uParser();
      parser.push(text.slice(0, cut));
      parser.push(text.slice(cut));
      expect([cut, seen(parser.end())]).toEqual([cut, channels]);
    }
  });

  it('keeps entries without headers or number as they were: no such fields at all', () => {
    const [channel] = parseM3u('#EXTINF:-1 group-title="G",A\n#EXTVLCOPT:network-caching=1\nhttp://a');
    expect(Object.keys(channel)).toEqual(['name', 'url', 'group', 'logo']);
    const [numbered] = parseM3u('#EXTINF:-1 tvg-chno="7",A\nhttp://a');
    expect(Object.keys(numbered)).toEqual(['name', 'url', 'group', 'logo', 'number']);
  });
});
