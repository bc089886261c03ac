/**
 * Compressed answers. The built files come compressed from the build (served by the static
 * plugin's `preCompressed`). A record under `/api/` is compressed once per version and per
 * encoding, and its bytes kept in memory by the digest its ETag is made of, so that every later
 * answer of the same bytes sends them as they are (`addRecordCompression`). Whatever else is
 * long enough (an error's text, say) is compressed as it is answered by `@fastify/compress`.
 */
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';
import { negotiate } from '@fastify/accept-negotiator';
import fastifyCompress, { type FastifyCompressOptions } from '@fastify/compress';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LRUCache } from 'lru-cache';
import { isRecordBody, recordEtag } from './recordEtag';

/** Answers shorter than this go as they are: the encoding's frame would eat the gain. */
const THRESHOLD_BYTES = 1024;

/**
 * Brotli at quality 5 packs an answer nearly as tight as the default quality 11, in a fraction
 * of the time that 11 takes on every answer. Records are compressed once, so they get 11.
 */
const COMPRESS_OPTIONS: FastifyCompressOptions = {
  encodings: ['br', 'gzip'],
  threshold: THRESHOLD_BYTES,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
};

export type RecordEncoding = 'br' | 'gzip';
const RECORD_ENCODINGS: RecordEncoding[] = ['br', 'gzip'];

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** How each encoding of a record is made, off the event loop (an object, so tests can watch it). */
export const recordCompressors: Record<RecordEncoding, (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotliAsync(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gzip: (bytes) => gzipAsync(bytes, { level: 9 }),
};

/** Compressed records kept: what a few hundred groups, the substitutions and news pages take. */
const DEFAULT_KEPT_BYTES = 32 * 1024 * 1024;

export interface CompressedRecords {
  /** `body` in `encoding`: made once for the same bytes (joined while it is being made), then kept. */
  compressed(body: Buffer | string, encoding: RecordEncoding): Buffer | Promise<Buffer>;
}

export function createCompressedRecords(keptBytes = DEFAULT_KEPT_BYTES): CompressedRecords {
  const kept = new LRUCache<string, Buffer>({ maxSize: keptBytes, sizeCalculation: (bytes) => bytes.length });
  const making = new Map<string, Promise<Buffer>>();
  return {
    compressed(body, encoding) {
      // The record's tag is a digest of its bytes, so it names them whichever copy is answered
      // (the cache's own, a last good copy read back from Redis).
      const key = `${encoding} ${recordEtag(body)}`;
      const done = kept.get(key);
      if (done !== undefined) return done;
      const pending = making.get(key);
      if (pending !== undefined) return pending;
      const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
      const made = recordCompressors[encoding](bytes).then(
        (packed) => {
          making.delete(key);
          kept.set(key, packed);
          return packed;
        },
        (error: unknown) => {
          making.delete(key);
          throw error;
        },
      );
      making.set(key, made);
      return made;
    },
  };
}

// As @fastify/compress reads the header: `*` and `x-gzip` stand for gzip.
function acceptedEncoding(request: FastifyRequest): RecordEncoding | undefined {
  const header = request.headers['accept-encoding'];
  if (header === undefined) return undefined;
  const wanted = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), RECORD_ENCODINGS);
  return RECORD_ENCODINGS.find((encoding) => encoding === wanted);
}

const COMPRESSIBLE_TYPE = /^(application\/json|text\/)/i;

async function compressRecord(
  records: CompressedRecords,
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!isRecordBody(reply, payload)) return payload;
  if (Buffer.byteLength(payload) < THRESHOLD_BYTES) return payload;
  if (reply.hasHeader('content-encoding')) return payload;
  if (!COMPRESSIBLE_TYPE.test(String(reply.getHeader('content-type') ?? ''))) return payload;
  const encoding = acceptedEncoding(request);
  if (encoding === undefined) return payload;
  const packed = await records.compressed(payload, encoding);
  reply.header('content-encoding', encoding);
  reply.header('content-length', packed.length);
  return packed;
}

/**
 * Sends the records of `scope` (the API's routes) from `records`. Add it after the validators,
 * whose 304 has no body to compress and whose `Vary` it relies on.
 */
export function addRecordCompression(scope: FastifyInstance, records: CompressedRecords): void {
  scope.addHook('onSend', (request, reply, payload) => compressRecord(records, request, reply, payload));
}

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
