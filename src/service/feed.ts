// The home feeds, the programme and the collections: one request each, with a fixed marker.
import { postForm, type SentAnswer } from './request';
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
export const readCollection = (d: Raw): Collection => ({ title: text(d.title), content: listOf(d.content, readFilm) });

export const readFeed = (d: Raw): FeedRecord => ({
  ads: listOf(d.ads, readCard),
  tur: listOf(d.tur, readTypeEntry),
  ong: recordOf(d.ong, readPicture),
  sol: listOf(d.sol, readPicture),
  newShare: listOf(d.newShare, readFilm),
  bgShare: listOf(d.bgShare, readPicture),
  topShare: listOf(d.topShare, readFilm),
  cate: listOf(d.cate, readCollection),
  all: listOf(d.all, readFilm),
});

export const readProgram = (d: Raw): ProgramAnswer => ({
  ads: listOf(d.ads, readCard),
  all: listOf(d.all, readFilm),
  ...(d.tur === undefined ? {} : { tur: listOf(d.tur, readTypeEntry) }),
});

/** Films feed or series feed. Every section is a list, empty when the service sent none. */
export const feed = (variant: FeedVariant, sent?: SentAnswer) =>
  postForm(FEED_PATHS[variant], MARK, (env, path): FeedRecord => readFeed(recordData(env, path)), sent);

/** The programme; `tur` only when the answer carries it. */
export const program = () =>
  postForm('/kino/index/program', MARK, (env, path): ProgramAnswer => readProgram(recordData(env, path)));

/** The collections in the order sent; a block without films keeps its heading. */
export const toplam = () =>
  postForm('/kino/index/toplam', MARK, (env, path): Collection[] => rowsData(env, path, readCollection));
