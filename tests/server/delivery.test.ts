/*
 * Checks how the app and its feed reach a client: compressed copies, cache headers, the page
 * policy, and the feed's caching, content and query plans. The first hook writes a small imitation
 * of a built app to a temporary folder, compresses it and serves it from there, and the first two
 * groups of tests read that folder and service. The feed tests start services of their own, since
 * they change rows or add thousands of films through a second database connection. Expected feed
 * content is worked out with plain SQL on the same data.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMPRESSIBLE, MIN_SIZE, compressDir } from '../../build/compress-plugin';
import { appCsp } from '../../src/shared/pagePolicy';
import { startService } from './helpers';
import type { TestService } from './helpers';

// The built app goes out compressed as the client accepts it, hashed files
// are cached for good and the rest is revalidated; the feed is bounded,
// cached and answered with 304 when unchanged.

const prepare = Database.prototype.prepare;

/**
 * Repetitive enough to shrink well, and kept in a variable so that each decoded answer can be
 * compared with it. It is pure ASCII, so its length is also its size in bytes.
 */
const script = `export const films = ${JSON.stringify(Array.from({ length: 200 }, (_, k) => ({ id: k, title: `film ${k}` })))};\n`;

let dist: string;
let s: TestService;
// The files have to be written before compressDir runs, as it works on what the folder then holds.
beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'vexira-dist-'));
  fs.mkdirSync(path.join(dist, 'assets'));
  // The hundred paragraphs add 800 characters, which makes the page big enough to get a compressed
  // copy.
  fs.writeFileSync(
    path.join(dist, 'index.html'),
    `<!doctype html><html><head><script type="module" src="/assets/index-AbC123.js"></script></head><body>${'<p>x</p>'.repeat(100)}</body></html>`,
  );
  fs.writeFileSync(path.join(dist, 'assets', 'index-AbC123.js'), script);
  // Eleven characters, below MIN_SIZE, so this file stays without a copy.
  fs.writeFileSync(path.join(dist, 'assets', 'tiny-Zz9.js'), 'export {};\n');
  // 2048 equal bytes would compress very well and are more than the page above holds, so the
  // missing copy can only come from the file's ending.
  fs.writeFileSync(path.join(dist, 'assets', 'logo-Qq1.png'), Buffer.alloc(2048, 7));
  fs.writeFileSync(path.join(dist, 'sw.js'), `self.addEventListener('fetch', () => {});\n${'// keep\n'.repeat(100)}`);
  fs.writeFileSync(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'Vexira', pad: 'x'.repeat(600) }));
  fs.writeFileSync(path.join(dist, 'androidPrivacy.json'), JSON.stringify({ version: 1 }));
  await compressDir(dist);
  s = await startService({ distDir: dist });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is deleted.
  await s.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe("the build's compressed copies", () => {
  it('are written beside each text file big enough to gain, and decode to the file', () => {
    const js = path.join(dist, 'assets', 'index-AbC123.js');
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(zlib.gunzipSync(fs.readFileSync(`${js}.gz`)).toString()).toBe(script);
    // Comparing bytes with characters works here because the script is ASCII.
    expect(fs.statSync(`${js}.br`).size).toBeLessThan(script.length);
    expect(fs.existsSync(path.join(dist, 'index.html.br'))).toBe(true);
    expect(fs.existsSync(path.join(dist, 'sw.js.gz'))).toBe(true);
    // Too small to gain, or compressed already.
    expect(fs.existsSync(path.join(dist, 'assets', 'tiny-Zz9.js.br'))).toBe(false);
    expect(fs.existsSync(path.join(dist, 'assets', 'logo-Qq1.png.br'))).toBe(false);
    expect(COMPRESSIBLE.test('a.png')).toBe(false);
    // Ties the missing copy of the tiny script to its size. If MIN_SIZE fell to 11 or less, the
    // check above would need a smaller file.
    expect(MIN_SIZE).toBeGreaterThan('export {};\n'.length);
  });
});

describe('serving the app', () => {
  // Returns the raw inject response, because the tests need headers and undecoded bytes.
  const get = (url: string, headers: Record<string, string> = {}) => s.app.inject({ url, headers });

  // Each row gives the expected encoding, the header sent and the matching decoder. Brotli comes
  // last in the first header and is still expected, so the order in which the client lists
  // encodings must not decide.
  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', 'gzip, deflate', (b: Buffer) => zlib.gunzipSync(b)],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, '', (b: Buffer) => b],
  ])('sends %s for accept-encoding "%s", with the type and vary', async (encoding, accept, decode) => {
    const r = await get('/assets/index-AbC123.js', { 'accept-encoding': accept });
    expect(r.statusCode).toBe(200);
    // For the two undefined rows this demands that the header is absent altogether.
    expect(r.headers['content-encoding']).toBe(encoding);
    expect(r.headers['content-type']).toMatch(/^(application|text)\/javascript/);
    // Required on uncompressed answers too: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(String(r.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(r.rawPayload).toString()).toBe(script);
  });

  it('caches hashed assets for a year and revalidates the rest', async () => {
    // Covers a file that has a compressed copy and two that have none, since both have to get the
    // same header. The age is 365 × 86,400 seconds.
    for (const url of ['/assets/index-AbC123.js', '/assets/tiny-Zz9.js', '/assets/logo-Qq1.png']) {
      expect((await get(url, { 'accept-encoding': 'br' })).headers['cache-control'], url).toBe(
        'public, max-age=31536000, immutable',
      );
    }
    // The hook writes no settings.json, so the service has to supply that one itself, under the
    // same rules as the files.
    for (const url of ['/', '/index.html', '/sw.js', '/manifest.webmanifest', '/androidPrivacy.json', '/settings.json']) {
      const r = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(r.statusCode, url).toBe(200);
      expect(r.headers['cache-control'], url).toBe('no-cache');
      const etag = String(r.headers.etag);
      // Weak and strong tags both pass. A missing header becomes the text "undefined", which has
      // no quote and fails here.
      expect(etag, url).toMatch(/^(W\/)?"/);
      // Repeats the same accept-encoding, as a tag may belong to one encoding of the file.
      const again = await get(url, { 'accept-encoding': 'br, gzip', 'if-none-match': etag });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length, url).toBe(0);
    }
  });

  it('sends the page with a policy that runs scripts only from its own origin', async () => {
    const r = await get('/', { 'accept-encoding': 'br' });
    // The expected value comes from appCsp itself, so this shows only that the page carries the
    // policy. The directives are checked one by one in the next group.
    expect(r.headers['content-security-policy']).toBe(appCsp('http://vexira.test'));
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the page policy', () => {
  const csp = appCsp('http://192.168.1.5:8787');
  // The space after the name keeps script-src from matching a longer name that begins the same
  // way. A missing directive gives an empty string, on which a negative check would pass, so such
  // checks need a positive one on the same directive beside them.
  const directive = (name: string) => csp.split('; ').find((d) => d.startsWith(`${name} `)) ?? '';

  it("allows scripts from the page's own origin only: no inline script, no eval", () => {
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(csp).not.toMatch(/unsafe-eval|wasm-unsafe-eval/);
    // With nothing allowed by default, each kind of resource the page loads needs a directive of
    // its own.
    expect(directive('default-src')).toBe("default-src 'none'");
    expect(directive('object-src')).toBe("object-src 'none'");
  });

  it('lets pictures, media and requests reach the service', () => {
    expect(directive('img-src')).toContain('http://192.168.1.5:8787');
    expect(directive('img-src')).toContain('blob:');
    expect(directive('media-src')).toContain('http://192.168.1.5:8787');
    expect(directive('connect-src')).toContain('http://192.168.1.5:8787');
    expect(directive('media-src')).not.toContain('data:');
    expect(directive('connect-src')).not.toContain('*');
  });

  it('names only the origin of the address it is given', () => {
    // Path and query are dropped, and the closing semicolon in the expected text shows that
    // nothing follows the origin.
    expect(appCsp('https://films.example.org/a/b?c')).toContain("connect-src 'self' https://films.example.org;");
  });

  it('fits the app page as it is: its scripts all come from files', () => {
    const html = fs.readFileSync(path.resolve(__dirname, '../../index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)];
    // Without this a page in which the pattern found no script would pass, as the loop would have
    // nothing to check.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attrs, body] of scripts) {
      expect(attrs).toMatch(/\bsrc=/);
      expect(body.trim()).toBe('');
    }
    // Inline handlers such as onclick= count as inline script, which the policy would block.
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });
});

describe('the feed', () => {
  let f: TestService;
  beforeAll(async () => {
    // Sets the lifetime of the cached feed explicitly, because a later test moves the clock just
    // past it.
    f = await startService({ limits: { feedCacheMs: 5_000 } });
  });
  afterAll(() => f.close());

  const feed = (url = '/kino/index/index', headers: Record<string, string> = {}) =>
    f.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'think=zevrak',
    });
  const write = (sql: string, ...params: unknown[]) => {
    // A second connection to the same file changes the data without the service taking part, so
    // nothing tells it to drop its cached feed.
    const db = new Database(path.join(f.dataDir, 'vexira.sqlite'));
    try {
      db.prepare(sql).run(...params);
    } finally {
      db.close();
    }
  };

  it('answers 304 to the ETag it gave, and the whole answer to any other', async () => {
    const first = await feed();
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"/);
    const same = await feed('/kino/index/index', { 'if-none-match': etag });
    expect(same.statusCode).toBe(304);
    expect(same.body).toBe('');
    const other = await feed('/kino/index/index', { 'if-none-match': '"stale"' });
    expect(other.statusCode).toBe(200);
    expect(other.body).toBe(first.body);
    // The tag of one feed must not count as current for the other, whose content differs.
    const series = await feed('/kino/index/kisim', { 'if-none-match': etag });
    expect(series.statusCode).toBe(200);
  });

  it('is answered from a short-lived copy that a view makes stale at once', async () => {
    const before = JSON.parse((await feed()).body).data;
    // This list is ordered by descending id, so its first entry is the newest film.
    const newest = before.all[0];
    write('UPDATE film SET title = ? WHERE id = ?', 'changed behind the service', newest.id);
    expect(JSON.parse((await feed()).body).data.all[0].title).toBe(newest.title);
    // One millisecond past the 5,000 set for this service. Moving the test clock replaces a real
    // wait.
    f.clock.now += 5_001;
    expect(JSON.parse((await feed()).body).data.all[0].title).toBe('changed behind the service');

    // The request just made has refilled the cache, so this second change stays hidden in turn.
    write('UPDATE film SET title = ? WHERE id = ?', 'changed again', newest.id);
    const cached = await feed();
    expect(JSON.parse(cached.body).data.all[0].title).toBe('changed behind the service');
    // The view goes through the service and the clock stays put, so it is the view, not age, that
    // has to make the copy stale.
    await f.form('/kino/index/viewplays', { id: newest.id, kid: 0, uid: '' });
    // Sends the old tag on purpose: a 304 here would leave the client with the outdated feed.
    const fresh = await feed('/kino/index/index', { 'if-none-match': String(cached.headers.etag) });
    expect(fresh.statusCode).toBe(200);
    expect(JSON.parse(fresh.body).data.all[0].title).toBe('changed again');
  });
});

describe('the feed on a large catalogue', () => {
  let big: TestService;
  beforeAll(async () => {
    big = await startService();
    const db = new Database(path.join(big.dataDir, 'vexira.sqlite'));
    const ins = db.prepare(
      'INSERT INTO film (title, descr, cate_id, region_id, year_id, type, views) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // With pluck each row comes back as the bare id instead of an object.
    const cates = db.prepare('SELECT id FROM film_cate').pluck().all() as number[];
    // One transaction commits all 2000 rows together, which is far quicker than a commit for each.
    db.transaction(() => {
      // Types rotate, giving 500 series of type 1 and 1500 films of the others. 7919 shares no
      // factor with 5000, so the added films all differ in views: k = 1 gives 2919 and k = 2 gives
      // 838.
      for (let k = 0; k < 2000; k++)
        ins.run(`more ${k}`, '', cates[k % cates.length], 1, 1, [0, 1, 2, 4][k % 4], (k * 7919) % 5000);
    })();
    db.close();
  });
  afterAll(() => big.close());

  const ref = (sql: string, ...p: unknown[]) => big.peek<{ id: number; cate_id: number }>(sql, ...p);

  it.each([
    ['films', '/kino/index/index', [0, 2, 4]],
    ['series', '/kino/index/kisim', [1]],
  ])('the %s feed holds what the screen shows, in the order of views', async (_name, url, types) => {
    const data = (await big.form(url, { think: 'zevrak' })).json.data;
    const inTypes = `type IN (${types.join(',')})`;
    // The 22 most viewed are dealt out in order as 5 + 1 + 2 + 6 + 2 + 6. Ordering by id after
    // views settles ties, without which equal counts could make the slices differ from run to run.
    const top = ref(`SELECT id FROM film WHERE ${inTypes} ORDER BY views DESC, id LIMIT 22`).map((r) => r.id);
    expect(data.ads.map((a: { id: number }) => a.id)).toEqual(top.slice(0, 5));
    expect(data.ong.id).toBe(top[5]);
    expect(data.sol.map((a: { id: number }) => a.id)).toEqual(top.slice(6, 8));
    expect(data.newShare.map((a: { id: number }) => a.id)).toEqual(top.slice(8, 14));
    expect(data.bgShare.map((a: { id: number }) => a.id)).toEqual(top.slice(14, 16));
    expect(data.topShare.map((a: { id: number }) => a.id)).toEqual(top.slice(16, 22));
    expect(data.all.map((a: { id: number }) => a.id)).toEqual(
      ref(`SELECT id FROM film WHERE ${inTypes} ORDER BY id DESC LIMIT 10`).map((r) => r.id),
    );
    // Sections: the categories in the order of their most viewed film, each with its six most viewed.
    const order = ref(`SELECT id, cate_id FROM film WHERE ${inTypes} ORDER BY views DESC, id`);
    // A Set keeps the order of first appearance, so each category takes the place of its most
    // viewed film, and the first three remain.
    const cateIds = [...new Set(order.map((r) => r.cate_id))].slice(0, 3);
    expect(data.cate.map((c: { id: number }) => c.id)).toEqual(cateIds);
    for (const [k, c] of data.cate.entries()) {
      expect(c.content.map((x: { id: number }) => x.id)).toEqual(
        order
          .filter((r) => r.cate_id === cateIds[k])
          .slice(0, 6)
          .map((r) => r.id),
      );
    }
    // Episode counts come with every film.
    const counts = new Map(
      big
        .peek<{ film_id: number; n: number }>('SELECT film_id, COUNT(*) AS n FROM episode GROUP BY film_id')
        .map((r) => [r.film_id, r.n]),
    );
    // Films without episodes have no row in the grouped count, hence the fallback to 0.
    for (const x of data.newShare) expect(x.counts).toBe(counts.get(x.id) ?? 0);
  });

  it("its queries and the film record's are bounded reads that never sort the whole table", async () => {
    // A new service has no feed cached yet, so its requests have to go to the database and their
    // SQL can be recorded.
    const fresh = await startService();
    const seen: string[] = [];
    // Needs a function with its own this, since prepare must run on the calling database. It calls
    // the original saved at the top of the module, because the method on the prototype is now the
    // spy.
    const spy = vi.spyOn(Database.prototype, 'prepare').mockImplementation(function (this: Database.Database, sql: string) {
      seen.push(sql);
      return prepare.call(this, sql);
    });
    try {
      for (const url of ['/kino/index/index', '/kino/index/kisim'])
        expect((await fresh.form(url, { think: 'zevrak' })).status).toBe(200);
      expect((await fresh.form('/kino/index/viewplays', { id: 1, kid: 0, uid: '' })).status).toBe(200);
    } finally {
      // The spy sits on a prototype shared by every connection in the process, so it is removed
      // even when a request fails.
      spy.mockRestore();
    }
    const db = new Database(path.join(big.dataDir, 'vexira.sqlite'), { readonly: true });
    try {
      // Only queries that read film under the alias f are examined, so a feed query has to keep
      // that alias to be covered. The count on the next line catches a pattern that has stopped
      // matching.
      const reads = [...new Set(seen)].filter((q) => /^\s*SELECT[\s\S]*FROM film f/.test(q));
      expect(reads.length).toBeGreaterThan(3);
      for (const sql of reads) {
        // Binds a 1 to each placeholder, because better-sqlite3 refuses a call with too few
        // values. The query is only explained, not run.
        const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 1);
        const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[])
          .map((r) => r.detail)
          .join(' | ');
        // SQLite reports a temporary B-tree when no index supplies the order and it has to sort
        // the rows itself.
        expect(plan, sql).not.toMatch(/TEMP B-TREE/);
        // A correlated subquery would run again for each outer row.
        expect(plan, sql).not.toMatch(/CORRELATED/);
        // A query with a LIMIT may walk an index and stop early. One without it has to find its
        // rows through a key or an index instead of scanning the table.
        if (!/LIMIT/.test(sql)) expect(plan, sql).toMatch(/SEARCH f USING (INTEGER PRIMARY KEY|(COVERING )?INDEX)/);
      }
    } finally {
      db.close();
      await fresh.close();
    }
  });
});
