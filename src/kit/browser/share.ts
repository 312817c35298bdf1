/** The browser's system share, as `navigator.share` offers it. */
export type SystemShare = (data: { title?: string; url: string }) => Promise<void>;

/** The system share of this browser, if it has one. */
export function systemShare(): SystemShare | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  return (data) => navigator.share(data);
}

/** The app's own address opened at a share payload's page path. */
export function shareAddress(path: string, here: string): string {
  const u = new URL(here);
  u.hash = '#/' + path.replace(/^\/+/, '');
  return u.href;
}
