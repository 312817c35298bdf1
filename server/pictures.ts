/*
 * Draws pictures from numbers and strings alone, reading no file and keeping no state between
 * calls. The SVG builders turn an id into a hue, put shapes and escaped text lines into a body
 * string and close it in one svg element; the share picture also nests a QR code and has to be
 * awaited. The PNG icons go another way: a shape test is sampled for each pixel into rows of RGBA
 * bytes, which are deflated and packed into chunks.
 */
import zlib from 'node:zlib';
import QRCode from 'qrcode';
import { crc32 } from './crc32';

// Demo pictures, drawn on request: SVG for posters, covers and pages
// (small, sharp, and they carry their title), PNG for the few icons whose
// addresses end in .png.

const UG_FONT = "'Noto Naskh Arabic','Noto Sans Arabic','DejaVu Sans',sans-serif";
const ZH_FONT = "'Noto Sans CJK SC','Noto Sans SC','WenQuanYi Micro Hei',sans-serif";

/**
 * One pass over the string, so the & of a reference it has just made is not escaped again; &
 * becomes &#38;. Both quote marks are covered, so the result also fits attribute values.
 */
export function esc(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Steps of 137 degrees set neighbouring ids far apart on the colour wheel: 1, 2 and 3 give 137,
 * 274 and 51.
 */
function hueOf(n: number): number {
  return (n * 137) % 360;
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function gradient(id: string, hue: number): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0.4" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},65%,22%)"/>` +
    '</linearGradient></defs>'
  );
}

/** Lines of at most `max` characters, broken at spaces. */
function wrap(s: string, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of s.split(/\s+/)) {
    // A word longer than max is not cut but gets a line of its own. With max 9, "one two three
    // four" gives "one two", "three" and "four".
    if (line && (line + ' ' + word).length > max) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  // Words past the third line are dropped without a mark; a blank title gives no lines.
  return lines.slice(0, 3);
}

/**
 * Baselines are 1.3 font sizes apart, so three lines of size 34 from y 200 sit at 200, 244.2 and
 * 288.4. The lines are escaped here, but font and extra go in raw and must stay fixed strings.
 */
function textLines(lines: string[], x: number, y: number, size: number, font: string, extra = ''): string {
  return lines
    .map(
      (l, i) =>
        `<text x="${x}" y="${y + i * size * 1.3}" font-size="${size}" font-family="${font}" ` +
        `text-anchor="middle" fill="#fff" direction="rtl" ${extra}>${esc(l)}</text>`,
    )
    .join('');
}

export function posterSvg(id: number, title: string, subtitle: string): string {
  const hue = hueOf(id);
  return svg(
    300,
    420,
    gradient('g', hue) +
      '<rect width="300" height="420" fill="url(#g)"/>' +
      `<circle cx="230" cy="110" r="60" fill="hsl(${(hue + 180) % 360},80%,70%)" opacity="0.35"/>` +
      '<path d="M0 330 L80 250 L150 310 L220 230 L300 300 L300 420 L0 420 Z" fill="#000" opacity="0.35"/>' +
      Array.from(
        { length: 8 },
        (_, i) => `<rect x="${12 + i * 37}" y="12" width="20" height="12" rx="2" fill="#fff" opacity="0.5"/>`,
      ).join('') +
      textLines(wrap(title, 14), 150, 200, 34, UG_FONT, 'font-weight="bold"') +
      textLines([subtitle], 150, 380, 18, UG_FONT, 'opacity="0.85"'),
  );
}

export function coverSvg(id: number, title: string, author: string): string {
  const hue = hueOf(id + 50);
  return svg(
    300,
    400,
    gradient('g', hue) +
      '<rect width="300" height="400" fill="url(#g)"/>' +
      '<rect x="18" y="18" width="264" height="364" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>' +
      `<path d="M150 70 l22 40 -44 0 z" fill="hsl(${(hue + 180) % 360},80%,75%)"/>` +
      textLines(wrap(title, 12), 150, 190, 34, UG_FONT, 'font-weight="bold"') +
      textLines([author], 150, 340, 20, UG_FONT),
  );
}

export function albumSvg(id: number, title: string, artist: string): string {
  const hue = hueOf(id + 90);
  return svg(
    300,
    300,
    gradient('g', hue) +
      '<rect width="300" height="300" fill="url(#g)"/>' +
      '<circle cx="150" cy="120" r="70" fill="#111" opacity="0.8"/><circle cx="150" cy="120" r="18" fill="#eee"/>' +
      textLines([title], 150, 235, 30, ZH_FONT, 'font-weight="bold"') +
      textLines([artist], 150, 275, 18, ZH_FONT),
  );
}

export function pictureSvg(work: number, chapter: number, k: number, caption: string): string {
  const hue = hueOf(work * 7 + chapter * 3 + k);
  return svg(
    600,
    800,
    gradient('g', hue) +
      '<rect width="600" height="800" fill="url(#g)"/>' +
      `<circle cx="${120 + k * 90}" cy="200" r="80" fill="hsl(${(hue + 60) % 360},90%,75%)"/>` +
      '<path d="M0 560 L150 380 L260 500 L390 330 L600 540 L600 800 L0 800 Z" fill="#000" opacity="0.35"/>' +
      '<path d="M0 650 Q150 600 300 660 T600 640 L600 800 L0 800 Z" fill="#fff" opacity="0.2"/>' +
      textLines([caption], 300, 730, 30, UG_FONT) +
      textLines([`${chapter} - ${k}`], 300, 770, 22, UG_FONT),
  );
}

/**
 * Spreading the title takes its first code point, not half of a surrogate pair. An empty title
 * leaves the icon without a letter, where avatarSvg puts a question mark.
 */
export function iconSvg(n: number, title: string): string {
  const hue = hueOf(n + 11);
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="56" fill="hsl(${hue},75%,55%)"/>` +
      `<circle cx="60" cy="60" r="40" fill="none" stroke="#fff" stroke-width="4" opacity="0.7"/>` +
      textLines([[...title][0] ?? ''], 60, 76, 44, UG_FONT, 'font-weight="bold"'),
  );
}

export function avatarSvg(id: number, name: string): string {
  const hue = hueOf(id + 23);
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="hsl(${hue},60%,50%)"/>` +
      textLines([[...name][0] ?? '?'], 60, 78, 52, UG_FONT, 'font-weight="bold"'),
  );
}

export function meBgSvg(): string {
  return svg(
    750,
    300,
    gradient('g', 20) +
      '<rect width="750" height="300" fill="url(#g)"/>' +
      Array.from(
        { length: 12 },
        (_, i) => `<circle cx="${i * 70 + 20}" cy="${(i * 53) % 300}" r="${10 + (i % 4) * 8}" fill="#fff" opacity="0.15"/>`,
      ).join(''),
  );
}

/**
 * The library's SVG is nested in the picture by giving its root a position and a size. This relies
 * on the text starting with the svg tag and a space; on another start the replace does nothing and
 * the code stays unplaced.
 */
async function qrSvg(link: string, x: number, y: number, size: number): Promise<string> {
  const code = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return code.replace(/^<svg /, `<svg x="${x}" y="${y}" width="${size}" height="${size}" `);
}

/** The share picture of a film or a work: its title and a QR code of the agent link. */
export async function sharePictureSvg(id: number, title: string, link: string, hint: string): Promise<string> {
  const hue = hueOf(id);
  return svg(
    500,
    760,
    gradient('g', hue) +
      '<rect width="500" height="760" fill="url(#g)"/>' +
      '<rect x="30" y="30" width="440" height="360" rx="16" fill="#000" opacity="0.25"/>' +
      textLines(wrap(title, 16), 250, 170, 40, UG_FONT, 'font-weight="bold"') +
      textLines(['Vexira'], 250, 360, 22, 'sans-serif', 'opacity="0.8"') +
      '<rect x="130" y="420" width="240" height="240" rx="12" fill="#fff"/>' +
      (await qrSvg(link, 140, 430, 220)) +
      textLines([hint], 250, 715, 22, UG_FONT),
  );
}

// ---- PNG icons ----

/** One PNG chunk: length, type, data and checksum. */
export function pngChunk(type: string, data: Buffer): Buffer {
  // The length counts the data alone, while the checksum covers type and data. The 13-byte IHDR
  // thus takes 4 + 4 + 13 + 4 = 25 bytes.
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/**
 * A square 8-bit RGBA PNG of `side` pixels from its filtered rows (`raw`: each row a filter byte
 * and then its pixels), deflated at `level` (0 stores them, so the file is as large as the rows).
 */
export function rgbaPng(side: number, raw: Buffer, level = zlib.constants.Z_DEFAULT_COMPRESSION): Buffer {
  // Width and height, then bit depth 8 and colour type 6 (RGBA); the three bytes left at zero mean
  // deflate, the standard filter set and no interlacing. The rows must add up to side × (side × 4
  // + 1) bytes, which is not checked here.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', zlib.deflateSync(raw, { level })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Whether a point of the square from -1 to 1 is inside a shape. */
export type Shape = (x: number, y: number) => boolean;

/** A one-colour icon: `inside` is asked for points in [-1, 1]², 4× supersampled. */
export function iconPng(size: number, rgb: [number, number, number], inside: Shape): Buffer {
  const raw = Buffer.alloc((size * 4 + 1) * size);
  for (let py = 0; py < size; py++) {
    raw[py * (size * 4 + 1)] = 0;
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at the middles of a 4 by 4 grid within the pixel; at size 64 the first x
          // is 0.125 / 64 × 2 - 1, about -0.996. y grows downwards, as the rows do.
          const x = ((px + (sx + 0.5) / 4) / size) * 2 - 1;
          const y = ((py + (sy + 0.5) / 4) / size) * 2 - 1;
          if (inside(x, y)) hits++;
        }
      }
      const o = py * (size * 4 + 1) + 1 + px * 4;
      raw[o] = rgb[0];
      raw[o + 1] = rgb[1];
      raw[o + 2] = rgb[2];
      // Coverage goes to alpha alone: 8 of 16 hits give 127.5, rounded to 128. Clear pixels keep
      // the full colour too, so the edges do not darken.
      raw[o + 3] = Math.round((hits / 16) * 255);
    }
  }
  return rgbaPng(size, raw);
}

export const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * A bar with round ends, w being half its thickness: t is the nearest place along the line, held
 * to 0..1 so that the bar stops. From (0, -0.8) to (0, 0.3) with w 0.12, the point (0, 0.4) is 0.1
 * past the end and still inside. The two ends must differ, or 0 / 0 makes t NaN and no point is
 * inside.
 */
export const segment =
  (ax: number, ay: number, bx: number, by: number, w: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= w * w;
  };
/**
 * A sample inside several shapes still counts once, so overlaps look no denser; with no shapes
 * nothing is inside.
 */
export const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((s) => s(x, y));

export const playIcons: Record<string, () => Buffer> = {
  share: () =>
    iconPng(
      64,
      [48, 132, 255],
      any(
        disc(0.5, -0.55, 0.25),
        disc(-0.55, 0, 0.25),
        disc(0.5, 0.55, 0.25),
        segment(0.5, -0.55, -0.55, 0, 0.08),
        segment(-0.55, 0, 0.5, 0.55, 0.08),
      ),
    ),
  down: () =>
    iconPng(
      64,
      [34, 170, 90],
      any(
        segment(0, -0.8, 0, 0.3, 0.12),
        segment(0, 0.35, -0.45, -0.1, 0.12),
        segment(0, 0.35, 0.45, -0.1, 0.12),
        segment(-0.7, 0.75, 0.7, 0.75, 0.1),
      ),
    ),
  like: () =>
    iconPng(64, [240, 60, 80], (x, y) => {
      // The heart curve has y pointing up, hence the minus sign; 1.25 shrinks it and 0.2 shifts
      // it. On x 0 it runs from y -0.64 to 0.96, inside the square.
      const X = x * 1.25;
      const Y = -y * 1.25 + 0.2;
      return (X * X + Y * Y - 1) ** 3 - X * X * Y ** 3 <= 0;
    }),
  tousu: () =>
    iconPng(64, [250, 150, 20], (x, y) => {
      // The half-width grows from 0 at the tip, y -0.85, to 1.65 × 0.6 = 0.99 at the base, just
      // within the square. The mark is cut out and shows as transparent.
      const inTriangle = y <= 0.8 && y >= -0.85 && Math.abs(x) <= (y + 0.85) * 0.6;
      const mark = segment(0, -0.35, 0, 0.25, 0.09)(x, y) || disc(0, 0.52, 0.1)(x, y);
      return inTriangle && !mark;
    }),
};
