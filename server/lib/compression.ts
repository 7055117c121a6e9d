/**
 * Compression of the site's text answers. The web build ships brotli and gzip copies of its
 * files (made once by the build, served by the static root); everything the site writes as
 * it answers (JSON, pages, pictures drawn as SVG) is compressed on the way out. Media comes
 * from the download host, which compresses nothing: downloads resume by byte offsets and count
 * progress against the announced length, and an encoded answer would change both.
 */
import type { FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';

/** Types compressed besides the ones the type registry marks compressible. */
export const COMPRESSIBLE_TYPES =
  /^(?:application\/(?:json|javascript|manifest\+json|xml)|text\/(?:html|css|javascript|plain|xml)|image\/svg\+xml|font\/(?:ttf|otf))(?:;|$)/i;

/** Answers smaller than this fit a packet or two either way. */
const MIN_BYTES = 1024;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE_TYPES,
    threshold: MIN_BYTES,
    // The app never sends compressed bodies; a request that claims to is not unpacked.
    globalDecompression: false,
  });
}
