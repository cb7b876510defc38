import { describe, expect, it } from 'vitest';
import { FormatError } from './format-error';
import { parseUri } from './uri';

describe('parseUri', () => {
  it.each([
    [
      'http://example.com/list.m3u',
      { scheme: 'http', host: 'example.com', port: undefined, path: '/list.m3u' },
    ],
    ['HTTPS://Example.COM/a', { scheme: 'https', host: 'Example.COM', path: '/a' }],
    ['hTtP://x', { scheme: 'http', host: 'x', path: '' }],
    ['example.com/list.m3u', { scheme: undefined, host: undefined, path: 'example.com/list.m3u' }],
    ['//cdn.example/x', { scheme: undefined, host: 'cdn.example', path: '/x' }],
    ['/only/a/path', { scheme: undefined, host: undefined, path: '/only/a/path' }],
    ['', { scheme: undefined, host: undefined, path: '' }],
    ['ftp://files.example/list.m3u', { scheme: 'ftp', host: 'files.example' }],
    // Letters and dots make a valid scheme, so this is not a host with a port.
    ['example.com:8080/list', { scheme: 'example.com', host: undefined, path: '8080/list' }],
    ['mailto:someone@example.com', { scheme: 'mailto', path: 'someone@example.com' }],
    ['urn:isbn:0451450523', { scheme: 'urn', path: 'isbn:0451450523' }],
    ['svn+ssh.x-y://h', { scheme: 'svn+ssh.x-y', host: 'h' }],
    ['http://user:p%40ss@host:8080/p', { host: 'host', port: 8080, path: '/p' }],
    ['http://host:/p', { host: 'host', port: undefined, path: '/p' }],
    ['http://127.0.0.1:65535', { host: '127.0.0.1', port: 65535, path: '' }],
    ['http://[::1]:8080/x', { host: '[::1]', port: 8080, path: '/x' }],
    ['http://[2001:db8::7]/', { host: '[2001:db8::7]' }],
    ['http://[1:2:3:4:5:6:7:8]/', { host: '[1:2:3:4:5:6:7:8]' }],
    ['http://[::ffff:192.0.2.1]/', { host: '[::ffff:192.0.2.1]' }],
    ['http://[1:2:3:4:5:6:7::]/', { host: '[1:2:3:4:5:6:7::]' }],
    ['http://[v7.a:b]/', { host: '[v7.a:b]' }],
    ['http://h/a%20b/c;p=1/@:x', { path: '/a%20b/c;p=1/@:x' }],
    ['http://h/p?q=1&r=/a?b#frag/?x', { path: '/p', query: 'q=1&r=/a?b', fragment: 'frag/?x' }],
    ['http://h?q', { host: 'h', path: '', query: 'q', fragment: undefined }],
    ['http://h#', { host: 'h', query: undefined, fragment: '' }],
    ["http://h/!$&'()*+,;=-._~", { path: "/!$&'()*+,;=-._~" }],
  ])('%s', (text, parts) => {
    expect(parseUri(text)).toMatchObject(parts);
  });

  it.each([
    ['http://example.com/my list.m3u', 'Invalid character U+0020 in URI at position 22'],
    ['http://example.com/list.m3u\n', 'Invalid character U+000A in URI at position 28'],
    ['http://exa mple.com/', 'Invalid character U+0020 in URI at position 11'],
    ['http://example.com/ü', 'Invalid character "ü" in URI at position 20'],
    ['http://example.com/📺', 'Invalid character "📺" in URI at position 20'],
    ['http://h/a"b', 'Invalid character """ in URI at position 11'],
    ['http://h/<x>', 'Invalid character "<" in URI at position 10'],
    ['http://h/a\\b', 'Invalid character "\\" in URI at position 11'],
    ['http://h/a#b#c', 'Invalid character "#" in URI at position 13'],
    ['http://h/%zz', 'Invalid percent-encoding in URI at position 10'],
    ['http://h/%4', 'Invalid percent-encoding in URI at position 10'],
    ['http://h/a?%', 'Invalid percent-encoding in URI at position 12'],
    ['http://h:80a/', 'Invalid character in port in URI at position 12'],
    ['http://h:8:0/', 'Invalid character in port in URI at position 11'],
    ['http://h:65536/', 'Port out of range in URI at position 10'],
    ['http://a@b@c/', 'Invalid character "@" in URI at position 11'],
    ['http://[::1/', 'Missing "]" after IPv6 address in URI at position 8'],
    ['http://[::1]x/', 'Invalid character "x" in URI at position 13'],
    ['http://[1::2::3]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[1:2:3:4:5:6:7:8:9]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[1:2:3:4::5:6:7:8]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[::1:2:3:4:5:6:7:8]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[1:2:3:4:5:6:7:8::]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[12345::]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[::256.0.0.1]/', 'Invalid IPv6 address in URI at position 9'],
    ['http://[example.com]/', 'Invalid IPv6 address in URI at position 9'],
    ['1http://x', 'Invalid scheme in URI at position 1'],
    ['://x', 'Invalid scheme in URI at position 1'],
    ['ht tp://x', 'Invalid scheme in URI at position 3'],
    ['a_b:c', 'Invalid scheme in URI at position 2'],
  ])('%s fails: %s', (text, message) => {
    const parse = () => parseUri(text);
    expect(parse).toThrow(FormatError);
    expect(parse).toThrow(`FormatException: ${message}`);
  });
});
