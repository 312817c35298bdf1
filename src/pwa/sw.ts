// The service worker, bundled on its own into `sw.js` by the build (see build/worker-plugin.ts), which
// fills in the precache list and the version. A new version installs beside the running one and
// takes over at the next start, so a page never mixes files of two builds; the page may ask it to
// take over at once (SKIP_WAITING), and reloads when it has.
import { planFor, RUNTIME_CACHE, SHELL_CACHE_PREFIX, SKIP_WAITING, USES_CACHE, type CacheScope } from './cacheRules';
import { withoutBootBlocks } from '@/shared/bootBlocks';
import { fromRuntime, UseLog } from './runtime';
import { KEPT_CACHE, KEPT_CHANGED, KeptFiles, keptAnswer } from './kept';

declare const __VEXIRA_PRECACHE__: string[];
declare const __VEXIRA_VERSION__: string;

declare let self: ServiceWorkerGlobalScope;

const sw = self;
const SHELL_CACHE = SHELL_CACHE_PREFIX + __VEXIRA_VERSION__;
const where: CacheScope = { scope: sw.registration.scope, precached: new Set(__VEXIRA_PRECACHE__) };
const SHELL = 'index.html';
const at = (path: string) => new URL(path, where.scope).href;

/**
 * The shell as stored: without the boot files a deployment inlined into the page, which are the
 * deployment's and must come fresh at every start (the page then fetches them).
 */
async function storeShellBare(cache: Cache): Promise<void> {
  const shell = await cache.match(at(SHELL));
  if (!shell) return;
  const html = await shell.text();
  const bare = withoutBootBlocks(html);
  if (bare === html) return;
  // The body is stored decoded: what said how it was sent no longer holds.
  const headers = new Headers(shell.headers);
  for (const name of ['content-encoding', 'content-length', 'etag']) headers.delete(name);
  await cache.put(at(SHELL), new Response(bare, { status: shell.status, headers }));
}

sw.addEventListener('install', (event) => {
  // `reload` skips the HTTP cache, so the precache holds exactly this build's files.
  event.waitUntil(
    caches
      .open(SHELL_CACHE)
      .then((cache) =>
        cache.addAll(__VEXIRA_PRECACHE__.map((p) => new Request(at(p), { cache: 'reload' }))).then(() => storeShellBare(cache)),
      ),
  );
});

// Active only once no page of the previous version is open, so taking the open pages over is safe:
// on a first install it lets the first start's pictures reach the runtime cache already.
sw.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== SHELL_CACHE).map((n) => caches.delete(n))),
      )
      .then(() => sw.clients.claim()),
  );
});

async function fromPrecache(request: Request, key: string): Promise<Response> {
  const hit = await caches.match(key, { cacheName: SHELL_CACHE });
  return hit ?? fetch(request);
}

const uses = new UseLog(() => caches.open(USES_CACHE));

const kept = new KeptFiles(() => caches.open(KEPT_CACHE));
/**
 * The addresses of the kept files, read at the worker's start and again when the page says they
 * changed, so that an answer can be chosen at once (the choice to answer cannot wait).
 */
let keptUrls: Set<string> | undefined;
let keptRead = readKept();
function readKept(): Promise<Set<string>> {
  return kept
    .urls()
    .catch(() => new Set<string>())
    .then((urls) => (keptUrls = urls));
}
/** What a kept file may be asked as before the list is read: a player's sound or a picture. */
const KEPT_DESTINATIONS = new Set(['audio', 'video', 'image']);

sw.addEventListener('message', (event) => {
  const data: unknown = event.data;
  const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined;
  if (type === SKIP_WAITING) event.waitUntil(sw.skipWaiting());
  if (type === KEPT_CHANGED) event.waitUntil((keptRead = readKept()));
});

async function fromKept(req: Request, otherwise: () => Promise<Response>): Promise<Response> {
  const hit = await kept.match(req.url).catch(() => undefined);
  return hit ? keptAnswer(hit, req.headers.get('range')) : otherwise();
}

/** The answer of the worker's plan, or undefined where the browser fetches as if there were no worker. */
function planned(event: FetchEvent): Promise<Response> | undefined {
  const req = event.request;
  const plan = planFor(
    { method: req.method, url: req.url, mode: req.mode, destination: req.destination, range: req.headers.has('range') },
    where,
  );
  if (plan === 'shell') return fromPrecache(req, at(SHELL));
  if (plan === 'precache') return fromPrecache(req, req.url);
  if (plan === 'runtime') {
    return fromRuntime(req, {
      cache: () => caches.open(RUNTIME_CACHE),
      uses,
      fetch: (r) => fetch(r),
      now: Date.now,
      waitUntil: (work) => event.waitUntil(work.catch(() => undefined)),
    });
  }
  return undefined;
}

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method === 'GET') {
    const url = req.url.split('#')[0];
    if (keptUrls?.has(url)) {
      event.respondWith(fromKept(req, () => planned(event) ?? fetch(req)));
      return;
    }
    if (!keptUrls && KEPT_DESTINATIONS.has(req.destination)) {
      event.respondWith(
        keptRead.then((urls) => (urls.has(url) ? fromKept(req, () => fetch(req)) : (planned(event) ?? fetch(req)))),
      );
      return;
    }
  }
  const answer = planned(event);
  if (answer) event.respondWith(answer);
  // Otherwise not handled, so the browser fetches as if there were no worker.
});
