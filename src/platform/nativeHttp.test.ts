import { describe, expect, it, vi } from 'vitest';
import { NoAnswerError } from './http';
import {
  createRelayRequest,
  fromCapacitorAnswer,
  type NativeHttpResponse,
  splitSetCookieHeader,
} from './nativeHttp';

const answer: NativeHttpResponse = {
  status: 401,
  headers: { 'x-a': '1' },
  setCookies: ['a=1'],
  data: '{}',
  url: 'https://j.example/x',
};

describe('createRelayRequest', () => {
  it('posts the request as JSON, without the page’s cookies, and gives the answer of any status', async () => {
    const post = vi.fn(async () => new Response(JSON.stringify(answer), { status: 200 }));
    const request = createRelayRequest(post as unknown as typeof fetch, '/__native/http');
    const given = { url: 'https://j.example/x', method: 'POST', headers: { Cookie: 's=1' }, data: '{"p":1}' };
    expect(await request(given)).toEqual(answer);
    expect(post).toHaveBeenCalledWith('/__native/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(given),
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  it.each([
    [
      'the relay’s message',
      new Response(JSON.stringify({ message: 'Запрос: адрес не входит в разрешённые' }), { status: 403 }),
      'Запрос: адрес не входит в разрешённые',
      false,
    ],
    [
      'the status without a message',
      new Response('oops', { status: 502 }),
      'Ретранслятор сети: HTTP 502',
      true,
    ],
    [
      'the relay’s word that the host did not answer',
      new Response(JSON.stringify({ message: 'http://j.example: время ожидания ответа истекло' }), {
        status: 504,
      }),
      'http://j.example: время ожидания ответа истекло',
      true,
    ],
    [
      'an answer of unknown shape',
      new Response(JSON.stringify({ status: 200 }), { status: 200 }),
      'Ретранслятор сети ответил в неизвестном формате',
      false,
    ],
  ])('fails with %s when no answer came through', async (_name, response, message, noAnswer) => {
    const request = createRelayRequest((async () => response) as unknown as typeof fetch, '/__native/http');
    const failure = await request({ url: 'https://j.example', method: 'GET' }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe(message);
    expect(failure instanceof NoAnswerError).toBe(noAnswer);
  });
});

describe('splitSetCookieHeader', () => {
  it.each([
    ['a=1; Path=/', ['a=1; Path=/']],
    [
      'a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT, b=2; HttpOnly',
      ['a=1; Expires=Wed, 21 Oct 2026 07:28:00 GMT', 'b=2; HttpOnly'],
    ],
    ['a=1,b=2', ['a=1', 'b=2']],
    ['', []],
  ])('%s', (header, cookies) => {
    expect(splitSetCookieHeader(header)).toEqual(cookies);
  });
});

describe('fromCapacitorAnswer', () => {
  it('lower-cases the headers, gathers every Set-Cookie and gives structured data as JSON text', () => {
    const converted = fromCapacitorAnswer(
      {
        status: 200,
        headers: { 'Set-Cookie': 'a=1; Path=/, b=2', 'Content-Type': 'application/json' },
        data: { ok: true },
      },
      'https://j.example/x',
    );
    expect(converted).toEqual({
      status: 200,
      headers: { 'set-cookie': 'a=1; Path=/, b=2', 'content-type': 'application/json' },
      setCookies: ['a=1; Path=/', 'b=2'],
      data: '{"ok":true}',
      url: 'https://j.example/x',
    });
  });
});
