/**
 * HTML from the content service, made safe to lay out as the page's own elements.
 *
 * DOMPurify does the parsing and the element and attribute allow-lists (it also defeats the
 * parser-mutation tricks); it is loaded on first use so that it stays out of the entry bundle.
 * On top of it, URLs and inline styles are checked per element:
 * - links: http and https only; they get `target=_blank` and `rel="noopener noreferrer"`;
 * - img, audio, video, source: http, https or a relative address; an img may also carry
 *   `data:image/{png,jpeg,gif,webp}` (raster data shown by an img cannot run script; SVG data is
 *   refused as it is a document format);
 * - style: only a short list of text and box properties, with plain values (words, numbers,
 *   colours, rgb()/hsl()); anything with url(), expression(), escapes or comments is dropped.
 */
import type { Config, DOMPurify } from 'dompurify';
import { rem } from '../core/rem';

const ALLOWED_TAGS = [
  'a',
  'abbr',
  'article',
  'audio',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  'q',
  's',
  'section',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'video',
];

const ALLOWED_ATTR = [
  'align',
  'alt',
  'class',
  'color',
  'colspan',
  'controls',
  'dir',
  'height',
  'href',
  'lang',
  'loop',
  'muted',
  'playsinline',
  'poster',
  'preload',
  'rowspan',
  'size',
  'span',
  'src',
  'start',
  'style',
  'title',
  'type',
  'valign',
  'width',
  // Set by the hooks below; allowed so that sanitising the output again changes nothing.
  'target',
  'rel',
  'loading',
  'referrerpolicy',
];

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  // Per-element URL rules run in the hook below; this only lets their candidates through.
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  FORBID_TAGS: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'template', 'link', 'meta', 'base'],
  KEEP_CONTENT: true,
};

const STYLE_PROPS = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'vertical-align',
  'white-space',
  'margin',
  'margin-top',
  'margin-bottom',
  'margin-left',
  'margin-right',
  'padding',
  'padding-top',
  'padding-bottom',
  'padding-left',
  'padding-right',
  'width',
  'max-width',
  'height',
  'border',
  'border-color',
  'border-width',
  'border-style',
  'border-radius',
  'display',
]);

const SAFE_STYLE_VALUE = /^(?:[-#%.,'"\w\s]|(?:rgba?|hsla?)\([\d\s.,%]*\))+$/i;

/** A service's text sizes in px grow with the user's font size like the app's own. */
const TEXT_SIZE_PROPS = new Set(['font-size', 'line-height', 'letter-spacing', 'word-spacing']);
const pxToRem = (value: string) =>
  value.replace(/(^|[^\w.-])(\d*\.?\d+)px\b/g, (_, before: string, n: string) =>
    Number(n) === 0 ? before + '0' : before + rem(Number(n)),
  );

/** Keeps the allowed declarations of a style attribute, text sizes in rem; '' when none survives. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!STYLE_PROPS.has(prop) || !value) continue;
    if (!SAFE_STYLE_VALUE.test(value) || /expression|javascript|url|import|behavior|binding/i.test(value)) continue;
    kept.push(prop + ': ' + (TEXT_SIZE_PROPS.has(prop) ? pxToRem(value) : value));
  }
  return kept.join('; ');
}

/** What an address is: its scheme in lower case, or 'relative' when it has none. */
function schemeOf(url: string): string {
  // Browsers drop control characters and whitespace before reading a scheme.
  // eslint-disable-next-line no-control-regex
  const compact = url.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const m = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return m ? m[1].toLowerCase() : 'relative';
}

const RASTER_DATA = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i;

function urlAllowed(tag: string, attr: string, url: string): boolean {
  const scheme = schemeOf(url);
  if (tag === 'a') return scheme === 'http' || scheme === 'https';
  if (scheme === 'http' || scheme === 'https') return true;
  if (scheme === 'relative') return !url.trim().startsWith('\\');
  return tag === 'img' && attr === 'src' && scheme === 'data' && RASTER_DATA.test(url.trim());
}

const URL_ATTRS = new Set(['src', 'href', 'poster']);

function configure(purify: DOMPurify): DOMPurify {
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    const tag = node.nodeName.toLowerCase();
    if (URL_ATTRS.has(data.attrName)) {
      if (!urlAllowed(tag, data.attrName, data.attrValue)) data.keepAttr = false;
      return;
    }
    if (data.attrName === 'style') {
      const cleaned = cleanStyle(data.attrValue);
      if (cleaned) data.attrValue = cleaned;
      else data.keepAttr = false;
    }
  });
  purify.addHook('afterSanitizeAttributes', (node) => {
    const tag = node.nodeName.toLowerCase();
    if (tag === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
    if (tag === 'img') {
      node.setAttribute('loading', 'lazy');
      node.setAttribute('referrerpolicy', 'no-referrer');
    }
  });
  return purify;
}

/**
 * Some DOM implementations (test DOMs) define `nodeName` only on the subclasses and return '' from
 * the Node one, which DOMPurify reads; every element then looks unnamed and is dropped. Where that
 * is so, Node's getter is made to answer like the standard one. Browsers never take this branch.
 */
function conformNodeName(win: Window & typeof globalThis): void {
  const proto = win.Node.prototype;
  const base = Object.getOwnPropertyDescriptor(proto, 'nodeName');
  if (!base?.get || base.get.call(win.document.createElement('p')) === 'P') return;
  Object.defineProperty(proto, 'nodeName', {
    configurable: true,
    enumerable: base.enumerable,
    get(this: Node): string {
      for (
        let p = Object.getPrototypeOf(this) as object | null;
        p && p !== proto;
        p = Object.getPrototypeOf(p) as object | null
      ) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName');
        if (own?.get) return own.get.call(this) as string;
      }
      return base.get?.call(this) as string;
    },
  });
}

let instance: DOMPurify | null = null;
let loading: Promise<DOMPurify> | null = null;

/** Loads and configures the sanitiser once; later calls share it. */
export function loadSanitizer(): Promise<DOMPurify> {
  if (instance) return Promise.resolve(instance);
  loading ??= import('dompurify').then((mod) => {
    // An instance of our own, so that the hooks above apply to nobody else's use.
    conformNodeName(window);
    instance = configure(mod.default(window));
    return instance;
  });
  return loading;
}

/** The most of a rich text that is laid out, in characters; a longer one is cut (at a tag's start). */
export const MAX_RICH_TEXT = 200_000;
/** Elements nested deeper than this lose their tags (their text stays, in the element above). */
export const MAX_DEPTH = 24;
/** A rich text is sanitised and drawn in pieces of about this many characters, one task each. */
export const PIECE = 8_000;

/** A tag: its closing slash, its name, and its attributes (quoted values may hold `>`). */
const TAG = /<(\/?)([a-zA-Z][\w:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
/** Elements whose end tag may be left out: one more of the same (or of its pair) ends the one open. */
const ENDED_BY: Record<string, string[]> = {
  p: ['p'],
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  tr: ['tr'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  option: ['option'],
};

/**
 * Bounds a service's rich text before any of it is parsed: its length, the depth of its elements,
 * and the size of each piece it is drawn in. Tags are found by a scan, not by parsing: the scan
 * only cuts and drops tags, every piece is still sanitised whole on its own, so a tag it misreads
 * can change how the text looks, never what it may do. A piece ends at a tag's start with the
 * elements open there closed, and the next one opens them again.
 */
export function boundRichText(html: string, piece = PIECE): string[] {
  let source = String(html ?? '');
  if (source.length > MAX_RICH_TEXT) {
    const cut = source.lastIndexOf('<', MAX_RICH_TEXT);
    source = source.slice(0, cut > MAX_RICH_TEXT - 1000 ? cut : MAX_RICH_TEXT);
  }
  const pieces: string[] = [];
  /** The elements open here, kept ones only: their names and their start tags as written. */
  const open: { name: string; tag: string }[] = [];
  /** Elements opened past the depth, whose tags are dropped: their names. */
  const deep: string[] = [];
  let current = '';
  let from = 0;
  const close = () =>
    open
      .map((e) => `</${e.name}>`)
      .reverse()
      .join('');
  const split = () => {
    pieces.push(current + close());
    current = open.map((e) => e.tag).join('');
  };
  /** Text between tags, split too where it is long (never inside a character reference). */
  const addText = (t: string) => {
    while (current.length + t.length > piece && t.length > 64) {
      let at = Math.max(1, piece - current.length);
      const amp = t.lastIndexOf('&', at);
      if (amp > at - 12 && amp > 0) at = amp;
      current += t.slice(0, at);
      t = t.slice(at);
      split();
    }
    current += t;
  };
  for (const m of source.matchAll(TAG)) {
    const [tag, slash, rawName, attrs] = m;
    const name = rawName.toLowerCase();
    addText(source.slice(from, m.index));
    from = m.index + tag.length;
    if (current.length >= piece) split();
    if (slash) {
      const d = deep.lastIndexOf(name);
      if (d >= 0) {
        deep.splice(d);
        continue;
      }
      const k = open.map((e) => e.name).lastIndexOf(name);
      if (k >= 0) open.splice(k);
      current += tag;
      continue;
    }
    if (VOID.has(name) || attrs.trimEnd().endsWith('/')) {
      current += tag;
      continue;
    }
    const ends = ENDED_BY[name];
    if (ends) {
      if (deep.length && ends.includes(deep[deep.length - 1])) deep.pop();
      else if (!deep.length && open.length && ends.includes(open[open.length - 1].name)) open.pop();
    }
    if (deep.length || open.length >= MAX_DEPTH) {
      deep.push(name);
      continue;
    }
    open.push({ name, tag });
    current += tag;
  }
  addText(source.slice(from));
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

const MAX_PASSES = 64;

/** DOMPurify lists the body it parsed into as removed on every run; that is no removal of content. */
function isRealRemoval(entry: DOMPurify['removed'][number]): boolean {
  if (!('element' in entry)) return true;
  const name = entry.element.nodeName;
  return name !== 'BODY' && name !== 'HTML' && name !== 'HEAD';
}

/**
 * Sanitises until a pass removes nothing. In a browser the second pass only confirms the first.
 * It matters where the DOM's node iterator loses its place when the node it stands on is removed
 * (test DOMs do): such a pass stops early, and the next one goes on from the start. The result is
 * the output of a pass that saw every node and removed nothing; a text that never settles is dropped.
 */
function run(purify: DOMPurify, html: string): string {
  let out = String(html ?? '');
  for (let i = 0; i < MAX_PASSES; i++) {
    out = purify.sanitize(out, CONFIG);
    if (!purify.removed.some(isRealRemoval)) return out;
  }
  return '';
}

/** Safe HTML for `v-html`. */
export async function sanitizeHtml(html: string): Promise<string> {
  return run(await loadSanitizer(), html);
}

/** The same, at once, when the sanitiser is already loaded; null when it is not yet. */
export function sanitizeHtmlSync(html: string): string | null {
  return instance ? run(instance, html) : null;
}
