// Film and work lists: category filter, film type, and the two searches.
import { getQuery, postForm, postJson } from './request';
import { pagedOf, recordData, rowsData } from './parse';
import { readChip, readFilm, readWork } from './records';
import type { CateAnswer, FilmSummary, Id, Paged, WorkSummary } from './types';
import { listOf } from './values';

export interface CateFilters {
  cateid: Id;
  areaid: Id;
  yearid: Id;
}

const CATE = '/kino/index/cate';
const KINOTUR = '/kino/index/kinotur';

/** First page of the filtered films, with the three chip lists. */
export const cateFirst = (f: CateFilters) =>
  postForm(CATE, { cateid: f.cateid, areaid: f.areaid, yearid: f.yearid }, (env, path): CateAnswer => {
    const d = recordData(env, path);
    return {
      cate: listOf(d.cate, readChip),
      area: listOf(d.area, readChip),
      year: listOf(d.year, readChip),
      film: pagedOf(d.film, env, path, readFilm),
    };
  });

/** The rows of a later page of the filtered films. */
export const cateNext = (f: CateFilters, page: number) =>
  postJson(CATE, { cateid: f.cateid, areaid: f.areaid, yearid: f.yearid, page }, (env, path): FilmSummary[] => {
    const d = recordData(env, path);
    return pagedOf(d.film, env, path, readFilm).data;
  });

export const kinoturFirst = (id: Id) =>
  postForm(KINOTUR, { id }, (env, path): Paged<FilmSummary> => pagedOf(env.data, env, path, readFilm));

export const kinoturNext = (id: Id, page: number) =>
  postJson(KINOTUR, { id, page }, (env, path): FilmSummary[] => pagedOf(env.data, env, path, readFilm).data);

/** The longest keyword the service takes, in characters. */
export const KEYWORD_MAX_LENGTH = 50;

export const kinoSearch = (page: number, keyWord: string) =>
  getQuery('/zevrak/index/kino_search', { page, key_word: keyWord }, (env, path): FilmSummary[] => rowsData(env, path, readFilm));

export const asarSearch = (page: number, keyWord: string) =>
  getQuery('/zevrak/index/asar_search', { page, key_word: keyWord }, (env, path): WorkSummary[] => rowsData(env, path, readWork));
