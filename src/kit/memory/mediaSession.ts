import type { MetadataInit, PositionState, SessionAction, SessionActionDetails } from '../types';
import { MediaSessionHub, type MediaSessionLike } from '../core/mediaSession';

type Handler = (details: SessionActionDetails) => void;

/** The lock screen as a test reads it: what it shows and the keys it would press. */
export class LockScreen implements MediaSessionLike {
  /** What it shows: the item's title, artist, album and cover, or null. */
  metadata: MetadataInit | null = null;
  playbackState: 'none' | 'paused' | 'playing' = 'none';
  /** The seek bar; undefined while none is shown. */
  position: PositionState | undefined = undefined;
  readonly handlers = new Map<SessionAction, Handler>();

  setActionHandler(action: SessionAction, handler: Handler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }

  setPositionState(state?: PositionState): void {
    // As the engines do: figures that cannot be a position are refused.
    if (state && !(state.duration >= 0 && state.position >= 0 && state.position <= state.duration)) {
      throw new TypeError('bad position');
    }
    this.position = state;
  }
}

/** The memory kit's media session: a lock screen of its own, pressed by the test. */
export class MemoryMediaSession extends MediaSessionHub {
  constructor(readonly screen: LockScreen = new LockScreen()) {
    super(screen, (init) => ({ ...init, artwork: init.artwork.map((a) => ({ ...a })) }));
  }

  /** Presses a key of the lock screen or the headset; one the app does not answer does nothing. */
  press(action: SessionAction, details: SessionActionDetails = {}): void {
    this.screen.handlers.get(action)?.(details);
  }
}
