// The app's icons, by name: each drawing is written here once, with the paint every place that
// shows it uses today. Sizes are the caller's (`AppIcon`'s `size`, or its CSS).

type Paint = {
  /**
   * Where neither the shape nor an enclosing element sets it, SVG fills with black, even an open
   * path, by joining its ends. A bent line therefore needs `'none'` here.
   */
  fill?: string;
  /**
   * SVG's initial stroke is none, so a `stroke-width` has no effect unless a stroke is set too.
   */
  stroke?: string;
  'stroke-width'?: number;
  'stroke-linecap'?: 'round';
  'stroke-linejoin'?: 'round';
};

/**
 * A path or a circle, with no tag to tell them apart: the presence of `d` marks the path.
 */
export type IconShape = ({ d: string } | { cx: number; cy: number; r: number }) & Paint;

/**
 * Coordinates and stroke widths are both in `viewBox` units, so lines grow with the icon: a stroke
 * of 2 in a box of 24 comes out 4 px wide when drawn at 48 px.
 */
export interface IconDef {
  /**
   * Left, top, width and height of the drawing's own grid. Moving a drawing to another grid means
   * rewriting its numbers.
   */
  viewBox: string;
  /**
   * Back to front: in `closeCircle` the disc comes before the white cross, which it would cover in
   * the other order. The array is readonly because the `as const` lists below are.
   */
  shapes: readonly IconShape[];
}

/**
 * The grid of every icon but `spinner` and `arrowDown`; a change here rescales or crops all the
 * others.
 */
const BOX = '0 0 24 24';

// Drawings that more than one icon carries, in different paint or beside other shapes.
const CROSS = 'M6 6l12 12M18 6L6 18';
/**
 * `like` and `liked` share this path and a stroke of 1.8, so the heart keeps its size when the
 * state flips. `likesEntry` has its own path and does not follow an edit here.
 */
const HEART =
  'M12 21s-7.5-4.6-9.6-9.3C.9 8.2 3.2 4.5 6.8 4.5c2.1 0 3.6 1.2 5.2 3 1.6-1.8 3.1-3 5.2-3 3.6 0 5.9 3.7 4.4 7.2C19.5 16.4 12 21 12 21z';
/**
 * The stroke straddles the radius, so the ring reaches 11 + 0.75 = 11.75 from the centre, just
 * inside the box's 12.
 */
const RING = { cx: 12, cy: 12, r: 11, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.5 } as const;

/**
 * Sets no fill, which is harmless for straight strokes since they enclose no area. Bent paths such
 * as `chevron` spread the result and add `fill: 'none'` after it; without that the bend would be
 * filled in.
 */
const lines = (d: string, width = 2): IconShape => ({
  d,
  stroke: 'currentColor',
  'stroke-width': width,
  'stroke-linecap': 'round',
});
/**
 * Ends stay square-cut unless the caller adds a cap after the spread, as `timer` does.
 */
const outline = (d: string, width = 1.8): IconShape => ({ d, fill: 'none', stroke: 'currentColor', 'stroke-width': width });
/**
 * With no stroke, the painted area is exactly the path: the bars of `pause` span 9 to 11 and 13 to
 * 15, even about the centre at 12. The default colour follows the surrounding text.
 */
const solid = (d: string, fill = 'currentColor'): IconShape => ({ d, fill });

/**
 * `satisfies` checks each entry yet keeps the literal keys; annotating the constant as
 * `Record<string, IconDef>` instead would widen `IconName` to any string.
 */
export const ICONS = {
  close: { viewBox: BOX, shapes: [lines(CROSS)] },
  /** The sleep timer's close: red and heavier. */
  closeRed: {
    viewBox: BOX,
    shapes: [{ d: CROSS, stroke: 'var(--danger-deep)', 'stroke-width': 2.4, 'stroke-linecap': 'round' }],
  },
  closeCircle: {
    viewBox: BOX,
    shapes: [
      { cx: 12, cy: 12, r: 11, fill: 'var(--danger)' },
      { d: 'M8 8l8 8M16 8l-8 8', stroke: 'var(--white)', 'stroke-width': 2.2, 'stroke-linecap': 'round' },
    ],
  },
  flame: {
    viewBox: BOX,
    shapes: [
      solid(
        'M12 2c1 3.5-1.5 5.5-1.5 8 0 1.4 1 2.5 2.3 2.5 1.5 0 2.2-1.3 2-3 2.4 1.8 3.7 4.4 3.7 6.6A6.5 6.5 0 0 1 12 22.6 6.5 6.5 0 0 1 5.5 16c0-5 6.5-7.5 6.5-14z',
        'var(--busy)',
      ),
    ],
  },
  spinner: {
    viewBox: '0 0 50 50',
    shapes: [
      { cx: 25, cy: 25, r: 18, fill: 'none', stroke: 'var(--busy-track)', 'stroke-width': 5 },
      { d: 'M25 7a18 18 0 0 1 18 18', fill: 'none', stroke: 'var(--busy)', 'stroke-width': 5, 'stroke-linecap': 'round' },
    ],
  },
  like: { viewBox: BOX, shapes: [{ d: HEART, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 }] },
  liked: { viewBox: BOX, shapes: [{ d: HEART, fill: 'var(--danger)', stroke: 'var(--danger)', 'stroke-width': 1.8 }] },
  search: {
    viewBox: BOX,
    shapes: [{ cx: 10.5, cy: 10.5, r: 6.5, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 }, lines('M15.5 15.5 21 21')],
  },
  share: {
    viewBox: BOX,
    shapes: [
      solid(
        'M18 16a3 3 0 0 0-2.4 1.2l-6.8-3.4a3 3 0 0 0 0-1.6l6.8-3.4A3 3 0 1 0 15 7l-6.8 3.4a3 3 0 1 0 0 3.2L15 17a3 3 0 1 0 3-1z',
      ),
    ],
  },
  comment: {
    viewBox: BOX,
    shapes: [{ d: 'M4 4h16v12H8l-4 4z', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8, 'stroke-linejoin': 'round' }],
  },
  /** The user centre's entries, each in its own colour. */
  likesEntry: {
    viewBox: BOX,
    shapes: [
      solid(
        'M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.7 4.5c2.1 0 3.6 1.2 4.3 2.6h2c.7-1.4 2.2-2.6 4.3-2.6 3.7 0 5.8 3.9 4.3 7.3C19.5 16.4 12 21 12 21z',
        'var(--icon-red)',
      ),
    ],
  },
  commentsEntry: {
    viewBox: BOX,
    shapes: [solid('M4 4h16a2 2 0 0 1 2 2v10a2 2 0 0 1-2 2H9l-5 4v-4H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z', 'var(--icon-blue)')],
  },
  shareEntry: {
    viewBox: BOX,
    shapes: [
      solid(
        'M18 16a3 3 0 0 0-2.2 1l-7-4a3 3 0 0 0 0-2l7-4A3 3 0 1 0 15 5l-7 4a3 3 0 1 0 0 6l7 4a3 3 0 1 0 3-3z',
        'var(--icon-green)',
      ),
    ],
  },
  arrowDown: {
    viewBox: '0 0 12 12',
    shapes: [{ d: 'M2 4l4 4 4-4', fill: 'none', stroke: 'currentColor', 'stroke-width': 1.6, 'stroke-linecap': 'round' }],
  },
  chevron: { viewBox: BOX, shapes: [{ ...lines('M15 5l-7 7 7 7'), fill: 'none' }] },
  list: { viewBox: BOX, shapes: [lines('M4 6h16M4 12h16M4 18h10')] },
  fontSize: { viewBox: BOX, shapes: [outline('M4 19l5-14h2l5 14M6.5 13h7M17 19l2.5-7 2.5 7')] },
  palette: {
    viewBox: BOX,
    shapes: [
      outline('M12 3a9 9 0 1 0 0 18c1 0 1.5-.8 1.5-1.5 0-1.2-1-1.5-1-2.5s.8-1.5 2-1.5H17a4 4 0 0 0 4-4c0-4.7-4-8.5-9-8.5z'),
    ],
  },
  document: { viewBox: BOX, shapes: [outline('M6 3h9l4 4v14H6z M9 10h7M9 14h7M9 18h5')] },
  star: {
    viewBox: BOX,
    shapes: [solid('M12 2l2.9 6.3 6.9.7-5.2 4.6 1.5 6.8L12 17l-6.1 3.4 1.5-6.8L2.2 9l6.9-.7z', 'var(--star-icon)')],
  },
  eye: {
    viewBox: BOX,
    shapes: [outline('M1 12s4-7 11-7 11 7 11 7-4 7-11 7S1 12 1 12z', 2), { cx: 12, cy: 12, r: 3, fill: 'currentColor' }],
  },
  /** A step, pointing left: next under right to left, previous under left to right. */
  skip: { viewBox: BOX, shapes: [solid('M18 5l-9 7 9 7zM7 5H5v14h2z')] },
  /** A 15 s skip, turning toward the left: forward under right to left, back under left to right. */
  skip15: { viewBox: BOX, shapes: [outline('M5 12a7 7 0 1 0 7-7H8.5'), { ...lines('M11 2L8 5l3 3'), fill: 'none' }] },
  play: { viewBox: BOX, shapes: [RING, solid('M9.5 7.5l7 4.5-7 4.5z')] },
  pause: { viewBox: BOX, shapes: [RING, solid('M9 7.5h2v9H9zM13 7.5h2v9h-2z')] },
  timer: {
    viewBox: BOX,
    shapes: [
      { cx: 12, cy: 13, r: 8, fill: 'none', stroke: 'currentColor', 'stroke-width': 1.8 },
      { ...outline('M12 9v4l3 2M9 2h6'), 'stroke-linecap': 'round' },
    ],
  },
  /** The film in a small window over other apps. */
  smallWindow: { viewBox: BOX, shapes: [outline('M3 5h18v14H3z'), solid('M12 12h7v5h-7z')] },
  /** The film on a television. */
  cast: {
    viewBox: BOX,
    shapes: [
      outline('M3 8V5h18v14h-6'),
      { ...lines('M3 12a7 7 0 0 1 7 7M3 16a3 3 0 0 1 3 3'), fill: 'none' },
      { cx: 3.5, cy: 18.5, r: 1, fill: 'currentColor' },
    ],
  },
  /** A chapter line's download controls: keep it, kept, and try again. */
  keep: { viewBox: BOX, shapes: [{ ...lines('M12 4v11m0 0-4.5-4.5M12 15l4.5-4.5M5 19h14'), fill: 'none' }] },
  kept: {
    viewBox: BOX,
    shapes: [
      { cx: 12, cy: 12, r: 9, fill: 'none', stroke: 'currentColor', 'stroke-width': 2 },
      { ...lines('m8 12.5 3 3 5-6'), fill: 'none' },
    ],
  },
  retry: { viewBox: BOX, shapes: [{ ...lines('M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4'), fill: 'none' }] },
} as const satisfies Record<string, IconDef>;

/**
 * Follows the table's keys, so a misspelt name fails to compile and a new entry needs no edit
 * here.
 */
export type IconName = keyof typeof ICONS;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the table is a plain
 * literal with no further keys. The names come in the order written above.
 */
export const ICON_NAMES = Object.keys(ICONS) as IconName[];
