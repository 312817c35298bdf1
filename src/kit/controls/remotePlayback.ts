import { listen } from '../core/listen';

/**
 * Playing a film on a television (the Remote Playback API, or WebKit's playback targets). The
 * element stays the page's: play, pause and seek on it go to the television while it is connected.
 */
type WebKitVideo = HTMLVideoElement & {
  webkitShowPlaybackTargetPicker?: () => void;
  webkitCurrentPlaybackTargetIsWireless?: boolean;
};

/** A promise-returning call whose refusal, or a stand-in that returns none, changes nothing. */
const quietly = (call: () => unknown) =>
  void Promise.resolve()
    .then(call)
    .catch(() => undefined);

export interface CastState {
  /** A device to play on is there. */
  available: boolean;
  /** The film plays on it now. */
  connected: boolean;
}

/** Whether the browser can cast this element at all. */
export function offersCasting(el: HTMLVideoElement): boolean {
  if (el.disableRemotePlayback) return false;
  return !!el.remote || typeof (el as WebKitVideo).webkitShowPlaybackTargetPicker === 'function';
}

/** The browser's device picker; a refusal (no gesture, no device) changes nothing. */
export function pickCastTarget(el: HTMLVideoElement): void {
  if (el.remote) {
    const remote = el.remote;
    quietly(() => remote.prompt());
    return;
  }
  (el as WebKitVideo).webkitShowPlaybackTargetPicker?.();
}

/**
 * Reports the element's cast state now and at each change; returns the remover. Without a way to
 * learn whether a device is there, none is taken to be: a control that finds nothing is worse than
 * none.
 */
export function watchCasting(el: HTMLVideoElement, report: (state: CastState) => void): () => void {
  const state: CastState = { available: false, connected: false };
  const tell = () => report({ ...state });
  const offs: Array<() => void> = [];
  const remote = el.remote;
  if (remote) {
    let id: number | null = null;
    let stopped = false;
    const connected = () => {
      state.connected = remote.state === 'connected';
      tell();
    };
    for (const type of ['connecting', 'connect', 'disconnect']) offs.push(listen(remote, type, connected));
    quietly(() =>
      Promise.resolve(
        remote.watchAvailability((available) => {
          state.available = available;
          tell();
        }),
      ).then((given) => {
        if (stopped) quietly(() => remote.cancelWatchAvailability(given));
        else id = given;
      }),
    );
    offs.push(() => {
      stopped = true;
      const given = id;
      if (given !== null) quietly(() => remote.cancelWatchAvailability(given));
    });
    state.connected = remote.state === 'connected';
  } else if (typeof (el as WebKitVideo).webkitShowPlaybackTargetPicker === 'function') {
    offs.push(
      listen(el, 'webkitplaybacktargetavailabilitychanged', (e) => {
        state.available = (e as Event & { availability?: string }).availability === 'available';
        tell();
      }),
      listen(el, 'webkitcurrentplaybacktargetiswirelesschanged', () => {
        state.connected = !!(el as WebKitVideo).webkitCurrentPlaybackTargetIsWireless;
        tell();
      }),
    );
    state.connected = !!(el as WebKitVideo).webkitCurrentPlaybackTargetIsWireless;
  }
  tell();
  return () => offs.forEach((off) => off());
}
