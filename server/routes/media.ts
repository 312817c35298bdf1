/*
 * Draws SVG pictures from database rows, serves a few fixed images and HTML pages, publishes the
 * app's settings, and answers the music requests. registerMedia attaches the handlers to the app
 * and closes over ctx and mediaDir; between requests they share the database and one in-memory
 * icon cache. A picture request goes from file name to id, from id to row, and from row to a
 * drawing function and svgReply, and a failure on the way is thrown rather than written to the
 * reply. The addresses put into JSON and links here have to keep matching the routes that parse
 * them.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { abs, originOf } from '../context';
import { Input, badRequest, notFound, text } from '../input';
import {
  albumSvg,
  avatarSvg,
  coverSvg,
  esc,
  iconSvg,
  meBgSvg,
  pictureSvg,
  playIcons,
  posterSvg,
  sharePictureSvg,
} from '../pictures';
import { filmById, workById } from '../records';
import { sendRevalidated } from '../revalidate';
import { filmTypes } from '../seed-data';
import { SERVICE_UNIONID, WECHAT_APP_ID } from './account';
import { privacyPolicy, userAgreement, type PolicyDoc } from '../../src/shared/policy';

// Settings, demo pictures and pages, the music front and its track stand-in.

export const operator = {
  name: 'Vexira 演示运营方',
  email: 'support@vexira.example',
  phone: '400-000-0000',
  customerService: 'vexira_kefu',
  address: '示例市示例路 1 号',
};
export const MINI_PROGRAM_ID = 'gh_0000vexira';

/**
 * Allows public caching for an hour, so a changed title or nickname can take that long to show
 * under the same address.
 */
const svgReply = (reply: FastifyReply, body: string) =>
  reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);

/** `12.svg` → 12; anything else is an unknown picture. */
function svgId(file: string): number {
  // The anchors and the digit limit keep the result a whole number from 0 to 999999999. `007.svg`
  // passes and gives 7, while `-1.svg` and `1.5.svg` are not found.
  const m = /^(\d{1,9})\.svg$/.exec(file);
  if (!m) throw notFound('picture');
  return Number(m[1]);
}

/**
 * Escapes the title only. `lang`, `dir` and `body` go in as given, so a caller passes `body` as
 * finished HTML whose text is already escaped.
 */
function page(title: string, lang: string, dir: string, body: string): string {
  return (
    `<!doctype html><html lang="${lang}" dir="${dir}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><style>body{font-family:sans-serif;max-width:640px;margin:0 auto;padding:16px;line-height:1.7;color:#222}` +
    'h1{font-size:20px;text-align:center}a{color:#1677ff}</style></head>' +
    `<body><h1>${esc(title)}</h1>${body}</body></html>`
  );
}

/**
 * For plain text only: markup in the string shows as characters.
 */
const p = (s: string) => `<p>${esc(s)}</p>`;

/** One of the music front's documents as a page of the service: the same text the app shows. */
function documentPage(doc: PolicyDoc): string {
  // The string test comes first because `in` throws on a primitive. An object without a `br` key
  // is taken as an image.
  const body = doc.blocks
    .map((b) => (typeof b === 'string' ? p(b) : 'br' in b ? '<br>' : `<img src="${esc(b.img)}" alt="" style="max-width:100%">`))
    .join('');
  return page(doc.heading, 'zh', 'ltr', body);
}

/**
 * The link is joined on outside `p`, which would escape its tags. The origin is escaped because it
 * lands inside an attribute.
 */
function webPage(origin: string): string {
  return page(
    'ۋېكسىرا',
    'ug',
    'rtl',
    p('ۋېكسىرا — ئۇيغۇر تىلىدىكى كىنو ۋە ئەسەرلەر.') + `<p><a href="${esc(origin)}/">ئەپنى ئېچىش</a></p>`,
  );
}

/** The app's `settings.json` for a page reached at this request's origin (also inlined into the page: app.ts). */
export function settingsText(ctx: Ctx, req: FastifyRequest): string {
  // The result depends on the origin of the request, so text made for one request must not be
  // reused for a page reached at another origin.
  const origin = originOf(ctx, req);
  return JSON.stringify({
    webUrl: origin,
    serviceUnionid: SERVICE_UNIONID,
    wechatAppId: WECHAT_APP_ID,
    wechatAuthorizeUrl: `${origin}/demo/connect/oauth2/authorize`,
    miniProgramId: MINI_PROGRAM_ID,
    trackBase: `${origin}/song/media/outer/url`,
    operator,
    weixinLogin: `${origin}/demo/weixin/login`,
  });
}

/**
 * Registering reads neither the database nor mediaDir; that happens when a request comes in.
 */
export function registerMedia(app: FastifyInstance, ctx: Ctx, mediaDir: string): void {
  app.get('/settings.json', async (req, reply) =>
    sendRevalidated(req, reply, settingsText(ctx, req), 'application/json; charset=utf-8'),
  );

  app.get('/media/poster/:file', async (req, reply) => {
    // The row is used without a check, so this relies on filmById to throw for an unknown id. The
    // work routes lean on workById in the same way.
    const f = filmById(ctx, svgId((req.params as { file: string }).file));
    return svgReply(reply, posterSvg(f.id, f.title, `${f.cate} · ${f.region}`));
  });

  app.get('/media/cover/:file', async (req, reply) => {
    const w = workById(ctx, svgId((req.params as { file: string }).file));
    return svgReply(reply, coverSvg(w.id, w.title, w.aptor));
  });

  app.get('/media/album/:file', async (req, reply) => {
    const id = svgId((req.params as { file: string }).file);
    // The cast is not checked at run time: its fields have to match the selected columns. `get`
    // gives undefined when no row has the id.
    const t = ctx.db.prepare('SELECT title, artist FROM track WHERE id = ?').get(id) as
      { title: string; artist: string } | undefined;
    if (!t) throw notFound('track');
    return svgReply(reply, albumSvg(id, t.title, t.artist));
  });

  app.get('/media/avatar/:file', async (req, reply) => {
    const id = svgId((req.params as { file: string }).file);
    const u = ctx.db.prepare('SELECT nickname FROM user WHERE id = ?').get(id) as { nickname: string } | undefined;
    if (!u) throw notFound('user');
    return svgReply(reply, avatarSvg(id, u.nickname));
  });

  app.get('/media/icon/:file', async (req, reply) => {
    // The digit is an index into filmTypes, so with six types `tur-0.svg` to `tur-5.svg` exist and
    // `tur-6.svg` is not found. An eleventh type would need a wider pattern.
    const m = /^tur-(\d)\.svg$/.exec((req.params as { file: string }).file);
    if (!m || !filmTypes[Number(m[1])]) throw notFound('icon');
    return svgReply(reply, iconSvg(Number(m[1]), filmTypes[Number(m[1])]));
  });

  app.get('/media/me_bg.svg', async (_req, reply) => svgReply(reply, meBgSvg()));

  app.get('/media/picture/:work/:chapter/:file', async (req, reply) => {
    const params = req.params as { work: string; chapter: string; file: string };
    // Work and chapter stay strings after this test, since the path built below is compared with
    // stored text.
    if (!/^\d{1,9}$/.test(params.work) || !/^\d{1,4}$/.test(params.chapter)) throw notFound('picture');
    const k = svgId(params.file);
    const ch = ctx.db
      .prepare('SELECT body FROM chapter WHERE work_id = ? AND num = ?')
      .get(Number(params.work), Number(params.chapter)) as { body: string } | undefined;
    // A picture exists only if the chapter's body names its path as a whole line. Seeded work 39
    // names pictures 1 and 2 in chapter 2, so `3.svg` there is not found. `k` is the parsed number
    // while the other parts are used as typed, so `01.svg` finds picture 1 but chapter `02`
    // matches no line.
    const own = `/media/picture/${params.work}/${params.chapter}/${k}.svg`;
    if (!ch || !ch.body.split('\n').includes(own)) throw notFound('picture');
    const w = workById(ctx, Number(params.work));
    return svgReply(reply, pictureSvg(w.id, Number(params.chapter), k, w.title));
  });

  // Makes the handler for either kind; the two differ in the lookup, the app route and the hint.
  // Film 7 with agent 2 gives a link ending in `#/pages/play/index?id=7&agent=2`, and without an
  // agent that parameter is left out.
  const share = (kind: 'film' | 'work') => async (req: FastifyRequest, reply: FastifyReply) => {
    const id = svgId((req.params as { file: string }).file);
    const agent = new Input(req.query).optInt('agent', { min: 1 });
    const origin = originOf(ctx, req);
    const title = kind === 'film' ? filmById(ctx, id).title : workById(ctx, id).title;
    const route = kind === 'film' ? 'pages/play/index' : 'pages/collection/index';
    const link = `${origin}/#/${route}?id=${id}${agent ? `&agent=${agent}` : ''}`;
    const hint = kind === 'film' ? 'كودنى سىكانىرلاپ كۆرۈڭ' : 'كودنى سىكانىرلاپ ئوقۇڭ';
    return svgReply(reply, await sharePictureSvg(id, title, link, hint));
  };
  app.get('/media/share/film/:file', share('film'));
  app.get('/media/share/work/:file', share('work'));

  // Lives as long as the registered routes and holds at most four images, since only names the
  // pattern below admits become keys. Each is made on its first request.
  const icons = new Map<string, Buffer>();
  app.get('/static/play/:file', async (req, reply) => {
    // Each name listed here needs a function of the same name in playIcons, because the captured
    // name is called below without a check.
    const m = /^(share|down|like|tousu)\.png$/.exec((req.params as { file: string }).file);
    if (!m) throw notFound('icon');
    let png = icons.get(m[1]);
    if (!png) {
      png = playIcons[m[1]]();
      icons.set(m[1], png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // Reads the file anew for each request, so a replaced picture is served without a restart,
  // though clients may keep the old one for a day. The read blocks, and it throws if the file is
  // missing.
  app.get('/share.jpg', async (_req, reply) =>
    reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.readFileSync(path.join(mediaDir, 'share.jpg'))),
  );
  app.get('/web/', async (req, reply) => reply.type('text/html; charset=utf-8').send(webPage(originOf(ctx, req))));
  app.get('/web', async (_req, reply) => reply.redirect('/web/', 301));
  app.get('/fuwu.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(documentPage(userAgreement(operator))),
  );
  app.get('/app.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(documentPage(privacyPolicy(operator))));

  // ---- the music front ----

  interface TrackRow {
    id: number;
    title: string;
    artist: string;
    /**
     * The digits used in the public track address: song `1901000` is asked for as
     * `?id=1901000.mp3`. `audio` is where that request is sent on to.
     */
    song: string;
    audio: string;
  }
  const trackItem = (origin: string, t: TrackRow) => ({ id: t.id, album: `${origin}/media/album/${t.id}.svg`, title: t.title });

  app.post('/home/home/index', async (req) => {
    // Comes before the query, so a body with another `think` value is refused without touching the
    // database.
    if (new Input(req.body).req('think', 20) !== 'zevrak') throw badRequest(text.malformed, 'think');
    const origin = originOf(ctx, req);
    // Ordering by id makes `ads` the four lowest ids. With fewer tracks `slice` returns what there
    // is, and with none both lists are empty.
    const list = ctx.db.prepare('SELECT * FROM track ORDER BY id').all() as TrackRow[];
    return {
      data: {
        ads: list.slice(0, 4).map((t) => ({ id: t.id, album: `${origin}/media/album/${t.id}.svg` })),
        info: list.map((t) => trackItem(origin, t)),
      },
    };
  });

  app.post('/home/home/view', async (req) => {
    const id = new Input(req.body).int('id', { min: 1 });
    const origin = originOf(ctx, req);
    const t = ctx.db.prepare('SELECT * FROM track WHERE id = ?').get(id) as TrackRow | undefined;
    if (!t) throw notFound('track');
    // Gives each track its own fixed choice of up to four others. As 7 and 12 share no factor, ids
    // 1 to 12 get twelve different sort keys. For id 1 the lowest keys 0, 1, 2 and 3 belong to ids
    // 5, 12, 7 and 2, so those are returned in that order.
    const others = ctx.db
      .prepare('SELECT * FROM track WHERE id <> ? ORDER BY (id * 7 + ?) % 12 LIMIT 4')
      .all(id, id) as TrackRow[];
    return {
      data: {
        id: t.id,
        album: `${origin}/media/album/${t.id}.svg`,
        title: t.title,
        artist: t.artist,
        song: t.song,
        share: others.map((o) => trackItem(origin, o)),
      },
    };
  });

  // Stands in for the outside music service's public track address.
  app.get('/song/media/outer/url', async (req, reply) => {
    const raw = new Input(req.query).req('id', 40);
    // The digits are kept as text because twenty of them would not fit a JavaScript number
    // exactly.
    const m = /^(\d{1,20})\.mp3$/.exec(raw);
    if (!m) throw badRequest(text.malformed, 'id');
    const t = ctx.db.prepare('SELECT audio FROM track WHERE song = ?').get(m[1]) as { audio: string } | undefined;
    if (!t) throw notFound('track');
    // A temporary redirect, so that clients ask here again and follow a changed `audio` value.
    return reply.redirect(abs(originOf(ctx, req), t.audio), 302);
  });
}
