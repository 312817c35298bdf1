import type { AudioEntry, AudioPlayer, AudioPlayerState, InnerAudio, PlayInfo } from '../types';
import { finiteSeconds, formatClock } from './time';
import { safeUrl } from '../core/safeUrl';

export interface AudioPlayerOptions {
  /** When an item ends, the next one in the list starts. */
  continuePlay: boolean;
  /** Stepping while an item plays starts the item stepped to. */
  autoPlay: boolean;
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
  return a.length === b.length && a.every((e, i) => e.src === b[i].src);
}

/**
 * The app-wide audio player: one inner audio element driven over a list of entries.
 *
 * Two indexes: the item that plays (`playIndex`, -1 before anything played) and the item the
 * player presents (`renderIndex`). Starting an item makes it the presented one too; stepping moves
 * only the presented one, unless something is playing and auto-play is on.
 *
 * Choices:
 * - Stepping clamps at the ends of the list (a book's last chapter has no "next"); continue-play
 *   likewise stops after the last item.
 * - `setList` with the same sources in the same order keeps everything (a screen reopened for the
 *   work that plays picks up where it is); any other list stops playback and presents index 0.
 * - The presented item's position is 0 unless it is the playing one; its duration is known once
 *   the item has played in this process (remembered per source).
 * - `playOrPause` makes the addressed item the presented one, also when it only toggles pause.
 * - `paused` follows the inner audio's events; it is true while nothing plays.
 * - The sleep timer belongs to the player, not to a screen: it pauses playback wherever the user
 *   is when it runs out, and one timer at most is set.
 */
export function createAudioPlayer(
  createInner: () => InnerAudio,
  options: AudioPlayerOptions = { continuePlay: true, autoPlay: true },
): AudioPlayer {
  const opts = { ...options };
  let inner: InnerAudio | null = null;
  let list: AudioEntry[] = [];
  let playIndex = -1;
  let renderIndex = 0;
  let paused = true;
  let playinfo = info(0, 0);
  let renderinfo = info(0, 0);
  const durations = new Map<string, number>();
  const subscribers = new Map<string, (state: AudioPlayerState) => void>();
  let sleepTimer: ReturnType<typeof setTimeout> | null = null;
  let sleepAt: number | null = null;

  function audio(): InnerAudio {
    if (inner) return inner;
    const a = createInner();
    a.autoplay = false;
    a.loop = false;
    a.onPlay(() => {
      paused = false;
      notify();
    });
    a.onPause(() => {
      paused = true;
      notify();
    });
    a.onTimeUpdate(() => {
      readTimes();
      notify();
    });
    a.onEnded(ended);
    a.onError(() => {
      paused = true;
      notify();
    });
    inner = a;
    return a;
  }

  function playingSrc(): string | undefined {
    return playIndex >= 0 ? list[playIndex]?.src : undefined;
  }

  function readTimes(): void {
    if (!inner || playIndex < 0) return;
    const duration = finiteSeconds(inner.duration) || playinfo.durationNumber;
    const current = Math.min(finiteSeconds(inner.currentTime), duration || Infinity);
    const src = playingSrc();
    if (src && duration) durations.set(src, duration);
    playinfo = info(current, duration);
    updateRender();
  }

  function updateRender(): void {
    if (renderIndex === playIndex && playIndex >= 0) {
      renderinfo = { ...playinfo };
      return;
    }
    const src = list[renderIndex]?.src;
    renderinfo = info(0, (src && durations.get(src)) || 0);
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

  function start(index: number, present = true): void {
    const a = audio();
    playIndex = index;
    if (present) renderIndex = index;
    const src = list[index].src;
    playinfo = info(0, durations.get(src) ?? 0);
    updateRender();
    a.src = safeUrl(src);
    a.play();
    notify();
  }

  function ended(): void {
    paused = true;
    if (playinfo.durationNumber) playinfo = info(playinfo.durationNumber, playinfo.durationNumber);
    const next = playIndex + 1;
    if (opts.continuePlay && next < list.length) {
      // The presentation follows the next item only when it was showing the one that ended.
      start(next, renderIndex === playIndex);
      return;
    }
    updateRender();
    notify();
  }

  function pause(): void {
    if (inner && playIndex >= 0 && !paused) inner.pause();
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
      if (inner && playIndex >= 0) inner.stop();
      list = entries;
      playIndex = -1;
      renderIndex = 0;
      paused = true;
      playinfo = info(0, 0);
      updateRender();
      notify();
    },

    playOrPause(index: number): void {
      if (!validIndex(index)) return;
      if (index === playIndex && inner) {
        renderIndex = index;
        updateRender();
        if (paused) inner.play();
        else inner.pause();
        notify();
        return;
      }
      start(index);
    },

    step(delta: 1 | -1): number {
      if (!list.length) return renderIndex;
      const target = Math.min(list.length - 1, Math.max(0, renderIndex + delta));
      if (target === renderIndex) return renderIndex;
      if (opts.autoPlay && playIndex >= 0 && !paused) {
        start(target);
      } else {
        renderIndex = target;
        updateRender();
        notify();
      }
      return renderIndex;
    },

    seek(seconds: number): void {
      if (!inner || playIndex < 0 || !Number.isFinite(seconds)) return;
      const duration = playinfo.durationNumber;
      const to = Math.max(0, duration ? Math.min(seconds, duration) : seconds);
      inner.seek(to);
      playinfo = info(to, duration);
      updateRender();
      notify();
    },

    syncRender(): void {
      if (inner && playIndex >= 0) {
        paused = inner.paused;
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

    play(): void {
      if (inner && playIndex >= 0) {
        if (paused) inner.play();
        return;
      }
      if (validIndex(renderIndex)) start(renderIndex);
    },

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
