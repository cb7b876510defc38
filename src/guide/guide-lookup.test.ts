/*
 * Checks which programme nowNextAt reports as running and which as next when rows are unordered,
 * overlapping, open-ended or absent. Each case gives rows, a moment and the expected answer,
 * reduced to the running title, its effective stop and the next title. Times are small numbers,
 * since the lookup only compares them.
 */
import { describe, expect, it } from 'vitest';
import { nowNextAt } from './guide-lookup';

type Row = [start: number, stop: number | undefined, title: string];
const programmes = (...rows: Row[]) =>
  rows.map(([start, stop, title]) => ({ start, stop, title, subTitle: undefined, description: undefined }));
const titles = (rows: Row[], at: number) => {
  const { now, next } = nowNextAt(programmes(...rows), at);
  return [now?.title, now?.stop, next?.title];
};

describe('nowNextAt', () => {
  // A programme runs up to its stop but not at it, so at 20 B is on. In the overlap, B's start
  // cuts A from 40 to 20 and A does not resume when B ends at 30: at 35 nothing is on.
  it.each<[string, Row[], number, unknown[]]>([
    [
      'in order',
      [
        [10, 20, 'A'],
        [20, 30, 'B'],
      ],
      15,
      ['A', 20, 'B'],
    ],
    [
      'out of order',
      [
        [20, 30, 'B'],
        [10, 20, 'A'],
      ],
      19,
      ['A', 20, 'B'],
    ],
    [
      'at the boundary the next has begun',
      [
        [10, 20, 'A'],
        [20, 30, 'B'],
      ],
      20,
      ['B', 30, undefined],
    ],
    [
      'a missing stop ends at the next start',
      [
        [10, undefined, 'A'],
        [25, 30, 'B'],
      ],
      24,
      ['A', 25, 'B'],
    ],
    ['the last without a stop runs on', [[10, undefined, 'A']], 1_000, ['A', undefined, undefined]],
    [
      'an overlap: the later start wins from its start',
      [
        [10, 40, 'A'],
        [20, 30, 'B'],
      ],
      35,
      [undefined, undefined, undefined],
    ],
    [
      'an overlap, before the later start',
      [
        [10, 40, 'A'],
        [20, 30, 'B'],
      ],
      15,
      ['A', 20, 'B'],
    ],
    [
      'the same start: the one written later',
      [
        [10, 20, 'A'],
        [10, 20, 'A2'],
      ],
      15,
      ['A2', 20, undefined],
    ],
    [
      'a gap shows only what comes next',
      [
        [10, 20, 'A'],
        [30, 40, 'B'],
      ],
      25,
      [undefined, undefined, 'B'],
    ],
    ['before everything', [[10, 20, 'A']], 5, [undefined, undefined, 'A']],
    ['nothing', [], 5, [undefined, undefined, undefined]],
  ])('%s', (_case, rows, at, expected) => {
    expect(titles(rows, at)).toEqual(expected);
  });
});
