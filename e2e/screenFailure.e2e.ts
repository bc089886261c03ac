/*
 * Breaks one part of the app on purpose and checks that the damage stays there and can be undone.
 * One test blocks the script chunk of a tab, visits another tab, then lifts the block and reloads
 * the failed one in place. The other plants a damaged record in localStorage before the app starts
 * and expects a usable search built from fresh data.
 */
import { expect, test } from '@playwright/test';
import { saveScreenshot } from './screenshots';

test('a tab whose screen cannot open says so in its place, and the rest of the app goes on', async ({
  page,
}, testInfo) => {
  // The news screen's chunk does not arrive, as on a connection that drops mid-start.
  const chunk = '**/assets/NewsScreen-*.js';
  // Routed before the page opens, so that no earlier request can bring the chunk in.
  await page.route(chunk, (route) => route.abort('failed'));
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/');
  await page.locator('#tab-news').click();

  const notice = page.getByRole('tabpanel').getByRole('alert');
  await expect(notice).toContainText('Вкладка не открылась из-за ошибки.');
  await expect(notice.getByRole('button', { name: 'Перезагрузить вкладку' })).toBeVisible();
  expect(errors.some((text) => text.startsWith('Screen failed:'))).toBe(true);
  await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
  await saveScreenshot(page, testInfo, 'screen-failed');

  await page.locator('#tab-bells').click();
  // The error belongs to the failed tab alone: another tab's panel must show no alert.
  await expect(page.getByRole('tabpanel').getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('tabpanel')).toContainText('Расписание звонков');

  await page.locator('#tab-news').click();
  await expect(notice).toContainText('Вкладка не открылась из-за ошибки.');
  // The block has to go before the click, or the reload would fail the same way.
  await page.unroute(chunk);
  await notice.getByRole('button', { name: 'Перезагрузить вкладку' }).click();
  await expect(page.getByRole('tabpanel').getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('searchbox')).toBeVisible();
});

test('a stored teacher index with a broken entry is built anew, and the search goes on', async ({ page }) => {
  // An init script runs before the page's own scripts, so the app finds the broken record at its
  // very first read.
  await page.addInitScript(() => {
    const broken = {
      version: 1,
      builtAt: new Date().toISOString(),
      groupCount: 1,
      failed: [],
      teachers: [{}],
    };
    localStorage.setItem('lir_teacher_index_v1', JSON.stringify(broken));
  });
  await page.goto('/');
  await page.locator('#tab-teachers').click();
  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  await expect(field).toBeEnabled({ timeout: 30_000 });
  // The new build has replaced the stored record; search for a teacher it holds.
  const stored = await page.evaluate(() => localStorage.getItem('lir_teacher_index_v1') ?? '');
  const { teachers } = JSON.parse(stored) as { teachers: { surname: string }[] };
  // The planted record held exactly one entry, so more than one proves that the stored index was
  // replaced.
  expect(teachers.length).toBeGreaterThan(1);
  await field.fill(teachers[0]?.surname ?? '');
  await expect(page.getByRole('list', { name: 'Найденные преподаватели' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});
