import { ref, shallowRef, type Ref } from 'vue';
import { onReachBottom } from '@/kit';
import type { Paged } from '@/service/types';
import { touchGuard } from './touchGuard';

export interface PageState {
  current_page: number;
  last_page: number;
}

/** List footer: 0 nothing, 1 loading, 2 the end. */
export type Jiazai = 0 | 1 | 2;

function rowsOf<T>(rows: unknown): T[] {
  return Array.isArray(rows) ? (rows as T[]) : [];
}

/**
 * Touch paging: the first page replaces the list; each touch on the list asks for the next page
 * while there is one. One page request at a time, and answers for a list that has since been
 * reloaded are dropped, so rows are appended in page order and never lost.
 */
export function useTouchPaging<T, P>(opts: {
  /** First-page request (form-encoded). */
  loadFirst: () => Promise<P>;
  /** Takes the paged list out of the first answer; the screen may take its other fields here. */
  takeFirst: (payload: P) => Paged<T> | null | undefined;
  /** Next-page request (JSON body) answering the rows of that page. */
  loadNext: (page: number) => Promise<T[] | null | undefined>;
  onFailure?: (err: unknown) => void;
}) {
  const list: Ref<T[]> = shallowRef([]);
  const pageState = ref<PageState | null>(null);
  const jiazai = ref<Jiazai>(0);
  let generation = 0;
  let busy = false;

  function reload(): Promise<void> {
    const gen = ++generation;
    pageState.value = null;
    // A page still out belongs to the old list and will be dropped: its loading text goes with it.
    if (busy) jiazai.value = 0;
    busy = false;
    return opts.loadFirst().then(
      (payload) => {
        if (gen !== generation) return;
        const paged = opts.takeFirst(payload);
        list.value = rowsOf<T>(paged?.data);
        pageState.value = paged
          ? { current_page: Number(paged.current_page) || 1, last_page: Number(paged.last_page) || 1 }
          : null;
      },
      (err: unknown) => opts.onFailure?.(err),
    );
  }

  /** The list's touch start. */
  function PageInfo(): Promise<void> | undefined {
    const state = pageState.value;
    if (busy || !state || !(state.last_page > state.current_page)) return undefined;
    const gen = generation;
    busy = true;
    jiazai.value = 1;
    state.current_page += 1;
    const page = state.current_page;
    return opts.loadNext(page).then(
      (rows) => {
        if (gen !== generation) return;
        busy = false;
        list.value = [...list.value, ...rowsOf<T>(rows)];
        jiazai.value = state.current_page === state.last_page ? 2 : 0;
      },
      (err: unknown) => {
        if (gen !== generation) return;
        busy = false;
        // Put the number back so the next touch asks for the same page again.
        state.current_page = page - 1;
        jiazai.value = 0;
        opts.onFailure?.(err);
      },
    );
  }

  // The list pages on a touch, and on a real mouse press so that a desktop browser works too.
  const guard = touchGuard();
  const listEvents = {
    onTouchstart(): void {
      guard.touched();
      void PageInfo();
    },
    onMousedown(): void {
      if (!guard.emulated()) void PageInfo();
    },
  };

  return { list, pageState, jiazai, reload, PageInfo, listEvents };
}

const counters = new Map<string, number>();

/**
 * Reach-bottom paging: one page counter per screen for all its visits; each reach-bottom asks for
 * the next page, with no end detection. Page 1 replaces the list, later pages are appended.
 * One request at a time; answers for a list since restarted are dropped; a failed page puts the
 * counter back.
 */
export function useReachBottomPaging<T>(opts: {
  /** Names the counter that visits of the same screen share. */
  screen: string;
  load: (page: number) => Promise<T[] | null | undefined>;
  /** Set the counter to 1 at every load (otherwise it carries over from the last visit). */
  resetOnStart?: boolean;
  onFailure?: (err: unknown) => void;
}) {
  if (!counters.has(opts.screen)) counters.set(opts.screen, 1);
  const list: Ref<T[]> = shallowRef([]);
  let generation = 0;
  let busy = false;

  const counter = {
    get value(): number {
      return counters.get(opts.screen) ?? 1;
    },
    set value(v: number) {
      counters.set(opts.screen, v);
    },
  };

  function fetchPage(page: number, gen: number): Promise<void> {
    busy = true;
    return opts.load(page).then(
      (rows) => {
        if (gen !== generation) return;
        busy = false;
        list.value = page === 1 ? rowsOf<T>(rows) : [...list.value, ...rowsOf<T>(rows)];
      },
      (err: unknown) => {
        if (gen !== generation) return;
        busy = false;
        if (page > 1 && counter.value === page) counter.value = page - 1;
        opts.onFailure?.(err);
      },
    );
  }

  /** A new list: counter to 1, page 1 replaces what was shown. */
  function start(): Promise<void> {
    counter.value = 1;
    return fetchPage(1, ++generation);
  }

  function next(): Promise<void> | undefined {
    if (busy) return undefined;
    counter.value += 1;
    return fetchPage(counter.value, generation);
  }

  onReachBottom(() => void next());

  return { list, counter, start, next };
}

/** Test hook: the counters live as long as the app. */
export function resetPageCounters(): void {
  counters.clear();
}

/**
 * Scroll-end paging: at the end of the scroll area the next page is asked for; when the last page
 * is already in, the end mark shows instead.
 */
export function useScrollEndPaging<T, P>(opts: {
  loadFirst: () => Promise<P>;
  takeFirst: (payload: P) => Paged<T> | null | undefined;
  loadNext: (page: number) => Promise<T[] | null | undefined>;
  onFailure?: (err: unknown) => void;
}) {
  const list: Ref<T[]> = shallowRef([]);
  const page = ref<PageState | null>(null);
  const tugidi = ref(false);
  const loading = ref(true);
  let generation = 0;

  function reload(): Promise<void> {
    const gen = ++generation;
    loading.value = true;
    tugidi.value = false;
    return opts.loadFirst().then(
      (payload) => {
        if (gen !== generation) return;
        const paged = opts.takeFirst(payload);
        list.value = rowsOf<T>(paged?.data);
        page.value = paged
          ? { current_page: Number(paged.current_page) || 1, last_page: Number(paged.last_page) || 1 }
          : null;
        loading.value = false;
      },
      (err: unknown) => opts.onFailure?.(err),
    );
  }

  function onRbttom(): Promise<void> | undefined {
    const state = page.value;
    if (!state) return undefined;
    if (loading.value) return undefined;
    loading.value = true;
    if (state.current_page >= state.last_page) {
      tugidi.value = true;
      loading.value = false;
      return undefined;
    }
    const gen = generation;
    state.current_page += 1;
    const n = state.current_page;
    return opts.loadNext(n).then(
      (rows) => {
        if (gen !== generation) return;
        list.value = [...list.value, ...rowsOf<T>(rows)];
        loading.value = false;
      },
      (err: unknown) => {
        if (gen !== generation) return;
        state.current_page = n - 1;
        loading.value = false;
        opts.onFailure?.(err);
      },
    );
  }

  return { list, page, tugidi, loading, reload, onRbttom };
}
