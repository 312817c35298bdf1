// The classic script's entry (bundled on its own by build/early-script-plugin.ts): runs at once.
import { earlyBoot } from './script';
import { HOLD_MS } from './plan';
import { dropEarlyVideoAfter, firstFrameOf, holdAppFor, offerEarlyVideo } from '@/kit/browser/earlyVideo';
import { listen } from '@/kit/core/listen';

/** Written by the build: the screen files of the routes a start most often opens (build/early-script-plugin.ts). */
declare const __VEXIRA_ROUTE_FILES__: Record<string, string[]>;

// Held, so that a picture's fetch is not dropped with its element.
const pictures: HTMLImageElement[] = [];

function store(kind: 'localStorage' | 'sessionStorage'): Storage | undefined {
  try {
    return window[kind];
  } catch {
    return undefined;
  }
}

earlyBoot({
  get fetch() {
    return window.fetch;
  },
  set fetch(f) {
    window.fetch = f;
  },
  location: window.location,
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  online: () => navigator.onLine,
  local: store('localStorage'),
  session: store('sessionStorage'),
  routeFiles: __VEXIRA_ROUTE_FILES__,
  preloadModule(href) {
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
    if (document.visibilityState === 'hidden') return Promise.resolve();
    const video = document.createElement('video');
    // HLS the browser cannot play itself goes through hls.js, which only the app loads.
    if (/\.m3u8(?:$|[?#])/i.test(src) && !video.canPlayType('application/vnd.apple.mpegurl')) return Promise.resolve();
    // In the player's place as its page lays it out (pages/play/index.vue: below the status bar,
    // which the kit measures as the safe area's top), over the opening state; the player takes
    // the element over, playing, when its page mounts.
    const box = document.createElement('div');
    box.dataset.earlyVideo = '';
    box.setAttribute(
      'style',
      'position:fixed;z-index:100;top:env(safe-area-inset-top, 0px);left:0;right:0;margin:0 auto;max-width:480px;height:calc(min(100vw, 480px) * 460 / 750);background:var(--player-black, black)',
    );
    video.setAttribute('style', 'display:block;width:100%;height:100%;object-fit:contain');
    video.setAttribute('playsinline', '');
    video.controls = true;
    video.preload = 'auto';
    video.src = src;
    box.append(video);
    document.body.append(box);
    offerEarlyVideo(src, video);
    // Until the player has it, a page sent out of sight pauses it, as the player would.
    listen(document, 'visibilitychange', () => {
      if (document.visibilityState === 'hidden' && video.parentElement === box) video.pause();
    });
    dropEarlyVideoAfter(HOLD_MS, (fn, ms) => window.setTimeout(fn, ms));
    // With sound where the browser allows it, muted otherwise, as the player starts itself.
    video
      .play()
      .catch((err: unknown) => {
        if ((err as { name?: string } | null)?.name !== 'NotAllowedError') return;
        video.muted = true;
        return video.play();
      })
      .catch(() => undefined);
    return firstFrameOf(video);
  },
  holdApp: (until) => holdAppFor(until),
  preloadPicture(src, first) {
    // As the cover flow asks for it, so that its <img> takes this one.
    const img = new Image();
    img.referrerPolicy = 'no-referrer';
    img.decoding = 'async';
    if (first) img.fetchPriority = 'high';
    img.src = src;
    pictures.push(img);
  },
});
