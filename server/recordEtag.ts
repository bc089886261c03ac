/**
 * Validators of the JSON records under `/api/`: an answered record gets an ETag made from a hash
 * of its bytes and `Cache-Control: no-cache`, so that the browser keeps it and asks again with
 * `If-None-Match`; a record that has not changed since then is answered 304 without a body, with
 * every other header of the full answer (the record's age among them). Failures keep the
 * `no-store` of the API and no validator.
 *
 * The tag is weak (`W/"…"`): the same record goes out as brotli, gzip or plain bytes by the
 * client's Accept-Encoding, and a strong tag would have to differ for each of them. The
 * comparison of If-None-Match is the weak one anyway.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

// A cached record answers the same Buffer every time: its tag is hashed once.
const tags = new WeakMap<Buffer, string>();

export function recordEtag(body: Buffer | string): string {
  const cached = typeof body === 'string' ? undefined : tags.get(body);
  if (cached !== undefined) return cached;
  const tag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  if (typeof body !== 'string') tags.set(body, tag);
  return tag;
}

const opaque = (tag: string) => tag.trim().replace(/^W\//, '');

/** Weak comparison of RFC 9110 against each tag of an If-None-Match list, `*` matching any. */
export function matchesIfNoneMatch(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  const wanted = opaque(tag);
  return header.split(',').some((candidate) => candidate.trim() === '*' || opaque(candidate) === wanted);
}

/** True for the body of a record answered in full: a 200 with its bytes (not a stream). */
export function isRecordBody(reply: FastifyReply, payload: unknown): payload is Buffer | string {
  return reply.statusCode === 200 && (Buffer.isBuffer(payload) || typeof payload === 'string');
}

async function validateRecord(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  if (!isRecordBody(reply, payload)) return payload;
  // A route that names its own validator (the calendar feed) keeps it.
  const own = reply.getHeader('etag');
  const tag = typeof own === 'string' ? own : recordEtag(payload);
  reply.header('etag', tag);
  reply.header('cache-control', 'no-cache');
  // The bytes on the wire depend on Accept-Encoding once a record is long enough to compress.
  const vary = reply.getHeader('vary');
  if (vary === undefined) reply.header('vary', 'accept-encoding');
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${vary}, accept-encoding`);
  const method = request.method;
  if ((method === 'GET' || method === 'HEAD') && matchesIfNoneMatch(request.headers['if-none-match'], tag)) {
    reply.code(304);
    return '';
  }
  return payload;
}

/** Adds the validators to every answer of `scope` (the API's routes). */
export function addRecordValidators(scope: FastifyInstance): void {
  scope.addHook('onSend', validateRecord);
}
