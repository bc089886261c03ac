import {
  createServer as createHttpServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildBackend } from '../../server/app';
import { AnswerTooLargeError } from '../../src/platform/http';
import { createRelayRequest, type NativeHttpResponse } from '../../src/platform/nativeHttp';
import { type OversizedSite, startOversizedSite } from '../../src/platform/testing/oversizedSite';
import { createNativeRelay, isLoopbackAddress, registerNativeRelay } from './nativeRelay';

/**
 * One request as a target received it. `/echo` sends this record back as JSON, so a test can parse
 * it out of the relayed body.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Called once the request body has been read to its end, so a route takes the body from `seen` and
 * not from the stream.
 */
type Route = (request: IncomingMessage, response: ServerResponse, seen: Seen) => void;

/**
 * Joins the chunks before decoding, because a Cyrillic letter takes two bytes in UTF-8 and may be
 * split between chunks. It settles only on `end`.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

/** A target server that records what reached it. */
async function startTarget(routes: Record<string, Route>, make: () => Server = () => createHttpServer()) {
  const seen: Seen[] = [];
  const server = make();
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    void readBody(request).then((body) => {
      const record = { method: request.method ?? '', url: request.url ?? '', headers: request.headers, body };
      // Recorded before the route answers, so whoever has the answer can already count on the
      // record being in the list.
      seen.push(record);
      // The query is cut off for the lookup only: `/echo?x=1` finds the `/echo` route while the
      // record keeps the full address.
      const route = routes[(request.url ?? '').split('?')[0] ?? ''];
      if (route) route(request, response, record);
      else response.writeHead(404).end('nope');
    });
  });
  // Port 0 takes any free port, which is why the number is read back from the server after it
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { server, seen, port };
}

const json = (
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string | string[]> = {},
) => {
  // The extra headers come last and may replace the content type; an array value goes out as
  // separate header lines, which the Set-Cookie tests need.
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(value));
};

/**
 * Filled in `beforeAll` and shared by the tests below. The `seen` lists keep growing from test to
 * test, so checks compare with a count taken just before the call.
 */
let allowed: Awaited<ReturnType<typeof startTarget>>;
let other: Awaited<ReturnType<typeof startTarget>>;
let secure: Awaited<ReturnType<typeof startTarget>>;
let caPem: string;
let app: FastifyInstance;
let relayUrl: string;

/**
 * A function, because the port is unknown until `beforeAll` has run.
 */
const allowedOrigin = () => `http://127.0.0.1:${allowed.port}`;
const otherOrigin = () => `http://127.0.0.1:${other.port}`;

beforeAll(async () => {
  // This target is left out of the allowed origins, so any growth of its `seen` list means the
  // relay went where it must not.
  other = await startTarget({ '/steal': (_q, response) => json(response, 200, { stolen: true }) });
  allowed = await startTarget({
    '/echo': (_q, response, seen) =>
      json(response, 201, seen, {
        'set-cookie': ['a=1; Path=/; HttpOnly', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT'],
        'x-extra': 'yes',
      }),
    '/hop': (_q, response) => {
      // A relative location, which the relay has to resolve against the address of the hop that
      // sent it.
      response.writeHead(302, { location: '/echo', 'set-cookie': 'hop=1; Path=/' });
      response.end();
    },
    '/see-other': (_q, response) => {
      response.writeHead(303, { location: `${allowedOrigin()}/echo` });
      response.end();
    },
    '/away': (_q, response) => {
      response.writeHead(302, { location: `${otherOrigin()}/steal` });
      response.end();
    },
    '/silent': () => {},
    '/bytes': (_q, response) => {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': 4 });
      // 254 and 255 never occur in valid UTF-8, so these bytes would not survive being passed on
      // as text.
      response.end(Buffer.from([0, 1, 254, 255]));
    },
  });
  // The address must stand in the certificate as an IP entry, since the TLS client checks an IP
  // target against those entries and not against the common name.
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] }],
  });
  // The certificate is self-signed, so the same PEM serves as the authority that the relay is told
  // to trust.
  caPem = pems.cert;
  secure = await startTarget({ '/hello': (_q, response) => json(response, 200, { hello: 'tls' }) }, () =>
    createHttpsServer({ key: pems.private, cert: pems.cert }),
  );
  // The relay goes in front of a backend that has already booted, as the browser tests run it.
  app = await buildBackend({ siteBaseUrl: 'http://127.0.0.1:9', branchTownName: 'Октябрьск' });
  // Has to come before `listen`, because it swaps the server's request listeners. Origins include
  // the port, so the HTTPS target needs an entry of its own.
  registerNativeRelay(app, {
    allowedOrigins: [allowedOrigin(), `https://127.0.0.1:${secure.port}`],
    trustedCaPem: [caPem],
  });
  relayUrl = `${await app.listen({ port: 0, host: '127.0.0.1' })}/__native/http`;
});

afterAll(async () => {
  await app.close();
  for (const target of [allowed, other, secure]) target.server.close();
});

function rawPost(
  address: string,
  headers: Record<string, string>,
  value: unknown,
): Promise<{ status: number }> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and can replace Host, which Node fills in itself only
    // when none is given.
    const outgoing = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
      },
      (answer) => void readBody(answer).then(() => resolve({ status: answer.statusCode ?? 0 })),
    );
    outgoing.on('error', reject);
    outgoing.end(JSON.stringify(value));
  });
}

/**
 * The target is encoded whole, so that its own `?` and `&` stay inside the `url` parameter.
 */
const streamUrl = (target: string) =>
  `${relayUrl.replace('/__native/http', '/__native/stream')}?url=${encodeURIComponent(target)}`;

async function relay(request: Record<string, unknown>, headers: Record<string, string> = {}) {
  const response = await fetch(relayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(request),
  });
  // There are two statuses here: the outer one is the relay's, while `body.status` is the
  // target's. A refusal carries `message` and no target status.
  return {
    status: response.status,
    body: (await response.json()) as NativeHttpResponse & { message?: string },
  };
}

describe('POST /__native/http', () => {
  it('makes the request as given and answers status, headers, every Set-Cookie and the body', async () => {
    // The Cookie and Origin inside the description are meant for the target; the relay's check of
    // its caller looks only at the headers of the outer POST. The lower-case method shows that it
    // is upper-cased on the way.
    const { status, body } = await relay({
      url: `${allowedOrigin()}/echo?x=1`,
      method: 'put',
      headers: { Cookie: 'sid=abc', Origin: 'http://journal.example', 'Content-Type': 'application/json' },
      data: '{"name":"Колледж"}',
    });
    expect(status).toBe(200);
    expect(body.status).toBe(201);
    // The second cookie has a comma in its date, so a list joined into one string could not be
    // split back reliably.
    expect(body.setCookies).toEqual(['a=1; Path=/; HttpOnly', 'b=2; Expires=Wed, 21 Oct 2026 07:28:00 GMT']);
    expect(body.headers['x-extra']).toBe('yes');
    expect(body.url).toBe(`${allowedOrigin()}/echo?x=1`);
    const seen = JSON.parse(body.data) as Seen;
    expect(seen).toMatchObject({ method: 'PUT', url: '/echo?x=1', body: '{"name":"Колледж"}' });
    expect(seen.headers).toMatchObject({ cookie: 'sid=abc', origin: 'http://journal.example' });
  });

  it('follows redirects, keeps the Set-Cookie of each hop and names the final address', async () => {
    const { body } = await relay({ url: `${allowedOrigin()}/hop`, method: 'GET' });
    expect(body.status).toBe(201);
    expect(body.url).toBe(`${allowedOrigin()}/echo`);
    expect(body.setCookies[0]).toBe('hop=1; Path=/');
    // One cookie from `/hop` and two from `/echo`.
    expect(body.setCookies).toHaveLength(3);
  });

  it.each(['/hop', '/away'])(
    'hands the redirect of %s back as it came when told not to follow, reaching nothing more',
    async (path) => {
      const before = { allowed: allowed.seen.length, other: other.seen.length };
      const { status, body } = await relay({
        url: `${allowedOrigin()}${path}`,
        method: 'GET',
        followRedirects: false,
      });
      expect(status).toBe(200);
      expect(body.status).toBe(302);
      expect(body.url).toBe(`${allowedOrigin()}${path}`);
      expect(body.headers.location).toBe(path === '/hop' ? '/echo' : `${otherOrigin()}/steal`);
      // Exactly one more request at the allowed target: the redirect itself, with its location
      // never visited.
      expect({ allowed: allowed.seen.length, other: other.seen.length }).toEqual({
        allowed: before.allowed + 1,
        other: before.other,
      });
    },
  );

  it('turns a POST answered by 303 into a GET without its body', async () => {
    const { body } = await relay({ url: `${allowedOrigin()}/see-other`, method: 'POST', data: 'secret' });
    // The method, the body and the content type change together on a 303; a 307 or 308 would have
    // kept all three.
    expect(JSON.parse(body.data)).toMatchObject({ method: 'GET', body: '' });
  });

  it('gives the body as base64 when asked for bytes', async () => {
    const { body } = await relay({
      url: `${allowedOrigin()}/bytes`,
      method: 'GET',
      responseType: 'arraybuffer',
    });
    // The four bytes come out as `AAH+/w==`.
    expect(body.data).toBe(Buffer.from([0, 1, 254, 255]).toString('base64'));
  });

  it('gives up on a target that does not answer within the read time-out', async () => {
    // The read time-out starts once the socket is connected, so the 150 ms measure the target's
    // silence and not the connecting.
    const { status, body } = await relay({
      url: `${allowedOrigin()}/silent`,
      method: 'GET',
      readTimeout: 150,
    });
    expect(status).toBe(504);
    expect(body.message).toContain('время ожидания ответа истекло');
  });

  it('reaches HTTPS only through the trusted certificate', async () => {
    const { status, body } = await relay({ url: `https://127.0.0.1:${secure.port}/hello`, method: 'GET' });
    expect(status).toBe(200);
    expect(JSON.parse(body.data)).toEqual({ hello: 'tls' });
  });

  it('leaves the backend routes alone', async () => {
    // The relay handler returns false for this path, so the request goes on to the backend's own
    // listeners, and the 404 is theirs.
    const answer = await fetch(relayUrl.replace('/__native/http', '/api/nothing'));
    expect(answer.status).toBe(404);
  });
});

describe('what the relay refuses', () => {
  // Requests are built by functions because the table is evaluated before `beforeAll` sets the
  // ports. The address with a user name has an allowed origin, since an origin leaves credentials
  // out, so it is refused by a separate check with 400. The 64 MiB bound exceeds the relay's own
  // 32 MiB.
  it.each([
    [
      'another host',
      () => ({ url: `${otherOrigin()}/steal`, method: 'GET' }),
      403,
      'не входит в разрешённые',
    ],
    [
      'a redirect to another host',
      () => ({ url: `${allowedOrigin()}/away`, method: 'GET' }),
      403,
      'Переадресация',
    ],
    ['a scheme other than http(s)', () => ({ url: 'file:///etc/passwd', method: 'GET' }), 400, 'не http(s)'],
    [
      'a user name in the address',
      () => ({ url: `http://u:p@127.0.0.1:${allowed.port}/echo`, method: 'GET' }),
      400,
      'именем пользователя',
    ],
    [
      'a strange method',
      () => ({ url: `${allowedOrigin()}/echo`, method: 'GET /x HTTP/1.1' }),
      400,
      'method',
    ],
    [
      'a bound above its own',
      () => ({ url: `${allowedOrigin()}/echo`, method: 'GET', maxBytes: 64 * 1024 * 1024 }),
      400,
      'maxBytes',
    ],
    [
      'a redirect choice that is no boolean',
      () => ({ url: `${allowedOrigin()}/hop`, method: 'GET', followRedirects: 'no' }),
      400,
      'followRedirects',
    ],
    [
      'a bound that is no number',
      () => ({ url: `${allowedOrigin()}/echo`, method: 'GET', maxBytes: '5' }),
      400,
      'maxBytes',
    ],
  ])('%s', async (_name, request, status, message) => {
    const before = other.seen.length;
    const answer = await relay(request());
    expect(answer.status).toBe(status);
    expect(answer.body.message).toContain(message);
    // This matters most for the redirect row: the first hop is made, but the new target is checked
    // before the second.
    expect(other.seen).toHaveLength(before);
  });

  it.each([
    ['a page that is not its own', { origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'sec-fetch-site': 'cross-site' }],
    ['a name rebound to loopback', { host: 'evil.example' }],
  ])('callers from %s', async (_name, headers) => {
    // fetch cannot set Host, so these go through node:http.
    const answer = await rawPost(relayUrl, headers, { url: `${allowedOrigin()}/echo`, method: 'GET' });
    expect(answer.status).toBe(403);
  });

  it('a body that is not JSON by its type, so that no plain form can post', async () => {
    // An empty object would fail with 400 for its missing `url`, so 415 shows that the type is
    // checked before the body is parsed.
    const answer = await fetch(relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'text/plain' },
      body: '{}',
    });
    expect(answer.status).toBe(415);
  });

  it('HTTPS when no certificate is trusted', async () => {
    const bare = Fastify();
    // The origin is allowed, so the refusal comes from the missing certificate alone, before any
    // connection is opened.
    registerNativeRelay(bare, { allowedOrigins: [`https://127.0.0.1:${secure.port}`] });
    const address = await bare.listen({ port: 0, host: '127.0.0.1' });
    const answer = await fetch(`${address}/__native/http`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ url: `https://127.0.0.1:${secure.port}/hello`, method: 'GET' }),
    });
    // Closed ahead of the assertion, so that a failing check does not leave the server listening.
    await bare.close();
    expect(answer.status).toBe(502);
  });
});

describe('callers that are not on this machine', () => {
  // The test servers listen on loopback only, so a foreign remote address has to be made up. The
  // Host header and the target are both acceptable, which leaves the socket address as the one
  // ground for refusal.
  function fakeCall(remoteAddress: string, path: string) {
    const body = new PassThrough();
    body.end(JSON.stringify({ url: 'http://127.0.0.1:1/echo', method: 'GET' }));
    // Built on a real stream because the relay calls `resume` on a request it refuses.
    const request = Object.assign(body, {
      method: 'POST',
      url: path,
      headers: { host: '127.0.0.1:8083', 'content-type': 'application/json' },
      socket: { remoteAddress },
    }) as unknown as IncomingMessage;
    let status = 0;
    const response = {
      headersSent: false,
      writeHead(code: number) {
        status = code;
        return response;
      },
      end() {},
    } as unknown as ServerResponse;
    const handled = createNativeRelay({ allowedOrigins: ['http://127.0.0.1:1'] })(request, response);
    // The status can be read at once, since a refused caller is answered before the handler
    // returns; otherwise it would still be 0.
    return { handled, status };
  }

  // The stream address is called with POST here as well, so getting 403 and not 405 shows that the
  // caller is checked before the method.
  it.each(['/__native/http', '/__native/stream?url=http://127.0.0.1:1/x'])('are refused at %s', (path) => {
    expect(fakeCall('192.168.1.20', path)).toEqual({ handled: true, status: 403 });
  });

  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s counts as loopback: %s', (address, loopback) => {
    expect(isLoopbackAddress(address)).toBe(loopback);
  });
});

describe('GET /__native/stream', () => {
  it('streams an allowed body with its status, length and type', async () => {
    const answer = await fetch(streamUrl(`${allowedOrigin()}/bytes`));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-length')).toBe('4');
    expect(answer.headers.get('content-type')).toBe('application/octet-stream');
    expect([...new Uint8Array(await answer.arrayBuffer())]).toEqual([0, 1, 254, 255]);
  });

  it('refuses another host', async () => {
    const before = other.seen.length;
    const answer = await fetch(streamUrl(`${otherOrigin()}/steal`));
    expect(answer.status).toBe(403);
    expect(other.seen).toHaveLength(before);
  });
});

describe('an answer past the bound the caller asked for', () => {
  // 5242880 bytes, below the relay's own 32 MiB limit; only a bound below that limit is reported
  // back as `answerTooLarge`.
  const maxBytes = 5 * 1024 * 1024;
  let site: OversizedSite;
  let bounded: Awaited<ReturnType<typeof startTarget>>['server'];
  let boundedRelayUrl: string;

  beforeAll(async () => {
    site = await startOversizedSite();
    const relayHandler = createNativeRelay({ allowedOrigins: [site.url] });
    bounded = createHttpServer((request, response) => {
      if (!relayHandler(request, response)) response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => bounded.listen(0, '127.0.0.1', resolve));
    boundedRelayUrl = `http://127.0.0.1:${(bounded.address() as AddressInfo).port}/__native/http`;
  });

  afterAll(async () => {
    bounded.close();
    await site.close();
  });

  it.each(['chunked', 'declared'] as const)(
    'fails as too large and drops the site’s connection (%s)',
    async (how) => {
      const request = createRelayRequest(fetch, boundedRelayUrl);
      // Four times the bound is 20 MiB, still under the relay's own limit, so only the caller's
      // bound can stop the reading.
      const reading = request({ url: `${site.url}/${how}?bytes=${4 * maxBytes}`, method: 'GET', maxBytes });
      await expect(reading).rejects.toEqual(new AnswerTooLargeError(maxBytes));
      const answer = site.answers.at(-1);
      // The page may have its error before the site notices the dropped connection, so the site's
      // side is awaited before its state is read.
      await answer?.done;
      expect(answer?.cutOff).toBe(true);
      expect(answer?.written).toBeLessThan(answer?.total ?? 0);
    },
  );

  it('gives an answer of exactly the bound whole', async () => {
    const request = createRelayRequest(fetch, boundedRelayUrl);
    const answer = await request({
      url: `${site.url}/chunked?bytes=${maxBytes}`,
      method: 'GET',
      maxBytes,
      responseType: 'arraybuffer',
    });
    // The bound is inclusive. The length is taken after decoding, because base64 makes the text
    // about a third longer than the bytes.
    expect(Buffer.from(answer.data, 'base64')).toHaveLength(maxBytes);
  });
});
