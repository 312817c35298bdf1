/*
 * Opens raw TCP connections to a listening service and watches when the server closes them. Each
 * test starts its own service with chosen limits, connects, writes HTTP by hand and waits for the
 * close together with whatever was sent before it. The service and the sockets are kept at module
 * level so that the clean-up after each test can reach them even when the test failed.
 */
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { Limits } from '../../server/limits';
import { startService } from './helpers';
import type { TestService } from './helpers';

// Sockets that never finish what they started are closed, and one client
// cannot hold more than its share of connections.

let s: TestService | undefined;
const sockets: net.Socket[] = [];
// Client sockets go first, so that closing the service does not have to wait for them. splice(0)
// empties the list and hands over what was in it.
afterEach(async () => {
  for (const c of sockets.splice(0)) c.destroy();
  await s?.close();
  s = undefined;
});

/**
 * A real port is needed because inject does not use the network. Port 0 lets the system choose a
 * free one, which is read back from the server.
 */
async function listening(limits: Partial<Limits>) {
  s = await startService({ limits });
  await s.app.listen({ port: 0, host: '127.0.0.1' });
  return (s.app.server.address() as net.AddressInfo).port;
}

function connect(port: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const c = net.connect(port, '127.0.0.1', () => resolve(c));
    // This listener stays for the life of the socket: a reset by the server would otherwise be an
    // unhandled error event and end the run. The reject below matters only until the connection is
    // made.
    c.on('error', () => {});
    c.once('error', reject);
    sockets.push(c);
  });
}

/** Resolves with what the server sent once it closes the socket; rejects if it is still open after `ms`. */
function closedWithin(c: net.Socket, ms: number): Promise<string> {
  // Call it before anything is awaited that could let the close pass by, as a close that has
  // already happened is not reported again.
  return new Promise((resolve, reject) => {
    let got = '';
    // Reading also keeps the stream flowing; with data left unread the socket might not reach its
    // close event.
    c.on('data', (d) => (got += d));
    const t = setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms);
    c.once('close', () => {
      clearTimeout(t);
      resolve(got);
    });
  });
}

const stillOpen = (c: net.Socket) => !c.destroyed && c.readyState === 'open';

describe('time-outs', () => {
  // The first three limits are far below the 3,000 ms the tests wait, while the connection
  // time-out is above it and so cannot be what closes the socket in time.
  const limits = { headersTimeout: 200, requestTimeout: 400, keepAliveTimeout: 150, connectionTimeout: 5_000 };

  it.each([
    ['headers that never finish', 'GET /settings.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    [
      'a body that is promised and never sent',
      'POST /kino/index/index HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nthink=zev',
    ],
    ['a connection that sends nothing', ''],
  ])('%s: the connection is closed', async (_name, sent) => {
    const port = await listening(limits);
    const c = await connect(port);
    if (sent) c.write(sent);
    const answer = await closedWithin(c, 3_000);
    // The server may close without a word, but if it does answer it has to be 408.
    if (answer) expect(answer).toMatch(/^HTTP\/1\.1 408/);
  });

  it('an idle kept-alive connection is closed after its answer', async () => {
    const port = await listening(limits);
    const c = await connect(port);
    // No second request follows, so the close that ends the wait comes from the server's idle
    // limit.
    c.write('GET /kino/ip/index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: keep-alive\r\n\r\n');
    const answer = await closedWithin(c, 3_000);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
  });
});

describe('connections per client', () => {
  it('one over the cap is closed at once; the others are served, and a freed place is taken again', async () => {
    // The time-outs are raised to 10 s so that a close within 2 s can only be due to the cap of
    // three.
    const port = await listening({ connectionsPerClient: 3, headersTimeout: 10_000, connectionTimeout: 10_000 });
    const held = [await connect(port), await connect(port), await connect(port)];
    const extra = await connect(port);
    await closedWithin(extra, 2_000);
    expect(held.every(stillOpen)).toBe(true);

    // The wait starts before the request is written, so no part of the answer is missed.
    const answered = closedWithin(held[0], 3_000);
    held[0].write('GET /kino/ip/index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await answered).toMatch(/^HTTP\/1\.1 200/);

    // One of the three has closed by now, so this connection is the third again and must be
    // served.
    const next = await connect(port);
    const reply = closedWithin(next, 3_000);
    next.write('GET /kino/ip/index HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n');
    expect(await reply).toMatch(/^HTTP\/1\.1 200/);
  });
});
