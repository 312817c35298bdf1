// The first lines of a start, run as a small classic script before the app's modules load
// (`npm run build` writes it beside them; see build/early-script-plugin.ts). It reads the two boot files
// (taking index.html's preloads) and, when no privacy prompt is due, sends the first screen's
// request at once (a feed, or the player's film record), while the app's code is still on its way.
// The app asks for all of them as always; its fetches take these answers, each once, so nothing is
// asked twice.
import { BOOT_FETCH, defaultSettings, mergeSettings, pageBase, type Settings } from '../settings';
import { FEED_PATHS, MARK } from '@/service/feedCall';
import { FILM_PATH, filmFields } from '@/service/filmCall';
import { readAddress } from '@/kit/core/url';
import { STORAGE_PREFIX } from '@/kit/core/storage';
import { listen } from '@/kit/core/listen';
import { boundedText, encodeRequest, fetchInit } from '@/kit/core/http';
import { PRIVACY_FILE, privacyAnswered, readPrivacyFile } from '@/kit/browser/privacyFile';
import { EARLY_PICTURES, HOLD_MS, earlyRoute, startPlan } from './plan';

export interface EarlyHost {
  fetch: typeof fetch;
  location: { href: string; hash: string };
  setTimeout(fn: () => void, ms: number): unknown;
  /** False when the device reports no network: nothing is sent early, the app waits for it. */
  online?(): boolean;
  /** Where the privacy answer is kept (accepted: local; refused: this session). */
  local?: Pick<Storage, 'getItem'>;
  session?: Pick<Storage, 'getItem'>;
  /** Starts fetching a picture the first screen shows (the first one most urgently). */
  preloadPicture?(url: string, first: boolean): void;
  /** Starts fetching (and compiling) the first screen's code, which the app asks for later. */
  preloadModule?(url: string): void;
  /**
   * Starts the player's video from the early film record, before the app has mounted the page;
   * resolves once it has its first frame (or cannot get one).
   */
  startVideo?(src: string): Promise<void>;
  /** Holds the app's start until `until` settles: the video comes first. */
  holdApp?(until: Promise<void>): void;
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
    if (typeof src === 'string' && src && onWeb(src, base)) out.push(src);
  }
  return out;
}

/** Whether `src`, read against `base`, is an http(s) address; one that is no address is not. */
function onWeb(src: string, base: string): boolean {
  try {
    return /^https?:$/.test(new URL(src, base).protocol);
  } catch {
    return false;
  }
}

/** An http(s) address as given, or '' (the player draws nothing else). */
function webAddress(src: unknown, base: string): string {
  if (typeof src !== 'string' || !src || src.trim() !== src) return '';
  return onWeb(src, base) ? src : '';
}

/** The video address of an early film record answer, '' when it names none the player would play. */
export function earlyVideoSource(answer: unknown, base: string): string {
  return webAddress((answer as { data?: { url?: unknown } } | null)?.data?.url, base);
}

/** The stored user's id as the app reads it (app/storageKeys.ts `userField('id')`), '' when none. */
function storedUserId(local: Pick<Storage, 'getItem'> | undefined): string {
  try {
    const raw = local?.getItem(STORAGE_PREFIX + 'userinfo');
    const user: unknown = raw ? JSON.parse(raw) : null;
    const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
    return id === undefined || id === null ? '' : String(id);
  } catch {
    return '';
  }
}

/** The film record a start asks early: the film of the address, read as the app reads it, for the stored user. */
export function earlyFilmAsk(hash: string, local?: Pick<Storage, 'getItem'>): { id: string; uid: string } | undefined {
  const address = readAddress(hash.replace(/^#\/?/, ''));
  if (!address || !startPlan(address.route)?.film) return undefined;
  return { id: address.query.id ?? '', uid: storedUserId(local) };
}

/** The film record's request exactly as the app's request sender writes it (service/play.ts `viewplays(0, uid, id)`). */
export function earlyFilmRequest(settings: Settings, ask: { id: string; uid: string }): { url: string; init: RequestInit } {
  const data = filmFields(0, ask.uid, ask.id);
  const enc = encodeRequest({ url: settings.webUrl + FILM_PATH, method: 'POST', data, encoding: 'form' });
  return { url: enc.url, init: fetchInit(enc) };
}

/** The path of the feed an address's hash opens early: only a hash naming a feed route exactly (or none). */
export function earlyFeedPath(hash: string): string | undefined {
  const feed = startPlan(earlyRoute(hash))?.feed;
  return feed && FEED_PATHS[feed];
}

/** The feed's request exactly as the app's request sender writes it (service/feed.ts, kit/core/http.ts). */
export function earlyFeedRequest(settings: Settings, path: string): { url: string; init: RequestInit } {
  const enc = encodeRequest({ url: settings.webUrl + path, method: 'POST', data: MARK, encoding: 'form' });
  return { url: enc.url, init: fetchInit(enc) };
}

const keyOf = (url: string, init: RequestInit | undefined, base: string) =>
  `${(init?.method ?? 'GET').toUpperCase()} ${new URL(url, base).href} ${typeof init?.body === 'string' ? init.body : ''}`;

/** `p`, or an abort error once `signal` aborts first: the app's time-out still holds. */
function abortable(p: Promise<Response>, signal: AbortSignal | null | undefined): Promise<Response> {
  if (!signal) return p;
  return new Promise((resolve, reject) => {
    const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) return abort();
    listen(signal, 'abort', abort, { once: true });
    p.then(resolve, reject);
  });
}

/** The text of an answer, read from a copy (the answer itself is the app's); null unless 2xx. */
const copyText = (res: Response) => (res.ok ? res.clone().text() : null);
/** The same, read as JSON; an answer longer than the app reads is not read. */
const copyJson = (res: Response): Promise<unknown> | null =>
  res.ok ? boundedText(res.clone()).then((t) => (t === null ? null : (JSON.parse(t) as unknown))) : null;

/** Starts the boot files and the feed now, and has `host.fetch` hand their answers to the app. */
export function earlyBoot(host: EarlyHost): void {
  const own = host.fetch;
  const base = host.location.href;
  const held = new Map<string, Promise<Response>>();
  let deciding = true;
  const restore = () => {
    if (host.fetch === handOver) host.fetch = own;
  };
  const route = earlyRoute(host.location.hash);
  const plan = startPlan(route);
  const feedPath = earlyFeedPath(host.location.hash);
  const film = earlyFilmAsk(host.location.hash, host.local);
  const earlyPath = feedPath ?? (film && FILM_PATH);
  let decided: () => void = () => undefined;
  // Held from the first line: the app may read its settings before the privacy answer is known here.
  let videoSettled: () => void = () => undefined;
  const videoHeld = film && host.startVideo ? new Promise<void>((resolve) => (videoSettled = resolve)) : Promise.resolve();
  if (film && host.startVideo) host.holdApp?.(videoHeld);
  const decision = new Promise<void>((resolve) => (decided = resolve));
  // The app can ask for the first request before the settings are read here (a start from the
  // worker's cache has its code at once): such an ask waits for the decision instead of sending its own.
  const mayBeEarly = (url: string, init: RequestInit | undefined) =>
    !!earlyPath && (init?.method ?? 'GET').toUpperCase() === 'POST' && new URL(url, base).pathname.endsWith(earlyPath);
  const handOver: typeof fetch = (input, init) => {
    if (typeof input === 'string') {
      const key = keyOf(input, init, base);
      const answer = held.get(key);
      if (answer) {
        held.delete(key);
        if (!held.size && !deciding) restore();
        return abortable(answer, init?.signal);
      }
      if (deciding && mayBeEarly(input, init))
        return abortable(
          decision.then(() => handOver(input, init)),
          init?.signal,
        );
    }
    return own(input, init);
  };
  const send = (url: string, init: RequestInit) => {
    const answer = own(url, init);
    answer.catch(() => undefined);
    held.set(keyOf(url, init, base), answer);
    return answer;
  };

  const files = (host.routeFiles && plan && host.routeFiles[route]) || [];
  const preloadScreen = () => {
    if (host.preloadModule) for (const f of files) host.preloadModule(new URL(f, base).href);
  };
  if (plan?.files === 'at-once') preloadScreen();
  host.fetch = handOver;
  host.setTimeout(() => {
    held.clear();
    restore();
  }, HOLD_MS);

  const page = pageBase(base);
  const origin = new URL(base).origin;
  const settings = send(new URL('settings.json', page).href, BOOT_FETCH)
    .then(copyText)
    .then(
      (raw) => mergeSettings(raw === null ? undefined : JSON.parse(raw), defaultSettings(origin)),
      () => defaultSettings(origin),
    )
    .catch(() => defaultSettings(origin));
  // No request goes to the service before the privacy prompt is answered: a feed is sent early only
  // when the file holds no prompt or this version was answered. A file that cannot be fetched
  // leaves the asking to the app's built-in copy.
  const mayAsk = send(new URL(PRIVACY_FILE, page).href, BOOT_FETCH)
    .then(copyText)
    .then((raw) => {
      const file = raw === null ? null : readPrivacyFile(raw);
      return !file || privacyAnswered(file, host.local, host.session);
    })
    .catch(() => false);

  void Promise.all([settings, mayAsk])
    .then(([s, may]) => {
      if (!may || host.online?.() === false) return videoSettled();
      if (film) {
        const req = earlyFilmRequest(s, film);
        const answer = send(req.url, req.init);
        // The video from its record, while the app's code still loads; the player takes it over.
        const start = host.startVideo;
        if (start) {
          const started = answer
            .then(copyJson)
            .then((body: unknown) => {
              const src = earlyVideoSource(body, base);
              return src ? start(src) : undefined;
            })
            .catch(() => undefined);
          void started.then(videoSettled);
        }
      }
      if (!feedPath) return;
      const feed = earlyFeedRequest(s, feedPath);
      const answer = send(feed.url, feed.init);
      // The cover flow's front picture, while the app's code still loads; its <img> then finds it.
      const preload = host.preloadPicture;
      if (preload) {
        answer
          .then(copyJson)
          .then((body: unknown) => earlyPictures(body, base).forEach((src, i) => preload(src, i === 0)))
          .catch(() => undefined);
      }
    })
    .catch(() => videoSettled())
    .finally(() => {
      // The screen, once its first request has left (or could not); the player's once its video
      // has its first frame, which the files' arrival would otherwise hold back.
      if (plan?.files === 'after-request') void videoHeld.then(preloadScreen);
      deciding = false;
      decided();
      if (!held.size) restore();
    });
}
