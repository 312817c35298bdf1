// The built app's page as the service sends it: `index.html` with the boot files (the settings this
// service writes for the origin it was reached at, and the build's privacy file) inlined as JSON data
// blocks, so that the page's early script reads them at once instead of fetching them. The page's
// policy allows its inline script by hash; the hashes are read from the built page itself.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { withBootBlocks } from '../src/shared/bootBlocks';
import { inlineScripts } from '../src/shared/pagePolicy';
import { sendRevalidated } from './revalidate';

/** Reads `file` again only when it has changed (a rebuild under a running service). */
function fresh<T>(file: string, read: (text: string) => T): () => T {
  let seen = -1;
  let value: T;
  return () => {
    const at = fs.statSync(file).mtimeMs;
    if (at !== seen) {
      value = read(fs.readFileSync(file, 'utf8'));
      seen = at;
    }
    return value;
  };
}

/** The base64 SHA-256 digests of the inline scripts that run in the built page `file`. */
export function pageHashes(file: string): () => string[] {
  return fresh(file, (html) => inlineScripts(html).map((code) => createHash('sha256').update(code).digest('base64')));
}

/** The handler of the app's page under `root`, with `settings` as the inlined settings of a request. */
export function appPage(root: string, settings: (req: FastifyRequest) => string) {
  const html = fresh(path.join(root, 'index.html'), (text) => text);
  const privacyFile = path.join(root, 'androidPrivacy.json');
  return async (req: FastifyRequest, reply: FastifyReply) => {
    const privacy = fs.existsSync(privacyFile) ? fs.readFileSync(privacyFile, 'utf8') : undefined;
    const body = withBootBlocks(html(), { settings: settings(req), privacy });
    return sendRevalidated(req, reply, body, 'text/html; charset=utf-8');
  };
}
