/*
 * Feeds playlists written as short text, in order, to a fresh watch for each case and compares the
 * indexes, counted from 0, of those reported as restarts.
 */
import { describe, expect, it } from 'vitest';
import { RestartWatch } from './restart-watch';

describe('RestartWatch', () => {
  // Playlists as "variant start-end", in the order they arrive; then which of them were restarts.
  it.each<[string, string, readonly number[]]>([
    ['a variant moving on', 'a 10-12, a 11-13, a 13-15', []],
    ['a variant whose playlist stays the same', 'a 10-12, a 10-12', []],
    ['older playlists from a cache, still overlapping', 'a 10-12, a 9-11, a 8-10', []],
    ['a variant numbered from 0 again', 'a 500-502, a 0-2', [1]],
    ['its end just below where the last began', 'a 10-12, a 7-9', [1]],
    ['its end where the last began', 'a 10-12, a 8-10', []],
    ['switches between variants numbered 1000 apart', 'x 1010-1012, y 11-13, x 1012-1014, y 13-15', []],
    ['a variant numbered afresh after a switch', 'x 1010-1012, y 11-13, x 1011-1013, y 0-2', [3]],
    ['a variant seen once, long ago', 'y 11-13, x 1012-1014, x 1040-1042, y 41-43', []],
  ])('%s', (_label, playlists, restarts) => {
    const watch = new RestartWatch<string>();
    const seen = playlists.split(', ').map((playlist) => {
      // A playlist that does not match this form gives null, so the destructuring throws and a
      // mistyped case fails instead of passing unseen.
      const [, variant, start, end] = /^(\w+) (\d+)-(\d+)$/.exec(playlist)!;
      return watch.restarted(variant!, Number(start), Number(end));
    });
    // For 'a 500-502, a 0-2' the answers are [false, true], which leaves [1].
    expect(seen.flatMap((restarted, i) => (restarted ? [i] : []))).toEqual(restarts);
  });
});
