/*
 * Checks the choice of decode size: the smallest number of eighths covering the copy on both
 * sides, rounded up to whole pixels. For 4001 by 3001, three eighths is 1500.375 by 1125.375,
 * hence 1501 by 1126.
 */
import { describe, expect, it } from 'vitest';
import { eighthStepCovering } from './resizer-decode-size';

describe('eighthStepCovering', () => {
  it.each([
    ['12-megapixel landscape to 1080 x 810: 3/8, since 2/8 would be 1000 wide', 4000, 3000, 1080, 810, 1500, 1125],
    ['the sideways-stored portrait to 1440 x 1080: 5/8', 2400, 1800, 1440, 1080, 1500, 1125],
    ['a copy exactly one eighth of the photo: 1/8', 8640, 6480, 1080, 810, 1080, 810],
    ['odd sizes round up, as the decoder does', 4001, 3001, 1081, 811, 1501, 1126],
    ['a photo no larger than its copy decodes whole', 640, 480, 640, 480, 640, 480],
    ['the height decides for a tall photo: 7/8', 1000, 2400, 800, 1920, 875, 2100],
  ])('%s', (_, w, h, cw, ch, width, height) => {
    expect(eighthStepCovering({ width: w, height: h }, { width: cw, height: ch })).toEqual({ width, height });
  });
});
