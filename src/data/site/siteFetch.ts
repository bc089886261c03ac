/**
 * GETs of the college site: the site headers, redirects followed on the address's own origin
 * only, a size bound on every answer and the status check of `fetchHelpers.ts`.
 */
import { AnswerTooLargeError, answerText, type HttpAnswer, type HttpGet } from '../../platform/http';
import { checkStatus, encodeSiteUrl } from './fetchHelpers';
import { getWithinSiteOrigin } from './siteRedirects';

/** Sent with every request of the phone build to the college site. */
export const siteRequestHeaders: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  Accept: '*/*',
});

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

export async function fetchSiteText(get: HttpGet, url: string): Promise<string> {
  return answerText(await getSite(get, url, 'не удалось загрузить страницу'));
}

export async function fetchSiteJson<T>(get: HttpGet, url: string): Promise<T> {
  return JSON.parse(answerText(await getSite(get, url, 'не удалось загрузить данные'))) as T;
}

export async function fetchSiteBytes(get: HttpGet, url: string): Promise<Uint8Array> {
  return (await getSite(get, url, 'не удалось скачать файл', DOCUMENT_SIZE_BOUND)).body;
}
