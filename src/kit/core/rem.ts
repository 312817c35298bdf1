// Text sizes set from script follow the user's font size like those of the style blocks, which the
// build turns into rem: a size is thought of in px at the default 16 px and handed over in rem.

/** `px` (at the browser's default font size) as a CSS length in rem. */
export function rem(px: number): string {
  return Number((px / 16).toFixed(5)) + 'rem';
}
