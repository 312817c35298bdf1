import { describe, expect, it } from 'vitest';
import { MAX_SIDE, inspectPicture } from '../../server/image';
import { PNG, gif, jpeg, pngChunk, pngWith, webp } from './fixtures';

// An upload is a picture only when its whole structure decodes.

const HTML = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');

function ihdr(width: number, height: number, depth = 8, colour = 6) {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  d[8] = depth;
  d[9] = colour;
  return pngChunk('IHDR', d);
}
const SIG = PNG.subarray(0, 8);
const rest = PNG.subarray(8 + 25); // everything after the original IHDR

describe('pictures that decode', () => {
  it.each([
    ['PNG', PNG, 'png', 4, 4],
    ['PNG with a harmless text chunk', pngWith(pngChunk('tEXt', Buffer.from('Comment\0drawn by hand'))), 'png', 4, 4],
    ['JPEG', jpeg(3, 2), 'jpg', 3, 2],
    ['GIF', gif(1, 1), 'gif', 1, 1],
    ['WebP (lossless)', webp(5, 7), 'webp', 5, 7],
  ])('%s is taken with its dimensions', (_name, buf, ext, width, height) => {
    expect(inspectPicture(buf).picture).toEqual(expect.objectContaining({ ext, width, height }));
  });
});

describe('pictures that do not', () => {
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
    ['JPEG with HTML after its end', jpeg(3, 2, [...HTML])],
    [
      'JPEG carrying HTML in a comment',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xfe, 0, HTML.length + 2]), HTML, jpeg().subarray(2)]),
    ],
    ['JPEG with no frame before its scan', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 8, 1, 1, 0, 0, 63, 0, 0x12, 0xff, 0xd9])],
    ['JPEG magic bytes only', Buffer.from([0xff, 0xd8, 0xff, 0xe0])],
    ['GIF without its trailer', gif().subarray(0, gif().length - 1)],
    ['GIF of height 0', gif(1, 0)],
    ['WebP whose RIFF size is wrong', Buffer.concat([webp(), Buffer.from([0, 0])])],
    ['WebP without an image chunk', Buffer.from('RIFF\x04\x00\x00\x00WEBP', 'latin1')],
    ['an HTML page', HTML],
    ['nothing', Buffer.alloc(0)],
  ])('%s is refused', (_name, buf) => {
    expect(inspectPicture(buf).picture).toBeNull();
  });
});
