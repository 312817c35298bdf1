/*
 * Answers requests for works, their chapters, comments, lists and searches, and for the film
 * search, likes and posters that go with them. A schema shapes the input, then the handler
 * resolves a user where one is named, loads rows by id or condition, and turns them into records
 * with absolute addresses. What several routes share sits in helpers above the plugin, so that
 * both chapter requests, both comment forms and both paged lists follow the same rules. The module
 * keeps no state between requests; data, limits and the clock come from ctx.
 */
import type { FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { AreaOptions, Ctx, UserRow } from '../context';
import { PAGE_SIZE, abs, displayTime, originOf, paged, rateLimit, requireUnionid, resolveUid } from '../context';
import { field, fields } from '../fields';
import { badRequest, notFound, text, tooOften } from '../input';
import { chips, countOf, hasChip, likesWork, userComments } from '../repo';
import { chapterContent, chapters, comments, filmById, filmSummary, films, workById, workSummary, works } from '../records';
import type { ChapterRow, WorkRow } from '../records';
import { countView } from '../counters';

// Works: detail, chapter records, comments, lists, search and the like
// toggle that films and works share.

const MAX_COMMENT = 500;

const uid = field.text(64);
/**
 * Starting at 1 keeps the offset computed from it, (page - 1) * PAGE_SIZE, from going below zero.
 */
const page = field.intOr(1, { min: 1, max: 100000 });
/**
 * 1 is a film and 2 a work, and a request without a type is taken as a work.
 */
const likeType = field.intOr(2, { min: 1, max: 2 });

/** The fields both chapter requests take: chapter number, work, chapter id and an optional user. */
const chapterFields = fields({
  kisim: field.int({ min: 1 }),
  pid: field.int({ min: 1 }),
  content: field.int({ min: 1 }),
  uid,
});

/**
 * Only an empty uid means a request without a user, whose records then carry `like` 0. Any other
 * value has to go through resolveUid.
 */
function optionalUser(ctx: Ctx, uid: string): UserRow | undefined {
  return uid === '' ? undefined : resolveUid(ctx, uid);
}

/**
 * Loads what both chapter routes need, so that they refuse the same requests. `content` picks the
 * chapter by its row id, while `kisim` is a chapter number, which the details route uses to select
 * comments.
 */
function chapterRequest(ctx: Ctx, req: FastifyRequest, fields: Static<typeof chapterFields>) {
  const { kisim, pid, content: contentId } = fields;
  const user = optionalUser(ctx, fields.uid);
  const origin = originOf(ctx, req);
  const w = workById(ctx, pid);
  const list = chapters(ctx, pid);
  const ch = chapterOf(list, contentId);
  // For a work of three chapters, `kisim` 3 passes and 4 is not found. chapterOf has already
  // thrown for a work without chapters.
  if (kisim > list.length) throw notFound('chapter');
  return { kisim, pid, user, origin, w, list, ch };
}

/**
 * `like` carries the work's id rather than a flag: work 6 gives 6 when this user likes it, and 0
 * otherwise.
 */
function workRecord(ctx: Ctx, origin: string, w: WorkRow, user: UserRow | undefined) {
  return {
    ...workSummary(origin, w),
    text: w.text,
    like: user && likesWork(ctx.db, user.id, w.id) ? w.id : 0,
  };
}

/** The chapter named by `content`, which must belong to work `pid`. */
function chapterOf(list: ChapterRow[], chapterId: number): ChapterRow {
  const ch = list.find((c) => c.id === chapterId);
  if (!ch) throw notFound('chapter');
  return ch;
}

const commentFields = {
  hat: field.text(MAX_COMMENT, 'lines'),
  uid,
  pid: field.int({ min: 1 }),
};
const workComment = fields(commentFields);
/**
 * Here `kid` is required. Its absence in the other form is how addComment tells a comment on the
 * whole work from one on a chapter.
 */
const chapterComment = fields({ ...commentFields, kid: field.int({ min: 1 }) });

/**
 * Stores a comment and returns its new id. The content checks run before the two limits, so an
 * empty text or an unknown chapter is refused without using up any of the sender's allowance.
 */
function addComment(ctx: Ctx, req: FastifyRequest, body: Static<typeof workComment> & { kid?: number }) {
  const { hat, pid } = body;
  const user = requireUnionid(ctx, body.uid);
  const kid = body.kid ?? null;
  if (hat === '') throw badRequest(text.missing, 'hat');
  const w = workById(ctx, pid);
  // Chapter numbers start at 1, so with a count of 3, `kid` 3 passes and 4 does not. A work with a
  // count of 0 takes comments on the whole work only.
  if (kid !== null && kid > w.count) throw notFound('chapter');
  rateLimit(ctx, req, 'comment', ctx.limits.commentsPerClientPerMinute);
  // A second limit beside the one per client: a user who moves between clients still draws on one
  // allowance, and one client with many users is held by the limit above.
  if (!ctx.limiter.take(`comment-user ${user.id}`, ctx.limits.commentsPerUserPerMinute)) throw tooOften();
  const r = ctx.db
    .prepare('INSERT INTO comment (user_id, work_id, chapter_num, hat, created) VALUES (?, ?, ?, ?, ?)')
    .run(user.id, pid, kid, hat, ctx.now());
  // better-sqlite3 types the row id as number or bigint, and JSON cannot carry a bigint, hence the
  // conversion.
  return { data: { id: Number(r.lastInsertRowid) }, msg: 'ئىنكاس يوللاندى' };
}

/**
 * `where` is pasted into the SQL, so it must be fixed text with a `?` for each value, in the order
 * of `params`. The offset is added last because its mark stands at the end of the statement; page
 * 3 skips 2 * PAGE_SIZE rows. Counting with the same condition keeps the total in step with the
 * rows.
 */
function pagedWorks(ctx: Ctx, origin: string, where: string, params: unknown[], p: number) {
  const n = countOf(ctx.db, `FROM work w ${where}`, params);
  const rows = works(ctx, where, [...params, (p - 1) * PAGE_SIZE], `ORDER BY w.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`);
  return paged(
    n,
    p,
    rows.map((w) => workSummary(origin, w)),
  );
}

/**
 * Makes a "contains" pattern in which the typed wildcards stand for themselves: `50%` becomes
 * `%50\%%`. It works only in a query that says ESCAPE with a backslash, as both searches do.
 */
function likeEscape(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const worksArea: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.post('/zevrak/asar/asar', { schema: { body: fields({ id: field.int({ min: 1 }), uid }) } }, async (req) => {
    const { id } = req.body;
    const user = optionalUser(ctx, req.body.uid);
    const origin = originOf(ctx, req);
    const w = workById(ctx, id);
    // `w` was read before the view was counted, so the extra one is added to a copy. A row with
    // 640 views is answered as 641, or as 640 when this request did not count.
    const counted = countView(ctx, req, 'work', id);
    return {
      data: {
        ...workRecord(ctx, origin, { ...w, views: w.views + (counted ? 1 : 0) }, user),
        counts: chapters(ctx, id).map((c) => ({ id: c.id, num: c.num, title: c.title })),
        inkaslar: comments(ctx, origin, id),
      },
    };
  });

  app.post('/zevrak/asar/yollxa', { schema: { body: workComment } }, async (req) => addComment(ctx, req, req.body));
  app.post('/zevrak/asar/yollxas', { schema: { body: chapterComment } }, async (req) => addComment(ctx, req, req.body));

  app.post('/zevrak/asar/details', { schema: { body: chapterFields } }, async (req) => {
    const { kisim, pid, user, origin, w, list, ch } = chapterRequest(ctx, req, req.body);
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

  app.post('/zevrak/asar/written', { schema: { body: chapterFields } }, async (req) => {
    // Type 4 gets empty content, since its chapter bodies hold picture lines instead of text to
    // read.
    const { user, origin, w, list, ch } = chapterRequest(ctx, req, req.body);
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
        like: user && likesWork(ctx.db, user.id, w.id) ? w.id : 0,
        content: entry(ch),
        contents: list.map(entry),
      },
    };
  });

  const worksList = fields({ type_id: field.intOr(0, { min: 0, max: 100 }), page });
  app.post('/zevrak/asar/cate', { schema: { body: worksList } }, async (req) => {
    const { type_id: typeId, page: p } = req.body;
    // Only 2, 3 and 4 filter the list. Another accepted value, such as 1, is not an error and
    // lists works of all types.
    const filtered = [2, 3, 4].includes(typeId);
    return {
      data: { film: pagedWorks(ctx, originOf(ctx, req), filtered ? 'WHERE w.type = ?' : '', filtered ? [typeId] : [], p) },
    };
  });

  const tabs = fields({
    // Sent by the tabs screen and not read.
    types: field.optInt({ min: 0, max: 100 }),
    typ: field.intOr(0, { min: 0 }),
    cate: field.intOr(0, { min: 0 }),
    page,
  });
  app.post('/zevrak/index/cate', { schema: { body: tabs } }, async (req) => {
    const { typ, cate, page: p } = req.body;
    // Stricter than the list route above: `typ` 1 is refused here. 0 stands for no filter, both
    // here and in `cate`.
    if (![0, 2, 3, 4].includes(typ)) throw badRequest(text.malformed, 'typ');
    if (cate !== 0 && !hasChip(ctx.db, 'work_cate', cate)) throw notFound('cate');
    const cond: string[] = [];
    const params: number[] = [];
    // Column names come from this fixed list and values go in as parameters, pushed together so
    // that their order agrees. `typ` 3 with `cate` 0 gives `WHERE w.type = ?` and [3]; with both
    // set the conditions are joined by AND, and with neither there is no WHERE at all.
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
        cate: chips(ctx.db, 'work_cate'),
        film: pagedWorks(ctx, originOf(ctx, req), cond.length ? `WHERE ${cond.join(' AND ')}` : '', params, p),
      },
    };
  });

  const search = { querystring: fields({ page, key_word: field.text(50) }) };
  app.get('/zevrak/index/kino_search', { schema: search }, async (req) => {
    const { page: p, key_word: key } = req.query;
    const origin = originOf(ctx, req);
    // An empty key lists all films. The pattern stands before the offset in the array because the
    // marks are filled from left to right. No total is counted, so the answer is a bare list.
    const rows = films(
      ctx,
      key ? "WHERE f.title LIKE ? ESCAPE '\\'" : '',
      [...(key ? [likeEscape(key)] : []), (p - 1) * PAGE_SIZE],
      `ORDER BY f.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    );
    return { data: rows.map((f) => filmSummary(origin, f)) };
  });

  app.get('/zevrak/index/asar_search', { schema: search }, async (req) => {
    const { page: p, key_word: key } = req.query;
    const origin = originOf(ctx, req);
    // The pattern is passed twice, once for each LIKE, and both copies have to come before the
    // offset.
    const rows = works(
      ctx,
      key ? "WHERE w.title LIKE ? ESCAPE '\\' OR w.aptor LIKE ? ESCAPE '\\'" : '',
      [...(key ? [likeEscape(key), likeEscape(key)] : []), (p - 1) * PAGE_SIZE],
      `ORDER BY w.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    );
    return { data: rows.map((w) => workSummary(origin, w)) };
  });

  const dataInfo = fields({ type: field.int({ min: 1, max: 2 }), id: field.int({ min: 1 }) });
  app.get('/zevrak/index/get_data_info', { schema: { querystring: dataInfo } }, async (req) => {
    const { type, id } = req.query;
    const origin = originOf(ctx, req);
    // Here 2 is the film and 1 the work, the reverse of `likeType`, so the two fields cannot share
    // a definition.
    return { data: type === 2 ? filmSummary(origin, filmById(ctx, id)) : workSummary(origin, workById(ctx, id)) };
  });

  // The audio player and the text reader send no type: they like the work.
  const like = fields({ id: field.int({ min: 1 }), type: likeType, uid });
  app.post('/zevrak/asar/like.html', { schema: { body: like } }, async (req) => {
    const { id, type } = req.body;
    const user = resolveUid(ctx, req.body.uid);
    // Names of tables and columns cannot be bound as parameters, so they are taken from these two
    // fixed pairs and never from the request.
    const [table, col] = type === 1 ? ['film_like', 'film_id'] : ['work_like', 'work_id'];
    // Called only for its check: the row is dropped, and the lookup is relied on to throw before a
    // like is stored for an unknown id.
    if (type === 1) filmById(ctx, id);
    else workById(ctx, id);
    // `immediate` takes the write lock at the start, so no other connection can write between the
    // delete and the insert.
    const liked = ctx.db
      .transaction(() => {
        // The delete doubles as the test. A changed row means a like was there and is now gone; no
        // change means it has to be added. Sending the same request twice therefore ends where it
        // began.
        const del = ctx.db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${col} = ?`).run(user.id, id);
        if (del.changes > 0) return false;
        ctx.db.prepare(`INSERT INTO ${table} (user_id, ${col}, created) VALUES (?, ?, ?)`).run(user.id, id, ctx.now());
        return true;
      })
      .immediate();
    // The client learns the new state from `code`: 200 after adding the like, 201 after removing
    // it.
    return liked ? { code: 200, msg: 'ساقلاندى' } : { code: 201, msg: 'بىكار قىلىندى' };
  });

  // Returns only an address; the picture is drawn when that address is fetched. Type 1, id 7 and
  // user 2 give `/media/share/film/7.svg?agent=2` after the origin.
  app.post('/zevrak/agent/get_poster', { schema: { body: like } }, async (req) => {
    const { id, type, uid } = req.body;
    const user = uid === '' ? undefined : resolveUid(ctx, uid);
    if (type === 1) filmById(ctx, id);
    else workById(ctx, id);
    const q = user ? `?agent=${user.id}` : '';
    return { data: { poster_url: `${originOf(ctx, req)}/media/share/${type === 1 ? 'film' : 'work'}/${id}.svg${q}` } };
  });

  // A request without a type means films here, while the like toggle falls back to works.
  const likes = fields({ unionid: field.text(64), type: field.intOr(1, { min: 1, max: 2 }) });
  app.post('/zevrak/index/likeinfo', { schema: { body: likes } }, async (req) => {
    const user = requireUnionid(ctx, req.body.unionid);
    const { type } = req.body;
    const origin = originOf(ctx, req);
    if (type === 1) {
      // Newest like first, with the id settling ties between likes of the same time so that the
      // order stays fixed.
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

  app.post('/zevrak/index/comment', { schema: { body: fields({ uid }) } }, async (req) => {
    const user = requireUnionid(ctx, req.body.uid);
    const origin = originOf(ctx, req);
    const rows = userComments(ctx.db, user.id, ctx.limits.commentRows);
    // The user part is the same in each entry, since the comments are the requester's own. `kid` 0
    // marks a comment on the whole work, which no chapter number can be.
    return {
      data: rows.map((c) => {
        // One lookup for each comment, so the cost grows with the number of rows returned.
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
};

export default worksArea;
