import { describe, expect, it } from 'vitest';
import { langOfText } from '@/kit/controls/dir';

describe('langOfText', () => {
  it.each([
    ['ئالىم', 'ug'],
    ['Vexira 演示运营方', 'zh'],
    ['客服 123', 'zh'],
    ['ئالىم 42', 'ug'],
    // Both scripts, or neither: the box keeps its own language.
    ['ئالىم 演示', undefined],
    ['Vexira', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s -> %s', (text, lang) => {
    expect(langOfText(text)).toBe(lang);
  });
});
