import { kit } from '@/kit';
import { logFailure } from '@/service/request';
import type { Id } from '@/service/types';
import type { RoutePath } from './routes';

type Value = Id | undefined;

/** The query each route reads; routes not named here read none. */
export interface RouteQueries {
  'pages/kino/kino': { agent?: Value };
  'pages/home/view': { id: Value };
  'pages/play/index': { id: Value; agent?: Value; k?: Value };
  'pages/written/written': { k: Value; id: Value; info: Value };
  'pages/collection/index': { id: Value; agent?: Value };
  'pages/player/index': { k: Value; id: Value; info: Value };
  'pages/tur/index': { cateid?: Value };
  'pages/agent/link': { type: Value };
  'pages/agent/Copy': { id: Value; type: Value };
  'pages/rasim/index': { k: Value; id: Value; info: Value };
  'pages/kinotur/kinotur': { id: Value };
  'pages/search/search': { type: Value };
  'pages/list/list': { cate: Value };
}

type QueryOf<R extends RoutePath> = R extends keyof RouteQueries ? RouteQueries[R] : Record<string, never>;

/** The address of a route with its query, keys in the order given, values encoded; absent values are left out. */
export function routeUrl<R extends RoutePath>(path: R, ...query: R extends keyof RouteQueries ? [QueryOf<R>] : []): string {
  const pairs = Object.entries((query[0] ?? {}) as Record<string, Value>).filter(([, v]) => v !== undefined);
  const qs = pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v))).join('&');
  return '/' + path + (qs ? '?' + qs : '');
}

/** Pushes a page; a failed navigation is logged under the page that asked. */
export function go(url: string, page: string): void {
  kit.navigateTo(url).catch(logFailure(page));
}

export const filmUrl = (id: Id) => routeUrl('pages/play/index', { id });
export const workUrl = (id: Id) => routeUrl('pages/collection/index', { id });

export const openFilm = (id: Id, page: string) => go(filmUrl(id), page);
export const openWork = (id: Id, page: string) => go(workUrl(id), page);
