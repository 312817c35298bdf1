// A loopback proxy in front of the test service that fails the paths it is told to, as a network
// that drops one file: a 502 with an HTML body, which no picture or media decoder can read.
import { startLoopback } from '../loopback';

export interface FailingProxy {
  url: string;
  /** From now on these paths fail; the rest pass through. */
  fail(paths: readonly string[]): void;
  close(): Promise<void>;
}

export async function startFailingProxy(target: string): Promise<FailingProxy> {
  let failing = new Set<string>();
  const loop = await startLoopback(target, (_req, res, path) => {
    if (!failing.has(path)) return false;
    res.writeHead(502, { 'content-type': 'text/html' });
    res.end('<h1>502</h1>');
    return true;
  });
  return {
    url: loop.url,
    fail(paths) {
      failing = new Set(paths);
    },
    close: loop.close,
  };
}
