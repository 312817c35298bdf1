import { onBeforeUnmount, watch } from 'vue';

/** Listens on an element as long as it is the one given; `detach` undoes what `attach` did. */
export function useVideoElement(
  video: () => HTMLVideoElement | null,
  attach: (el: HTMLVideoElement, on: (type: string, fn: () => void) => void) => (() => void) | void,
): void {
  let undo: (() => void) | null = null;
  function drop(): void {
    undo?.();
    undo = null;
  }
  watch(
    video,
    (el) => {
      drop();
      if (!el) return;
      const offs: Array<() => void> = [];
      const on = (type: string, fn: () => void) => {
        el.addEventListener(type, fn);
        offs.push(() => el.removeEventListener(type, fn));
      };
      const more = attach(el, on);
      undo = () => {
        for (const off of offs) off();
        more?.();
      };
    },
    { immediate: true, flush: 'post' },
  );
  onBeforeUnmount(drop);
}

/** The element's length in seconds, 0 while unknown or endless. */
export const lengthOf = (el: HTMLVideoElement) => (Number.isFinite(el.duration) && el.duration > 0 ? el.duration : 0);
