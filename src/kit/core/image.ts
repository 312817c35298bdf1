/** Why a picture could not be compressed: no picture at all, or one the platform could not draw or write. */
export class ImageError extends Error {
  constructor(
    message: string,
    readonly kind: 'undecodable' | 'unencodable',
  ) {
    super(message);
    this.name = 'ImageError';
  }
}
