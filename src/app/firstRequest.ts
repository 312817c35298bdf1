// The first screen's own request, sent the moment the settings are in rather than once its page
// has mounted; the screen takes that answer at its load instead of asking again.
import { feed } from '@/service/feed';
import type { RoutePath } from './routes';

const early = new Map<string, Promise<unknown>>();

function sendEarly<T>(key: string, send: () => Promise<T>): void {
  const p = send();
  // Its failure is the screen's to handle, when it takes the answer.
  p.catch(() => undefined);
  early.set(key, p);
}

/** The answer sent early under `key`, once; otherwise (and every later time) a request of its own. */
export function takeEarly<T>(key: string, send: () => Promise<T>): Promise<T> {
  const p = early.get(key) as Promise<T> | undefined;
  early.delete(key);
  return p ?? send();
}

/** The routes whose first request can leave before their page exists. */
const FIRST_REQUESTS: Partial<Record<RoutePath, () => void>> = {
  'pages/kino/kino': () => sendEarly('feed:films', () => feed('films')),
  'pages/index/index': () => sendEarly('feed:series', () => feed('series')),
};

export function sendFirstRequest(route: string): void {
  FIRST_REQUESTS[route as RoutePath]?.();
}
