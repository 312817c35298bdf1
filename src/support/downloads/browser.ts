// The kept works over the browser: the kept cache, the page's fetch, the storage's estimate and
// persistence, playback as the page sees it, and the network's return. Loaded after the start, so
// that none of it weighs on the entry.
import { KEPT_CACHE, KEPT_CHANGED, KeptFiles } from '@/pwa/kept';
import { chapterDetails, writtenRecord } from '@/service/works';
import { DownloadQueue } from './queue';
import { KeptWorks } from './keptWorks';

export interface BrowserDownloadDeps {
  playing: () => boolean;
  onPlaybackChange: (cb: () => void) => unknown;
  /** Listens for the network's return; answers nothing. */
  onOnline: (cb: () => void) => unknown;
}

/** The app's kept works, or null where the browser keeps no files (no cache storage). */
export function browserDownloads(deps: BrowserDownloadDeps): KeptWorks | null {
  if (typeof caches === 'undefined') return null;
  const cache = () => caches.open(KEPT_CACHE);
  const files = new KeptFiles(cache);
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  const queue = new DownloadQueue({
    fetch: (url, init) => fetch(url, init),
    files,
    playing: deps.playing,
    online: () => navigator.onLine,
    origin: location.origin,
    estimate: storage?.estimate ? () => storage.estimate() : undefined,
    persist: storage?.persist ? () => storage.persist() : undefined,
  });
  const works = new KeptWorks({
    cache,
    files,
    queue,
    details: chapterDetails,
    written: writtenRecord,
    // The picture viewer loads its renderer on its own; fetched now, the worker keeps it for offline.
    warm: (kind) => {
      if (kind === 'pictures') void import('@/kit/controls/KRichText.vue').catch(() => undefined);
    },
    changed: () => {
      void navigator.serviceWorker?.ready.then((r) => r.active?.postMessage({ type: KEPT_CHANGED }));
    },
  });
  deps.onPlaybackChange(() => queue.playbackChanged());
  deps.onOnline(() => queue.networkBack());
  // What was under way when the app closed goes on.
  void works.resumePending();
  return works;
}
