/**
 * The one bounded body reader of the Node servers (the relay and the sample servers): reads a
 * request's or an answer's body whole, but never more than `maxBytes` into memory.
 */
import type { Readable } from 'node:stream';

/**
 * The whole body. Past `maxBytes` the stream is destroyed and the promise rejects with
 * `tooLarge()`; a stream that fails or is cut off rejects with its error.
 */
export function readBody(stream: Readable, maxBytes: number, tooLarge: () => Error): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        stream.off('data', onData);
        reject(tooLarge());
        stream.destroy();
        return;
      }
      chunks.push(chunk);
    };
    stream.on('data', onData);
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
    // An incoming message whose connection closes early says so here (and perhaps not as an error).
    stream.on('aborted', () => reject(new Error('body cut off')));
  });
}

/** The body as UTF-8 text; over `maxBytes` it rejects with "request body too large". */
export async function readBodyText(stream: Readable, maxBytes: number): Promise<string> {
  const body = await readBody(stream, maxBytes, () => new Error('request body too large'));
  return body.toString('utf8');
}
