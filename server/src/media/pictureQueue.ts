import pLimit from 'p-limit';

/**
 * Decoding a picture takes far more memory than its file (a 8192 × 8192 picture is 256 MB of pixels): this many
 * are decoded and encoded at once, whatever arrives at the same time, and the others wait their turn.
 */
export const PICTURES_AT_ONCE = 2;

export const pictureQueue = pLimit(PICTURES_AT_ONCE);
