// Part 4: the demo service under a bounded load on loopback: keep-alive connections, each sending
// its next request as soon as the last is answered, for a fixed time.
import http from 'node:http';
import { median, ms, quantile, type Row } from './common';

export const SECONDS = 10;
export const CONNECTIONS = 50;
export const KEEP_GOAL = 0.8;

/**
 * `rps` and the two latencies, in milliseconds, cover successful requests only; failures are found
 * in `errors` alone. The latencies are NaN when nothing succeeded.
 */
export interface Load {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * Resolves with the status once the whole body has arrived, whatever the status is; only a
 * transport error rejects. The caller judges what counts as success.
 */
function post(agent: http.Agent, url: URL, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        // An unread body would never reach `end`, and its socket would not go back to the agent
        // for the next request.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** `body(i)` is the form of the i-th request. Only 127.0.0.1 is ever loaded. */
export async function load(base: string, path: string, body: (i: number) => string, seconds = SECONDS): Promise<Load> {
  const url = new URL(path, base);
  // The check is on the resolved address, since an absolute `path` would override `base`. The
  // comparison is literal, so `localhost` is refused too.
  if (url.hostname !== '127.0.0.1') throw new Error('load runs on loopback only');
  // One socket per worker: no request queues inside the agent, which would otherwise add to its
  // measured time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const times: number[] = [];
  let errors = 0;
  let i = 0;
  let counting = false;
  const warmUntil = performance.now() + 1000;
  const end = warmUntil + seconds * 1000;
  // Each worker has at most one request in flight. All share `i`, `times` and `errors`, which
  // needs no lock because nothing else runs between two awaits.
  const worker = async () => {
    while (performance.now() < end) {
      const t0 = performance.now();
      let ok = false;
      try {
        const status = await post(agent, url, body(i++));
        ok = status >= 200 && status < 300;
      } catch {
        // no answer: counted as failed
      }
      const t1 = performance.now();
      // Only requests that began after the warm-up and finished by `end` count. With 10 seconds,
      // one sent at 10.9 s and answered at 11.1 s is dropped, whether it succeeded or not.
      if (t0 < warmUntil || t1 > end) continue;
      counting = true;
      if (ok) times.push(t1 - t0);
      else errors++;
    }
  };
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Closes the kept-alive sockets, which would otherwise stay open after the load.
  agent.destroy();
  if (!counting) return { rps: 0, p50: NaN, p99: NaN, errors };
  return { rps: times.length / seconds, p50: median(times), p99: quantile(times, 0.99), errors };
}

export function loadRows(
  feed: { demo: Load; big: Load },
  film: { demo: Load; big: Load },
  films: { demo: number; big: number },
): Row[] {
  const method = `${CONNECTIONS} keep-alive connections, ${SECONDS} s after 1 s warm-up, node:http on 127.0.0.1`;
  const fmt = (l: Load) =>
    `${l.rps.toFixed(0)} req/s, p50 ${ms(l.p50)}, p99 ${ms(l.p99)}` + (l.errors ? `, ${l.errors} failed` : '');
  // Only the feed is held to the goal: 850 req/s against 1000 gives 0.85, which meets 0.8.
  const keep = feed.big.rps / feed.demo.rps;
  return [
    { part: 4, figure: `feed, demo catalogue (${films.demo} films)`, value: fmt(feed.demo), method },
    { part: 4, figure: `feed, 10x catalogue (${films.big} films)`, value: fmt(feed.big), method },
    {
      part: 4,
      figure: 'feed throughput kept at 10x',
      value: (keep * 100).toFixed(0) + ' %',
      goal: `>= ${KEEP_GOAL * 100} %`,
      met: keep >= KEEP_GOAL,
      method: 'ratio of the req/s above',
    },
    { part: 4, figure: `film record, demo catalogue`, value: fmt(film.demo), method: method + '; ids in turn' },
    { part: 4, figure: `film record, 10x catalogue`, value: fmt(film.big), method: method + '; ids in turn' },
  ];
}
