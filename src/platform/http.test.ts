/*
 * Drives `fetchHttpGet` over real loopback sockets, so the failures come from Node's own fetch and
 * not from a mock. One server starts before the tests and closes after them, and the tests reach
 * it through `base`. They check that a missing answer becomes a `NoAnswerError`, that an abort's
 * reason passes through unchanged, and that a plain answer decodes.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerText, fetchHttpGet, NO_ANSWER_MESSAGE, NoAnswerError } from './http';

/** A server whose `/broken` sends half a body and drops the connection; `/ok` answers plainly. */
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/broken') {
      // Promises 100 bytes while the piece below holds 12 (six Cyrillic letters, two bytes each),
      // so the dropped connection counts as a broken body.
      response.writeHead(200, { 'content-length': '100' });
      response.write('начало');
      setTimeout(() => response.socket?.destroy(), 20);
      return;
    }
    response.end('ответ');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A loopback port nobody listens on. */
async function closedPort(): Promise<string> {
  // Port 0 lets the system pick a free port; once the probe closes, a connection there is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}/x`;
}

describe('fetchHttpGet without an answer', () => {
  // The addresses are functions because this table is built before `beforeAll` has set `base`.
  it.each([
    ['nobody listens', closedPort, undefined],
    ['the connection breaks in the body', async () => `${base}/broken`, undefined],
    ['the connection breaks in a bounded body', async () => `${base}/broken`, 1000],
  ])(
    'fails in Russian when %s, the network’s own error kept as the cause',
    async (_name, address, maxBytes) => {
      const failure = await fetchHttpGet(
        await address(),
        {},
        maxBytes === undefined ? {} : { maxBytes },
      ).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(NoAnswerError);
      expect(failure).toMatchObject({ message: NO_ANSWER_MESSAGE });
      expect((failure as Error).cause).toBeInstanceOf(TypeError);
    },
  );

  it('keeps an abort’s own reason', async () => {
    const reason = new Error('Сайт не ответил за 10 с');
    // The signal is aborted before the request starts, and `toBe` demands the same error object,
    // not a wrapped copy.
    const failure = await fetchHttpGet(`${base}/ok`, {}, { signal: AbortSignal.abort(reason) }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBe(reason);
  });

  it('reads an answer as before', async () => {
    expect(answerText(await fetchHttpGet(`${base}/ok`))).toBe('ответ');
  });
});
