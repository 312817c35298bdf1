import { kit, type InnerAudio, type Kit, safeUrl } from '@/kit';

/** The track screen that hears the player now. */
export interface TrackSink {
  progress(duration: number, position: number): void;
  failed(err: unknown): void;
}

interface Held {
  owner: Kit;
  audio: InnerAudio;
  progressAttached: boolean;
  sink: TrackSink | null;
}

let held: Held | null = null;

/**
 * The music front's one player. It is not the app-wide player because it does none of that one's
 * work: one stream, no list, no positions kept, no lock screen; it starts by itself when given a
 * source and loops until the screen stops it. Made at first use and kept for the app's life, so
 * every visit to the track screen drives the same element. Each kit gets its own (tests install a
 * fresh kit each time).
 */
function hold(): Held {
  if (held && held.owner === kit) return held;
  const audio = kit.createInnerAudioContext();
  audio.autoplay = true;
  audio.loop = true;
  const h: Held = { owner: kit, audio, progressAttached: false, sink: null };
  audio.onError((err) => h.sink?.failed(err));
  held = h;
  return h;
}

function onProgress(): void {
  if (!held) return;
  held.sink?.progress(held.audio.duration, held.audio.currentTime);
}

export const loopingTrackPlayer = {
  /** Sets the stream: the player starts at once and loops. */
  start(src: string): void {
    const { audio } = hold();
    audio.autoplay = true;
    audio.loop = true;
    audio.src = safeUrl(src);
    // Asked again so that a refused start (no gesture, blocked media) comes back as an error.
    audio.play();
  },
  play: () => hold().audio.play(),
  pause: () => hold().audio.pause(),
  stop: () => hold().audio.stop(),
  seek: (seconds: number) => hold().audio.seek(seconds),
  get src(): string {
    return hold().audio.src;
  },
  /** The progress listener; attaching it again adds nothing. */
  attachProgress(): void {
    const h = hold();
    if (h.progressAttached) return;
    h.audio.onTimeUpdate(onProgress);
    h.progressAttached = true;
  },
  /** The screen that shows the player from now on. */
  bind(sink: TrackSink): void {
    hold().sink = sink;
  },
  unbind(sink: TrackSink): void {
    const h = hold();
    if (h.sink === sink) h.sink = null;
  },
};
