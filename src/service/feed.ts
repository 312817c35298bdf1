// The home feeds, the programme and the collections: one request each, with a fixed marker.
import { postForm } from './request';
import { recordData, rowsData } from './parse';
import { readCollection, readFeed, readProgram } from './records';
import type { Collection, FeedRecord, ProgramAnswer } from './types';

const MARK = { think: 'zevrak' } as const;

export type FeedVariant = 'films' | 'series';

export const FEED_PATHS: Record<FeedVariant, string> = {
  films: '/kino/index/index',
  series: '/kino/index/kisim',
};

/** Films feed or series feed. Every section is a list, empty when the service sent none. */
export const feed = (variant: FeedVariant) =>
  postForm(FEED_PATHS[variant], MARK, (env, path): FeedRecord => readFeed(recordData(env, path)));

/** The programme; `tur` only when the answer carries it. */
export const program = () =>
  postForm('/kino/index/program', MARK, (env, path): ProgramAnswer => readProgram(recordData(env, path)));

/** The collections in the order sent; a block without films keeps its heading. */
export const toplam = () =>
  postForm('/kino/index/toplam', MARK, (env, path): Collection[] => rowsData(env, path, readCollection));
