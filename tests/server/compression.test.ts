/*
 * Checks how JSON answers are compressed, through real feed requests and through the function that
 * chooses the encoding. Each feed test compares a negotiated answer with a plain one or with an
 * earlier tag, so it does not depend on the feed's exact content. The last table calls the chooser
 * directly for quality values and wildcards.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pickEncoding } from '../../server/compress';
import { formBody, servicesPerTest } from './helpers';

// JSON answers go out compressed as the client accepts, decode to the same answer, and keep the
// feed's 304 working.

const service = servicesPerTest();

/**
 * Sends no accept-encoding unless the caller gives one, which makes a call with empty headers the
 * uncompressed baseline.
 */
const feed = (s: Awaited<ReturnType<typeof service>>, headers: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: '/kino/index/index',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: formBody({ think: 'zevrak' }),
  });

describe('compressed JSON answers', () => {
  // An undefined encoding means that the header must be absent. A quality of 0 refuses a coding,
  // so the last row leaves only the plain answer.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('the feed goes as %s for accept-encoding "%s" and decodes to the plain answer', async (encoding, accept, decode) => {
    const s = await service();
    const plain = await feed(s, {});
    const r = await feed(s, { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Expected on uncompressed answers as well, since a shared cache has to keep the variants
    // apart whichever it stores first.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(plain.body);
    if (encoding) expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    // Guards against an empty feed, for which the comparison above would prove little.
    expect(JSON.parse(decode(r.rawPayload).toString()).data.all.length).toBeGreaterThan(0);
  });

  it('keeps the 304 of an unchanged feed with the tag a compressed answer carried', async () => {
    const s = await service();
    const first = await feed(s, { 'accept-encoding': 'gzip' });
    const tag = String(first.headers.etag);
    // The tag is weak because compressed and plain answers share their meaning but not their
    // bytes.
    expect(tag).toMatch(/^W\//);
    const again = await feed(s, { 'accept-encoding': 'gzip', 'if-none-match': tag });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    expect(again.headers['content-encoding']).toBeUndefined();
  });

  it('leaves a small answer as it is', async () => {
    const s = await service();
    // The client accepts both codings, so only the size of this tiny body can keep it plain.
    const r = await s.app.inject({ url: '/kino/ip/index', headers: { 'accept-encoding': 'br, gzip' } });
    expect(r.json()).toEqual({ data: 1 });
    expect(r.headers['content-encoding']).toBeUndefined();
  });

  // At equal quality br wins over gzip, otherwise the higher quality does. In '*, br;q=0' the
  // wildcard allows gzip while br is ruled out by name.
  it.each([
    ['gzip;q=0.5, br;q=0.9', 'br'],
    ['gzip;q=1, br;q=0.2', 'gzip'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['deflate', undefined],
    [undefined, undefined],
  ])('accept-encoding "%s" picks %s', (accept, picked) => {
    expect(pickEncoding(accept)).toBe(picked);
  });
});
