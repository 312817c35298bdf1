// A phone's photo for the browser tests: drawn by the browser as a camera would take it, then
// given the Exif segment (orientation and a GPS position) and the maker's trailer a phone writes.

/**
 * Runs in the page: a camera-sized JPEG (gradients, a mark and grain, so that it weighs what a photo
 * does), as base64. A red mark in the top left corner tells the orientation after a redraw.
 */
export async function drawCameraJpeg([w, h]: readonly [number, number]): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, w, h);
  sky.addColorStop(0, 'rgb(40, 90, 160)');
  sky.addColorStop(1, 'rgb(230, 170, 90)');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = 'rgb(220, 20, 20)';
  ctx.fillRect(0, 0, w / 4, h / 4);
  const grain = ctx.getImageData(0, 0, w, h);
  let seed = 7;
  for (let i = 0; i < grain.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed >> 16) % 24;
    grain.data[i] += n;
    grain.data[i + 1] += n;
    grain.data[i + 2] += n;
  }
  ctx.putImageData(grain, 0, 0);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no JPEG'))), 'image/jpeg', 0.92),
  );
  // Base64 crosses to the test far faster than a list of numbers.
  const data = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
  return data.slice(data.indexOf(',') + 1);
}

/** An Exif segment as a camera writes it: the orientation, and a GPS position (a place in Urumqi). */
export function exifSegment(orientation: number): Buffer {
  const out: number[] = [];
  const u16 = (v: number) => out.push(v >> 8, v & 0xff);
  const u32 = (v: number) => out.push(v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff);
  /** A directory entry: tag, type, count, and the value (or where it is) in four bytes. */
  const entry = (tag: number, type: number, count: number, value: number[]) => {
    u16(tag);
    u16(type);
    u32(count);
    out.push(...value, ...[0, 0, 0, 0].slice(value.length));
  };
  const be32 = (v: number) => [v >>> 24, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + 2 * 12 + 4;
  const latitude = gpsIfd + 2 + 4 * 12 + 4;
  const longitude = latitude + 24;
  out.push(0x4d, 0x4d); // big-endian
  u16(42);
  u32(ifd0);
  u16(2);
  entry(0x0112, 3, 1, [0, orientation]);
  entry(0x8825, 4, 1, be32(gpsIfd));
  u32(0);
  // N 43° 49' 30", E 87° 37' 0".
  u16(4);
  entry(1, 2, 2, [0x4e, 0]);
  entry(2, 5, 3, be32(latitude));
  entry(3, 2, 2, [0x45, 0]);
  entry(4, 5, 3, be32(longitude));
  u32(0);
  for (const part of [43, 49, 30, 87, 37, 0]) {
    u32(part);
    u32(1);
  }
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), Buffer.from(out)]);
  const head = Buffer.from([0xff, 0xe1, 0, 0]);
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/** The photo as a phone saves it: Exif after the start marker, and a maker's trailer after the end. */
export const phonePhoto = (jpeg: Buffer, orientation: number) =>
  Buffer.concat([jpeg.subarray(0, 2), exifSegment(orientation), jpeg.subarray(2), Buffer.from('SEFHtrailer\0\0\0\x01')]);

/** The markers of a JPEG's segments up to its first scan. */
export function jpegMarkers(buf: Buffer): number[] {
  const markers: number[] = [];
  let at = 2;
  while (at + 4 <= buf.length && buf[at] === 0xff) {
    const marker = buf[at + 1];
    markers.push(marker);
    if (marker === 0xda) break;
    at += 2 + buf.readUInt16BE(at + 2);
  }
  return markers;
}
