/*
 * Feeds in-memory streams to readBody and readBodyText and checks the body they give or the error
 * they reject with. bodyOf makes the streams that end normally, while the failure tests break a
 * PassThrough by hand. The limit counts bytes, and a body of exactly that size still passes.
 */
import { PassThrough } from 'node:stream';
import { readBody, readBodyText } from './readBody';

const tooLarge = () => new Error('слишком велик');

/** A stream that gives `chunks` and then ends, as a request body arrives. */
function bodyOf(...chunks: string[]): PassThrough {
  const stream = new PassThrough();
  queueMicrotask(() => {
    for (const chunk of chunks) stream.write(chunk);
    stream.end();
  });
  return stream;
}

describe('readBody', () => {
  it.each([
    ['no body', [], 16, ''],
    ['one chunk', ['{"a":1}'], 16, '{"a":1}'],
    ['chunks up to the limit exactly', ['ab', 'cd', 'ef', 'gh'], 8, 'abcdefgh'],
    ['Cyrillic text of 12 bytes', ['Зам', 'ены'], 12, 'Замены'],
  ])('%s gives the whole body', async (_case, chunks, maxBytes, expected) => {
    // The Cyrillic row is exactly full: six letters at two bytes each in UTF-8 make 12.
    expect((await readBody(bodyOf(...chunks), maxBytes, tooLarge)).toString('utf8')).toBe(expected);
  });

  it('refuses a body one byte over the limit and destroys the stream', async () => {
    // The first chunk fills the limit of 8 and is accepted; the ninth byte goes over it.
    const stream = bodyOf('12345678', '9');
    await expect(readBody(stream, 8, tooLarge)).rejects.toThrow('слишком велик');
    expect(stream.destroyed).toBe(true);
  });

  it('passes on the error of a stream that fails', async () => {
    const stream = new PassThrough();
    queueMicrotask(() => {
      stream.write('начало');
      stream.destroy(new Error('соединение оборвалось'));
    });
    await expect(readBody(stream, 1024, tooLarge)).rejects.toThrow('соединение оборвалось');
  });

  it('rejects when the message says it was aborted', async () => {
    const stream = new PassThrough();
    // An event is not kept for later listeners, so it must wait until readBody has subscribed. The
    // stream neither ends nor fails, so the abort alone settles the promise.
    queueMicrotask(() => stream.emit('aborted'));
    await expect(readBody(stream, 1024, tooLarge)).rejects.toThrow('body cut off');
  });
});

describe('readBodyText', () => {
  it('decodes UTF-8 and names a body over the limit', async () => {
    expect(await readBodyText(bodyOf('Звонки'), 64)).toBe('Звонки');
    await expect(readBodyText(bodyOf('x'.repeat(65)), 64)).rejects.toThrow('request body too large');
  });
});
