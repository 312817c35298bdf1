import type { AudioPlayer, AudioPlayerState } from '../types';
import { safeUrl } from '../core/safeUrl';

/** The part of the browser's media session the player uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: 'play' | 'pause' | 'nexttrack' | 'previoustrack', handler: (() => void) | null): void;
}

export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}

const KEY = 'kit-media-session';

/**
 * The lock screen, the notification and headset keys show and drive the app-wide player: the item
 * it presents (its title, its work's title, the cover) and play, pause, next and previous.
 * Nothing is shown before something has played, so a screen that only filled the list puts
 * nothing on the lock screen.
 */
export function attachMediaSession(
  player: AudioPlayer,
  session: MediaSessionLike,
  makeMetadata: (init: MetadataInit) => unknown,
): () => void {
  let shown = '';
  function update(s: AudioPlayerState): void {
    if (s.playIndex < 0) {
      // Another work's list took the player's place: the lock screen forgets the old chapter.
      if (shown !== '') session.metadata = null;
      shown = '';
      session.playbackState = 'none';
      return;
    }
    const item = s.list[s.renderIndex];
    const init: MetadataInit = {
      title: item?.title ?? '',
      artist: item?.singer ?? '',
      album: item?.album ?? '',
      artwork: item?.coverImgUrl && safeUrl(item.coverImgUrl) ? [{ src: safeUrl(item.coverImgUrl) }] : [],
    };
    const key = JSON.stringify(init);
    // Time updates come several times a second; the metadata is rebuilt only when it changes.
    if (key !== shown) {
      shown = key;
      session.metadata = makeMetadata(init);
    }
    session.playbackState = s.renderIsPlay && !s.paused ? 'playing' : 'paused';
  }
  const handlers = {
    play: () => player.play(),
    pause: () => player.pause(),
    nexttrack: () => void player.step(1),
    previoustrack: () => void player.step(-1),
  } as const;
  for (const [action, fn] of Object.entries(handlers)) {
    try {
      session.setActionHandler(action as keyof typeof handlers, fn);
    } catch {
      // An engine without this action keeps the others.
    }
  }
  player.subscribe(KEY, update);
  return () => {
    player.unsubscribe(KEY);
    for (const action of Object.keys(handlers)) {
      try {
        session.setActionHandler(action as keyof typeof handlers, null);
      } catch {
        // As above.
      }
    }
  };
}

/** The browser's own media session, where the engine has one. */
export function attachBrowserMediaSession(player: AudioPlayer): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
  attachMediaSession(player, navigator.mediaSession, (init) => new MediaMetadata(init));
}
