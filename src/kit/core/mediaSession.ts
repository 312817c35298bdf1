import type {
  AudioPlayer,
  AudioPlayerState,
  KitMediaSession,
  MetadataInit,
  PositionState,
  SessionAction,
  SessionActionDetails,
  SessionHandlers,
  SessionHold,
  TextShaper,
} from '../types';
import { safeUrl } from './safeUrl';

/** The part of a platform's media session the kit uses (the browser's `navigator.mediaSession`). */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState: 'none' | 'paused' | 'playing';
  setActionHandler(action: SessionAction, handler: ((details: SessionActionDetails) => void) | null): void;
  /** Where the seek bar stands; called with nothing, it clears it. Older engines lack it. */
  setPositionState?(state?: PositionState): void;
}

/** How far the skip buttons go when the platform names no offset, in seconds. */
export const SKIP_SECONDS = 15;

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
  /** Gives the session back to the app-wide player. */
  restore(): void;
}

const NO_HOLD: SessionHold = { show() {}, release() {} };

/**
 * The media session over one platform session (none: it shows nothing and holds nothing).
 *
 * The lock screen, the notification and headset keys show and drive the attached player's item:
 * the one that sounds, or that play would start (its title, its work's title, the cover), with its
 * real state, and play, pause, next, previous, the seek bar and the skips. Nothing is shown before
 * something has played, so a screen that only filled the list puts nothing on the lock screen.
 * While another player holds the session (`hold`), the attached one keeps off it.
 */
export class MediaSessionHub implements KitMediaSession {
  private attached: Attachment | null = null;
  private holder: object | null = null;
  private shaper: TextShaper | null = null;
  /** What the lock screen shows, as given, so that a new shaper can write it again. */
  private given: MetadataInit | null = null;

  constructor(
    private readonly session: MediaSessionLike | null,
    private readonly makeMetadata: (init: MetadataInit) => unknown,
  ) {}

  attach(player: AudioPlayer): () => void {
    const session = this.session;
    if (!session) return () => undefined;
    let shown = '';
    const update = (s: AudioPlayerState): void => {
      if (this.holder) return;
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
        if (shown !== '') this.show(session, null);
        shown = '';
        session.playbackState = 'none';
        return;
      }
      const item = s.list[s.playIndex];
      const cover = safeUrl(item?.coverImgUrl);
      const init: MetadataInit = {
        title: item?.title ?? '',
        artist: item?.singer ?? '',
        album: item?.album ?? '',
        artwork: cover ? [{ src: cover }] : [],
      };
      const key = JSON.stringify(init);
      // Time updates come several times a second; the metadata is rebuilt only when it changes.
      if (key !== shown) {
        shown = key;
        this.show(session, init);
      }
      session.playbackState = s.paused ? 'paused' : 'playing';
    };
    const offset = (d: SessionActionDetails) =>
      d.seekOffset !== undefined && Number.isFinite(d.seekOffset) && d.seekOffset > 0 ? d.seekOffset : SKIP_SECONDS;
    const handlers: SessionHandlers = {
      play: () => player.play(),
      pause: () => player.pause(),
      nexttrack: () => void player.step(1),
      previoustrack: () => void player.step(-1),
      seekto: (d) => {
        if (seekable(player.getState()) && d.seekTime !== undefined && Number.isFinite(d.seekTime)) player.seek(d.seekTime);
      },
      seekbackward: (d) => player.skip(-offset(d)),
      seekforward: (d) => player.skip(offset(d)),
    };
    const me: Attachment = {
      restore: () => {
        setHandlers(session, handlers);
        // What the holder showed goes, whether or not this player has anything to show.
        this.show(session, null);
        shown = '';
        update(player.getState());
      },
    };
    this.attached = me;
    if (!this.holder) setHandlers(session, handlers);
    player.subscribe(KEY, update);
    return () => {
      player.unsubscribe(KEY);
      if (this.attached === me) this.attached = null;
      setPosition(session);
      setHandlers(session, {});
    };
  }

  /** Shows the texts through `shaper` from now on, what is shown now included. */
  setShaper(shaper: TextShaper | null): void {
    this.shaper = shaper;
    if (this.session && this.given) this.show(this.session, this.given);
  }

  private show(session: MediaSessionLike, init: MetadataInit | null): void {
    this.given = init;
    const shape = this.shaper;
    session.metadata =
      init === null
        ? null
        : this.makeMetadata(
            shape ? { ...init, title: shape(init.title), artist: shape(init.artist), album: shape(init.album) } : init,
          );
  }

  hold(handlers: SessionHandlers): SessionHold {
    const at = this.attached;
    const session = this.session;
    if (!at || !session) return NO_HOLD;
    const token = {};
    this.holder = token;
    setHandlers(session, handlers);
    return {
      show: (init, playing, position) => {
        if (this.holder !== token) return;
        this.show(session, init);
        session.playbackState = playing ? 'playing' : 'paused';
        setPosition(session, position);
      },
      release: () => {
        if (this.holder !== token) return;
        this.holder = null;
        if (this.attached === at) at.restore();
      },
    };
  }
}
