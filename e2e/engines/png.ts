// Just enough PNG to read a browser's screenshot: 8-bit RGB or RGBA, not interlaced.
import zlib from 'node:zlib';

export interface Grey {
  width: number;
  height: number;
  /** One lightness a pixel, 0 (black) to 255 (white). */
  data: Uint8Array;
}

export function readPng(buf: Buffer): Grey {
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 0;
      if (depth !== 8 || !channels || interlace) throw new Error('unsupported PNG');
    } else if (type === 'IDAT') idat.push(body);
    at += 12 + len;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const cur = new Uint8Array(stride);
  const prev = new Uint8Array(stride);
  const data = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? cur[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let p = 0;
      if (filter === 1) p = a;
      else if (filter === 2) p = b;
      else if (filter === 3) p = (a + b) >> 1;
      else if (filter === 4) {
        const pa = Math.abs(b - c);
        const pb = Math.abs(a - c);
        const pc = Math.abs(a + b - 2 * c);
        p = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      cur[i] = (line[i] + p) & 0xff;
    }
    for (let x = 0; x < width; x++) {
      const o = x * channels;
      data[y * width + x] = Math.round((cur[o] + cur[o + 1] + cur[o + 2]) / 3);
    }
    prev.set(cur);
  }
  return { width, height, data };
}

/**
 * Ink of one picture that has no ink of the other within `reach` pixels, both ways, inside a box:
 * a dot drawn in another place counts twice, a rim drawn a little softer not at all.
 */
export function strayInk(
  img: Grey,
  a: { x: number; y: number },
  b: { x: number; y: number },
  size: { w: number; h: number },
  reach = 2,
): number {
  const inked = (o: { x: number; y: number }, x: number, y: number) => {
    const px = o.x + x;
    const py = o.y + y;
    return px >= 0 && py >= 0 && px < img.width && py < img.height && img.data[py * img.width + px] < 128;
  };
  const near = (o: { x: number; y: number }, x: number, y: number) => {
    for (let dy = -reach; dy <= reach; dy++) for (let dx = -reach; dx <= reach; dx++) if (inked(o, x + dx, y + dy)) return true;
    return false;
  };
  let stray = 0;
  for (let y = 0; y < size.h; y++) {
    for (let x = 0; x < size.w; x++) {
      if (inked(a, x, y) && !near(b, x, y)) stray++;
      if (inked(b, x, y) && !near(a, x, y)) stray++;
    }
  }
  return stray;
}
