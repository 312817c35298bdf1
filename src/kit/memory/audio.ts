import type { InnerAudio } from '../types';

type Listener<T extends unknown[] = []> = (...args: T) => void;

/** Scripting handles of the fake, beside the InnerAudio surface the app sees. */
export interface FakeInnerAudio extends InnerAudio {
  /** Every call the app made, in order: `play`, `pause`, `stop`, `seek:<s>`, `src:<url>`. */
  readonly calls: string[];
  /** Duration of the current source, as the element would report after loading metadata. */
  setDuration(seconds: number): void;
  /** Plays on by `seconds`: raises a time update, and the end when the duration is reached. */
  advance(seconds: number): void;
  /** The track plays to its end. */
  end(): void;
  /** The element reports an error and stops. */
  fail(err?: unknown): void;
  /** The next play() is refused, like a browser that blocks playback without a gesture. */
  refuseNextPlay(err?: unknown): void;
}

/** An inner audio context without sound or clock: the test moves time by hand. */
export function createFakeInnerAudio(): FakeInnerAudio {
  const timeUpdate = new Set<Listener>();
  const endedCbs = new Set<Listener>();
  const errorCbs = new Set<Listener<[unknown]>>();
  const playCbs = new Set<Listener>();
  const pauseCbs = new Set<Listener>();
  const calls: string[] = [];
  let src = '';
  let currentTime = 0;
  let duration = NaN;
  let paused = true;
  let atEnd = false;
  let refusal: { err: unknown } | null = null;

  const emit = <T extends unknown[]>(set: Set<Listener<T>>, ...args: T) => {
    for (const cb of [...set]) cb(...args);
  };

  const fake: FakeInnerAudio = {
    calls,
    autoplay: false,
    loop: false,
    playbackRate: 1,
    get src() {
      return src;
    },
    set src(v: string) {
      calls.push('src:' + v);
      src = v;
      currentTime = 0;
      duration = NaN;
      atEnd = false;
      if (!paused) {
        paused = true;
        emit(pauseCbs);
      }
      if (fake.autoplay && v) fake.play();
    },
    get currentTime() {
      return currentTime;
    },
    get duration() {
      return duration;
    },
    get paused() {
      return paused;
    },
    play() {
      calls.push('play');
      if (refusal) {
        const { err } = refusal;
        refusal = null;
        emit(errorCbs, err);
        return;
      }
      if (!src || !paused) return;
      if (atEnd) {
        currentTime = 0;
        atEnd = false;
      }
      paused = false;
      emit(playCbs);
    },
    pause() {
      calls.push('pause');
      if (paused) return;
      paused = true;
      emit(pauseCbs);
    },
    stop() {
      calls.push('stop');
      currentTime = 0;
      if (!paused) {
        paused = true;
        emit(pauseCbs);
      }
    },
    seek(seconds: number) {
      calls.push('seek:' + seconds);
      currentTime = Number.isFinite(duration) ? Math.min(Math.max(0, seconds), duration) : Math.max(0, seconds);
      emit(timeUpdate);
    },
    onTimeUpdate: (cb) => void timeUpdate.add(cb),
    offTimeUpdate: (cb) => void timeUpdate.delete(cb),
    onEnded: (cb) => void endedCbs.add(cb),
    onError: (cb) => void errorCbs.add(cb),
    onPlay: (cb) => void playCbs.add(cb),
    onPause: (cb) => void pauseCbs.add(cb),

    setDuration(seconds: number) {
      duration = seconds;
      emit(timeUpdate);
    },
    advance(seconds: number) {
      if (paused) return;
      const next = currentTime + seconds;
      if (Number.isFinite(duration) && next >= duration) {
        currentTime = duration;
        emit(timeUpdate);
        fake.end();
        return;
      }
      currentTime = next;
      emit(timeUpdate);
    },
    end() {
      if (Number.isFinite(duration)) currentTime = duration;
      if (fake.loop) {
        currentTime = 0;
        emit(timeUpdate);
        return;
      }
      atEnd = true;
      paused = true;
      emit(pauseCbs);
      emit(endedCbs);
    },
    fail(err: unknown = new Error('media error')) {
      paused = true;
      emit(errorCbs, err);
    },
    refuseNextPlay(err: unknown = new DOMException('play() refused', 'NotAllowedError')) {
      refusal = { err };
    },
  };
  return fake;
}
