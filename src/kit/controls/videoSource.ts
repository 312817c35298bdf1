// How `KVideo` gets a source playing: hls.js for HLS the browser cannot play itself, fetched only
// then so that it never weighs on the first load, and a start that tells a refusal by the
// browser's autoplay policy from any other failure.
import type Hls from 'hls.js';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

/** Whether `src` is HLS that `el` cannot play itself, so that hls.js must. */
export function needsHlsJs(el: HTMLVideoElement, src: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(src) && !el.canPlayType(HLS_TYPE);
}

export interface HlsHooks {
  /** False once the player has moved on to another source: nothing is attached then. */
  current(): boolean;
  /** The instance, before it touches the element: the element's own events are hls.js's from then on. */
  created(instance: Hls): void;
  /** hls.js gave up on the playlist or a segment, after its own retries. */
  fatal(details: string): void;
  /** The playlist is read: the source can start. */
  ready(): void;
}

/**
 * Has hls.js play `src` in `el`, from `startAt` seconds: 'attached', 'unsupported' where hls.js
 * cannot run (the element is then given the source itself), or 'moved on' when the player moved
 * on while hls.js was being fetched. Throws when hls.js could not be fetched.
 */
export async function attachHls(
  el: HTMLVideoElement,
  src: string,
  startAt: number,
  hooks: HlsHooks,
): Promise<'attached' | 'unsupported' | 'moved on'> {
  const { default: HlsCtor } = await import('hls.js');
  if (!hooks.current()) return 'moved on';
  if (!HlsCtor.isSupported()) return 'unsupported';
  const instance = new HlsCtor({ startPosition: startAt || -1 });
  hooks.created(instance);
  instance.on(HlsCtor.Events.ERROR, (_event, data) => {
    if (data.fatal && hooks.current()) hooks.fatal(data.details);
  });
  instance.on(HlsCtor.Events.MANIFEST_PARSED, () => hooks.ready());
  instance.loadSource(src);
  instance.attachMedia(el);
  return 'attached';
}

function isNotAllowed(err: unknown): boolean {
  return err instanceof DOMException
    ? err.name === 'NotAllowedError'
    : (err as { name?: string } | null)?.name === 'NotAllowedError';
}

/** Starts `el`: false when the autoplay policy refused, true when it plays (or a newer start cut in). */
export async function tryPlay(el: HTMLVideoElement): Promise<boolean> {
  try {
    await el.play();
    return true;
  } catch (err) {
    if (isNotAllowed(err)) return false;
    // Interrupted by a newer source or a pause: not a failure of this start.
    if ((err as { name?: string } | null)?.name === 'AbortError') return true;
    throw err;
  }
}
