// Touch targets, measured in the page by hit testing: what a finger can land on, padding and
// pseudo-elements included. One self-contained function, run in the page as it is.

export interface SmallTarget {
  what: string;
  /** The hit area's width and height along the lines through the control's centre, in CSS px. */
  width: number;
  height: number;
}

/**
 * The controls under `rootSelector` (buttons, links, the elements that act as buttons, sliders)
 * whose hit area is under `min` px either way. The area is found from the control's centre, as far
 * as a tap still lands on the control, left and right and up and down (a round button's corners
 * are not its own). Controls out of sight or under something else at their centre are not counted; a link
 * inside a line of text is left out, as it sits where the text puts it, and so is a control partly
 * off screen.
 */
export function smallTargets(rootSelector: string, min = 44): SmallTarget[] {
  const out: SmallTarget[] = [];
  const controls = new Set<HTMLElement>();
  for (const root of Array.from(document.querySelectorAll(rootSelector))) {
    for (const el of Array.from(
      root.querySelectorAll<HTMLElement>(
        'button, a[href], [role="button"], [role="tab"], [role="slider"], [role="switch"], [role="checkbox"], [role="radio"], [role^="menuitem"], [role="option"], input:not([type="hidden"]), select, textarea, [onclick], [tabindex="0"]',
      ),
    )) {
      controls.add(el);
    }
  }
  const describe = (el: HTMLElement) => {
    const cls = typeof el.className === 'string' ? el.className.trim().split(/\s+/).slice(0, 2).join('.') : '';
    const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20);
    return `${el.tagName.toLowerCase()}${cls ? '.' + cls : ''} "${name}"`;
  };
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  for (const el of controls) {
    if (el.closest('[aria-hidden="true"], [inert], [disabled]')) continue;
    const parent = el.parentElement;
    if (parent && el.tagName === 'A' && getComputedStyle(el).display === 'inline') {
      const own = Array.from(parent.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (own) continue;
    }
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    // Wholly on screen: one partly scrolled out of a row shows only part of itself.
    if (r.left < 0 || r.top < 0 || r.right > vw || r.bottom > vh) continue;
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      if (x < 0 || y < 0 || x >= vw || y >= vh) return false;
      const at = document.elementFromPoint(x, y);
      return !!at && (at === el || el.contains(at));
    };
    if (!hits(cx, cy)) continue;
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 0.5), cy + dy * (d + 0.5))) d += 0.5;
      return d;
    };
    const left = reach(-1, 0);
    const right = reach(1, 0);
    const up = reach(0, -1);
    const down = reach(0, 1);
    const width = left + right;
    const height = up + down;
    if (width < min - 0.5 || height < min - 0.5) out.push({ what: describe(el), width, height });
  }
  return out;
}
