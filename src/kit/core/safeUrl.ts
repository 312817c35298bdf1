import type { Kit } from '../types';
import { kit } from './installed';

/**
 * An address from the service, fit to go into `src`, `href` or `poster`: `http:`, `https:` and
 * `blob:` addresses, and relative ones (a path, `./x`, `x.jpg`, `?q`, `#f`). A scheme-relative
 * `//host/x` passes too: it takes the page's own scheme, which is http(s) wherever the app runs.
 * Anything else (`javascript:`, `data:`, `vbscript:`, a value that is not text) gives `''`, and the
 * dropped value is logged once per kit.
 *
 * Checked on the form a browser reads: surrounding white space goes, and a value with a control
 * character anywhere is refused outright, since browsers drop tabs and line breaks inside an address
 * (`java\tscript:` is `javascript:` to them). A `&` before the first `/`, `?` or `#` is refused as
 * well, so that entity-like text (`javascript&colon;`) cannot turn into a scheme in any decoder.
 */
export function safeUrl(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value !== 'string') return drop(value);
  const v = value.trim();
  if (!v) return '';
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (/[\u0000-\u001f\u007f]/.test(v)) return drop(value);
  const head = v.split(/[/?#\\]/, 1)[0];
  if (head.includes('&')) return drop(value);
  const scheme = /^([^:]*):/.exec(head);
  if (!scheme) return v;
  return SCHEMES.has(scheme[1].toLowerCase()) ? v : drop(value);
}

const SCHEMES = new Set(['http', 'https', 'blob']);

const logged = new WeakMap<Kit, Set<string>>();
/** Enough to tell one dropped value from another without writing 100 kB to the log. */
const LOGGED_LENGTH = 120;

function drop(value: unknown): '' {
  let shown: string;
  try {
    shown = typeof value === 'string' ? value.slice(0, LOGGED_LENGTH) : String(JSON.stringify(value)).slice(0, LOGGED_LENGTH);
  } catch {
    shown = typeof value;
  }
  let seen = logged.get(kit);
  if (!seen) logged.set(kit, (seen = new Set()));
  if (!seen.has(shown)) {
    seen.add(shown);
    kit.log('address dropped', JSON.stringify(shown));
  }
  return '';
}
