// The early script's entry (bundled on its own by build/early-script-plugin.ts and inlined into
// index.html): runs at once, as the parser reaches it.
import { APP_WAIT_MS, earlyBoot } from './script';
import { HOLD_MS } from './plan';
import { openSlot } from './slot';
import { EARLY_BOX, firstFrameOf } from './elements';
import { BOOT_BLOCK_IDS } from '@/shared/bootBlocks';
import { listen } from '@/kit/core/listen';

/** Written by the build: the screen files of the routes a start most often opens (build/early-script-plugin.ts). */
declare const __VEXIRA_ROUTE_FILES__: Record<string, string[]>;

function store(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return window[kind];
  } catch {
    return undefined;
  }
}

/** An early box in `place` (classes of app/styles.css, which the screens use too). */
function earlyBox(place: string): HTMLDivElement {
  const box = document.createElement('div');
  box.className = 'early-box ' + place;
  box.setAttribute(EARLY_BOX, '');
  return box;
}

/** The app's entry module, which the page names on this script and leaves to it (build/early-script-plugin.ts). */
const ENTRY = document.currentScript?.dataset.entry;

let appLoading = false;
let appFetched = false;

/** The entry's bytes, fetched as its module script will ask for them, without running it. */
function fetchApp(): void {
  if (!ENTRY || appFetched || appLoading) return;
  appFetched = true;
  const ahead = document.createElement('link');
  ahead.rel = 'preload';
  ahead.as = 'script';
  ahead.crossOrigin = '';
  ahead.href = ENTRY;
  document.head.append(ahead);
}

// Held, so that a picture's fetch is not dropped with its element.
const pictures: HTMLImageElement[] = [];

/** The entry, fetched now and run once the page is parsed, as the page's own module script would be. */
function loadApp(): void {
  if (!ENTRY || appLoading) return;
  appLoading = true;
  const run = () => {
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = ENTRY;
    document.head.append(script);
  };
  if (document.readyState !== 'loading') return run();
  const ahead = document.createElement('link');
  ahead.rel = 'modulepreload';
  ahead.crossOrigin = '';
  ahead.href = ENTRY;
  document.head.append(ahead);
  listen(document, 'DOMContentLoaded', run, { once: true });
}

/** Resolves once `img` is on screen: decoded, then the next frame has been drawn (or it failed). */
function paintOf(img: HTMLImageElement): Promise<void> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return img.decode().then(frame, frame);
}

// Whatever happens below (a fault of this script included), the app's code is loaded in the end.
setTimeout(loadApp, APP_WAIT_MS);

earlyBoot({
  fetchApp,
  loadApp,
  fetch: (input, init) => window.fetch(input, init),
  slot: openSlot(HOLD_MS),
  inlined: (file) => {
    const block = document.getElementById(BOOT_BLOCK_IDS[file]);
    return block instanceof HTMLScriptElement && block.type === 'application/json' ? (block.textContent ?? '') : null;
  },
  log: (line) => console.warn(line),
  location: window.location,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  online: () => navigator.onLine,
  local: store('localStorage'),
  session: store('sessionStorage'),
  routeFiles: __VEXIRA_ROUTE_FILES__,
  preloadModule(href) {
    // The page's own hints name the entry screen's files already.
    if (Array.from(document.head.querySelectorAll('link')).some((l) => l.href === href)) return;
    // As the app's own module loader asks for it, so that its import takes this one.
    const link = document.createElement('link');
    link.rel = href.endsWith('.css') ? 'preload' : 'modulepreload';
    if (href.endsWith('.css')) link.as = 'style';
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  },
  startVideo(src) {
    // A page out of sight starts nothing: the player makes and starts its own once it is built.
    if (document.visibilityState === 'hidden') return null;
    const video = document.createElement('video');
    // HLS the browser cannot play itself goes through hls.js, which only the app loads.
    if (/\.m3u8(?:$|[?#])/i.test(src) && !video.canPlayType('application/vnd.apple.mpegurl')) return null;
    // In the player's place, over the opening state; the player takes the element over, playing,
    // when its page mounts, and adds the native controls after the first frame.
    const box = earlyBox('player-frame');
    video.setAttribute('playsinline', '');
    video.preload = 'auto';
    video.src = src;
    box.append(video);
    (document.body ?? document.documentElement).append(box);
    // Until the player has it, a page sent out of sight pauses it, as the player would.
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden' && video.parentElement === box) video.pause();
    });
    // With sound where the browser allows it, muted otherwise, as the player starts itself.
    video
      .play()
      .catch((err: unknown) => {
        if ((err as { name?: string } | null)?.name !== 'NotAllowedError') return;
        video.muted = true;
        return video.play();
      })
      .catch(() => undefined);
    return { src, el: video, firstFrame: firstFrameOf(video) };
  },
  preloadPicture(src) {
    // As the screen asks for it, so that its <img> takes this one.
    const img = new Image();
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    img.src = src;
    pictures.push(img);
  },
  drawPoster(src) {
    if (document.visibilityState === 'hidden') return null;
    // As the cover flow draws its front picture (components/ySwiper.vue), in its place; the cover
    // flow takes this element over when its page mounts.
    const box = earlyBox('cover-place');
    const img = new Image();
    img.className = 'cover-picture';
    img.alt = '';
    img.referrerPolicy = 'no-referrer';
    // Decoded as it is painted, not on a later frame: nothing else is on screen yet.
    img.decoding = 'sync';
    img.fetchPriority = 'high';
    img.draggable = false;
    const loaded = new Promise<void>((resolve) => {
      listen(img, 'load', () => resolve(), { once: true });
      listen(img, 'error', () => resolve(), { once: true });
    });
    img.src = src;
    box.append(img);
    (document.body ?? document.documentElement).append(box);
    return { src, el: img, loaded, painted: paintOf(img) };
  },
});
