// The kept works as screens see them: one app-wide `KeptWorks`, installed at start where the
// browser can keep files (`support/downloads/browser.ts`), and a version that ticks at every change
// so that what a screen computes from it follows the downloads.
import { shallowRef, type ShallowRef } from 'vue';
import type { KeptWorks } from '@/support/downloads/keptWorks';

const installed = shallowRef<KeptWorks | null>(null);
const version = shallowRef(0);
let stop: (() => void) | undefined;

/** Installs the app's kept works (or none); the screens that are open follow. */
export function provideDownloads(works: KeptWorks | null): void {
  stop?.();
  installed.value = works;
  stop = works?.subscribe(() => (version.value += 1));
  void works?.load();
  version.value += 1;
}

export interface Downloads {
  /** Null where nothing can be kept (no cache storage). */
  works: ShallowRef<KeptWorks | null>;
  /** Read it in a computed to follow every change. */
  version: ShallowRef<number>;
}

export function useDownloads(): Downloads {
  return { works: installed, version };
}

/** The kept works, waiting for their install at start (at most a few seconds); null where none comes. */
export async function keptWorks(waitMs = 3000): Promise<KeptWorks | null> {
  // Where the browser keeps no files, none will come.
  if (!installed.value && typeof caches === 'undefined') return null;
  const started = Date.now();
  while (!installed.value && Date.now() - started < waitMs) await new Promise((r) => setTimeout(r, 50));
  return installed.value;
}

const offline = () => typeof navigator !== 'undefined' && navigator.onLine === false;

/**
 * A screen's record, from the service or, with no network, as kept on the phone: offline the kept
 * copy comes at once (a request would wait for the network); a request that fails falls back to
 * it too. `notKept` hears of an offline ask for what is not kept, which then waits as before.
 */
export async function orKept<T>(
  ask: () => Promise<T>,
  kept: (works: KeptWorks) => Promise<T | undefined>,
  notKept?: () => void,
): Promise<T> {
  const fromPhone = async () => {
    const works = await keptWorks();
    return works ? await kept(works).catch(() => undefined) : undefined;
  };
  if (offline()) {
    const got = await fromPhone();
    if (got !== undefined) return got;
    notKept?.();
  }
  try {
    return await ask();
  } catch (err) {
    const got = await fromPhone();
    if (got !== undefined) return got;
    if (offline()) notKept?.();
    throw err;
  }
}

/** Whether the device says it has no network now. */
export const isOffline = offline;
