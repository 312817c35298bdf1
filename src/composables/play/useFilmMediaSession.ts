import { kit, onHide, pauseAsked, onUnload, safeUrl, type SessionHold } from '@/kit';
import { audioPlayer } from '@/app/globals';
import { inWindow, toggleWindow } from '@/kit/controls/pictureInPicture';
import { lengthOf, seekTo, useVideoElement } from './videoElement';

/** The serial's neighbours of the episode shown, for the lock screen's next and previous keys. */
export interface FilmSteps {
  next?: () => void;
  previous?: () => void;
}

export interface FilmShown {
  title: string;
  /** "5-قىسىم" for a serial, empty for a film of one episode. */
  episode: string;
  poster: string;
}

const SKIP = 10;
/** Each player screen hears the app-wide audio under a key of its own. */
let screens = 0;

/**
 * While a film plays, the lock screen shows it (title, episode, poster) with its real state and
 * drives it: play, pause, the seek bar and skips, and a serial's next and previous episode. Playing
 * a film pauses the app-wide audio, so one thing sounds and the lock screen shows that one; a
 * chapter that starts pauses the film (and closes the small window it may play in, its page covered
 * or closed). The session goes back to the audio player when the film's page hides or closes, or
 * the element goes (an episode change), unless the film plays on in the small window: then it goes
 * when the window closes.
 */
export function useFilmMediaSession(
  video: () => HTMLVideoElement | null,
  shown: () => FilmShown,
  steps: () => FilmSteps = () => ({}),
): void {
  let hold: SessionHold | null = null;
  let shownOn: HTMLVideoElement | null = null;
  const key = 'film-session-' + String(++screens);
  function release(): void {
    hold?.release();
    hold = null;
  }
  useVideoElement(video, (el, on) => {
    shownOn = el;
    const show = () => {
      if (!hold) return;
      const s = shown();
      const poster = safeUrl(s.poster);
      const end = lengthOf(el);
      hold.show(
        { title: s.title, artist: s.episode, album: '', artwork: poster ? [{ src: poster }] : [] },
        !el.paused,
        end
          ? { duration: end, position: Math.min(Math.max(0, el.currentTime), end), playbackRate: el.playbackRate || 1 }
          : undefined,
      );
    };
    on('play', () => {
      audioPlayer().pause();
      // Read when the episode's element first plays: each episode change brings a new element.
      const { next, previous } = steps();
      hold ??= kit.mediaSession.hold({
        ...(next ? { nexttrack: next } : {}),
        ...(previous ? { previoustrack: previous } : {}),
        play: () => void el.play().catch(() => undefined),
        pause: () => pauseAsked(el),
        seekto: (d) => seekTo(el, d.seekTime ?? NaN),
        seekbackward: (d) => seekTo(el, el.currentTime - (d.seekOffset || SKIP)),
        seekforward: (d) => seekTo(el, el.currentTime + (d.seekOffset || SKIP)),
      });
      show();
    });
    for (const type of ['pause', 'ended', 'seeked', 'ratechange', 'loadedmetadata']) on(type, show);
    const audio = audioPlayer();
    audio.subscribe(key, (state) => {
      if (state.paused || el.paused) return;
      pauseAsked(el);
      if (inWindow(el)) void toggleWindow(el);
    });
    return () => {
      audio.unsubscribe(key);
      release();
    };
  });
  const releaseUnlessWindowed = () => {
    if (!(shownOn && inWindow(shownOn))) release();
  };
  onHide(releaseUnlessWindowed);
  onUnload(releaseUnlessWindowed);
}
