import { ONE_PICTURE_ONLY, PICTURE_MISSING, PICTURE_PART_UNKNOWN, pictureTooLarge } from '../refusals';
import { MAX_FILE_BYTES } from '../uploadLimits';
import { checkPicture } from './checkPicture';
import type { UploadedFile } from './incomingFiles';

/** What the endpoint answers for a second picture or one over the size limit of an avatar or a cover. */
export const USER_PICTURE_REFUSALS = {
  tooMany: ONE_PICTURE_ONLY,
  tooLarge: pictureTooLarge(MAX_FILE_BYTES / (1024 * 1024)),
};

/** The file of the one picture of a request, sent as the part of that name, checked. */
export async function checkedSinglePicture(files: UploadedFile[], partName: string): Promise<string> {
  const [file, ...more] = files;
  if (!file) throw PICTURE_MISSING;
  if (more.length > 0) throw ONE_PICTURE_ONLY;
  if (file.partName !== partName) throw PICTURE_PART_UNKNOWN;
  await checkPicture(file.path);
  return file.path;
}
