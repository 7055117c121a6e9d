// Writes brotli and gzip copies beside the web build's text files, so the site sends each
// file compressed as the browser asks without compressing it again for every visitor.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Smaller files fit a packet or two either way.
export const PRECOMPRESS_MIN_BYTES = 1024;
const TEXT_FILES = /\.(?:js|mjs|css|html|json|svg|ttf|otf|txt|map|webmanifest)$/i;

/** Compresses every text file of `dir` (and below) that is large enough; gives how many got copies. */
export function precompressFolder(dir) {
  let count = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !TEXT_FILES.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const body = fs.readFileSync(file);
    if (body.length < PRECOMPRESS_MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A copy that is not smaller is left out; the plain file answers instead.
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    if (br.length < body.length || gz.length < body.length) count++;
  }
  return count;
}
