// A pause right after the start that neither the user nor the app asked for is the browser's
// autoplay policy at work: WebKit lets an unmuted `play()` resolve and then pauses the sound that no
// gesture started, a few milliseconds after `playing`, so a muted retry on a refused `play()` never
// runs. Such a pause goes on muted, with a tap to bring the sound back.
import { ref, type Ref } from 'vue';

/** How long after `playing` a pause can still be the policy's; later ones are someone's choice. */
export const UNASKED_WINDOW_MS = 1000;

/** Pauses asked for and not yet reported by the element, by whoever asked (the player, a key, the lock screen). */
const askedPauses = new WeakMap<HTMLMediaElement, number>();

/**
 * A pause someone asked for, from outside the player too (keys, the lock screen): never taken for
 * the autoplay policy's, however soon after the start it comes.
 */
export function pauseAsked(el: HTMLMediaElement): void {
  if (!el.paused) askedPauses.set(el, (askedPauses.get(el) ?? 0) + 1);
  el.pause();
}

export function useUnaskedPause(video: Ref<HTMLVideoElement | null>, isMuted: Ref<boolean>) {
  /** The tap to unmute: shown while the player plays muted because the app muted it. */
  const unmuteShown = ref(false);
  let playingAt = -Infinity;
  let gestureAt = -Infinity;

  /** The app's own pause: never taken for the policy's. */
  function pause(): void {
    if (video.value) pauseAsked(video.value);
  }

  /** The app muted the player itself so that it may play: the user gets the sound back with a tap. */
  function mutedByApp(): void {
    isMuted.value = true;
    if (video.value) video.value.muted = true;
    unmuteShown.value = true;
  }

  function onPlaying(): void {
    playingAt = performance.now();
  }

  /** A touch, a click or a key on the player: what follows is the user's doing. */
  function onGesture(): void {
    gestureAt = performance.now();
  }

  /** Answers whether the pause was the policy's, in which case playback has gone on muted. */
  function onPause(): boolean {
    const el = video.value;
    if (!el) return false;
    const asked = askedPauses.get(el) ?? 0;
    if (asked > 0) {
      askedPauses.set(el, asked - 1);
      return false;
    }
    const now = performance.now();
    const policy =
      !el.ended &&
      !el.muted &&
      document.visibilityState === 'visible' &&
      now - playingAt < UNASKED_WINDOW_MS &&
      now - gestureAt > UNASKED_WINDOW_MS;
    if (!policy) return false;
    mutedByApp();
    el.play().catch(() => undefined);
    return true;
  }

  /** The tap: sound on, and playing again if it had stopped. */
  function unmute(): void {
    const el = video.value;
    unmuteShown.value = false;
    isMuted.value = false;
    if (!el) return;
    el.muted = false;
    if (el.paused) el.play().catch(() => undefined);
  }

  return { unmuteShown, pause, mutedByApp, onPlaying, onGesture, onPause, unmute, hide: () => (unmuteShown.value = false) };
}
