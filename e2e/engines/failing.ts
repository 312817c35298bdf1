// A loopback proxy in front of the test service that fails the paths it is told to, as a network
// that drops one file: a 502 with an HTML body, which no picture or media decoder can read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FailingProxy {
  url: string;
  /** From now on these paths fail; the rest pass through. */
  fail(paths: readonly string[]): void;
  close(): Promise<void>;
}

export async function startFailingProxy(target: string): Promise<FailingProxy> {
  const to = new URL(target);
  let failing = new Set<string>();
  const server = http.createServer((req, res) => {
    if (failing.has(new URL(req.url ?? '/', to).pathname)) {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<h1>502</h1>');
      return;
    }
    const up = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    fail(paths) {
      failing = new Set(paths);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
