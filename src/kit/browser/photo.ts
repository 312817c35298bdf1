// Pictures drawn afresh on a canvas: decoded with their orientation, drawn at the size asked and
// written as a new file. A canvas writes only pixels, so nothing of the original's metadata (the
// place a photo was taken, the camera, the time) survives.
import type { CompressedImage, CompressImageOptions } from '../types';
import { ImageError } from '../core/image';
import { readLocalFile, registerLocalFile } from '../core/localFiles';

type Source = ImageBitmap | HTMLImageElement;
type Surface = OffscreenCanvas | HTMLCanvasElement;

/** Decodes with the picture's own orientation; an img element where createImageBitmap is missing. */
async function decode(file: File): Promise<{ source: Source; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(file);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function surface(width: number, height: number): Surface {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function encode(canvas: Surface, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality });
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality));
}

export async function compressImage(opts: CompressImageOptions): Promise<CompressedImage> {
  const file = readLocalFile(opts.filePath);
  if (!file) throw new ImageError('no such local file: ' + opts.filePath, 'undecodable');
  let picture: Awaited<ReturnType<typeof decode>>;
  try {
    picture = await decode(file);
  } catch (err) {
    throw new ImageError('not a picture: ' + String(err), 'undecodable');
  }
  try {
    const size = picture.width > 0 && picture.height > 0 ? opts.size(picture.width, picture.height) : null;
    if (!size) throw new ImageError(`not drawn at ${picture.width}×${picture.height}`, 'undecodable');
    const canvas = surface(size.width, size.height);
    const ctx = 'convertToBlob' in canvas ? canvas.getContext('2d') : canvas.getContext('2d');
    if (!ctx) throw new ImageError('no 2d canvas', 'unencodable');
    if (opts.type === 'image/jpeg') {
      ctx.fillStyle = 'white';
      ctx.fillRect(0, 0, size.width, size.height);
    }
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(picture.source, 0, 0, size.width, size.height);
    let blob: Blob | null = null;
    for (const quality of opts.qualities) {
      blob = await encode(canvas, opts.type, quality);
      // A browser that cannot write the type writes PNG instead, which the caller did not ask for.
      if (!blob || blob.type !== opts.type) throw new ImageError('cannot write ' + opts.type, 'unencodable');
      if (blob.size < opts.maxBytes) break;
    }
    if (!blob) throw new ImageError('no quality to write at', 'unencodable');
    const name = 'photo.' + (opts.type === 'image/jpeg' ? 'jpg' : 'webp');
    return {
      tempFilePath: registerLocalFile(blob, name),
      width: size.width,
      height: size.height,
      size: blob.size,
      type: blob.type,
    };
  } catch (err) {
    if (err instanceof ImageError) throw err;
    throw new ImageError('cannot draw the picture: ' + String(err), 'unencodable');
  } finally {
    picture.close();
  }
}
