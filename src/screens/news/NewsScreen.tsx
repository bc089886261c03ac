/*
 * Shows the college news as a searchable grid of cards, nine posts to a page. Page number,
 * submitted query and data source decide what is loaded: when one of them changes, the effect asks
 * the source again and fills the posts and totals, or an error, from the answer. The text being
 * typed is kept apart from the submitted query, so typing alone loads nothing. The search form,
 * the reset button and the pager work by setting that state and leave the loading to the effect.
 */
import { ChevronLeft, ChevronRight, X } from 'lucide-react';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { settings } from '../../config/settings';
import { type CollegeDataSource, getCollegeDataSource } from '../../data/collegeDataSource';
import { staleShown } from '../../data/live/staleShown';
import { pluralRu } from '../../data/pluralRu';
import type { NewsPost } from '../../data/records/types';
import { describeLoadFailure, type LoadFailure } from '../../data/site/loadFailure';
import { fallbackFetchedAt } from '../../data/store/recordOrigin';
import { isNativeBuild } from '../../platform/bridge';
import { scrollPageSmoothlyTo } from '../../platform/reveal';
import { pageHeaderHeight, pageTopOf } from '../../platform/scroll';
import { ErrorNotice } from '../../ui/ErrorNotice';
import { NothingFound } from '../../ui/NothingFound';
import { SearchField } from '../../ui/SearchField';
import { Spinner } from '../../ui/Spinner';
import { useLatestLoad } from '../../ui/useLatestLoad';
import { NewsCard } from './NewsCard';

export const NEWS_PAGE_SIZE = 9;

export interface NewsScreenProps {
  /** Tests pass their own; the app uses its singleton. */
  dataSource?: CollegeDataSource;
}

/**
 * Shared by both pager buttons. The disabled:hover rule keeps the background white, because the
 * plain hover rule would still tint a disabled button under the pointer.
 */
const pagerButton =
  'inline-flex min-h-11 items-center gap-1 rounded-xl border border-slate-300 bg-white px-3 py-2 text-sm font-semibold text-slate-800 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-40 disabled:hover:bg-white';

/**
 * The default is evaluated on each render that lacks the prop, and the effect depends on the
 * result. A source must therefore stay the same object between renders, or every render would
 * start another load.
 */
export function NewsScreen({ dataSource = getCollegeDataSource() }: NewsScreenProps) {
  const [posts, setPosts] = useState<NewsPost[]>([]);
  const [total, setTotal] = useState(0);
  const [totalPages, setTotalPages] = useState(1);
  const [page, setPage] = useState(1);
  // The draft in the field; it becomes the query only on submit, trimmed.
  const [searchText, setSearchText] = useState('');
  const [query, setQuery] = useState('');
  // Starts as true so that the first render shows the spinner instead of the "no publications"
  // text before the effect has run.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<LoadFailure | null>(null);
  const top = useRef<HTMLDivElement | null>(null);

  // Only the load of the page and query asked for now may fill the screen.
  const latest = useLatestLoad();
  useEffect(() => {
    // The old posts stay in state during a load, but the list is rendered only when nothing is
    // loading, so they are not shown under the new page number.
    setLoading(true);
    setError(null);
    // What follow returns becomes the effect's cleanup, which React runs before the effect's next
    // run and on unmount.
    return latest.follow(
      dataSource.loadNewsPage(page, NEWS_PAGE_SIZE, query),
      (news) => {
        // Runs for each accepted answer, so the 'news' entry matches the posts now on screen.
        staleShown.show('news', fallbackFetchedAt(news));
        setPosts(news.posts);
        setTotal(news.total);
        setTotalPages(news.totalPages);
        setLoading(false);
      },
      (failure) => {
        setError(describeLoadFailure(failure, { isNativeBuild }));
        setLoading(false);
      },
    );
  }, [dataSource, page, query, latest]);

  // With an empty dependency list this cleanup belongs to the screen's unmount, not to a page
  // turn, so the 'news' entry does not outlive the screen.
  useEffect(() => () => staleShown.show('news', undefined), []);

  const submitSearch = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A new query may have fewer pages than the old one: from page 5 of the full feed, a query
    // with 2 pages must start at 1. React batches both updates, so one load follows, not two.
    // Submitting the same query again on page 1 changes no dependency and loads nothing.
    setPage(1);
    setQuery(searchText.trim());
  };

  const resetSearch = () => {
    setSearchText('');
    setQuery('');
    setPage(1);
  };

  // The pager sits below the cards: bring the new page's first card into view.
  const turnPage = (next: number) => {
    // Clamps to 1..totalPages, and to 1 even when totalPages is 0. With 5 pages, 0 becomes 1 and 6
    // becomes 5.
    setPage(Math.min(Math.max(next, 1), Math.max(totalPages, 1)));
    const element = top.current;
    // The rectangle is measured from the top of the viewport, so a top smaller than the header
    // height means the start of the screen is hidden. With a header of 64, a top of -900 scrolls
    // and a top of 120 leaves the page where it is. The 8 leaves a small gap under the header.
    if (element && element.getBoundingClientRect().top < pageHeaderHeight()) {
      scrollPageSmoothlyTo(pageTopOf(element) - pageHeaderHeight() - 8);
    }
  };

  // The search panel stays through loading and failure, so the query can be changed at any time;
  // the pager disappears with the list until an answer arrives.
  return (
    <div ref={top} className="space-y-4">
      <section className="rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
        <h2 className="text-xl font-bold text-slate-900">Лента новостей и событий колледжа</h2>
        <p className="mt-1 text-sm text-slate-600">
          Всего в архиве WordPress REST API доступно{' '}
          <b className="text-slate-900">{`${total} ${pluralRu(total, 'публикация', 'публикации', 'публикаций')}`}</b>
          .
        </p>
        <search className="mt-3 block">
          <form onSubmit={submitSearch} className="flex gap-2">
            <SearchField
              className="block min-w-0 flex-1"
              value={searchText}
              onChange={(event) => setSearchText(event.target.value)}
              placeholder="Поиск по статьям..."
              aria-label="Поиск по статьям"
              inputClassName="min-h-11"
            />
            <button
              type="submit"
              className="min-h-11 shrink-0 rounded-xl bg-blue-600 px-4 py-2 text-sm font-semibold text-white hover:bg-blue-700"
            >
              Найти
            </button>
          </form>
        </search>
        {query !== '' && (
          <div className="mt-3 flex flex-wrap items-center justify-between gap-2 rounded-xl bg-blue-50 px-3 py-2">
            <p className="min-w-0 text-sm wrap-anywhere text-blue-900">Результаты поиска по: «{query}»</p>
            <button
              type="button"
              onClick={resetSearch}
              className="inline-flex min-h-10 items-center gap-1 rounded-lg px-2 text-sm font-semibold text-blue-700 hover:bg-blue-100"
            >
              <X className="h-4 w-4" aria-hidden="true" />
              Сбросить
            </button>
          </div>
        )}
      </section>

      {loading && <Spinner label={`Загрузка новостей с ${settings.siteHostName}...`} />}
      {error !== null && <ErrorNotice sentence={error.sentence} detail={error.detail} />}
      {!loading && error === null && (
        <>
          {posts.length === 0 &&
            (query !== '' ? (
              <NothingFound
                className="bg-white"
                hint={
                  <>
                    Публикаций по запросу «{query}» нет. Попробуйте другое слово или только его начало либо
                    нажмите «Сбросить», чтобы вернуться к ленте.
                  </>
                }
              />
            ) : (
              <p
                className="rounded-xl border border-slate-200 bg-white px-3 py-3 text-sm text-slate-600"
                role="status"
              >
                На сайте колледжа пока нет публикаций.
              </p>
            ))}
          {posts.length > 0 && (
            <ul className="grid gap-4 sm:grid-cols-2 lg:grid-cols-3" aria-label="Новости">
              {posts.map((post) => (
                <li key={post.id}>
                  <NewsCard post={post} />
                </li>
              ))}
            </ul>
          )}
          {totalPages > 1 && (
            <nav
              aria-label="Страницы новостей"
              className="flex items-center justify-between gap-2 rounded-2xl border border-slate-200 bg-white p-3 shadow-sm"
            >
              <button
                type="button"
                disabled={page <= 1}
                onClick={() => turnPage(page - 1)}
                className={pagerButton}
              >
                <ChevronLeft className="h-4 w-4" aria-hidden="true" />
                Назад
              </button>
              <p className="text-sm text-slate-700">
                Страница <b className="text-slate-900">{page}</b> из {totalPages}
              </p>
              <button
                type="button"
                disabled={page >= totalPages}
                onClick={() => turnPage(page + 1)}
                className={pagerButton}
              >
                Вперед
                <ChevronRight className="h-4 w-4" aria-hidden="true" />
              </button>
            </nav>
          )}
        </>
      )}
    </div>
  );
}

export default NewsScreen;
