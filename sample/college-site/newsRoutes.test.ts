/*
 * Starts one sample site on a local port and asks it for news over real HTTP, so routing, headers
 * and bodies are tested together. Most tests go through `getPosts`, which pairs the status and
 * count headers with the parsed body, and `allPosts` builds on it to fetch the list with embedded
 * records. The site is shared by the whole file and holds its fault switches in memory, so they
 * are reset after each test. Clock and seed are fixed, which lets the tests name exact dates and
 * page counts.
 */
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NEWS_POST_COUNT } from './newsPosts';
import { type RunningCollegeSite, startCollegeSite } from './server';

/**
 * Months count from zero, so this is 22 December 2026, 10:00 local time. The newest post is
 * expected on the day before, 21 December.
 */
const NOW = new Date(2026, 11, 22, 10, 0);
const POSTS = '/wp-json/wp/v2/posts';

/**
 * `_embedded` is there only when the query has `_embed`, and within it `wp:featuredmedia` is
 * absent for a post without a picture. Both stay optional so that the tests have to allow for
 * that.
 */
interface PostRecord {
  id: number;
  date: string;
  link: string;
  title: { rendered: string };
  excerpt: { rendered: string };
  featured_media: number;
  categories: number[];
  _embedded?: {
    'wp:featuredmedia'?: { source_url: string }[];
    'wp:term': { name: string }[][];
  };
}

let site: RunningCollegeSite;

// Port 0 lets the system choose a free port, so test files can run side by side. The real address
// is known only after this hook, from `site.url`.
beforeAll(async () => {
  site = await startCollegeSite({ port: 0, seed: 7, now: () => NOW });
});

afterAll(() => site.close());

afterEach(async () => {
  await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
});

/**
 * `posts` is the same object as `body` under an asserted type. When the site refuses a request,
 * the body is an error object and not a list, so those tests read `body`.
 */
async function getPosts(query: string) {
  const response = await fetch(`${site.url}${POSTS}?${query}`);
  const body = await response.json();
  return {
    status: response.status,
    total: response.headers.get('x-wp-total'),
    totalPages: response.headers.get('x-wp-totalpages'),
    body,
    posts: body as PostRecord[],
  };
}

/**
 * 100 is the largest `per_page` the site accepts. One request is enough as long as
 * `NEWS_POST_COUNT` does not exceed it.
 */
async function allPosts(): Promise<PostRecord[]> {
  return (await getPosts('per_page=100&_embed=1')).posts;
}

/**
 * Tags and shortcodes become spaces, not nothing, so that the words on either side do not run
 * together. The `i` flag also catches `[VC_ROW`. For example `[vc_row]<p>День&nbsp;открытых` ends
 * as two spaces and `день открытых`.
 */
const plain = (rendered: string) =>
  rendered
    .replace(/\[\/?vc_[^\]]*\]|<[^>]+>/gi, ' ')
    .replaceAll('&nbsp;', ' ')
    .toLowerCase();

describe('the sample posts interface', () => {
  it('pages through all posts, newest first, with the count headers', async () => {
    const seen: PostRecord[] = [];
    // Five pages of 9 here and four pages of 10 in the next test hold together only for 37 to 40
    // posts. A change of `NEWS_POST_COUNT` outside that range breaks these numbers.
    for (let page = 1; page <= 5; page += 1) {
      const answer = await getPosts(`page=${page}&per_page=9&_embed=1`);
      expect([answer.status, answer.total, answer.totalPages]).toEqual([200, String(NEWS_POST_COUNT), '5']);
      seen.push(...answer.posts);
    }
    expect(seen).toHaveLength(NEWS_POST_COUNT);
    // Unique ids show that no post is repeated where one page ends and the next begins.
    expect(new Set(seen.map((post) => post.id)).size).toBe(NEWS_POST_COUNT);
    const dates = seen.map((post) => post.date);
    // Dates of the form `2026-12-21T09:00:00` sort as text in the order of time, so a plain sort
    // is enough.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(dates[0]).toMatch(/^2026-12-21T\d\d:\d\d:\d\d$/);
    expect(seen[0]?.link.startsWith(`${site.url}/2026/12/21/`)).toBe(true);
  });

  it('gives ten posts without _embedded when asked for nothing more', async () => {
    const answer = await getPosts('');
    expect(answer.posts).toHaveLength(10);
    expect(answer.totalPages).toBe('4');
    expect(answer.posts.every((post) => post._embedded === undefined)).toBe(true);
  });

  it('has the markup, images and categories of the real site', async () => {
    const posts = await allPosts();
    const titles = posts.map((post) => post.title.rendered).join('\n');
    const excerpts = posts.map((post) => post.excerpt.rendered).join('\n');
    for (const entity of ['&#8212;', '&laquo;', '&raquo;', '&#038;']) expect(titles).toContain(entity);
    for (const piece of ['[vc_row]', '[/vc_column_text]', '[VC_ROW', '<p>', '&nbsp;', '&#8230;']) {
      expect(excerpts).toContain(piece);
    }
    const media = posts.map((post) => post._embedded?.['wp:featuredmedia']?.[0]?.source_url);
    expect(media.filter((url) => url === undefined).length).toBeGreaterThanOrEqual(3);
    // A post without a picture has `featured_media` 0 and no media record. A deleted picture still
    // has its record and address, so it is not counted here.
    expect(posts.filter((post) => post.featured_media === 0)).toHaveLength(
      media.filter((url) => url === undefined).length,
    );
    expect(media.filter((url) => url?.endsWith('-scaled.jpg')).length).toBeGreaterThanOrEqual(2);
    const categoryCounts = posts.map((post) => post._embedded?.['wp:term'][0]?.length);
    expect(categoryCounts.filter((count) => count === 5).length).toBeGreaterThanOrEqual(5);
    expect(categoryCounts.every((count) => count !== undefined && count >= 1)).toBe(true);
  });

  it('serves the featured images as PNG pictures and not the deleted ones', async () => {
    const media = (await allPosts()).flatMap((post) => post._embedded?.['wp:featuredmedia'] ?? []);
    const served = media.find((record) => record.source_url.endsWith('.png'));
    const deleted = media.find((record) => record.source_url.endsWith('-scaled.jpg'));
    const image = await fetch(served?.source_url ?? '');
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Decoding the body shows that it is a real picture of the promised size, which the content
    // type alone would not.
    const png = PNG.sync.read(Buffer.from(await image.arrayBuffer()));
    expect([png.width, png.height]).toEqual([480, 270]);
    expect((await fetch(deleted?.source_url ?? '')).status).toBe(404);
  });

  it("answers a post's link with its page", async () => {
    const [post] = await allPosts();
    const page = await fetch(post?.link ?? '');
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(`<h1 class="entry-title">${post?.title.rendered}</h1>`);
  });

  it.each([['олимпиад'], ['ОЛИМПИАД'], ['итоги олимпиады'], ['день открытых']])(
    'searches titles and excerpts for every word of %j',
    async (search) => {
      // With `per_page=100` all matches fit on one page, so the total must equal the length of the
      // list. The upper-case row shows that case does not matter.
      const answer = await getPosts(`per_page=100&search=${encodeURIComponent(search)}`);
      expect(answer.posts.length).toBeGreaterThan(0);
      expect(answer.total).toBe(String(answer.posts.length));
      expect(answer.totalPages).toBe('1');
      for (const post of answer.posts) {
        const text = plain(`${post.title.rendered} ${post.excerpt.rendered}`);
        // Each word is looked for on its own, so the words of a search may stand apart or in
        // another order.
        for (const word of search.toLowerCase().split(' ')) expect(text).toContain(word);
      }
    },
  );

  it('gives an empty list and zero counts when nothing matches', async () => {
    const answer = await getPosts('search=%D0%B6%D0%B8%D1%80%D0%B0%D1%84');
    expect([answer.status, answer.total, answer.totalPages, answer.body]).toEqual([200, '0', '0', []]);
  });

  // The first four are refused by the bounds of the argument itself. The last one is a valid
  // number, but 9 per page gives five pages, so it fails only once the posts are counted.
  it.each([
    ['per_page=0', 'rest_invalid_param'],
    ['per_page=101', 'rest_invalid_param'],
    ['page=abc', 'rest_invalid_param'],
    ['page=0', 'rest_invalid_param'],
    ['page=6&per_page=9', 'rest_post_invalid_page_number'],
  ])('refuses %s with %s', async (query, code) => {
    const answer = await getPosts(query);
    expect([answer.status, answer.body.code]).toEqual([400, code]);
  });
});

describe('the news fault switch', () => {
  const setNewsFault = (newsPosts: string) =>
    fetch(`${site.url}/__sample/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ newsPosts }),
    });

  it('drops the count headers with noCounts', async () => {
    expect((await setNewsFault('noCounts')).status).toBe(200);
    const answer = await getPosts('per_page=9');
    // `Headers.get` gives null for an absent header. The list itself must still arrive in full.
    expect([answer.status, answer.total, answer.totalPages, answer.posts.length]).toEqual([
      200,
      null,
      null,
      9,
    ]);
  });

  it('answers 500 with fail, and heals on reset', async () => {
    await setNewsFault('fail');
    const failed = await getPosts('per_page=9');
    expect([failed.status, failed.body.code]).toEqual([500, 'internal_server_error']);
    // Resetting inside the test shows that the same running site recovers without a restart.
    await fetch(`${site.url}/__sample/faults/reset`, { method: 'POST' });
    expect((await getPosts('per_page=9')).status).toBe(200);
  });

  it('refuses an unknown value', async () => {
    const answer = await setNewsFault('slow-ish');
    expect(answer.status).toBe(400);
    expect((await answer.json()).problems).toEqual(['newsPosts must be one of ok, fail, noCounts']);
  });
});
