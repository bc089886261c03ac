/**
 * The native HTTP relay of the simulated phone shell. A page in a desktop browser can neither
 * send Cookie nor read Set-Cookie, so the shell's "native" requests come here and the relay
 * makes them as the phone's network stack would: any method, headers and body, connect and
 * read time-outs, redirects followed (or handed back, with `followRedirects: false`), and
 * the answer with its status, headers, every Set-Cookie and the body.
 *
 * - `POST /__native/http` takes a `NativeHttpRequest` as JSON and answers the
 *   `NativeHttpResponse` JSON (200), or `{ message }` with 4xx/5xx when it would not or
 *   could not reach the target;
 * - `GET /__native/stream?url=…` streams the body of a GET with its status, content-length
 *   and content-type (the simulated installer's download with progress).
 *
 * Only loopback callers are served, and only targets (redirect targets included) whose
 * origin is one of `allowedOrigins`: the relay cannot be used to reach anything else.
 * HTTPS targets are trusted only through `trustedCaPem`.
 *
 * `registerNativeRelay(app, options)` puts the relay in front of a Fastify instance's
 * router. It works on the raw server, because `buildBackend` hands out an instance that has
 * already booted (Fastify takes no routes after that) and the stream needs the raw answer.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { readBody } from '../../server/readBody';
import { lowerCaseHeaders } from '../../src/platform/http';
import type { NativeHttpRequest, NativeHttpResponse } from '../../src/platform/nativeHttp';
import { NATIVE_RELAY_PATH, NATIVE_STREAM_PATH } from '../../src/platform/nativeRelayPaths';

export interface NativeRelayOptions {
  /** Origins (scheme, host and port) the relay may reach, e.g. `http://127.0.0.1:8082`. */
  allowedOrigins: string[];
  /** Certificates (PEM) that HTTPS targets are trusted by; without them no HTTPS target is reached. */
  trustedCaPem?: string[];
}

/** Answers a relay request; false when the address is not the relay's. */
export type NativeRelayHandler = (request: IncomingMessage, response: ServerResponse) => boolean;

const MAX_REQUEST_BYTES = 1024 * 1024;
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
const MAX_REDIRECTS = 10;
const DEFAULT_CONNECT_TIMEOUT_MS = 15000;
const DEFAULT_READ_TIMEOUT_MS = 30000;
const MAX_TIMEOUT_MS = 300000;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
// Headers the relay sets itself or that belong to one connection only.
const DROPPED_REQUEST_HEADERS = new Set([
  'host',
  'content-length',
  'connection',
  'keep-alive',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'proxy-authorization',
  'proxy-connection',
  'expect',
]);
// Sent on to the same origin only, as a browser would.
const ORIGIN_BOUND_HEADERS = new Set(['cookie', 'authorization']);

class RelayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** More members of the failure's JSON, beside `message`. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** True for 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.toLowerCase().replace(/^::ffff:/, '');
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

function hostnameOf(hostHeader: string): string | null {
  try {
    return new URL(`http://${hostHeader}`).hostname.replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

function isLoopbackName(hostname: string | null): boolean {
  return hostname === 'localhost' || isLoopbackAddress(hostname ?? undefined);
}

/**
 * Who may ask: a loopback socket, addressed by a loopback name (so that a page whose name was
 * rebound to 127.0.0.1 is refused), from the page's own origin when the browser says so.
 */
function callerProblem(request: IncomingMessage): string | null {
  if (!isLoopbackAddress(request.socket.remoteAddress))
    return 'Ретранслятор принимает только локальные запросы';
  const host = request.headers.host ?? '';
  if (!isLoopbackName(hostnameOf(host))) return 'Ретранслятор принимает только локальные адреса';
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    return 'Ретранслятор принимает запросы только своей страницы';
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'Ретранслятор принимает запросы только своей страницы';
  }
  return null;
}

function normalOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    return url.origin;
  } catch {
    return null;
  }
}

function checkTarget(address: string, allowed: ReadonlySet<string>, what: string): URL {
  const origin = normalOrigin(address);
  if (origin === null) throw new RelayFailure(400, `${what}: адрес «${address}» не http(s)`);
  if (!allowed.has(origin)) throw new RelayFailure(403, `${what}: адрес ${origin} не входит в разрешённые`);
  const url = new URL(address);
  if (url.username !== '' || url.password !== '') {
    throw new RelayFailure(400, `${what}: адрес с именем пользователя не принимается`);
  }
  return url;
}

function sendJson(response: ServerResponse, status: number, value: unknown): void {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  response.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  response.end(body);
}

function sendFailure(response: ServerResponse, error: unknown): void {
  if (error instanceof RelayFailure)
    sendJson(response, error.status, { message: error.message, ...error.extra });
  else sendJson(response, 502, { message: 'Ретранслятор не смог выполнить запрос' });
}

async function readRequestBody(request: IncomingMessage): Promise<string> {
  const tooLarge = () => new RelayFailure(413, 'Запрос к ретранслятору слишком велик');
  return (await readBody(request, MAX_REQUEST_BYTES, tooLarge)).toString('utf8');
}

function timeoutOf(value: unknown, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0 || value > MAX_TIMEOUT_MS) {
    throw new RelayFailure(400, `${name}: ожидается число миллисекунд от 1 до ${MAX_TIMEOUT_MS}`);
  }
  return value;
}

function maxBytesOf(value: unknown): number {
  if (value === undefined) return MAX_ANSWER_BYTES;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_ANSWER_BYTES) {
    throw new RelayFailure(400, `maxBytes: ожидается целое число от 0 до ${MAX_ANSWER_BYTES}`);
  }
  return value as number;
}

function followRedirectsOf(value: unknown): boolean {
  if (value === undefined) return true;
  if (typeof value !== 'boolean') throw new RelayFailure(400, 'followRedirects: ожидается true или false');
  return value;
}

/** Checks the posted request; never echoes its headers or body, which may hold secrets. */
function readNativeRequest(text: string): Required<Omit<NativeHttpRequest, 'data'>> & { data?: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RelayFailure(400, 'Тело запроса к ретранслятору — не JSON');
  }
  const request = value as Partial<NativeHttpRequest> | null;
  if (typeof request?.url !== 'string') throw new RelayFailure(400, 'url: ожидается строка');
  const method = typeof request.method === 'string' ? request.method.toUpperCase() : '';
  if (!/^[A-Z]{1,16}$/.test(method)) throw new RelayFailure(400, 'method: ожидается метод HTTP');
  const headers = request.headers ?? {};
  if (
    typeof headers !== 'object' ||
    Array.isArray(headers) ||
    !Object.values(headers).every((item) => typeof item === 'string')
  ) {
    throw new RelayFailure(400, 'headers: ожидаются строки');
  }
  if (request.data !== undefined && typeof request.data !== 'string') {
    throw new RelayFailure(400, 'data: ожидается строка');
  }
  const responseType = request.responseType ?? 'text';
  if (responseType !== 'text' && responseType !== 'arraybuffer') {
    throw new RelayFailure(400, 'responseType: ожидается text или arraybuffer');
  }
  return {
    url: request.url,
    method,
    headers,
    data: request.data,
    connectTimeout: timeoutOf(request.connectTimeout, DEFAULT_CONNECT_TIMEOUT_MS, 'connectTimeout'),
    readTimeout: timeoutOf(request.readTimeout, DEFAULT_READ_TIMEOUT_MS, 'readTimeout'),
    responseType,
    maxBytes: maxBytesOf(request.maxBytes),
    followRedirects: followRedirectsOf(request.followRedirects),
  };
}

interface Hop {
  url: URL;
  method: string;
  headers: Record<string, string>;
  body: Buffer | undefined;
}

interface Timeouts {
  connectTimeout: number;
  readTimeout: number;
}

function outgoingHeaders(headers: Record<string, string>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (!DROPPED_REQUEST_HEADERS.has(lower)) result[lower] = value;
  }
  return result;
}

/** One request without following redirects; resolves when the answer's headers are in. */
function sendHop(hop: Hop, timeouts: Timeouts, trustedCaPem: string[] | undefined): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const secure = hop.url.protocol === 'https:';
    if (secure && (trustedCaPem === undefined || trustedCaPem.length === 0)) {
      reject(new RelayFailure(502, `${hop.url.origin}: нет доверенного сертификата для HTTPS`));
      return;
    }
    const headers: Record<string, string | number> = { ...hop.headers };
    if (hop.body !== undefined) headers['content-length'] = hop.body.length;
    const options = { method: hop.method, headers, agent: false as const };
    const outgoing = secure
      ? https.request(hop.url, { ...options, ca: trustedCaPem })
      : http.request(hop.url, options);
    let connected = false;
    const connectTimer = setTimeout(() => {
      outgoing.destroy(new RelayFailure(504, `${hop.url.origin}: время соединения истекло`));
    }, timeouts.connectTimeout);
    outgoing.on('socket', (socket: Socket) => {
      socket.once(secure ? 'secureConnect' : 'connect', () => {
        connected = true;
        clearTimeout(connectTimer);
        socket.setTimeout(timeouts.readTimeout, () => {
          outgoing.destroy(new RelayFailure(504, `${hop.url.origin}: время ожидания ответа истекло`));
        });
      });
    });
    outgoing.on('response', (answer) => resolve(answer));
    outgoing.on('error', (error) => {
      clearTimeout(connectTimer);
      if (error instanceof RelayFailure) reject(error);
      else {
        const stage = connected ? 'соединение прервано' : 'не удалось соединиться';
        reject(
          new RelayFailure(
            502,
            `${hop.url.origin}: ${stage} (${(error as NodeJS.ErrnoException).code ?? error.message})`,
          ),
        );
      }
    });
    outgoing.end(hop.body);
  });
}

function nextHop(hop: Hop, status: number, location: URL): Hop {
  const keepsMethod = status === 307 || status === 308;
  const headers = { ...hop.headers };
  if (location.origin !== hop.url.origin) {
    for (const name of ORIGIN_BOUND_HEADERS) delete headers[name];
  }
  if (!keepsMethod && hop.method !== 'HEAD') {
    delete headers['content-type'];
    return { url: location, method: 'GET', headers, body: undefined };
  }
  return { url: location, method: hop.method, headers, body: hop.body };
}

interface FinalAnswer {
  answer: IncomingMessage;
  url: URL;
  setCookies: string[];
}

/**
 * Follows redirects, checking every target; gathers the Set-Cookie of every hop. With
 * `followRedirects` false the first answer is the final one, a redirect included: the site
 * reads follow their redirects themselves, on the site's own origin only.
 */
async function follow(
  first: Hop,
  timeouts: Timeouts,
  allowed: ReadonlySet<string>,
  trustedCaPem: string[] | undefined,
  followRedirects = true,
): Promise<FinalAnswer> {
  let hop = first;
  const setCookies: string[] = [];
  for (let redirects = 0; ; redirects += 1) {
    const answer = await sendHop(hop, timeouts, trustedCaPem);
    setCookies.push(...(answer.headers['set-cookie'] ?? []));
    const status = answer.statusCode ?? 0;
    const location = answer.headers.location;
    if (!followRedirects || !REDIRECT_STATUSES.has(status) || location === undefined) {
      return { answer, url: hop.url, setCookies };
    }
    answer.resume();
    if (redirects >= MAX_REDIRECTS) throw new RelayFailure(502, 'Слишком много переадресаций');
    let target: URL;
    try {
      target = new URL(location, hop.url);
    } catch {
      throw new RelayFailure(502, 'Переадресация на неразборчивый адрес');
    }
    checkTarget(target.href, allowed, 'Переадресация');
    hop = nextHop(hop, status, target);
  }
}

/**
 * The answer's body up to `maxBytes`; past it the connection is dropped, and a bound the caller
 * asked for fails with `answerTooLarge`, so that the page reads it as its own reader's stop.
 */
async function readAnswerBody(answer: IncomingMessage, maxBytes: number): Promise<Buffer> {
  const tooLarge = () =>
    maxBytes < MAX_ANSWER_BYTES
      ? new RelayFailure(502, `Ответ длиннее ${maxBytes} байт`, { answerTooLarge: maxBytes })
      : new RelayFailure(502, 'Ответ слишком велик для ретранслятора');
  try {
    return await readBody(answer, maxBytes, tooLarge);
  } catch (error) {
    throw error instanceof RelayFailure ? error : new RelayFailure(502, 'Ответ оборвался');
  }
}

async function relayHttp(
  request: IncomingMessage,
  allowed: ReadonlySet<string>,
  trustedCaPem: string[] | undefined,
): Promise<NativeHttpResponse> {
  const type = request.headers['content-type'] ?? '';
  if (!type.toLowerCase().startsWith('application/json')) {
    throw new RelayFailure(415, 'Ретранслятор принимает только application/json');
  }
  const native = readNativeRequest(await readRequestBody(request));
  const url = checkTarget(native.url, allowed, 'Запрос');
  const first: Hop = {
    url,
    method: native.method,
    headers: outgoingHeaders(native.headers),
    body: native.data === undefined ? undefined : Buffer.from(native.data, 'utf8'),
  };
  const final = await follow(first, native, allowed, trustedCaPem, native.followRedirects);
  const body = await readAnswerBody(final.answer, native.maxBytes);
  return {
    status: final.answer.statusCode ?? 0,
    headers: lowerCaseHeaders(final.answer.headers),
    setCookies: final.setCookies,
    data: native.responseType === 'arraybuffer' ? body.toString('base64') : body.toString('utf8'),
    url: final.url.href,
  };
}

async function relayStream(
  request: IncomingMessage,
  response: ServerResponse,
  allowed: ReadonlySet<string>,
  trustedCaPem: string[] | undefined,
): Promise<void> {
  const query = new URL(request.url ?? '', 'http://relay.invalid').searchParams;
  const address = query.get('url');
  if (address === null) throw new RelayFailure(400, 'url: не задан');
  const url = checkTarget(address, allowed, 'Запрос');
  const timeouts = { connectTimeout: DEFAULT_CONNECT_TIMEOUT_MS, readTimeout: DEFAULT_READ_TIMEOUT_MS };
  const final = await follow(
    { url, method: 'GET', headers: {}, body: undefined },
    timeouts,
    allowed,
    trustedCaPem,
  );
  const headers: Record<string, string> = { 'cache-control': 'no-store' };
  for (const name of ['content-length', 'content-type'] as const) {
    const value = final.answer.headers[name];
    if (value !== undefined) headers[name] = value;
  }
  response.writeHead(final.answer.statusCode ?? 502, headers);
  final.answer.pipe(response);
  final.answer.on('error', () => response.destroy());
  response.on('close', () => final.answer.destroy());
}

export function createNativeRelay(options: NativeRelayOptions): NativeRelayHandler {
  const allowed = new Set<string>();
  for (const origin of options.allowedOrigins) {
    const normal = normalOrigin(origin);
    if (normal === null) throw new Error(`allowedOrigins: «${origin}» — не адрес http(s)`);
    allowed.add(normal);
  }
  const trusted = options.trustedCaPem;
  return (request, response) => {
    const path = (request.url ?? '').split('?', 1)[0];
    const isHttp = path === NATIVE_RELAY_PATH;
    const isStream = path === NATIVE_STREAM_PATH;
    if (!isHttp && !isStream) return false;
    const problem = callerProblem(request);
    if (problem !== null) {
      sendJson(response, 403, { message: problem });
      request.resume();
      return true;
    }
    if (isHttp && request.method !== 'POST') {
      sendJson(response, 405, { message: 'Ретранслятор ждёт POST' });
      request.resume();
      return true;
    }
    if (isStream && request.method !== 'GET') {
      sendJson(response, 405, { message: 'Поток отдаётся только на GET' });
      request.resume();
      return true;
    }
    const work = isHttp
      ? relayHttp(request, allowed, trusted).then((answer) => sendJson(response, 200, answer))
      : relayStream(request, response, allowed, trusted);
    work.catch((error: unknown) => sendFailure(response, error));
    return true;
  };
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

/** Serves the relay's two addresses ahead of the instance's own routes; call it before `listen`. */
export function registerNativeRelay(app: FastifyInstance, options: NativeRelayOptions): void {
  const relay = createNativeRelay(options);
  const server = app.server;
  const routes = server.listeners('request') as RequestListener[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    if (relay(request, response)) return;
    for (const listener of routes) listener.call(server, request, response);
  });
}
