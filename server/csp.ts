// The content-security policy of the app's page, shared by the service's
// header and the built page's <meta>. No imports and no side effects, so the
// build can load it as well.

/** The app page's policy when it talks to the service at `serviceOrigin` (scheme, host and port). */
export function appCsp(serviceOrigin: string): string {
  const service = new URL(serviceOrigin).origin;
  const own = service === 'null' ? "'self'" : `'self' ${service}`;
  return [
    "default-src 'none'",
    "script-src 'self'",
    // Vue binds style attributes and chapter pictures carry inline widths.
    "style-src 'self' 'unsafe-inline'",
    // data: only for raster pictures the app draws itself (QR codes, placeholders).
    `img-src ${own} blob: data:`,
    // hls.js plays through blob: media sources.
    `media-src ${own} blob:`,
    `connect-src ${own}`,
    "font-src 'self'",
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What uploads, media and generated pictures are served with: nothing inside them may run or load. */
export const SANDBOX_CSP = "default-src 'none'; sandbox";
