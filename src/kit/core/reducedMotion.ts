// The user's wish for less motion, followed live: a phone's setting can change while a screen is
// open, and what turns by itself stops (or may start) at once. Style blocks follow the same query
// with `@media (prefers-reduced-motion: reduce)`; this is for what script moves.
import { readonly, ref, type Ref } from 'vue';
import { useEventListener } from './useEventListener';

export const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** True while the user asks for reduced motion; false where the browser cannot tell. */
export function useReducedMotion(): Readonly<Ref<boolean>> {
  const query = typeof matchMedia === 'function' ? matchMedia(REDUCED_MOTION) : null;
  const reduced = ref(query?.matches ?? false);
  useEventListener<MediaQueryListEvent>(query, 'change', (e) => (reduced.value = e.matches));
  return readonly(reduced);
}
