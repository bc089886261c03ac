/**
 * A loopback site whose answers are far longer than a reader should take, written a little at
 * a time so that a test can see whether the reader stopped: each answer records how many bytes
 * went out and whether the connection closed before the last of them.
 *
 * `GET /{how}?bytes=N` answers N bytes of body (after content decoding), `how` being
 * - `chunked`: no Content-Length at all;
 * - `gzip`: a Content-Length of the compressed bytes, far below N (what a reader that trusts
 *   the header believes);
 * - `declared`: an honest Content-Length of N.
 */
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { constants, crc32, deflateRawSync, gzipSync } from 'node:zlib';

export type OversizedHow = 'chunked' | 'gzip' | 'declared';

export interface OversizedAnswer {
  how: OversizedHow;
  /** Bytes of the body as meant, after decoding. */
  bytes: number;
  /** Bytes written to the connection. */
  written: number;
  /** Bytes the whole answer would have put on the connection. */
  total: number;
  /** True when the connection closed before the whole answer went out. */
  cutOff: boolean;
  /** Settles once the answer is over, either way. */
  done: Promise<void>;
}

export interface OversizedSite {
  url: string;
  answers: OversizedAnswer[];
  close(): Promise<void>;
}

const PIECE_BYTES = 64 * 1024;
const DECODED_PIECE_BYTES = 1024 * 1024;

/** A gzip stream of `bytes` letters, in pieces that each inflate to about 1 MB. */
function gzipPieces(bytes: number): Buffer[] {
  // One raw deflate block per megabyte, flushed so that every piece is decodable as it comes.
  const header = gzipSync(Buffer.alloc(0)).subarray(0, 10);
  const letters = Buffer.alloc(DECODED_PIECE_BYTES, 'a');
  const block = deflateRawSync(letters, { finishFlush: constants.Z_FULL_FLUSH });
  const pieces: Buffer[] = [header];
  let checksum = 0;
  let sent = 0;
  for (; sent < bytes; sent += DECODED_PIECE_BYTES) {
    pieces.push(block);
    checksum = crc32(letters, checksum);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(checksum >>> 0, 0);
  trailer.writeUInt32LE(sent % 2 ** 32, 4);
  // An empty final block, then the checksum and length of the whole.
  pieces.push(Buffer.from([0x03, 0x00]), trailer);
  return pieces;
}

function letterPieces(bytes: number): Buffer[] {
  const pieces: Buffer[] = [];
  for (let left = bytes; left > 0; left -= PIECE_BYTES) {
    pieces.push(Buffer.alloc(Math.min(PIECE_BYTES, left), 'a'));
  }
  return pieces;
}

function answer(response: ServerResponse, record: OversizedAnswer, pieces: Buffer[], pauseMs: number): void {
  let index = 0;
  let closed = false;
  let settle: () => void = () => undefined;
  record.done = new Promise((resolve) => {
    settle = resolve;
  });
  response.on('close', () => {
    closed = true;
    record.cutOff = index < pieces.length;
    settle();
  });
  const next = () => {
    if (closed) return;
    const piece = pieces[index];
    if (piece === undefined) {
      response.end();
      return;
    }
    index += 1;
    record.written += piece.length;
    const later = () => setTimeout(next, pauseMs);
    if (response.write(piece)) later();
    else response.once('drain', later);
  };
  next();
}

export async function startOversizedSite(): Promise<OversizedSite> {
  const answers: OversizedAnswer[] = [];
  const server = createServer((request, response) => {
    const address = new URL(request.url ?? '/', 'http://oversized.invalid');
    const how = address.pathname.slice(1) as OversizedHow;
    const bytes = Number(address.searchParams.get('bytes') ?? 0);
    const gzip = how === 'gzip';
    const pieces = gzip ? gzipPieces(bytes) : letterPieces(bytes);
    const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
    const record: OversizedAnswer = { how, bytes, written: 0, total, cutOff: false, done: Promise.resolve() };
    answers.push(record);
    const headers: Record<string, string | number> = { 'content-type': 'text/html; charset=UTF-8' };
    if (gzip) {
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = total;
    } else if (how === 'declared') {
      headers['content-length'] = total;
    }
    response.writeHead(200, headers);
    // The compressed pieces are small: a pause lets a reader that stops be seen stopping, even
    // when a busy test run makes it slow to read.
    answer(response, record, pieces, gzip ? 20 : 0);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    answers,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
