import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context';
import { openDb } from './db';
import { HttpError, parseForm } from './input';
import { MAX_UPLOAD, registerAccount } from './routes/account';
import { registerCatalogue } from './routes/catalogue';
import { registerMedia } from './routes/media';
import { registerWorks } from './routes/works';
import { seed } from './seed-data';

export interface ServerOptions {
  /** Folder of the data file and uploads; created and seeded when empty. */
  dataDir: string;
  /** What the region check answers (0 shows the music front). */
  region?: number | string;
  /** The built app, served at `/` when it holds an index.html. */
  distDir?: string;
  /** Origin to name in every address handed out; by default the request's own. */
  publicUrl?: string;
  logger?: boolean;
  /** Clock in ms, for check-in days and token lifetimes. */
  now?: () => number;
}

export const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

function envelope(status: number, msg: string) {
  return { code: status, status: 0, msg };
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const { db, fresh } = openDb(opts.dataDir);
  if (fresh) seed(db);
  const region = typeof opts.region === 'string' && /^-?\d+$/.test(opts.region) ? Number(opts.region) : (opts.region ?? 1);
  const ctx: Ctx = { db, dataDir: opts.dataDir, region, publicUrl: opts.publicUrl, now: opts.now ?? Date.now };

  const app = Fastify({
    bodyLimit: 1024 * 1024,
    logger: opts.logger
      ? {
          // Query strings can carry one-time codes; keep them out of the log.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
  });
  app.addHook('onClose', async () => db.close());

  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseForm(String(body)));
  });
  // A body without a known type: JSON when it looks like JSON, else a form.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim();
    if (s.startsWith('{')) {
      try {
        done(null, JSON.parse(s));
      } catch {
        done(new HttpError(400, 'JSON خاتا'), undefined);
      }
    } else {
      done(null, parseForm(s));
    }
  });

  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, parts: 11 } });

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) return reply.status(err.status).send(envelope(err.status, err.message));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? 'ھۆججەت بەك چوڭ' : err.message;
      return reply.status(status).send(envelope(status, msg));
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.status(500).send(envelope(500, 'مۇلازىمېتىردا خاتالىق كۆرۈلدى'));
  });
  app.setNotFoundHandler((_req, reply) => reply.status(404).send(envelope(404, 'تېپىلمىدى')));

  registerCatalogue(app, ctx);
  registerWorks(app, ctx);
  registerAccount(app, ctx);
  registerMedia(app, ctx, mediaDir);

  const mediaHeaders = (reply: FastifyReply) => {
    reply.header('cache-control', 'public, max-age=86400');
  };
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'video'),
    prefix: '/media/video/',
    setHeaders: mediaHeaders,
  });
  await app.register(fastifyStatic, {
    root: path.join(mediaDir, 'audio'),
    prefix: '/media/audio/',
    decorateReply: false,
    setHeaders: mediaHeaders,
  });

  const dist = opts.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    await app.register(fastifyStatic, { root: path.resolve(dist), prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Vexira</title>'
          + '<p>The app is not built here; the content service is running (see /settings.json).</p>'));
  }

  return app;
}
