/*
 * Checks that looking at another group's timetable leaves the favourite group kept in localStorage
 * alone. One test body runs against two builds, which differ in base URL and in the suffix of the
 * screenshot names. It takes two groups of one course from the backend's index and plants the
 * first as the favourite before the page's own scripts run. Then it goes through the dialog, the
 * bar and the way back, and ends with a reload made while the other group is on screen.
 */
import { expect, type Page, test } from '@playwright/test';
import type { GroupRef, ScheduleMeta } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/** Two groups of one course of the index the app reads: the favourite and the friend's. */
async function twoGroupsOfOneCourse(
  page: Page,
): Promise<{ faculty: string; mine: GroupRef; friend: GroupRef }> {
  // The address is absolute, so the phone run asks the same backend as the browser run, whatever
  // its base URL.
  const answer = await page.request.get(`${APP_URL}/api/college/schedule/meta`);
  expect(answer.ok()).toBe(true);
  const meta = (await answer.json()) as ScheduleMeta;
  for (const faculty of meta.faculties) {
    // Only the course of a faculty's first group is tried. Courses 1, 1, 2 give the first two
    // groups; courses 1, 2, 2 leave a single match, so the loop moves on to the next faculty, as
    // it does for a faculty without groups.
    const [mine, friend] = faculty.groups.filter((group) => group.course === faculty.groups[0]?.course);
    if (mine && friend) return { faculty: faculty.faculty, mine, friend };
  }
  throw new Error('the sample index has no course with two groups');
}

const groupHeading = (page: Page, name: string) =>
  page.getByRole('region', { name: 'Группа', exact: true }).getByRole('heading', { level: 2, name });

for (const [build, baseURL, shot] of [
  ['browser build', APP_URL, 'browser'],
  ['phone shell', PHONE_URL, 'phone'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('a look at another group keeps my group, under a bar that leads back to it', async ({
      page,
    }, testInfo) => {
      const { mine, friend } = await twoGroupsOfOneCourse(page);
      // An init script runs on every navigation, the reload at the end included. The
      // sessionStorage mark outlives that reload, so the favourite is written once only. Without
      // the mark the reload would write it again, and the last checks would pass even if the look
      // had replaced it.
      await page.addInitScript((name) => {
        if (!sessionStorage.getItem('favourite set')) {
          localStorage.setItem('lir_favorite_group', name);
          sessionStorage.setItem('favourite set', '1');
        }
      }, mine.name);
      await page.goto('/');
      await expect(groupHeading(page, mine.name)).toBeVisible();

      await page.getByRole('button', { name: friend.name, exact: true }).first().click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('У вас избрана своя группа')).toBeVisible();
      // A list here checks the number of buttons and their order as well as their texts.
      await expect(dialog.getByRole('button')).toHaveText([
        'Снять избранную группу и перейти',
        'Только посмотреть',
        'Отмена — остаться на своей группе',
      ]);
      await saveScreenshot(page, testInfo, `look-only-dialog-${shot}`, false);
      await dialog.getByRole('button', { name: 'Только посмотреть' }).click();

      const bar = page.getByRole('status', { name: 'Просмотр чужого расписания' });
      await expect(bar).toHaveText(`Вы смотрите ${friend.name} — вернуться к ${mine.name}`);
      await expect(groupHeading(page, friend.name)).toBeVisible();
      // Read from the store itself, because the heading on screen now names the other group.
      expect(await page.evaluate(() => localStorage.getItem('lir_favorite_group'))).toBe(mine.name);
      await saveScreenshot(page, testInfo, `look-only-bar-${shot}`);

      // The bar stays in sight under the header while the week scrolls by.
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      await expect(bar).toBeInViewport();
      // Both edges are measured from the top of the viewport, so they compare directly after the
      // scroll. One pixel is allowed for rounding: with the header ending at 56.4, a bar at 55.9
      // passes and a bar at 50 fails as covered.
      const headerBottom = await page
        .locator('[data-page-header]')
        .evaluate((h) => h.getBoundingClientRect().bottom);
      const barTop = await bar.evaluate((b) => b.getBoundingClientRect().top);
      expect(barTop).toBeGreaterThanOrEqual(headerBottom - 1);
      await saveScreenshot(page, testInfo, `look-only-bar-scrolled-${shot}`, false);

      await bar.getByRole('button', { name: `вернуться к ${mine.name}` }).click();
      await expect(bar).toHaveCount(0);
      await expect(groupHeading(page, mine.name)).toBeVisible();

      // Looked at again and left there: the next start opens my group all the same.
      await page.getByRole('button', { name: friend.name, exact: true }).first().click();
      await page.getByRole('dialog').getByRole('button', { name: 'Только посмотреть' }).click();
      await expect(groupHeading(page, friend.name)).toBeVisible();
      await page.reload();
      await expect(groupHeading(page, mine.name)).toBeVisible();
      await expect(page.getByRole('button', { name: `Это моя группа — ${mine.name}` })).toBeVisible();
      await expect(bar).toHaveCount(0);
    });
  });
}
