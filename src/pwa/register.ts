// Registers the shell's service worker (`sw.js`, written by the production build beside index.html).
import { listen } from '@/kit/core/listen';

export interface WorkerEnv {
  /** A production build: the development server has no `sw.js`, and hot reload must not be cached. */
  production: boolean;
  /** The app runs on the browser kit; under the memory kit (tests) nothing is registered. */
  browserKit: boolean;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /**
   * Also waited for, beside the page's load: the first screen settled, so that the precache's
   * download and its handling on the page's thread never compete with the first poster or frame.
   */
  after?: Promise<void>;
  /** Handed the registration once it is in place (the update prompt watches it). */
  onRegistered?: (registration: ServiceWorkerRegistration) => void;
}

export function workerWanted(env: WorkerEnv): boolean {
  return env.production && env.browserKit && !!env.container;
}

/**
 * Registers after the page has loaded (and `after`, when given), so the precache download never
 * competes with the first screen. The page's own address decides the scope: the folder of index.html.
 */
export function registerShellWorker(env: WorkerEnv, log: (...parts: unknown[]) => void = console.log): void {
  if (!workerWanted(env)) return;
  const register = () => {
    env
      .container!.register(new URL('sw.js', location.href.split('#')[0]).href, { updateViaCache: 'none' })
      .then((registration) => env.onRegistered?.(registration))
      .catch((err: unknown) => log('service worker not registered', String(err)));
  };
  const loaded = () => (env.after ? void env.after.then(register, register) : register());
  if (document.readyState === 'complete') loaded();
  else listen(window, 'load', loaded, { once: true });
}
