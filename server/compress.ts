// JSON answers (and the pages the service writes, the app's page with its inlined boot files among
// them) compressed as the client accepts them. The feed is about 8 KB of repeated field names and
// addresses that gzip brings to about 1.2 KB; on a phone link that is several round trips saved.
// The built app's files are compressed ahead by the build and are not touched here.
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Below this a compressed body saves less than the header that names it costs. */
export const COMPRESS_MIN_BYTES = 256;

export type Encoding = 'br' | 'gzip';

/** The encoding to send for an `Accept-Encoding` header: Brotli when taken, else gzip, else none. */
export function pickEncoding(accept: string | undefined): Encoding | undefined {
  const taken = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    taken.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: Encoding) => taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0);
  const best = (['br', 'gzip'] as const).filter((e) => weight(e) > 0);
  if (best.length === 0) return undefined;
  return best.sort((a, b) => weight(b) - weight(a))[0];
}

export function compressBody(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? // A middle quality: most of the gain, at a cost per answer well under a millisecond.
      zlib.brotliCompressSync(body, {
        params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : zlib.gzipSync(body, { level: 6 });
}

export function compressJsonAnswers(app: FastifyInstance, minBytes = COMPRESS_MIN_BYTES): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!/^(?:application\/json|text\/html)\b/i.test(type) || reply.hasHeader('content-encoding')) return payload;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // Caches in between must keep one copy per encoding, whether this one is compressed or not.
    reply.header('vary', mergeVary(reply.getHeader('vary')));
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    if (body.length < minBytes || reply.statusCode === 204 || reply.statusCode === 304) return payload;
    const encoding = pickEncoding(req.headers['accept-encoding']);
    if (!encoding) return payload;
    const packed = compressBody(body, encoding);
    if (packed.length >= body.length) return payload;
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    // The tag names the uncompressed body: weak, so the two forms are not taken for one byte string
    // (the 304 check reads weak and strong tags alike).
    const etag = reply.getHeader('etag');
    if (typeof etag === 'string' && !etag.startsWith('W/')) reply.header('etag', 'W/' + etag);
    return packed;
  });
}

function mergeVary(current: unknown): string {
  const list = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (!list.some((s) => s.toLowerCase() === 'accept-encoding' || s === '*')) list.push('Accept-Encoding');
  return list.join(', ');
}
