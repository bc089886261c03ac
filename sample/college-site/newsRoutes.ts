/**
 * The news part of the sample site: `GET /wp-json/wp/v2/posts` with WordPress's paging, search,
 * `_embed` and count headers; the posts' featured images; and a plain page for each post.
 * `addNewsRoutes` puts them on the site's router.
 */
import type { NewsPostsFault } from './faults';
import { NEWS_IMAGE_HEIGHT, NEWS_IMAGE_WIDTH, newsImagePng } from './newsImages';
import {
  buildNewsPosts,
  newsPostLink,
  newsPostRecord,
  type SampleNewsPost,
  searchNewsPosts,
} from './newsPosts';
import { htmlAnswer, jsonAnswer, type Router, type SiteAnswer, type SiteRequest } from './router';

/**
 * `now` is called and `faults` is read anew for each request, so a switch flipped on this object
 * takes effect with the next request and needs no restart.
 */
export interface NewsContext {
  siteBaseUrl: string;
  seed: number;
  now: () => Date;
  faults: { newsPosts: NewsPostsFault };
}

export const NEWS_POSTS_PATH = '/wp-json/wp/v2/posts';
const DEFAULT_PER_PAGE = 10;
const MAX_PER_PAGE = 100;

const CRITICAL_ERROR = {
  code: 'internal_server_error',
  message:
    '<p>На сайте возникла критическая ошибка.</p><p><a href="https://wordpress.org/documentation/article/faq-troubleshooting/">Узнайте больше про решение проблем с WordPress.</a></p>',
  data: { status: 500 },
  additional_errors: [],
};

/**
 * The reason is keyed by the argument's name under `params`, so a client can tell which argument
 * was refused.
 */
function invalidParam(name: string, reason: string): SiteAnswer {
  return jsonAnswer(400, {
    code: 'rest_invalid_param',
    message: `Неверный параметр: ${name}`,
    data: { status: 400, params: { [name]: reason }, details: {} },
  });
}

/** WordPress's integer arguments: digits only, within the bounds; absent gives the default. */
function integerParam(
  query: URLSearchParams,
  name: string,
  fallback: number,
  max: number,
): number | SiteAnswer {
  // Callers tell the two results apart with `typeof`: a number is the value to use, anything else
  // is a finished 400 answer to return as it is.
  const value = query.get(name);
  if (value === null) return fallback;
  // Spaces around the digits are tolerated, but a sign or a decimal point is not: `-1` and `1.5`
  // are refused here, before the bounds are looked at.
  if (!/^\d+$/.test(value.trim())) return invalidParam(name, `${name} не является числом.`);
  const number = Number(value.trim());
  // Out-of-range values are refused, not clamped: `per_page=101` gives 400 and not 100 posts.
  // `Number.MAX_SAFE_INTEGER` stands for "no upper bound", so the message then names only the
  // lower one.
  if (number < 1 || number > max) {
    return invalidParam(
      name,
      max === Number.MAX_SAFE_INTEGER
        ? `${name} должен быть больше или равен 1`
        : `${name} должен находиться в диапазоне от 1 до ${max} включительно.`,
    );
  }
  return number;
}

/**
 * Each link copies the query and replaces only `page`, so `search` and `per_page` carry over and
 * the request's own query stays unchanged. Page 2 of 5 links to page 1 as `prev` and page 3 as
 * `next`.
 */
function pagingLinks(context: NewsContext, query: URLSearchParams, page: number, totalPages: number): string {
  const link = (to: number, rel: string) => {
    const next = new URLSearchParams(query);
    next.set('page', String(to));
    return `<${context.siteBaseUrl}${NEWS_POSTS_PATH}?${next.toString()}>; rel="${rel}"`;
  };
  const links: string[] = [];
  if (page > 1) links.push(link(page - 1, 'prev'));
  if (page < totalPages) links.push(link(page + 1, 'next'));
  return links.join(', ');
}

function postsAnswer(context: NewsContext, request: SiteRequest): SiteAnswer {
  if (context.faults.newsPosts === 'fail') return jsonAnswer(500, CRITICAL_ERROR);
  const { query } = request;
  const page = integerParam(query, 'page', 1, Number.MAX_SAFE_INTEGER);
  if (typeof page !== 'number') return page;
  const perPage = integerParam(query, 'per_page', DEFAULT_PER_PAGE, MAX_PER_PAGE);
  if (typeof perPage !== 'number') return perPage;
  // The posts are built anew from the seed and the current time. The image and page handlers do
  // the same, which is why the links in this list lead to posts they can find.
  const all = buildNewsPosts({ seed: context.seed, now: context.now() });
  const found = searchNewsPosts(all, query.get('search') ?? '');
  const totalPages = Math.ceil(found.length / perPage);
  // An empty result has 0 pages, so page 1 would count as too high without the second condition;
  // it gets an empty list instead. With 20 matches at 9 per page there are 3 pages: page 3 holds
  // the last 2 posts and page 4 is refused.
  if (page > totalPages && found.length > 0) {
    return jsonAnswer(400, {
      code: 'rest_post_invalid_page_number',
      message: 'Запрошенный номер страницы больше, чем количество доступных страниц.',
      data: { status: 400 },
    });
  }
  // Only the presence of `_embed` counts, not its value.
  const embed = query.has('_embed');
  const records = found
    .slice((page - 1) * perPage, page * perPage)
    .map((post) => newsPostRecord(context.siteBaseUrl, post, embed));
  const headers: Record<string, string> = { allow: 'GET' };
  // `noCounts` leaves out just these two headers; the records and the paging links stay.
  if (context.faults.newsPosts !== 'noCounts') {
    headers['X-WP-Total'] = String(found.length);
    headers['X-WP-TotalPages'] = String(totalPages);
  }
  const links = pagingLinks(context, query, page, totalPages);
  if (links !== '') headers.link = links;
  return jsonAnswer(200, records, headers);
}

function findPost(context: NewsContext, test: (post: SampleNewsPost) => boolean): SampleNewsPost | undefined {
  return buildNewsPosts({ seed: context.seed, now: context.now() }).find(test);
}

const MISSING = htmlAnswer(
  404,
  '<!DOCTYPE html>\n<html lang="ru"><head><meta charset="utf-8"><title>Страница не найдена</title></head><body><h1>Упс! Эта страница не найдена.</h1></body></html>\n',
);

/**
 * The number in the path must belong to a post whose picture is served, and the path must also end
 * with that picture's file name. Otherwise the answer is the 404 page.
 */
function imageAnswer(context: NewsContext, request: SiteRequest): SiteAnswer {
  const mediaId = Number(request.params[0]);
  const post = findPost(
    context,
    ({ image }) => image.kind === 'served' && image.mediaId === mediaId && request.path.endsWith(image.file),
  );
  if (!post) return MISSING;
  return {
    status: 200,
    headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    body: newsImagePng(mediaId),
  };
}

/**
 * `&` has to be replaced first, or the `&` of a fresh `&lt;` would be escaped again into
 * `&amp;lt;`.
 */
const escapeHtml = (text: string) =>
  text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The post's own page, which "Читать на сайте колледжа" opens: enough to see it is the same post. */
function postPageAnswer(context: NewsContext, request: SiteRequest): SiteAnswer {
  // The route accepts the path with or without its last slash, so the slash is added before
  // comparing with the post's link, query and all other parts being left out.
  const link = `${context.siteBaseUrl}${request.path.endsWith('/') ? request.path : `${request.path}/`}`;
  const post = findPost(context, (candidate) => newsPostLink(context.siteBaseUrl, candidate) === link);
  if (!post) return MISSING;
  // Any kind but `none` gets an `img` tag, so a post whose picture is not served still points to
  // its address. The titles go in unescaped below because they are already rendered HTML with
  // entities.
  const image =
    post.image.kind === 'none'
      ? ''
      : `<img src="${escapeHtml(`${context.siteBaseUrl}/wp-content/uploads/${post.image.file}`)}" width="${NEWS_IMAGE_WIDTH}" height="${NEWS_IMAGE_HEIGHT}" alt="">`;
  return htmlAnswer(
    200,
    `<!DOCTYPE html>
<html lang="ru">
<head><meta charset="utf-8"><title>${post.titleRendered} &#8212; Колледж</title></head>
<body class="single single-post postid-${post.id}">
<article><h1 class="entry-title">${post.titleRendered}</h1>
${image}
<div class="entry-content">${post.contentRendered}</div></article>
</body>
</html>
`,
  );
}

/**
 * The patterns are anchored at both ends, and the first capture group of the image pattern becomes
 * `params[0]` in `imageAnswer`. The router is returned so that calls can be chained.
 */
export function addNewsRoutes(router: Router, context: NewsContext): Router {
  return router
    .get(NEWS_POSTS_PATH, (request) => postsAnswer(context, request))
    .get(/^\/wp-content\/uploads\/\d{4}\/\d{2}\/news-(\d+)\.png$/, (request) => imageAnswer(context, request))
    .get(/^\/\d{4}\/\d{2}\/\d{2}\/novost-\d+\/?$/, (request) => postPageAnswer(context, request));
}
