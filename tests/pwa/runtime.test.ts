/*
 * Exercises the runtime cache against in-memory stores, a stub network and a clock moved by hand.
 * A test calls fromRuntime with the dependencies from setup, gets its answer, and finds the
 * remaining work queued through waitUntil. It therefore has to await settled before looking at
 * what was stored or trimmed. Pictures and the record of their uses sit in two separate stores, so
 * either one can be made to fail alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { fromRuntime, trimRuntime, UseLog, type CacheLike, type RuntimeDeps } from '@/pwa/runtime';

// The worker's runtime cache over a cache of our own: a refused write never costs the answer,
// and the trim drops what was served longest ago, not what was written first.

class FakeCache implements CacheLike {
  /**
   * Keyed by absolute address; a Map iterates in insertion order, which here stands for write
   * order.
   */
  entries = new Map<string, Response>();
  refuseWrites = false;
  refuseReads = false;
  async match(req: RequestInfo | URL) {
    if (this.refuseReads) throw new DOMException('gone', 'UnknownError');
    const hit = this.entries.get(String(req instanceof Request ? req.url : req));
    // A body can be read once, so a copy is handed out and the stored entry stays readable for the
    // next match.
    return hit?.clone();
  }
  async put(req: RequestInfo | URL, res: Response) {
    // As a full disk does: the body is read, then the write is refused.
    await res.clone().arrayBuffer();
    if (this.refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
    // Setting an existing key would leave it at its old place in the Map. Deleting it first moves
    // a rewritten entry to the end, as the newest write.
    this.entries.delete(String(req instanceof Request ? req.url : req));
    this.entries.set(String(req instanceof Request ? req.url : req), res);
  }
  async keys() {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(req: RequestInfo | URL) {
    return this.entries.delete(String(req instanceof Request ? req.url : req));
  }
}

const PIC = 'https://app.example/static/a.png';
/**
 * The default date is 12:00 and the clock in setup starts at 12:30, so a default picture is half
 * an hour old and counts as fresh.
 */
const picture = (body = 'png', date = new Date(Date.UTC(2026, 0, 2, 12)).toUTCString()) => {
  // A constructed Response reports the type 'default' and the property has no setter, hence the
  // overlay on the instance.
  const res = new Response(body, { headers: { 'content-type': 'image/png', date } });
  // A same-origin answer, as the worker's fetch gives.
  Object.defineProperty(res, 'type', { value: 'basic' });
  return res;
};

function setup(opts: { limit?: number; network?: () => Promise<Response> } = {}) {
  const cache = new FakeCache();
  const usesStore = new FakeCache();
  const work: Promise<unknown>[] = [];
  let clock = Date.UTC(2026, 0, 2, 12, 30);
  const deps: RuntimeDeps = {
    cache: async () => cache,
    uses: new UseLog(async () => usesStore),
    fetch: vi.fn(opts.network ?? (async () => picture())),
    now: () => clock,
    waitUntil: (p) => work.push(p),
    limit: opts.limit,
  };
  const settled = async () => {
    // splice empties the queue before waiting, and the loop runs again for work queued meanwhile.
    // A rejected task makes settled reject, so background failures become visible to the test.
    while (work.length) await Promise.all(work.splice(0));
  };
  return { cache, usesStore, deps, settled, tick: (ms: number) => (clock += ms) };
}

describe('a runtime answer', () => {
  it('comes from the network and is stored on the way', async () => {
    const { cache, deps, settled } = setup();
    const res = await fromRuntime(new Request(PIC), deps);
    expect(await res.text()).toBe('png');
    await settled();
    expect([...cache.entries.keys()]).toEqual([PIC]);
  });

  // The last column is the number of entries left afterwards: a refused write leaves none, while a
  // cache that fails on reading still accepts the new answer.
  it.each([
    ['the write is refused (storage full)', (c: FakeCache) => (c.refuseWrites = true), 0],
    ['the cache cannot be read', (c: FakeCache) => (c.refuseReads = true), 1],
  ])('still reaches the page when %s', async (_name, spoil, stored) => {
    const { cache, deps, settled } = setup();
    spoil(cache);
    const res = await fromRuntime(new Request(PIC), deps);
    expect(res.ok).toBe(true);
    expect(await res.text()).toBe('png');
    // The failed write must be handled inside the queued work, or it would reject here.
    await expect(settled()).resolves.toBeUndefined();
    expect(cache.entries.size).toBe(stored);
  });

  it('is served from the cache when fresh, without the network', async () => {
    const { cache, deps } = setup();
    // Put straight into the store, so the entry has no record of use and must be served all the
    // same.
    cache.entries.set(PIC, picture('stored'));
    const res = await fromRuntime(new Request(PIC), deps);
    expect(await res.text()).toBe('stored');
    expect(deps.fetch).not.toHaveBeenCalled();
  });

  it('fails as the network fails when nothing is stored', async () => {
    const { deps } = setup({ network: () => Promise.reject(new TypeError('offline')) });
    await expect(fromRuntime(new Request(PIC), deps)).rejects.toThrow('offline');
  });
});

describe('the runtime trim', () => {
  const url = (n: string) => `https://app.example/static/${n}.png`;

  it('drops the entries served longest ago, however early they were written', async () => {
    const { cache, deps, settled, tick } = setup({ limit: 3 });
    // Settling and advancing the clock each round gives every use its own time: 'a' at 0, 'b' at
    // 1000, 'c' at 2000. After 'a' again at 3000 and 'd' at 4000, four entries stand against a
    // limit of 3 and 'b' has the oldest use. Write order alone would have dropped 'a'.
    for (const n of ['a', 'b', 'c']) {
      await fromRuntime(new Request(url(n)), deps);
      await settled();
      tick(1000);
    }
    // "a" was written first but is served again now: "b" is the least recently used.
    await fromRuntime(new Request(url('a')), deps);
    await settled();
    tick(1000);
    await fromRuntime(new Request(url('d')), deps);
    await settled();
    expect([...cache.entries.keys()].sort()).toEqual([url('a'), url('c'), url('d')]);
  });

  it('reads the record of uses a previous run of the worker saved', async () => {
    const { cache, usesStore, deps, settled, tick } = setup({ limit: 2 });
    for (const n of ['a', 'b']) {
      await fromRuntime(new Request(url(n)), deps);
      await settled();
      tick(1000);
    }
    await fromRuntime(new Request(url('a')), deps);
    await settled();
    // A fresh worker: a new record over the same stores.
    const again = new UseLog(async () => usesStore);
    // This entry bypasses fromRuntime, so its use is recorded by hand on the next line. Three
    // entries now stand against a limit of 2, with 'b' used at 1000, 'a' at 2000 and 'c' later.
    // Had the saved record not been read, 'a' would go as the first written.
    cache.entries.set(url('c'), picture());
    await again.touch(url('c'), deps.now() + 5000);
    await trimRuntime(cache, again, 2);
    expect([...cache.entries.keys()].sort()).toEqual([url('a'), url('c')]);
  });

  it('falls back to write order for entries without a record, and survives an unreadable one', async () => {
    const { cache, usesStore } = setup();
    for (const n of ['a', 'b', 'c']) cache.entries.set(url(n), picture());
    usesStore.refuseReads = true;
    // With no readable times, three entries within 1 lose the two written first, 'a' and 'b'.
    await trimRuntime(cache, new UseLog(async () => usesStore), 1);
    expect([...cache.entries.keys()]).toEqual([url('c')]);
  });
});
