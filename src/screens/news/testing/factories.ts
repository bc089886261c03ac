/*
 * Builds news records for tests: a single post with fixed values, and a page of numbered posts
 * made from it. Overrides are spread last, so a test names only the fields it cares about.
 */
import type { NewsPage, NewsPost } from '../../../data/records/types';

export function makePost(overrides: Partial<NewsPost> = {}): NewsPost {
  return {
    id: 101,
    date: '2026-12-18T14:05:33',
    title: 'День открытых дверей',
    excerpt: 'Приглашаем абитуриентов и родителей.',
    link: 'https://college.example/2026/12/18/dod/',
    imageUrl: 'https://college.example/wp-content/uploads/dod.png',
    categoryNames: ['Новости'],
    ...overrides,
  };
}

/** A page of posts titled "{prefix} 1", "{prefix} 2", ... with distinct ids. */
export function makeNewsPage(
  overrides: Partial<NewsPage> & { count?: number; prefix?: string } = {},
): NewsPage {
  // count and prefix are taken out here so that they do not end up in the returned page.
  const { count = 2, prefix = 'Новость', ...page } = overrides;
  const posts = Array.from({ length: count }, (_, index) =>
    makePost({ id: index + 1, title: `${prefix} ${index + 1}` }),
  );
  // Overrides may contradict count on purpose: count 9 with totalPages 4 gives one page of a
  // longer feed.
  return { posts, total: count, totalPages: 1, ...page };
}
