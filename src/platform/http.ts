import { errorText } from './errorText';

/**
 * A request that got no answer at all (no network, host unreachable, timed out), as a native
 * network door reports it. The message is the network layer's own; the failure is its cause.
 */
export class NoAnswerError extends Error {
  constructor(cause: unknown) {
    super(errorText(cause), { cause });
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
  const response = await fetch(url, {
    method: 'GET',
    headers: headers ?? {},
    redirect: options.followRedirects === false ? 'manual' : 'follow',
    ...(options.signal && { signal: options.signal }),
  });
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name.toLowerCase()] = value;
  });
  const body =
    options.maxBytes === undefined
      ? new Uint8Array(await response.arrayBuffer())
      : await readBoundedBody(response, options.maxBytes);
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
