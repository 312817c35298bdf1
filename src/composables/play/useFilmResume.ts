import { positionStore } from '@/support/play/memory';
import { lengthOf, useVideoElement } from './videoElement';

/**
 * A film episode starts where it was left, also after the app was closed. The position is kept
 * about once a second while it plays and at pause, seek and end, under the key the episode had
 * when its source loaded, so that a source on its way out never writes under the next one's key.
 */
export function useFilmResume(video: () => HTMLVideoElement | null, key: () => string): void {
  const store = positionStore();
  useVideoElement(video, (el, on) => {
    let bound: { key: string; src: string } | null = null;
    let second = -1;
    const save = (force: boolean) => {
      if (!bound || el.currentSrc !== bound.src) return;
      const now = Math.floor(el.currentTime);
      if (!force && now === second) return;
      second = now;
      store.save(bound.key, el.currentTime, lengthOf(el));
    };
    on('loadedmetadata', () => {
      bound = { key: key(), src: el.currentSrc };
      second = -1;
      const at = store.get(bound.key);
      if (at && (!lengthOf(el) || at.position < lengthOf(el))) el.currentTime = at.position;
    });
    on('timeupdate', () => {
      if (!el.paused && !el.seeking) save(false);
    });
    on('pause', () => save(true));
    on('seeked', () => save(true));
    on('ended', () => {
      if (bound && el.currentSrc === bound.src) store.save(bound.key, lengthOf(el), lengthOf(el));
    });
  });
}
