// The JPEG reader: a picture is taken only when its segments decode in order, and the stored copy
// keeps only what draws it (see `jpeg`).
import { dims, fail, need, type Parsed } from './imageParts';

/** Scans one JPEG may have: a progressive picture from a camera or an encoder has about ten. */
export const MAX_SCANS = 32;

/** The Exif orientation (1 to 8) an APP1 segment states, or 0 when it states none. */
function exifOrientation(data: Buffer): number {
  if (data.length < 14 || data.toString('latin1', 0, 6) !== 'Exif\0\0') return 0;
  const tiff = data.subarray(6);
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return 0;
  const le = order === 'II';
  const u16 = (at: number) => (le ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (le ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  if (u16(2) !== 42) return 0;
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 0;
  const count = u16(ifd);
  for (let k = 0; k < count; k++) {
    const at = ifd + 2 + k * 12;
    if (at + 12 > tiff.length) return 0;
    if (u16(at) === 0x0112 && u16(at + 2) === 3 && u32(at + 4) === 1) {
      const v = u16(at + 8);
      return v >= 1 && v <= 8 ? v : 0;
    }
  }
  return 0;
}

/** An APP1 segment of Exif that states the orientation and nothing else. */
function orientationSegment(v: number): Buffer {
  const tiff = Buffer.from([0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, v, 0, 0, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  return Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
}

/** One table of a DQT or DHT segment, kept only when a scan uses it. */
interface Table {
  bytes: Buffer;
  used: boolean;
}

/**
 * A JPEG is stored as the segments that draw it and no others: its quantisation and Huffman
 * tables that a scan uses, the frame, the restart interval, the scans, the orientation (as a
 * bare Exif block) and Adobe's colour transform. Comments, other application blocks (Exif
 * positions among them), reserved segments and unused tables are dropped, so whatever they carry
 * is never served, and nothing needs reading for markup. Only Huffman-coded frames (baseline,
 * extended, progressive) are taken, with at most `MAX_SCANS` scans: each scan is one more pass
 * of the decoder over the whole picture.
 */
export function jpeg(buf: Buffer): Parsed {
  let at = 2;
  let width = 0;
  let height = 0;
  let scans = 0;
  let orientation = 0;
  /** What is stored, in order: segments as they are, or tables to be written as segments of the used ones. */
  const out: (Buffer | { marker: number; tables: Table[] })[] = [buf.subarray(0, 2)];
  /** The table of each class and id that a scan would use now. */
  const current = new Map<string, Table>();
  const quant = new Map<number, number>();
  for (;;) {
    const start = at;
    need(at + 2 <= buf.length, 'segment cut short');
    need(buf[at] === 0xff, 'marker');
    let marker = buf[at + 1];
    while (marker === 0xff) {
      at++;
      need(at + 2 <= buf.length, 'segment cut short');
      marker = buf[at + 1];
    }
    at += 2;
    if (marker === 0xd9) {
      out.push(buf.subarray(start, at));
      break;
    }
    need(marker !== 0xd8 && marker !== 0x00 && marker !== 0x01 && !(marker >= 0xd0 && marker <= 0xd7), 'stray marker');
    need(at + 2 <= buf.length, 'segment cut short');
    const len = buf.readUInt16BE(at);
    need(len >= 2 && at + len <= buf.length, 'segment cut short');
    const data = buf.subarray(at + 2, at + len);
    at += len;
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      need(!width && data.length >= 6, 'frame header');
      height = data.readUInt16BE(1);
      width = data.readUInt16BE(3);
      const components = data[5];
      need(components >= 1 && components <= 4 && data.length === 6 + components * 3, 'frame components');
      for (let c = 0; c < components; c++) {
        need(data[6 + c * 3 + 2] <= 3, 'quantisation table id');
        quant.set(data[6 + c * 3], data[6 + c * 3 + 2]);
      }
      dims(width, height);
      out.push(buf.subarray(start, at));
    } else if (marker >= 0xc3 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      fail('frame coding');
    } else if (marker === 0xdb || marker === 0xc4) {
      const tables: Table[] = [];
      for (let t = 0; t < data.length;) {
        const kind = data[t];
        let size: number;
        let key: string;
        if (marker === 0xdb) {
          need(kind >> 4 <= 1 && (kind & 15) <= 3, 'quantisation table');
          size = 1 + (kind >> 4 ? 128 : 64);
          key = `q${kind & 15}`;
        } else {
          need(kind >> 4 <= 1 && (kind & 15) <= 3 && t + 17 <= data.length, 'Huffman table');
          let symbols = 0;
          for (let k = 1; k <= 16; k++) symbols += data[t + k];
          need(symbols <= 256, 'Huffman table');
          size = 17 + symbols;
          key = `h${kind >> 4}${kind & 15}`;
        }
        need(t + size <= data.length, 'table cut short');
        const table = { bytes: data.subarray(t, t + size), used: false };
        tables.push(table);
        current.set(key, table);
        t += size;
      }
      out.push({ marker, tables });
    } else if (marker === 0xdd) {
      need(data.length === 2, 'restart interval');
      out.push(buf.subarray(start, at));
    } else if (marker === 0xda) {
      need(width > 0, 'scan before frame');
      const n = data[0];
      need(data.length >= 1 && n >= 1 && n <= 4 && data.length === 4 + n * 2, 'scan header');
      need(++scans <= MAX_SCANS, 'too many scans');
      const ss = data[1 + n * 2];
      const se = data[2 + n * 2];
      for (let c = 0; c < n; c++) {
        const tq = quant.get(data[1 + c * 2]);
        need(tq !== undefined, 'scan of a component the frame lacks');
        const tables = data[2 + c * 2];
        for (const key of [`q${tq}`, ss === 0 ? `h0${tables >> 4}` : '', se > 0 ? `h1${tables & 15}` : '']) {
          const t = current.get(key);
          if (t) t.used = true;
        }
      }
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      for (;;) {
        need(at + 1 < buf.length, 'scan cut short');
        if (buf[at] === 0xff && buf[at + 1] !== 0x00 && !(buf[at + 1] >= 0xd0 && buf[at + 1] <= 0xd7) && buf[at + 1] !== 0xff)
          break;
        at++;
      }
      out.push(buf.subarray(start, at));
    } else if (marker === 0xe1 && !orientation) {
      orientation = exifOrientation(data);
    } else if (marker === 0xee && data.length === 12 && data.toString('latin1', 0, 5) === 'Adobe') {
      // Its fixed twelve bytes say whether three or four components are RGB, YCbCr or CMYK.
      out.push(buf.subarray(start, at));
    }
    // Anything else (comments, other application blocks, reserved segments) is not stored.
  }
  need(scans > 0, 'no scan');
  const kept: Buffer[] = [];
  for (const part of out) {
    if (Buffer.isBuffer(part)) {
      kept.push(part);
      continue;
    }
    const used = part.tables.filter((t) => t.used).map((t) => t.bytes);
    if (used.length === 0) continue;
    const body = Buffer.concat(used);
    kept.push(Buffer.from([0xff, part.marker, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body);
  }
  if (orientation > 1) kept.splice(1, 0, orientationSegment(orientation));
  // Phones write more after the end marker (a second picture, a short video, a maker's trailer).
  // It is not read; the stored copy ends at the marker, so none of it is ever served.
  return { picture: { ext: 'jpg', mime: 'image/jpeg', width, height, bytes: Buffer.concat(kept) } };
}
