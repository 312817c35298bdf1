import { listen } from '../core/listen';

/**
 * The small window a film can play on in (picture-in-picture), over the standard API or WebKit's
 * presentation modes. The element that plays there is the page's own: what the window's controls,
 * the page's and the lock screen's do, they do to the same element, so they agree by themselves.
 */
type WebKitVideo = HTMLVideoElement & {
  webkitSupportsPresentationMode?: (mode: string) => boolean;
  webkitPresentationMode?: string;
  webkitSetPresentationMode?: (mode: string) => void;
};

const PIP = 'picture-in-picture';

/** The events that tell the element went into the window or came out of it. */
export const WINDOW_EVENTS = ['enterpictureinpicture', 'leavepictureinpicture', 'webkitpresentationmodechanged'] as const;

/** Whether the browser offers the window for this element. */
export function offersWindow(el: HTMLVideoElement): boolean {
  if (document.pictureInPictureEnabled && !el.disablePictureInPicture) return true;
  const w = el as WebKitVideo;
  return typeof w.webkitSupportsPresentationMode === 'function' && w.webkitSupportsPresentationMode(PIP);
}

export function inWindow(el: HTMLVideoElement): boolean {
  return document.pictureInPictureElement === el || (el as WebKitVideo).webkitPresentationMode === PIP;
}

/** Into the window, or back out of it. A refusal (no gesture, no metadata yet) leaves things as they were. */
export async function toggleWindow(el: HTMLVideoElement): Promise<void> {
  const w = el as WebKitVideo;
  try {
    if (inWindow(el)) {
      if (document.pictureInPictureElement === el) await document.exitPictureInPicture();
      else w.webkitSetPresentationMode?.('inline');
    } else if (document.pictureInPictureEnabled && typeof el.requestPictureInPicture === 'function') {
      await el.requestPictureInPicture();
    } else {
      w.webkitSetPresentationMode?.(PIP);
    }
  } catch {
    // The browser said no; the control stays as it is.
  }
}

/** Calls `fn` once the element has left the window; returns the remover. */
export function whenOutOfWindow(el: HTMLVideoElement, fn: () => void): () => void {
  const offs = WINDOW_EVENTS.map((type) =>
    listen(el, type, () => {
      if (inWindow(el)) return;
      for (const off of offs) off();
      fn();
    }),
  );
  return () => offs.forEach((off) => off());
}

let holder: HTMLElement | null = null;

/**
 * A film that plays in the window while its page closes goes on there: its element is moved out of
 * the page into a holder of the document (moved, not removed and added again, so it does not pause),
 * and is let go, paused and emptied, once the window closes. `done` runs then (the page's own
 * teardown: hls.js, listeners, the lock screen).
 */
export function keepInWindow(el: HTMLVideoElement, done: () => void): void {
  if (!holder?.isConnected) {
    holder = document.createElement('div');
    holder.className = 'k-video-window-holder';
    holder.setAttribute('aria-hidden', 'true');
    // Laid out, but out of sight and out of the way: a video without a box may stop painting.
    Object.assign(holder.style, {
      position: 'fixed',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      opacity: '0',
      pointerEvents: 'none',
      bottom: '0',
    });
    document.body.appendChild(holder);
  }
  holder.appendChild(el);
  whenOutOfWindow(el, () => {
    el.pause();
    done();
    el.removeAttribute('src');
    el.load();
    el.remove();
  });
}

let guarding = false;

/**
 * Another film that starts in the app pauses the one in the window and closes the window, so that
 * one film sounds, whether the windowed film's page is covered or closed. Set up once for the app.
 */
export function oneFilmAtATime(): void {
  if (guarding) return;
  guarding = true;
  listen(
    document,
    'play',
    (e) => {
      if (!(e.target instanceof HTMLVideoElement)) return;
      for (const other of Array.from(document.querySelectorAll('video'))) {
        if (other === e.target || !inWindow(other)) continue;
        other.pause();
        void toggleWindow(other);
      }
    },
    true,
  );
}
