// Answers compressed on the fly (JSON, the SVG pictures, web files without a compressed twin). Brotli at a
// low quality: nearly gzip's speed and smaller output; the build's own twins use the highest.
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Register after every onSend hook that rewrites a body, so those see it uncompressed. */
export const compression = fp(async (app) => {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
});
