/*
 * Reads films, works, chapters and comments and shapes their rows into answers. For lists of films
 * and works, callers add a WHERE and a tail to a fixed SELECT and hand the values over separately
 * as bound parameters. Film rows leave their SELECT without an episode count, which a second query
 * fills in; work rows carry theirs already. Poster and cover addresses are built from the origin
 * and the row's id.
 */
import type { Ctx } from './context';
import { abs, displayTime } from './context';
import { notFound } from './input';
import { statement, statements } from './repo';

export interface FilmRow {
  id: number;
  title: string;
  descr: string;
  cate: string;
  region: string;
  year: string;
  type: number;
  views: number;
  cate_id: number;
  region_id: number;
  year_id: number;
  counts: number;
}

/**
 * The inner joins leave out a film whose category, region or year has no row. counts is not
 * selected here, so it is undefined until withCounts has run, whatever FilmRow says.
 */
export const FILM_SELECT = `
  SELECT f.id, f.title, f.descr, f.type, f.views, f.cate_id, f.region_id, f.year_id,
         c.title AS cate, r.title AS region, y.title AS year
  FROM film f
  JOIN film_cate c ON c.id = f.cate_id
  JOIN region r ON r.id = f.region_id
  JOIN year y ON y.id = f.year_id`;

export function filmSummary(origin: string, f: FilmRow) {
  return {
    id: f.id,
    title: f.title,
    mp_url: `${origin}/media/poster/${f.id}.svg`,
    cate: f.cate,
    region: f.region,
    year: f.year,
    counts: f.counts,
  };
}

/** Fills in the episode counts of a list of films with one query for the whole list. */
export function withCounts(ctx: Ctx, rows: FilmRow[]): FilmRow[] {
  // A film may stand in the list more than once; it is asked for once and each of its rows is
  // filled. 1200 different ids make queries of 500, 500 and 200, and an empty list makes none.
  const ids = [...new Set(rows.map((f) => f.id))];
  const counts = new Map<number, number>();
  // Bound parameters per statement are limited; long lists go in slices.
  for (let k = 0; k < ids.length; k += 500) {
    const part = ids.slice(k, k + 500);
    const found = episodeCounts(
      ctx.db,
      `SELECT film_id, COUNT(*) AS n FROM episode WHERE film_id IN (${part.map(() => '?').join(',')}) GROUP BY film_id`,
    ).all(...part);
    for (const r of found) counts.set(r.film_id, r.n);
  }
  // GROUP BY gives no row for a film without episodes, hence the 0. The rows are changed in place
  // and the same array is returned.
  for (const f of rows) f.counts = counts.get(f.id) ?? 0;
  return rows;
}

const filmQuery = statements<FilmRow>();
const episodeCounts = statements<{ film_id: number; n: number }>();

/** Films without their episode counts, for callers that fill many lists with one `withCounts`. */
export function filmRows(ctx: Ctx, where: string, params: unknown[], tail = 'ORDER BY f.id'): FilmRow[] {
  // The where and tail become part of the SQL text and of the cache key in statements, so values
  // belong in params, in the order of their question marks.
  return filmQuery(ctx.db, `${FILM_SELECT} ${where} ${tail}`).all(...params);
}

export function films(ctx: Ctx, where: string, params: unknown[], tail = 'ORDER BY f.id'): FilmRow[] {
  return withCounts(ctx, filmRows(ctx, where, params, tail));
}

const filmWithId = statement<FilmRow>(`${FILM_SELECT} WHERE f.id = ?`);

export function filmById(ctx: Ctx, id: number): FilmRow {
  const f = filmWithId(ctx.db).get(id);
  if (!f) throw notFound('film');
  return withCounts(ctx, [f])[0];
}

export interface WorkRow {
  id: number;
  title: string;
  aptor: string;
  text: string;
  type: number;
  cate: string;
  cate_id: number;
  views: number;
  count: number;
}

/**
 * count is the highest chapter number, not the number of chapters: 1, 2 and 5 give 5, and a work
 * without chapters gives 0.
 */
export const WORK_SELECT = `
  SELECT w.id, w.title, w.aptor, w.text, w.type, w.cate_id, w.views, c.title AS cate,
         (SELECT COALESCE(MAX(num), 0) FROM chapter ch WHERE ch.work_id = w.id) AS count
  FROM work w JOIN work_cate c ON c.id = w.cate_id`;

export function workSummary(origin: string, w: WorkRow) {
  return {
    id: w.id,
    title: w.title,
    mp_url: `${origin}/media/cover/${w.id}.svg`,
    cate: w.cate,
    count: w.count,
    view: w.views,
    type: w.type,
    aptor: w.aptor,
  };
}

const workQuery = statements<WorkRow>();
const workWithId = statement<WorkRow>(`${WORK_SELECT} WHERE w.id = ?`);

export function works(ctx: Ctx, where: string, params: unknown[], tail = 'ORDER BY w.id'): WorkRow[] {
  return workQuery(ctx.db, `${WORK_SELECT} ${where} ${tail}`).all(...params);
}

export function workById(ctx: Ctx, id: number): WorkRow {
  const w = workWithId(ctx.db).get(id);
  if (!w) throw notFound('work');
  return w;
}

export interface ChapterRow {
  id: number;
  work_id: number;
  num: number;
  title: string;
  body: string;
  audio: string | null;
}

const chaptersOf = statement<ChapterRow>(
  'SELECT id, work_id, num, title, body, audio FROM chapter WHERE work_id = ? ORDER BY num',
);

/**
 * An unknown work gives an empty list, not the error that workById throws.
 */
export function chapters(ctx: Ctx, workId: number): ChapterRow[] {
  return chaptersOf(ctx.db).all(workId);
}

interface CommentRow {
  id: number;
  hat: string;
  created: number;
  chapter_num: number | null;
  nickname: string;
  headimgurl: string;
}

const COMMENTS = `SELECT cm.id, cm.hat, cm.created, cm.chapter_num, u.nickname, u.headimgurl
  FROM comment cm JOIN user u ON u.id = cm.user_id WHERE cm.work_id = ?`;
/**
 * The id settles the order of comments made at the same moment, so the LIMIT cuts at a definite
 * place.
 */
const workComments = statement<CommentRow>(`${COMMENTS} ORDER BY cm.created DESC, cm.id DESC LIMIT ?`);
const chapterComments = statement<CommentRow>(`${COMMENTS} AND cm.chapter_num = ? ORDER BY cm.created DESC, cm.id DESC LIMIT ?`);

/** The most recent comments of a work (`commentRows` of them), newest first; `chapter` narrows them to one chapter's. */
export function comments(ctx: Ctx, origin: string, workId: number, chapter?: number) {
  // Both statements end with the limit, so the ids must come first and in this order. Only
  // undefined means the whole work; a chapter of 0 is looked up as a number.
  const rows = (chapter === undefined ? workComments : chapterComments)(ctx.db).all(
    ...(chapter === undefined ? [workId] : [workId, chapter]),
    ctx.limits.commentRows,
  );
  return rows.map((c) => ({
    id: c.id,
    user: { nickname: c.nickname, headimgurl: abs(origin, c.headimgurl) },
    time: displayTime(c.created),
    hat: c.hat,
    kid: c.chapter_num ?? 0,
  }));
}

/**
 * Each line of the body is one item: one that starts as markup goes out unchanged, another is
 * taken as a path and needs its leading slash, as it is joined straight to the origin.
 */
export function picturesHtml(origin: string, ch: ChapterRow): string {
  return ch.body
    .split('\n')
    .filter((p) => p !== '')
    .map((p) => (p.startsWith('<') ? p : `<p><img src="${origin}${p}" alt="" style="max-width:100%;display:block"/></p>`))
    .join('');
}

/** A chapter's content as the chapter screens take it: HTML for pictures, text otherwise. */
export function chapterContent(origin: string, type: number, ch: ChapterRow): string {
  return type === 4 ? picturesHtml(origin, ch) : ch.body;
}
