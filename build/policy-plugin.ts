// The content-security policy as a `<meta>` in the built index.html, for a host that sends the
// files without the service's header. The build's service origins come from `VEXIRA_SERVICE_ORIGIN`;
// the page's own inline script (the early script) is allowed by its hash, and nothing else inline.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { appCsp, inlineScripts } from '../src/shared/pagePolicy.ts';

/** The base64 SHA-256 digests of the inline scripts of `html` that would run. */
export function scriptHashes(html: string): string[] {
  return inlineScripts(html).map((code) => createHash('sha256').update(code).digest('base64'));
}

/**
 * The origins of the content service (pictures, media, requests), from `VEXIRA_SERVICE_ORIGIN`:
 * one or more origins separated by spaces; empty means the service shares the app's origin.
 */
export function serviceOrigins(raw: string | undefined): string[] {
  const list = (raw ?? '').split(/[\s,]+/).filter(Boolean);
  for (const item of list) {
    let origin = '';
    try {
      origin = new URL(item).origin;
    } catch {
      // reported below
    }
    if (!/^https?:\/\//.test(item) || origin !== item.replace(/\/$/, '')) {
      throw new Error(`VEXIRA_SERVICE_ORIGIN: "${item}" is not an http(s) origin such as https://media.example`);
    }
  }
  return list.map((o) => o.replace(/\/$/, ''));
}

/** The page's policy, the same as the service's header but for what only a header can say. */
export function contentPolicy(origins: readonly string[], hashes: readonly string[] = []): string {
  return appCsp(origins, { inPage: true, scriptHashes: hashes });
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The policy as the head's first element after the charset, so that it covers everything after it. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttr(policy)}" />`;
  const charset = /<meta\s+charset=[^>]*>/i.exec(html);
  if (charset)
    return html.slice(0, charset.index + charset[0].length) + '\n    ' + meta + html.slice(charset.index + charset[0].length);
  return html.replace(/<head[^>]*>/i, (head) => head + '\n    ' + meta);
}

export function policyPlugin(env: NodeJS.ProcessEnv = process.env): Plugin {
  // Read when the config is, so that a wrong origin stops the build before it starts.
  const origins = serviceOrigins(env.VEXIRA_SERVICE_ORIGIN);
  return {
    name: 'vexira-policy',
    apply: 'build',
    // After the early script is in the page (vite.config.ts lists this plugin after it).
    transformIndexHtml: { order: 'post', handler: (html) => withPolicy(html, contentPolicy(origins, scriptHashes(html))) },
  };
}
