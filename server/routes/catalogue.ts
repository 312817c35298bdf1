/*
 * Answers the app's film screens and records what visitors do there: views, complaints, QR
 * registrations and agent bindings. Reads build a WHERE clause with its parameters, fetch rows and
 * turn them into summaries with addresses under the request's origin. The two feeds are kept as
 * ready JSON, tied to ctx.catalogueVersion, which the player's record raises whenever it counts a
 * view. An empty uid stands for an anonymous visitor, whose writes pass through
 * anonymousWriteLimit. Binding a signed-in visitor is left to bindMember, inside a transaction
 * opened here.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions, Ctx } from '../context';
import {
  PAGE_SIZE,
  abs,
  anonymousWriteLimit,
  clientOf,
  originOf,
  paged,
  resolveUid,
  serviceDay,
  userByUnionid,
} from '../context';
import { etagOf, sendRevalidated } from '../revalidate';
import { clientKey } from '../limits';
import { field, fields } from '../fields';
import { HttpError, badRequest, notFound, text } from '../input';
import { filmById, filmRows, filmSummary, films, withCounts } from '../records';
import { bindMember } from './agent';
import { countView } from '../counters';
import type { FilmRow } from '../records';
import { PROGRAM_TYPE, filmTypes } from '../seed-data';
import { chips, countOf, episodeClip, hasChip, isAgent, likesFilm, members } from '../repo';

// Films: the two feeds, the programme, collections, the filtered lists and
// the film player's record, complaint and share picture.

/** What the feed-like requests carry to say they are the app's. */
export const thinkBody = { body: fields({ think: field.marker('zevrak', 20) }) };
/**
 * Starting at 1 keeps the offset computed in pagedFilms from going negative.
 */
const page = field.intOr(1, { min: 1, max: 100000 });
/**
 * Empty means not signed in; the handlers test for '' before they look up a user.
 */
const uid = field.text(64);

/**
 * Each id serves both as the index into filmTypes and as the icon's number, so reordering
 * filmTypes changes titles and icons together.
 */
function typeGrid(origin: string, ids: number[]) {
  return ids.map((id) => ({ id, title: filmTypes[id], icon: `${origin}/media/icon/tur-${id}.svg` }));
}

// What the feed screens draw of each section; nothing more is read.
const FEED_TOP = 22; // ads 5, feature 1 + 2, recommended 6, pictures 2, slider 6
const FEED_SECTIONS = 3;
const FEED_PER_SECTION = 6;
const FEED_ALL = 10;

/**
 * Builds one feed for the given types. The top 22 films are cut by position: 0–4 ads, 5 ong, 6–7
 * sol, 8–13 newShare, 14–15 bgShare, 16–21 topShare. With fewer films the later parts come out
 * short or empty, and ong becomes an empty object. The category sections and the newest films come
 * from their own queries, so they may repeat films from the top list.
 */
function feed(ctx: Ctx, origin: string, types: number[]) {
  // One type reads its own index; several are most of the catalogue, read in order and filtered
  // (`+` keeps SQLite off the type index, which would sort every film of those types).
  const inTypes = types.length === 1 ? 'f.type = ?' : `+f.type IN (${types.map(() => '?').join(',')})`;
  // The id breaks ties between equal view counts, so the cut positions hold the same films from
  // one build to the next.
  const top = filmRows(ctx, `WHERE ${inTypes}`, types, `ORDER BY f.views DESC, f.id LIMIT ${FEED_TOP}`);
  const sum = (f: FilmRow) => filmSummary(origin, f);
  const pic = (f: FilmRow) => ({ id: f.id, mp_url: `${origin}/media/poster/${f.id}.svg`, title: f.title });
  // The sections are the categories of the most viewed films, each with its most viewed films.
  const sections = chips(ctx.db, 'film_cate')
    .map((c) =>
      filmRows(
        ctx,
        `WHERE f.cate_id = ? AND ${inTypes.replace('+', '')}`,
        [c.id, ...types],
        `ORDER BY f.views DESC, f.id LIMIT ${FEED_PER_SECTION}`,
      ),
    )
    .filter((l) => l.length > 0)
    .sort((a, b) => b[0].views - a[0].views || a[0].id - b[0].id)
    .slice(0, FEED_SECTIONS);
  // The highest ids count as newest; views play no part here.
  const newest = filmRows(ctx, `WHERE ${inTypes}`, types, `ORDER BY f.id DESC LIMIT ${FEED_ALL}`);
  // One call covers the rows of all three lists. Its result is not used: it works on the row
  // objects themselves, so it has to run before `sum` turns them into summaries.
  withCounts(ctx, [...top, ...sections.flat(), ...newest]);
  return {
    ads: top.slice(0, 5).map((f) => ({ id: f.id, url: f.id, mp_url: `${origin}/media/poster/${f.id}.svg` })),
    tur: typeGrid(origin, [0, 1, 2, 3, 4]),
    ong: top[5] ? pic(top[5]) : {},
    sol: top.slice(6, 8).map(pic),
    newShare: top.slice(8, 14).map(sum),
    bgShare: top.slice(14, 16).map(pic),
    topShare: top.slice(16, 22).map(sum),
    cate: sections.map((l) => ({ id: l[0].cate_id, title: l[0].cate, content: l.map(sum) })),
    all: newest.map(sum),
  };
}

/**
 * One finished answer. The body is already serialized and its etag computed, so a hit runs no film
 * query; `version` is the catalogueVersion it was built under.
 */
interface CachedFeed {
  version: number;
  expires: number;
  body: string;
  etag: string;
}

/**
 * Zero means the filter is not set and passes unchecked; any other id must exist in its table, or
 * the request is refused as not found.
 */
function requireRow(ctx: Ctx, table: 'film_cate' | 'region' | 'year', id: number, what: string) {
  if (id !== 0 && !hasChip(ctx.db, table, id)) throw notFound(what);
}

/**
 * The same clause and parameters serve the count and the list, so the total matches the filter.
 * The offset is appended last because its placeholder follows those of `where`; page 3 skips 2 ×
 * PAGE_SIZE films.
 */
function pagedFilms(ctx: Ctx, origin: string, where: string, params: unknown[], p: number) {
  const n = countOf(ctx.db, `FROM film f ${where}`, params);
  const list = films(ctx, where, [...params, (p - 1) * PAGE_SIZE], `ORDER BY f.id DESC LIMIT ${PAGE_SIZE} OFFSET ?`);
  return paged(
    n,
    p,
    list.map((f) => filmSummary(origin, f)),
  );
}

const catalogue: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.get('/kino/ip/index', async () => ({ data: ctx.region }));

  // The feeds are the same for every visitor: answered from a short-lived copy
  // that any write changing them (a view count) makes stale at once.
  const feedCache = new Map<string, CachedFeed>();
  const cachedFeed = (types: number[]) => async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = originOf(ctx, req);
    // The body holds absolute addresses, so a copy made for one origin cannot answer another.
    const key = `${types.join(',')} ${origin}`;
    const now = ctx.now();
    let e = feedCache.get(key);
    // The last test catches a clock set back. With a lifetime of 500, a copy built at 1000 expires
    // at 1500 and serves from 1000 to 1499; at 900 it is rebuilt, as it would otherwise outlive
    // its time.
    if (!e || e.version !== ctx.catalogueVersion || now >= e.expires || now < e.expires - ctx.limits.feedCacheMs) {
      const body = JSON.stringify({ data: feed(ctx, origin, types) });
      e = { version: ctx.catalogueVersion, expires: now + ctx.limits.feedCacheMs, body, etag: etagOf(body) };
      // Origins vary with requests, so the map is emptied at 64 entries to bound its memory; the
      // cost is a rebuild of each feed still in use.
      if (feedCache.size >= 64) feedCache.clear();
      feedCache.set(key, e);
    }
    return sendRevalidated(req, reply, e.body, 'application/json; charset=utf-8', e.etag);
  };
  app.post('/kino/index/index', { schema: thinkBody }, cachedFeed([0, 2, 4]));
  app.post('/kino/index/kisim', { schema: thinkBody }, cachedFeed([1]));

  app.post('/kino/index/program', { schema: thinkBody }, async (req) => {
    const origin = originOf(ctx, req);
    const list = films(ctx, 'WHERE f.type = ?', [PROGRAM_TYPE], 'ORDER BY f.id DESC');
    // Sorted as a copy because `all` below still needs the newest-first order. The sort is stable,
    // so films with equal views stay newest first.
    const byViews = [...list].sort((a, b) => b.views - a.views);
    const grid = typeGrid(origin, [0, 1, 2]);
    // Added by hand because this entry has its own title and borrows icon 5; typeGrid would give
    // id 3 the title and icon of film type 3.
    grid.push({ id: 3, title: 'توپلام', icon: `${origin}/media/icon/tur-5.svg` });
    return {
      data: {
        ads: byViews.slice(0, 5).map((f) => ({ id: f.id, url: f.id, mp_url: `${origin}/media/poster/${f.id}.svg` })),
        tur: grid,
        all: list.map((f) => filmSummary(origin, f)),
      },
    };
  });

  // Runs one film query per collection, each in the order of the stored positions rather than by
  // date or views.
  app.post('/kino/index/toplam', { schema: thinkBody }, async (req) => {
    const origin = originOf(ctx, req);
    const cols = chips(ctx.db, 'collection');
    return {
      data: cols.map((c) => ({
        id: c.id,
        title: c.title,
        content: films(
          ctx,
          'JOIN collection_film cf ON cf.film_id = f.id WHERE cf.collection_id = ?',
          [c.id],
          'ORDER BY cf.position',
        ).map((f) => filmSummary(origin, f)),
      })),
    };
  });

  const filter = fields({
    cateid: field.intOr(0, { min: 0 }),
    areaid: field.intOr(0, { min: 0 }),
    yearid: field.intOr(0, { min: 0 }),
    page,
  });
  app.post('/kino/index/cate', { schema: { body: filter } }, async (req) => {
    const { cateid, areaid, yearid, page: p } = req.body;
    requireRow(ctx, 'film_cate', cateid, 'cate');
    requireRow(ctx, 'region', areaid, 'area');
    requireRow(ctx, 'year', yearid, 'year');
    // Conditions and values are pushed together, so placeholders and parameters stay in step. With
    // cateid 4, areaid 0 and yearid 2 the clause is `WHERE f.cate_id = ? AND f.year_id = ?` with
    // [4, 2]; with all three zero there is no clause and every film is listed.
    const cond: string[] = [];
    const params: number[] = [];
    for (const [col, v] of [
      ['f.cate_id', cateid],
      ['f.region_id', areaid],
      ['f.year_id', yearid],
    ] as const) {
      if (v) {
        cond.push(`${col} = ?`);
        params.push(v);
      }
    }
    const where = cond.length ? `WHERE ${cond.join(' AND ')}` : '';
    return {
      data: {
        cate: chips(ctx.db, 'film_cate'),
        area: chips(ctx.db, 'region'),
        year: chips(ctx.db, 'year'),
        film: pagedFilms(ctx, originOf(ctx, req), where, params, p),
      },
    };
  });

  app.post('/kino/index/kinotur', { schema: { body: fields({ id: field.int({ min: 0 }), page }) } }, async (req) => {
    const { id, page: p } = req.body;
    // Checked for id 3 as well, so the unfiltered list also needs its row in film_type.
    if (!hasChip(ctx.db, 'film_type', id)) throw notFound('type');
    // Position 3 of the type grid is the category filter; asked directly it lists everything.
    const where = id === 3 ? '' : 'WHERE f.type = ?';
    return { data: pagedFilms(ctx, originOf(ctx, req), where, id === 3 ? [] : [id], p) };
  });

  const filmRecord = fields({ id: field.int({ min: 1 }), kid: field.intOr(0, { min: 0 }), uid });
  app.post('/kino/index/viewplays', { schema: { body: filmRecord } }, async (req) => {
    const { id, kid, uid } = req.body;
    const origin = originOf(ctx, req);
    const f = filmById(ctx, id);
    const clip = episodeClip(ctx.db, id, kid);
    // Refused before countView runs, so a request for an unknown episode adds no view.
    if (clip === undefined) throw notFound('episode');
    const user = uid === '' ? undefined : resolveUid(ctx, uid);
    const counted = countView(ctx, req, 'film', id);
    // The feeds rank by views, so a counted view makes their cached copies stale. The film was
    // read before the count, which is why `view` below adds one itself: 41 stored gives 42 when
    // counted, 41 when not.
    if (counted) ctx.catalogueVersion++;
    // Up to six films of the same category, most viewed first, without the film being played.
    const share = films(ctx, 'WHERE f.cate_id = ? AND f.id <> ?', [f.cate_id, f.id], 'ORDER BY f.views DESC LIMIT 6');
    return {
      data: {
        ...filmSummary(origin, f),
        desc: f.descr,
        kid,
        url: abs(origin, clip),
        like: user && likesFilm(ctx.db, user.id, f.id) ? f.id : 0,
        view: f.views + (counted ? 1 : 0),
        infoshare: share.map((s) => filmSummary(origin, s)),
      },
    };
  });

  // Here `kid` is the film's id, unlike in the player's record, where it picks the episode.
  const complaint = fields({
    kid: field.int({ min: 1 }),
    content: field.list(10, 100),
    uid,
    title: field.text(200),
    image: field.text(1000),
    nickname: field.text(64),
    headimgurl: field.text(1000),
  });
  app.post('/kino/index/tousu', { schema: { body: complaint } }, async (req) => {
    const { kid, uid, ...row } = req.body;
    // Empty entries are dropped first, so a list of nothing but empty strings is refused as
    // missing.
    const reasons = row.content.filter((r) => r !== '');
    if (reasons.length === 0) throw badRequest(text.missing, 'content');
    // The row is not needed; the call is there to refuse an unknown film before anything is
    // written.
    filmById(ctx, kid);
    // Null is an anonymous visitor and undefined a uid that matches no user. Only the second is
    // refused, so the test below must stay strict.
    const user = uid === '' ? null : userByUnionid(ctx, uid);
    if (user === undefined) throw notFound('user');
    // Runs after the checks above, so requests they refuse never reach the limit.
    anonymousWriteLimit(ctx, req, 'complaint', user !== null);
    const r = ctx.db
      .prepare(
        `INSERT INTO complaint (user_id, film_id, title, image, nickname, headimgurl, reasons, created)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user?.id ?? null, kid, row.title, row.image, row.nickname, row.headimgurl, JSON.stringify(reasons), ctx.now());
    // The driver may give the row id as a bigint, which JSON cannot carry.
    return { data: { id: Number(r.lastInsertRowid) }, msg: 'پاش قىلىندى' };
  });

  // Follows the complaint's steps: film, user, limit, then insert. An anonymous registration is
  // stored with a null user_id.
  app.post('/kino/index/add_qrcode', { schema: { body: fields({ kid: field.int({ min: 1 }), uid }) } }, async (req) => {
    const { kid, uid } = req.body;
    filmById(ctx, kid);
    const user = uid === '' ? null : userByUnionid(ctx, uid);
    if (user === undefined) throw notFound('user');
    anonymousWriteLimit(ctx, req, 'qr', user !== null);
    ctx.db
      .prepare('INSERT INTO qr_registration (film_id, user_id, created) VALUES (?, ?, ?)')
      .run(kid, user?.id ?? null, ctx.now());
    return { data: 1 };
  });

  app.post('/kino/index/movie_qrcode', { schema: { body: fields({ kino: field.int({ min: 1 }), uid }) } }, async (req) => {
    const { kino, uid } = req.body;
    filmById(ctx, kino);
    const user = uid === '' ? null : userByUnionid(ctx, uid);
    if (user === undefined) throw notFound('user');
    // Asking for one's own share picture joins the agent programme: its link carries this user as agent.
    if (user && !user.is_agent) ctx.db.prepare('UPDATE user SET is_agent = 1 WHERE id = ?').run(user.id);
    // The share picture route reads this parameter and puts it into the link it draws. User 7
    // asking for film 12 gets `/media/share/film/12.svg?agent=7`; an anonymous visitor gets no
    // agent part.
    const q = user ? `?agent=${user.id}` : '';
    return { data: `${originOf(ctx, req)}/media/share/film/${kino}.svg${q}` };
  });

  // Opening an agent's link ends in one of two ways: an anonymous visitor leaves a visit row
  // without commission, and a signed-in one is bound to the agent.
  app.post('/kino/index/agent', { schema: { body: fields({ agent: field.int({ min: 1 }), uid }) } }, async (req) => {
    const { agent: agentId, uid } = req.body;
    const now = ctx.now();
    // Any non-empty uid counts as signed in here; whether it belongs to a user is settled later,
    // inside the transaction.
    anonymousWriteLimit(ctx, req, 'visit', uid !== '');
    // Started as immediate, it takes the write lock before the first read, so the agent check, the
    // binding and the credit see one state and are kept or rolled back together.
    const result = ctx.db
      .transaction(() => {
        if (!isAgent(ctx.db, agentId)) throw notFound('agent');
        if (uid === '') {
          // One visit per agent, client address and service day, however often the link is opened.
          const visitKey = clientKey(clientOf(req), serviceDay(now));
          ctx.db
            .prepare(
              'INSERT OR IGNORE INTO agent_binding (agent_id, visitor_id, commission, created, visit_key) VALUES (?, NULL, 0, ?, ?)',
            )
            .run(agentId, now, visitKey);
          // The answer is the same whether a row was added or the day's visit was already there.
          return 'زىيارەت خاتىرىلەندى';
        }
        const visitor = userByUnionid(ctx, uid);
        if (!visitor) throw notFound('user');
        // The loop check in bindMember starts from the agent's own agent, so it would not notice a
        // user who opens their own link.
        if (visitor.id === agentId) throw new HttpError(400, 'ئۆزىڭىزگە باغلىنالمايسىز');
        return bindMember(ctx, agentId, visitor.id, now);
      })
      .immediate();
    return { data: result };
  });

  app.post('/kino/index/rank', { schema: { body: fields({ uid }) } }, async (req) => {
    const { uid } = req.body;
    // Unlike the other routes here, this one has no anonymous form: the list belongs to a user.
    if (uid === '') throw new HttpError(401, text.signIn);
    const agent = userByUnionid(ctx, uid);
    if (!agent) throw notFound('user');
    const origin = originOf(ctx, req);
    const rows = members(ctx.db, agent.id);
    // Money is the commission on each row, turned from fen into yuan: 150 shows as ￥1.50. Rows
    // without a visitor are anonymous visits, marked 'visit', and missing names or pictures fall
    // back to empty strings.
    return {
      data: rows.map((r) => ({
        user: {
          headimgurl: abs(origin, r.headimgurl ?? ''),
          nickname: r.nickname ?? '',
          money: `￥${(r.commission / 100).toFixed(2)}`,
          type: r.visitor_id === null ? 'visit' : 'agent',
        },
      })),
    };
  });
};

export default catalogue;
