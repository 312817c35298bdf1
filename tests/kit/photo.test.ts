/*
 * Follows compressImage from a registered local path through decoding, drawing and encoding to a
 * new local path. The decoder and the canvas are replaced by fakes whose outcome each case sets,
 * and which record the calls they get. The cases can thus check the chosen size, the order of
 * qualities tried, the release of the decoded bitmap and the kind of error, without real image
 * data.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compressImage } from '@/kit/browser/photo';
import { readLocalFile, registerLocalFile } from '@/kit/core/localFiles';
import { ImageError } from '@/kit';
import type { CompressImageOptions } from '@/kit';

// The drawing's choices over stand-ins for the decoder and the canvas (happy-dom has neither);
// the real drawing is covered in Chromium by the browser tests.

/** A canvas that writes `sizes(quality)` bytes of the type it was asked for, or `writes` instead. */
function fakeCanvas(sizes: (quality: number) => number, writes?: string) {
  const drawn: unknown[][] = [];
  const asked: number[] = [];
  class Canvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        fillRect: () => {},
        drawImage: (...args: unknown[]) => drawn.push(args),
      };
    }
    async convertToBlob({ type, quality }: { type: string; quality: number }) {
      asked.push(quality);
      // Only the length of the bytes matters. Putting `writes` in place of the requested type
      // plays an encoder that silently produces another format.
      return new Blob([new Uint8Array(sizes(quality))], { type: writes ?? type });
    }
  }
  vi.stubGlobal('OffscreenCanvas', Canvas);
  return { drawn, asked };
}

function fakeDecoder(width: number, height: number, fails = false) {
  const bitmap = { width, height, close: vi.fn() };
  // The parameters are unused but give the mock a typed argument list, so a case can read the
  // options passed as the second argument.
  const decode = vi.fn(async (_file: Blob, _options?: ImageBitmapOptions) => {
    if (fails) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    return bitmap;
  });
  vi.stubGlobal('createImageBitmap', decode);
  return { bitmap, decode };
}

/**
 * Defaults shared by the cases: a rule that draws at a quarter of each side, three falling
 * qualities and a limit of 1000 bytes. Each case overrides only what it tests.
 */
const options = (filePath: string, over: Partial<CompressImageOptions> = {}): CompressImageOptions => ({
  filePath,
  size: (w, h) => ({ width: Math.round(w / 4), height: Math.round(h / 4) }),
  type: 'image/jpeg',
  qualities: [0.85, 0.7, 0.5],
  maxBytes: 1000,
  ...over,
});

const pick = () => registerLocalFile(new File(['photo'], 'IMG.jpg', { type: 'image/jpeg' }));

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('drawing a picture again', () => {
  it('decodes with its orientation, draws at the size the rule gives and keeps the first quality under the limit', async () => {
    const { bitmap, decode } = fakeDecoder(4032, 3024);
    // Qualities 0.85 and 0.7 give 1500 bytes, over the limit, and 0.5 gives 600, so all three are
    // tried and the last is kept.
    const { drawn, asked } = fakeCanvas((q) => (q > 0.6 ? 1500 : 600));
    const out = await compressImage(options(pick()));
    expect(decode.mock.calls[0][1]).toEqual({ imageOrientation: 'from-image' });
    // A quarter of 4032 by 3024 is 1008 by 756, drawn from the top left corner.
    expect(drawn).toEqual([[bitmap, 0, 0, 1008, 756]]);
    expect(asked).toEqual([0.85, 0.7, 0.5]);
    expect([out.width, out.height, out.size, out.type]).toEqual([1008, 756, 600, 'image/jpeg']);
    // The returned path has to lead to the encoded result, not to the picked file.
    expect(readLocalFile(out.tempFilePath)?.size).toBe(600);
    expect(bitmap.close).toHaveBeenCalled();
  });

  it('stops at the first quality that is small enough, and keeps the last when none is', async () => {
    fakeDecoder(100, 100);
    const small = fakeCanvas(() => 10);
    expect((await compressImage(options(pick()))).size).toBe(10);
    expect(small.asked).toEqual([0.85]);
    // Every quality is over the limit here, with 8500, 7000 and 5000 bytes. The smallest is still
    // returned instead of an error.
    const big = fakeCanvas((q) => Math.round(q * 10000));
    expect((await compressImage(options(pick()))).size).toBe(5000);
    expect(big.asked).toEqual([0.85, 0.7, 0.5]);
  });

  it.each([
    ['a file that does not decode', true, 'undecodable', {}, undefined],
    ['a picture the rule will not draw', false, 'undecodable', { size: () => null }, undefined],
    ['a browser that writes PNG for the type asked', false, 'unencodable', {}, 'image/png'],
  ] as const)('%s fails (decode failed: %s) as %s, the decoded picture let go', async (_name, fails, kind, over, writes) => {
    const { bitmap } = fakeDecoder(10, 10, fails);
    fakeCanvas(() => 10, writes);
    // Turns a rejection into a value to inspect; a call that succeeded would give a plain result
    // and fail the instance check.
    const err = await compressImage(options(pick(), over)).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageError);
    expect((err as ImageError).kind).toBe(kind);
    // A failed decode hands over no bitmap, so there is nothing to close. In the other rows it
    // must be closed once, although the call fails.
    expect(bitmap.close).toHaveBeenCalledTimes(fails ? 0 : 1);
  });

  it('a path that names no local file is no picture', async () => {
    const err = await compressImage(options('blob:http://x/none')).catch((e: unknown) => e);
    expect((err as ImageError).kind).toBe('undecodable');
  });
});
