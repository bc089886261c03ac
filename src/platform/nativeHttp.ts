/**
 * Native HTTP: a request through the phone's own network stack, which may send any header
 * (Cookie, Origin), reads every Set-Cookie and ignores CORS. On a phone it is the bridge's
 * CapacitorHttp; the simulated phone shell posts the request to the loopback relay of the
 * server that serves the page (`/__native/http`), which plays that network stack.
 * Either way the request resolves with the answer of any HTTP status and rejects only when
 * no answer came at all. This is the one door of native HTTP: the e-journal, the update check
 * and every read of the college site in the native build go through it (`nativeHttpGet` for
 * the site's pages, records and documents).
 */
import { onPhone } from './bridge';
import { AnswerTooLargeError, type HttpGet, NoAnswerError } from './http';
import { NATIVE_RELAY_PATH } from './nativeRelayPaths';

export interface NativeHttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  /** The body as text. */
  data?: string;
  connectTimeout?: number;
  readTimeout?: number;
  responseType?: 'text' | 'arraybuffer';
  /**
   * The relay stops reading the answer past this many bytes and fails as `AnswerTooLargeError`;
   * the phone's plugin ignores it and gives the whole body, so the caller checks the length too.
   */
  maxBytes?: number;
  /**
   * False: a redirect's answer is handed back as it came (status and `location`) instead of
   * being followed; CapacitorHttp's `disableRedirects` on a phone. Followed by default.
   */
  followRedirects?: boolean;
}

export interface NativeHttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Every Set-Cookie value of the answer, in order. */
  setCookies: string[];
  /** The body as text, or as base64 for `responseType: 'arraybuffer'`. */
  data: string;
  /** The final address, after redirects. */
  url: string;
}

export type NativeRequest = (request: NativeHttpRequest) => Promise<NativeHttpResponse>;

/**
 * Splits a Set-Cookie header that a network stack joined with commas. A comma starts a new
 * cookie only when a `name=` follows it, so the commas of an Expires date stay inside.
 */
export function splitSetCookieHeader(value: string): string[] {
  return value
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function dataAsText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(data));
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * The body as base64. CapacitorHttp gives base64 for `arraybuffer` only on a 2xx answer that is
 * not JSON: it parses a JSON body whatever was asked, and reads an error answer as text.
 */
function dataAsBase64(data: unknown, status: number): string {
  if (data instanceof ArrayBuffer) return bytesToBase64(new Uint8Array(data));
  const base64 = typeof data === 'string' && status >= 200 && status <= 299;
  return base64 ? data : bytesToBase64(new TextEncoder().encode(dataAsText(data)));
}

/** Brings a CapacitorHttp answer into the shape of `NativeHttpResponse`. */
export function fromCapacitorAnswer(
  answer: { status: number; headers: Record<string, unknown>; data: unknown; url?: string },
  requestedUrl: string,
  responseType: NativeHttpRequest['responseType'] = 'text',
): NativeHttpResponse {
  const headers: Record<string, string> = {};
  const setCookies: string[] = [];
  for (const [name, value] of Object.entries(answer.headers ?? {})) {
    const values = Array.isArray(value) ? value.map(String) : [String(value)];
    const lower = name.toLowerCase();
    if (lower === 'set-cookie') {
      for (const one of values) setCookies.push(...splitSetCookieHeader(one));
    }
    headers[lower] = values.join(', ');
  }
  return {
    status: answer.status,
    headers,
    setCookies,
    data: responseType === 'arraybuffer' ? dataAsBase64(answer.data, answer.status) : dataAsText(answer.data),
    url: answer.url || requestedUrl,
  };
}

// The bridge's library loads with the first request, so that the start-up script goes without it.
const capacitorRequest: NativeRequest = async (request) => {
  const { CapacitorHttp } = await import('@capacitor/core');
  const answer = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers ?? {},
    data: request.data,
    connectTimeout: request.connectTimeout,
    readTimeout: request.readTimeout,
    responseType: request.responseType ?? 'text',
    ...(request.followRedirects === false && { disableRedirects: true }),
  }).catch((failure: unknown) => {
    throw new NoAnswerError(failure);
  });
  return fromCapacitorAnswer(answer, request.url, request.responseType);
};

function isStringRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function checkRelayAnswer(value: unknown): NativeHttpResponse {
  const answer = value as Partial<NativeHttpResponse> | null;
  if (
    typeof answer?.status !== 'number' ||
    !isStringRecord(answer.headers) ||
    !Array.isArray(answer.setCookies) ||
    !answer.setCookies.every((item) => typeof item === 'string') ||
    typeof answer.data !== 'string' ||
    typeof answer.url !== 'string'
  ) {
    throw new Error('Ретранслятор сети ответил в неизвестном формате');
  }
  return answer as NativeHttpResponse;
}

interface RelayFailureBody {
  message?: unknown;
  /** The bound of a `maxBytes` request that the answer went past. */
  answerTooLarge?: unknown;
}

async function relayFailureBody(response: Response): Promise<RelayFailureBody> {
  try {
    const body: unknown = await response.json();
    if (typeof body === 'object' && body !== null) return body;
  } catch {
    // The relay's own message is missing; the status says enough.
  }
  return {};
}

function relayFailureMessage(response: Response, body: RelayFailureBody): string {
  if (typeof body.message === 'string' && body.message !== '') return body.message;
  return `Ретранслятор сети: HTTP ${response.status}`;
}

// The relay answers these when the target could not be reached or did not answer in time.
const RELAY_NO_ANSWER_STATUSES = new Set([502, 504]);

/**
 * The simulated shell's native HTTP: the relay answers 200 with the target's answer, or
 * another status with `{ message }` when it could not or would not reach the target. Could not
 * (502, 504) fails as a `NoAnswerError`, as the phone's own stack would.
 * The page's own cookies are never sent: the relay plays a phone, which has none of them.
 */
export function createRelayRequest(post: typeof fetch, relayUrl: string): NativeRequest {
  return async (request) => {
    const response = await post(relayUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      credentials: 'omit',
      cache: 'no-store',
    }).catch((failure: unknown) => {
      throw new NoAnswerError(failure);
    });
    if (response.status !== 200) {
      const body = await relayFailureBody(response);
      if (typeof body.answerTooLarge === 'number') throw new AnswerTooLargeError(body.answerTooLarge);
      const failure = new Error(relayFailureMessage(response, body));
      throw RELAY_NO_ANSWER_STATUSES.has(response.status) ? new NoAnswerError(failure) : failure;
    }
    return checkRelayAnswer(await response.json());
  };
}

/** The bridge on a phone; the loopback relay in the simulated phone shell. */
export const nativeRequest: NativeRequest = onPhone
  ? capacitorRequest
  : createRelayRequest((input, init) => fetch(input, init), NATIVE_RELAY_PATH);

/**
 * A GET of native HTTP in the shape of `HttpGet`: the body as bytes, any status resolves, and a
 * request that got no answer rejects with the door's own error, as it came.
 */
export function createNativeHttpGet(request: NativeRequest): HttpGet {
  return async (url, headers, options = {}) => {
    const answer = await request({
      url,
      method: 'GET',
      headers: headers ?? {},
      responseType: 'arraybuffer',
      // The relay stops reading there; a phone's plugin hands the whole body, which the caller checks.
      ...(options.maxBytes !== undefined && { maxBytes: options.maxBytes }),
      ...(options.followRedirects === false && { followRedirects: false }),
    });
    return {
      status: answer.status,
      headers: answer.headers,
      body: base64ToBytes(answer.data),
      // A plugin that followed a redirect all the same says where it ended up.
      ...(answer.url !== url && { redirectedTo: answer.url }),
    };
  };
}

/** GET to the college site in the native build: never the page's fetch, so CORS never applies. */
export const nativeHttpGet: HttpGet = createNativeHttpGet(nativeRequest);
