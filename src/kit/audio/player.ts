import type { AudioEntry, AudioPlayer, AudioPlayerState, InnerAudio, PlayerMemory, PlayInfo } from '../types';
import { finiteSeconds, formatClock } from './time';
import { safeUrl } from '../core/safeUrl';

export interface AudioPlayerOptions {
  /** When an item ends (or its sound cannot be fetched), the next one in the list starts. */
  continuePlay: boolean;
  /** Stepping while an item plays starts the item stepped to. */
  autoPlay: boolean;
  /** Positions and the rate, kept beyond the visit. */
  memory?: PlayerMemory;
}

function info(current: number, duration: number): PlayInfo {
  return {
    current: formatClock(current),
    duration: formatClock(duration),
    currentNumber: current,
    durationNumber: duration,
  };
}

function sameEntries(a: readonly AudioEntry[], b: readonly AudioEntry[]): boolean {
  return a.length === b.length && a.every((e, i) => e?.src === b[i]?.src);
}

/** The key an item's position is kept under: two chapters may share a sound but never a title. */
export function audioKey(entry: AudioEntry | undefined): string {
  return 'a:' + (entry?.src ?? '') + '|' + (entry?.title ?? '');
}

/** A start the engine refused (no gesture yet) is no fault of the item. */
function refusal(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/**
 * The app-wide audio player: one inner audio element driven over a list of entries.
 *
 * Two indexes: the player's item (`playIndex`, -1 before anything played) and the item it presents
 * (`renderIndex`). Once something has played they are the same item: stepping moves the player's
 * item, so what the lock screen shows, what play starts and what sounds never part. Before that,
 * stepping and `cue` only move the presentation.
 *
 * Choices:
 * - Stepping clamps at the ends of the list (a book's last chapter has no "next"); continue-play
 *   likewise stops after the last item.
 * - A step while something sounds (and auto-play is on) starts the item stepped to; otherwise the
 *   item is cued: what sounded stops, nothing is fetched, and play starts it.
 * - An item whose sound cannot be fetched is marked in `failedIndex`; when it was meant to sound
 *   and continue-play is on, the next item starts. A start the engine refuses marks nothing.
 * - `setList` with the same sources in the same order keeps everything (a screen reopened for the
 *   work that plays picks up where it is); any other list stops playback and presents index 0.
 * - With a memory, an item starts where it was left and its length is known before it loads; the
 *   position is handed over about once a second while it plays and at pause, seek and end.
 * - The rate holds for every later item and, with a memory, for the next start of the app.
 * - `paused` follows the inner audio's events; it is true while nothing plays.
 * - The sleep timer belongs to the player, not to a screen: it pauses playback wherever the user
 *   is when it runs out, and one timer at most is set.
 */
export function createAudioPlayer(
  createInner: () => InnerAudio,
  options: AudioPlayerOptions = { continuePlay: true, autoPlay: true },
): AudioPlayer {
  const opts = { continuePlay: options.continuePlay, autoPlay: options.autoPlay };
  const memory = options.memory;
  let inner: InnerAudio | null = null;
  let list: AudioEntry[] = [];
  let playIndex = -1;
  let renderIndex = 0;
  /** The item whose source the element holds (differs from `playIndex` while one is cued). */
  let loadedIndex = -1;
  /** Counts the sources given to the element, so that one source's failure is taken once. */
  let loads = 0;
  let failedLoad = -1;
  let failedIndex = -1;
  /** Whether the player's item is meant to sound (a start asked for, no pause since). */
  let wanted = false;
  /** Where a cued item starts when the user moved it before it played. */
  let pendingStart: number | null = null;
  let paused = true;
  let rate = validRate(memory?.rate()) ?? 1;
  let playinfo = info(0, 0);
  let renderinfo = info(0, 0);
  let savedAt = { key: '', second: -1 };
  const durations = new Map<string, number>();
  const subscribers = new Map<string, (state: AudioPlayerState) => void>();
  let sleepTimer: ReturnType<typeof setTimeout> | null = null;
  let sleepAt: number | null = null;

  function validRate(r: unknown): number | null {
    return typeof r === 'number' && Number.isFinite(r) && r >= 0.25 && r <= 4 ? r : null;
  }

  function audio(): InnerAudio {
    if (inner) return inner;
    const a = createInner();
    a.autoplay = false;
    a.loop = false;
    a.playbackRate = rate;
    a.onPlay(() => {
      paused = false;
      notify();
    });
    a.onPause(() => {
      paused = true;
      remember(true);
      notify();
    });
    a.onTimeUpdate(() => {
      readTimes();
      if (!paused) remember(false);
      notify();
    });
    a.onEnded(ended);
    a.onError(failed);
    inner = a;
    return a;
  }

  const loaded = () => playIndex >= 0 && loadedIndex === playIndex && inner !== null;

  /** The item's known length: this visit's, else the remembered one. */
  function knownDuration(entry: AudioEntry | undefined): number {
    const src = entry?.src;
    return (src && durations.get(src)) || memory?.resumeAt(audioKey(entry))?.duration || 0;
  }

  function resumePoint(entry: AudioEntry | undefined): number {
    return memory?.resumeAt(audioKey(entry))?.position ?? 0;
  }

  function readTimes(): void {
    if (!loaded()) return;
    const a = inner as InnerAudio;
    const duration = finiteSeconds(a.duration) || playinfo.durationNumber;
    const current = Math.min(finiteSeconds(a.currentTime), duration || Infinity);
    const src = list[playIndex]?.src;
    if (src && duration) durations.set(src, duration);
    playinfo = info(current, duration);
    updateRender();
  }

  /** Hands the position to the memory; `force` for a pause, seek or end, else once a second. */
  function remember(force: boolean): void {
    if (!memory || !loaded()) return;
    const key = audioKey(list[playIndex]);
    const second = Math.floor(playinfo.currentNumber);
    if (!force && key === savedAt.key && second === savedAt.second) return;
    savedAt = { key, second };
    memory.save(key, playinfo.currentNumber, playinfo.durationNumber);
  }

  function updateRender(): void {
    if (renderIndex === playIndex && playIndex >= 0) {
      renderinfo = { ...playinfo };
      return;
    }
    const entry = list[renderIndex];
    renderinfo = info(resumePoint(entry), knownDuration(entry));
  }

  function state(): AudioPlayerState {
    return {
      list: list.slice(),
      playIndex,
      renderIndex,
      paused,
      renderIsPlay: playIndex >= 0 && renderIndex === playIndex,
      playinfo: { ...playinfo },
      renderinfo: { ...renderinfo },
      rate,
      failedIndex,
    };
  }

  function notify(): void {
    if (!subscribers.size) return;
    const s = state();
    for (const [key, cb] of [...subscribers]) {
      // A callback may drop another subscription; a dropped one must not hear this change.
      if (subscribers.get(key) === cb) cb(s);
    }
  }

  function start(index: number): void {
    const a = audio();
    const entry = list[index];
    const at = pendingStart ?? resumePoint(entry);
    pendingStart = null;
    playIndex = index;
    renderIndex = index;
    loadedIndex = index;
    loads++;
    wanted = true;
    playinfo = info(at, knownDuration(entry));
    updateRender();
    const src = safeUrl(entry?.src);
    if (!src) {
      // Nothing to fetch: the same as a sound that cannot be fetched.
      if (!a.paused) a.pause();
      failed(new Error('no audio address'));
      return;
    }
    a.src = src;
    a.playbackRate = rate;
    if (at > 0) a.seek(at);
    a.play();
    notify();
  }

  function failed(err: unknown): void {
    if (refusal(err)) {
      paused = true;
      wanted = false;
      notify();
      return;
    }
    if (!loaded() || failedLoad === loads) return;
    failedLoad = loads;
    failedIndex = playIndex;
    paused = true;
    const next = playIndex + 1;
    if (wanted && opts.continuePlay && next < list.length) {
      start(next);
      return;
    }
    wanted = false;
    notify();
  }

  function ended(): void {
    paused = true;
    if (playinfo.durationNumber) playinfo = info(playinfo.durationNumber, playinfo.durationNumber);
    remember(true);
    const next = playIndex + 1;
    if (opts.continuePlay && next < list.length) {
      start(next);
      return;
    }
    wanted = false;
    updateRender();
    notify();
  }

  function pause(): void {
    wanted = false;
    if (loaded() && !paused) (inner as InnerAudio).pause();
  }

  function play(): void {
    if (playIndex >= 0) {
      if (!loaded()) return start(playIndex);
      wanted = true;
      if (paused) (inner as InnerAudio).play();
      return;
    }
    if (validIndex(renderIndex)) start(renderIndex);
  }

  function cue(index: number): void {
    if (!validIndex(index)) return;
    if (playIndex < 0) {
      renderIndex = index;
      updateRender();
      notify();
      return;
    }
    if (index === playIndex) return notify();
    if (loaded() && !paused) {
      remember(true);
      (inner as InnerAudio).pause();
    }
    wanted = false;
    pendingStart = null;
    playIndex = index;
    renderIndex = index;
    const entry = list[index];
    playinfo = info(resumePoint(entry), knownDuration(entry));
    updateRender();
    notify();
  }

  function seek(seconds: number): void {
    if (playIndex < 0 || !Number.isFinite(seconds)) return;
    const duration = playinfo.durationNumber;
    const to = Math.max(0, duration ? Math.min(seconds, duration) : seconds);
    if (loaded()) (inner as InnerAudio).seek(to);
    else pendingStart = to;
    playinfo = info(to, duration);
    updateRender();
    remember(true);
    notify();
  }

  function cancelSleep(): void {
    if (sleepTimer !== null) clearTimeout(sleepTimer);
    sleepTimer = null;
    sleepAt = null;
  }

  function validIndex(i: number): boolean {
    return Number.isInteger(i) && i >= 0 && i < list.length;
  }

  return {
    get options() {
      return { ...opts };
    },

    getState: state,

    setList(next: AudioEntry[]): void {
      const entries = Array.isArray(next) ? next.slice() : [];
      if (sameEntries(list, entries)) {
        list = entries;
        notify();
        return;
      }
      remember(true);
      const was = loaded();
      list = entries;
      playIndex = -1;
      loadedIndex = -1;
      renderIndex = 0;
      paused = true;
      wanted = false;
      failedIndex = -1;
      pendingStart = null;
      playinfo = info(0, 0);
      if (was) inner?.stop();
      updateRender();
      notify();
    },

    playOrPause(index: number): void {
      if (!validIndex(index)) return;
      failedIndex = -1;
      if (index === playIndex) {
        if (loaded() && !paused) pause();
        else play();
        return notify();
      }
      start(index);
    },

    toggle(): void {
      failedIndex = -1;
      if (loaded() && !paused) pause();
      else play();
      notify();
    },

    cue(index: number): void {
      failedIndex = -1;
      cue(index);
    },

    step(delta: 1 | -1): number {
      if (!list.length) return renderIndex;
      const target = Math.min(list.length - 1, Math.max(0, renderIndex + delta));
      if (target === renderIndex) return renderIndex;
      failedIndex = -1;
      if (opts.autoPlay && loaded() && !paused) {
        remember(true);
        start(target);
      } else {
        cue(target);
      }
      return renderIndex;
    },

    seek,

    skip(seconds: number): void {
      if (playIndex >= 0 && Number.isFinite(seconds)) seek(playinfo.currentNumber + seconds);
    },

    setRate(next: number): void {
      const r = validRate(next);
      if (r === null) return;
      rate = r;
      if (inner) inner.playbackRate = r;
      memory?.saveRate(r);
      notify();
    },

    syncRender(): void {
      if (loaded()) {
        paused = (inner as InnerAudio).paused;
        readTimes();
      } else {
        updateRender();
      }
      notify();
    },

    subscribe(key: string, cb: (state: AudioPlayerState) => void): void {
      // Re-subscribing under a key moves it to the end: the latest subscriber hears changes last.
      subscribers.delete(key);
      subscribers.set(key, cb);
    },

    unsubscribe(key: string): void {
      subscribers.delete(key);
    },

    pause,

    play,

    get sleepAt() {
      return sleepAt;
    },

    sleepAfter(ms: number): void {
      cancelSleep();
      if (!Number.isFinite(ms) || ms < 0) return;
      sleepAt = Date.now() + ms;
      sleepTimer = setTimeout(() => {
        sleepTimer = null;
        sleepAt = null;
        pause();
      }, ms);
    },

    cancelSleep,
  };
}
