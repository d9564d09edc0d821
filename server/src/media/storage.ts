import { randomBytes } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { WarningLog } from '../log';
import { encodePicture, type PictureShape } from './encodePicture';

/** The folders under `<dataDir>/uploads/` that hold pictures. */
export type MediaFolder = 'posts' | 'avatars' | 'banners';

// Only names this module makes are ever written or removed.
const STORED_PATH = /^uploads\/(posts|avatars|banners)\/[0-9a-f]{32}\.jpg$/;

/**
 * Re-encodes each checked picture into the folder under a new random name; yields the paths relative to the
 * server root, in order. When one fails, none stays.
 */
export async function storePictures(
  dataDir: string,
  folder: MediaFolder,
  sources: string[],
  shape: PictureShape,
): Promise<string[]> {
  await mkdir(path.join(dataDir, 'uploads', folder), { recursive: true });
  const stored: string[] = [];
  try {
    for (const source of sources) {
      const relative = `uploads/${folder}/${randomBytes(16).toString('hex')}.jpg`;
      stored.push(relative);
      await encodePicture(source, shape, path.join(dataDir, relative));
    }
  } catch (error) {
    await removePictures(dataDir, stored);
    throw error;
  }
  return stored;
}

/** Removes stored pictures; a path this module did not make is left alone, a missing file is no error. */
export async function removePictures(dataDir: string, relativePaths: readonly string[]): Promise<void> {
  for (const relative of relativePaths) {
    if (!STORED_PATH.test(relative)) continue;
    await rm(path.join(dataDir, relative), { force: true });
  }
}

/** Removes the files a committed change no longer uses; a failure is logged, since the change itself went through. */
export async function removeUnusedPictures(dataDir: string, relativePaths: readonly string[], log: WarningLog) {
  try {
    await removePictures(dataDir, relativePaths);
  } catch (error) {
    log.warn({ paths: relativePaths, reason: (error as Error).message }, 'unused pictures left behind');
  }
}
