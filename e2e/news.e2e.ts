/*
 * Drives the news tab and compares what it shows with the sample site's posts, which the tests
 * read for themselves through the loader, past the app. Titles, totals and pager texts are worked
 * out from those reads, while small locator helpers find the same things on screen. Faults are
 * switched on in the sample site rather than in the page, so they would outlast a test, and a hook
 * puts them back after each one.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { plainSiteText } from '../src/data/displayText';
import { pluralRu } from '../src/data/pluralRu';
import type { NewsPage } from '../src/data/records/types';
import { readNewsPage } from '../src/data/site/newsLoader';
import { fetchHttpGet } from '../src/platform/http';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { SITE_URL } from './testServers';

/**
 * Has to equal the page size the app asks for (per_page=9 in the error test). The expected pages
 * and the arithmetic that finds a post's card both rest on it.
 */
const PAGE_SIZE = 9;

/** A page of news read from the sample site past the app, as the phone build reads it. */
const siteNews = (page: number, search = '', perPage = PAGE_SIZE): Promise<NewsPage> =>
  readNewsPage({ siteBaseUrl: SITE_URL, get: fetchHttpGet }, page, perPage, search);

/**
 * Returns once the heading shows, which may be before the posts arrive, so callers go on with
 * checks that wait.
 */
async function openNews(page: Page, testInfo: TestInfo): Promise<void> {
  await page.goto('/');
  const label = testInfo.project.name === 'phone' ? 'Новости' : 'Новости колледжа';
  await page.getByRole('tab', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Лента новостей и событий колледжа' })).toBeVisible();
}

/**
 * These helpers return locators, which look the page up anew at each use, so they stay valid after
 * paging or a search.
 */
const cards = (page: Page) => page.getByRole('list', { name: 'Новости' }).getByRole('article');
const cardTitles = (page: Page) => cards(page).getByRole('heading', { level: 3 });
const pager = (page: Page) => page.getByRole('navigation', { name: 'Страницы новостей' });
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Поиск по статьям' });
// Cards show the titles as the site page shows them.
const titlesOf = (news: NewsPage) => news.posts.map((post) => plainSiteText(post.title));
const totalText = (total: number) => `${total} ${pluralRu(total, 'публикация', 'публикации', 'публикаций')}.`;

/** Pages forward or back from the page shown to the page `number`. */
async function goToPage(page: Page, number: number): Promise<void> {
  // A feed without a pager has no other page to go to, so the cards stay as they are.
  if ((await pager(page).count()) === 0) return;
  let current = Number(await pager(page).locator('b').textContent());
  while (current !== number) {
    // One step towards the target per turn: from 1 to 3 it clicks "Вперед" twice, from 3 to 1
    // "Назад" twice.
    const next = current < number ? current + 1 : current - 1;
    await pager(page)
      .getByRole('button', { name: next > current ? 'Вперед' : 'Назад' })
      .click();
    // The next click waits for the new number, or the clicks could run ahead of the page shown.
    await expect(pager(page).locator('b')).toHaveText(String(next));
    current = next;
  }
}

/** Scrolls the whole page through the viewport so that lazy images load, then waits for them. */
async function loadLazyImages(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // Half-screen steps bring each part of the page into view: a 2000-pixel page in an 800-pixel
    // window stops at 0, 400, 800, 1200 and 1600. The height is read again each turn, since loaded
    // images may change it.
    for (let top = 0; top < document.body.scrollHeight; top += window.innerHeight / 2) {
      window.scrollTo(0, top);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    window.scrollTo(0, 0);
  });
  // An image that failed to load counts as complete too, so a broken one does not hold up the
  // wait.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
}

// Runs after a failed test as well, so a fault switched on there does not reach the next test.
test.afterEach(async ({ request }) => {
  await setSiteFaults(request, { newsPosts: 'ok', latencyMs: 0 });
});

test('the news tab pages forward and back through the site posts', async ({ page }, testInfo) => {
  const [first, second] = await Promise.all([siteNews(1), siteNews(2)]);
  // With more than two pages, page 2 is neither the first nor the last.
  expect(first.totalPages).toBeGreaterThan(2);
  await openNews(page, testInfo);

  await expect(cardTitles(page)).toHaveText(titlesOf(first));
  await expect(page.getByText('Всего в архиве WordPress REST API доступно')).toContainText(
    totalText(first.total),
  );
  await expect(pager(page)).toContainText(`Страница 1 из ${first.totalPages}`);
  await expect(pager(page).getByRole('button', { name: 'Назад' })).toBeDisabled();
  await loadLazyImages(page);
  await saveScreenshot(page, testInfo, 'news-first-page');

  await pager(page).getByRole('button', { name: 'Вперед' }).click();
  await expect(cardTitles(page)).toHaveText(titlesOf(second));
  await expect(pager(page)).toContainText(`Страница 2 из ${first.totalPages}`);
  // The new page starts at its first card, not at the pager where the click was.
  await expect(cards(page).first()).toBeInViewport();

  await pager(page).getByRole('button', { name: 'Назад' }).click();
  await expect(cardTitles(page)).toHaveText(titlesOf(first));
  await expect(pager(page)).toContainText(`Страница 1 из ${first.totalPages}`);
});

test('the last page disables "Вперед"', async ({ page }, testInfo) => {
  const first = await siteNews(1);
  const last = await siteNews(first.totalPages);
  await openNews(page, testInfo);
  // Page 1 is already open, so the count starts at 2: four pages take three clicks. Waiting for
  // each number keeps a click from landing before the previous page has changed.
  for (let number = 2; number <= first.totalPages; number += 1) {
    await pager(page).getByRole('button', { name: 'Вперед' }).click();
    await expect(pager(page)).toContainText(`Страница ${number} из ${first.totalPages}`);
  }
  await expect(cardTitles(page)).toHaveText(titlesOf(last));
  await expect(pager(page).getByRole('button', { name: 'Вперед' })).toBeDisabled();
});

test('a search finds posts on the site and "Сбросить" returns to the whole feed', async ({
  page,
}, testInfo) => {
  const [all, found] = await Promise.all([siteNews(1), siteNews(1, 'олимпиад')]);
  expect(found.posts.length).toBeGreaterThan(0);
  await openNews(page, testInfo);
  // Leaves page 1 first, so that the search has to start again from the first page of its results.
  await pager(page).getByRole('button', { name: 'Вперед' }).click();
  await expect(pager(page)).toContainText('Страница 2 из');

  // The spaces around the word are deliberate: the results line and the posts found must be those
  // of the trimmed word.
  await searchField(page).fill('  олимпиад ');
  await searchField(page).press('Enter');
  await expect(page.getByText('Результаты поиска по: «олимпиад»')).toBeVisible();
  await expect(cardTitles(page)).toHaveText(titlesOf(found));
  await expect(page.getByText('Всего в архиве WordPress REST API доступно')).toContainText(
    totalText(found.total),
  );
  await expect(pager(page)).toBeHidden();
  await loadLazyImages(page);
  await saveScreenshot(page, testInfo, 'news-search');

  // The reset leads to page 1 of the whole feed, not to page 2, where the search began.
  await page.getByRole('button', { name: 'Сбросить' }).click();
  await expect(searchField(page)).toHaveValue('');
  await expect(cardTitles(page)).toHaveText(titlesOf(all));
  await expect(pager(page)).toContainText('Страница 1 из');
});

test('a search without results shows no cards and a total of 0', async ({ page }, testInfo) => {
  await openNews(page, testInfo);
  await searchField(page).fill('жираф');
  await page.getByRole('button', { name: 'Найти' }).click();
  await expect(page.getByText('Результаты поиска по: «жираф»')).toBeVisible();
  await expect(page.getByText('Всего в архиве WordPress REST API доступно')).toContainText('0 публикаций.');
  await expect(cards(page)).toHaveCount(0);
  await expect(pager(page)).toBeHidden();
  await expect(page.getByRole('status')).toContainText('Ничего не найдено');
  await saveScreenshot(page, testInfo, 'news-nothing-found');
});

test('posts without an image show the placeholder; a broken image takes its area with it', async ({
  page,
}, testInfo) => {
  // One read of up to 100 posts gives places in the whole feed, which cardAt turns into an app
  // page and a card on it.
  const all = (await siteNews(1, '', 100)).posts;
  const withoutImage = all.findIndex((post) => post.imageUrl === undefined);
  const broken = all.findIndex((post) => post.imageUrl?.endsWith('-scaled.jpg'));
  // findIndex gives -1 when the sample has no such post. Stopping here keeps cardAt from working
  // out page 0 from it.
  expect(withoutImage).toBeGreaterThanOrEqual(0);
  expect(broken).toBeGreaterThanOrEqual(0);
  await openNews(page, testInfo);

  const cardAt = async (place: number) => {
    // Places count from 0 and pages from 1: place 13 is on page 2 (13 / 9 rounded down, plus 1) at
    // index 4, its fifth card.
    await goToPage(page, Math.floor(place / PAGE_SIZE) + 1);
    return cards(page).nth(place % PAGE_SIZE);
  };

  const placeholderCard = await cardAt(withoutImage);
  // Also proves that the place was turned into the right card before its image area is judged.
  await expect(placeholderCard.getByRole('heading', { level: 3 })).toHaveText(all[withoutImage]?.title ?? '');
  await expect(placeholderCard.getByText('Пресс-служба колледжа')).toBeVisible();
  await expect(placeholderCard.getByRole('img')).toHaveCount(0);
  await placeholderCard.scrollIntoViewIfNeeded();
  await loadLazyImages(page);
  await saveScreenshot(page, testInfo, 'news-placeholder');

  const brokenCard = await cardAt(broken);
  await expect(brokenCard.getByRole('heading', { level: 3 })).toHaveText(all[broken]?.title ?? '');
  // A lazy image is not requested until it comes near the viewport, so the card has to be scrolled
  // to before its image can fail. The check after it waits until the failed image is gone.
  await brokenCard.scrollIntoViewIfNeeded();
  await expect(brokenCard.getByRole('img')).toHaveCount(0);
  await expect(brokenCard.getByText('Пресс-служба колледжа')).toHaveCount(0);
  await expect(brokenCard.getByTestId('news-image-area')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'news-broken-image', false);
});

test('"Читать на сайте колледжа" opens the post page of the site in a new window', async ({
  page,
}, testInfo) => {
  const first = await siteNews(1);
  await openNews(page, testInfo);
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // window that opens at once.
  const opened = page.waitForEvent('popup');
  const link = cards(page).first().getByRole('link', { name: 'Читать на сайте колледжа' });
  await expect(link).toHaveAttribute('href', first.posts[0]?.link ?? '');
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await link.click();
  const popup = await opened;
  await popup.waitForLoadState();
  expect(popup.url()).toBe(first.posts[0]?.link);
  expect(await popup.evaluate(() => window.opener)).toBeNull();
  await popup.close();
});

test('a failing site shows its error and keeps the last total', async ({ page, request }, testInfo) => {
  const first = await siteNews(1);
  await openNews(page, testInfo);
  // The first page must be on screen before the fault is switched on: its total is the one
  // expected to stay, and its own read must not fail.
  await expect(cards(page)).toHaveCount(first.posts.length);
  await setSiteFaults(request, { newsPosts: 'fail' });
  // A search the backend has not cached yet, so that it must ask the failing site.
  const search = `сбой ${Date.now()}`;
  await searchField(page).fill(search);
  await searchField(page).press('Enter');
  // The backend answers 502 for a failed site read; the browser build names the path it asked.
  await expect(page.getByRole('alert')).toContainText('Сайт колледжа сейчас не отвечает');
  // The whole text must match, so the search is encoded as in the request: its space becomes %20
  // and its Cyrillic letters percent codes.
  await expect(page.getByRole('alert').getByTestId('error-detail')).toHaveText(
    `HTTP 502: /api/college/news?page=1&per_page=9&search=${encodeURIComponent(search)}`,
  );
  await expect(cards(page)).toHaveCount(0);
  await expect(pager(page)).toBeHidden();
  await expect(page.getByText('Всего в архиве WordPress REST API доступно')).toContainText(
    totalText(first.total),
  );
  // The long address in the message wraps inside the screen instead of widening the page.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  // A project without a viewport gives 0 here, which makes the check fail rather than pass
  // unmeasured.
  expect(pageWidth).toBeLessThanOrEqual(testInfo.project.use.viewport?.width ?? 0);
  await saveScreenshot(page, testInfo, 'news-error');
});

test('the news screen has no serious accessibility faults', async ({ page }, testInfo) => {
  await openNews(page, testInfo);
  // Waits for a card, so that the scan judges the loaded feed and not its loading state.
  await expect(cards(page).first()).toBeVisible();
  // The shell around the screen has its own test.
  const results = await new AxeBuilder({ page }).include('#tab-panel').analyze();
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  // Comparing texts with an empty list, rather than a count with 0, makes a failure print each
  // rule and the elements that broke it.
  expect(
    serious.map((v) => `${v.impact}: ${v.id} — ${v.help} ${v.nodes.map((n) => n.html).join(' | ')}`),
  ).toEqual([]);
});
