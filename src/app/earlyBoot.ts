// The first lines of a start, run as a small classic script before the app's modules load
// (`npm run build` writes it beside them; see scripts/shell-plugin.ts): it reads the settings and
// sends the entry feed's request at once, while the app's code is still on its way. The app asks
// for both as always; its fetches take these answers, each once, so nothing is asked twice.
import { BOOT_FETCH, defaultSettings, mergeSettings, pageBase } from './settings';

/** The routes whose first request leaves before the app's code: the two feeds. */
export const EARLY_FEEDS = {
  'pages/kino/kino': '/kino/index/index',
  'pages/index/index': '/kino/index/kisim',
} as const;
/** The route an address with no hash opens. */
const OPENS_WITH_NO_HASH = 'pages/kino/kino';
/** What the feeds are sent (the app's form encoding of `{ think: 'zevrak' }`). */
export const FEED_BODY = 'think=zevrak';
/** An answer the app has not taken by then is dropped, and fetch is the browser's own again. */
export const HOLD_MS = 30000;
/**
 * The cover flow's pictures fetched as soon as the feed answers: its front one only. More were
 * measured slower: each picture is parsed on the page's one thread, beside the app's start.
 */
export const EARLY_PICTURES = 1;

export interface EarlyHost {
  fetch: typeof fetch;
  location: { href: string; hash: string };
  setTimeout(fn: () => void, ms: number): unknown;
  /** Starts fetching a picture the first screen shows (the first one most urgently). */
  preloadPicture?(url: string, first: boolean): void;
  /** Starts fetching (and compiling) the first screen's code, which the app asks for later. */
  preloadModule?(url: string): void;
  /** The built files of each route's screen, beyond what the app's entry holds. */
  routeFiles?: Readonly<Record<string, readonly string[]>>;
}

/** The cover flow's picture addresses in a feed answer: http(s) only, as the app draws them. */
export function earlyPictures(answer: unknown, base: string, count = EARLY_PICTURES): string[] {
  const ads = (answer as { data?: { ads?: unknown } } | null)?.data?.ads;
  if (!Array.isArray(ads)) return [];
  const out: string[] = [];
  for (const ad of ads.slice(0, count)) {
    const src = (ad as { mp_url?: unknown } | null)?.mp_url;
    if (typeof src !== 'string' || !src) continue;
    try {
      if (/^https?:$/.test(new URL(src, base).protocol)) out.push(src);
    } catch {
      // not an address: the app leaves it out too
    }
  }
  return out;
}

/** The early feed of an address's hash: only a hash naming a feed route exactly (or none). */
export function earlyFeedPath(hash: string): string | undefined {
  const route = earlyRoute(hash);
  return Object.prototype.hasOwnProperty.call(EARLY_FEEDS, route) ? EARLY_FEEDS[route as keyof typeof EARLY_FEEDS] : undefined;
}

/** The route a hash names, read plainly (the app reads odd addresses more carefully; those get nothing early). */
export function earlyRoute(hash: string): string {
  return hash.replace(/^#\/?/, '').split('?')[0] || OPENS_WITH_NO_HASH;
}

const keyOf = (url: string, init: RequestInit | undefined, base: string) =>
  `${(init?.method ?? 'GET').toUpperCase()} ${new URL(url, base).href} ${typeof init?.body === 'string' ? init.body : ''}`;

/** `p`, or an abort error once `signal` aborts first: the app's time-out still holds. */
function abortable(p: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return p;
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    p.then(resolve, reject);
  });
}

/** Starts the settings and the feed now, and has `host.fetch` hand their answers to the app. */
export function earlyBoot(host: EarlyHost): void {
  const own = host.fetch;
  const base = host.location.href;
  const held = new Map<string, Promise<Response>>();
  let waiting = true;
  const restore = () => {
    if (host.fetch === handOver) host.fetch = own;
  };
  const handOver: typeof fetch = (input, init) => {
    if (typeof input === 'string') {
      const key = keyOf(input, init, base);
      const answer = held.get(key);
      if (answer) {
        held.delete(key);
        if (!held.size && !waiting) restore();
        return abortable(answer, init?.signal);
      }
    }
    return own(input, init);
  };
  const send = (url: string, init: RequestInit) => {
    const answer = own(url, init);
    answer.catch(() => undefined);
    held.set(keyOf(url, init, base), answer);
    return answer;
  };

  const route = earlyRoute(host.location.hash);
  const files = host.routeFiles && Object.prototype.hasOwnProperty.call(host.routeFiles, route) ? host.routeFiles[route] : [];
  const preloadScreen = () => {
    if (host.preloadModule) for (const f of files) host.preloadModule(new URL(f, base).href);
  };
  const settingsUrl = new URL('settings.json', pageBase(base)).href;
  const feedPath = earlyFeedPath(host.location.hash);
  // A feed's screen is fetched once its request has left: answers that arrive are handled ahead of
  // other work, so the screen's files coming in first would hold back the settings' reading.
  if (!feedPath) preloadScreen();
  host.fetch = handOver;
  host.setTimeout(() => {
    held.clear();
    restore();
  }, HOLD_MS);
  send(settingsUrl, BOOT_FETCH)
    // Read from a copy: the answer itself is the app's.
    .then((res) => (res.ok ? res.clone().json() : undefined))
    .then(
      (raw: unknown) => mergeSettings(raw, defaultSettings(new URL(base).origin)),
      () => defaultSettings(new URL(base).origin),
    )
    .then((settings) => {
      // Exactly the request the app's feed sends: the same address, body, headers and credentials.
      if (!feedPath) return;
      const answer = send(settings.webUrl + feedPath, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: FEED_BODY,
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
      // The cover flow's pictures, while the app's code still loads; its pictures then find them
      // already fetched.
      const preload = host.preloadPicture;
      if (preload) {
        answer
          .then((res) => (res.ok ? res.clone().json() : null))
          .then((body: unknown) => earlyPictures(body, base).forEach((src, i) => preload(src, i === 0)))
          .catch(() => undefined);
      }
    })
    .catch(() => undefined)
    .finally(() => {
      // A feed's screen, once its request has left (or could not).
      if (feedPath) preloadScreen();
      waiting = false;
      if (!held.size) restore();
    });
}
