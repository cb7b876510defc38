import { describe, expect, it } from 'vitest';
import { logoAddress } from './logo-address';

describe('logoAddress', () => {
  it.each([
    ['https://example.com/a.png', 'https://example.com/a.png'],
    ['http://example.com/a b.png', 'http://example.com/a%20b.png'],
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
    ['https:example.com/a.png', 'https://example.com/a.png'],
  ])('%j gives %j', (logo, expected) => {
    expect(logoAddress(logo)).toBe(expected);
  });
});
