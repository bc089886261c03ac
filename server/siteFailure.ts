/**
 * How a failed read of the college site becomes the backend's answer: 504 when the site did
 * not answer in time, 502 for everything else the site did wrong (an HTTP error, no answer at
 * all, a body that does not parse). The message is the loader's own where the loader wrote one
 * ("HTTP 404: не удалось загрузить страницу", a size bound, a redirect off the site); the network
 * layer's and the JSON reader's errors, whose words are English ("fetch failed"), read as the
 * data layer's sentences instead.
 */
import { HttpStatusError } from '../src/data/site/fetchHelpers';
import { LOAD_FAILED, NO_ANSWER_NATIVE } from '../src/data/site/loadFailure';
import { SiteRedirectError } from '../src/data/site/siteRedirects';
import { NoAnswerError } from '../src/platform/http';

export const DEFAULT_SITE_TIMEOUT_MS = 20_000;

export class SiteTimeoutError extends Error {
  constructor(timeoutMs: number) {
    super(`Сайт колледжа не ответил за ${Math.ceil(timeoutMs / 1000)} с`);
    this.name = 'SiteTimeoutError';
  }
}

/** `pending`, or a `SiteTimeoutError` once `timeoutMs` have passed; the load itself runs on. */
export function withSiteTimeout<T>(pending: Promise<T>, timeoutMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new SiteTimeoutError(timeoutMs)), timeoutMs);
  });
  return Promise.race([pending, timeout]).finally(() => clearTimeout(timer));
}

export interface SiteFailureAnswer {
  status: 404 | 502 | 504;
  message: string;
}

export const UNREADABLE_SITE_ANSWER = 'Сайт колледжа прислал данные, которые не удалось прочитать';

const CYRILLIC = /[А-Яа-яЁё]/;

/** The loaders' own failures, whose messages are written for the user. */
function loaderMessage(error: unknown): string | undefined {
  if (
    error instanceof HttpStatusError ||
    error instanceof SiteRedirectError ||
    error instanceof SiteTimeoutError
  )
    return error.message;
  // A plain Error of the loaders (a size bound): the libraries below them throw subclasses or English.
  if (error instanceof Error && error.constructor === Error && CYRILLIC.test(error.message))
    return error.message;
  return undefined;
}

/**
 * The door's `NoAnswerError`; and, from a door that passes them on, Node's fetch's "fetch failed"
 * (the socket's error as its cause) when no answer came, "terminated" when the answer broke off,
 * and undici's and the socket's own errors, which carry a code.
 */
function isNetworkFailure(error: unknown): boolean {
  // The door's own words say only that no server answered; here it is the college site.
  if (error instanceof NoAnswerError) return true;
  if (error instanceof TypeError && /^(fetch failed|terminated)$/i.test(error.message)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return error instanceof Error && typeof code === 'string' && /^(E[A-Z]+|UND_ERR_\w+)$/.test(code);
}

export function siteFailureText(error: unknown): string {
  const own = loaderMessage(error);
  if (own !== undefined) return own;
  if (isNetworkFailure(error)) return NO_ANSWER_NATIVE;
  if (error instanceof SyntaxError) return UNREADABLE_SITE_ANSWER;
  return LOAD_FAILED;
}

export function siteFailureAnswer(error: unknown): SiteFailureAnswer {
  return { status: error instanceof SiteTimeoutError ? 504 : 502, message: siteFailureText(error) };
}

/**
 * As `siteFailureAnswer`, for a record of the site: a page the site does not have (404, 410) is
 * answered 404 with the loader's message, so that a client tells one missing page from the site
 * failing.
 */
export function recordFailureAnswer(error: unknown): SiteFailureAnswer {
  const missing = error instanceof HttpStatusError && (error.status === 404 || error.status === 410);
  return missing ? { status: 404, message: siteFailureText(error) } : siteFailureAnswer(error);
}
