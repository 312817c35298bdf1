import { ref, watch, type Ref } from 'vue';
import { kit } from '@/kit';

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
