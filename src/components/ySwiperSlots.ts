// Slot styles of the cover flow: where each place in the ring lies and how it stacks.

export interface SlotStyle {
  transform: string;
  zIndex: number;
  /** Set on places whose scale would reach zero or below: drawn inside out otherwise. */
  visibility?: 'hidden';
  opacity?: number;
}

/** The style of place e in a ring of n cards: front at 0, the right side first, the rest on the left. */
export function slotStyle(e: number, n: number): SlotStyle {
  const left = e > n / 2;
  const k = left ? n - e : e;
  const scale = 1 - k / 10;
  const style: SlotStyle = {
    transform: 'scale(' + scale + ') translate(' + (left ? '-' : '') + 19 * k + '%,0px)',
    zIndex: 33 - k,
  };
  if (scale <= 0) {
    style.visibility = 'hidden';
    style.opacity = 0;
  }
  return style;
}

export function slotStyles(n: number): SlotStyle[] {
  return Array.from({ length: Math.max(0, n) }, (_, e) => slotStyle(e, n));
}

/**
 * The ring turned by one place. A move to the left (dx below 0) brings the right-hand neighbour to
 * the front; anything else, a tap included, brings the left-hand neighbour.
 */
export function turn(styles: readonly SlotStyle[], dx: number): SlotStyle[] {
  const next = styles.slice();
  if (next.length < 2) return next;
  if (dx < 0) next.unshift(next.pop() as SlotStyle);
  else next.push(next.shift() as SlotStyle);
  return next;
}
