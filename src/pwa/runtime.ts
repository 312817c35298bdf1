// The runtime cache's side of the worker: serve, refresh behind, store and trim. Kept apart from
// the worker's global scope so that the tests run it over a cache of their own.
import { isFresh, keepsAnswer, leastRecentlyUsed, RUNTIME_LIMIT } from './cacheRules';

/** The part of the Cache API used here. */
export type CacheLike = Pick<Cache, 'match' | 'put' | 'keys' | 'delete'>;

/**
 * When each stored address was last served, kept as one JSON entry in a cache of its own so that
 * it outlives the worker's process. A lost or unreadable record only makes the trim fall back to
 * write order.
 */
export class UseLog {
  private uses: Map<string, number> | undefined;
  private saving: Promise<void> = Promise.resolve();
  private queued: Promise<void> | undefined;
  private static readonly KEY = 'https://vexira.invalid/uses.json';

  constructor(private readonly store: () => Promise<CacheLike>) {}

  async load(): Promise<Map<string, number>> {
    if (this.uses) return this.uses;
    const uses = new Map<string, number>();
    try {
      const hit = await (await this.store()).match(UseLog.KEY);
      const read: unknown = hit ? await hit.json() : {};
      if (read && typeof read === 'object') {
        for (const [url, at] of Object.entries(read)) if (typeof at === 'number') uses.set(url, at);
      }
    } catch {
      // Unreadable: start afresh.
    }
    // Another call may have loaded it meanwhile; keep the first, which may already hold touches.
    this.uses ??= uses;
    return this.uses;
  }

  async touch(url: string, at: number): Promise<void> {
    (await this.load()).set(url, at);
  }

  async forget(urls: readonly string[]): Promise<void> {
    const uses = await this.load();
    for (const u of urls) uses.delete(u);
  }

  /**
   * Writes the record, one write after another; the touches of a page's many pictures share the
   * write that has not started yet. A refused write (storage full) is dropped.
   */
  save(): Promise<void> {
    if (this.queued) return this.queued;
    const next = this.saving.then(async () => {
      this.queued = undefined;
      const body = JSON.stringify(Object.fromEntries(await this.load()));
      try {
        await (await this.store()).put(UseLog.KEY, new Response(body, { headers: { 'content-type': 'application/json' } }));
      } catch {
        // Kept in memory for this run of the worker.
      }
    });
    this.queued = next;
    this.saving = next;
    return next;
  }
}

export interface RuntimeDeps {
  cache: () => Promise<CacheLike>;
  uses: UseLog;
  fetch: (request: Request) => Promise<Response>;
  now: () => number;
  /** Keeps the worker alive for work done after the answer has gone. */
  waitUntil: (work: Promise<unknown>) => void;
  limit?: number;
}

/** Drops the least recently served entries beyond the limit. */
export async function trimRuntime(cache: CacheLike, uses: UseLog, limit = RUNTIME_LIMIT): Promise<void> {
  const keys = (await cache.keys()).map((k) => k.url);
  const record = await uses.load();
  const dropped = leastRecentlyUsed(keys, (url) => record.get(url), limit);
  await Promise.all(dropped.map((url) => cache.delete(url)));
  await uses.forget(dropped);
}

/** Stores an answer and trims; never throws, since the answer itself has gone out already. */
async function store(request: Request, answer: Response, deps: RuntimeDeps): Promise<void> {
  try {
    const cache = await deps.cache();
    await cache.put(request, answer);
    await deps.uses.touch(request.url, deps.now());
    await trimRuntime(cache, deps.uses, deps.limit);
    await deps.uses.save();
  } catch {
    // Storage full or refused: the picture is simply not kept.
  }
}

/**
 * Served from the cache when there, and refreshed from the network behind it once a day old;
 * otherwise from the network, stored on the way. A cache that cannot be read or written never
 * costs the network's answer.
 */
export async function fromRuntime(request: Request, deps: RuntimeDeps): Promise<Response> {
  let hit: Response | undefined;
  try {
    hit = await (await deps.cache()).match(request);
  } catch {
    hit = undefined;
  }
  if (hit) {
    deps.waitUntil(deps.uses.touch(request.url, deps.now()).then(() => deps.uses.save()));
    if (isFresh(hit.headers.get('date'), deps.now())) return hit;
  }
  const refresh = deps.fetch(request).then((res) => {
    // Opaque and failed answers are not kept: their size is unknown and their content may be an error.
    // Nor is anything but a picture, font, stylesheet or script, whatever the page asked it as.
    if (res.ok && res.type === 'basic' && keepsAnswer(res.headers.get('content-type'))) {
      deps.waitUntil(store(request, res.clone(), deps));
    }
    return res;
  });
  if (hit) {
    deps.waitUntil(refresh.catch(() => undefined));
    return hit;
  }
  return refresh;
}
