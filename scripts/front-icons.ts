// `npx tsx scripts/front-icons.ts`: draws the music front's PNG pictures into public/static/home/.
// Run again after changing a shape; the PNGs are kept in the repository.
import fs from 'node:fs';
import path from 'node:path';
import { any, disc, iconPng, segment, type Shape } from '../server/pictures';

/**
 * The band reaches w to either side of the radius, so it is 2w thick: ring(0, 0, 0.92, 0.06)
 * covers distances from 0.86 to 0.98 from the centre.
 */
const ring =
  (cx: number, cy: number, r: number, w: number): Shape =>
  (x, y) =>
    Math.abs(Math.hypot(x - cx, y - cy) - r) <= w;
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
/**
 * The border grows inwards from the given corners, so the outer size stays the same whatever w is.
 * `all` is a const declared further down, which works because frame is first called while `jobs`
 * is being filled; a call above that declaration would throw.
 */
const frame = (x0: number, y0: number, x1: number, y1: number, w: number): Shape =>
  all(box(x0, y0, x1, y1), (x, y) => !box(x0 + w, y0 + w, x1 - w, y1 - w)(x, y));
const all =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.every((s) => s(x, y));
/**
 * The shoulders are a disc centred 1.25 below the head's centre and cut flat at y = 0.85. With top
 * = -0.4 that centre is at 0.85, so exactly the upper half remains, starting at 0.05, just under
 * the head's lower edge at -0.08.
 */
const person = (top: number): Shape =>
  any(
    disc(0, top, 0.32),
    all(disc(0, top + 1.25, 0.8), (_x, y) => y <= 0.85),
  );
const lines = (x0: number, x1: number, ys: number[], w: number): Shape => any(...ys.map((y) => segment(x0, y, x1, y, w)));

/**
 * Shapes use the same coordinates at every pixel size, with y growing downwards: the house's roof
 * peaks at -0.8 and its walls end at 0.8.
 */
const jobs: Array<[file: string, size: number, rgb: [number, number, number], shape: Shape]> = [
  // Tab bar: home and user.
  [
    'index.png',
    64,
    [212, 28, 28],
    any(segment(-0.8, -0.05, 0, -0.8, 0.1), segment(0, -0.8, 0.8, -0.05, 0.1), frame(-0.55, -0.1, 0.55, 0.8, 0.12)),
  ],
  ['user.png', 64, [90, 90, 96], person(-0.4)],
  // Rows of the user page: records, agreement, privacy, removal.
  ['jl.png', 48, [22, 104, 214], any(frame(-0.7, -0.8, 0.7, 0.8, 0.12), lines(-0.4, 0.4, [-0.4, 0, 0.4], 0.08))],
  ['sk.png', 48, [7, 135, 74], any(frame(-0.6, -0.85, 0.6, 0.85, 0.12), lines(-0.3, 0.3, [-0.35, 0.05, 0.45], 0.08))],
  [
    'ys.png',
    48,
    [230, 126, 0],
    any(
      frame(-0.6, -0.1, 0.6, 0.85, 0.14),
      all(ring(0, -0.1, 0.4, 0.12), (_x, y) => y <= -0.1),
    ),
  ],
  [
    'zx.png',
    48,
    [212, 28, 28],
    any(
      all(ring(0, 0.1, 0.7, 0.12), (x, y) => !(y < -0.2 && Math.abs(x) < 0.35)),
      segment(0, -0.9, 0, -0.05, 0.12),
    ),
  ],
  // The default avatar, the empty list and the screen-casting kit's data picture.
  ['avatar.png', 120, [160, 164, 172], any(ring(0, 0, 0.92, 0.06), all(disc(0, 0, 0.9), person(-0.3)))],
  [
    'null.png',
    300,
    [190, 192, 200],
    any(
      frame(-0.7, -0.2, 0.7, 0.6, 0.05),
      segment(-0.7, -0.2, -0.4, -0.55, 0.05),
      segment(0.7, -0.2, 0.4, -0.55, 0.05),
      segment(-0.4, -0.55, 0.4, -0.55, 0.05),
    ),
  ],
  [
    'sdk.png',
    96,
    [22, 104, 214],
    any(
      frame(-0.9, -0.7, 0.9, 0.5, 0.08),
      segment(-0.3, 0.8, 0.3, 0.8, 0.08),
      ring(-0.9, 0.5, 0.35, 0.06),
      ring(-0.9, 0.5, 0.6, 0.06),
    ),
  ],
];

/**
 * Resolved against the working directory, so the script has to be started from the project's root.
 */
const out = path.resolve('public/static/home');
fs.mkdirSync(out, { recursive: true });
for (const [file, size, rgb, shape] of jobs) {
  // Overwrites the picture of the same name; renaming a job leaves its old PNG in the folder.
  fs.writeFileSync(path.join(out, file), iconPng(size, rgb, shape));
  console.log('wrote public/static/home/' + file);
}
