import type { AudioEntry, AudioPlayer, AudioPlayerState, InnerAudio, PlayerMemory } from '../types';
import { safeUrl } from '../core/safeUrl';
import { forward, initialState, next, validRate, view, type Effect, type PlayerEvent, type Reading } from './machine';
import { PositionMemory } from './positionMemory';
import { SleepTimer } from './sleepTimer';

export { audioKey } from './positionMemory';

export interface AudioPlayerOptions {
  /** When an item ends (or its sound cannot be fetched), the next one in the list starts. */
  continuePlay: boolean;
  /** Stepping while an item plays starts the item stepped to. */
  autoPlay: boolean;
  /** Positions and the rate, kept beyond the visit. */
  memory?: PlayerMemory;
}

/** A start the engine refused (no gesture yet) is no fault of the item. */
function refusal(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'name' in err && err.name === 'NotAllowedError';
}

const read = (a: InnerAudio): Reading => ({ paused: a.paused, currentTime: a.currentTime, duration: a.duration });

/**
 * The app-wide audio player: one inner audio element driven over a list of entries. Its rules are
 * `machine.ts` (`next` over the phases idle, cued, loading, playing, paused and failed); this is
 * the layer that hands `next` the app's calls, the element's events and the memory's word, does
 * what it answers, and tells the subscribers (the screens and the lock screen) of every new state.
 *
 * Choices:
 * - Before anything played, stepping and `cue` only move the presentation. Once something has
 *   played, the player's item and the presented one are the same: stepping moves the player's item,
 *   so what the lock screen shows, what play starts and what sounds never part.
 * - Stepping clamps at the ends of the list (a book's last chapter has no "next"); continue-play
 *   likewise stops after the last item.
 * - A step while something sounds (and auto-play is on) starts the item stepped to; otherwise the
 *   item is cued: what sounded stops, nothing is fetched, and play starts it, where the user moved
 *   it if they did.
 * - An item whose sound cannot be fetched (an address the kit refuses included) is marked in
 *   `failedIndex`; when it was meant to sound and continue-play is on, the next item starts. A start
 *   the engine refuses marks nothing. The mark goes at the next thing the user does.
 * - `setList` with the same sources in the same order keeps everything (a screen reopened for the
 *   work that plays picks up where it is); any other list stops playback and presents index 0.
 * - With a memory, an item starts where it was left and its length is known before it loads; the
 *   position is handed over about once a second while it plays and at pause, seek and end.
 * - The rate holds for every later item and, with a memory, for the next start of the app.
 * - `paused` follows the element's events; it is true while nothing plays.
 * - The sleep timer belongs to the player, not to a screen: it pauses playback wherever the user
 *   is when it runs out.
 */
export function createAudioPlayer(
  createInner: () => InnerAudio,
  options: AudioPlayerOptions = { continuePlay: true, autoPlay: true },
): AudioPlayer {
  const memory = new PositionMemory(options.memory);
  const subscribers = new Map<string, (state: AudioPlayerState) => void>();
  const sleep = new SleepTimer(() => dispatch({ type: 'pause' }));
  let state = initialState(options, validRate(memory.rate()) ?? 1);
  /** Made at the first start, so that a screen that only shows a list fetches nothing. */
  let inner: InnerAudio | null = null;

  function element(): InnerAudio {
    if (inner) return inner;
    const a = createInner();
    a.autoplay = false;
    a.loop = false;
    a.playbackRate = state.rate;
    a.onPlay(() => dispatch({ type: 'played' }));
    a.onPause(() => dispatch({ type: 'halted' }));
    a.onTimeUpdate(() => dispatch({ type: 'time', reading: read(a) }));
    a.onEnded(() => dispatch({ type: 'ended' }));
    a.onError((err) => dispatch({ type: 'error', refused: refusal(err) }));
    inner = a;
    return a;
  }

  // The element answers some calls at once (a new source pauses, a seek reports the time): those
  // events are taken as they come, each against the state as it then is.
  function dispatch(event: PlayerEvent): void {
    const entry = forward(state, event);
    const before = state;
    const step = next(state, { ...event, known: entry ? memory.recall(entry) : null });
    state = step.state;
    for (const effect of step.effects) perform(effect);
    if (step.state !== before) notify();
  }

  function perform(e: Effect): void {
    switch (e.kind) {
      case 'load': {
        const a = element();
        const src = safeUrl(e.src);
        if (!src) {
          // Nothing to fetch: the same as a sound that cannot be fetched.
          if (!a.paused) a.pause();
          dispatch({ type: 'error', refused: false });
          return;
        }
        a.src = src;
        a.playbackRate = e.rate;
        if (e.at > 0) a.seek(e.at);
        a.play();
        return;
      }
      case 'play':
        return inner?.play();
      case 'pause':
        return inner?.pause();
      case 'stop':
        return inner?.stop();
      case 'seek':
        return inner?.seek(e.to);
      case 'rate':
        if (inner) inner.playbackRate = e.rate;
        return memory.saveRate(e.rate);
      case 'save':
        return memory.save(e.entry, e.position, e.duration, e.force);
    }
  }

  function notify(): void {
    if (!subscribers.size) return;
    const s = view(state);
    for (const [key, cb] of [...subscribers]) {
      // A callback may drop another subscription; a dropped one must not hear this change.
      if (subscribers.get(key) === cb) cb(s);
    }
  }

  return {
    get options() {
      return { ...state.rules };
    },
    getState: () => view(state),
    setList: (list: AudioEntry[]) => dispatch({ type: 'list', list: Array.isArray(list) ? list.slice() : [] }),
    playOrPause: (index: number) => dispatch({ type: 'playOrPause', index }),
    toggle: () => dispatch({ type: 'toggle' }),
    cue: (index: number) => dispatch({ type: 'cue', index }),
    step(delta: 1 | -1): number {
      dispatch({ type: 'step', delta });
      return state.phase.index;
    },
    seek: (seconds: number) => dispatch({ type: 'seek', seconds }),
    skip: (seconds: number) => dispatch({ type: 'skip', seconds }),
    setRate: (rate: number) => dispatch({ type: 'rate', rate }),
    syncRender: () => dispatch({ type: 'sync', reading: inner ? read(inner) : null }),
    subscribe(key: string, cb: (state: AudioPlayerState) => void): void {
      // Re-subscribing under a key moves it to the end: the latest subscriber hears changes last.
      subscribers.delete(key);
      subscribers.set(key, cb);
    },
    unsubscribe: (key: string) => void subscribers.delete(key),
    pause: () => dispatch({ type: 'pause' }),
    play: () => dispatch({ type: 'play' }),
    get sleepAt() {
      return sleep.at;
    },
    sleepAfter: (ms: number) => sleep.after(ms),
    cancelSleep: () => sleep.cancel(),
  };
}
