import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { Pager } from '@/composables/paging/pager';
import { onShow, useEventListener } from '@/kit';
import { firstAnswer } from '@/support/firstAnswer';

/** What the triggers need to know of a screen's request. */
export interface AskAgainTarget {
  /** The screen shows its failure state. */
  failed(): boolean;
  /** A request is out: nothing is asked twice. */
  busy(): boolean;
  again(): void;
}

/**
 * Asks a failed screen's request again when the app comes back to the foreground (the page's
 * show) and when the browser reports the network back; the returned function is the failure
 * state's button. An installed app has no reload and pull-down refresh is off, so without these a
 * screen whose first answer failed would stay so until the app is killed.
 */
export function useAskAgain(target: AskAgainTarget): () => void {
  const retry = (): void => {
    if (target.failed() && !target.busy()) target.again();
  };
  onShow(retry);
  if (typeof window !== 'undefined') useEventListener(window, 'online', retry);
  return retry;
}

export interface ScreenRequest {
  /** The last request failed and none is out: the screen shows its failure state. */
  failed: Ref<boolean>;
  busy: Ref<boolean>;
  /** Sends `request` now and remembers it as the one to ask again. */
  ask(request: () => Promise<unknown>): Promise<void>;
  /** The failure state's button. */
  again(): void;
}

/**
 * The state of a screen's own request with the triggers of `useAskAgain`. Only the request asked
 * last counts: one that it replaced neither fails the screen nor frees it. An answer that has not
 * come in `FIRST_ANSWER_MS` counts as failed. A failure is handed to `onFailure` (the screen's log).
 */
export function useScreenRequest(onFailure: (err: unknown) => void): ScreenRequest {
  const failed = ref(false);
  const busy = ref(false);
  let last: (() => Promise<unknown>) | null = null;
  let generation = 0;

  function ask(request: () => Promise<unknown>): Promise<void> {
    last = request;
    const mine = ++generation;
    failed.value = false;
    busy.value = true;
    return firstAnswer(request()).then(
      () => {
        if (mine !== generation) return;
        busy.value = false;
      },
      (err: unknown) => {
        if (mine !== generation) return;
        busy.value = false;
        failed.value = true;
        onFailure(err);
      },
    );
  }

  const again = useAskAgain({
    failed: () => failed.value,
    busy: () => busy.value,
    again: () => {
      if (last) void ask(last);
    },
  });

  return { failed, busy, ask, again };
}

/**
 * The failure state of a paged screen: its first page failed (a later page is asked again by the
 * list's own trigger). `again` asks for the first page anew; by default the pager's reload.
 */
export function usePagerAskAgain(
  pager: Pager<unknown>,
  again: () => unknown = pager.reload,
): { failed: ComputedRef<boolean>; again: () => void } {
  const failed = computed(() => pager.state.value === 'error' && !pager.started.value);
  const retry = useAskAgain({
    failed: () => failed.value,
    busy: () => pager.state.value === 'loading',
    again: () => void again(),
  });
  return { failed, again: retry };
}
