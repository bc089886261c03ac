/**
 * The load of one page of college news, shared by the phone build's data source and the
 * backend of the browser build, so that both give the very same `NewsPage`.
 */
import { answerText } from '../../platform/http';
import type { NewsPage } from '../records/types';
import { mapNewsPage, NEWS_FAILURE_TEXT, newsPostsUrl, readNewsCounts } from './newsPage';
import { getSiteAnswer } from './siteFetch';
import type { SiteAccess } from './siteLoaders';

/** Fails with "HTTP {status}: Ошибка загрузки новостей" on a status outside 200–299. */
export async function readNewsPage(
  site: Pick<SiteAccess, 'siteBaseUrl' | 'get'>,
  page: number,
  perPage: number,
  search: string,
): Promise<NewsPage> {
  // The query is form-encoded already; the address must not be percent-encoded a second time.
  const answer = await getSiteAnswer(
    site.get,
    newsPostsUrl(site.siteBaseUrl, page, perPage, search),
    NEWS_FAILURE_TEXT,
  );
  const { total, totalPages } = readNewsCounts(answer.headers);
  return mapNewsPage(JSON.parse(answerText(answer)), total, totalPages);
}
