/**
 * Compressed answers: records are compressed as they are answered, the built files come
 * compressed from the build (served by the static plugin's `preCompressed`).
 */
import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Brotli at quality 5 packs the substitutions nearly as tight as at the default quality 11, in a
 * fraction of the time that 11 takes on every answer.
 */
const COMPRESS_OPTIONS: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: 1024,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
};

/** Call before any route is added: the plugin attaches itself to each route as it is added. */
export function registerCompression(app: FastifyInstance): void {
  // A 304 has no body and no content type of its own; the plugin would take it for JSON and
  // send a compressed empty stream with a Content-Encoding. App hooks run before route hooks.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (reply.statusCode !== 304) return payload;
    if (
      payload !== null &&
      typeof payload === 'object' &&
      'destroy' in payload &&
      typeof payload.destroy === 'function'
    )
      payload.destroy();
    return null;
  });
  app.register(fastifyCompress, COMPRESS_OPTIONS);
}
