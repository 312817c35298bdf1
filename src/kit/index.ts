// The one import through which pages reach the host kit.
import type { Kit } from './types';

export * from './types';
export { onLoad, onShow, onHide, onUnload, onReachBottom, onShareAppMessage, onShareTimeline, useRoute } from './core/lifecycle';
export { safeUrl } from './core/safeUrl';
export { listen, type Listenable } from './core/listen';
export { useEventListener, type ListenTarget } from './core/useEventListener';
export { pauseAsked } from './controls/useUnaskedPause';
export { ImageError } from './core/image';

/** The installed kit (a live binding: installing another one is seen by every importer). */
export let kit: Kit = new Proxy({} as Kit, {
  get(_t, prop) {
    throw new Error('host kit used before it was installed: ' + String(prop));
  },
});

export function installKit(impl: Kit): void {
  kit = impl;
}
export { holdMediaSession, type SessionHold, type SessionHandlers, type MetadataInit } from './browser/mediaSession';
