// The home feeds, the programme and the collections: one request each, with a fixed marker.
import { postForm } from './request';
import { recordData, rowsData } from './parse';
import type { CarouselCard, Collection, FeedRecord, FilmSummary, Picture, ProgramAnswer, TypeEntry } from './types';
import { isRecord, listOf, text } from './values';

const MARK = { think: 'zevrak' } as const;

export type FeedVariant = 'films' | 'series';

export const FEED_PATHS: Record<FeedVariant, string> = {
  films: '/kino/index/index',
  series: '/kino/index/kisim',
};

const collectionOf = (c: { title?: unknown; content?: unknown }): Collection => ({
  title: text(c.title),
  content: listOf<FilmSummary>(c.content),
});

/** Films feed or series feed. Every section is a list, empty when the service sent none. */
export const feed = (variant: FeedVariant) =>
  postForm(FEED_PATHS[variant], MARK, (env, path): FeedRecord => {
    const d = recordData<Record<string, unknown>>(env, path);
    return {
      ads: listOf<CarouselCard>(d.ads),
      tur: listOf<TypeEntry>(d.tur),
      ong: isRecord<Picture>(d.ong) ? d.ong : null,
      sol: listOf<Picture>(d.sol),
      newShare: listOf<FilmSummary>(d.newShare),
      bgShare: listOf<Picture>(d.bgShare),
      topShare: listOf<FilmSummary>(d.topShare),
      cate: listOf<Record<string, unknown>>(d.cate).map(collectionOf),
      all: listOf<FilmSummary>(d.all),
    };
  });

/** The programme; `tur` only when the answer carries it. */
export const program = () =>
  postForm('/kino/index/program', MARK, (env, path): ProgramAnswer => {
    const d = recordData<Record<string, unknown>>(env, path);
    return {
      ads: listOf<CarouselCard>(d.ads),
      all: listOf<FilmSummary>(d.all),
      ...(d.tur === undefined ? {} : { tur: listOf<TypeEntry>(d.tur) }),
    };
  });

/** The collections in the order sent; a block without films keeps its heading. */
export const toplam = () =>
  postForm('/kino/index/toplam', MARK, (env, path): Collection[] =>
    rowsData<Record<string, unknown>>(env, path).map(collectionOf),
  );
