/*
 * Checks native HTTP without a phone or a relay: the Capacitor bridge and the page's `fetch` are
 * both replaced by mocks. The first suites call the relay request, the cookie splitter and the
 * answer converter directly. The last one imports the module anew for a phone or for the simulated
 * shell, because the choice between bridge and relay is made once, at import. It then checks which
 * mock was called, with what request, and how the reply becomes an `HttpAnswer` or an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpAnswer, type HttpGet, NO_ANSWER_MESSAGE, NoAnswerError } from './http';
import {
  createRelayRequest,
  fromCapacitorAnswer,
  type NativeHttpResponse,
  splitSetCookieHeader,
} from './nativeHttp';
import { playNativeWebView } from './testing/nativeWebView';

/**
 * `vi.mock` is moved above the imports, so its factory can use this mock only if `vi.hoisted`
 * creates it just as early.
 */
const bridge = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', () => ({
  CapacitorHttp: { request: bridge.request },
  registerPlugin: vi.fn(),
}));

/**
 * The status is 401 on purpose of the first test below: the target's status travels inside the
 * relay's JSON, apart from the relay's own 200.
 */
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
    // The 401 resolves instead of rejecting, since only the relay's own status decides between an
    // answer and a failure.
    expect(await request(given)).toEqual(answer);
    expect(post).toHaveBeenCalledWith('/__native/http', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(given),
      credentials: 'omit',
      cache: 'no-store',
    });
  });

  // The last column says whether the failure must be a `NoAnswerError`. Only relay statuses 502
  // and 504 give one; a 403 refusal and a malformed 200 stay plain errors. Each row has its own
  // `Response`, whose body can be read only once.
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
    // Checked apart from the message, because a `NoAnswerError` keeps a Russian message as it is
    // and so the text alone would not tell the two kinds of error apart.
    expect(failure instanceof NoAnswerError).toBe(noAnswer);
  });
});

describe('splitSetCookieHeader', () => {
  // A comma splits only where a `name=` follows. After `Wed,` comes `21 Oct 2026`, with a space
  // and no equals sign after `21`, so the date stays whole; `, b=2` starts a new cookie. The empty
  // header leaves one empty piece, which is filtered out.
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
    // No response type is passed, so the default `text` turns the object into JSON. The answer has
    // no `url` either, so the requested address stands in for it.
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

describe('nativeHttpGet', () => {
  // Longer than one chunk of the base64 helpers, and every byte value.
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
  // Node's `Buffer` encodes the bytes, so the expected value doesn't depend on the module's own
  // base64 helpers.
  const base64 = Buffer.from(bytes).toString('base64');
  const docxType = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
  const documentUrl = 'http://site.test/wp-content/uploads/zameni/zameni-22.12.2026.docx';
  const siteHeaders = { 'User-Agent': 'Android', Accept: '*/*' };
  const pageFetch = vi.fn<typeof fetch>();

  /** The door as the build decides it at start: on a phone, or in the simulated shell. */
  async function doorOf(build: 'phone' | 'shell'): Promise<HttpGet> {
    // Must come before the import below, which fixes the choice of bridge or relay.
    playNativeWebView(build === 'phone');
    // Without the reset the import would return the module cached by an earlier test, with that
    // test's build.
    vi.resetModules();
    return (await import('./nativeHttp')).nativeHttpGet;
  }

  // Compared as base64: a diff of 70 000 numbers would bury the failure.
  const asBase64 = (answer: HttpAnswer) => ({ ...answer, body: Buffer.from(answer.body).toString('base64') });
  const relayAnswer = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status });

  beforeEach(() => {
    // The reset drops both the recorded calls and the prepared replies, so call counts and replies
    // start afresh in each test.
    pageFetch.mockReset();
    bridge.request.mockReset();
    // The relay door looks up the global `fetch` at each call, so the stub takes effect whenever
    // the module was imported.
    vi.stubGlobal('fetch', pageFetch);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('in the simulated shell posts the read to the loopback relay, never to the site itself', async () => {
    pageFetch.mockResolvedValue(
      relayAnswer({
        status: 200,
        headers: { 'content-type': docxType },
        setCookies: [],
        data: base64,
        url: documentUrl,
      }),
    );
    const get = await doorOf('shell');
    // There is no `redirectedTo` here: the relay's `url` equals the requested one, and the door
    // adds the field only when they differ.
    expect(asBase64(await get(documentUrl, siteHeaders))).toEqual({
      status: 200,
      headers: { 'content-type': docxType },
      body: base64,
    });
    expect(pageFetch).toHaveBeenCalledTimes(1);
    const [address, init] = pageFetch.mock.calls[0] ?? [];
    expect(address).toBe('/__native/http');
    // The exact match also shows that `maxBytes` and `followRedirects` are left out of the request
    // when the caller gives neither.
    expect(JSON.parse(String(init?.body))).toEqual({
      url: documentUrl,
      method: 'GET',
      headers: siteHeaders,
      responseType: 'arraybuffer',
    });
    expect(bridge.request).not.toHaveBeenCalled();
  });

  it('in the simulated shell hands the read’s size bound to the relay, which stops reading there', async () => {
    // Status 502 alone would give a `NoAnswerError`; the numeric `answerTooLarge` is looked at
    // first and wins.
    pageFetch.mockResolvedValue(relayAnswer({ message: 'слишком большой', answerTooLarge: 5_242_880 }, 502));
    const get = await doorOf('shell');
    // The door is imported afresh per build, so its error class is matched by shape.
    await expect(get(documentUrl, siteHeaders, { maxBytes: 5_242_880 })).rejects.toMatchObject({
      maxBytes: 5_242_880,
    });
    const [, init] = pageFetch.mock.calls[0] ?? [];
    expect(JSON.parse(String(init?.body))).toMatchObject({ url: documentUrl, maxBytes: 5_242_880 });
  });

  it('on a phone asks the bridge for the bytes, never the page’s fetch', async () => {
    // The bridge's reply has no `url`, so the requested address is used and no redirect is
    // reported.
    bridge.request.mockResolvedValue({ status: 200, headers: { 'Content-Type': docxType }, data: base64 });
    const get = await doorOf('phone');
    expect(asBase64(await get(documentUrl, siteHeaders))).toEqual({
      status: 200,
      headers: { 'content-type': docxType },
      body: base64,
    });
    expect(bridge.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: documentUrl,
        method: 'GET',
        headers: siteHeaders,
        responseType: 'arraybuffer',
      }),
    );
    expect(pageFetch).not.toHaveBeenCalled();
  });

  const record = { id: 2741, title: { rendered: 'Расписание' } };
  // None of these bodies arrives as base64, so the door encodes the text first and decodes it
  // again at the end. The 404 page would be misread if its text were taken for base64; the record
  // is turned into JSON text; the missing body becomes zero bytes.
  it.each([
    [
      'an error page, which the bridge reads as text',
      404,
      '<h1>Страница не найдена</h1>',
      '<h1>Страница не найдена</h1>',
    ],
    ['a JSON record, which the bridge parses whatever was asked', 200, record, JSON.stringify(record)],
    ['no body at all', 204, undefined, ''],
  ])('on a phone gives the bytes of %s', async (_name, status, data, text) => {
    bridge.request.mockResolvedValue({ status, headers: {}, data });
    const get = await doorOf('phone');
    const answer = await get('http://site.test/x');
    expect(answer.status).toBe(status);
    expect(new TextDecoder().decode(answer.body)).toBe(text);
  });

  it('in the simulated shell fails with the relay’s message when the relay could not reach the site', async () => {
    const message = 'http://site.test: не удалось соединиться (ECONNREFUSED)';
    // The message has Cyrillic letters, so the `NoAnswerError` made for a 502 keeps it instead of
    // the general text.
    pageFetch.mockResolvedValue(relayAnswer({ message }, 502));
    const get = await doorOf('shell');
    await expect(get('http://site.test/x')).rejects.toThrow(message);
  });

  // `as const` keeps the first column typed as `'shell'` or `'phone'`, which `doorOf` requires.
  it.each([
    ['shell', 'the page cannot reach the relay', new TypeError('Failed to fetch')],
    ['phone', 'the phone has no network', new Error('Unable to resolve host "site.test"')],
  ] as const)(
    'in the %s fails in Russian, the network layer’s own error its cause, when %s',
    async (build, _when, failure) => {
      // Both mocks fail alike, so the test body needn't know which one the build will call.
      pageFetch.mockRejectedValue(failure);
      bridge.request.mockRejectedValue(failure);
      const get = await doorOf(build);
      const error = await get('http://site.test/x').catch((caught: unknown) => caught);
      // The door is imported afresh for each build, with classes of its own.
      expect(error).toMatchObject({ name: 'NoAnswerError', message: NO_ANSWER_MESSAGE, cause: failure });
    },
  );
});
