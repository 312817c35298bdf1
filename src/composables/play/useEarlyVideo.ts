import { shallowRef, watch, type Ref, type ShallowRef } from 'vue';
import { takeEarlyVideo } from '@/app/start/elements';

/**
 * The video the early script started from this film's record, taken once, for the first source,
 * before the player is built around it; null when there is none (or it was for another source).
 */
export function useEarlyVideo(src: Readonly<Ref<string>>): ShallowRef<HTMLVideoElement | null> {
  const early = shallowRef<HTMLVideoElement | null>(null);
  const stop = watch(src, (now) => {
    if (!now) return;
    stop();
    early.value = takeEarlyVideo(now);
  });
  return early;
}
