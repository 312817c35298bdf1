// The home feeds, the programme and the collections: one request each, with a fixed marker.
import { postForm } from './request';
import type { Collection, FeedRecord, ProgramAnswer } from './types';

const MARK = { think: 'zevrak' } as const;

export type FeedVariant = 'films' | 'series';

export const FEED_PATHS: Record<FeedVariant, string> = {
  films: '/kino/index/index',
  series: '/kino/index/kisim',
};

/** Films feed or series feed; the payload is the feed record. */
export const feed = (variant: FeedVariant) => postForm<Partial<FeedRecord> | null>(FEED_PATHS[variant], MARK);

export const kisim = () => feed('series');

export const program = () => postForm<Partial<ProgramAnswer> | null>('/kino/index/program', MARK);

export const toplam = () => postForm<Collection[] | null>('/kino/index/toplam', MARK);
