import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';

// Answers that are the same for every visitor carry an ETag and are asked
// again with If-None-Match; an unchanged one costs a 304 and no body.

export function etagOf(body: string | Buffer): string {
  return `"${crypto.createHash('sha1').update(body).digest('base64url')}"`;
}

export function matches(req: FastifyRequest, etag: string): boolean {
  const header = req.headers['if-none-match'];
  if (!header) return false;
  return header.split(',').some((t) => {
    const tag = t.trim().replace(/^W\//, '');
    return tag === '*' || tag === etag;
  });
}

/** Sends `body` with its ETag and `cache-control: no-cache`, or a bare 304 when the client holds it already. */
export function sendRevalidated(req: FastifyRequest, reply: FastifyReply, body: string, type: string, etag = etagOf(body)) {
  reply.header('etag', etag).header('cache-control', 'no-cache');
  if (matches(req, etag)) return reply.status(304).send();
  return reply.type(type).send(body);
}
