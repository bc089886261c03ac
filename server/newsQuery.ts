/**
 * The query of `/api/college/news` is outside input that becomes a request to the college site
 * and a cache key. `checkNewsQuery` gives the page, page size and search text to load, or the
 * message of a 400 answer. The page size is capped at the 100 posts that WordPress gives at most.
 * The search is trimmed and case-folded (WordPress searches regardless of case), so that
 * "  Колледж " and "колледж" are one cache entry and one site request.
 */

export const DEFAULT_NEWS_PAGE_SIZE = 9;
/** WordPress refuses a larger `per_page`. */
export const MAX_NEWS_PAGE_SIZE = 100;
/** Larger numbers are no page of any college's news, only a way to fill the cache. */
export const MAX_NEWS_NUMBER = 10_000;
export const MAX_NEWS_SEARCH_LENGTH = 200;

export type NewsQueryCheck =
  { ok: true; page: number; perPage: number; search: string } | { ok: false; message: string };

type QueryValue = string | string[] | undefined;

const refuse = (name: string, reason: string): NewsQueryCheck => ({
  ok: false,
  message: `Неверный параметр ${name}: ${reason}`,
});

function wholeNumber(value: QueryValue, fallback: number): number | string {
  if (Array.isArray(value)) return 'указан больше одного раза';
  if (value === undefined) return fallback;
  const range = `нужно целое число от 1 до ${MAX_NEWS_NUMBER}`;
  if (!/^\d{1,6}$/.test(value)) return range;
  const number = Number(value);
  return number >= 1 && number <= MAX_NEWS_NUMBER ? number : range;
}

export function checkNewsQuery(query: Record<string, QueryValue>): NewsQueryCheck {
  const page = wholeNumber(query.page, 1);
  if (typeof page === 'string') return refuse('page', page);
  const perPage = wholeNumber(query.per_page, DEFAULT_NEWS_PAGE_SIZE);
  if (typeof perPage === 'string') return refuse('per_page', perPage);
  if (Array.isArray(query.search)) return refuse('search', 'указан больше одного раза');
  const search = (query.search ?? '').trim();
  if (search.length > MAX_NEWS_SEARCH_LENGTH) {
    return refuse('search', `длиннее ${MAX_NEWS_SEARCH_LENGTH} символов`);
  }
  return { ok: true, page, perPage: Math.min(perPage, MAX_NEWS_PAGE_SIZE), search: search.toLowerCase() };
}
