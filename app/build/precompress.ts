import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const COMPRESSED = /\.(js|css)$/;
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every built script and style sheet, at their strongest
 * settings, once: the server sends the copy that the browser accepts as it is, compressing nothing per request.
 */
export function precompressAssets(): Plugin {
  return {
    name: 'qilin:precompress-assets',
    apply: 'build',
    async writeBundle({ dir }, bundle) {
      if (!dir) return;
      const files = Object.keys(bundle).filter((fileName) => COMPRESSED.test(fileName));
      await Promise.all(
        files.map(async (fileName) => {
          const file = path.join(dir, fileName);
          const content = await readFile(file);
          await Promise.all([
            brotli(content, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY } }).then(
              (compressed) => writeFile(`${file}.br`, compressed),
            ),
            gzipped(content, { level: constants.Z_BEST_COMPRESSION }).then((compressed) =>
              writeFile(`${file}.gz`, compressed),
            ),
          ]);
        }),
      );
    },
  };
}
