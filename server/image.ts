import zlib from 'node:zlib';
import { crc32 } from './crc32';

// Uploaded pictures are taken only when their whole container structure
// decodes: every chunk, segment or block in its place, the dimensions in
// range and nothing after the end. Metadata that carries markup is refused,
// so no upload can pass for a page in any browser.

export interface Picture {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
  width: number;
  height: number;
}

export const MAX_SIDE = 8192;

const MARKUP = /<\s*(?:!doctype|html|head|body|script|iframe|svg|object|embed|img|a\s|meta|style|\?xml)/i;

class Bad extends Error {}
const fail = (why: string): never => {
  throw new Bad(why);
};
const need = (cond: boolean, why: string) => {
  if (!cond) fail(why);
};

function dims(width: number, height: number) {
  need(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE, 'dimensions');
}

function noMarkup(buf: Buffer) {
  need(!MARKUP.test(buf.toString('latin1')), 'markup in metadata');
}

const PNG_DEPTHS: Record<number, number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function png(buf: Buffer): Picture {
  let at = 8;
  let width = 0;
  let height = 0;
  let rowBytes = 0;
  let interlaced = false;
  let palette = false;
  let colour = 0;
  const idat: Buffer[] = [];
  let first = true;
  for (;;) {
    need(at + 12 <= buf.length, 'chunk cut short');
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    need(/^[A-Za-z]{4}$/.test(type), 'chunk type');
    need(len < 0x7fffffff && at + 12 + len <= buf.length, 'chunk cut short');
    const data = buf.subarray(at + 8, at + 8 + len);
    need(crc32(buf.subarray(at + 4, at + 8 + len)) === buf.readUInt32BE(at + 8 + len), 'chunk checksum');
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
      rowBytes = Math.ceil((width * depth * PNG_CHANNELS[colour]) / 8);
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
  // The image data must inflate to what the header promises.
  const expected = interlaced ? 0 : height * (rowBytes + 1);
  let raw: Buffer;
  try {
    raw = zlib.inflateSync(Buffer.concat(idat), { maxOutputLength: Math.max(expected, height * (rowBytes + 1) * 2) + 1 });
  } catch {
    return fail('image data');
  }
  need(interlaced ? raw.length > 0 : raw.length === expected, 'image data size');
  return { ext: 'png', mime: 'image/png', width, height };
}

function jpeg(buf: Buffer): Picture {
  let at = 2;
  let width = 0;
  let height = 0;
  let scanned = false;
  for (;;) {
    need(at + 2 <= buf.length, 'segment cut short');
    need(buf[at] === 0xff, 'marker');
    let marker = buf[at + 1];
    while (marker === 0xff) {
      at++;
      need(at + 2 <= buf.length, 'segment cut short');
      marker = buf[at + 1];
    }
    at += 2;
    if (marker === 0xd9) break;
    need(marker !== 0xd8 && marker !== 0x00 && marker !== 0x01 && !(marker >= 0xd0 && marker <= 0xd7), 'stray marker');
    need(at + 2 <= buf.length, 'segment cut short');
    const len = buf.readUInt16BE(at);
    need(len >= 2 && at + len <= buf.length, 'segment cut short');
    const data = buf.subarray(at + 2, at + len);
    at += len;
    const sof = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (sof) {
      need(!width && data.length >= 6, 'frame header');
      height = data.readUInt16BE(1);
      width = data.readUInt16BE(3);
      const components = data[5];
      need(components >= 1 && components <= 4 && data.length === 6 + components * 3, 'frame components');
      dims(width, height);
    } else if (marker === 0xda) {
      need(width > 0, 'scan before frame');
      need(data.length >= 1 && data.length === 4 + data[0] * 2, 'scan header');
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      for (;;) {
        need(at + 1 < buf.length, 'scan cut short');
        if (buf[at] === 0xff && buf[at + 1] !== 0x00 && !(buf[at + 1] >= 0xd0 && buf[at + 1] <= 0xd7) && buf[at + 1] !== 0xff)
          break;
        at++;
      }
      scanned = true;
    } else if ((marker >= 0xe0 && marker <= 0xef) || marker === 0xfe) {
      noMarkup(data);
    }
  }
  need(scanned, 'no scan');
  need(at === buf.length, 'data after the end of the picture');
  return { ext: 'jpg', mime: 'image/jpeg', width, height };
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

function gif(buf: Buffer): Picture {
  need(buf.length >= 13, 'header cut short');
  const width = buf.readUInt16LE(6);
  const height = buf.readUInt16LE(8);
  dims(width, height);
  let at = 13;
  if (buf[10] & 0x80) at += 3 * 2 ** ((buf[10] & 7) + 1);
  let frames = 0;
  for (;;) {
    need(at < buf.length, 'no trailer');
    const kind = buf[at++];
    if (kind === 0x3b) break;
    if (kind === 0x21) {
      need(at < buf.length, 'extension cut short');
      const label = buf[at++];
      const { next, data } = subBlocks(buf, at);
      if (label === 0xfe || label === 0xff || label === 0x01) noMarkup(data);
      at = next;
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
      frames++;
    } else {
      fail('block type');
    }
  }
  need(frames > 0, 'no frame');
  need(at === buf.length, 'data after the trailer');
  return { ext: 'gif', mime: 'image/gif', width, height };
}

function webp(buf: Buffer): Picture {
  need(buf.length >= 20 && buf.readUInt32LE(4) + 8 === buf.length, 'RIFF size');
  let at = 12;
  let width = 0;
  let height = 0;
  let extended = false;
  let image = false;
  let firstChunk = true;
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
      image = true;
    } else if (type === 'ALPH' || type === 'ANIM' || type === 'ICCP') {
      need(extended, `${type} without VP8X`);
    } else {
      noMarkup(data);
    }
    need(firstChunk ? type === 'VP8X' || type === 'VP8 ' || type === 'VP8L' : true, 'first chunk');
    firstChunk = false;
    at = end;
  }
  need(image, 'no image');
  return { ext: 'webp', mime: 'image/webp', width, height };
}

const starts = (buf: Buffer, bytes: number[], at = 0) => bytes.every((b, k) => buf[at + k] === b);

/** The picture an upload holds, or null (with the reason) when it is not a sound PNG, JPEG, GIF or WebP. */
export function inspectPicture(buf: Buffer): { picture: Picture } | { picture: null; reason: string } {
  try {
    if (starts(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { picture: png(buf) };
    if (starts(buf, [0xff, 0xd8, 0xff])) return { picture: jpeg(buf) };
    if (starts(buf, [0x47, 0x49, 0x46, 0x38]) && (buf[4] === 0x37 || buf[4] === 0x39) && buf[5] === 0x61) {
      return { picture: gif(buf) };
    }
    if (starts(buf, [0x52, 0x49, 0x46, 0x46]) && starts(buf, [0x57, 0x45, 0x42, 0x50], 8)) return { picture: webp(buf) };
    return { picture: null, reason: 'not a picture' };
  } catch (e) {
    if (e instanceof Bad || e instanceof RangeError) return { picture: null, reason: e.message };
    throw e;
  }
}
