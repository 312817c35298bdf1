// A loopback server in front of the test service: the proxies answer what they test and pass
// the rest through with this.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Loopback {
  url: string;
  server: http.Server;
  close(): Promise<void>;
}

/**
 * Listens on a free loopback port; `answer` handles a request and returns true, or returns false
 * to hand it on to `target` unchanged.
 */
export async function startLoopback(
  target: string,
  answer: (req: http.IncomingMessage, res: http.ServerResponse, path: string) => boolean,
): Promise<Loopback> {
  const to = new URL(target);
  const server = http.createServer((req, res) => {
    if (answer(req, res, new URL(req.url ?? '/', to).pathname)) return;
    const up = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
