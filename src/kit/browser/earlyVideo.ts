// The player's video element, started by the page's early script from the early film record while
// the app's code still loads, and taken over by the player (KVideo) when its page mounts, so that
// the film's first frame never waits for the page around it. The two sides are separate bundles:
// the element is handed over on the window.

import { listen } from '../core/listen';

const KEY = '__vexiraEarlyVideo';
const WAIT = '__vexiraEarlyVideoWait';
const REFUSED = '__vexiraEarlyVideoRefused';

type Holder = Record<typeof KEY, { src: string; el: HTMLVideoElement } | undefined> &
  Record<typeof WAIT, Promise<void> | undefined> &
  Record<typeof REFUSED, boolean | undefined>;

const holder = (win: object) => win as Holder;

/** Offers `el`, playing `src`, to the first player that opens with that source. */
export function offerEarlyVideo(src: string, el: HTMLVideoElement, win: object = window): void {
  if (holder(win)[REFUSED]) return dropVideo(el);
  holder(win)[KEY] = { src, el };
}

/**
 * No player will open for the early video (the start went to the other front): it goes now, and
 * one whose record answers later goes as it is offered, so that no film sounds over that front.
 */
export function refuseEarlyVideo(win: object = window): void {
  holder(win)[REFUSED] = true;
  dropOffered(win);
}

/**
 * The early element when it plays `src`, once; any other is dropped (and taken out of the page),
 * since the screen it was started for has opened something else.
 */
export function takeEarlyVideo(src: string, win: object = window): HTMLVideoElement | null {
  const offered = holder(win)[KEY];
  if (!offered) return null;
  holder(win)[KEY] = undefined;
  if (offered.src === src) return offered.el;
  dropVideo(offered.el);
  return null;
}

/** Moves `el` to the front of `into`; the early script's box it leaves, now empty, goes. */
export function placeVideo(el: HTMLVideoElement, into: HTMLElement): void {
  const from = el.parentElement;
  into.prepend(el);
  if (from && from !== into && from.dataset.earlyVideo !== undefined) from.remove();
}

/** Drops the element left untaken after `ms` (the start went elsewhere). */
export function dropEarlyVideoAfter(ms: number, set: (fn: () => void, ms: number) => unknown, win: object = window): void {
  set(() => dropOffered(win), ms);
}

/** The element on offer, if any, taken out of the page. */
function dropOffered(win: object): void {
  const offered = holder(win)[KEY];
  if (!offered) return;
  holder(win)[KEY] = undefined;
  dropVideo(offered.el);
}

function dropVideo(el: HTMLVideoElement): void {
  el.pause();
  el.removeAttribute('src');
  el.load();
  const box = el.parentElement;
  el.remove();
  if (box?.dataset.earlyVideo !== undefined) box.remove();
}

/**
 * Has the app's start wait for `until` (the early video's first frame, or word that none comes):
 * the app's first long tasks would otherwise hold back the handling of the record's answer and
 * of the video's first bytes, which share the page's one thread with it.
 */
export function holdAppFor(until: Promise<void>, win: object = window): void {
  holder(win)[WAIT] = until.catch(() => undefined);
}

/** What the app's start waits on before it builds the first page: at most `capMs`. */
export function earlyVideoWait(capMs: number, win: object = window): Promise<void> {
  const until = holder(win)[WAIT];
  if (!until) return Promise.resolve();
  return Promise.race([until, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}

/** Resolves once `el` has its first frame, or cannot get one. */
export function firstFrameOf(el: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    if (el.readyState >= 2 /* HAVE_CURRENT_DATA */) return resolve();
    for (const type of ['loadeddata', 'error', 'emptied']) listen(el, type, () => resolve(), { once: true });
  });
}
