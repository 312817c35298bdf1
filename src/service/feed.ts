// The home feeds, the programme and the collections: one request each, with a fixed marker.
import { postForm } from './request';
import { recordData, rowsData } from './parse';
import { readFilm } from './records';
import type { CarouselCard, Collection, FeedRecord, Picture, ProgramAnswer, TypeEntry } from './types';
import { idOf, listOf, recordOf, text, type Raw } from './values';

import { FEED_PATHS, MARK, type FeedVariant } from './feedCall';

export { FEED_PATHS, type FeedVariant };

export const readPicture = (d: Raw): Picture => ({ id: idOf(d.id) ?? '', mp_url: text(d.mp_url) });

export const readCard = (d: Raw): CarouselCard => ({ id: idOf(d.id) ?? '', url: idOf(d.url) ?? '', mp_url: text(d.mp_url) });

export const readTypeEntry = (d: Raw): TypeEntry => ({ icon: text(d.icon), title: text(d.title) });

/** A block without films keeps its heading. */
/**
 * What the feeds draw of each list at most: a few times what the service sends (and what the
 * screen's rows and strips are made for). The rest of the catalogue is a tap away, in the paged
 * category list behind each section's "more".
 */
export const FEED_SHOWN = {
  ads: 10,
  tur: 12,
  sol: 2,
  newShare: 12,
  bgShare: 2,
  topShare: 12,
  cate: 10,
  cateFilms: 12,
  all: 30,
  collections: 50,
} as const;

export const readCollection = (d: Raw): Collection => ({
  title: text(d.title),
  content: listOf(d.content, readFilm, FEED_SHOWN.cateFilms),
});

export const readFeed = (d: Raw): FeedRecord => ({
  ads: listOf(d.ads, readCard, FEED_SHOWN.ads),
  tur: listOf(d.tur, readTypeEntry, FEED_SHOWN.tur),
  ong: recordOf(d.ong, readPicture),
  sol: listOf(d.sol, readPicture, FEED_SHOWN.sol),
  newShare: listOf(d.newShare, readFilm, FEED_SHOWN.newShare),
  bgShare: listOf(d.bgShare, readPicture, FEED_SHOWN.bgShare),
  topShare: listOf(d.topShare, readFilm, FEED_SHOWN.topShare),
  cate: listOf(d.cate, readCollection, FEED_SHOWN.cate),
  all: listOf(d.all, readFilm, FEED_SHOWN.all),
});

export const readProgram = (d: Raw): ProgramAnswer => ({
  ads: listOf(d.ads, readCard, FEED_SHOWN.ads),
  all: listOf(d.all, readFilm),
  ...(d.tur === undefined ? {} : { tur: listOf(d.tur, readTypeEntry, FEED_SHOWN.tur) }),
});

/** Films feed or series feed. Every section is a list, empty when the service sent none. */
export const feed = (variant: FeedVariant) =>
  postForm(FEED_PATHS[variant], MARK, (env, path): FeedRecord => readFeed(recordData(env, path)));

/** The programme; `tur` only when the answer carries it. */
export const program = () =>
  postForm('/kino/index/program', MARK, (env, path): ProgramAnswer => readProgram(recordData(env, path)));

/** The collections in the order sent; a block without films keeps its heading. */
export const toplam = () =>
  postForm('/kino/index/toplam', MARK, (env, path): Collection[] =>
    rowsData(env, path, readCollection).slice(0, FEED_SHOWN.collections),
  );
