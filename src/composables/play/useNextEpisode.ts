import { onBeforeUnmount, ref, type Ref } from 'vue';
import { onHide } from '@/kit';
import { useVideoElement } from './videoElement';

export interface NextEpisodeOptions {
  video: () => HTMLVideoElement | null;
  /** The episode shown, counted from 0. */
  episode: Readonly<Ref<number>>;
  /** How many episodes there are (1 or 0 for a film). */
  count: Readonly<Ref<number>>;
  /** Opens episode `index`. */
  open: (index: number) => void;
  /** Seconds counted down before the next episode starts. */
  seconds?: number;
}

const TICK_MS = 1000;

/**
 * At the end of an episode that has a next one, a countdown to it: it opens when the count runs
 * out or at "play now", and is gone at cancel, when the page hides, or when anything else plays.
 */
export function useNextEpisode(opts: NextEpisodeOptions) {
  const seconds = opts.seconds ?? 5;
  /** The episode after (or before) the one shown, when the serial has it. */
  const neighbour = (delta: 1 | -1): number | null => {
    const i = opts.episode.value + delta;
    return i >= 0 && i < opts.count.value ? i : null;
  };
  /** The lock screen's next and previous keys: there only where the serial goes on. */
  const steps = () => {
    const next = neighbour(1);
    const previous = neighbour(-1);
    return {
      next: next === null ? undefined : () => opts.open(next),
      previous: previous === null ? undefined : () => opts.open(previous),
    };
  };
  /** Seconds left, or null while nothing counts down. */
  const left = ref<number | null>(null);
  /** The episode counted down to. */
  const upcoming = ref<number | null>(null);
  let timer: ReturnType<typeof setInterval> | null = null;

  function cancel(): void {
    if (timer) clearInterval(timer);
    timer = null;
    left.value = null;
    upcoming.value = null;
  }
  function playNow(): void {
    const to = upcoming.value;
    cancel();
    if (to !== null) opts.open(to);
  }
  function start(): void {
    const to = neighbour(1);
    if (to === null) return;
    cancel();
    upcoming.value = to;
    left.value = seconds;
    timer = setInterval(() => {
      const now = (left.value ?? 1) - 1;
      if (now <= 0) playNow();
      else left.value = now;
    }, TICK_MS);
  }

  useVideoElement(opts.video, (_el, on) => {
    on('ended', start);
    // Played again from where it ended (or sought back): the user stays with this episode.
    on('play', cancel);
    on('seeking', cancel);
    return cancel;
  });
  onHide(cancel);
  onBeforeUnmount(cancel);

  return { seconds, left, upcoming, cancel, playNow, steps };
}
