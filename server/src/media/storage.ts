import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { WarningLog } from '../log';

/** The folders under `<dataDir>/uploads/` that hold pictures. */
export type MediaFolder = 'posts' | 'avatars' | 'banners';

// Only names this module makes are ever written or removed.
const STORED_PATH = /^uploads\/(posts|avatars|banners)\/[0-9a-f]{32}\.jpg$/;

/** Writes each JPEG under a new random name; yields the paths relative to the server root, in order. */
export async function storePictures(dataDir: string, folder: MediaFolder, pictures: Buffer[]): Promise<string[]> {
  await mkdir(path.join(dataDir, 'uploads', folder), { recursive: true });
  const stored: string[] = [];
  try {
    for (const picture of pictures) {
      const relative = `uploads/${folder}/${randomBytes(16).toString('hex')}.jpg`;
      await writeFile(path.join(dataDir, relative), picture, { flag: 'wx' });
      stored.push(relative);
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
