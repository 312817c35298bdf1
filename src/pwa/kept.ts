// Files the user kept on the phone: one cache that the page writes and the worker reads, so that
// a kept chapter plays, shows and seeks with no network. It belongs to no user: sign-out and the
// clean-up leave it; only the downloads screen removes what it holds.
//
// What the cache holds, by key:
// - a whole file under its own address, with its `Content-Type` and `Content-Length`;
// - the bytes of a file still coming down, as parts under `PART` + address + `/` + first byte, so
//   that a download cut off (or an app closed) goes on from the last part written;
// - the record of each kept work under `WORK` + id (see `support/downloads/`).

/** The cache of kept files; the one exception to "no service answer is ever cached". */
export const KEPT_CACHE = 'vexira-kept';
/** A message from the page: what is kept changed, read it again. */
export const KEPT_CHANGED = 'vexira-kept-changed';

const BASE = 'https://vexira.invalid/kept/';
const PART = BASE + 'part/';
export const WORK = BASE + 'work/';

/** The part of the Cache API used here. */
export type KeptCache = Pick<Cache, 'match' | 'put' | 'keys' | 'delete'>;

/** Whether a cache key is a kept file's own address (not a part, not a record). */
export const isFileKey = (url: string) => !url.startsWith(BASE);

const partKey = (url: string, from: number) => PART + encodeURIComponent(url) + '/' + String(from);
const partsPrefix = (url: string) => PART + encodeURIComponent(url) + '/';

export type ByteRange = { start: number; end: number };

/**
 * The bytes a `Range` header asks of a file of `size` bytes: one range (a list of ranges is
 * answered with the whole file, as servers may), `null` for none or one that cannot be read (the
 * whole file), `'unsatisfiable'` for one that starts past the end.
 */
export function rangeOf(header: string | null, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(header);
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // The last N bytes.
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - n), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return null;
  return { start, end };
}

/** The answer to a request for a kept file: the whole file (200), the part asked (206), or 416. */
export async function keptAnswer(stored: Response, range: string | null): Promise<Response> {
  const body = await stored.blob();
  const size = body.size;
  const type = stored.headers.get('content-type') ?? 'application/octet-stream';
  const asked = rangeOf(range, size);
  const headers = (extra: Record<string, string>) => ({ 'content-type': type, 'accept-ranges': 'bytes', ...extra });
  if (asked === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: headers({ 'content-range': `bytes */${size}` }) });
  }
  if (asked === null) return new Response(body, { status: 200, headers: headers({ 'content-length': String(size) }) });
  const part = body.slice(asked.start, asked.end + 1, type);
  return new Response(part, {
    status: 206,
    headers: headers({
      'content-length': String(part.size),
      'content-range': `bytes ${asked.start}-${asked.end}/${size}`,
    }),
  });
}

/** The kept cache as the page and the worker use it. */
export class KeptFiles {
  constructor(private readonly open: () => Promise<KeptCache>) {}

  /** The addresses of every whole kept file. */
  async urls(): Promise<Set<string>> {
    const keys = await (await this.open()).keys();
    return new Set(keys.map((k) => k.url).filter(isFileKey));
  }

  async match(url: string): Promise<Response | undefined> {
    return (await this.open()).match(url);
  }

  /** The size of a whole kept file, or null when it is not kept. */
  async size(url: string): Promise<number | null> {
    const hit = await this.match(url);
    if (!hit) return null;
    const told = Number(hit.headers.get('content-length'));
    return Number.isFinite(told) && told > 0 ? told : (await hit.blob()).size;
  }

  private async parts(url: string): Promise<Array<{ key: string; from: number }>> {
    const prefix = partsPrefix(url);
    const keys = await (await this.open()).keys();
    return keys
      .map((k) => k.url)
      .filter((k) => k.startsWith(prefix))
      .map((key) => ({ key, from: Number(key.slice(prefix.length)) }))
      .sort((a, b) => a.from - b.from);
  }

  /**
   * How many bytes of the file are written, counted from the first: parts that do not follow on
   * (a write lost half-way) end the count.
   */
  async partBytes(url: string): Promise<number> {
    const cache = await this.open();
    let have = 0;
    for (const p of await this.parts(url)) {
      if (p.from !== have) break;
      const hit = await cache.match(p.key);
      if (!hit) break;
      have += (await hit.blob()).size;
    }
    return have;
  }

  /** Writes bytes that start at byte `from`; a refused write (storage full) throws. */
  async appendPart(url: string, from: number, bytes: Blob): Promise<void> {
    await (await this.open()).put(partKey(url, from), new Response(bytes));
  }

  /** Drops every part of the file. */
  async dropParts(url: string): Promise<void> {
    const cache = await this.open();
    await Promise.all((await this.parts(url)).map((p) => cache.delete(p.key)));
  }

  /**
   * Makes the file whole from its parts when they hold exactly `total` bytes; answers whether they
   * did. Either way the parts go: bytes that do not make the file are not worth keeping.
   */
  async assemble(url: string, total: number, type: string): Promise<boolean> {
    const cache = await this.open();
    const blobs: Blob[] = [];
    let have = 0;
    for (const p of await this.parts(url)) {
      if (p.from !== have) break;
      const hit = await cache.match(p.key);
      if (!hit) break;
      const b = await hit.blob();
      blobs.push(b);
      have += b.size;
    }
    try {
      if (have !== total) return false;
      const whole = new Blob(blobs, { type });
      await cache.put(url, new Response(whole, { headers: { 'content-type': type, 'content-length': String(whole.size) } }));
      return true;
    } finally {
      await this.dropParts(url);
    }
  }

  async remove(url: string): Promise<void> {
    const cache = await this.open();
    await cache.delete(url);
    await this.dropParts(url);
  }
}
