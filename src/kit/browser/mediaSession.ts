import { MediaSessionHub } from '../core/mediaSession';

/** The browser's own media session, where the engine has one; elsewhere one that shows nothing. */
export function browserMediaSession(): MediaSessionHub {
  const present = typeof navigator !== 'undefined' && 'mediaSession' in navigator && typeof MediaMetadata !== 'undefined';
  return new MediaSessionHub(present ? navigator.mediaSession : null, (init) => new MediaMetadata(init));
}
