/*
 * Feeds hand-built files to inspectPicture, which answers with a picture (kind, size and the bytes
 * to store) or with null. The files are fixtures with one part changed, or are put together from
 * PNG chunks, GIF frames, WebP headers and JPEG segments by small builders. The first groups check
 * what is taken and refused, and the later ones compare the stored bytes with an exact expected
 * file. Limits are imported from the server code, so the cases at the edge move with them.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAX_FRAMES, MAX_PIXELS, MAX_SCANS, MAX_SIDE, inspectPicture } from '../../server/image';
import { PNG, gif, jpeg, pngChunk, pngWith, webp } from './fixtures';

// An upload is a picture only when its whole structure decodes.

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

/**
 * Bytes 10 and 11 stay 0, the only compression and filter methods PNG defines. The defaults mean
 * eight bits per channel, RGBA, not interlaced. The chunk gets a matching checksum, so a bad size
 * or depth is not hidden behind a checksum error.
 */
function ihdr(width: number, height: number, depth = 8, colour = 6, interlace = 0) {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  d[8] = depth;
  d[9] = colour;
  d[12] = interlace;
  return pngChunk('IHDR', d);
}
const SIG = PNG.subarray(0, 8);
/** The fixture JPEG as it is stored: without its JFIF block, which draws nothing. */
const bareJpeg = (width: number, height: number) => {
  // After the two-byte start marker, the JFIF block takes 18 bytes: its marker and the 16 that its
  // length counts.
  const j = jpeg(width, height);
  return Buffer.concat([j.subarray(0, 2), j.subarray(2 + 18)]);
};
/**
 * IHDR takes 25 bytes: 4 of length, 4 of type, 13 of data and 4 of checksum. What remains still
 * holds data for 4×4 pixels, so behind a header of 400×400 it is far too short.
 */
const rest = PNG.subarray(8 + 25); // everything after the original IHDR

describe('pictures that decode', () => {
  it.each([
    ['PNG', PNG, 'png', 4, 4],
    ['PNG with a harmless text chunk', pngWith(pngChunk('tEXt', Buffer.from('Comment\0drawn by hand'))), 'png', 4, 4],
    ['JPEG', jpeg(3, 2), 'jpg', 3, 2],
    ['GIF', gif(1, 1), 'gif', 1, 1],
    ['WebP (lossless)', webp(5, 7), 'webp', 5, 7],
  ])('%s is taken with its dimensions', async (_name, buf, ext, width, height) => {
    expect((await inspectPicture(buf)).picture).toEqual(expect.objectContaining({ ext, width, height }));
  });
});

describe('pictures that do not', () => {
  // PNG is shared with the other cases, so the byte is flipped in a copy.
  const badCrc = Buffer.from(PNG);
  badCrc[8 + 8 + 13] ^= 0xff; // a byte of IHDR's checksum

  it.each([
    ['PNG signature and nothing else', SIG],
    ['PNG with HTML after its end', Buffer.concat([PNG, HTML])],
    ['PNG carrying HTML in a text chunk', pngWith(pngChunk('tEXt', Buffer.concat([Buffer.from('Comment\0'), HTML])))],
    ['PNG carrying an SVG in a private chunk', pngWith(pngChunk('prVt', Buffer.from('<svg onload=alert(1)>')))],
    ['PNG with HTML as its first bytes after the signature', Buffer.concat([SIG, HTML])],
    ['PNG cut short', PNG.subarray(0, PNG.length - 20)],
    ['PNG with a wrong checksum', badCrc],
    ['PNG of width 0', Buffer.concat([SIG, ihdr(0, 4), rest])],
    ['PNG larger than the largest side', Buffer.concat([SIG, ihdr(MAX_SIDE + 1, 4), rest])],
    ['PNG whose data does not fill its size', Buffer.concat([SIG, ihdr(400, 400), rest])],
    ['PNG with an impossible depth', Buffer.concat([SIG, ihdr(4, 4, 3, 6), rest])],
    ['PNG with an unknown critical chunk', pngWith(pngChunk('XHTM', HTML))],
    ['JPEG without its end', jpeg().subarray(0, jpeg().length - 2)],
    ['JPEG with no frame before its scan', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0xd9])],
    ['JPEG magic bytes only', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['GIF without its trailer', gif().subarray(0, gif().length - 1)],
    ['GIF of height 0', gif(1, 0)],
    ['WebP whose RIFF size is wrong', Buffer.concat([webp(), Buffer.from([0, 0])])],
    ['WebP without an image chunk', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['an HTML page', HTML],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', async (_name, buf) => {
    // A refusal is a normal answer with a null picture, even for an empty buffer; a rejected
    // promise would fail the test.
    expect((await inspectPicture(buf)).picture).toBeNull();
  });
});

/** A one-bit grey PNG of zero rows, `raw` bytes of image data (the right amount by default). */
function greyPng(width: number, height: number, raw = height * (1 + Math.ceil(width / 8)), interlace = 0) {
  // A row is one filter byte plus one bit per pixel rounded up to bytes: 64 wide gives 1 + 8 = 9,
  // so 64×64 needs 576. Passing another raw makes the data too long or too short for the header,
  // while zeros keep the file small however much they inflate to.
  return Buffer.concat([
    SIG,
    ihdr(width, height, 1, 0, interlace),
    pngChunk('IDAT', zlib.deflateSync(Buffer.alloc(raw))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A GIF of `frames` one-pixel frames on a `width`×`height` canvas. */
function gifFrames(width: number, height: number, frames: number) {
  const one = gif(1, 1);
  // The first 0x21 comes right after the 19 bytes of header and two-colour table, so the slice is
  // one whole frame that can be repeated.
  const frame = one.subarray(one.indexOf(0x21), one.length - 1); // control block and image, no trailer
  // Copied, not sliced, because the canvas size is written into it.
  const head = Buffer.from(one.subarray(0, 19));
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  return Buffer.concat([head, ...Array.from({ length: frames }, () => frame), Buffer.from([0x3b])]);
}

/** A WebP whose extended header declares a `width`×`height` canvas around a one-pixel image. */
function webpCanvas(width: number, height: number) {
  const small = webp(1, 1);
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  // The canvas size is stored less one in three bytes, low byte first: 8192 becomes 8191, or ff 1f
  // 00. The image inside keeps its 1×1 size, so only this header declares the large canvas.
  vp8x.writeUIntLE(width - 1, 12, 3);
  vp8x.writeUIntLE(height - 1, 15, 3);
  const body = Buffer.concat([vp8x, small.subarray(12)]);
  const size = Buffer.alloc(4);
  size.writeUInt32LE(4 + body.length);
  return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), body]);
}

describe('picture bombs', () => {
  afterEach(() => vi.restoreAllMocks());
  // The cases count on MAX_PIXELS being a square number: side × side is then exactly the limit,
  // and one more column or row is over it.
  const side = Math.sqrt(MAX_PIXELS);

  // The second case would need 8 bytes for each of its 8192 × 8192 pixels, 512 MiB once inflated.
  // The sixth inflates to 28,800 bytes where its header calls for 576.
  it.each([
    ['a PNG of more pixels than an avatar may have', greyPng(side + 1, side)],
    ['a PNG of 8192² declaring a few bytes of data', Buffer.concat([SIG, ihdr(8192, 8192, 16, 6), rest])],
    ['a GIF whose canvas has too many pixels', gifFrames(side, side + 1, 1)],
    ['a GIF of too many frames', gifFrames(1, 1, MAX_FRAMES + 1)],
    ['a WebP whose canvas has too many pixels', webpCanvas(8192, 8192)],
    ['a PNG whose data inflates past its size', greyPng(64, 64, 64 * 9 * 50)],
    ['an interlaced PNG whose data does not fill its size', greyPng(64, 64, 10, 1)],
  ])('%s is refused', async (_name, buf) => {
    expect((await inspectPicture(buf)).picture).toBeNull();
  });

  // The limits themselves are still allowed: side × side pixels and MAX_FRAMES frames pass, where
  // one more frame or column is refused above.
  it.each([
    ['a PNG of the largest avatar', greyPng(side, side), side],
    // 9×9 in seven passes: 2×(1+1) + 2×(1+1) + 1×(1+1) + 3×(1+1) + 2×(1+1) + 5×(1+1) + 4×(1+2) bytes.
    ['an interlaced PNG with exactly its passes', greyPng(9, 9, 42, 1), 9],
    ['a GIF of the most frames', gifFrames(1, 1, MAX_FRAMES), 1],
  ])('%s is taken', async (_name, buf, width) => {
    expect((await inspectPicture(buf)).picture).toEqual(expect.objectContaining({ width }));
  });

  it('a PNG declaring too many pixels is refused from its header: nothing is inflated', async () => {
    // Both ways of inflating are watched, and the spies are in place before the call. greyPng only
    // deflates, so building the file does not trip them.
    const inflate = vi.spyOn(zlib, 'createInflate');
    const inflateSync = vi.spyOn(zlib, 'inflateSync');
    expect((await inspectPicture(greyPng(side * 2, side * 2))).picture).toBeNull();
    expect(inflate).not.toHaveBeenCalled();
    expect(inflateSync).not.toHaveBeenCalled();
  });
});

describe('what is stored of a picture', () => {
  const comment = Buffer.from('Comment\0drawn by hand');
  // A comment segment goes right after the start marker, and the fixture's own marker is cut off
  // so that it is not doubled. The length is the text's 21 bytes plus its own two, which fits in
  // the low byte.
  const jpegWithComment = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, comment.length + 2]),
    comment,
    jpeg(3, 2).subarray(2),
  ]);
  const gifWithComment = (() => {
    const g = gif(1, 1);
    const at = g.indexOf(0x21);
    // A GIF comment is 21 fe, one sub-block led by its length, and a closing 0; it is put in front
    // of the frame's control block.
    return Buffer.concat([
      g.subarray(0, at),
      Buffer.from([0x21, 0xfe, comment.length]),
      comment,
      Buffer.from([0]),
      g.subarray(at),
    ]);
  })();

  it.each([
    ['PNG text', pngWith(pngChunk('tEXt', comment), pngChunk('prVt', comment)), PNG],
    ['a JPEG comment', jpegWithComment, bareJpeg(3, 2)],
    [
      'a JPEG comment of HTML',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, HTML.length + 2]), HTML, jpeg().subarray(2)]),
      bareJpeg(3, 2),
    ],
    ['a GIF comment', gifWithComment, gif(1, 1)],
    // Phones write a second picture or a maker's block after the end; none of it is stored or served.
    [
      "what follows a JPEG's end: a phone's trailer",
      jpeg(3, 2, [...jpeg(2, 2), ...Buffer.from('SEFH\0\0\0\x01')]),
      bareJpeg(3, 2),
    ],
    ["what follows a JPEG's end: a web page", jpeg(3, 2, [...HTML]), bareJpeg(3, 2)],
    ["a JPEG comment and what follows the JPEG's end", Buffer.concat([jpegWithComment, HTML]), bareJpeg(3, 2)],
  ])('drops %s and keeps the picture', async (_name, sent, bare) => {
    const { picture } = await inspectPicture(sent);
    expect(picture?.bytes.equals(bare)).toBe(true);
    // The stored bytes go through the inspection again, so what was written out must itself be an
    // accepted picture.
    expect((await inspectPicture(picture!.bytes)).picture).toEqual(expect.objectContaining({ width: picture!.width }));
  });

  it('refuses markup in metadata written as UTF-16', async () => {
    for (const enc of ['utf16le', 'utf16be'] as const) {
      const le = Buffer.from('Comment\0<html><script>alert(1)</script>', 'utf16le');
      // swap16 turns the bytes round in place, so it works on a copy. In either order a zero byte
      // stands between the letters, and a search for plain ASCII markup would miss it.
      const text = enc === 'utf16le' ? le : Buffer.from(le).swap16();
      expect((await inspectPicture(pngWith(pngChunk('zTXt', text)))).picture, enc).toBeNull();
    }
  });
});

describe('JPEG segments', () => {
  // The length is written high byte first and counts its own two bytes, so data can be at most
  // 65,533 bytes long.
  const seg = (marker: number, data: Buffer | number[]) =>
    Buffer.concat([Buffer.from([0xff, marker, (data.length + 2) >> 8, (data.length + 2) & 0xff]), Buffer.from(data)]);
  const SOI = Buffer.from([0xff, 0xd8]);
  const EOI = Buffer.from([0xff, 0xd9]);
  // The high half of the id byte is 0, which means one byte per value, and a table has exactly 64
  // of them.
  const dqt = (id: number, values: Buffer | number[]) => seg(0xdb, [id, ...Buffer.from(values).subarray(0, 64)]);
  const table0 = dqt(0, Array(64).fill(1));
  // The high half of the first byte is the class, 0 for DC and 1 for AC. Sixteen counts follow,
  // one per code length: here a single code two bits long, standing for the symbol 7.
  const huffman = (cls: number, id: number) => seg(0xc4, [(cls << 4) | id, 0, 1, ...Array(14).fill(0), 7]);
  const frame = (marker = 0xc0) => seg(marker, [8, 0, 2, 0, 3, 1, 1, 0x11, 0]);
  // ss and se are the first and last coefficient the scan carries; 0 to 63 is the whole block. The
  // 0x00 before them selects DC table 0 and AC table 0, which decides which Huffman tables count
  // as used.
  const scan = (ss = 0, se = 63) => Buffer.concat([seg(0xda, [1, 1, 0x00, ss, se, 0]), Buffer.from([0x12, 0xff, 0x00, 0x34])]);
  const jpegOf = (...parts: Buffer[]) => Buffer.concat([SOI, ...parts, EOI]);
  /** A progressive picture: a DC scan, then AC scans of one coefficient each. */
  const progressive = (scans: number) =>
    Buffer.concat([
      SOI,
      table0,
      huffman(0, 0),
      huffman(1, 0),
      frame(0xc2),
      scan(0, 0),
      ...Array.from({ length: scans - 1 }, (_, k) => scan(1 + (k % 63), 1 + (k % 63))),
      EOI,
    ]);
  // The markup is 25 bytes, padded with spaces so that a slice of 64 fills a whole quantization
  // table and still holds all of it.
  const SCRIPT = Buffer.concat([Buffer.from('<script>alert(1)</script>'), Buffer.alloc(64, 0x20)]);

  it('a progressive picture of a usual number of scans is taken, one of more is refused, and so is a scan bomb', async () => {
    expect((await inspectPicture(progressive(10))).picture).toEqual(expect.objectContaining({ width: 3, height: 2 }));
    // MAX_SCANS counts the DC scan as well and is itself allowed. The AC scans step through
    // coefficients 1 to 63 and start over, so even the 130,000 scans below, about 1.8 MB, name
    // only valid ones.
    expect((await inspectPicture(progressive(MAX_SCANS))).picture).not.toBeNull();
    expect(await inspectPicture(progressive(MAX_SCANS + 1))).toEqual({ picture: null, reason: 'too many scans' });
    expect((await inspectPicture(progressive(130_000))).picture).toBeNull();
  });

  it('keeps the tables, frame, restart interval and scans, and drops unused tables, reserved and unknown segments', async () => {
    const restart = seg(0xdd, [0, 4]);
    const sent = jpegOf(
      seg(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
      // Table 1 is used by nothing: it only carries text.
      seg(0xdb, [0, ...Array(64).fill(1), 1, ...SCRIPT.subarray(0, 64)]),
      huffman(0, 0),
      huffman(1, 0),
      huffman(1, 1),
      seg(0xf7, SCRIPT),
      seg(0xe2, Buffer.concat([Buffer.from('ICC_PROFILE\0'), SCRIPT])),
      seg(0xfe, SCRIPT),
      frame(),
      restart,
      scan(),
    );
    const { picture } = await inspectPicture(sent);
    // The segment with two quantization tables comes back with table 0 alone, and the second AC
    // table goes because no scan selects it. The kept parts stay in the order they were sent.
    expect(picture?.bytes.equals(jpegOf(table0, huffman(0, 0), huffman(1, 0), frame(), restart, scan()))).toBe(true);
    expect(picture!.bytes.includes('<script')).toBe(false);
  });

  it('keeps the orientation alone of Exif, its positions and maker data dropped', async () => {
    // Big-endian TIFF: IFD0 with the orientation (6, turned right) and a pointer to a GPS block.
    const tiff = Buffer.from([
      0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 2, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6, 0, 0, 0x88, 0x25, 0, 4, 0, 0, 0, 1, 0, 0, 0, 38, 0,
      0, 0, 0, 0, 1, 0, 2, 0, 2, 0, 0, 0, 2, 0x4e, 0,
    ]);
    const exif = seg(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff, Buffer.from('GPS 39.47N 75.99E')]));
    const { picture } = await inspectPicture(jpegOf(exif, table0, frame(), scan()));
    // Everything between the start marker and the first table is the one block written for the
    // orientation.
    const orientation = picture!.bytes.subarray(2, picture!.bytes.indexOf(table0));
    expect(orientation.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xe1]));
    expect(orientation.toString('latin1')).toContain('Exif');
    // This is the whole directory entry: tag 0x0112, type 3 (a short), count 1, value 6, high byte
    // first.
    expect(orientation.includes(Buffer.from([0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, 6]))).toBe(true);
    expect(picture!.bytes.includes('GPS')).toBe(false);
    expect(picture!.bytes.includes(Buffer.from([0x88, 0x25]))).toBe(false);
    // Upright needs no block at all.
    const upright = Buffer.from(tiff);
    // The value's low byte is at 8 of header + 2 of entry count + 8 of tag, type and count + 1 =
    // 19; a value of 1 means upright.
    upright[19] = 1;
    const plain = await inspectPicture(
      jpegOf(seg(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), upright])), table0, frame(), scan()),
    );
    expect(plain.picture?.bytes.equals(jpegOf(table0, frame(), scan()))).toBe(true);
  });

  it('takes any metadata block whatever its bytes, and stores none of it', async () => {
    // Bytes of no pattern, the same on every run: SHA-256 in counter mode.
    const noise = (k: number) =>
      Buffer.concat(Array.from({ length: 1875 }, (_, i) => crypto.createHash('sha256').update(`${k} ${i}`).digest()));
    // A hundred blocks pass through the sixteen application markers, e0 to ef, at least six times
    // each. Noise of 60,000 bytes can hold any short pattern, even an end marker, so a block has
    // to be passed over by its length and not searched.
    for (let k = 0; k < 100; k++) {
      const block = noise(k);
      const { picture } = await inspectPicture(jpegOf(seg(0xe0 + (k % 16), block), table0, frame(), scan()));
      expect(picture?.bytes.equals(jpegOf(table0, frame(), scan())), `block ${k}`).toBe(true);
    }
  });

  it.each([
    ['a lossless frame', 0xc3],
    ['an arithmetic-coded frame', 0xc9],
  ])('%s is refused', async (_name, marker) => {
    // The same parts with an ordinary frame marker are taken in the tests above, so the marker
    // alone decides here.
    expect((await inspectPicture(jpegOf(table0, frame(marker), scan()))).picture).toBeNull();
  });
});
