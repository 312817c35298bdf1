/*
 * Checks two page-side parts of the offline support: when the shell worker gets registered, and
 * which caches a clear-out removes. The registration cases pass in a fake worker container and
 * drive the page by hand, with a mocked readyState of 'loading' and a dispatched load event, so
 * they can look at the register mock before and after it. The clearing cases pass in a fake cache
 * storage whose set of names shows what is left. No real worker or cache is involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearRuntimeCaches } from '@/pwa/caches';
import { registerShellWorker, workerWanted, type WorkerEnv } from '@/pwa/register';
import { RUNTIME_CACHE, SHELL_CACHE_PREFIX } from '@/pwa/cacheRules';

/**
 * A fresh mock per call keeps call counts apart between cases. The unused parameters are typed so
 * that mock.calls holds a tuple, which the load case takes apart into address and options.
 */
function container() {
  return { register: vi.fn(async (_url: string | URL, _opts?: RegistrationOptions) => ({}) as ServiceWorkerRegistration) };
}

describe('registering the worker', () => {
  // Puts the real readyState getter back; left in place, the spy would go on reporting 'loading'
  // to later cases.
  afterEach(() => vi.restoreAllMocks());

  // The two booleans are whether the page has a worker container and the expected answer. All
  // three conditions must hold: each refusing row breaks just one of them.
  it.each<[string, Omit<WorkerEnv, 'container'>, boolean, boolean]>([
    ['a production build on the browser kit', { production: true, browserKit: true }, true, true],
    ['the development server', { production: false, browserKit: true }, true, false],
    ['the memory kit', { production: true, browserKit: false }, true, false],
    ['a browser without workers (an insecure origin)', { production: true, browserKit: true }, false, false],
  ])('%s', (_name, env, hasContainer, wanted) => {
    expect(workerWanted({ ...env, container: hasContainer ? container() : undefined })).toBe(wanted);
  });

  it('registers sw.js beside index.html once the page has loaded, and logs a refusal', async () => {
    const c = container();
    c.register.mockRejectedValueOnce(new Error('SecurityError'));
    const log = vi.fn();
    // Holds the page at "still loading", so the check before the load event is a real one.
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    registerShellWorker({ production: true, browserKit: true, container: c }, log);
    expect(c.register).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('load'));
    expect(c.register).toHaveBeenCalledTimes(1);
    const [url, opts] = c.register.mock.calls[0];
    // Cutting at '#' drops the route, and the relative name then replaces the last path segment:
    // app/index.html#/x gives app/sw.js.
    expect(String(url)).toBe(new URL('sw.js', location.href.split('#')[0]).href);
    // With 'none' the browser goes past its HTTP cache when it checks the worker script for
    // updates.
    expect(opts).toEqual({ updateViaCache: 'none' });
    // The rejection arrives in a later microtask, so the log has to be waited for. It gets the
    // error as text, name first.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('service worker not registered', 'Error: SecurityError'));
  });

  it.each([
    { name: 'settles', settle: (r: { resolve: () => void }) => r.resolve() },
    { name: 'fails', settle: (r: { reject: (e: Error) => void }) => r.reject(new Error('no first screen')) },
  ])('waits, beside the load, for the first screen to settle; also when that $name', async ({ settle }) => {
    const c = container();
    // The promise executor runs at once, so hooks is set before its first use; the "!" only tells
    // the compiler so.
    let hooks!: { resolve: () => void; reject: (e: Error) => void };
    const after = new Promise<void>((resolve, reject) => (hooks = { resolve, reject }));
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    registerShellWorker({ production: true, browserKit: true, container: c, after });
    window.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(c.register).not.toHaveBeenCalled();
    // Both outcomes must lead to one registration: a first screen that failed doesn't keep the
    // worker away.
    settle(hooks);
    await vi.waitFor(() => expect(c.register).toHaveBeenCalledTimes(1));
  });

  it('does nothing in development', () => {
    const c = container();
    registerShellWorker({ production: false, browserKit: true, container: c });
    window.dispatchEvent(new Event('load'));
    expect(c.register).not.toHaveBeenCalled();
  });
});

describe('clearing the runtime caches', () => {
  function storage(names: string[]) {
    // Deletions act on this set, which the returned object also exposes as left for the assertion.
    const left = new Set(names);
    return {
      left,
      keys: async () => [...left],
      delete: async (n: string) => left.delete(n),
    } as unknown as CacheStorage & { left: Set<string> };
  }

  it('drops what was stored while the app was used and keeps the shell', async () => {
    // One name of each kind: the shell, the runtime cache and a cache of someone else's on the
    // same origin. Only the middle one may go.
    const store = storage([SHELL_CACHE_PREFIX + 'a1b2', RUNTIME_CACHE, 'other-site-cache']);
    await clearRuntimeCaches(store);
    expect([...store.left].sort()).toEqual(['other-site-cache', SHELL_CACHE_PREFIX + 'a1b2']);
  });

  it('never throws, with cache storage refused or missing', async () => {
    const refusing = { keys: async () => Promise.reject(new Error('SecurityError')) } as unknown as CacheStorage;
    await expect(clearRuntimeCaches(refusing)).resolves.toBeUndefined();
    await expect(clearRuntimeCaches(undefined)).resolves.toBeUndefined();
  });
});
