/*
 * Checks the conversion of text sizes from px to rem, once through PostCSS on whole rules and once
 * on single values. The plugin picks the properties, and the value function does the arithmetic.
 */
import { describe, expect, it } from 'vitest';
import postcss from 'postcss';
import { pxToRem, remPlugin } from '../../build/rem-plugin';

const run = async (css: string) => (await postcss([remPlugin()]).process(css, { from: undefined })).css;

describe('text sizes in rem', () => {
  // Dividing by 16 gives 15px as 0.9375rem and -0.5px as -0.03125rem. A min-height is converted
  // too, 44px to 2.75rem, while a plain height of 44px stays, and 0px loses its unit.
  it('turns the text sizes of every rule into rem at 16 px to the rem, and leaves the layout in px', async () => {
    const out = await run(
      `.a { font-size: 15px; line-height: 22px; letter-spacing: -0.5px; width: 390px; height: 44px; padding: 8px 12px; }
       @media (min-width: 480px) { .b { min-height: 44px; border: 1px solid; font-size: calc(12px + 2vw); } }
       .c { font-size: 1.2em; line-height: 1.4; min-height: 0px; }`,
    );
    expect(out).toContain('font-size: 0.9375rem; line-height: 1.375rem; letter-spacing: -0.03125rem;');
    expect(out).toContain('width: 390px; height: 44px; padding: 8px 12px;');
    expect(out).toContain('min-height: 2.75rem; border: 1px solid; font-size: calc(0.75rem + 2vw);');
    expect(out).toContain('font-size: 1.2em; line-height: 1.4; min-height: 0;');
  });

  // The 13px inside var(--size-13px) is part of a name. Changing it would point at a property that
  // does not exist.
  it.each([
    ['13px', '0.8125rem'],
    ['0 11px', '0 0.6875rem'],
    ['var(--size-13px)', 'var(--size-13px)'],
    ['calc(100% - 2px)', 'calc(100% - 0.125rem)'],
    ['normal', 'normal'],
  ])('%s -> %s', (value, out) => {
    expect(pxToRem(value)).toBe(out);
  });
});
