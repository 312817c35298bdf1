import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/limits';
import { multipart, noisePng } from './fixtures';
import { startService } from './helpers';
import type { TestService } from './helpers';

// A client that asks and never reads what it asked for: uploads go out as file streams, a
// connection may have only a few answers waiting, and one whose answers go unread is closed.

let s: TestService | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const c of sockets.splice(0)) c.destroy();
  await s?.close();
  s = undefined;
});

/** A service with one upload of about 1 MB: its port and the upload's path. */
async function withUpload(limits: Partial<Limits> = {}) {
  s = await startService({ limits: { keepAliveTimeout: 10_000, connectionTimeout: 10_000, ...limits } });
  const up = await s.app.inject({ method: 'POST', url: '/zevrak/index/upload', ...multipart('avatar', 'a.png', noisePng(512)) });
  expect(up.statusCode).toBe(200);
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return { port: (s.app.server.address() as net.AddressInfo).port, file: new URL(up.body).pathname };
}

/** A connection that reads nothing: what arrives stays in the socket's buffers. */
function reader(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const c = net.connect(port, '127.0.0.1', () => resolve(c));
    c.on('error', () => {});
    c.once('error', reject);
    c.pause();
    sockets.push(c);
  });
}

/** Resolves once the service has ended the connection (a write then fails), or false after `ms`. */
async function endedWithin(c: net.Socket, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    const ok = await new Promise<boolean>((resolve) => c.write('\r\n', (err) => resolve(!err)));
    if (!ok || c.destroyed) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

const ask = (file: string) => `GET ${file} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

describe('uploads', () => {
  it('are served in ranges, with the same type and policy as the whole file', async () => {
    const { file } = await withUpload();
    const whole = await s!.app.inject(file);
    const part = await s!.app.inject({ url: file, headers: { range: 'bytes=100-199' } });
    expect(part.statusCode).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 100-199/${whole.rawPayload.length}`);
    expect(part.rawPayload.equals(whole.rawPayload.subarray(100, 200))).toBe(true);
    for (const r of [whole, part]) {
      expect(r.headers['content-type']).toBe('image/png');
      expect(r.headers['content-security-policy']).toMatch(/sandbox/);
      expect(r.headers['cache-control']).toMatch(/max-age=86400/);
    }
    const head = await s!.app.inject({ method: 'HEAD', url: file });
    expect(head.statusCode).toBe(200);
    expect(Number(head.headers['content-length'])).toBe(whole.rawPayload.length);
  });
});

describe('a client that does not read its answers', () => {
  it('is closed as soon as it has more requests waiting than the bound', async () => {
    const { port, file } = await withUpload({ pipelinedPerConnection: 4 });
    const c = await reader(port);
    c.write(ask(file).repeat(50));
    expect(await endedWithin(c, 2_000)).toBe(true);
  });

  it('is closed once its answers have gone unread for the write time-out', async () => {
    const { port, file } = await withUpload({ pipelinedPerConnection: 8, writeTimeout: 300 });
    const c = await reader(port);
    // Under the bound, but more than the socket buffers of both ends hold.
    c.write(ask(file).repeat(8));
    expect(await endedWithin(c, 4_000)).toBe(true);
  });

  it('leaves a connection that reads slowly but steadily open', async () => {
    const { port, file } = await withUpload({ writeTimeout: 300 });
    const c = await reader(port);
    c.write(ask(file).repeat(3));
    let got = 0;
    c.on('data', (d: Buffer) => {
      got += d.length;
      c.pause();
      setTimeout(() => c.resume(), 20);
    });
    c.resume();
    // Three answers of about 1 MB each, taken in pieces with pauses.
    const until = Date.now() + 8_000;
    while (got < 3 * 1024 * 1024 && Date.now() < until) await new Promise((r) => setTimeout(r, 50));
    expect(got).toBeGreaterThan(3 * 1024 * 1024);
    expect(c.destroyed).toBe(false);
  });
});
