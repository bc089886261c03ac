/**
 * The college's news as the site's WordPress REST interface gives it: the address of one page
 * of posts (`newsPostsUrl`), the two count headers (`readNewsCounts`) and the mapping of the
 * answer to a `NewsPage` (`mapNewsPage`), with the clean-up of the rendered titles and excerpts.
 */
import type { NewsPage, NewsPost } from '../records/types';
import { collapseWhiteSpace } from '../whiteSpace';

export const NEWS_POSTS_PATH = '/wp-json/wp/v2/posts';
export const NEWS_FAILURE_TEXT = 'Ошибка загрузки новостей';
export const UNTITLED_POST = 'Без заголовка';

/**
 * One page of posts with embedded media and terms. The query is form-encoded (a space is "+",
 * everything but letters, digits and * - . _ is escaped) and `search` is sent only when given.
 */
export function newsPostsUrl(siteBaseUrl: string, page: number, perPage: number, search: string): string {
  const query = new URLSearchParams([
    ['page', String(page)],
    ['per_page', String(perPage)],
    ['_embed', '1'],
  ]);
  if (search !== '') query.append('search', search);
  return `${siteBaseUrl}${NEWS_POSTS_PATH}?${query.toString()}`;
}

function countHeader(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : fallback;
}

/**
 * `x-wp-total` (0 when absent) and `x-wp-totalpages` (1 when absent), from headers with
 * lower-case names. A value that is not a whole number counts as absent.
 */
export function readNewsCounts(headers: Readonly<Record<string, string>>): {
  total: number;
  totalPages: number;
} {
  return {
    total: countHeader(headers['x-wp-total'], 0),
    totalPages: countHeader(headers['x-wp-totalpages'], 1),
  };
}

/** Visual Composer leaves its shortcodes, opening and closing, in the rendered excerpt. */
const SHORTCODE_HEAD = /\[\/?vc_/gi;

/**
 * Removes every shortcode: "[vc_" or "[/vc_" (any letter case) up to the next "]". When a head
 * has no "]" after it, neither has any later head, so the rest stays as written.
 */
function removeShortcodes(text: string): string {
  let result = '';
  let cursor = 0;
  SHORTCODE_HEAD.lastIndex = 0;
  for (let head = SHORTCODE_HEAD.exec(text); head; head = SHORTCODE_HEAD.exec(text)) {
    const close = text.indexOf(']', SHORTCODE_HEAD.lastIndex);
    if (close === -1) break;
    result += text.slice(cursor, head.index);
    cursor = close + 1;
    SHORTCODE_HEAD.lastIndex = cursor;
  }
  return cursor === 0 ? text : result + text.slice(cursor);
}

/** Removes every tag: "<", at least one character, and the next ">" ("<>" is no tag). */
function removeTags(text: string): string {
  let result = '';
  let cursor = 0;
  for (let open = text.indexOf('<'); open !== -1; open = text.indexOf('<', open + 1)) {
    const close = text.indexOf('>', open + 1);
    if (close === -1) break;
    if (close === open + 1) continue;
    result += text.slice(cursor, open);
    cursor = close + 1;
    open = close;
  }
  return cursor === 0 ? text : result + text.slice(cursor);
}

/** The few entities WordPress puts in titles and excerpts; any other stays as written. */
function replaceCommonEntities(text: string): string {
  return text.replaceAll('&laquo;', '"').replaceAll('&raquo;', '"').replaceAll('&#8212;', '\u2014');
}

/** The rendered excerpt as plain text: no shortcodes, tags or runs of white space. */
export function cleanExcerpt(rendered: string | undefined): string {
  const text = removeTags(removeShortcodes(rendered ?? ''))
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&#8230;', '...');
  return collapseWhiteSpace(replaceCommonEntities(text)).trim();
}

/** The rendered title with its dashes and quotes decoded; tags and other entities stay. */
export function cleanTitle(rendered: string | undefined): string {
  if (rendered === undefined || rendered === '') return UNTITLED_POST;
  return replaceCommonEntities(rendered);
}

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** `rendered` of a field such as `title` or `excerpt`. */
function renderedOf(value: unknown): string | undefined {
  return isObject(value) ? textOf(value.rendered) : undefined;
}

function featuredImageUrl(embedded: Json): string | undefined {
  const media = embedded['wp:featuredmedia'];
  const first: unknown = Array.isArray(media) ? media[0] : undefined;
  // A media record the site may not show comes as an error record without `source_url`.
  const url = isObject(first) ? textOf(first.source_url) : undefined;
  return url === '' ? undefined : url;
}

/** `wp:term` holds one list per taxonomy; the first is the categories. */
function categoryNames(embedded: Json): string[] {
  const taxonomies = embedded['wp:term'];
  const categories: unknown = Array.isArray(taxonomies) ? taxonomies[0] : undefined;
  if (!Array.isArray(categories)) return [];
  return categories.flatMap((term: unknown) => {
    const name = isObject(term) ? textOf(term.name) : undefined;
    return name === undefined ? [] : [name];
  });
}

function mapNewsPost(record: unknown): NewsPost {
  const post = isObject(record) ? record : {};
  const embedded = isObject(post._embedded) ? post._embedded : {};
  const imageUrl = featuredImageUrl(embedded);
  return {
    id: typeof post.id === 'number' ? post.id : 0,
    date: textOf(post.date) ?? '',
    title: cleanTitle(renderedOf(post.title)),
    excerpt: cleanExcerpt(renderedOf(post.excerpt)),
    link: textOf(post.link) ?? '',
    ...(imageUrl === undefined ? {} : { imageUrl }),
    categoryNames: categoryNames(embedded),
  };
}

/** One post per element of the parsed answer, in order; an answer that is no list has none. */
export function mapNewsPage(answer: unknown, total: number, totalPages: number): NewsPage {
  const records: unknown[] = Array.isArray(answer) ? answer : [];
  return { posts: records.map(mapNewsPost), total, totalPages };
}
