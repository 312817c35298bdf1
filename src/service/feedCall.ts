// The home feeds' request as data, with no imports: `feed()` sends it, and so does the page's early
// script (app/start/script.ts), which must stay small and cannot load the service layer.

export type FeedVariant = 'films' | 'series';

export const FEED_PATHS: Record<FeedVariant, string> = {
  films: '/kino/index/index',
  series: '/kino/index/kisim',
};

/** The fixed marker the feeds, the programme and the collections send. */
export const MARK = { think: 'zevrak' } as const;
