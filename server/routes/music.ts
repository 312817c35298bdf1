/*
 * Lists the tracks, shows one track with suggestions, and redirects a song number to its audio
 * file, as a plugin that receives ctx through its options. A schema describes the input of each
 * route; the handler then queries through ../repo and turns the rows into absolute addresses with
 * the request's origin. The list gives ids, the view takes an id and returns `song`, and `song`
 * followed by `.mp3` is what the redirect accepts.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { AreaOptions } from '../context';
import { abs, originOf } from '../context';
import { field, fields } from '../fields';
import { badRequest, notFound, text } from '../input';
import { trackById, trackBySong, tracks, tracksBesides } from '../repo';
import type { TrackRow } from '../repo';
import { thinkBody } from './catalogue';

// The music front: its home, a track's record, and a stand-in for the outside music service's
// public track address.

const trackItem = (origin: string, t: TrackRow) => ({ id: t.id, album: `${origin}/media/album/${t.id}.svg`, title: t.title });

const music: FastifyPluginAsyncTypebox<AreaOptions> = async (app, { ctx }) => {
  app.post('/home/home/index', { schema: thinkBody }, async (req) => {
    const origin = originOf(ctx, req);
    // One query feeds both lists, so the first four tracks appear in `ads` and again in `info`.
    const list = tracks(ctx.db);
    return {
      data: {
        ads: list.slice(0, 4).map((t) => ({ id: t.id, album: `${origin}/media/album/${t.id}.svg` })),
        info: list.map((t) => trackItem(origin, t)),
      },
    };
  });

  app.post('/home/home/view', { schema: { body: fields({ id: field.int({ min: 1 }) }) } }, async (req) => {
    const { id } = req.body;
    const origin = originOf(ctx, req);
    const t = trackById(ctx.db, id);
    if (!t) throw notFound('track');
    return {
      data: {
        id: t.id,
        album: `${origin}/media/album/${t.id}.svg`,
        title: t.title,
        artist: t.artist,
        song: t.song,
        share: tracksBesides(ctx.db, id).map((o) => trackItem(origin, o)),
      },
    };
  });

  app.get('/song/media/outer/url', { schema: { querystring: fields({ id: field.req(40) }) } }, async (req, reply) => {
    const m = /^(\d{1,20})\.mp3$/.exec(req.query.id);
    if (!m) throw badRequest(text.malformed, 'id');
    // The song number stays a string, since twenty digits would not fit a number exactly.
    const t = trackBySong(ctx.db, m[1]);
    if (!t) throw notFound('track');
    return reply.redirect(abs(originOf(ctx, req), t.audio), 302);
  });
};

export default music;
