import type { FastifyInstance } from 'fastify';
import { HttpError } from './input';

// A known path asked with a method it does not take answers 405 and names the ones it does: each
// path gets one more route, for every other method, once all of its own are made. Paths of many
// files (static folders, the CORS preflight) name no path of their own and get none.

export const wrongMethod = 'بۇ ئۇسۇلدا سوراشقا بولمايدۇ';

/** Starts noting the routes' methods; the returned call adds the refusals, after the last route. */
export function refuseOtherMethods(app: FastifyInstance): () => void {
  const taken = new Map<string, Set<string>>();
  let done = false;
  app.addHook('onRoute', (route) => {
    if (done || route.url.includes('*')) return;
    const methods = taken.get(route.url) ?? new Set<string>();
    for (const m of [route.method].flat()) methods.add(m);
    taken.set(route.url, methods);
  });
  return () => {
    done = true;
    for (const [url, methods] of taken) {
      const allow = [...methods].sort().join(', ');
      // OPTIONS stays the CORS preflight's.
      const others = app.supportedMethods.filter((m) => m !== 'OPTIONS' && !methods.has(m));
      app.route({
        method: others,
        url,
        handler: async () => {
          throw new HttpError(405, wrongMethod, '', { allow });
        },
      });
    }
  };
}
