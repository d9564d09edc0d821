import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { encodePicture, SQUARE_PICTURE } from '../src/media/encodePicture';

describe('square pictures for avatars and covers', () => {
  it.each<[string, number, number]>([
    ['a wide photo', 1600, 900],
    ['a tall photo', 900, 1600],
    ['a small one', 120, 80],
  ])('cuts %s to 512 × 512', async (_, width, height) => {
    const photo = await sharp({ create: { width, height, channels: 3, background: '#5078c8' } })
      .png()
      .toBuffer();
    const square = await encodePicture(photo, SQUARE_PICTURE);
    expect(await sharp(square).metadata()).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
  });
});
