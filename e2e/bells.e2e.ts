/*
 * Drives the bells tab in a browser whose clock the tests control. The first two tests freeze the
 * date and check which weekday column is marked, and that a narrow screen scrolls the table rather
 * than the page. The third swaps window.open for a recorder and steps the clock to watch the call
 * panel open, dial and close. Each test sets the clock before the page loads, so the app starts on
 * the chosen date.
 */
import { expect, type Page, test } from '@playwright/test';
import { saveScreenshot } from './screenshots';

// 10:00 in the college's time zone (the config's timezoneId).
const SATURDAY = new Date('2026-01-10T10:00:00+04:00');
const SUNDAY = new Date('2026-01-11T10:00:00+04:00');

async function openBells(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: /^Звонки/ }).click();
  await expect(page.getByRole('heading', { name: 'Расписание звонков (пар)' })).toBeVisible();
}

const markedHeadings = (page: Page) => page.locator('th[aria-current="date"]');

test("the bells tab marks Saturday's column and scrolls the table inside its card", async ({
  page,
}, testInfo) => {
  await page.clock.setFixedTime(SATURDAY);
  await openBells(page);

  await expect(markedHeadings(page)).toHaveText(['Суббота']);
  await expect(page.locator('td[data-today]')).toHaveCount(6);
  await expect(page.getByRole('row', { name: /^1 пара/ })).toContainText('08:00 – 09:00');

  // Without a configured viewport this is 0, and the page width check below then fails instead of
  // passing unnoticed.
  const viewportWidth = testInfo.project.use.viewport?.width ?? 0;
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(viewportWidth);
  const scroller = page.locator('div:has(> table)');
  const { scrollWidth, clientWidth } = await scroller.evaluate((element) => ({
    scrollWidth: element.scrollWidth,
    clientWidth: element.clientWidth,
  }));
  // scrollWidth equals clientWidth when everything fits, so the strict comparison below is made
  // only for viewports narrower than the table.
  expect(scrollWidth).toBeGreaterThanOrEqual(760);
  // The table is wider than a phone; its own box scrolls, not the page.
  if (viewportWidth < 760) expect(scrollWidth).toBeGreaterThan(clientWidth);
  await saveScreenshot(page, testInfo, 'bells');

  if (viewportWidth < 760) {
    // An offset past the end is clamped, so this lands on the right edge.
    await scroller.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    await saveScreenshot(page, testInfo, 'bells-scrolled', false);
  }
});

test('on Sunday no column is marked', async ({ page }) => {
  await page.clock.setFixedTime(SUNDAY);
  await openBells(page);
  // Wait for the table first: a count of 0 would also hold before it is drawn.
  await expect(page.getByRole('columnheader', { name: 'Суббота' })).toBeVisible();
  await expect(markedHeadings(page)).toHaveCount(0);
  await expect(page.locator('td[data-today]')).toHaveCount(0);
});

test('the phone number opens the call panel, which dials and closes itself', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The dialler is outside the browser: record what the app asks to open.
  await page.addInitScript(() => {
    // Runs in the page before the app's own scripts, so it has to be registered ahead of the
    // navigation.
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await page.clock.install({ time: SATURDAY });
  await openBells(page);

  const number = page.getByRole('button', { name: '8 (846) 337-45-12' });
  await expect(number).toHaveAttribute('title', 'Скопировать номер и предложить звонок');
  await number.click();
  const panel = page.getByRole('dialog', { name: 'Номер скопирован' });
  await expect(panel).toBeVisible();
  await expect(panel).toContainText('8 (846) 337-45-12');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('8 (846) 337-45-12');
  await saveScreenshot(page, testInfo, 'bells-call', false);

  await panel.getByRole('link', { name: 'Позвонить' }).click();
  // The leading 8 of the shown number becomes +7; brackets, spaces and hyphens are dropped.
  expect(
    await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
  ).toEqual(['tel:+78463374512']);

  // Page time jumps without a real wait: the panel must outlast 8 seconds and be gone after 9.
  await page.clock.runFor(8000);
  await expect(panel).toBeVisible();
  await page.clock.runFor(1000);
  await expect(panel).toBeHidden();

  await number.click();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Скрыть' }).click();
  await expect(panel).toBeHidden();
});
