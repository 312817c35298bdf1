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
export const SKIP_SECONDS = 15;

export interface MetadataInit {
  title: string;
  artist: string;
  album: string;
  artwork: Array<{ src: string }>;
}

export type SessionHandlers = Partial<Record<SessionAction, (details: SessionActionDetails) => void>>;

const KEY = 'kit-media-session';
const ACTIONS: SessionAction[] = ['play', 'pause', 'nexttrack', 'previoustrack', 'seekto', 'seekbackward', 'seekforward'];

/** The seek bar is the player's item's, shown once that item's length is known. */
const seekable = (s: AudioPlayerState) =>
  s.playIndex >= 0 && s.playinfo.durationNumber > 0 && Number.isFinite(s.playinfo.durationNumber);

function setHandlers(session: MediaSessionLike, handlers: SessionHandlers): void {
  for (const action of ACTIONS) {
    try {
      session.setActionHandler(action, handlers[action] ?? null);
    } catch {
      // An engine without this action keeps the others.
    }
  }
}

function setPosition(session: MediaSessionLike, state?: PositionState): void {
  try {
    session.setPositionState?.(state);
  } catch {
    // An engine that refuses the figures keeps its bar as it was.
  }
}

interface Attachment {
  session: MediaSessionLike;
  makeMetadata: (init: MetadataInit) => unknown;
  /** Gives the session back to the app-wide player. */
  restore(): void;
}

let attached: Attachment | null = null;
let holder: object | null = null;

/**
 * The lock screen, the notification and headset keys show and drive the app-wide player's item:
 * the one that sounds, or that play would start (its title, its work's title, the cover), with its
 * real state, and play, pause, next, previous, the seek bar and the skips. Nothing is shown before
 * something has played, so a screen that only filled the list puts nothing on the lock screen.
 * While another player holds the session (`holdMediaSession`), this one keeps off it.
 */
export function attachMediaSession(
  player: AudioPlayer,
  session: MediaSessionLike,
  makeMetadata: (init: MetadataInit) => unknown,
): () => void {
  let shown = '';
  function update(s: AudioPlayerState): void {
    if (holder) return;
    if (seekable(s)) {
      const { durationNumber: duration, currentNumber } = s.playinfo;
      setPosition(session, {
        duration,
        position: Math.min(Math.max(0, currentNumber || 0), duration),
        playbackRate: s.rate,
      });
    } else {
      setPosition(session);
    }
    if (s.playIndex < 0) {
      // Another work's list took the player's place: the lock screen forgets the old chapter.
      if (shown !== '') session.metadata = null;
      shown = '';
      session.playbackState = 'none';
      return;
    }
    const item = s.list[s.playIndex];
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
    session.playbackState = s.paused ? 'paused' : 'playing';
  }
  const offset = (d: SessionActionDetails) => (Number.isFinite(d.seekOffset) && d.seekOffset! > 0 ? d.seekOffset! : SKIP_SECONDS);
  const handlers: SessionHandlers = {
    play: () => player.play(),
    pause: () => player.pause(),
    nexttrack: () => void player.step(1),
    previoustrack: () => void player.step(-1),
    seekto: (d) => {
      if (seekable(player.getState()) && Number.isFinite(d.seekTime)) player.seek(d.seekTime!);
    },
    seekbackward: (d) => player.skip(-offset(d)),
    seekforward: (d) => player.skip(offset(d)),
  };
  const me: Attachment = {
    session,
    makeMetadata,
    restore() {
      setHandlers(session, handlers);
      if (shown !== '') session.metadata = null;
      shown = '';
      update(player.getState());
    },
  };
  attached = me;
  if (!holder) setHandlers(session, handlers);
  player.subscribe(KEY, update);
  return () => {
    player.unsubscribe(KEY);
    if (attached === me) attached = null;
    setPosition(session);
    setHandlers(session, {});
  };
}

/** What a player that takes the session over shows and answers. */
export interface SessionHold {
  /** Shows `init` as playing or paused, with the seek bar where given. */
  show(init: MetadataInit, playing: boolean, position?: PositionState): void;
  /** Gives the session back to the app-wide player. */
  release(): void;
}

/**
 * Lends the session to another player (a film) until `release`: its handlers answer the lock
 * screen's actions (those it leaves out are off), and the app-wide player's changes stay off it.
 * Without a session it holds nothing and shows nothing.
 */
export function holdMediaSession(handlers: SessionHandlers): SessionHold {
  const at = attached;
  const token = {};
  if (!at) return { show() {}, release() {} };
  holder = token;
  setHandlers(at.session, handlers);
  return {
    show(init, playing, position) {
      if (holder !== token) return;
      at.session.metadata = at.makeMetadata(init);
      at.session.playbackState = playing ? 'playing' : 'paused';
      setPosition(at.session, position);
    },
    release() {
      if (holder !== token) return;
      holder = null;
      if (attached === at) at.restore();
    },
  };
}

/** The browser's own media session, where the engine has one. */
export function attachBrowserMediaSession(player: AudioPlayer): void {
  if (typeof navigator === 'undefined' || !('mediaSession' in navigator) || typeof MediaMetadata === 'undefined') return;
  attachMediaSession(player, navigator.mediaSession, (init) => new MediaMetadata(init));
}
