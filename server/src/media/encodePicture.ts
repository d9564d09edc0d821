import sharp, { type Sharp } from 'sharp';
import { PICTURE_UNREADABLE } from '../refusals';
import { MAX_INPUT_PIXELS } from './checkPicture';
import { pictureQueue } from './pictureQueue';

// Every upload is read once: a cache of decoded pictures would only hold memory.
sharp.cache(false);

/**
 * How a stored picture is sized: within a square box keeping its shape, or cut to a square of the picture's
 * short side; neither ever enlarges.
 */
export type PictureShape = { fitWithin: number } | { square: number };

export const POST_PICTURE: PictureShape = { fitWithin: 2048 };
/** For avatars. */
export const SQUARE_PICTURE: PictureShape = { square: 512 };
/** For the covers of profiles, shown full width. */
export const COVER_PICTURE: PictureShape = { fitWithin: 2048 };

/**
 * Re-encodes a checked picture file as a JPEG file, in the picture queue: turned upright by its EXIF orientation,
 * sized, transparency on white, and without any metadata (sharp keeps EXIF, GPS, ICC and XMP only when asked
 * to). An animated picture keeps its first frame. Neither picture is ever held whole in memory.
 */
export function encodePicture(source: string, shape: PictureShape, target: string): Promise<void> {
  return pictureQueue(async () => {
    const image = sharp(source, { limitInputPixels: MAX_INPUT_PIXELS }).autoOrient();
    try {
      const sized = 'square' in shape ? await squared(image, shape.square) : fittedWithin(image, shape.fitWithin);
      await sized.flatten({ background: '#ffffff' }).jpeg({ quality: 85 }).toFile(target);
    } catch {
      throw PICTURE_UNREADABLE;
    }
  });
}

function fittedWithin(image: Sharp, side: number): Sharp {
  return image.resize(side, side, { fit: 'inside', withoutEnlargement: true });
}

/** Cut to the middle square; a picture smaller than the side keeps its short side, so it is never blown up. */
async function squared(image: Sharp, side: number): Promise<Sharp> {
  // The short side is the same whichever way the picture is turned.
  const { width = side, height = side } = await image.metadata();
  const short = Math.min(side, width, height);
  return image.resize(short, short, { fit: 'cover' });
}
