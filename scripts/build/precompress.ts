import { constants } from 'node:zlib';
import type { Plugin } from 'vite';
import { compression, defineAlgorithm } from 'vite-plugin-compression2';

/**
 * Brotli and gzip copies of every text file of the build (`x.js.br`, `x.js.gz`), made once at
 * build time so that the server only picks one; pictures and woff2 fonts are compressed already.
 */
export function precompressed(): Plugin {
  return compression({
    include: /\.(js|mjs|css|html|json|webmanifest|svg|txt)$/,
    threshold: 1024,
    skipIfLargerOrEqual: true,
    algorithms: [
      defineAlgorithm('brotliCompress', { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
      defineAlgorithm('gzip', { level: 9 }),
    ],
  });
}
