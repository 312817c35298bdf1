import type { AudioPlayer, AudioPlayerState } from '../types';
import { safeUrl } from '../core/safeUrl';

export type SessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack' | 'seekto' | 'seekbackward' | 'seekforward';

/** What the engine passes with a seek: the time to go to, or how far to skip (in seconds). */
export interface SessionActionDetails {
  seekTime?: number;
  seekOffset?: number;
}

export interface PositionState {
  duration: number;
  position: number;
  playbackRate: number;
}

/** The part of the browser's media session the player uses. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void;
  /** Where the seek bar stands; called with nothing, it clears it. Older engines lack it. */
  setPositionState?(state?: PositionState): void;
}

/** How far the skip buttons go when the engine names no offset, in seconds. */
export const SKIP_SECONDS = 10;

export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}

const KEY = 'kit-media-session';

/** The seek bar is the playing item's, shown only while that item is the presented one and has a length. */
const seekable = (s: AudioPlayerState) =>
  s.playIndex >= 0 && s.renderIsPlay && s.playinfo.durationNumber > 0 && Number.isFinite(s.playinfo.durationNumber);

/**
 * The lock screen, the notification and headset keys show and drive the app-wide player: the item
 * it presents (its title, its work's title, the cover) and play, pause, next and previous.
 * Nothing is shown before something has played, so a screen that only filled the list puts
 * nothing on the lock screen. The seek bar and the skip buttons show and move the playing item,
 * and only while it is the one presented: the bar never shows one chapter's time under another's
 * title.
 */
export function attachMediaSession(
  player: AudioPlayer,
  session: MediaSessionLike,
  makeMetadata: (init: MetadataInit) => unknown,
): () => void {
  let shown = '';
  const position = (state?: PositionState) => {
    try {
      session.setPositionState?.(state);
    } catch {
      // An engine that refuses the figures keeps its bar as it was.
    }
  };
  function update(s: AudioPlayerState): void {
    if (seekable(s)) {
      const { durationNumber: duration, currentNumber } = s.playinfo;
      position({ duration, position: Math.min(Math.max(0, currentNumber || 0), duration), playbackRate: 1 });
    } else {
      position();
    }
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
  const seekBy = (seconds: number) => {
    const s = player.getState();
    if (seekable(s)) player.seek(s.playinfo.currentNumber + seconds);
  };
  const handlers: Record<SessionAction, (details: SessionActionDetails) => void> = {
    play: () => player.play(),
    pause: () => player.pause(),
    nexttrack: () => void player.step(1),
    previoustrack: () => void player.step(-1),
    seekto: (d) => {
      if (seekable(player.getState()) && Number.isFinite(d.seekTime)) player.seek(d.seekTime!);
    },
    seekbackward: (d) => seekBy(-(Number.isFinite(d.seekOffset) ? d.seekOffset! : SKIP_SECONDS)),
    seekforward: (d) => seekBy(Number.isFinite(d.seekOffset) ? d.seekOffset! : SKIP_SECONDS),
  };
  for (const [action, fn] of Object.entries(handlers)) {
    try {
      session.setActionHandler(action as SessionAction, fn);
    } catch {
      // An engine without this action keeps the others.
    }
  }
  player.subscribe(KEY, update);
  return () => {
    player.unsubscribe(KEY);
    position();
    for (const action of Object.keys(handlers)) {
      try {
        session.setActionHandler(action as SessionAction, null);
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
