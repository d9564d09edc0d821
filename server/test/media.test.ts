/*
 * Draws plain pictures of given sizes, runs them through encodePicture and reads back the format
 * and size of the stored file. The pictures live in a temporary directory that is removed after
 * the last case.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { COVER_PICTURE, encodePicture, type PictureShape, SQUARE_PICTURE } from '../src/media/encodePicture';

describe('avatar and cover sizes', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'qilin-media-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // A square is cut to the shorter side and capped at 512: 1600x900 gives 512x512, 120x80 gives
  // 80x80. A cover of 4000x1000 shrinks by 0.512 to 2048x512, keeping its proportions.
  it.each<[string, PictureShape, number, number, [number, number]]>([
    ['a wide photo as an avatar', SQUARE_PICTURE, 1600, 900, [512, 512]],
    ['a tall photo as an avatar', SQUARE_PICTURE, 900, 1600, [512, 512]],
    ['a small photo as an avatar, not blown up', SQUARE_PICTURE, 120, 80, [80, 80]],
    ['a wide photo as a cover', COVER_PICTURE, 4000, 1000, [2048, 512]],
    ['a small photo as a cover, not blown up', COVER_PICTURE, 640, 200, [640, 200]],
  ])('stores %s', async (_, shape, width, height, [storedWidth, storedHeight]) => {
    const photo = await sharp({ create: { width, height, channels: 3, background: '#5078c8' } })
      .png()
      .toBuffer();
    const file = path.join(dir, `${width}x${height}.png`);
    writeFileSync(file, photo);
    const stored = path.join(dir, `${width}x${height}.jpg`);
    await encodePicture(file, shape, stored);
    expect(await sharp(stored).metadata()).toMatchObject({ format: 'jpeg', width: storedWidth, height: storedHeight });
  });
});
