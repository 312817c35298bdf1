/**
 * Whether an element lays out right to left. The nearest `dir` attribute decides (the app marks
 * its screens with it); without one, the computed direction.
 */
export function isRtl(el: Element | null | undefined): boolean {
  if (!el) return false;
  const marked = el.closest('[dir]')?.getAttribute('dir')?.toLowerCase();
  if (marked === 'rtl' || marked === 'ltr') return marked === 'rtl';
  return getComputedStyle(el).direction === 'rtl';
}
