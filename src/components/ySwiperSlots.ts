// Slot styles of the cover flow: where each place in the ring lies and how it stacks.

// A type, not an interface: it is bound as a style, which takes only types with an implied index.
export type SlotStyle = {
  transform: string;
  zIndex: number;
  /** Set on places whose scale would reach zero or below: drawn inside out otherwise. */
  visibility?: 'hidden';
  opacity?: number;
};

/**
 * The style of place e in a ring of n cards: front at 0, the right side first, the rest on the left.
 * Mirrored (left to right text), the sides swap: the places after the front lie on the left.
 */
export function slotStyle(e: number, n: number, mirrored = false): SlotStyle {
  const left = e > n / 2;
  const k = left ? n - e : e;
  const scale = 1 - k / 10;
  const style: SlotStyle = {
    transform: 'scale(' + scale + ') translate(' + (left !== mirrored && k > 0 ? '-' : '') + 19 * k + '%,0px)',
    zIndex: 33 - k,
  };
  if (scale <= 0) {
    style.visibility = 'hidden';
    style.opacity = 0;
  }
  return style;
}

export function slotStyles(n: number, mirrored = false): SlotStyle[] {
  return Array.from({ length: Math.max(0, n) }, (_, e) => slotStyle(e, n, mirrored));
}

/**
 * The ring turned by one place: the places of the cards (or their styles), moved on. Unmirrored, a
 * move to the left (dx below 0) brings the right-hand neighbour to the front; anything else, a tap
 * included, brings the left-hand neighbour. A mirrored ring is turned with dx mirrored too.
 */
export function turn<T>(styles: readonly T[], dx: number): T[] {
  const next = styles.slice();
  if (next.length < 2) return next;
  if (dx < 0) next.unshift(next.pop() as T);
  else next.push(next.shift() as T);
  return next;
}
