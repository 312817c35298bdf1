import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { Ctx } from './context';
import { originOf, publicOrigin } from './context';
import { SANDBOX_CSP, appCsp } from '../src/shared/pagePolicy';
import { openDb } from './db';
import { takeDataLock } from './lock';
import bodies, { BODY_LIMIT } from './bodies';
import errors from './errors';
import { readFields } from './fields';
import { refuseOtherMethods } from './methods';
import { RateLimiter, clientAddress, defaultLimits } from './limits';
import type { Limits } from './limits';
import { sweep } from './sweep';
import { guardConnections } from './connections';
import account, { MAX_UPLOAD } from './routes/account';
import agent from './routes/agent';
import artwork from './routes/artwork';
import catalogue from './routes/catalogue';
import music from './routes/music';
import pages from './routes/pages';
import works from './routes/works';
import { seed } from './seed-data';
import { compressJsonAnswers } from './compress';
import { messageOf } from './caught';

export interface ServerOptions {
  /** Folder of the data file and uploads; created and seeded when empty. */
  dataDir: string;
  /** What the region check answers (0 shows the music front). */
  region?: number | string;
  /** The built app, served at `/` when it holds an index.html. */
  distDir?: string;
  /**
   * Origin to name in every address handed out. Without it: the Host header when it names a
   * trusted host (loopback names always are), else the address the connection reached.
   */
  publicUrl?: string;
  /** Host names, with or without a port, that a Host header may name the service by. */
  trustedHosts?: string[];
  /** Time-outs, rate limits, quotas and the sweep's timing; unset ones keep their defaults. */
  limits?: Partial<Limits>;
  logger?: boolean;
  /** Clock in ms, for check-in days and token lifetimes. */
  now?: () => number;
}

export const mediaDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'media');

/** The app's own files that must be asked again on every start; everything under assets/ is hashed. */
const REVALIDATED = new Set(['index.html', 'settings.json', 'androidPrivacy.json', 'manifest.webmanifest', 'sw.js']);

/** Caps each client address at `max` open connections; one more is closed at once. */
function capConnections(server: http.Server, max: number) {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const key = clientAddress(socket.remoteAddress ?? '');
    const n = (open.get(key) ?? 0) + 1;
    if (n > max) {
      socket.destroy();
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
  });
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const limits: Limits = { ...defaultLimits, ...opts.limits };
  const publicUrl = opts.publicUrl ? publicOrigin(opts.publicUrl) : undefined;
  const release = takeDataLock(opts.dataDir);
  let opened: ReturnType<typeof openDb>;
  try {
    opened = openDb(opts.dataDir);
  } catch (e) {
    release();
    throw e;
  }
  const { db, fresh } = opened;
  if (fresh) seed(db);
  const region = typeof opts.region === 'string' && /^-?\d+$/.test(opts.region) ? Number(opts.region) : (opts.region ?? 1);
  const now = opts.now ?? Date.now;
  const ctx: Ctx = {
    db,
    dataDir: opts.dataDir,
    region,
    publicUrl,
    trustedHosts: (opts.trustedHosts ?? []).map((h) => h.trim().toLowerCase()).filter(Boolean),
    now,
    limits,
    limiter: new RateLimiter(now),
    catalogueVersion: 0,
  };

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Node's own defaults leave a socket that never finishes its request open for good.
    serverFactory: (handler) => {
      const server = http.createServer(
        {
          headersTimeout: limits.headersTimeout,
          requestTimeout: limits.requestTimeout,
          keepAliveTimeout: limits.keepAliveTimeout,
          connectionsCheckingInterval: Math.max(20, Math.min(1000, Math.floor(limits.headersTimeout / 4))),
        },
        handler,
      );
      server.setTimeout(limits.connectionTimeout);
      capConnections(server, limits.connectionsPerClient);
      guardConnections(server, limits);
      return server;
    },
    logger: opts.logger
      ? {
          // Query strings can carry one-time codes; keep them out of the log.
          serializers: { req: (req) => ({ method: req.method, url: String(req.url).split('?')[0] }) },
        }
      : false,
  });
  const sweeper = setInterval(() => {
    try {
      sweep(ctx);
    } catch (err) {
      app.log.error({ err: { message: messageOf(err) } }, 'sweep failed');
    }
  }, limits.sweepInterval);
  sweeper.unref();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    db.close();
    release();
  });
  // Nothing this service sends is to be read as another type than the one it names.
  app.addHook('onSend', async (_req, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  compressJsonAnswers(app);

  await app.register(bodies);
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1, fields: 10, parts: 11 } });

  await app.register(errors);
  // Every route's fields are read by the service's own rules (`fields.ts`), refusals in Uyghur.
  app.setValidatorCompiler(readFields);
  const refuseOthers = refuseOtherMethods(app);

  // One plugin per area.
  const area = { ctx };
  await app.register(catalogue, area);
  await app.register(works, area);
  await app.register(account, area);
  await app.register(agent, area);
  await app.register(artwork, { ...area, mediaDir });
  await app.register(pages, area);
  await app.register(music, area);

  const mediaHeaders = (reply: FastifyReply, file: string) => {
    reply.header('cache-control', 'public, max-age=86400');
    // HLS segments are named for what they hold (MPEG transport stream), not `.ts`, which reads as source.
    if (file.endsWith('.m2ts')) reply.header('content-type', 'video/mp2t');
  };
  // Media and generated pictures can run nothing, whatever a browser makes of them.
  app.addHook('onSend', async (req, reply) => {
    const url = req.url;
    if (url.startsWith('/media/') || url.startsWith('/static/play/') || url.startsWith('/share.jpg')) {
      reply.header('content-security-policy', SANDBOX_CSP);
    }
  });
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

  // Every page, built app or not, goes out with the page policy, naming the service by the origin
  // this request reached it at.
  app.addHook('onSend', async (req, reply) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', appCsp(originOf(ctx, req)));
    }
  });

  const dist = opts.distDir;
  if (dist && fs.existsSync(path.join(dist, 'index.html'))) {
    const root = path.resolve(dist);
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      decorateReply: false,
      // The build writes .br and .gz beside each file; the one the client accepts is sent.
      preCompressed: true,
      etag: true,
      lastModified: true,
      cacheControl: false,
      setHeaders: (res: FastifyReply, file: string) => {
        const rel = path
          .relative(root, file)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        if (rel.startsWith('assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
        else if (REVALIDATED.has(rel)) res.header('cache-control', 'no-cache');
        else res.header('cache-control', 'public, max-age=3600');
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(
          '<!doctype html><meta charset="utf-8"><title>Vexira</title>' +
            '<p>The app is not built here; the content service is running (see /settings.json).</p>',
        ),
    );
  }

  refuseOthers();
  return app;
}
