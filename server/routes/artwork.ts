/*
 * Answers GET requests for images, most of them SVG drawn anew from a film, work, track or user
 * row. A drawn route takes the id from the file name through svgId, loads the row, hands its title
 * or name to a drawing function and sends the result through svgReply. The share routes also build
 * the link that goes into the picture, with the agent's id when one is given. The player icons are
 * PNGs kept in memory after their first request, and share.jpg is read from mediaDir.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions } from '../context';
import { originOf, userById } from '../context';
import { field, fields } from '../fields';
import { notFound } from '../input';
import { albumSvg, avatarSvg, coverSvg, iconSvg, meBgSvg, pictureSvg, playIcons, posterSvg, sharePictureSvg } from '../pictures';
import { filmById, workById } from '../records';
import { chapterBody, trackById } from '../repo';
import { filmTypes } from '../seed-data';

// The pictures the service draws: posters, covers, album and avatar pictures, type icons, chapter
// pictures, share pictures with their QR code, and the film player's icons.

export interface ArtworkOptions extends AreaOptions {
  /** Where the shipped media lie (the share picture). */
  mediaDir: string;
}

/**
 * Caches may keep a drawing for an hour, so a changed title or nickname can show late by that
 * much.
 */
const svgReply = (reply: FastifyReply, body: string) =>
  reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=3600').send(body);

/** `12.svg` → 12; anything else is an unknown picture. */
function svgId(file: string): number {
  // Nine digits at most keep the id an exact integer. Leading zeros pass: `012.svg` is also 12.
  const m = /^(\d{1,9})\.svg$/.exec(file);
  if (!m) throw notFound('picture');
  return Number(m[1]);
}

const file = { params: fields({ file: field.segment() }) };

const artwork: FastifyPluginAsyncTypebox<ArtworkOptions> = async (app, { ctx, mediaDir }) => {
  app.get('/media/poster/:file', { schema: file }, async (req, reply) => {
    const f = filmById(ctx, svgId(req.params.file));
    return svgReply(reply, posterSvg(f.id, f.title, `${f.cate} · ${f.region}`));
  });

  app.get('/media/cover/:file', { schema: file }, async (req, reply) => {
    const w = workById(ctx, svgId(req.params.file));
    return svgReply(reply, coverSvg(w.id, w.title, w.aptor));
  });

  app.get('/media/album/:file', { schema: file }, async (req, reply) => {
    const id = svgId(req.params.file);
    const t = trackById(ctx.db, id);
    // A missing track comes back as an empty value and is refused here, before its title is read;
    // the avatar route does the same for users.
    if (!t) throw notFound('track');
    return svgReply(reply, albumSvg(id, t.title, t.artist));
  });

  app.get('/media/avatar/:file', { schema: file }, async (req, reply) => {
    const id = svgId(req.params.file);
    const u = userById(ctx, id);
    if (!u) throw notFound('user');
    return svgReply(reply, avatarSvg(id, u.nickname));
  });

  app.get('/media/icon/:file', { schema: file }, async (req, reply) => {
    // One digit is captured, and it must also be an index that filmTypes fills. The catalogue's
    // type grid builds these same names, so the two must change together.
    const m = /^tur-(\d)\.svg$/.exec(req.params.file);
    if (!m || !filmTypes[Number(m[1])]) throw notFound('icon');
    return svgReply(reply, iconSvg(Number(m[1]), filmTypes[Number(m[1])]));
  });

  app.get('/media/me_bg.svg', async (_req, reply) => svgReply(reply, meBgSvg()));

  const picture = { params: fields({ work: field.segment(), chapter: field.segment(), file: field.segment() }) };
  app.get('/media/picture/:work/:chapter/:file', { schema: picture }, async (req, reply) => {
    const params = req.params;
    if (!/^\d{1,9}$/.test(params.work) || !/^\d{1,4}$/.test(params.chapter)) throw notFound('picture');
    const k = svgId(params.file);
    const body = chapterBody(ctx.db, Number(params.work), Number(params.chapter));
    // A picture exists only if its path is a whole line of the chapter's body, so `1.svg` is not
    // found through a line ending in `11.svg`. The number is rebuilt from k, so `007.svg` looks
    // for `7.svg`, while work and chapter are compared as typed.
    const own = `/media/picture/${params.work}/${params.chapter}/${k}.svg`;
    if (body === undefined || !body.split('\n').includes(own)) throw notFound('picture');
    const w = workById(ctx, Number(params.work));
    return svgReply(reply, pictureSvg(w.id, Number(params.chapter), k, w.title));
  });

  const share = { params: file.params, querystring: fields({ agent: field.optInt({ min: 1 }) }) };
  for (const kind of ['film', 'work'] as const) {
    app.get(`/media/share/${kind}/:file`, { schema: share }, async (req, reply) => {
      const id = svgId(req.params.file);
      const { agent } = req.query;
      const origin = originOf(ctx, req);
      const title = kind === 'film' ? filmById(ctx, id).title : workById(ctx, id).title;
      const route = kind === 'film' ? 'pages/play/index' : 'pages/collection/index';
      // Film 12 with agent 7 ends in `/#/pages/play/index?id=12&agent=7`; without an agent the
      // last part is left out.
      const link = `${origin}/#/${route}?id=${id}${agent ? `&agent=${agent}` : ''}`;
      const hint = kind === 'film' ? 'كودنى سىكانىرلاپ كۆرۈڭ' : 'كودنى سىكانىرلاپ ئوقۇڭ';
      return svgReply(reply, await sharePictureSvg(id, title, link, hint));
    });
  }

  // Keyed by the name without `.png`. The route's pattern admits four names, so the map cannot
  // grow past four entries.
  const icons = new Map<string, Buffer>();
  app.get('/static/play/:file', { schema: file }, async (req, reply) => {
    const m = /^(share|down|like|tousu)\.png$/.exec(req.params.file);
    if (!m) throw notFound('icon');
    let png = icons.get(m[1]);
    if (!png) {
      png = playIcons[m[1]]();
      icons.set(m[1], png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  });

  // Read on each request, so a replaced file is served without a restart, though clients may keep
  // the old one for a day.
  app.get('/share.jpg', async (_req, reply) =>
    reply
      .type('image/jpeg')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.readFileSync(path.join(mediaDir, 'share.jpg'))),
  );
};

export default artwork;
