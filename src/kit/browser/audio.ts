import type { InnerAudio } from '../types';
import { listen } from '../core/listen';
import { trackMedia } from './playback';

type Cb = () => void;

/** The inner audio context over one HTMLAudioElement. */
export function createBrowserInnerAudio(): InnerAudio {
  const el = new Audio();
  el.preload = 'auto';
  // Media elements take their referrer policy from the document (the app's no-referrer meta);
  // the attribute is set as well for engines that read it on media.
  el.setAttribute('referrerpolicy', 'no-referrer');
  trackMedia(el);

  const errorCbs = new Set<(err: unknown) => void>();
  const timeListeners = new Map<Cb, () => void>();

  /** Listens with a fresh function, so one callback given twice is heard twice; answers its remover. */
  const on = (type: string, cb: Cb) => listen(el, type, () => cb());

  function raise(err: unknown): void {
    for (const cb of [...errorCbs]) cb(err);
  }

  listen(el, 'error', () => raise(el.error ?? new Error('audio error')));

  // Engines that drop a position set before the metadata get it again once it is there.
  let startAt: number | null = null;
  listen(el, 'loadedmetadata', () => {
    if (startAt !== null && Math.abs(el.currentTime - startAt) > 0.5) el.currentTime = startAt;
    startAt = null;
  });
  let rate = 1;
  // A new source resets the element's rate to its default one; both are kept.
  const applyRate = () => {
    el.defaultPlaybackRate = rate;
    el.playbackRate = rate;
  };

  return {
    get src() {
      return el.getAttribute('src') ?? '';
    },
    set src(v: string) {
      startAt = null;
      if (v) {
        el.src = v;
        applyRate();
      } else {
        el.removeAttribute('src');
        el.load();
      }
    },
    get autoplay() {
      return el.autoplay;
    },
    set autoplay(v: boolean) {
      el.autoplay = v;
    },
    get loop() {
      return el.loop;
    },
    set loop(v: boolean) {
      el.loop = v;
    },
    get currentTime() {
      return startAt ?? el.currentTime;
    },
    get duration() {
      return el.duration;
    },
    get paused() {
      return el.paused;
    },
    get playbackRate() {
      return rate;
    },
    set playbackRate(v: number) {
      rate = v;
      applyRate();
    },
    play() {
      // A refused or interrupted start (no gesture yet, source gone) is an error to the caller,
      // not an unhandled rejection.
      const p = el.play() as Promise<void> | undefined;
      p?.catch((err: unknown) => {
        if (err instanceof DOMException && err.name === 'AbortError') return;
        // A source that cannot be fetched is reported once, by the element's own error event;
        // this late second word could land on the next item.
        if (err instanceof DOMException && err.name === 'NotSupportedError') return;
        raise(err);
      });
    },
    pause() {
      el.pause();
    },
    stop() {
      el.pause();
      if (el.readyState > 0) el.currentTime = 0;
    },
    seek(seconds: number) {
      if (!Number.isFinite(seconds)) return;
      const to = Math.max(0, seconds);
      startAt = el.readyState === 0 ? to : null;
      el.currentTime = to;
    },
    onTimeUpdate(cb) {
      if (!timeListeners.has(cb)) timeListeners.set(cb, on('timeupdate', cb));
    },
    offTimeUpdate(cb) {
      timeListeners.get(cb)?.();
      timeListeners.delete(cb);
    },
    onEnded: (cb) => void on('ended', cb),
    onError: (cb) => void errorCbs.add(cb),
    onPlay: (cb) => void on('play', cb),
    onPause: (cb) => void on('pause', cb),
  };
}
