import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { HttpError, parseForm, text } from './input';

// Request bodies, one reader per content type: JSON, and forms. A body that names no type, or
// `text/plain` (a browser's label for a string body), is JSON: that is how the app sends a request
// that sets no type. The upload's multipart body has a reader and bounds of its own
// (`@fastify/multipart`); any other type is refused.

/**
 * The largest JSON or form body: ten complaint reasons of 100 Uyghur letters, percent-encoded,
 * with every other field of the complaint, fit in half of it. Anything longer is refused unread.
 */
export const BODY_LIMIT = 16 * 1024;

/**
 * Arrays and objects inside one another a JSON body may hold. No endpoint takes more than an object
 * of lists; deep nesting is what makes parsing costly, so it is refused before parsing.
 */
export const MAX_DEPTH = 8;

/** Whether JSON text opens more than `max` arrays or objects inside one another, read without parsing it. */
export function nestedDeeper(s: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

type Done = (err: Error | null, body?: unknown) => void;

async function bodies(app: FastifyInstance): Promise<void> {
  // The framework's reader, kept for what it refuses: an empty body, `__proto__` and `constructor` keys.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  const json = (req: FastifyRequest, body: string, done: Done) => {
    if (nestedDeeper(body, MAX_DEPTH)) return done(new HttpError(400, text.malformed, 'body nesting'));
    void parseJson(req, body, done);
  };
  const opts = { parseAs: 'string', bodyLimit: BODY_LIMIT } as const;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(['application/json', 'text/plain'], opts, json);
  app.addContentTypeParser('application/x-www-form-urlencoded', opts, (_req, body: string, done: Done) =>
    done(null, parseForm(body)),
  );
  // Reached by a body of no type, and by one of a type no reader takes.
  app.addContentTypeParser('*', opts, (req, body: string, done: Done) => {
    if (req.headers['content-type'] === undefined) return json(req, body, done);
    done(new HttpError(415, text.malformed, 'content type'));
  });
}

export default fp(bodies, { name: 'bodies' });
