// Text that does not fit, found in the page: clipped text and labels drawn over each other. One
// self-contained function, run in the page as it is (Playwright's evaluate or an engine's script),
// so it may use nothing from outside its own body.

export interface Misfit {
  kind: 'clipped' | 'ellipsis' | 'clamped' | 'overlap';
  /** The text (its start) and where it stands: a class path a person can find in the page. */
  text: string;
  where: string;
  other?: string;
}

/**
 * Every text under `roots` (a selector) that is cut off (an ellipsis or a line clamp that is engaged, or
 * a clipping box that cuts part of it) or that overlaps a neighbouring text. Texts out of sight
 * (hidden, aria-hidden, in a scroll box that scrolls, or wholly outside a clipping box, like a
 * carousel's waiting slides) are not counted. `excerpts` selects the shortened previews whose
 * whole text is a tap away: their clamp is meant, and only what they show counts.
 */
export function findMisfits({ roots: rootSelector, excerpts = '' }: { roots: string; excerpts?: string }): Misfit[] {
  // Parts of a long page that are not drawn until scrolled near stand in with an estimated size;
  // measured as they are once drawn.
  const drawAll = document.createElement('style');
  drawAll.textContent = '* { content-visibility: visible !important; }';
  document.head.append(drawAll);
  const roots = Array.from(document.querySelectorAll<HTMLElement>(rootSelector));
  const out: Misfit[] = [];
  const where = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && parts.length < 3 && !roots.includes(e as HTMLElement); e = e.parentElement) {
      const cls = typeof e.className === 'string' ? e.className.trim().split(/\s+/)[0] : '';
      parts.unshift(e.tagName.toLowerCase() + (cls ? '.' + cls : ''));
    }
    return parts.join(' > ');
  };
  const shown = (el: Element): boolean => {
    if (el.closest('[aria-hidden="true"], [hidden], [inert]')) return false;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const s = getComputedStyle(e);
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
    }
    return true;
  };
  // Read by a screen reader only: drawn in a one-pixel box on purpose.
  const visuallyHidden = (el: Element): boolean => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const r = e.getBoundingClientRect();
      if ((r.width <= 1 || r.height <= 1) && getComputedStyle(e).overflow !== 'visible') return true;
    }
    return false;
  };
  // What is drawn over the page in a layer of its own (a fixed bar, a dialog) covers what scrolls
  // under it on purpose: texts are compared within one layer.
  const layerOf = (el: Element): Element | null => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.matches('[role="dialog"], [aria-modal="true"]')) return e;
      const p = getComputedStyle(e).position;
      if (p === 'fixed' || p === 'sticky') return e;
    }
    return null;
  };
  // The texts: elements with a text of their own, the box of that text measured by a range.
  const texts: Array<{ el: HTMLElement; box: DOMRect; text: string; layer: Element | null }> = [];
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const seen = new Set<HTMLElement>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      if (el.closest('script, style, noscript, option')) continue;
      seen.add(el);
      if (!shown(el) || visuallyHidden(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const box = range.getBoundingClientRect();
      if (box.width < 1 || box.height < 1) continue;
      texts.push({ el, box, text: (el.textContent ?? '').trim().slice(0, 30), layer: layerOf(el) });
    }
  }
  for (const t of texts) {
    const s = getComputedStyle(t.el);
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    if (s.textOverflow === 'ellipsis' && hides(s.overflowX) && t.el.scrollWidth > t.el.clientWidth + 1) {
      out.push({ kind: 'ellipsis', text: t.text, where: where(t.el) });
      continue;
    }
    const clamp = s.getPropertyValue('-webkit-line-clamp');
    if (excerpts && t.el.matches(excerpts)) {
      // Only the lines shown.
      const r = t.el.getBoundingClientRect();
      t.box = new DOMRect(t.box.x, t.box.y, t.box.width, Math.min(t.box.height, r.bottom - t.box.y));
      continue;
    }
    if (clamp && clamp !== 'none' && t.el.scrollHeight > t.el.clientHeight + 1) {
      out.push({ kind: 'clamped', text: t.text, where: where(t.el) });
      continue;
    }
    // A bar or a dialog does not scroll: what of it lies beyond the screen cannot be reached.
    if (t.layer && t.layer.matches(':not([role="dialog"])') && (t.box.bottom > innerHeight + 1 || t.box.top < -1)) {
      out.push({ kind: 'clipped', text: t.text, where: where(t.el) });
      continue;
    }
    // The boxes that clip it, the element itself included, up to one that scrolls that way: what a
    // scroll box holds is reached by scrolling it. Overlap is judged on the part left in sight.
    let scrollsX = false;
    let scrollsY = false;
    let seen = t.box;
    for (let e: HTMLElement | null = t.el; e && !(scrollsX && scrollsY); e = e.parentElement) {
      const es = getComputedStyle(e);
      if (es.overflowX === 'visible' && es.overflowY === 'visible') continue;
      const r = e.getBoundingClientRect();
      const left = r.left + e.clientLeft;
      const top = r.top + e.clientTop;
      const right = left + e.clientWidth;
      const bottom = top + e.clientHeight;
      const b = t.box;
      // Wholly outside: waiting out of sight (a carousel's other slides), not cut.
      if (b.right <= left || b.left >= right || b.bottom <= top || b.top >= bottom) {
        seen = new DOMRect(0, 0, 0, 0);
        break;
      }
      const cutX = !scrollsX && hides(es.overflowX) && (b.left < left - 1 || b.right > right + 1);
      const cutY = !scrollsY && hides(es.overflowY) && (b.top < top - 1 || b.bottom > bottom + 1);
      if (cutX || cutY) {
        out.push({ kind: 'clipped', text: t.text, where: where(t.el) });
        break;
      }
      const l = Math.max(seen.left, left);
      const tp = Math.max(seen.top, top);
      seen = new DOMRect(l, tp, Math.max(0, Math.min(seen.right, right) - l), Math.max(0, Math.min(seen.bottom, bottom) - tp));
      if (!hides(es.overflowX)) scrollsX = true;
      if (!hides(es.overflowY)) scrollsY = true;
    }
    t.box = seen;
  }
  // Overlap: two texts, neither inside the other, whose boxes cross by more than a hair.
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const a = texts[i];
      const b = texts[j];
      if (a.layer !== b.layer || a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const h = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (w > 2 && h > 2) out.push({ kind: 'overlap', text: a.text, where: where(a.el), other: b.text + ' @ ' + where(b.el) });
    }
  }
  drawAll.remove();
  return out;
}
