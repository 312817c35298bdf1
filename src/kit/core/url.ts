import type { Query } from '../types';

/** Splits `pages/play/index?id=12` (leading slash optional) into route and query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const k = eq < 0 ? part : part.slice(0, eq);
      const v = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(k)] = safeDecode(v);
    }
  }
  return { route: path, query };
}

/**
 * The route and query of an address that came from outside (a shared link, a typed address), or
 * null when its route cannot be read. A query value that is not valid percent-encoding is kept as
 * it was written rather than failing the whole address.
 */
export function readAddress(address: string): { route: string; query: Query } | null {
  const { route, query } = parseUrl(address);
  try {
    return { route: decodeURIComponent(route), query };
  } catch {
    return null;
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

export function formatUrl(route: string, query: Query): string {
  const keys = Object.keys(query);
  if (!keys.length) return route;
  return route + '?' + keys.map((k) => encodeURIComponent(k) + '=' + encodeURIComponent(query[k])).join('&');
}
