// Listening on the DOM from a component or a composable: the listener goes when its scope ends.
// It lives in the kit because the kit's own controls listen too, and the kit imports only from itself.
import { getCurrentScope, isRef, onScopeDispose, watch, type Ref } from 'vue';
import { listen, type Listenable } from './listen';

/** The target: fixed, or a ref or getter whose element comes and goes. */
export type ListenTarget =
  Listenable | null | undefined | Ref<Listenable | null | undefined> | (() => Listenable | null | undefined);

/**
 * Listens on `target` for `type` until the returned stop is called or the effect scope it was
 * called in ends (a component's unmount, a composable's scope). A ref or getter target is followed:
 * the listener moves with the element, and is off while there is none.
 */
export function useEventListener<E extends Event = Event>(
  target: ListenTarget,
  type: string | readonly string[],
  handler: (event: E) => void,
  options?: AddEventListenerOptions | boolean,
): () => void {
  const types = typeof type === 'string' ? [type] : type;
  let removers: Array<() => void> = [];
  const off = (): void => {
    for (const remove of removers) remove();
    removers = [];
  };
  const on = (t: Listenable | null | undefined): void => {
    off();
    if (t) removers = types.map((ty) => listen(t, ty, handler, options));
  };
  let unwatch: (() => void) | null = null;
  if (isRef(target) || typeof target === 'function') {
    unwatch = watch(target, on, { immediate: true, flush: 'sync' });
  } else {
    on(target);
  }
  const stop = (): void => {
    unwatch?.();
    unwatch = null;
    off();
  };
  if (getCurrentScope()) onScopeDispose(stop);
  return stop;
}
