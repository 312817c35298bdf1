/** Where a chapter step lands: the new chapter number (from 1) and its index, or the edge it hit. */
export type StepResult = { kisim: number; index: number } | { edge: 'first' | 'last' };

/**
 * A step from chapter `kisim` (counted from 1) through `count` chapters. A number that is no
 * chapter number reads as 1; a chapter past the end steps back to the last one.
 */
export function chapterStep(kisim: unknown, count: number, delta: 1 | -1): StepResult {
  const n = Math.floor(Number(kisim));
  const i = Number.isFinite(n) && n >= 1 ? n - 1 : 0;
  const last = count - 1;
  if (delta > 0) {
    if (i >= last) return { edge: 'last' };
    return { kisim: i + 2, index: i + 1 };
  }
  if (i <= 0) return { edge: 'first' };
  const index = Math.min(i - 1, last);
  return { kisim: index + 1, index };
}
