// The classic script's entry (bundled on its own by scripts/shell-plugin.ts): runs at once.
import { earlyBoot } from './script';

/** Written by the build: the screen files of the routes a start most often opens (scripts/shell-plugin.ts). */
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
