/*
 * Runs fitWithin over a table of photo sizes against one portrait bound: either side deciding the
 * scale, an exact fit and a smaller photo.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from './resizer-fit';

const bounds = { width: 1080, height: 1920 };

describe('fitWithin 1080 x 1920', () => {
  it.each([
    ['12-megapixel landscape: the width decides', 4000, 3000, 1080, 810],
    ['12-megapixel portrait: the width decides', 3000, 4000, 1080, 1440],
    ['tall and narrow: the height decides', 1000, 2400, 800, 1920],
    ['exactly the bounds', 1080, 1920, 1080, 1920],
    ['smaller than the bounds: never enlarged', 640, 480, 640, 480],
    ['a thin strip keeps at least one pixel', 20000, 10, 1080, 1],
  ])('%s', (_, w, h, width, height) => {
    // For 20000 x 10 the scale is 1080 / 20000 = 0.054, so the height of 0.54 rounds to 1.
    expect(fitWithin({ width: w, height: h }, bounds)).toEqual({ width, height });
  });
});
