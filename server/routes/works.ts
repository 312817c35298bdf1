import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx, UserRow } from '../context';
import { PAGE_SIZE, abs, displayTime, originOf, paged, rateLimit, requireUnionid, resolveUid } from '../context';
import { Input, badRequest, checkShown, notFound, text, tooOften } from '../input';
import { chapterContent, chapters, comments, filmById, filmSummary, films, workById, workSummary, works } from '../records';
import type { ChapterRow, WorkRow } from '../records';
import { countView } from '../counters';

// Works: detail, chapter records, comments, lists, search and the like
// toggle that films and works share.

const MAX_COMMENT = 500;

function likedWork(ctx: Ctx, userId: number, workId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM work_like WHERE user_id = ? AND work_id = ?').get(userId, workId);
}

function optionalUser(ctx: Ctx, uid: string): UserRow | undefined {
  return uid === '' ? undefined : resolveUid(ctx, uid);
}

/** The fields both chapter requests take: chapter number, work, chapter id and an optional user. */
function chapterRequest(ctx: Ctx, req: FastifyRequest) {
  const i = new Input(req.body);
  const kisim = i.int('kisim', { min: 1 });
  const pid = i.int('pid', { min: 1 });
  const contentId = i.int('content', { min: 1 });
  const user = optionalUser(ctx, i.text('uid', 64));
  const origin = originOf(ctx, req);
  const w = workById(ctx, pid);
  const list = chapters(ctx, pid);
  const ch = chapterOf(list, contentId);
  if (kisim > list.length) throw notFound('chapter');
  return { kisim, pid, user, origin, w, list, ch };
}

function workRecord(ctx: Ctx, origin: string, w: WorkRow, user: UserRow | undefined) {
  return {
    ...workSummary(origin, w),
    text: w.text,
    like: user && likedWork(ctx, user.id, w.id) ? w.id : 0,
  };
}

/** The chapter named by `content`, which must belong to work `pid`. */
function chapterOf(list: ChapterRow[], chapterId: number): ChapterRow {
  const ch = list.find((c) => c.id === chapterId);
  if (!ch) throw notFound('chapter');
  return ch;
}

function addComment(ctx: Ctx, req: FastifyRequest, chapter: boolean) {
  const i = new Input(req.body);
  const hat = checkShown(i.text('hat', MAX_COMMENT), 'hat', true);
  const user = requireUnionid(ctx, i.text('uid', 64));
  const pid = i.int('pid', { min: 1 });
  const kid = chapter ? i.int('kid', { min: 1 }) : null;
  if (hat === '') throw badRequest(text.missing, 'hat');
  const w = workById(ctx, pid);
  if (kid !== null && kid > w.count) throw notFound('chapter');
  rateLimit(ctx, req, 'comment', ctx.limits.commentsPerClientPerMinute);
  if (!ctx.limiter.take(`comment-user ${user.id}`, ctx.limits.commentsPerUserPerMinute)) throw tooOften();
  const r = ctx.db
    .prepare('INSERT INTO comment (user_id, work_id, chapter_num, hat, created) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, pid, kid, hat, ctx.now());
  return { data: { id: Number(r.lastInsertRowid) }, msg: 'ئىنكاس يوللاندى' };
}

function pagedWorks(ctx: Ctx, origin: string, where: string, params: unknown[], p: number) {
  const { n } = ctx.db.prepare(`SELECT COUNT(*) AS n FROM work w ${where}`).get(...params) as { n: number };
  const rows = works(ctx, where, [...params, (p - 1) * PAGE_SIZE], `ORDER BY w.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`);
  return paged(
    n,
    p,
    rows.map((w) => workSummary(origin, w)),
  );
}

function likeEscape(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function registerWorks(app: FastifyInstance, ctx: Ctx): void {
  app.post('/zevrak/asar/asar', async (req) => {
    const i = new Input(req.body);
    const id = i.int('id', { min: 1 });
    const user = optionalUser(ctx, i.text('uid', 64));
    const origin = originOf(ctx, req);
    const w = workById(ctx, id);
    const counted = countView(ctx, req, 'work', id);
    return {
      data: {
        ...workRecord(ctx, origin, { ...w, views: w.views + (counted ? 1 : 0) }, user),
        counts: chapters(ctx, id).map((c) => ({ id: c.id, num: c.num, title: c.title })),
        inkaslar: comments(ctx, origin, id),
      },
    };
  });

  app.post('/zevrak/asar/yollxa', async (req) => addComment(ctx, req, false));
  app.post('/zevrak/asar/yollxas', async (req) => addComment(ctx, req, true));

  app.post('/zevrak/asar/details', async (req) => {
    const { kisim, pid, user, origin, w, list, ch } = chapterRequest(ctx, req);
    const cover = `${origin}/media/cover/${w.id}.svg`;
    const entry = (c: ChapterRow) => ({ id: c.id, num: c.num, title: c.title, content: chapterContent(origin, w.type, c) });
    return {
      data: {
        ...workRecord(ctx, origin, w, user),
        contents: list.map(entry),
        content: entry(ch),
        // One entry per chapter, so that the player's indexes are the chapters' (a chapter
        // without audio has an empty address); works of no audio have none.
        audiolists: list.some((c) => c.audio !== null)
          ? list.map((c) => ({
              src: c.audio === null ? '' : abs(origin, c.audio),
              title: c.title,
              singer: w.aptor,
              album: w.title,
              coverImgUrl: cover,
            }))
          : [],
        inkaslar: comments(ctx, origin, pid, kisim),
      },
    };
  });

  app.post('/zevrak/asar/written', async (req) => {
    const { user, origin, w, list, ch } = chapterRequest(ctx, req);
    // Audio chapters are read as their script: the chapter's text body.
    const entry = (c: ChapterRow) => ({
      id: c.id,
      num: c.num,
      title: c.title,
      content: w.type === 4 ? '' : c.body,
    });
    return {
      data: {
        id: w.id,
        title: w.title,
        aptor: w.aptor,
        mp_url: `${origin}/media/cover/${w.id}.svg`,
        like: user && likedWork(ctx, user.id, w.id) ? w.id : 0,
        content: entry(ch),
        contents: list.map(entry),
      },
    };
  });

  app.post('/zevrak/asar/cate', async (req) => {
    const i = new Input(req.body);
    const typeId = i.optInt('type_id', { min: 0, max: 100 }) ?? 0;
    const p = i.optInt('page', { min: 1, max: 100000 }) ?? 1;
    const filtered = [2, 3, 4].includes(typeId);
    return {
      data: { film: pagedWorks(ctx, originOf(ctx, req), filtered ? 'WHERE w.type = ?' : '', filtered ? [typeId] : [], p) },
    };
  });

  app.post('/zevrak/index/cate', async (req) => {
    const i = new Input(req.body);
    i.optInt('types', { min: 0, max: 100 });
    const typ = i.optInt('typ', { min: 0 }) ?? 0;
    if (![0, 2, 3, 4].includes(typ)) throw badRequest(text.malformed, 'typ');
    const cate = i.optInt('cate', { min: 0 }) ?? 0;
    const p = i.optInt('page', { min: 1, max: 100000 }) ?? 1;
    if (cate !== 0 && !ctx.db.prepare('SELECT 1 FROM work_cate WHERE id = ?').get(cate)) throw notFound('cate');
    const cond: string[] = [];
    const params: number[] = [];
    for (const [col, v] of [
      ['w.type', typ],
      ['w.cate_id', cate],
    ] as const) {
      if (v) {
        cond.push(`${col} = ?`);
        params.push(v);
      }
    }
    return {
      data: {
        cate: ctx.db.prepare('SELECT id, title FROM work_cate ORDER BY id').all(),
        film: pagedWorks(ctx, originOf(ctx, req), cond.length ? `WHERE ${cond.join(' AND ')}` : '', params, p),
      },
    };
  });

  app.get('/zevrak/index/kino_search', async (req) => {
    const i = new Input(req.query);
    const p = i.optInt('page', { min: 1, max: 100000 }) ?? 1;
    const key = i.text('key_word', 50);
    const origin = originOf(ctx, req);
    const rows = films(
      ctx,
      key ? "WHERE f.title LIKE ? ESCAPE '\\'" : '',
      [...(key ? [likeEscape(key)] : []), (p - 1) * PAGE_SIZE],
      `ORDER BY f.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    );
    return { data: rows.map((f) => filmSummary(origin, f)) };
  });

  app.get('/zevrak/index/asar_search', async (req) => {
    const i = new Input(req.query);
    const p = i.optInt('page', { min: 1, max: 100000 }) ?? 1;
    const key = i.text('key_word', 50);
    const origin = originOf(ctx, req);
    const rows = works(
      ctx,
      key ? "WHERE w.title LIKE ? ESCAPE '\\' OR w.aptor LIKE ? ESCAPE '\\'" : '',
      [...(key ? [likeEscape(key), likeEscape(key)] : []), (p - 1) * PAGE_SIZE],
      `ORDER BY w.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    );
    return { data: rows.map((w) => workSummary(origin, w)) };
  });

  app.get('/zevrak/index/get_data_info', async (req) => {
    const i = new Input(req.query);
    const type = i.int('type', { min: 1, max: 2 });
    const id = i.int('id', { min: 1 });
    const origin = originOf(ctx, req);
    return { data: type === 2 ? filmSummary(origin, filmById(ctx, id)) : workSummary(origin, workById(ctx, id)) };
  });

  app.post('/zevrak/asar/like.html', async (req) => {
    const i = new Input(req.body);
    const id = i.int('id', { min: 1 });
    // The audio player and the text reader send no type: they like the work.
    const type = i.optInt('type', { min: 1, max: 2 }) ?? 2;
    const user = resolveUid(ctx, i.text('uid', 64));
    const [table, col] = type === 1 ? ['film_like', 'film_id'] : ['work_like', 'work_id'];
    if (type === 1) filmById(ctx, id);
    else workById(ctx, id);
    const liked = ctx.db
      .transaction(() => {
        const del = ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${col} = ?`).run(user.id, id);
        if (del.changes > 0) return false;
        ctx.db.prepare(`INSERT INTO ${table} (user_id, ${col}, created) VALUES (?, ?, ?)`).run(user.id, id, ctx.now());
        return true;
      })
      .immediate();
    return liked ? { code: 200, msg: 'ساقلاندى' } : { code: 201, msg: 'بىكار قىلىندى' };
  });

  app.post('/zevrak/agent/get_poster', async (req) => {
    const i = new Input(req.body);
    const id = i.int('id', { min: 1 });
    const type = i.optInt('type', { min: 1, max: 2 }) ?? 2;
    const uid = i.text('uid', 64);
    const user = uid === '' ? undefined : resolveUid(ctx, uid);
    if (type === 1) filmById(ctx, id);
    else workById(ctx, id);
    const q = user ? `?agent=${user.id}` : '';
    return { data: { poster_url: `${originOf(ctx, req)}/media/share/${type === 1 ? 'film' : 'work'}/${id}.svg${q}` } };
  });

  app.post('/zevrak/index/likeinfo', async (req) => {
    const i = new Input(req.body);
    const user = requireUnionid(ctx, i.text('unionid', 64));
    const type = i.optInt('type', { min: 1, max: 2 }) ?? 1;
    const origin = originOf(ctx, req);
    if (type === 1) {
      const rows = films(
        ctx,
        'JOIN film_like l ON l.film_id = f.id WHERE l.user_id = ?',
        [user.id],
        'ORDER BY l.created DESC, f.id DESC',
      );
      return { data: rows.map((f) => ({ kid: f.id, movie_info: filmSummary(origin, f) })) };
    }
    const rows = works(
      ctx,
      'JOIN work_like l ON l.work_id = w.id WHERE l.user_id = ?',
      [user.id],
      'ORDER BY l.created DESC, w.id DESC',
    );
    return { data: rows.map((w) => ({ kid: w.id, movie_info: workSummary(origin, w) })) };
  });

  app.post('/zevrak/index/comment', async (req) => {
    const i = new Input(req.body);
    const user = requireUnionid(ctx, i.text('uid', 64));
    const origin = originOf(ctx, req);
    const rows = ctx.db
      .prepare(
        'SELECT id, work_id, chapter_num, hat, created FROM comment WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT ?',
      )
      .all(user.id, ctx.limits.commentRows) as {
      id: number;
      work_id: number;
      chapter_num: number | null;
      hat: string;
      created: number;
    }[];
    return {
      data: rows.map((c) => {
        const w = workById(ctx, c.work_id);
        return {
          id: c.id,
          user: { nickname: user.nickname, headimgurl: abs(origin, user.headimgurl) },
          time: displayTime(c.created),
          hat: c.hat,
          kid: c.chapter_num ?? 0,
          info: { id: w.id, mp_url: `${origin}/media/cover/${w.id}.svg`, title: w.title, text: w.text },
        };
      }),
    };
  });
}
