// The elements the early script draws before the app (the player's video, the cover flow's front
// poster) and the app's side of taking them: the page reads its element from the slot and hands it
// to its control, which moves it into place, so that the first frame or the first poster never
// waits for the page around it and nothing is fetched or started twice. The early box it leaves
// goes by itself, so the controls need not know of it.
import { listen } from '@/kit/core/listen';
import { takeEarly, type EarlySlot } from './slot';

/** The attribute of the early script's boxes; a box is removed once its element has left it. */
export const EARLY_BOX = 'data-early-box';

/** The early video when it plays `src`, once; any other is dropped, since the page opened something else. */
export function takeEarlyVideo(src: string, win: object = window): HTMLVideoElement | null {
  const offered = takeEarly('video', win);
  if (!offered) return null;
  if (offered.src === src && src) return leavingBox(offered.el);
  dropVideo(offered.el);
  return null;
}

/** The early front poster when it shows `src`, once; any other is taken out of the page. */
export function takeEarlyPoster(src: string, win: object = window): HTMLImageElement | null {
  const offered = takeEarly('poster', win);
  if (!offered) return null;
  if (offered.src === src && src) return leavingBox(offered.el);
  dropElement(offered.el);
  return null;
}

/**
 * No screen will open for the early elements (the start went to the other front): they go now,
 * and one whose answer comes later is not kept, so that no film sounds over that front.
 */
export function refuseEarlyElements(win: object = window): void {
  const video = takeEarly('video', win);
  if (video) dropVideo(video.el);
  const poster = takeEarly('poster', win);
  if (poster) dropElement(poster.el);
}

/** `el`, whose early box is removed once `el` has been moved out of it. */
function leavingBox<E extends HTMLElement>(el: E): E {
  const box = el.parentElement;
  if (!box?.hasAttribute(EARLY_BOX) || typeof MutationObserver === 'undefined') return el;
  const watch = new MutationObserver(() => {
    if (el.parentElement === box) return;
    watch.disconnect();
    box.remove();
  });
  watch.observe(box, { childList: true });
  return el;
}

/** Takes `el` out of the page, with the early box around it. */
export function dropElement(el: HTMLElement): void {
  const box = el.parentElement;
  el.remove();
  if (box?.hasAttribute(EARLY_BOX)) box.remove();
}

export function dropVideo(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  dropElement(el);
}

/** The script's side, at the expiry: the elements the app never took leave the page. */
export function dropUntaken(slot: EarlySlot): void {
  const { video, poster } = slot.items;
  slot.items = {};
  slot.closed = { ...slot.closed, video: true, poster: true };
  if (video) dropVideo(video.el);
  if (poster) dropElement(poster.el);
}

/**
 * What the app's start waits on before it builds the first page, at most `capMs`: the early
 * video's first frame or the front poster's paint. The app's first long tasks would otherwise hold
 * back the handling of their answers, which share the page's one thread with it.
 */
export function earlyHold(capMs: number, win: object = window): Promise<void> {
  const until = takeEarly('hold', win);
  if (!until) return Promise.resolve();
  return Promise.race([until.catch(() => undefined), new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}

/** Resolves once `el` has its first frame, or cannot get one. */
export function firstFrameOf(el: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (el.readyState >= 2 /* HAVE_CURRENT_DATA */) return resolve();
    for (const type of ['loadeddata', 'error', 'emptied']) listen(el, type, () => resolve(), { once: true });
  });
}
