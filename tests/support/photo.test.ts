/*
 * Checks `fitWithin`, which shrinks a width and height to whole pixels so that neither side passes
 * a limit, here 1080, and never enlarges. One table gives exact sizes, a loop bounds the rounding
 * error, and a last table lists sizes that give `null`.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin } from '@/support/photo';

describe('the size an avatar photo is drawn at', () => {
  it.each([
    ['a landscape phone photo', 4032, 3024, 1080, 810],
    ['a portrait phone photo', 3024, 4032, 810, 1080],
    ['a square picture', 2000, 2000, 1080, 1080],
    ['a 16:9 frame whose height does not divide evenly', 1921, 1081, 1080, 608],
    ['a picture exactly at the limit', 1080, 720, 1080, 720],
    ['a small picture, not made larger', 64, 48, 64, 48],
    ['a one-pixel picture', 1, 1, 1, 1],
    ['a panorama far wider than tall', 20000, 10, 1080, 1],
    ['a strip far taller than wide', 3, 9000, 1, 1080],
    ['a tall strip just over the limit', 100, 1081, 100, 1080],
  ])('%s (%i×%i) is drawn at %i×%i', (_name, width, height, w, h) => {
    // For 1921×1081 the short side is 1081 × 1080 / 1921 ≈ 607.75, drawn as 608. For 3×9000 it is
    // 0.36, which would round to 0 and is raised to 1.
    expect(fitWithin(width, height, 1080)).toEqual({ width: w, height: h });
  });

  it("keeps the shape to within a pixel's rounding", () => {
    for (const [width, height] of [
      [4032, 3024],
      [3000, 4000],
      [1599, 901],
      [12000, 7],
    ]) {
      const out = fitWithin(width, height, 1080)!;
      expect(Math.max(out.width, out.height)).toBe(1080);
      // The short side is the rounding of its exact share, so the ratio is off by at most half a pixel.
      const exact = (Math.min(width, height) * 1080) / Math.max(width, height);
      // `Math.max(1, exact)` allows for that raise: 12000×7 gives an exact 0.63 and is drawn 1
      // high.
      expect(Math.abs(Math.min(out.width, out.height) - Math.max(1, exact))).toBeLessThanOrEqual(0.5);
    }
  });

  it.each([
    ['no width', 0, 100],
    ['no height', 100, 0],
    ['a negative side', -5, 100],
    ['a side that is not a number', Number.NaN, 100],
    ['an endless side', Number.POSITIVE_INFINITY, 100],
  ])('%s is no picture to draw', (_name, width, height) => {
    expect(fitWithin(width, height, 1080)).toBeNull();
  });
});
