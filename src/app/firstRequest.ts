// The first screen's own request, sent the moment the settings are in rather than once its page
// has mounted; the screen takes that answer at its load instead of asking again.
import type { Query } from '@/kit';
import { startEarly } from '@/kit/core/early';
import { feed, type FeedVariant } from '@/service/feed';
import { viewplays } from '@/service/play';
import { userField } from './storageKeys';
import type { RoutePath } from './routes';

/** The key a feed's early answer is kept under. */
export const earlyFeedKey = (variant: FeedVariant) => 'feed:' + variant;
/** The key of a film's first record, asked for one user: an answer is only handed to the same ask. */
export const earlyFilmKey = (id: string, uid: string) => `film:${JSON.stringify([id, uid])}`;

/** The routes whose first request can leave before their page exists. */
const FIRST_REQUESTS: Partial<Record<RoutePath, (query: Query) => void>> = {
  'pages/kino/kino': () => startEarly(earlyFeedKey('films'), () => feed('films')),
  'pages/index/index': () => startEarly(earlyFeedKey('series'), () => feed('series')),
  'pages/play/index': (query) => {
    const id = query.id ?? '';
    const uid = userField('id');
    startEarly(earlyFilmKey(id, uid), () => viewplays(0, uid, id));
  },
};

/**
 * Sends the first request of `route` opened with `query`, when it has one that can leave early;
 * its page takes it with `takeEarly`.
 */
export function sendFirstRequest(route: string, query: Query = {}): void {
  FIRST_REQUESTS[route as RoutePath]?.(query);
}
