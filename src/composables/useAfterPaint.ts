import { ref, watch, type Ref } from 'vue';
import { kit, listen } from '@/kit';

/**
 * True once the screen drawn when `ready` turned true has been painted: what lies below the first
 * screen is drawn after it, so the first screen does not wait for the whole page.
 */
export function useAfterPaint(ready: Ref<boolean>): Ref<boolean> {
  const later = ref(false);
  watch(
    ready,
    (now) => {
      if (now && !later.value) void kit.afterPaint().then(() => (later.value = true));
    },
    { immediate: true },
  );
  return later;
}

/** The longest the rest of a screen waits for its first picture. */
export const FIRST_PICTURE_WAIT_MS = 1000;

/** Resolves once `img` has loaded or failed: at once when it has already (or there is none). */
export function pictureSettled(img: HTMLImageElement | null, limitMs = FIRST_PICTURE_WAIT_MS): Promise<void> {
  if (!img || img.complete) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      for (const off of offs) off();
      resolve();
    };
    const timer = setTimeout(done, limitMs);
    const offs = [listen(img, 'load', done), listen(img, 'error', done)];
  });
}

/**
 * Resolves when the rest of a screen may be drawn: its first paint is out, its first picture has
 * loaded, and the frame that shows that picture is out too. Every picture asked for sooner would
 * be parsed on the page's one thread ahead of the first one's showing.
 */
export async function afterFirstPicture(first: () => HTMLImageElement | null): Promise<void> {
  await kit.afterPaint();
  await pictureSettled(first());
  await kit.afterPaint();
}
