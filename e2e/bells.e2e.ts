/*
 * Checks the bells tab on chosen days, with the page's clock set before the app loads so that
 * "today" is known. A wide screen shows the week as one table and a phone one day under a strip of
 * buttons; isPhone tells the two apart, and a test skips or branches on it. The last test goes on
 * to the phone number's call panel and moves the clock by hand to see the panel close.
 */
import { expect, type Page, test } from '@playwright/test';
import { saveScreenshot } from './screenshots';

// 10:00 in the college's time zone (the config's timezoneId).
const SATURDAY = new Date('2026-01-10T10:00:00+04:00');
const SUNDAY = new Date('2026-01-11T10:00:00+04:00');

/**
 * The page's clock has to be set before this call, so that the app reads the chosen date from its
 * first moment.
 */
async function openBells(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: /^Звонки/ }).click();
  await expect(page.getByRole('heading', { name: 'Расписание звонков (пар)' })).toBeVisible();
}

/**
 * Matches table headings only; the phone's day buttons carry the same attribute and are looked up
 * apart.
 */
const markedHeadings = (page: Page) => page.locator('th[aria-current="date"]');

/**
 * A project with no fixed viewport counts as 0 px wide, and so as a phone.
 */
const isPhone = (testInfo: { project: { use: { viewport?: { width: number } | null } } }) =>
  (testInfo.project.use.viewport?.width ?? 0) < 768;

/** Whether an element shows all of its text: nothing cut at its edges nor past the screen's. */
const wholeInView = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((element) => {
    // Text cut inside its element makes scrollWidth exceed clientWidth, while text pushed off the
    // screen shows in the box's edges; either one alone would miss the other. The text has to
    // match a single element, or evaluate fails.
    const box = element.getBoundingClientRect();
    return element.scrollWidth <= element.clientWidth && box.left >= 0 && box.right <= window.innerWidth;
  });

test("the bells tab marks Saturday's column and scrolls the table inside its card", async ({
  page,
}, testInfo) => {
  test.skip(isPhone(testInfo), 'a phone shows one day at a time');
  // Fixes what the page reads as the date but leaves its timers running, so the app loads as
  // usual.
  await page.clock.setFixedTime(SATURDAY);
  await openBells(page);

  await expect(markedHeadings(page)).toHaveText(['Суббота']);
  await expect(page.locator('td[data-today]')).toHaveCount(6);
  await expect(page.getByRole('row', { name: /^1 пара/ })).toContainText('08:00 – 09:00');

  const viewportWidth = testInfo.project.use.viewport?.width ?? 0;
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(viewportWidth);
  const scroller = page.locator('div:has(> table)');
  const { scrollWidth } = await scroller.evaluate((element) => ({ scrollWidth: element.scrollWidth }));
  // The table keeps at least 760 px inside its box while the page was held to the viewport above,
  // so on a narrower screen the extra width has to scroll within the card.
  expect(scrollWidth).toBeGreaterThanOrEqual(760);
  expect(await wholeInView(page, 'Большая перемена — 30 минут')).toBe(true);
  await saveScreenshot(page, testInfo, 'bells');
});

test("on a phone the bells show today's pairs, the other days one tap away, nothing cut or sideways", async ({
  page,
}, testInfo) => {
  test.skip(!isPhone(testInfo), 'a wide screen shows the week');
  await page.clock.setFixedTime(new Date('2026-01-07T10:00:00+04:00'));
  await openBells(page);

  const days = page.getByRole('group', { name: 'День недели' });
  await expect(days.getByRole('button')).toHaveText(['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб']);
  const wednesday = days.getByRole('button', { name: 'Среда, сегодня' });
  await expect(wednesday).toHaveAttribute('aria-pressed', 'true');
  await expect(wednesday).toHaveAttribute('aria-current', 'date');
  const day = page.getByRole('table', { name: /^Среда/ });
  await expect(day.getByRole('rowheader')).toHaveText([
    '1 пара',
    '2 пара',
    'Перемена',
    '3 пара',
    '4 пара',
    '5 пара',
    '6 пара',
  ]);
  expect(await wholeInView(page, 'Большая перемена — 30 минут')).toBe(true);
  // Counts elements whose content is over 1 px wider than they are and which clip or scroll it;
  // the pixel allows for rounded widths. Elements with visible overflow are left out, as content
  // spilling from them shows up in the page's own width.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    view: window.innerWidth,
    sideways: [...document.querySelectorAll('main *')].filter(
      (element) =>
        element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== 'visible',
    ).length,
  }));
  expect(widths.page).toBeLessThanOrEqual(widths.view);
  expect(widths.sideways).toBe(0);
  await saveScreenshot(page, testInfo, 'bells');

  // Another day is one tap away; Monday has the class hour, Saturday its own break.
  await days.getByRole('button', { name: 'Понедельник' }).click();
  const monday = page.getByRole('table', { name: 'Понедельник' });
  await expect(monday.getByRole('rowheader').first()).toHaveText('Классный час');
  await expect(monday).toContainText('«Разговоры о важном»');
  await days.getByRole('button', { name: 'Суббота' }).click();
  const saturday = page.getByRole('table', { name: 'Суббота' });
  await expect(saturday.getByRole('row', { name: /^1 пара/ })).toContainText('08:00 – 09:00');
  await expect(saturday).toContainText('Перемена 10 минут');
  await saveScreenshot(page, testInfo, 'bells-saturday', false);
});

test('on Sunday no column is marked', async ({ page }, testInfo) => {
  await page.clock.setFixedTime(SUNDAY);
  await openBells(page);
  if (isPhone(testInfo)) {
    // Monday's bells, the next school day, and no day marked as today.
    const days = page.getByRole('group', { name: 'День недели' });
    await expect(days.getByRole('button', { name: 'Понедельник' })).toHaveAttribute('aria-pressed', 'true');
    // The button above has already been found, so a count of 0 means that no day is marked and not
    // that the strip is yet to be drawn.
    await expect(days.locator('[aria-current="date"]')).toHaveCount(0);
    return;
  }
  // Seen first for the same reason: on a page without the table both zero counts below would pass.
  await expect(page.getByRole('columnheader', { name: 'Суббота' })).toBeVisible();
  await expect(markedHeadings(page)).toHaveCount(0);
  await expect(page.locator('td[data-today]')).toHaveCount(0);
});

test('the phone number opens the call panel, which dials and closes itself', async ({
  page,
  context,
}, testInfo) => {
  // Without these grants the page's readText call further down would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The dialler is outside the browser: record what the app asks to open.
  await page.addInitScript(() => {
    // The list lives on the page's window, where the test reads it back. The script has to be
    // added before openBells, since it runs only on navigations that come later.
    const opened: string[] = [];
    Object.assign(window, { openedAddresses: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Unlike setFixedTime, install puts the page's timers on the test clock as well, which lets
  // runFor bring the panel's closing forward.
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
  expect(
    await page.evaluate(() => (window as unknown as { openedAddresses: string[] }).openedAddresses),
  ).toEqual(['tel:+78463374512']);

  // The panel must outlast these 8 s and be gone after one more, so a change of its delay has to
  // stay between the two.
  await page.clock.runFor(8000);
  await expect(panel).toBeVisible();
  await page.clock.runFor(1000);
  await expect(panel).toBeHidden();

  // Opened again to show that closing itself does not use the panel up; this time the button hides
  // it without any move of the clock.
  await number.click();
  await expect(panel).toBeVisible();
  await panel.getByRole('button', { name: 'Скрыть' }).click();
  await expect(panel).toBeHidden();
});
