/*
 * Checks fitLogo's scaling, its pixel limit and its answer for images that have no size.
 */
import { describe, expect, it } from 'vitest';
import { fitLogo } from './logo-fit';

describe('fitLogo', () => {
  // The limit is inclusive: 2048 × 512 is exactly 1,048,576 pixels and passes, while 1024 × 1025
  // is 1,049,600 and gives undefined. For 2 × 1000 the scale is 0.1, and the width of 0.2 is
  // raised to 1.
  it.each([
    ['a small logo stays as it is', 48, 48, 137, { width: 48, height: 48 }],
    ['a square logo shrinks to the box', 512, 512, 137, { width: 137, height: 137 }],
    ['a wide logo keeps its shape', 1000, 250, 100, { width: 100, height: 25 }],
    ['a tall thin one keeps a pixel of width', 2, 1000, 100, { width: 1, height: 100 }],
    ['1024 × 1024 pixels are decoded', 1024, 1024, 137, { width: 137, height: 137 }],
    ['2048 × 512 pixels too', 2048, 512, 128, { width: 128, height: 32 }],
    ['one pixel more is not', 1024, 1025, 137, undefined],
    ['nor a 16384 × 16384 image', 16384, 16384, 137, undefined],
    ['an image without a size fills the box', 0, 0, 137, { width: 137, height: 137 }],
  ])('%s', (_case, width, height, box, expected) => {
    expect(fitLogo(width, height, box)).toEqual(expected);
  });
});
