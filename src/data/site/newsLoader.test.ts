/*
 * Runs the load of one news page against a fake `get`, from the request that goes out to the page
 * or the error that comes back. The successful loads check the address, the headers, the counts
 * and the posts. The failing ones cover a bad status, an unreadable body and a rejected request.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, HttpGet } from '../../platform/http';
import wpPostsEmbedded from './fixtures/wpPostsEmbedded.json';
import { readNewsPage } from './newsLoader';

const SITE = 'https://college.example';
/**
 * readNewsPage passes no headers itself, so these must be added by getSiteAnswer on the way to
 * `get`.
 */
const SITE_HEADERS = {
  'User-Agent':
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  Accept: '*/*',
};

/**
 * Parts left out of `reply` default to status 200, no headers and an empty JSON list. The body is
 * built from `text` alone, so a `body` in the reply has no effect. `requests` fills up as `get` is
 * called, so read it after the load.
 */
function siteAnswering(reply: Partial<HttpAnswer> & { text?: string }) {
  const requests: { url: string; headers: Record<string, string> | undefined }[] = [];
  const get: HttpGet = async (url, headers) => {
    requests.push({ url, headers });
    return {
      status: reply.status ?? 200,
      headers: reply.headers ?? {},
      body: new TextEncoder().encode(reply.text ?? '[]'),
    };
  };
  return { site: { siteBaseUrl: SITE, get }, requests };
}

describe('readNewsPage', () => {
  it('asks for one page with embedded media and the site headers, and maps the answer', async () => {
    const { site, requests } = siteAnswering({
      text: JSON.stringify(wpPostsEmbedded),
      headers: { 'x-wp-total': '40', 'x-wp-totalpages': '14', 'content-type': 'application/json' },
    });
    const page = await readNewsPage(site, 3, 3, 'открытых дверей');
    // A single entry also proves that one load makes one request. Encoding the address twice would
    // turn each "%D0" into "%25D0" and fail here.
    expect(requests).toEqual([
      {
        url: `${SITE}/wp-json/wp/v2/posts?page=3&per_page=3&_embed=1&search=%D0%BE%D1%82%D0%BA%D1%80%D1%8B%D1%82%D1%8B%D1%85+%D0%B4%D0%B2%D0%B5%D1%80%D0%B5%D0%B9`,
        headers: SITE_HEADERS,
      },
    ]);
    expect(page.total).toBe(40);
    expect(page.totalPages).toBe(14);
    expect(page.posts.map((post) => post.id)).toEqual([5120, 5098, 5071]);
  });

  it('gives a total of 0 and one page when the count headers are missing', async () => {
    const { site } = siteAnswering({ text: '[]' });
    expect(await readNewsPage(site, 1, 9, '')).toEqual({ posts: [], total: 0, totalPages: 1 });
  });

  // 304 is here because anything outside 200–299 fails, not just 4xx and 5xx.
  it.each([
    [500, 'HTTP 500: Ошибка загрузки новостей'],
    [400, 'HTTP 400: Ошибка загрузки новостей'],
    [304, 'HTTP 304: Ошибка загрузки новостей'],
  ])('fails on status %i with the news failure text', async (status, message) => {
    const { site } = siteAnswering({ status, text: '{"code":"rest_post_invalid_page_number"}' });
    await expect(readNewsPage(site, 99, 9, '')).rejects.toThrow(message);
  });

  // The status defaults to 200, so the HTML gets past the status check and fails in JSON.parse.
  it('fails with the JSON reader error on a body that is not JSON', async () => {
    const { site } = siteAnswering({ text: '<!DOCTYPE html><html>' });
    await expect(readNewsPage(site, 1, 9, '')).rejects.toThrow(SyntaxError);
  });

  it('passes the network error through unchanged', async () => {
    const failure = new TypeError('fetch failed');
    const get: HttpGet = () => Promise.reject(failure);
    // `toBe` asks for the same object: describeLoadFailure recognises a lost connection by the
    // error's class and message, which a wrapper would hide.
    await expect(readNewsPage({ siteBaseUrl: SITE, get }, 1, 9, '')).rejects.toBe(failure);
  });
});
