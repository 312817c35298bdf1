import { watch } from 'vue';
import { usePageAddress, type Query } from '@/kit';

/**
 * A chapter screen's address follows the chapter it stands for (`k` counted from 1, the chapter's
 * `id`, the work as `info`): the history entry is replaced, never pushed, so back leaves the screen
 * in one step and a reload opens the chapter that was shown. Null: nothing to name yet.
 */
export function useChapterAddress(chapter: () => Query | null): { opened(query: Query): void } {
  const setAddress = usePageAddress();
  let named = '';
  const key = (q: Query) => JSON.stringify([q.k ?? '', q.id ?? '', q.info ?? '']);
  watch(chapter, (q) => {
    if (!q || key(q) === named) return;
    named = key(q);
    setAddress(q);
  });
  return { opened: (query) => (named = key(query)) };
}
