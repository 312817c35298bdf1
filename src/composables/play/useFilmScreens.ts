import { ref } from 'vue';
import { inWindow, offersWindow, toggleWindow, WINDOW_EVENTS } from '@/kit/controls/pictureInPicture';
import { offersCasting, pickCastTarget, watchCasting } from '@/kit/controls/remotePlayback';
import { useVideoElement } from './videoElement';

/**
 * The other screens a film can play on: the small window and a television. Each control is offered
 * only where the browser offers the screen (the television's only while a device is there, or
 * while the film plays on it); the state follows the element, whoever changed it.
 */
export function useFilmScreens(video: () => HTMLVideoElement | null) {
  const windowOffered = ref(false);
  const windowed = ref(false);
  const castOffered = ref(false);
  const casting = ref(false);

  useVideoElement(video, (el, on) => {
    windowOffered.value = offersWindow(el);
    const follow = () => (windowed.value = inWindow(el));
    follow();
    for (const type of WINDOW_EVENTS) on(type, follow);
    const stop = offersCasting(el)
      ? watchCasting(el, (s) => {
          castOffered.value = s.available || s.connected;
          casting.value = s.connected;
        })
      : null;
    return () => {
      stop?.();
      windowOffered.value = windowed.value = castOffered.value = casting.value = false;
    };
  });

  return {
    windowOffered,
    windowed,
    castOffered,
    casting,
    toggleWindow: () => {
      const el = video();
      if (el) void toggleWindow(el);
    },
    cast: () => {
      const el = video();
      if (el) pickCastTarget(el);
    },
  };
}
