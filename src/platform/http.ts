import { errorText } from '../data/errorText';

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
}

/** A GET request: resolves with any status; rejects only when no answer came at all. */
export type HttpGet = (url: string, headers?: Record<string, string>) => Promise<HttpAnswer>;

/** GET through the page's own `fetch` (the browser build, and the backend on Node). */
export const fetchHttpGet: HttpGet = async (url, headers) => {
  const response = await fetch(url, { method: 'GET', headers: headers ?? {} });
  const answerHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    answerHeaders[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers: answerHeaders,
    body: new Uint8Array(await response.arrayBuffer()),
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
