/**
 * GET helpers for the college site and the backend. A status outside 200–299 fails with
 * "HTTP {status}: {text}"; no answer at all fails with the network layer's own error.
 */
import { AnswerTooLargeError, answerText, type HttpAnswer, type HttpGet } from '../../platform/http';
import { getWithinSiteOrigin } from './siteRedirects';

/** Sent with every request of the phone build to the college site. */
export const siteRequestHeaders: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  Accept: '*/*',
});

/**
 * The site address percent-encoded as a URI: spaces, Cyrillic and "%" itself are escaped,
 * the reserved characters stay. Index links are stored decoded, so this encodes them once.
 */
export function encodeSiteUrl(url: string): string {
  return encodeURI(url);
}

/** An answer with a status outside 200–299: "HTTP {status}: {text}", with the status kept. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    failureText: string,
  ) {
    super(`HTTP ${status}: ${failureText}`);
    this.name = 'HttpStatusError';
  }
}

function checkStatus(answer: HttpAnswer, failureText: string): HttpAnswer {
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpStatusError(answer.status, failureText);
  }
  return answer;
}

/** How much of one answer of the site is read before parsing, and what a longer one fails with. */
export interface SizeBound {
  maxBytes: number;
  message: string;
}

/** An HTML page or a JSON answer of the site. */
export const PAGE_SIZE_BOUND: SizeBound = {
  maxBytes: 5 * 1024 * 1024,
  message: 'Страница сайта слишком большая: больше 5 МБ',
};

/** A substitution document (DOCX). */
export const DOCUMENT_SIZE_BOUND: SizeBound = {
  maxBytes: 20 * 1024 * 1024,
  message: 'Документ замен слишком большой: больше 20 МБ',
};

/**
 * The bound is counted on the bytes read, whatever Content-Length says: a door that streams
 * stops reading past it, and the length is checked again for a door that gives the whole body.
 */
async function getBounded(get: HttpGet, address: string, bound: SizeBound): Promise<HttpAnswer> {
  let answer: HttpAnswer;
  try {
    answer = await getWithinSiteOrigin(get, address, { ...siteRequestHeaders }, { maxBytes: bound.maxBytes });
  } catch (error) {
    throw error instanceof AnswerTooLargeError ? new Error(bound.message, { cause: error }) : error;
  }
  if (answer.body.length > bound.maxBytes) throw new Error(bound.message);
  return answer;
}

/**
 * GET of a site address that is already encoded, with the site headers, redirects followed on
 * the address's own origin only, the size bound (a page's by default) and the status check.
 */
export async function getSiteAnswer(
  get: HttpGet,
  address: string,
  failureText: string,
  bound: SizeBound = PAGE_SIZE_BOUND,
): Promise<HttpAnswer> {
  return checkStatus(await getBounded(get, address, bound), failureText);
}

function getSite(get: HttpGet, url: string, failureText: string, bound?: SizeBound): Promise<HttpAnswer> {
  return getSiteAnswer(get, encodeSiteUrl(url), failureText, bound);
}

/** The backend's answer is not the record asked for (not JSON, or not of its shape). */
export const unreadableBackendAnswer = (path: string) =>
  new Error(`Сервер приложения прислал данные, которые не удалось прочитать: ${path}`);

/**
 * The backend's JSON record at a path of the page's own origin, as `check` reads it; an answer
 * that is no JSON or that `check` refuses fails the load.
 */
export async function fetchBackendJson<T>(
  get: HttpGet,
  path: string,
  check: (value: unknown) => T | undefined,
): Promise<T> {
  return (await fetchBackendRecord(get, path, check)).record;
}

export async function fetchSiteText(get: HttpGet, url: string): Promise<string> {
  return answerText(await getSite(get, url, 'не удалось загрузить страницу'));
}

export async function fetchSiteJson<T>(get: HttpGet, url: string): Promise<T> {
  return JSON.parse(answerText(await getSite(get, url, 'не удалось загрузить данные'))) as T;
}

export async function fetchSiteBytes(get: HttpGet, url: string): Promise<Uint8Array> {
  return (await getSite(get, url, 'не удалось скачать файл', DOCUMENT_SIZE_BOUND)).body;
}

/** A backend record and what its answer says of its age. */
export interface BackendRecord<T> {
  record: T;
  /** When the backend fetched it from the site: `X-Fetched-At`, else now less `Age`, else now. */
  fetchedAt: number;
  /** `X-Data-Stale: 1`: the site failed and the backend sent its last good copy. */
  stale: boolean;
  /** `X-Site-Answered: 1` beside a stale copy: the site answered, only not with this record. */
  siteAnswered: boolean;
  /**
   * When the backend last had the record from the site, on the caller's clock: now less `Age` (and
   * the second it rounds off) for a record of its cache, now for one it read for this request
   * (without `Age`). Unlike
   * `fetchedAt`, it never mixes the backend's clock with the caller's.
   */
  siteAnsweredAt: number;
}

/** When the answer's record was fetched, by its headers (names in lower case). */
export function answerFetchedAt(headers: Readonly<Record<string, string>>, now: number): number {
  const stamped = Date.parse(headers['x-fetched-at'] ?? '');
  // A backend whose clock runs ahead stamps its records in the future: that counts as now.
  if (!Number.isNaN(stamped)) return Math.min(stamped, now);
  const age = Number(headers.age);
  return headers.age !== undefined && Number.isFinite(age) && age >= 0 ? now - age * 1000 : now;
}

/** As `fetchBackendJson`, with the record's age from the answer's headers. */
export async function fetchBackendRecord<T>(
  get: HttpGet,
  path: string,
  check: (value: unknown) => T | undefined,
  now: number = Date.now(),
): Promise<BackendRecord<T>> {
  const answer = checkStatus(await get(path), path);
  let value: unknown;
  try {
    value = JSON.parse(answerText(answer));
  } catch {
    throw unreadableBackendAnswer(path);
  }
  const record = check(value);
  if (record === undefined) throw unreadableBackendAnswer(path);
  const age = Number(answer.headers.age);
  return {
    record,
    fetchedAt: answerFetchedAt(answer.headers, now),
    stale: answer.headers['x-data-stale'] === '1',
    siteAnswered: answer.headers['x-site-answered'] === '1',
    // Age is in whole seconds, rounded down: a record of the cache may be a second older.
    siteAnsweredAt:
      answer.headers.age !== undefined && Number.isFinite(age) && age >= 0 ? now - (age + 1) * 1000 : now,
  };
}
