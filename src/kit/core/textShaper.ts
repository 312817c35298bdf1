import type { TextShaper } from '../types';

/** The attributes a person reads or hears, so they are shaped with the text. */
export const SHAPED_ATTRIBUTES = [
  'aria-label',
  'aria-valuetext',
  'aria-description',
  'aria-roledescription',
  'alt',
  'placeholder',
  'title',
];

/** Inside these nothing is shaped: code, and what the user types. */
const UNSHAPED = 'script,style,noscript,template,textarea,[translate="no"]';

/**
 * Marks a subtree whose text nodes are shaped but whose attributes are not: markup that came from
 * outside (a chapter's text), where only what is read may change, never an address or a name.
 */
export const TEXT_ONLY_ATTRIBUTE = 'data-shape-text-only';

const TEXT_ONLY = `[${TEXT_ONLY_ATTRIBUTE}]`;

interface Shown {
  given: string;
  shown: string;
}

/**
 * Applies a shaper to everything drawn under a root: every text node and the attributes in
 * `SHAPED_ATTRIBUTES`, as they are added or changed, until the shaper is taken away.
 *
 * The order of a change: whoever draws (the page's framework) writes the text it means; the
 * observer, which runs before the next paint, keeps that text as given and writes the shaped one.
 * A node written again with a new text has a new given text. A new shaper (or none) rewrites every
 * node from its given text, so a switch back loses nothing. Elements marked `translate="no"` keep
 * their text as it is.
 */
export class DomTextShaper {
  private shaper: TextShaper | null = null;
  private observer: MutationObserver | null = null;
  private readonly texts = new WeakMap<Text, Shown>();
  private readonly attrs = new WeakMap<Element, Map<string, Shown>>();

  constructor(private readonly root: Node) {}

  set(shaper: TextShaper | null): void {
    this.observer?.disconnect();
    this.observer = null;
    this.shaper = shaper;
    // Nodes shaped before go back to their given text under no shaper, or on to the new one.
    this.walk(this.root);
    if (!shaper || typeof MutationObserver === 'undefined') return;
    this.observer = new MutationObserver((records) => {
      for (const r of records) this.changed(r);
      // What this pass wrote comes back as records of its own; they change nothing, so they go.
      this.observer?.takeRecords();
    });
    this.observer.observe(this.root, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: SHAPED_ATTRIBUTES,
    });
  }

  /** The text as the current shaper shows it. */
  shape(text: string): string {
    return this.shaper ? this.shaper(text) : text;
  }

  private changed(r: MutationRecord): void {
    if (r.type === 'characterData') {
      if (r.target instanceof Text && shapeable(r.target)) this.shapeText(r.target);
    } else if (r.type === 'attributes') {
      if (r.target instanceof Element && r.attributeName && attributesShapeable(r.target))
        this.shapeAttr(r.target, r.attributeName);
    } else {
      r.addedNodes.forEach((n) => {
        if (n.isConnected) this.walk(n);
      });
    }
  }

  private walk(top: Node): void {
    if (top instanceof Text) {
      if (shapeable(top)) this.shapeText(top);
      return;
    }
    if (!(top instanceof Element) && !(top instanceof DocumentFragment) && !(top instanceof Document)) return;
    if (top instanceof Element && !shapeable(top)) return;
    const doc = top instanceof Document ? top : (top.ownerDocument ?? document);
    const walker = doc.createTreeWalker(top, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
      acceptNode: (n) => (n instanceof Element && n.matches(UNSHAPED) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
    });
    for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
      if (n instanceof Text) this.shapeText(n);
      // The walk has left out what is not shaped at all; only text-only markup is left to ask.
      else if (n instanceof Element && n.hasAttributes() && !n.closest(TEXT_ONLY)) {
        for (const name of SHAPED_ATTRIBUTES) if (n.hasAttribute(name)) this.shapeAttr(n, name);
      }
    }
  }

  private shapeText(node: Text): void {
    const was = this.texts.get(node);
    const given = was && node.data === was.shown ? was.given : node.data;
    const shown = this.shape(given);
    if (shown !== node.data) node.data = shown;
    if (shown !== given) this.texts.set(node, { given, shown });
    else if (was) this.texts.delete(node);
  }

  private shapeAttr(el: Element, name: string): void {
    const value = el.getAttribute(name);
    let list = this.attrs.get(el);
    const was = list?.get(name);
    if (value === null) {
      list?.delete(name);
      return;
    }
    const given = was && value === was.shown ? was.given : value;
    const shown = this.shape(given);
    if (shown !== value) el.setAttribute(name, shown);
    if (shown !== given) {
      if (!list) this.attrs.set(el, (list = new Map()));
      list.set(name, { given, shown });
    } else list?.delete(name);
  }
}

function shapeable(node: Node): boolean {
  const el = node instanceof Element ? node : node.parentElement;
  if (!el) return true;
  return !el.closest(UNSHAPED);
}

function attributesShapeable(el: Element): boolean {
  return !el.closest(TEXT_ONLY) && shapeable(el);
}
