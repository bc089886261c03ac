/**
 * A `NewsPage` read back from JSON (the backend's answer, a cache entry): an object whose
 * `posts` is a list, else nothing. Posts without a numeric id or their texts are dropped;
 * category names that are not texts and an image address that is not one are left out.
 */
import { isCount, isObject, keptEntries, textFields } from './recordShape';
import type { NewsPage, NewsPost } from './types';

const POST_FIELDS = ['date', 'title', 'excerpt', 'link'] as const;

function readPost(value: unknown): NewsPost | undefined {
  if (!isObject(value) || typeof value.id !== 'number' || !Number.isFinite(value.id)) return undefined;
  const texts = textFields(value, POST_FIELDS);
  if (!texts) return undefined;
  const names = Array.isArray(value.categoryNames) ? value.categoryNames : [];
  const post: NewsPost = {
    id: value.id,
    ...texts,
    categoryNames: names.filter((name): name is string => typeof name === 'string'),
  };
  if (typeof value.imageUrl === 'string') post.imageUrl = value.imageUrl;
  return post;
}

/** The news page held in `value`, or undefined when its outer shape is not one. */
export function checkNewsPage(value: unknown): NewsPage | undefined {
  if (!isObject(value) || !Array.isArray(value.posts)) return undefined;
  return {
    posts: keptEntries(value.posts, readPost),
    total: isCount(value.total) ? value.total : 0,
    totalPages: isCount(value.totalPages) ? value.totalPages : 1,
  };
}
