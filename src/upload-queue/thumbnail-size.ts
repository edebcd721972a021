// How large a picture's thumbnail is: its long side brought down to THUMBNAIL_LONG_SIDE, the other
// in proportion, and a picture that small already left as it is. The phone's and the browser's
// stores both draw to this size, so a thumbnail looks the same on either.
import { THUMBNAIL_LONG_SIDE } from './thumbnail-types';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The thumbnail's size for a picture of `width` × `height` pixels (upright, as it is shown).
 * Never larger than the picture, and never 0 on a side, however thin the picture.
 */
export function thumbnailSize(width: number, height: number): PixelSize {
  if (!(Number.isSafeInteger(width) && Number.isSafeInteger(height) && width > 0 && height > 0)) {
    throw new Error('The picture has no size');
  }
  const scale = Math.min(1, THUMBNAIL_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

export const isFullSize = (picture: PixelSize, thumbnail: PixelSize): boolean =>
  picture.width === thumbnail.width && picture.height === thumbnail.height;
