// The first lines of a start, run as a small classic script inline in index.html, before the app's
// modules load (`npm run build` writes it there; see build/early-script-plugin.ts). It reads the two boot
// files (the copies the page carries inline, or the files) and, when no privacy prompt is due,
// sends the first screen's request at once (a feed, or the player's film record), while the app's
// code is still on its way. From those answers it draws the first thing the screen shows: the cover
// flow's front poster, or the player's video. Everything goes into the one slot (slot.ts) that the
// app reads; nothing is asked twice.
import { BOOT_FETCH, defaultSettings, mergeSettings, pageBase, type Settings } from '../settings';
import { FEED_PATHS, MARK } from '@/service/feedCall';
import { FILM_PATH, filmFields } from '@/service/filmCall';
import { EPISODES_KEY, openingEpisode } from '@/app/episodes';
import { readAddress } from '@/kit/core/url';
import { STORAGE_PREFIX } from '@/kit/core/storage';
import { boundedText, encodeRequest, fetchInit } from '@/kit/core/http';
import { PRIVACY_FILE, privacyAnswered, readPrivacyFile } from '@/kit/browser/privacyFile';
import { EARLY_PICTURES, HOLD_MS, earlyRoute, startPlan } from './plan';
import { offerEarly, type EarlyAsk, type EarlyElement, type EarlySlot } from './slot';
import { dropElement, dropUntaken, dropVideo } from './elements';

/** A boot file the page may carry inline, as a JSON data block. */
export type BootFile = 'settings' | 'privacy';

export interface EarlyHost {
  fetch: typeof fetch;
  /** Where everything begun here is handed to the app. */
  slot: EarlySlot;
  /** The text of the boot file's data block in the page, or null when the page carries none. */
  inlined?(file: BootFile): string | null;
  /** One line to the console: what the app's debug log would say, before the app is there. */
  log?(line: string): void;
  location: { href: string; hash: string };
  setTimeout(fn: () => void, ms: number): unknown;
  /** False when the device reports no network: nothing is sent early, the app waits for it. */
  online?(): boolean;
  /** Where the privacy answer is kept (accepted: local; refused: this session). */
  local?: Pick<Storage, 'getItem'>;
  session?: Pick<Storage, 'getItem'>;
  /**
   * Draws the cover flow's front poster in the place the cover flow shows it, before the app has
   * mounted the page (which then takes the element over); `painted` resolves once it is on screen
   * (or cannot be).
   */
  drawPoster?(src: string): (EarlyElement<HTMLImageElement> & { loaded: Promise<void>; painted: Promise<void> }) | null;
  /** Starts fetching (and compiling) the first screen's code, which the app asks for later. */
  preloadModule?(url: string): void;
  /**
   * Starts the player's video from the early film record, before the app has mounted the page;
   * `firstFrame` resolves once it has its first frame (or cannot get one). Null: none started.
   */
  startVideo?(src: string): (EarlyElement<HTMLVideoElement> & { firstFrame: Promise<void> }) | null;
  /** The built files of each route's screen, beyond what the app's entry holds. */
  routeFiles?: Readonly<Record<string, readonly string[]>>;
  /** Starts fetching a picture the first screen shows, as the screen asks for it. */
  preloadPicture?(src: string): void;
  /** Starts fetching the app's own code, not running it yet. */
  fetchApp?(): void;
  /** Starts loading and running the app's own code (the page names it, but leaves it to this script). */
  loadApp?(): void;
}

/** The longest the app's code waits for the early poster to arrive before it is fetched anyway. */
export const APP_WAIT_MS = 1000;

/** The cover flow's picture addresses in a feed answer: http(s) only, as the app draws them (the front one first). */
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

/** How many of the cover flow's cards the first screen shows beside the front one. */
const RING_SHOWN = 4;

/**
 * The first screen's pictures beyond the front poster, in a feed answer: the cover flow's next
 * cards and the feature pictures (http(s) only).
 */
export function firstScreenPictures(answer: unknown, base: string): string[] {
  const data = (answer as { data?: { ong?: unknown; sol?: unknown } } | null)?.data;
  const pictures = (list: unknown): unknown[] => (Array.isArray(list) ? list : list && typeof list === 'object' ? [list] : []);
  const more = [...pictures(data?.ong), ...pictures(data?.sol)].map((p) => (p as { mp_url?: unknown } | null)?.mp_url);
  return [
    ...earlyPictures(answer, base, 1 + RING_SHOWN).slice(1),
    ...more.filter((src): src is string => typeof src === 'string' && !!src && onWeb(src, base)),
  ];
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

/** A stored key's value as the app reads it (kit/core/storage.ts), '' when absent or unreadable. */
function storedValue(local: Pick<Storage, 'getItem'> | undefined, key: string): unknown {
  try {
    const raw = local?.getItem(STORAGE_PREFIX + key);
    return raw ? (JSON.parse(raw) as unknown) : '';
  } catch {
    return '';
  }
}

/** The stored user's id as the app reads it (app/storageKeys.ts `userField('id')`), '' when none. */
function storedUserId(local: Pick<Storage, 'getItem'> | undefined): string {
  const user = storedValue(local, 'userinfo');
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined;
  return id === undefined || id === null ? '' : String(id);
}

/**
 * The film record a start asks early: the film of the address, at the episode the player opens
 * (the address's, or the one the serial was left at), read as the app reads it, for the stored user.
 */
export function earlyFilmAsk(
  hash: string,
  local?: Pick<Storage, 'getItem'>,
): { id: string; uid: string; kid: number } | undefined {
  const address = readAddress(hash.replace(/^#\/?/, ''));
  if (!address || !startPlan(address.route)?.film) return undefined;
  const kid = openingEpisode(address.query, storedValue(local, EPISODES_KEY));
  return { id: address.query.id ?? '', uid: storedUserId(local), kid };
}

/** The film record's request exactly as the app's request sender writes it (service/play.ts `viewplays(kid, uid, id)`). */
export function earlyFilmRequest(
  settings: Settings,
  ask: { id: string; uid: string; kid?: number },
): { url: string; init: RequestInit } {
  const data = filmFields(ask.kid ?? 0, ask.uid, ask.id);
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

/** The text of an answer, read from a copy (the answer itself is the app's); null unless 2xx. */
const copyText = (res: Response) => (res.ok ? res.clone().text() : null);
/** The same, read as JSON; an answer longer than the app reads is not read. */
const copyJson = (res: Response): Promise<unknown> | null =>
  res.ok ? boundedText(res.clone()).then((t) => (t === null ? null : (JSON.parse(t) as unknown))) : null;

/** A data block's text when it holds a JSON object (what both boot files are); otherwise null. */
export function readBlock(text: string): string | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? text : null;
  } catch {
    return null;
  }
}

const BLOCK_NAMES: Record<BootFile, string> = { settings: 'settings.json', privacy: PRIVACY_FILE };

/** Starts the boot files and the first screen's request now, and leaves them (and what it draws) in the slot. */
export function earlyBoot(host: EarlyHost): void {
  const { slot } = host;
  const base = host.location.href;
  const route = earlyRoute(host.location.hash);
  const plan = startPlan(route);
  const feedPath = earlyFeedPath(host.location.hash);
  const film = earlyFilmAsk(host.location.hash, host.local);
  const send = (url: string, init: RequestInit) => {
    const answer = host.fetch(url, init);
    answer.catch(() => undefined);
    return answer;
  };
  const ask = (req: { url: string; init: RequestInit }): EarlyAsk => ({
    url: req.url,
    body: typeof req.init.body === 'string' ? req.init.body : '',
    answer: send(req.url, req.init),
  });

  // The app may read the slot before anything is decided here (a start from the worker's cache has
  // its code at once): what it waits on is in from the first line.
  let release: () => void = () => undefined;
  const draws = (film && host.startVideo) || (feedPath && host.drawPoster);
  const held = draws ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  if (draws) offerEarly(slot, 'hold', held);
  let sentFeed: (ask: EarlyAsk | null) => void = () => undefined;
  let sentFilm: (ask: EarlyAsk | null) => void = () => undefined;
  if (feedPath) offerEarly(slot, 'feed', new Promise<EarlyAsk | null>((resolve) => (sentFeed = resolve)));
  if (film) offerEarly(slot, 'film', new Promise<EarlyAsk | null>((resolve) => (sentFilm = resolve)));
  host.setTimeout(() => dropUntaken(slot), HOLD_MS);

  // The app's code: at once, unless a poster is to be drawn here. Then its bytes are fetched once
  // the poster's request has left, so that on a slow link the feed's answer does not share it with
  // them, and it runs once the poster has arrived (or none will be drawn), so that its compiling
  // does not hold back the poster's decoding. The app's start waits for the poster's paint anyway.
  let appLoading = false;
  const loadApp = () => {
    if (appLoading) return;
    appLoading = true;
    host.loadApp?.();
  };
  if (feedPath && host.drawPoster) host.setTimeout(loadApp, APP_WAIT_MS);
  else loadApp();

  const files = (host.routeFiles && plan && host.routeFiles[route]) || [];
  const preloadScreen = () => {
    if (host.preloadModule) for (const f of files) host.preloadModule(new URL(f, base).href);
  };
  if (plan?.files === 'at-once') preloadScreen();

  const page = pageBase(base);
  // A file the page carries inline is read at once: with both inline, the first request leaves
  // within this script's own run (its promises settle before the parser goes on), not after an
  // answer's body has been read on a later turn, behind the app's code.
  const bootFile = (file: BootFile): { answer: Promise<Response>; text: Promise<string | null> } => {
    const block = host.inlined?.(file);
    if (block !== null && block !== undefined) {
      const text = readBlock(block);
      if (text !== null)
        return {
          answer: Promise.resolve(new Response(text, { headers: { 'content-type': 'application/json' } })),
          text: Promise.resolve(text),
        };
      host.log?.(`the page's inline copy of ${BLOCK_NAMES[file]} is not a JSON object: fetching the file`);
    }
    const answer = send(new URL(BLOCK_NAMES[file], page).href, BOOT_FETCH);
    return { answer, text: answer.then(copyText) };
  };
  const settingsFile = bootFile('settings');
  const privacyFile = bootFile('privacy');
  offerEarly(slot, 'settings', settingsFile.answer);
  offerEarly(slot, 'privacy', privacyFile.answer);

  const origin = new URL(base).origin;
  const settings = settingsFile.text
    .then(
      (raw) => mergeSettings(raw === null ? undefined : JSON.parse(raw), defaultSettings(origin)),
      () => defaultSettings(origin),
    )
    .catch(() => defaultSettings(origin));
  // No request goes to the service before the privacy prompt is answered: the first request is sent
  // early only when the file holds no prompt or this version was answered. A file that cannot be
  // fetched leaves the asking to the app's built-in copy.
  const mayAsk = privacyFile.text
    .then((raw) => {
      const file = raw === null ? null : readPrivacyFile(raw);
      return !file || privacyAnswered(file, host.local, host.session);
    })
    .catch(() => false);

  let drawn: Promise<unknown> = Promise.resolve();
  void Promise.all([settings, mayAsk])
    .then(([s, may]) => {
      if (!may || host.online?.() === false) return;
      if (film) {
        const record = ask(earlyFilmRequest(s, film));
        sentFilm(record);
        // The video from its record, while the app's code still loads; the player takes it over.
        const start = host.startVideo;
        if (start) {
          drawn = record.answer
            .then(copyJson)
            .then((body: unknown) => {
              const src = earlyVideoSource(body, base);
              const video = src ? start(src) : null;
              if (!video) return;
              if (!offerEarly(slot, 'video', { src: video.src, el: video.el })) return dropVideo(video.el);
              return video.firstFrame;
            })
            .catch(() => undefined);
        }
      }
      if (!feedPath) return;
      const feed = ask(earlyFeedRequest(s, feedPath));
      sentFeed(feed);
      // The cover flow's front poster, while the app's code still loads; the cover flow takes it over.
      const draw = host.drawPoster;
      if (draw) {
        drawn = feed.answer
          .then(copyJson)
          .then((body: unknown) => {
            const src = earlyPictures(body, base, EARLY_PICTURES)[0];
            // Not once the app has built the cover flow itself.
            const poster = src && !slot.closed.poster ? draw(src) : null;
            if (!poster) return;
            if (!offerEarly(slot, 'poster', { src: poster.src, el: poster.el })) return dropElement(poster.el);
            host.setTimeout(() => host.fetchApp?.(), 0);
            // The rest of the first screen's pictures, once the front one is in: the page then
            // finds them fetched when it draws them.
            const preload = host.preloadPicture;
            void poster.loaded.then(() => {
              loadApp();
              if (preload) firstScreenPictures(body, base).forEach(preload);
            });
            return poster.painted;
          })
          .catch(() => undefined);
      }
    })
    .catch(() => undefined)
    .finally(() => {
      sentFeed(null);
      sentFilm(null);
      void drawn.then(() => {
        release();
        loadApp();
      });
      // The screen, once its first request has left (or could not); the player's once its video
      // has its first frame, which the files' arrival would otherwise hold back.
      if (plan?.files === 'after-request') void (plan.film ? held : Promise.resolve()).then(preloadScreen);
    });
}
