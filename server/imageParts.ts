// What the readers of each picture format share: the picture they hand back, the bounds and the
// refusal they throw (`Bad`, caught by `inspectPicture` in image.ts).

export interface Picture {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
  width: number;
  height: number;
  /** The copy to store: the file as sent, less its metadata (and a JPEG's trailer). */
  bytes: Buffer;
}

export const MAX_SIDE = 8192;
/** An avatar is drawn small; a picture declaring more pixels than this is refused unread. */
export const MAX_PIXELS = 2048 * 2048;
/** Frames of an animated GIF or WebP. */
export const MAX_FRAMES = 100;

export class Bad extends Error {}
export const fail = (why: string): never => {
  throw new Bad(why);
};
export const need = (cond: boolean, why: string) => {
  if (!cond) fail(why);
};

export function dims(width: number, height: number) {
  need(width >= 1 && height >= 1 && width <= MAX_SIDE && height <= MAX_SIDE, 'dimensions');
  need(width * height <= MAX_PIXELS, 'too many pixels');
}

export interface Parsed {
  picture: Picture;
  /** PNG image data, still to be checked against the size its header promises. */
  inflate?: { parts: Buffer[]; expected: number };
}
