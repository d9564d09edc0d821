import { pictureTooLarge, tooManyPictures } from '../refusals';
import { MAX_FILE_BYTES, MAX_FILES } from '../uploadLimits';
import { POST_PICTURE } from './encodePicture';
import type { UploadedFile } from './incomingFiles';
import { checkedPictureParts } from './pictureParts';
import { removePictures, storePictures } from './storage';

export const MAX_POST_PICTURES = MAX_FILES;

/** What the endpoint answers for a 10th picture or one over the size limit of a post. */
export const POST_PICTURE_REFUSALS = {
  tooMany: tooManyPictures(MAX_POST_PICTURES),
  tooLarge: pictureTooLarge(MAX_FILE_BYTES / (1024 * 1024)),
};

/**
 * Checks, re-encodes and stores the pictures "image_0" … "image_8" of a request, then runs the work with their
 * paths. Nothing is stored when a picture is refused, and what was stored is removed when the work fails.
 */
export async function withPostPictures<T>(
  dataDir: string,
  files: UploadedFile[],
  work: (paths: string[]) => Promise<T>,
): Promise<T> {
  const sources = await checkedPictureParts(files, 'image_', MAX_POST_PICTURES);
  const paths = await storePictures(dataDir, 'posts', sources, POST_PICTURE);
  try {
    return await work(paths);
  } catch (error) {
    await removePictures(dataDir, paths);
    throw error;
  }
}
