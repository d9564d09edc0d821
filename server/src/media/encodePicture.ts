import sharp from 'sharp';
import { PICTURE_UNREADABLE } from '../refusals';
import { MAX_INPUT_PIXELS } from './checkPicture';

/** How a stored picture is sized: within a square box keeping its shape, or cut to a square. */
export type PictureShape = { fitWithin: number } | { square: number };

export const POST_PICTURE: PictureShape = { fitWithin: 2048 };
/** For avatars and covers. */
export const SQUARE_PICTURE: PictureShape = { square: 512 };

/**
 * Re-encodes a checked picture as a JPEG: turned upright by its EXIF orientation, sized, transparency on
 * white, and without any metadata (sharp keeps EXIF, GPS, ICC and XMP only when asked to). An animated
 * picture keeps its first frame.
 */
export async function encodePicture(data: Buffer, shape: PictureShape): Promise<Buffer> {
  const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS }).autoOrient();
  const sized =
    'square' in shape
      ? image.resize(shape.square, shape.square, { fit: 'cover' })
      : image.resize(shape.fitWithin, shape.fitWithin, { fit: 'inside', withoutEnlargement: true });
  try {
    return await sized.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toBuffer();
  } catch {
    throw PICTURE_UNREADABLE;
  }
}
