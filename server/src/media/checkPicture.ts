import { open } from 'node:fs/promises';
import sharp, { type Metadata } from 'sharp';
import { PICTURE_NOT_SUPPORTED, PICTURE_TOO_MANY_PIXELS, PICTURE_UNREADABLE } from '../refusals';

/** Above this many pixels a picture is refused before it is decoded: about 67 million, 8192 × 8192. */
export const MAX_INPUT_PIXELS = 8192 * 8192;

type PictureFormat = 'jpeg' | 'png' | 'webp' | 'gif';

/** The signature each accepted format starts with; only these decoders ever see an upload. */
function sniffFormat(data: Buffer): PictureFormat | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  const head = data.subarray(0, 6).toString('latin1');
  if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return undefined;
}

async function readHead(filePath: string): Promise<Buffer> {
  const file = await open(filePath);
  try {
    const { buffer, bytesRead } = await file.read(Buffer.alloc(12), 0, 12, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}

/** Checks a picture file by its content, whatever its name says; throws the refusal a user reads. */
export async function checkPicture(filePath: string): Promise<void> {
  const sniffed = sniffFormat(await readHead(filePath));
  if (!sniffed) throw PICTURE_NOT_SUPPORTED;
  let metadata: Metadata;
  try {
    // The header alone: the pixel count is checked here, before anything is decoded.
    metadata = await sharp(filePath, { limitInputPixels: false }).metadata();
  } catch {
    throw PICTURE_UNREADABLE;
  }
  if (metadata.format !== sniffed) throw PICTURE_NOT_SUPPORTED;
  if (!metadata.width || !metadata.height) throw PICTURE_UNREADABLE;
  if (metadata.width * metadata.height > MAX_INPUT_PIXELS) throw PICTURE_TOO_MANY_PIXELS;
}
