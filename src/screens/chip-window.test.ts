/*
 * Runs chipWindow over a table of rows, each checked against the whole window it returns. The
 * cases pin down the edges, where a single pixel decides whether a chip is built, and the ends of
 * the row.
 */
import { describe, expect, it } from 'vitest';
import { chipWindow } from './chip-window';

// Five chips of 100 px: 0–100, 100–200, 200–300, 300–400, 400–500.
const FIVE = [100, 100, 100, 100, 100];

describe('chipWindow', () => {
  // After its title, a case gives widths, left, width, overscan and the result. With chips of
  // their own widths, the view 330–380 meets 40–340 and 340–400, leaving 40 px before and 80
  // after.
  it.each([
    [
      'a chip that only touches the right edge is left out',
      FIVE,
      0,
      200,
      0,
      { first: 0, last: 2, before: 0, after: 300 },
    ],
    ['one pixel more takes it in', FIVE, 0, 201, 0, { first: 0, last: 3, before: 0, after: 200 }],
    [
      'a chip that ends at the left edge is left out',
      FIVE,
      100,
      100,
      0,
      { first: 1, last: 2, before: 100, after: 300 },
    ],
    [
      'the overscan takes one more on each side',
      FIVE,
      200,
      100,
      1,
      { first: 1, last: 4, before: 100, after: 100 },
    ],
    [
      'a view past the end keeps the last chips',
      FIVE,
      450,
      400,
      0,
      { first: 4, last: 5, before: 400, after: 0 },
    ],
    ['a wide overscan takes all', FIVE, 200, 100, 600, { first: 0, last: 5, before: 0, after: 0 }],
    [
      'chips of their own widths',
      [40, 300, 60, 80],
      330,
      50,
      0,
      { first: 1, last: 3, before: 40, after: 80 },
    ],
    ['no chips', [], 0, 400, 600, { first: 0, last: 0, before: 0, after: 0 }],
  ])('%s', (_case, widths, left, width, overscan, expected) => {
    expect(chipWindow(widths, left, width, overscan)).toEqual(expected);
  });
});
