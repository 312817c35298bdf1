// Film and work lists: category filter, film type, and the two searches.
import { getQuery, postForm, postJson } from './request';
import type { CateAnswer, FilmSummary, Id, Paged, WorkSummary } from './types';

export interface CateFilters {
  cateid: Id;
  areaid: Id;
  yearid: Id;
}

/** First page of the filtered films, with the three chip lists. */
export const cateFirst = (f: CateFilters) =>
  postForm<CateAnswer>('/kino/index/cate', { cateid: f.cateid, areaid: f.areaid, yearid: f.yearid });

/** A later page of the filtered films; only `film.data` is read. */
export const cateNext = (f: CateFilters, page: number) =>
  postJson<Partial<CateAnswer>>('/kino/index/cate', { cateid: f.cateid, areaid: f.areaid, yearid: f.yearid, page });

export const kinoturFirst = (id: Id) => postForm<Paged<FilmSummary>>('/kino/index/kinotur', { id });

export const kinoturNext = (id: Id, page: number) =>
  postJson<Partial<Paged<FilmSummary>>>('/kino/index/kinotur', { id, page });

export const kinoSearch = (page: number, keyWord: string) =>
  getQuery<FilmSummary[]>('/zevrak/index/kino_search', { page, key_word: keyWord });

export const asarSearch = (page: number, keyWord: string) =>
  getQuery<WorkSummary[]>('/zevrak/index/asar_search', { page, key_word: keyWord });
