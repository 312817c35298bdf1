// The three ways a list is paged, as thin triggers over one pager (`pager.ts`).
import { computed, ref, type ComputedRef } from 'vue';
import { onReachBottom } from '@/kit';
import { createPager, type Pager, type PagerOptions } from '@/composables/paging/pager';
import { touchGuard } from '@/support/touchGuard';

/** List footer: 0 nothing, 1 loading, 2 the end. */
export type Jiazai = 0 | 1 | 2;

/** Loading while a later page is out; the end once a later page brought the last one. */
export function footerState(pager: Pager<unknown>): ComputedRef<Jiazai> {
  return computed(() => {
    if (pager.asking.value > 1) return 1;
    if (pager.state.value === 'done' && pager.page.value > 1) return 2;
    return 0;
  });
}

/** Handlers for a touch (or a real mouse press) that starts on the list. */
export interface ListEvents {
  onTouchstart(): void;
  onMousedown(): void;
}

/**
 * Touch paging: each touch that starts on the list asks for the next page while the service's
 * `last_page` says there is one.
 */
export function useTouchPaging<T>(opts: PagerOptions<T>) {
  const pager = createPager<T>(opts);
  const jiazai = footerState(pager);
  /** The list's touch start. */
  const PageInfo = () => pager.next();
  // A touch is followed by emulated mouse events; only a real mouse press pages a second way.
  const guard = touchGuard();
  const listEvents: ListEvents = {
    onTouchstart(): void {
      guard.touched();
      void PageInfo();
    },
    onMousedown(): void {
      if (!guard.emulated()) void PageInfo();
    },
  };
  return { pager, jiazai, listEvents, PageInfo, reload: pager.reload };
}

/**
 * Reach-bottom paging: each reach-bottom of the page asks for the next page; the service names no
 * last page, so past the end the next number is still asked (and brings nothing).
 */
export function useReachBottomPaging<T>(opts: PagerOptions<T>) {
  const pager = createPager<T>(opts);
  onReachBottom(() => void pager.next());
  return { pager, jiazai: footerState(pager), start: pager.reload, next: pager.next };
}

/**
 * Scroll-end paging: the end of the scroll area asks for the next page; when the last page is
 * already in, the end mark shows instead.
 */
export function useScrollEndPaging<T>(opts: PagerOptions<T>) {
  const pager = createPager<T>(opts);
  const tugidi = ref(false);
  const loading = computed(() => pager.state.value === 'loading');
  /** The scroll area's end. */
  function onRbttom(): Promise<void> | undefined {
    if (pager.state.value === 'done') {
      tugidi.value = true;
      return undefined;
    }
    return pager.next();
  }
  function reload(): Promise<void> {
    tugidi.value = false;
    return pager.reload();
  }
  return { pager, tugidi, loading, onRbttom, reload };
}
