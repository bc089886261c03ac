import { errorText } from './errorText';

/** What a request that got no answer says when the network layer's own words are not Russian. */
export const NO_ANSWER_MESSAGE = 'Сервер не ответил: нет сети, или адрес недоступен';
const CYRILLIC = /[а-яё]/i;

/**
 * A request that got no answer at all (no network, host unreachable, timed out), as a network
 * door reports it. The message is shown to the user: the network layer's own when it is Russian
 * (the simulated shell's relay), else `NO_ANSWER_MESSAGE` ("fetch failed", "Failed to fetch", a
 * phone stack's English); the failure is its cause.
 */
export class NoAnswerError extends Error {
  constructor(cause: unknown) {
    const own = errorText(cause);
    super(CYRILLIC.test(own) ? own : NO_ANSWER_MESSAGE, { cause });
    this.name = 'NoAnswerError';
  }
}

/** One answer of an HTTP GET, as every network door of the app gives it. */
export interface HttpAnswer {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The address the answer came from, when the door followed redirects to get there. */
  redirectedTo?: string;
}

export interface HttpGetOptions {
  /**
   * A door that reads the body as it comes stops past this many bytes and rejects with
   * `AnswerTooLargeError`; a door that only gets the whole body may give it, so the caller
   * checks the length too.
   */
  maxBytes?: number;
  /** Aborts the request; the door then rejects with the signal's reason. */
  signal?: AbortSignal;
  /**
   * False: a redirect is handed back as it came (its status and `location`), not followed. A door
   * that cannot help following says where it ended up in `redirectedTo`.
   */
  followRedirects?: boolean;
}

/** A GET request: resolves with any status; rejects only when no answer came at all. */
export type HttpGet = (
  url: string,
  headers?: Record<string, string>,
  options?: HttpGetOptions,
) => Promise<HttpAnswer>;

/** A body longer than the reader's bound; the read stopped there. */
export class AnswerTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`Ответ длиннее ${maxBytes} байт`);
    this.name = 'AnswerTooLargeError';
  }
}

/** The body, counted as it comes (after any content decoding), cancelled past `maxBytes`. */
async function readBoundedBody(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      // Cancelling closes the connection: the rest of the body is never read.
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLargeError(maxBytes);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * GET through the page's own `fetch` (the browser build, and the backend on Node). Node's fetch
 * hands a redirect back with its Location when asked not to follow; a browser's would be opaque,
 * but the browser build never reads the site, whose reads alone ask so.
 */
export const fetchHttpGet: HttpGet = async (url, headers, options = {}) => {
  // fetch rejects with a bare TypeError ("fetch failed", "Failed to fetch") when no answer came,
  // and when the connection breaks in the body; an abort keeps the signal's own reason.
  const noAnswer = (failure: unknown) => {
    if (failure instanceof AnswerTooLargeError) return failure;
    if (options.signal?.aborted && failure === options.signal.reason) return failure;
    return new NoAnswerError(failure);
  };
  const response = await fetch(url, {
    method: 'GET',
    headers: headers ?? {},
    redirect: options.followRedirects === false ? 'manual' : 'follow',
    ...(options.signal && { signal: options.signal }),
  }).catch((failure: unknown) => {
    throw noAnswer(failure);
  });
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name.toLowerCase()] = value;
  });
  const body = await (options.maxBytes === undefined
    ? response.arrayBuffer().then((bytes) => new Uint8Array(bytes))
    : readBoundedBody(response, options.maxBytes)
  ).catch((failure: unknown) => {
    throw noAnswer(failure);
  });
  return {
    status: response.status,
    headers: answerHeaders,
    body,
    ...(response.redirected && { redirectedTo: response.url }),
  };
};

/** Header names in lower case; a header given several times has its values joined with ", ". */
export function lowerCaseHeaders(
  headers: Readonly<Record<string, string | string[] | undefined>> | undefined,
): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined) continue;
    result[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return result;
}

const utf8 = new TextDecoder('utf-8');

export function answerText(answer: HttpAnswer): string {
  return utf8.decode(answer.body);
}
