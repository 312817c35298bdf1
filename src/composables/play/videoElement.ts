import { onBeforeUnmount, watch } from 'vue';
import { listen } from '@/kit';
import { inWindow, whenOutOfWindow } from '@/kit/controls/pictureInPicture';

/**
 * Listens on an element as long as it is the one given; `detach` undoes what `attach` did. An
 * element given with its metadata in, or playing, has its `loadedmetadata` and `play` listeners
 * run at once. One that plays in the small window when it goes (its page closed) is listened to
 * until the window closes: its place and the lock screen follow it there.
 */
export function useVideoElement(
  video: () => HTMLVideoElement | null,
  attach: (el: HTMLVideoElement, on: (type: string, fn: () => void) => void) => (() => void) | void,
): void {
  let undo: (() => void) | null = null;
  let current: HTMLVideoElement | null = null;
  function drop(): void {
    const el = current;
    const fn = undo;
    undo = null;
    current = null;
    if (!fn) return;
    if (el && inWindow(el)) whenOutOfWindow(el, fn);
    else fn();
  }
  watch(
    video,
    (el) => {
      drop();
      if (!el) return;
      current = el;
      const offs: Array<() => void> = [];
      const handlers = new Map<string, Array<() => void>>();
      const on = (type: string, fn: () => void) => {
        offs.push(listen(el, type, fn));
        handlers.set(type, [...(handlers.get(type) ?? []), fn]);
      };
      const more = attach(el, on);
      // An element that was under way before it was handed here (the player took over the one the
      // early start began) has passed these events already: they are taken as having happened now.
      const caughtUp = (type: string) => handlers.get(type)?.forEach((fn) => fn());
      if (el.readyState >= 1 /* HAVE_METADATA */) caughtUp('loadedmetadata');
      if (!el.paused) caughtUp('play');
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

/** Moves `el` to `t` seconds, kept within the film; a time that is no number moves nothing. */
export function seekTo(el: HTMLVideoElement, t: number): void {
  if (!Number.isFinite(t)) return;
  const end = lengthOf(el);
  el.currentTime = Math.max(0, end ? Math.min(t, end) : t);
}
