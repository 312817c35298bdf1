import zlib from 'node:zlib';
import { crc32 } from './crc32';
import { Bad, dims, fail, MAX_FRAMES, need, type Parsed, type Picture } from './imageParts';
import { jpeg } from './jpeg';

export { MAX_FRAMES, MAX_PIXELS, MAX_SIDE, type Picture } from './imageParts';
export { MAX_SCANS } from './jpeg';

// Uploaded pictures are taken only when their whole container structure
// decodes: every chunk, segment or block in its place, the dimensions in
// range and nothing after the end (but for JPEG: jpeg.ts). The size is read from the header before
// anything is inflated, so a small file that declares a huge picture costs
// nothing. The copy the service keeps drops text, comments, private chunks
// and most metadata; a JPEG keeps only what draws it.

// Metadata that carries markup is refused outright, in one- and two-byte encodings.
const MARKUP = /<\s*(?:!doctype|html|head|body|script|iframe|svg|object|embed|img|a\s|meta|style|\?xml)/i;

function noMarkup(buf: Buffer) {
  const swapped = Buffer.from(buf.subarray(0, buf.length & ~1)).swap16();
  for (const s of [buf.toString('latin1'), buf.toString('utf16le'), swapped.toString('utf16le')])
    need(!MARKUP.test(s), 'markup in metadata');
}

/** Bytes of PNG image data (filter bytes included) for these dimensions, Adam7 passes summed when interlaced. */
function pngDataSize(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w > 0 && h > 0 ? h * (1 + Math.ceil((w * bitsPerPixel) / 8)) : 0);
  if (!interlaced) return rows(width, height);
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  return passes.reduce((sum, [x, y, dx, dy]) => sum + rows(Math.ceil((width - x) / dx), Math.ceil((height - y) / dy)), 0);
}

/**
 * Whether `parts` inflate to exactly `expected` bytes. Inflated as a stream whose output is counted
 * and dropped, stopped as soon as it passes the expected size: memory stays at one chunk, and the
 * work runs off the main thread between chunks.
 */
export function inflatesTo(parts: Buffer[], expected: number): Promise<boolean> {
  return new Promise((resolve) => {
    const z = zlib.createInflate();
    let seen = 0;
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      z.destroy();
      resolve(ok);
    };
    z.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > expected) finish(false);
    });
    z.on('end', () => finish(seen === expected));
    z.on('error', () => finish(false));
    for (const p of parts) z.write(p);
    z.end();
  });
}

/** PNG chunks a shown picture needs; every other ancillary chunk (text, time, private, animation) is dropped. */
const PNG_KEPT = new Set(['IHDR', 'PLTE', 'IDAT', 'IEND', 'tRNS', 'gAMA', 'cHRM', 'sRGB', 'sBIT', 'pHYs']);

const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function png(buf: Buffer): Parsed {
  let at = 8;
  let width = 0;
  let height = 0;
  let bitsPerPixel = 0;
  let interlaced = false;
  let palette = false;
  let colour = 0;
  const idat: Buffer[] = [];
  const kept: Buffer[] = [buf.subarray(0, 8)];
  let first = true;
  for (;;) {
    need(at + 12 <= buf.length, 'chunk cut short');
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    need(/^[A-Za-z]{4}$/.test(type), 'chunk type');
    need(len < 0x7fffffff && at + 12 + len <= buf.length, 'chunk cut short');
    const data = buf.subarray(at + 8, at + 8 + len);
    need(crc32(buf.subarray(at + 4, at + 8 + len)) === buf.readUInt32BE(at + 8 + len), 'chunk checksum');
    if (PNG_KEPT.has(type)) kept.push(buf.subarray(at, at + 12 + len));
    at += 12 + len;
    if (first) {
      need(type === 'IHDR' && len === 13, 'IHDR first');
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      dims(width, height);
      const depth = data[8];
      colour = data[9];
      need(PNG_DEPTHS[colour]?.includes(depth) ?? false, 'colour type and depth');
      need(data[10] === 0 && data[11] === 0 && data[12] <= 1, 'compression, filter or interlace');
      interlaced = data[12] === 1;
      bitsPerPixel = depth * PNG_CHANNELS[colour];
      first = false;
      continue;
    }
    if (type === 'IHDR') fail('second IHDR');
    if (type === 'PLTE') palette = true;
    else if (type === 'IDAT') idat.push(data);
    else if (type === 'IEND') break;
    // Critical chunks this service does not know cannot be shown safely.
    else if (type[0] === type[0].toUpperCase()) fail(`unknown critical chunk ${type}`);
    else noMarkup(data);
  }
  need(at === buf.length, 'data after IEND');
  need(idat.length > 0, 'no image data');
  need(colour !== 3 || palette, 'palette missing');
  return {
    picture: { ext: 'png', mime: 'image/png', width, height, bytes: Buffer.concat(kept) },
    // The image data must inflate to exactly what the header promises.
    inflate: { parts: idat, expected: pngDataSize(width, height, bitsPerPixel, interlaced) },
  };
}

function subBlocks(buf: Buffer, at: number): { next: number; data: Buffer } {
  const parts: Buffer[] = [];
  for (;;) {
    need(at < buf.length, 'block cut short');
    const n = buf[at++];
    if (n === 0) return { next: at, data: Buffer.concat(parts) };
    need(at + n <= buf.length, 'block cut short');
    parts.push(buf.subarray(at, at + n));
    at += n;
  }
}

function gif(buf: Buffer): Parsed {
  need(buf.length >= 13, 'header cut short');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  dims(width, height);
  let at = 13;
  if (buf[10] & 0x80) at += 3 * 2 ** ((buf[10] & 7) + 1);
  need(at <= buf.length, 'colour table cut short');
  const kept: Buffer[] = [buf.subarray(0, at)];
  let frames = 0;
  for (;;) {
    const start = at;
    need(at < buf.length, 'no trailer');
    const kind = buf[at++];
    if (kind === 0x3b) {
      kept.push(buf.subarray(start, at));
      break;
    }
    if (kind === 0x21) {
      need(at < buf.length, 'extension cut short');
      const label = buf[at++];
      const { next, data } = subBlocks(buf, at);
      at = next;
      if (label === 0xfe || label === 0xff || label === 0x01) noMarkup(data);
      // Graphic control and the looping block are kept; comments, plain text and other application blocks go.
      const loop = label === 0xff && data.toString('latin1', 0, 11) === 'NETSCAPE2.0';
      if (label === 0xf9 || loop) kept.push(buf.subarray(start, at));
    } else if (kind === 0x2c) {
      need(at + 9 <= buf.length, 'image descriptor cut short');
      const left = buf.readUInt16LE(at);
      const top = buf.readUInt16LE(at + 2);
      const w = buf.readUInt16LE(at + 4);
      const h = buf.readUInt16LE(at + 6);
      need(w >= 1 && h >= 1 && left + w <= width && top + h <= height, 'frame outside the picture');
      const flags = buf[at + 8];
      at += 9;
      if (flags & 0x80) at += 3 * 2 ** ((flags & 7) + 1);
      need(at < buf.length, 'image data cut short');
      const minCode = buf[at++];
      need(minCode >= 2 && minCode <= 8, 'code size');
      at = subBlocks(buf, at).next;
      need(++frames <= MAX_FRAMES, 'too many frames');
      kept.push(buf.subarray(start, at));
    } else {
      fail('block type');
    }
  }
  need(frames > 0, 'no frame');
  need(at === buf.length, 'data after the trailer');
  return { picture: { ext: 'gif', mime: 'image/gif', width, height, bytes: Buffer.concat(kept) } };
}

/** WebP chunks of the picture itself; EXIF, XMP and unknown chunks are dropped. */
const WEBP_KEPT = new Set(['VP8X', 'VP8 ', 'VP8L', 'ALPH', 'ANIM', 'ANMF', 'ICCP']);

function webp(buf: Buffer): Parsed {
  need(buf.length >= 20 && buf.readUInt32LE(4) + 8 === buf.length, 'RIFF size');
  let at = 12;
  let width = 0;
  let height = 0;
  let extended = false;
  let image = false;
  let firstChunk = true;
  let frames = 0;
  const kept: Buffer[] = [];
  while (at < buf.length) {
    need(at + 8 <= buf.length, 'chunk cut short');
    const type = buf.toString('latin1', at, at + 4);
    const len = buf.readUInt32LE(at + 4);
    const end = at + 8 + len + (len & 1);
    need(end <= buf.length, 'chunk cut short');
    const data = buf.subarray(at + 8, at + 8 + len);
    if (type === 'VP8X') {
      need(firstChunk && len >= 10, 'VP8X');
      extended = true;
      width = data.readUIntLE(4, 3) + 1;
      height = data.readUIntLE(7, 3) + 1;
      dims(width, height);
    } else if (type === 'VP8 ') {
      need(len >= 10 && data[3] === 0x9d && data[4] === 0x01 && data[5] === 0x2a, 'VP8 frame');
      need((data[0] & 1) === 0, 'VP8 key frame');
      const w = data.readUInt16LE(6) & 0x3fff;
      const h = data.readUInt16LE(8) & 0x3fff;
      dims(w, h);
      if (!extended) [width, height] = [w, h];
      image = true;
    } else if (type === 'VP8L') {
      need(len >= 5 && data[0] === 0x2f, 'VP8L signature');
      const bits = data.readUInt32LE(1);
      const w = (bits & 0x3fff) + 1;
      const h = ((bits >>> 14) & 0x3fff) + 1;
      need(bits >>> 29 === 0, 'VP8L version');
      dims(w, h);
      if (!extended) [width, height] = [w, h];
      image = true;
    } else if (type === 'ANMF') {
      need(extended && len >= 16, 'animation frame');
      need(++frames <= MAX_FRAMES, 'too many frames');
      const x = data.readUIntLE(0, 3) * 2;
      const y = data.readUIntLE(3, 3) * 2;
      const w = data.readUIntLE(6, 3) + 1;
      const h = data.readUIntLE(9, 3) + 1;
      need(x + w <= width && y + h <= height, 'frame outside the picture');
      image = true;
    } else if (type === 'ALPH' || type === 'ANIM' || type === 'ICCP') {
      need(extended, `${type} without VP8X`);
    } else {
      noMarkup(data);
    }
    need(firstChunk ? type === 'VP8X' || type === 'VP8 ' || type === 'VP8L' : true, 'first chunk');
    firstChunk = false;
    if (WEBP_KEPT.has(type)) kept.push(buf.subarray(at, end));
    at = end;
  }
  need(image, 'no image');
  const body = Buffer.concat(kept);
  // The extended header no longer announces the dropped EXIF and XMP chunks.
  if (extended) body[8] &= ~0x0c;
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(4 + body.length, 4);
  return { picture: { ext: 'webp', mime: 'image/webp', width, height, bytes: Buffer.concat([head, body]) } };
}

const starts = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, k) => buf[at + k] === b);

/** The picture an upload holds, or null (with the reason) when it is not a sound PNG, JPEG, GIF or WebP. */
export async function inspectPicture(buf: Buffer): Promise<{ picture: Picture } | { picture: null; reason: string }> {
  let parsed: Parsed;
  try {
    parsed = parse(buf);
  } catch (e) {
    if (e instanceof Bad || e instanceof RangeError) return { picture: null, reason: e.message };
    throw e;
  }
  if (parsed.inflate && !(await inflatesTo(parsed.inflate.parts, parsed.inflate.expected)))
    return { picture: null, reason: 'image data size' };
  return { picture: parsed.picture };
}

function parse(buf: Buffer): Parsed {
  if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return png(buf);
  if (starts(buf, [0xff, 0xd8, 0xff])) return jpeg(buf);
  if (starts(buf, [0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) return gif(buf);
  if (starts(buf, [0x52, 0x49, 0x46, 0x46]) && starts(buf, [0x57, 0x45, 0x42, 0x50], 8)) return webp(buf);
  return fail('not a picture');
}
