/** @vitest-environment jsdom */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config/settings';
import type { CollegeDataSource } from '../../data/collegeDataSource';
import type { NewsPage } from '../../data/records/types';
import { HttpStatusError } from '../../data/site/fetchHelpers';
import { expectOutsideLink } from '../../testing/outsideLink';
import { NewsScreen } from './NewsScreen';
import { makeNewsPage, makePost } from './testing/factories';

/**
 * One call of `loadNewsPage` held open: the arguments it got and the two functions that settle its
 * promise when the test decides.
 */
interface PendingLoad {
  args: [number | undefined, number | undefined, string | undefined];
  resolve: (page: NewsPage) => void;
  reject: (error: unknown) => void;
}

/**
 * Mounts the screen on a source whose news loads stay pending until the test settles them, which
 * puts the loading state and the order of answers under its control. The other loaders are bare
 * mocks that only complete the type.
 */
function renderScreen() {
  const loads: PendingLoad[] = [];
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(),
    loadGroupTimetable: vi.fn(),
    loadSubstitutions: vi.fn(),
    loadNewsPage: (page, perPage, search) =>
      new Promise<NewsPage>((resolve, reject) => {
        // A promise runs this function at once, so the load is already recorded when
        // `loadNewsPage` returns.
        loads.push({ args: [page, perPage, search], resolve, reject });
      }),
  };
  render(<NewsScreen dataSource={source} />);
  // Looks up the newest load at the moment of the call. Throwing when there is none gives a clear
  // message where the test would otherwise fail on undefined.
  const last = () => {
    const load = loads.at(-1);
    if (!load) throw new Error('no load started');
    return load;
  };
  return {
    loads,
    argsOfLoads: () => loads.map((load) => load.args),
    // The default load is worked out on each call, so leaving it out settles the latest request.
    // The async `act` lets the promise handlers and the state updates they cause finish before the
    // test goes on.
    answer: (page: NewsPage, load = last()) => act(async () => load.resolve(page)),
    fail: (error: unknown, load = last()) => act(async () => load.reject(error)),
  };
}

/**
 * Cards are recognised by their level 3 headings, in page order. With no cards this gives an empty
 * list and does not throw, so absence can be asserted.
 */
const titles = () => screen.queryAllByRole('heading', { level: 3 }).map((h) => h.textContent);
const pager = () => screen.queryByRole('navigation', { name: 'Страницы новостей' });
/**
 * `getByText` throws when nothing matches, so each use also asserts that the total line is on the
 * page, during a load or after a failure too.
 */
const totalLine = () => screen.getByText(/Всего в архиве WordPress REST API доступно/);
const searchField = () => screen.getByRole('searchbox', { name: 'Поиск по статьям' });

beforeEach(() => {
  // jsdom does not implement `window.scrollTo`; the stub keeps a scroll from reporting an error in
  // the test output.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  // Undoes the `scrollTo` stub and also the `console.warn` spy that the link test sets up.
  vi.restoreAllMocks();
});

describe('NewsScreen loading', () => {
  it('loads the first page of nine, showing the spinner and a total of 0 until it ends', async () => {
    const view = renderScreen();
    // Mounting alone starts exactly one load, and having no search is sent as an empty string, not
    // as undefined.
    expect(view.argsOfLoads()).toEqual([[1, 9, '']]);
    expect(screen.getByRole('status')).toHaveTextContent(`Загрузка новостей с ${settings.siteHostName}...`);
    expect(totalLine()).toHaveTextContent('Всего в архиве WordPress REST API доступно 0 публикаций.');

    await view.answer(makeNewsPage({ count: 2, total: 31, totalPages: 4 }));
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    expect(titles()).toEqual(['Новость 1', 'Новость 2']);
    // The number and its noun sit together in one bold element, so the text has to match as a
    // whole.
    expect(within(totalLine()).getByText('31 публикация').tagName).toBe('B');
  });

  it('shows a failure in the warning box, hides cards and pager, and keeps the last total', async () => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ count: 2, total: 20, totalPages: 3 }));
    await userEvent.click(screen.getByRole('button', { name: 'Вперед' }));
    await view.fail(new HttpStatusError(504, '/api/college/news?page=2&per_page=9&search='));
    // The heading and the detail are expected with no space between them because text content
    // joins neighbouring elements directly.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Сайт колледжа сейчас не отвечаетHTTP 504: /api/college/news?page=2&per_page=9&search=',
    );
    expect(titles()).toEqual([]);
    expect(pager()).not.toBeInTheDocument();
    // The 20 comes from page 1's answer; the failed load of page 2 brought no total and must not
    // reset it.
    expect(totalLine()).toHaveTextContent('20 публикаций');
  });

  it('clears the failure when the next load starts', async () => {
    const view = renderScreen();
    // `fetch` rejects with a TypeError when no response arrives, unlike the HTTP status failure in
    // the test above.
    await view.fail(new TypeError('Failed to fetch'));
    expect(screen.getByRole('alert')).toHaveTextContent('Нет связи с сервером приложенияFailed to fetch');
    // The anchored pattern demands the whole text; a plain string would also pass if the detail
    // held more than the error's message.
    expect(screen.getByTestId('error-detail')).toHaveTextContent(/^Failed to fetch$/);
    await userEvent.type(searchField(), 'спорт{Enter}');
    // Checked while the search is still unanswered: starting the load removes the alert, not its
    // success.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    await view.answer(makeNewsPage({ count: 1 }));
    expect(titles()).toEqual(['Новость 1']);
  });

  it('says that the site has no posts for a page without posts and no search', async () => {
    const view = renderScreen();
    await view.answer({ posts: [], total: 0, totalPages: 1 });
    expect(titles()).toEqual([]);
    expect(screen.queryByRole('list', { name: 'Новости' })).not.toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    // The loading spinner has the status role as well, so only the text tells this message from a
    // load still running.
    expect(screen.getByRole('status')).toHaveTextContent('На сайте колледжа пока нет публикаций.');
    expect(screen.queryByText('Ничего не найдено')).not.toBeInTheDocument();
    expect(totalLine()).toHaveTextContent('доступно 0 публикаций.');
  });

  it('says that nothing was found for a search without posts, and leaves it on a reset', async () => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ count: 2 }));
    await userEvent.type(searchField(), 'квантовый{Enter}');
    await view.answer({ posts: [], total: 0, totalPages: 1 });
    const status = screen.getByRole('status');
    expect(status).toHaveTextContent('Ничего не найдено');
    expect(status).toHaveTextContent('Публикаций по запросу «квантовый» нет.');
    expect(status).toHaveTextContent('нажмите «Сбросить»');
    // The reset starts a load of its own, which the next line answers.
    await userEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    await view.answer(makeNewsPage({ count: 1 }));
    expect(screen.queryByText('Ничего не найдено')).not.toBeInTheDocument();
    expect(titles()).toEqual(['Новость 1']);
  });
});

describe('NewsScreen paging', () => {
  it('pages forward and back within the total pages', async () => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ prefix: 'Первая', totalPages: 3 }));
    // Queried anew on each use, so every check sees the button as it is after the latest render.
    const back = () => screen.getByRole('button', { name: 'Назад' });
    const forward = () => screen.getByRole('button', { name: 'Вперед' });
    expect(back()).toBeDisabled();
    expect(forward()).toBeEnabled();

    await userEvent.click(forward());
    await view.answer(makeNewsPage({ prefix: 'Вторая', totalPages: 3 }));
    expect(pager()).toHaveTextContent('Страница 2 из 3');
    // The cast only satisfies the type: a missing pager would already have failed the line above.
    expect(within(pager() as HTMLElement).getByText('2').tagName).toBe('B');
    expect(back()).toBeEnabled();

    await userEvent.click(forward());
    await view.answer(makeNewsPage({ prefix: 'Третья', totalPages: 3 }));
    expect(forward()).toBeDisabled();
    expect(titles()).toEqual(['Третья 1', 'Третья 2']);

    await userEvent.click(back());
    // Going back from page 3 requests page 2 again, so a page seen before is loaded afresh and not
    // kept.
    expect(view.argsOfLoads()).toEqual([
      [1, 9, ''],
      [2, 9, ''],
      [3, 9, ''],
      [2, 9, ''],
    ]);
  });

  // Both values mean there is nowhere to page to; the cards still show, only the paging row goes.
  it.each([0, 1])('hides the paging row with %i total pages', async (totalPages) => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ totalPages }));
    expect(titles()).toHaveLength(2);
    expect(pager()).not.toBeInTheDocument();
  });

  it('drops the result of a load that a newer one overtook', async () => {
    const view = renderScreen();
    // Keeps hold of the opening load while it is still pending, so it can be answered after the
    // search that follows it.
    const [firstPage] = view.loads;
    await userEvent.type(searchField(), 'олимпиада{Enter}');
    const searched = view.loads[1];
    await view.answer(makeNewsPage({ prefix: 'Олимпиада', total: 1 }), searched);
    // The older load ends last. If its answer were applied, the "Старая" titles and the total of
    // 99 would replace the search results.
    await view.answer(makeNewsPage({ prefix: 'Старая', total: 99 }), firstPage);
    expect(titles()).toEqual(['Олимпиада 1', 'Олимпиада 2']);
    expect(totalLine()).toHaveTextContent('1 публикация.');
  });
});

describe('NewsScreen total', () => {
  // Russian picks the noun form by the number's ending: 1 and 21 share one form, 2 and 23 another.
  // 11 ends in 1 but takes the same form as 5, so looking at the last digit alone is not enough.
  it.each([
    [1, '1 публикация'],
    [2, '2 публикации'],
    [5, '5 публикаций'],
    [11, '11 публикаций'],
    [21, '21 публикация'],
    [23, '23 публикации'],
  ])('writes a total of %i as "%s"', async (total, text) => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ total }));
    expect(within(totalLine()).getByText(text).tagName).toBe('B');
  });
});

describe('NewsScreen search', () => {
  // Each row supplies its own way to submit, and the scenario below runs once for each.
  it.each([
    ['the Enter key', (text: string) => userEvent.type(searchField(), `${text}{Enter}`)],
    [
      'the button "Найти"',
      async (text: string) => {
        await userEvent.type(searchField(), text);
        await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
      },
    ],
  ])('searches the trimmed text from page 1 with %s, and "Сбросить" returns', async (_way, submit) => {
    const view = renderScreen();
    await view.answer(makeNewsPage({ totalPages: 3 }));
    // Moving to page 2 first gives the later check its point: the search must ask for page 1,
    // which would prove nothing if the screen had never left it.
    await userEvent.click(screen.getByRole('button', { name: 'Вперед' }));
    await view.answer(makeNewsPage({ totalPages: 3 }));

    await submit('  день открытых дверей  ');
    expect(view.argsOfLoads().at(-1)).toEqual([1, 9, 'день открытых дверей']);
    expect(screen.getByText('Результаты поиска по: «день открытых дверей»')).toBeInTheDocument();
    await view.answer(makeNewsPage({ prefix: 'Найдено', totalPages: 1 }));
    expect(titles()).toEqual(['Найдено 1', 'Найдено 2']);

    await userEvent.click(screen.getByRole('button', { name: 'Сбросить' }));
    // The reset drops the query and loads the full list from page 1 straight away, with no further
    // submit.
    expect(view.argsOfLoads().at(-1)).toEqual([1, 9, '']);
    expect(searchField()).toHaveValue('');
    expect(screen.queryByText(/Результаты поиска по/)).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Сбросить' })).not.toBeInTheDocument();
  });

  it('loads nothing when the same query is submitted again on page 1', async () => {
    const view = renderScreen();
    await view.answer(makeNewsPage());
    await userEvent.type(searchField(), 'спорт{Enter}');
    await view.answer(makeNewsPage());
    // Typing adds to the text already there, making "спорт ". Trimmed, it equals the active query
    // on the same page, so neither this Enter nor the button below starts a third load.
    await userEvent.type(searchField(), ' {Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Найти' }));
    expect(view.argsOfLoads()).toEqual([
      [1, 9, ''],
      [1, 9, 'спорт'],
    ]);
  });

  it('editing the field alone loads nothing and keeps the active query', async () => {
    const view = renderScreen();
    await view.answer(makeNewsPage());
    await userEvent.type(searchField(), 'спорт{Enter}');
    await userEvent.clear(searchField());
    await userEvent.type(searchField(), 'наука');
    // One load came from mounting and one from submitting "спорт"; clearing the field and typing
    // "наука" add none. The result line follows the submitted query, not the field's text.
    expect(view.loads).toHaveLength(2);
    expect(screen.getByText('Результаты поиска по: «спорт»')).toBeInTheDocument();
  });
});

describe('NewsCard', () => {
  // Shows a single post through the whole screen, not the card alone, and returns its article.
  // `getByRole` throws unless exactly one article is present.
  async function showPost(overrides: Parameters<typeof makePost>[0]) {
    const view = renderScreen();
    await view.answer({ posts: [makePost(overrides)], total: 1, totalPages: 1 });
    return screen.getByRole('article');
  }

  it('shows the date, title, excerpt, the first three categories and a lazy image', async () => {
    const card = await showPost({
      date: '2026-12-18T14:05:33',
      title: 'Зима \u2014 весна',
      excerpt: 'Анонс новости.',
      categoryNames: ['Новости', 'Спорт', 'Наука', 'Абитуриентам', 'Главная'],
    });
    expect(within(card).getByText('18 декабря 2026 г.')).toBeInTheDocument();
    expect(within(card).getByRole('heading', { name: 'Зима \u2014 весна' })).toHaveClass('line-clamp-2');
    expect(within(card).getByText('Анонс новости.')).toHaveClass('line-clamp-3');
    const tags = within(within(card).getByRole('list', { name: 'Рубрики' })).getAllByRole('listitem');
    expect(tags.map((tag) => tag.textContent)).toEqual(['Новости', 'Спорт', 'Наука']);
    const image = within(card).getByRole('img', { name: 'Зима \u2014 весна' });
    expect(image).toHaveAttribute('loading', 'lazy');
    // The test sets no image, so this address is the one `makePost` fills in by default.
    expect(image).toHaveAttribute('src', 'https://college.example/wp-content/uploads/dod.png');
    expect(within(card).queryByText('Пресс-служба колледжа')).not.toBeInTheDocument();
  });

  it('shows the title, excerpt and categories decoded as the site shows them', async () => {
    const card = await showPost({
      title: 'Наука &#038; <i>техника</i>&nbsp;&#8211; &quot;итоги&quot;',
      excerpt: 'Т&amp;К и &lt;код&gt; &#8217;27',
      categoryNames: ['Новости &amp; события', 'Спорт'],
    });
    const title = 'Наука & техника \u2013 "итоги"';
    // Compares the exact text: the entities are decoded and the `<i>` tags are gone, with their
    // word kept.
    expect(within(card).getByRole('heading', { level: 3 }).textContent).toBe(title);
    expect(within(card).getByRole('img').getAttribute('alt')).toBe(title);
    // `&lt;код&gt;` has to end up as the visible characters `<код>`, not as an element that would
    // vanish from the text.
    expect(within(card).getByText('Т&К и <код> \u201927')).toBeInTheDocument();
    const tags = within(within(card).getByRole('list', { name: 'Рубрики' })).getAllByRole('listitem');
    expect(tags.map((tag) => tag.textContent)).toEqual(['Новости & события', 'Спорт']);
  });

  it('says so when the excerpt is empty, and shows no tags without categories', async () => {
    const card = await showPost({ excerpt: '', categoryNames: [] });
    expect(within(card).getByText('Текст анонса отсутствует.')).toBeInTheDocument();
    expect(within(card).queryByRole('list', { name: 'Рубрики' })).not.toBeInTheDocument();
  });

  it('drops the image area of an image that fails to load, leaving no empty box', async () => {
    const card = await showPost({ title: 'Битая картинка' });
    expect(within(card).getByTestId('news-image-area')).toBeInTheDocument();
    // jsdom does not fetch images by default, so the error event is fired by hand.
    fireEvent.error(within(card).getByRole('img', { name: 'Битая картинка' }));
    expect(within(card).queryByRole('img')).not.toBeInTheDocument();
    expect(within(card).queryByTestId('news-image-area')).not.toBeInTheDocument();
    // A failed image is not treated like a missing one: the placeholder must not step in.
    expect(within(card).queryByText('Пресс-служба колледжа')).not.toBeInTheDocument();
    expect(within(card).getByRole('heading', { name: 'Битая картинка' })).toBeInTheDocument();
  });

  // A post without an image and one whose address is not an absolute web address look the same: no
  // image element is made, and the placeholder takes its place.
  it.each([
    ['no image', undefined],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,iVBORw0KGgo='],
    ['a relative address', '/wp-content/uploads/a.png'],
  ])('shows the placeholder for %s', async (_case, imageUrl) => {
    const card = await showPost({ imageUrl });
    expect(within(card).queryByRole('img')).not.toBeInTheDocument();
    expect(within(card).getByText('Пресс-служба колледжа')).toBeInTheDocument();
  });

  // The second value is the address the link must carry, or null where no link may appear. Only
  // the http and https rows keep theirs; an empty address is refused like the others.
  it.each([
    ['https://college.example/2026/12/18/dod/', 'https://college.example/2026/12/18/dod/'],
    ['http://college.example/?p=5', 'http://college.example/?p=5'],
    ['javascript:alert(1)', null],
    ['tel:+78461234567', null],
    ['', null],
  ])('"Читать на сайте колледжа" for %j links %j for a new tab', async (link, opened) => {
    // Records the warnings for the check below and keeps them out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const card = await showPost({ link });
    if (opened === null) {
      expect(within(card).queryByRole('link')).not.toBeInTheDocument();
      // A refused address costs the card only its link; the words stay as plain text.
      expect(within(card).getByText('Читать на сайте колледжа')).toBeInTheDocument();
      expect(warn).toHaveBeenCalledWith('Refused to open address:', link);
    } else {
      expectOutsideLink(within(card).getByRole('link', { name: 'Читать на сайте колледжа' }), opened);
    }
  });
});
