/*
 * Checks how `yuan` formats amounts: numbers and numeric strings get two decimals, missing values
 * leave a bare sign, and other text passes unchanged.
 */
import { describe, expect, it } from 'vitest';
import { yuan } from '@/support/money';

describe('amounts of money', () => {
  it.each([
    [130.5, '￥130.50'],
    [40, '￥40.00'],
    [0, '￥0.00'],
    ['128.5', '￥128.50'],
    ['￥2', '￥2.00'],
    ['￥ 2.00', '￥2.00'],
    [' 7 ', '￥7.00'],
    ['', '￥'],
    [undefined, '￥'],
    [null, '￥'],
    [Number.NaN, '￥'],
    ['بىلمەيمەن', 'بىلمەيمەن'],
  ])('%j reads %s', (v, want) => {
    expect(yuan(v)).toBe(want);
  });
});
