// Text that follows the user's font size: we write px, and this PostCSS plugin turns the sizes
// that carry text into rem, at 16 px to the rem, so that the phone looks the same at the browser's
// default size and every text grows with a larger one.
//
// Only text sizes are turned: the font size itself, line heights and spacing between letters and
// words, and the minimum heights of the boxes text stands in (a minimum grows without clipping
// anything). Widths, fixed heights, paddings, gaps, borders and radii stay px: the phone column
// and its layout do not widen with the text. A size that must grow beyond these is written in rem.
//
// Vite runs every stylesheet through it, the components' style blocks included, in the dev server
// and in the build alike. The root's font size is never set, so 1rem is the user's own.
import type { Plugin } from 'postcss';

/** The browser's default font size: 1rem at the user's default setting. */
export const ROOT_PX = 16;

/** The properties whose px sizes become rem. */
export const TEXT_PROPS: ReadonlySet<string> = new Set([
  'font-size',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'min-height',
  'min-block-size',
]);

const PX = /(^|[^\w.-])(-?\d*\.?\d+)px\b/g;

/** `value` with every px length in rem; other units and keywords as written. */
export function pxToRem(value: string): string {
  return value.replace(PX, (whole, before: string, n: string) => {
    const px = Number(n);
    if (px === 0) return before + '0';
    // Five decimals: exact for every whole px at 16 to the rem, and below a device pixel otherwise.
    return before + String(Number((px / ROOT_PX).toFixed(5))) + 'rem';
  });
}

/** The plugin: text sizes in rem, everything else as written. */
export function remPlugin(): Plugin {
  return {
    postcssPlugin: 'vexira-text-rem',
    Declaration(decl) {
      if (!TEXT_PROPS.has(decl.prop.toLowerCase()) || !decl.value.includes('px')) return;
      const next = pxToRem(decl.value);
      if (next !== decl.value) decl.value = next;
    },
  };
}
remPlugin.postcss = true as const;
