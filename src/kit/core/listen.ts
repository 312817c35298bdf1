// Listening on the DOM where no component is around: `listen` hands back its remover. Components
// and composables use `useEventListener`, which removes by itself. No Vue here: the page's early
// script uses this too.

/** Something that can be listened on: a window, a document, an element, a media element. */
export type Listenable = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Adds the listener and returns the function that removes it (the same options, so capture matches). */
export function listen<E extends Event = Event>(
  target: Listenable,
  type: string,
  handler: (event: E) => void,
  options?: AddEventListenerOptions | boolean,
): () => void {
  const fn = handler as EventListener;
  target.addEventListener(type, fn, options);
  return () => target.removeEventListener(type, fn, options);
}
