import { PICTURE_PART_UNKNOWN } from '../refusals';
import { checkPicture } from './checkPicture';
import type { UploadedFile } from './incomingFiles';

/**
 * The files of the parts "<prefix>0" … "<prefix>(max - 1)", in the order of their numbers, each checked. The first
 * refused picture refuses them all, before anything is stored.
 */
export async function checkedPictureParts(files: UploadedFile[], prefix: string, max: number): Promise<string[]> {
  const byPosition = new Map<number, string>();
  for (const file of files) {
    const suffix = file.partName.startsWith(prefix) ? file.partName.slice(prefix.length) : '';
    const position = /^\d$|^[1-9]\d+$/.test(suffix) ? Number(suffix) : -1;
    if (position < 0 || position >= max || byPosition.has(position)) throw PICTURE_PART_UNKNOWN;
    byPosition.set(position, file.path);
  }
  const ordered = [...byPosition.entries()].sort(([a], [b]) => a - b).map(([, filePath]) => filePath);
  for (const filePath of ordered) await checkPicture(filePath);
  return ordered;
}
