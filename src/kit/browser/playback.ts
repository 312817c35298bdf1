// Whether anything is playing: the page's video and audio elements, and the kit's inner audio
// elements, which live outside the document (the app-wide player, the music front's player).
// For what must not interrupt playback, such as a reload into a new version. Both listen for the
// app's whole life.
import { listen } from '../core/listen';

const outside = new Set<HTMLMediaElement>();
const listeners = new Set<() => void>();
const EVENTS = ['play', 'playing', 'pause', 'ended', 'emptied', 'abort', 'error'];

const changed = () => {
  for (const cb of [...listeners]) cb();
};

let watchingDocument = false;
function watchDocument(): void {
  if (watchingDocument || typeof document === 'undefined') return;
  watchingDocument = true;
  // Media events do not bubble; the capture phase sees them all.
  for (const type of EVENTS) listen(document, type, changed, true);
}

/** Counts a media element that is not in the document (an inner audio) among the players. */
export function trackMedia(el: HTMLMediaElement): void {
  outside.add(el);
  for (const type of EVENTS) listen(el, type, changed);
}

const isPlaying = (el: HTMLMediaElement) => !el.paused && !el.ended;

export function mediaPlaying(): boolean {
  const inPage = typeof document === 'undefined' ? [] : [...document.querySelectorAll<HTMLMediaElement>('video, audio')];
  return inPage.some(isPlaying) || [...outside].some(isPlaying);
}

/** Calls `cb` whenever any media element starts or stops; answers the function that stops listening. */
export function onPlaybackChange(cb: () => void): () => void {
  watchDocument();
  listeners.add(cb);
  return () => listeners.delete(cb);
}
