// Why here: the bench and the build count compressed sizes the same way (gzip-9 and brotli-11).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export function gzip9(body: Buffer): number {
  return gzipSync(body, { level: 9 }).length;
}

export function brotli11(body: Buffer): number {
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  }).length;
}
