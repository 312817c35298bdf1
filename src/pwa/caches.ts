// The page's side of the worker's caches.
import { RUNTIME_CACHE } from './cacheRules';

/**
 * Empties what the worker stored while the app was used (pictures, static files), keeping the
 * precached shell so that the app still opens. For the account clean-up; never throws.
 */
export async function clearRuntimeCaches(store: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!store) return;
  try {
    const names = await store.keys();
    await Promise.all(names.filter((n) => n === RUNTIME_CACHE || n.startsWith(RUNTIME_CACHE + '-')).map((n) => store.delete(n)));
  } catch {
    // No cache storage here (private mode, insecure origin): nothing was stored.
  }
}
