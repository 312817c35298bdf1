// What the service worker does with each request. Pure, so that the worker and the tests share it.
//
// The rule is deliberately narrow: only GETs of this origin's own files and pictures are ever
// cached. Service answers (any POST, any plain fetch, anything naming a user) always go to the
// network, so no one's account data lands in a cache that outlives a sign-out.
//
// The one exception is a file the user asked to keep on the phone (a chapter's sound, text or
// pictures, a work's cover): the page writes it into the kept cache (`kept.ts`), and the worker
// answers its address from there, before this plan, whatever the address. Nothing gets there
// without the user asking, and it holds nothing of an account.

/** Precache of the shell and hashed files; its name carries the build's version. */
export const SHELL_CACHE_PREFIX = 'vexira-shell-';
/** Pictures and unhashed static files, filled as they are used and cut to the `RUNTIME_LIMIT` last used. */
export const RUNTIME_CACHE = 'vexira-runtime';
export const RUNTIME_LIMIT = 120;
/** When each runtime entry was last served, so that the trim drops the least recently used. */
export const USES_CACHE = RUNTIME_CACHE + '-uses';
/** The message a page sends a waiting worker to take over now. */
export const SKIP_WAITING = 'vexira-skip-waiting';
/** How long a stored picture is served without asking the network again. */
export const RUNTIME_FRESH_MS = 24 * 60 * 60 * 1000;

export type CachePlan =
  /** The app shell: the precached `index.html`, whatever address under the scope opened it. */
  | 'shell'
  /** A precached file, served from the cache first. */
  | 'precache'
  /** A same-origin picture or static file: served from the runtime cache, refreshed behind it. */
  | 'runtime'
  /** Straight to the network, never stored. */
  | 'network';

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for a page load. */
  mode?: string;
  /** `Request.destination`: "image", "script", "style", "font", "manifest", or "" for a fetch. */
  destination?: string;
  /** A Range request (video and audio seeking). */
  range?: boolean;
}

export interface CacheScope {
  /** The worker's scope, ending in "/" (the folder of index.html). */
  scope: string;
  /** Paths under the scope that the build precached, e.g. "assets/index-1a2b.js". */
  precached: ReadonlySet<string>;
}

/** Query fields that name a user: an address carrying one is never stored. */
const USER_FIELDS = ['unionid', 'uid', 'id', 'user_id', 'openid', 'access_token', 'token', 'code'];

/**
 * The service's own paths: its answers, its sign-in stand-in and the pictures users sent (avatars).
 * A page can ask any of them as an "image", so none is ever stored, whatever it was asked as.
 */
const SERVICE_PATHS = ['uploads/', 'zevrak/', 'kino/', 'home/', 'demo/', 'song/', 'web/'];

const CACHEABLE_DESTINATIONS = new Set(['image', 'font', 'style', 'script']);

/** Content types the runtime cache keeps: pictures, fonts, stylesheets and scripts; never JSON, text or a page. */
const KEPT_TYPES = [
  /^image\//,
  /^font\//,
  /^application\/(?:font-woff2?|x-font-\w+|vnd\.ms-fontobject)$/,
  /^text\/css$/,
  /^(?:text|application)\/(?:x-)?(?:javascript|ecmascript)$/,
];

/** Whether an answer of this `Content-Type` may be stored in the runtime cache. */
export function keepsAnswer(contentType: string | null): boolean {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return KEPT_TYPES.some((re) => re.test(type));
}

export function carriesUser(url: URL): boolean {
  for (const key of url.searchParams.keys()) {
    if (USER_FIELDS.includes(key.replace(/\[\]$/, '').toLowerCase())) return true;
  }
  return false;
}

export function planFor(req: RequestFacts, where: CacheScope): CachePlan {
  if (req.method.toUpperCase() !== 'GET' || req.range) return 'network';
  let url: URL;
  let scope: URL;
  try {
    url = new URL(req.url);
    scope = new URL(where.scope);
  } catch {
    return 'network';
  }
  if (url.origin !== scope.origin || !url.pathname.startsWith(scope.pathname)) return 'network';
  if (carriesUser(url)) return 'network';
  const path = url.pathname.slice(scope.pathname.length);
  if (SERVICE_PATHS.some((p) => path.startsWith(p))) return 'network';

  if (req.mode === 'navigate') {
    // The app routes by the hash, so only the shell's own addresses are the shell; any other page
    // of the service (a sign-in page, a policy document) is the service's to answer.
    return path === '' || path === 'index.html' ? 'shell' : 'network';
  }
  if (url.search === '' && where.precached.has(path)) return 'precache';
  // A plain fetch ("" destination) is a service answer, even of a same-origin file like settings.json.
  return CACHEABLE_DESTINATIONS.has(req.destination ?? '') ? 'runtime' : 'network';
}

/**
 * Whether a stored answer is young enough to serve without a refresh behind it, by its `Date`
 * header; an answer without a readable date counts as stale, so it is refreshed.
 */
export function isFresh(dateHeader: string | null, now: number, maxAge = RUNTIME_FRESH_MS): boolean {
  const at = dateHeader ? Date.parse(dateHeader) : NaN;
  return Number.isFinite(at) && now - at >= -60_000 && now - at < maxAge;
}

/**
 * The entries to drop so that `keys` (in write order) keeps at most `limit`: those served longest
 * ago first; an entry with no record of use counts as older than any that has one, and among
 * equals the earlier written goes first.
 */
export function leastRecentlyUsed(
  keys: readonly string[],
  lastUse: (key: string) => number | undefined,
  limit: number,
): string[] {
  if (keys.length <= limit) return [];
  const ranked = keys.map((key, order) => ({ key, order, at: lastUse(key) ?? -Infinity }));
  ranked.sort((a, b) => a.at - b.at || a.order - b.order);
  return ranked.slice(0, keys.length - limit).map((r) => r.key);
}
