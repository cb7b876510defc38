/*
 * Checks which logo strings logoAddress lets through, and that an accepted one comes back
 * unchanged, neither normalised nor re-encoded.
 */
import { describe, expect, it } from 'vitest';
import { logoAddress } from './logo-address';

describe('logoAddress', () => {
  // Rows fail at two different steps: "HTTPS:" and the relative paths lack the lower-case "http"
  // prefix, while "httpfoo" has it and is refused by the address check. The %j in the title quotes
  // the input, so a leading space stays visible.
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['http://example.com:8080/logos/a.png?size=48#x', 'http://example.com:8080/logos/a.png?size=48#x'],
    ['http://[::1]/a.png', 'http://[::1]/a.png'],
    ['http://example.com/a%20b.png', 'http://example.com/a%20b.png'],
    // Not a URI: a browser would repair these into requests of its own.
    ['http://example.com/a b.png', undefined],
    ['http:///etc/passwd', undefined],
    ['http:\\\\host\\x.png', undefined],
    ['http:/host/a.png', undefined],
    ['http://exa<mple.com/', undefined],
    ['HTTPS://example.com/a.png', undefined],
    ['Http://example.com/a.png', undefined],
    ['', undefined],
    ['/logos/a.png', undefined],
    ['logo.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:image/png;base64,AAAA', undefined],
    [' https://example.com/a.png', undefined],
    ['httpfoo', undefined],
    ['http://', undefined],
    ['https:example.com/a.png', undefined],
  ])('%j gives %j', (logo, expected) => {
    expect(logoAddress(logo)).toBe(expected);
  });
});
