// A counting proxy in front of the service: what a start fetched from the network, whatever asked
// for it (the page, or the service worker on the page's behalf, which the page's own view of the
// network cannot tell apart from the worker's cache).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Counted {
  path: string;
  method: string;
  /** Status line, headers and body as sent, close to what crossed the wire. */
  bytes: number;
}

export interface CountingProxy {
  url: string;
  /** Everything answered since the last `reset()`. */
  seen: Counted[];
  reset(): void;
  close(): Promise<void>;
}

export async function countingProxy(target: string): Promise<CountingProxy> {
  const to = new URL(target);
  const seen: Counted[] = [];
  const server = http.createServer((req, res) => {
    const up = http.request(
      { host: to.hostname, port: to.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        const head = Object.entries(answer.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 17);
        const entry: Counted = { path: (req.url ?? '').split('?')[0], method: req.method ?? 'GET', bytes: head };
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          entry.bytes += chunk.length;
          res.write(chunk);
        });
        answer.on('end', () => {
          seen.push(entry);
          res.end();
        });
      },
    );
    up.on('error', () => res.destroy());
    req.pipe(up);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    reset: () => void seen.splice(0),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
