import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { firstAnswer } from '@/support/firstAnswer';

/**
 * `idle`: nothing out, more may come. `loading`: one page request is out. `done`: the last page is
 * in (known only when the service names its last page). `error`: the last request failed; the
 * same page is asked again by the next trigger.
 */
export type PagerState = 'idle' | 'loading' | 'done' | 'error';

/** One page as the screen's request answers it. */
export interface PageAnswer<T> {
  rows: T[];
  /** The page number the answer says it is (the first page's `current_page`); default: the one asked. */
  page?: number;
  /** The last page, when the service says; without it the list has no end. */
  lastPage?: number;
}

export interface PagerOptions<T> {
  /** Asks for page `page` (1 replaces the list, later pages are appended). */
  fetch: (page: number) => Promise<PageAnswer<T>>;
  onFailure?: (err: unknown) => void;
  /** A failed first page keeps the rows shown (a refused search); otherwise the list empties. */
  keepRowsOnFailure?: boolean;
}

export interface Pager<T> {
  rows: ShallowRef<T[]>;
  state: Ref<PagerState>;
  /** The last page that arrived; 0 before the first. */
  page: Ref<number>;
  lastPage: Ref<number | null>;
  /** The page now out, 0 when none. */
  asking: Ref<number>;
  /** True once a first page has arrived for the current list. */
  started: Ref<boolean>;
  /** A new list: page 1 replaces what was shown; whatever was out for the old list is dropped. */
  reload(): Promise<void>;
  /** The next page, unless one is out, the end is reached or no list was started. */
  next(): Promise<void> | undefined;
}

/**
 * One page request at a time, in page order. An answer for a list that has since been reloaded is
 * dropped. A failed page leaves the page number where it was, so the next trigger asks for it
 * again; a failed first page leaves the list empty rather than showing another list's rows. A
 * first page that has not come in `FIRST_ANSWER_MS` counts as failed (the screen shows nothing
 * else meanwhile); a later page has the request's own time-out.
 */
export function createPager<T>(opts: PagerOptions<T>): Pager<T> {
  const rows: ShallowRef<T[]> = shallowRef([]);
  const state = ref<PagerState>('idle');
  const page = ref(0);
  const lastPage = ref<number | null>(null);
  const asking = ref(0);
  const started = computed(() => page.value > 0);
  let generation = 0;
  let opened = false;

  function ask(n: number, gen: number): Promise<void> {
    state.value = 'loading';
    asking.value = n;
    const out = opts.fetch(n);
    return (started.value ? out : firstAnswer(out)).then(
      (answer) => {
        if (gen !== generation) return;
        asking.value = 0;
        rows.value = n === 1 ? answer.rows : [...rows.value, ...answer.rows];
        page.value = answer.page ?? n;
        if (answer.lastPage !== undefined) lastPage.value = answer.lastPage;
        state.value = lastPage.value !== null && page.value >= lastPage.value ? 'done' : 'idle';
      },
      (err: unknown) => {
        if (gen !== generation) return;
        asking.value = 0;
        if (n === 1 && !opts.keepRowsOnFailure) rows.value = [];
        state.value = 'error';
        opts.onFailure?.(err);
      },
    );
  }

  function reload(): Promise<void> {
    const gen = ++generation;
    opened = true;
    page.value = 0;
    lastPage.value = null;
    return ask(1, gen);
  }

  function next(): Promise<void> | undefined {
    if (!opened || state.value === 'loading' || state.value === 'done') return undefined;
    // Before any first page arrived, the first page is what is missing.
    return ask(page.value + 1, generation);
  }

  return { rows, state, page, lastPage, asking, started, reload, next };
}
