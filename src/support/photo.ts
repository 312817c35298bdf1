// An avatar picked from the phone is drawn again before it is sent: a camera photo is several
// megabytes and carries where it was taken, while an avatar is shown at about a hundred pixels.
import { kit, type CompressedImage } from '@/kit';

/** The longest side an avatar is sent at. */
export const AVATAR_SIDE = 1080;
/** What the drawn file stays under, well below a megabyte on a slow line (the service takes up to 2 MB). */
export const AVATAR_BYTES = 800 * 1024;
/** JPEG qualities, tried in turn until the file is small enough. */
export const AVATAR_QUALITIES = [0.85, 0.7, 0.5] as const;

/**
 * The size a picture of `width`×`height` is drawn at so that its longest side is at most `max`:
 * the same shape, whole pixels, at least one pixel a side, never larger than it is. Null for a size
 * that is no picture.
 */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } | null {
  if (!(width >= 1 && height >= 1 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const scale = Math.min(1, max / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * The picked picture as it is sent: JPEG, at most `AVATAR_SIDE` on its longest side, without the
 * original's metadata. Fails with the kit's `ImageError` (`undecodable` for a file that is no picture).
 */
export function avatarPhoto(filePath: string): Promise<CompressedImage> {
  return kit.compressImage({
    filePath,
    size: (width, height) => fitWithin(width, height, AVATAR_SIDE),
    type: 'image/jpeg',
    qualities: AVATAR_QUALITIES,
    maxBytes: AVATAR_BYTES,
  });
}
