import { nextTick } from 'vue';
import { kit, onHide, onShow, onUnload, useEventListener } from '@/kit';

/** The stored key of the places read: [work id, chapter number, scroll offset in px] per work. */
export const READING_KEY = 'reading';
const LIMIT = 200;
const SAVE_AFTER_MS = 400;

type Row = [work: string, chapter: string, y: number];
const isRow = (r: unknown): r is Row =>
  Array.isArray(r) &&
  r.length === 3 &&
  typeof r[0] === 'string' &&
  typeof r[1] === 'string' &&
  typeof r[2] === 'number' &&
  Number.isFinite(r[2]) &&
  r[2] >= 0;
const rows = (): Row[] => {
  const v = kit.getStorageSync(READING_KEY);
  return Array.isArray(v) ? v.filter(isRow) : [];
};

export interface ReadingPlaceOptions {
  /** The work's id, '' until its record is in. */
  work: () => string;
  /** The chapter shown, counted from 1. */
  chapter: () => string;
}

/**
 * Where each work was read: the chapter and the scroll offset, kept on the device as the reader
 * scrolls and leaves, bounded like the play positions. Reopened at the same chapter, the reader
 * goes back to the offset.
 */
export function useReadingPlace(opts: ReadingPlaceOptions) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let restored = false;
  /** The window scrolls for whichever page is on top: only while this one is, is it the reader's. */
  let onTop = true;
  function save(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    const work = opts.work();
    if (work === '' || !restored || !onTop) return;
    const kept = rows().filter((r) => r[0] !== work);
    kept.push([work, opts.chapter(), Math.max(0, Math.round(window.scrollY))]);
    kit.setStorageSync(READING_KEY, kept.slice(Math.max(0, kept.length - LIMIT)));
  }
  useEventListener(window, 'scroll', () => {
    if (!restored || !onTop) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(save, SAVE_AFTER_MS);
  });
  onShow(() => (onTop = true));
  onHide(() => {
    save();
    onTop = false;
  });
  onUnload(save);

  /** The record is in and drawn: back to where this chapter was left, if it was. */
  async function restore(): Promise<void> {
    await nextTick();
    const row = rows().find((r) => r[0] === opts.work());
    if (row && row[1] === opts.chapter() && row[2] > 0) {
      await kit.afterPaint();
      window.scrollTo(0, row[2]);
    }
    restored = true;
    save();
  }
  /** Another chapter is shown: kept at once, so that the place names it. */
  function moved(): void {
    if (restored) save();
  }
  return { restore, moved };
}
