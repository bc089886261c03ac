/*
 * Checks the news endpoint against a running sample college site, with requests injected straight
 * into the backend. The expected record is read from the same site by the app's own loader, so
 * both paths are compared without a stored fixture. The tests share one site, whose fault switch
 * is put back after each of them. Each test builds a new backend, so no cached record passes from
 * one to the next, and closes it as its last step.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import type { NewsPage } from '../src/data/records/types';
import { readNewsPage } from '../src/data/site/newsLoader';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { buildBackend } from './app';

/**
 * Months count from zero, so this is 22 December, 10:00 local time.
 */
const NOW = new Date(2026, 11, 22, 10, 0);

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => NOW });
});

afterAll(() => site.close());

afterEach(() => {
  // Runs after a failed test too, so a fault set halfway through does not spoil the tests that
  // follow.
  site.faults.newsPosts = 'ok';
});

/** The backend against the sample site, recording the site addresses it asks for. */
async function startBackend() {
  const siteRequests: string[] = [];
  const get: HttpGet = (url, headers) => {
    // Noted before the fetch, so a request that fails is counted as well.
    siteRequests.push(url);
    return fetchHttpGet(url, headers);
  };
  const app = await buildBackend({ siteBaseUrl: site.url, branchTownName: 'Октябрьск', get });
  const news = async (query: string) => {
    // `query` is appended as written, which lets a test send repeated or malformed parameters.
    // Error answers must be JSON too, since the body is always parsed.
    const answer = await app.inject({ method: 'GET', url: `/api/college/news${query}` });
    return { status: answer.statusCode, headers: answer.headers, body: answer.json() };
  };
  return { app, news, siteRequests };
}

/** The page exactly as the phone build reads it from the same site. */
const phoneRecord = (page: number, perPage: number, search: string): Promise<NewsPage> =>
  readNewsPage({ siteBaseUrl: site.url, get: fetchHttpGet }, page, perPage, search);

describe('GET /api/college/news', () => {
  /** The query exactly as the browser build writes it. */
  const appQuery = (page: number, perPage: number, search: string) =>
    `?page=${page}&per_page=${perPage}&search=${encodeURIComponent(search)}`;

  it.each([
    ['the first page', 1, 9, ''],
    ['the last, short page', 5, 9, ''],
    ['a search', 1, 9, 'олимпиад'],
    ['a search of two words', 1, 3, 'день открытых'],
    ['a search that finds nothing', 1, 9, 'жираф'],
  ])('answers the record the phone build reads for %s', async (_case, page, perPage, search) => {
    const { app, news } = await startBackend();
    const answer = await news(appQuery(page, perPage, search));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // JSON cannot carry undefined, so an optional field such as `imageUrl` is missing here and may
    // be undefined in the loader's record; `toEqual` treats the two as equal.
    expect(answer.body).toEqual(await phoneRecord(page, perPage, search));
    await app.close();
  });

  it('reads the first page of nine without a query', async () => {
    const { app, news } = await startBackend();
    expect((await news('')).body).toEqual(await phoneRecord(1, 9, ''));
    await app.close();
  });

  it('gives a page with images, placeholders and five-category posts as the phone build maps them', async () => {
    const { app, news } = await startBackend();
    const { body } = await news('?page=1&per_page=40&search=');
    const posts = (body as NewsPage).posts;
    expect(posts).toHaveLength(40);
    expect(posts.some((post) => post.imageUrl === undefined)).toBe(true);
    expect(posts.some((post) => post.categoryNames.length === 5)).toBe(true);
    // `every` would pass on an empty list, so this check relies on the length checked above. It
    // fails if shortcodes starting with `vc_`, paragraph tags or `&nbsp;` are left in an excerpt.
    expect(posts.every((post) => !/\[\/?vc_|<p>|&nbsp;/i.test(post.excerpt))).toBe(true);
    await app.close();
  });

  it('asks the site once per page, size and search within five minutes', async () => {
    const { app, news, siteRequests } = await startBackend();
    await news('?page=2&per_page=9&search=');
    await news('?page=2&per_page=9&search=');
    await news('?page=2&per_page=9&search=%D0%B3');
    await news('?page=3&per_page=9&search=');
    // Four queries give three site requests, because the second repeats the first and comes from
    // the cache. An empty search is left out of the site address altogether.
    expect(siteRequests).toEqual([
      `${site.url}/wp-json/wp/v2/posts?page=2&per_page=9&_embed=1`,
      `${site.url}/wp-json/wp/v2/posts?page=2&per_page=9&_embed=1&search=%D0%B3`,
      `${site.url}/wp-json/wp/v2/posts?page=3&per_page=9&_embed=1`,
    ]);
    await app.close();
  });

  it('caps the page size at the 100 posts the site gives at most', async () => {
    const { app, news, siteRequests } = await startBackend();
    // 5000 is within the accepted 1 to 10000, so it is not refused: `checkNewsQuery` lowers it to
    // 100 before the site is asked.
    const answer = await news('?page=1&per_page=5000&search=');
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual(await phoneRecord(1, 100, ''));
    expect(siteRequests).toEqual([`${site.url}/wp-json/wp/v2/posts?page=1&per_page=100&_embed=1`]);
    await app.close();
  });

  // Text, fractions, negative numbers and anything over six digits fail the digit pattern, while 0
  // passes it and fails the range check. Both ways end in the same message. A repeated parameter
  // arrives as a list and gets a message of its own.
  it.each([
    ['?page=0&per_page=9', 'Неверный параметр page: нужно целое число от 1 до 10000'],
    ['?page=abc&per_page=9', 'Неверный параметр page: нужно целое число от 1 до 10000'],
    ['?page=1.5&per_page=9', 'Неверный параметр page: нужно целое число от 1 до 10000'],
    ['?page=99999999999&per_page=9', 'Неверный параметр page: нужно целое число от 1 до 10000'],
    ['?page=1&per_page=0', 'Неверный параметр per_page: нужно целое число от 1 до 10000'],
    ['?page=1&per_page=-9', 'Неверный параметр per_page: нужно целое число от 1 до 10000'],
    ['?page=1&page=2', 'Неверный параметр page: указан больше одного раза'],
  ])('answers %s with 400 and asks the site nothing', async (query, message) => {
    const { app, news, siteRequests } = await startBackend();
    const answer = await news(query);
    expect([answer.status, answer.body]).toEqual([400, { message }]);
    expect(siteRequests).toEqual([]);
    await app.close();
  });

  it('answers 502 with the loader message when the site fails, and caches nothing', async () => {
    const { app, news, siteRequests } = await startBackend();
    site.faults.newsPosts = 'fail';
    expect(await news('?page=1&per_page=9&search=')).toMatchObject({
      status: 502,
      body: { message: 'HTTP 500: Ошибка загрузки новостей' },
    });
    site.faults.newsPosts = 'ok';
    expect((await news('?page=1&per_page=9&search=')).status).toBe(200);
    // The failed load and the retry both reached the site; had the failure been cached, there
    // would be one request.
    expect(siteRequests).toHaveLength(2);
    await app.close();
  });

  it('answers 502 for a page beyond the last, as the site refuses it', async () => {
    const { app, news } = await startBackend();
    // Page 6 is a valid number for the query check, so the refusal comes from the site: its 400
    // becomes the backend's 502, and the original status stays in the message.
    expect(await news('?page=6&per_page=9&search=')).toMatchObject({
      status: 502,
      body: { message: 'HTTP 400: Ошибка загрузки новостей' },
    });
    await app.close();
  });

  it('gives a total of 0 and one page when the site drops the count headers', async () => {
    const { app, news } = await startBackend();
    site.faults.newsPosts = 'noCounts';
    const { body } = await news('?page=1&per_page=9&search=');
    // The counts fall back to fixed values while the posts themselves still arrive, as the next
    // check shows.
    expect(body).toMatchObject({ total: 0, totalPages: 1 });
    expect((body as NewsPage).posts).toHaveLength(9);
    await app.close();
  });
});
