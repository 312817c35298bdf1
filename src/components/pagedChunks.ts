/** Rows per block of a paged list: a block whose rows did not change is not drawn again. */
export const CHUNK_ROWS = 20;

/**
 * The rows in blocks of `size`, keeping the block arrays of `previous` whose rows are the same
 * (the same objects in the same places), so that appending a page touches only the last blocks.
 */
export function chunkRows<T>(rows: readonly T[], previous: readonly (readonly T[])[], size = CHUNK_ROWS): T[][] {
  const out: T[][] = [];
  for (let start = 0, i = 0; start < rows.length; start += size, i++) {
    const end = Math.min(start + size, rows.length);
    const prev = previous[i];
    let same = !!prev && prev.length === end - start;
    for (let j = start; same && j < end; j++) same = prev[j - start] === rows[j];
    out.push(same ? (prev as T[]) : rows.slice(start, end));
  }
  return out;
}

/**
 * A list of more blocks than this is drawn windowed: blocks far from the screen give way to a
 * spacer of their height. A shorter list stays whole, since it costs little.
 */
export const WINDOW_MIN_BLOCKS = 10;

/** A block's measure, taken while it was drawn; valid for its `rows` at the list's `width`. */
export interface BlockMeasure {
  rows: readonly unknown[];
  /** From the top of its first row to the bottom of its lowest, in px. */
  height: number;
  /** From the bottom of the block before to this block's top (negative when it starts inside that block's last line). */
  gap?: number;
}

export type Segment =
  { key: string; kind: 'block'; index: number } | { key: string; kind: 'spacer'; from: number; to: number; height: number };

/** Where a block's place is on screen (px from the viewport's top), when known. */
export interface BlockPlace {
  top: number;
  bottom: number;
}

/** A block that starts a line of the screen's grid or flow: a spacer may end just before it. */
export function startsLine(measures: readonly (BlockMeasure | undefined)[], c: number): boolean {
  const gap = measures[c]?.gap;
  return c === 0 || (gap !== undefined && gap >= -1);
}

/** The height the blocks `from`..`to - 1` take, their gaps between them included. */
export function spanHeight(measures: readonly (BlockMeasure | undefined)[], from: number, to: number): number {
  let h = 0;
  for (let c = from; c < to; c++) h += (measures[c]?.height ?? 0) + (c > from ? (measures[c]?.gap ?? 0) : 0);
  return h;
}

/** True when the block's measure belongs to its rows as they are now. */
const measured = (blocks: readonly (readonly unknown[])[], measures: readonly (BlockMeasure | undefined)[], c: number) =>
  !!measures[c] && measures[c].rows === blocks[c];

/**
 * The list as drawn: each block, or a spacer in place of each run of hidden blocks. A hidden run
 * stands only where its measures hold (same rows, every gap inside it known) and it takes whole
 * lines (it starts one, and the block after it starts the next); otherwise its blocks are drawn.
 */
export function segmentsOf(
  blocks: readonly (readonly unknown[])[],
  hidden: readonly boolean[],
  measures: readonly (BlockMeasure | undefined)[],
): Segment[] {
  const n = blocks.length;
  const out: Segment[] = [];
  for (let c = 0; c < n;) {
    if (!hidden[c]) {
      out.push({ key: 'b' + c, kind: 'block', index: c });
      c++;
      continue;
    }
    let t = c;
    while (t < n && hidden[t]) t++;
    let sound = startsLine(measures, c) && (t === n || startsLine(measures, t));
    for (let k = c; sound && k < t; k++) sound = measured(blocks, measures, k) && (k === c || measures[k]!.gap !== undefined);
    if (sound) out.push({ key: 's' + c, kind: 'spacer', from: c, to: t, height: spanHeight(measures, c, t) });
    else for (let k = c; k < t; k++) out.push({ key: 'b' + k, kind: 'block', index: k });
    c = t;
  }
  return out;
}

export interface WindowPlan {
  blocks: readonly (readonly unknown[])[];
  measures: readonly (BlockMeasure | undefined)[];
  /** Each block's place now; undefined where it is not known. */
  places: readonly (BlockPlace | undefined)[];
  hidden: readonly boolean[];
  /** Blocks that must stay drawn (the one holding the focus). */
  keep?: ReadonlySet<number>;
  viewHeight: number;
  /** A drawn block further than this from the screen is hidden... */
  hideBeyond: number;
  /** ...and a hidden one is drawn again once it comes within this. */
  showWithin: number;
  size?: number;
  minBlocks?: number;
}

/**
 * Which blocks to hide: the whole blocks far from the screen, in runs that take whole lines.
 * Two distances, so that a block at the edge does not come and go with each scroll step.
 */
export function planHidden(p: WindowPlan): boolean[] {
  const n = p.blocks.length;
  const size = p.size ?? CHUNK_ROWS;
  const out: boolean[] = new Array<boolean>(n).fill(false);
  if (n <= (p.minBlocks ?? WINDOW_MIN_BLOCKS)) return out;
  const far = (c: number): boolean => {
    const place = p.places[c];
    if (!place || p.keep?.has(c) || p.blocks[c].length !== size || !measured(p.blocks, p.measures, c)) return false;
    const margin = p.hidden[c] ? p.showWithin : p.hideBeyond;
    return place.bottom < -margin || place.top > p.viewHeight + margin;
  };
  for (let c = 0; c < n;) {
    if (!far(c)) {
      c++;
      continue;
    }
    let t = c + 1;
    while (t < n && far(t) && p.measures[t]!.gap !== undefined) t++;
    let f = c;
    while (f < t && !startsLine(p.measures, f)) f++;
    let e = t;
    while (e > f && e < n && !startsLine(p.measures, e)) e--;
    for (let k = f; k < e; k++) out[k] = true;
    c = t;
  }
  return out;
}
