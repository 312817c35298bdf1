import { ref } from 'vue';
import { onHide, onShow, onUnload, pauseAsked, useEventListener } from '@/kit';
import { seekTo } from './videoElement';

const SEEK = 10;

/** Fields that take typed text: there every key is the user's text. */
function typing(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement || t instanceof HTMLSelectElement) return true;
  return (
    t instanceof HTMLInputElement &&
    !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file'].includes(t.type)
  );
}

/** Controls that answer Space themselves (a button, a tick box); the video's own element does not count. */
function ownsSpace(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement) || t instanceof HTMLVideoElement) return false;
  return !!t.closest('button, a[href], input, [role="button"], [role="checkbox"], [role="slider"], [role="menuitemradio"]');
}

/**
 * A desktop browser's keys on the film player while its page is on top: Space or K plays and
 * pauses, the arrows seek 10 s, F toggles full screen and M mutes. Never while a text field has
 * the focus, and never with a modifier (the browser's own shortcuts).
 */
export function useFilmKeys(video: () => HTMLVideoElement | null): void {
  function onKey(e: KeyboardEvent): void {
    const el = video();
    if (!el || e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey) return;
    if (typing(e.target) || typing(document.activeElement)) return;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    if (key === ' ' || key === 'k') {
      if (key === ' ' && ownsSpace(e.target)) return;
      if (el.paused) void el.play().catch(() => undefined);
      else pauseAsked(el);
    } else if (key === 'ArrowRight' || key === 'ArrowLeft') {
      seekTo(el, el.currentTime + (key === 'ArrowRight' ? SEEK : -SEEK));
    } else if (key === 'f') {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
      else void el.requestFullscreen?.().catch(() => undefined);
    } else if (key === 'm') {
      el.muted = !el.muted;
    } else {
      return;
    }
    // Handled here: no page scroll on Space, no second toggle by the element's own keys.
    e.preventDefault();
  }
  // Only while the page is on top: a page under another one hears no keys.
  const onTop = ref(false);
  useEventListener(() => (onTop.value ? document : null), 'keydown', onKey);
  onShow(() => (onTop.value = true));
  onHide(() => (onTop.value = false));
  onUnload(() => (onTop.value = false));
}
