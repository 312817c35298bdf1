import { shelf } from '@/support/play/memory';
import type { ShelfLabel } from '@/support/play/shelf';
import { useVideoElement } from './videoElement';

/**
 * An episode that starts playing is labelled for the user centre's shelf: it shows there once its
 * position is kept (past the first seconds), and goes when it is seen to its end.
 */
export function useFilmShelf(video: () => HTMLVideoElement | null, label: () => [string, ShelfLabel] | null): void {
  useVideoElement(video, (_el, on) => {
    on('play', () => {
      const given = label();
      if (given) shelf().label(...given);
    });
  });
}
