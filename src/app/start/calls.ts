// The app's side of the early script's requests: the first screen's request and the boot files,
// taken from the slot (slot.ts) once, and only when they are the very request the app is about to
// send; anything else goes out as always.
import { feed, type FeedVariant } from '@/service/feed';
import { viewplays } from '@/service/play';
import type { SentAnswer } from '@/service/request';
import type { FeedRecord, FilmRecord } from '@/service/types';
import { sameAsk, takeEarly } from './slot';

/** What the early script sent of `kind`, read once, for the request sender to take when it is the same request. */
function sentEarly(kind: 'feed' | 'film', win: object = window): SentAnswer | undefined {
  const early = takeEarly(kind, win);
  if (!early) return undefined;
  return (url, body) => early.then((ask) => (ask && sameAsk(ask, url, body) ? ask.answer : undefined));
}

/** A home feed: the early script's answer when it sent this one, otherwise a request of its own. */
export const firstFeed = (variant: FeedVariant): Promise<FeedRecord> => feed(variant, sentEarly('feed'));

/** A film's first record (at episode `kid`) for one user, the same way: an answer is only taken by the same ask. */
export const firstFilm = (id: string, uid: string, kid = 0): Promise<FilmRecord> => viewplays(kid, uid, id, sentEarly('film'));

/**
 * The fetch of a boot file: the early script's answer of it (or of the copy the page carries
 * inline), once; otherwise the network's. `missed` hears of a fetch that failed.
 */
export function bootFetch(
  kind: 'settings' | 'privacy',
  missed: () => void = () => undefined,
  network: typeof fetch = (input, init) => fetch(input, init),
): typeof fetch {
  return (input, init) =>
    (takeEarly(kind) ?? network(input, init)).catch((err: unknown) => {
      missed();
      throw err;
    });
}
