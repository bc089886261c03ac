/**
 * The header's and the footer's connection marks with the sample site's fault switches: a page
 * the site does not have leaves them on "Онлайн", a failing site turns them to "Сайт не отвечает",
 * in the browser build also while its backend answers kept copies.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { CollegeSiteFaults } from '../sample/college-site/server';
import { type Pick, quietGroup } from './quietGroup';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL } from './testServers';

const HEALTHY: Partial<CollegeSiteFaults> = {
  indexPage: 'ok',
  groupPages: { failShare: 0 },
  documents: 'ok',
  missingDays: [],
  newsPosts: 'ok',
  redirects: {},
};

const footerMark = (page: Page) => page.locator('footer [data-connection]');
const headerMark = (page: Page) => page.locator('header [data-connection]');

test.afterEach(async ({ request }) => {
  await setSiteFaults(request, HEALTHY);
});

/**
 * Sets the switches, and has the backend forget the records it read before (a refresh of the
 * index drops them), so that its answers come from the site as it is now.
 */
async function setFaultsAfresh(
  request: APIRequestContext,
  faults: Partial<CollegeSiteFaults>,
): Promise<void> {
  await setSiteFaults(request, faults);
  expect((await request.get(`${APP_URL}/api/college/schedule/meta?refresh=1`)).ok()).toBe(true);
}

/** Opens the group's timetable from the index, whether or not its page then loads. */
async function chooseGroup(page: Page, url: string, pick: Pick): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: new RegExp(`^${pick.faculty}`) }).click();
  await page.getByRole('button', { name: `${pick.group.course} курс`, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${pick.group.name}`) }).click();
}

async function expectMarks(page: Page, label: string, wide: boolean): Promise<void> {
  await expect(footerMark(page)).toHaveText(label);
  if (wide) await expect(headerMark(page)).toHaveText(label);
}

for (const [build, url] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  const slug = build.replace(' ', '-');

  test(`${build}: a group page and a day's document the site does not have leave the marks on "Онлайн"`, async ({
    page,
    request,
  }, testInfo) => {
    const pick = await quietGroup(request);
    // The group's link leads to a page the site does not have (404); tomorrow's document is not uploaded.
    await setFaultsAfresh(request, {
      redirects: { [pick.group.file]: { location: '/wp-content/uploads/net-takoi-stranicy.html' } },
      missingDays: ['tomorrow'],
    });
    await chooseGroup(page, url, pick);
    // The group's load failed: an error in its place, or the backend's kept copy of it with its age.
    await expect(
      page
        .getByRole('alert')
        .filter({ hasText: 'Не удалось загрузить данные' })
        .or(page.locator('[data-stale-line]')),
    ).toBeVisible();
    await expectMarks(page, 'Онлайн', testInfo.project.name === 'desktop');
    await saveScreenshot(page, testInfo, `marks-page-missing-${slug}`);
  });

  test(`${build}: group pages that answer 500 turn the marks to "Сайт не отвечает"`, async ({
    page,
    request,
  }, testInfo) => {
    const pick = await quietGroup(request);
    await setFaultsAfresh(request, { groupPages: { failShare: 1 } });
    await chooseGroup(page, url, pick);
    await expectMarks(page, 'Сайт не отвечает', testInfo.project.name === 'desktop');
    await saveScreenshot(page, testInfo, `marks-site-failing-${slug}`);
  });
}

test('browser build: a refresh with the site down, answered from the backend’s kept copies and cache, says "Сайт не отвечает"', async ({
  page,
  request,
}, testInfo) => {
  await page.goto(APP_URL);
  await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
  await expectMarks(page, 'Онлайн', testInfo.project.name === 'desktop');

  await setSiteFaults(request, { indexPage: 'fail', groupPages: { failShare: 1 }, documents: 'missing' });
  const stale = page.waitForResponse(
    (response) =>
      response.url().includes('/api/college/schedule/meta') && response.headers()['x-data-stale'] === '1',
  );
  await page.getByRole('button', { name: 'Обновить данные' }).click();
  await stale;
  await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
  await expectMarks(page, 'Сайт не отвечает', testInfo.project.name === 'desktop');
  await saveScreenshot(page, testInfo, 'marks-backend-stale');
});
