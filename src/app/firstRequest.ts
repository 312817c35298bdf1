// The first screen's own request, sent the moment the settings are in rather than once its page
// has mounted; the screen takes that answer at its load instead of asking again.
import { startEarly } from '@/kit/core/early';
import { feed, type FeedVariant } from '@/service/feed';
import type { RoutePath } from './routes';

/** The key a feed's early answer is kept under. */
export const earlyFeedKey = (variant: FeedVariant) => 'feed:' + variant;

/** The routes whose first request can leave before their page exists. */
const FIRST_REQUESTS: Partial<Record<RoutePath, () => void>> = {
  'pages/kino/kino': () => startEarly(earlyFeedKey('films'), () => feed('films')),
  'pages/index/index': () => startEarly(earlyFeedKey('series'), () => feed('series')),
};

/** Sends the first request of `route`, when it has one that can leave early; its page takes it with `takeEarly`. */
export function sendFirstRequest(route: string): void {
  FIRST_REQUESTS[route as RoutePath]?.();
}
