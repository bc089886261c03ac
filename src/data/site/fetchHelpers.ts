/**
 * GET helpers of the backend's records, and what the site's own GETs (`siteFetch.ts`) share
 * with them. A status outside 200–299 fails with "HTTP {status}: {text}"; no answer at all fails
 * with the network layer's own error. The browser build loads this file at start, the site's
 * GETs only with the phone build's first site read.
 */
import { answerText, type HttpAnswer, type HttpGet } from '../../platform/http';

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

/** The answer itself when its status is 2xx; otherwise an `HttpStatusError` with `failureText`. */
export function checkStatus(answer: HttpAnswer, failureText: string): HttpAnswer {
  if (answer.status < 200 || answer.status > 299) {
    throw new HttpStatusError(answer.status, failureText);
  }
  return answer;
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
