/*
 * Builds picture files and an upload body as bytes in memory, so tests read no pictures from disk.
 * The JPEG, GIF and WebP builders write the sizes they are given into the headers, while the pixel
 * data stays fixed and tiny. PNG is made once and shared; pngWith copies its parts into a new
 * buffer rather than changing it.
 */
import { iconPng, pngChunk, rgbaPng } from '../../server/pictures';

// Small pictures of each accepted kind, whole, and a multipart body to send them in.

export const PNG = iconPng(4, [200, 40, 40], () => true);

const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];

/** Baseline JPEG structure: SOI, JFIF, frame, scan with stuffed bytes, EOI. */
export function jpeg(width = 3, height = 2, tail: number[] = []): Buffer {
  // Segment lengths count their own two bytes: the frame's 11 is 2 plus 9 bytes of data. In the
  // scan, ff 00 is a data byte and ff d0 a restart marker, so neither ends the picture; tail lands
  // after the end marker ff d9.
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xe0,
    ...u16be(16),
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    1,
    1,
    0,
    0,
    1,
    0,
    1,
    0,
    0,
    0xff,
    0xc0,
    ...u16be(11),
    8,
    ...u16be(height),
    ...u16be(width),
    1,
    1,
    0x11,
    0,
    0xff,
    0xda,
    ...u16be(8),
    1,
    1,
    0,
    0,
    63,
    0,
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
    ...tail,
  ]);
}

export function gif(width = 1, height = 1): Buffer {
  return Buffer.from([
    ...Buffer.from('GIF89a'),
    ...u16le(width),
    ...u16le(height),
    0x80,
    0,
    0,
    0,
    0,
    0,
    255,
    255,
    255,
    0x21,
    0xf9,
    4,
    0,
    0,
    0,
    0,
    0,
    0x2c,
    0,
    0,
    0,
    0,
    ...u16le(width),
    ...u16le(height),
    0,
    2,
    2,
    0x4c,
    0x01,
    0,
    0x3b,
  ]);
}

export function webp(width = 1, height = 1): Buffer {
  // Both sizes are stored less one, in 14 bits each: 5×7 gives 4 | 6 << 14 = 0x18004, written low
  // byte first as 04 80 01 00.
  const bits = (width - 1) | ((height - 1) << 14);
  const vp8l = Buffer.from([0x2f, bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff, 0, 0, 0]);
  const chunk = Buffer.concat([Buffer.from('VP8L'), Buffer.from([vp8l.length, 0, 0, 0]), vp8l]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + chunk.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), chunk]);
}

/** The PNG with `extra` chunks put just before its end. */
export function pngWith(...extra: Buffer[]): Buffer {
  // The closing IEND chunk is 12 bytes: length, type and checksum of four each, and no data.
  const iend = PNG.length - 12;
  return Buffer.concat([PNG.subarray(0, iend), ...extra, PNG.subarray(iend)]);
}

export { pngChunk };

export function multipart(field: string, filename: string, content: Buffer, boundary = 'vexiraFixtureBoundary') {
  return {
    payload: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      content,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A PNG of random pixels, stored rather than compressed: about 4 × side² bytes of file. */
export function noisePng(side: number): Buffer {
  const raw = Buffer.alloc((side * 4 + 1) * side);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  // A row starts with its filter byte, which PNG defines only from 0 to 4, so the noise there is
  // overwritten.
  for (let y = 0; y < side; y++) raw[y * (side * 4 + 1)] = 0;
  return rgbaPng(side, raw, 0);
}
