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

/**
 * The language a text of unknown origin (a user's name, the operator's) is most likely in, by its
 * script: Arabic letters are Uyghur here, Han characters Chinese. Undefined for anything else, so
 * that the box keeps the language it is in.
 */
export function langOfText(text: string | null | undefined): string | undefined {
  const t = text ?? '';
  const arabic = /[\u0600-\u06ff]/.test(t);
  const han = /[\u3400-\u9fff]/.test(t);
  if (arabic === han) return undefined;
  return arabic ? 'ug' : 'zh';
}
