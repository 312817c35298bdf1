// An in-memory Cache API for the code that keeps files: whole bodies, keys in write order, and
// a storage that can be made to run out (the write is refused as a full disk refuses it).

const keyOf = (req: RequestInfo | URL) => String(req instanceof Request ? req.url : req);

export class FakeCache {
  readonly entries = new Map<string, { body: Blob; headers: Headers; status: number }>();
  constructor(private readonly room: { left: number }) {}

  async match(req: RequestInfo | URL): Promise<Response | undefined> {
    const hit = this.entries.get(keyOf(req));
    return hit ? new Response(hit.body, { status: hit.status, headers: hit.headers }) : undefined;
  }
  async put(req: RequestInfo | URL, res: Response): Promise<void> {
    const body = await res.blob();
    const key = keyOf(req);
    const before = this.entries.get(key)?.body.size ?? 0;
    if (body.size - before > this.room.left) throw new DOMException('quota', 'QuotaExceededError');
    this.room.left -= body.size - before;
    this.entries.set(key, { body, headers: new Headers(res.headers), status: res.status });
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(req: RequestInfo | URL): Promise<boolean> {
    const hit = this.entries.get(keyOf(req));
    if (hit) this.room.left += hit.body.size;
    return this.entries.delete(keyOf(req));
  }
  /** The bytes stored under a key, as text. */
  async text(key: string): Promise<string | undefined> {
    return this.entries.get(key)?.body.text();
  }
}

export class FakeCacheStorage {
  readonly caches = new Map<string, FakeCache>();
  /** Bytes that may still be written, across every cache. */
  readonly room = { left: Infinity };
  async open(name: string): Promise<FakeCache> {
    let c = this.caches.get(name);
    if (!c) this.caches.set(name, (c = new FakeCache(this.room)));
    return c;
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()];
  }
  async has(name: string): Promise<boolean> {
    return this.caches.has(name);
  }
  async delete(name: string): Promise<boolean> {
    const c = this.caches.get(name);
    if (c) for (const key of c.entries.keys()) await c.delete(key);
    return this.caches.delete(name);
  }
  async match(): Promise<Response | undefined> {
    return undefined;
  }
}
