// The content-security policy of the app's page, shared by the service's header and the built
// page's <meta>. No imports and no side effects, so the build can load it as well.

export interface CspOptions {
  /** For a <meta>: browsers ignore (and complain of) `frame-ancestors` there. */
  inPage?: boolean;
  /** The base64 SHA-256 digests of the page's own inline scripts, the only inline code allowed to run. */
  scriptHashes?: readonly string[];
}

/**
 * The bodies of the inline scripts in `html` that would run: neither those with a `src` nor data
 * blocks (a `type` other than a script one, such as `application/json`, which never run).
 */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = m[1] ?? '';
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase();
    if (type && !['text/javascript', 'module', 'application/javascript'].includes(type)) continue;
    out.push(m[2]);
  }
  return out;
}

/**
 * The app page's policy when it talks to the services at `serviceOrigins` (scheme, host and port;
 * anything after the origin is dropped): scripts only from the app's own files, pictures, media
 * and requests only to the app and those services.
 */
export function appCsp(serviceOrigins: string | readonly string[], opts: CspOptions = {}): string {
  const given = typeof serviceOrigins === 'string' ? [serviceOrigins] : serviceOrigins;
  const origins = [...new Set(given.map((o) => new URL(o).origin).filter((o) => o !== 'null'))];
  const own = ["'self'", ...origins].join(' ');
  return [
    "default-src 'none'",
    ["script-src 'self'", ...(opts.scriptHashes ?? []).map((h) => `'sha256-${h}'`)].join(' '),
    // Vue binds style attributes and chapter pictures carry inline widths.
    "style-src 'self' 'unsafe-inline'",
    // data: only for raster pictures (QR codes, placeholders, sanitised rich text).
    `img-src ${own} blob: data:`,
    // hls.js plays through blob: media sources.
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "font-src 'self'",
    "manifest-src 'self'",
    // The HLS player runs its demuxer in a worker made from a blob.
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    ...(opts.inPage ? [] : ["frame-ancestors 'none'"]),
  ].join('; ');
}

/** What uploads, media and generated pictures are served with: nothing inside them may run or load. */
export const SANDBOX_CSP = "default-src 'none'; sandbox";
