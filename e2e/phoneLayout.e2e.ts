/*
 * Checks by measured boxes and viewport position that things can really be seen: a panel's text
 * and link apart, today's bells column uncovered, a sign-in error fully on screen. The sizes and
 * positions come from the rendered page, so each test first waits for the elements it measures.
 * The sign-in test runs in the phone shell and starts from a reset sample journal.
 */
import { expect, test } from '@playwright/test';
import { DEFAULT_LOGIN } from '../sample/ejournal/server';
import { openGroup, quietGroup } from './quietGroup';
import { saveScreenshot } from './screenshots';
import { EJOURNAL_URL, PHONE_URL } from './testServers';

// 10:00 of a Saturday in the college's time zone: the last column of the bells table.
const SATURDAY = new Date('2026-01-10T10:00:00+04:00');

test('the no-changes panel of a group reads as lines of text with its link beside or under them', async ({
  page,
  request,
}, testInfo) => {
  const pick = await quietGroup(request);
  await openGroup(page, pick);
  const text = page.getByText(/замен нет — занятия идут по расписанию\.$/);
  const link = page.getByRole('button', { name: 'Посмотреть замены других групп →' });
  await expect(text).toContainText(pick.group.name);
  const textBox = await text.boundingBox();
  const linkBox = await link.boundingBox();
  if (!textBox || !linkBox) throw new Error('the panel is not drawn');
  // A narrower text box would mean the link has squeezed the sentence into a thin column of broken
  // lines.
  expect(textBox.width).toBeGreaterThan(200);
  // Two boxes overlap only when they cross on both axes. The comparisons are strict, so a link
  // starting at 140 under text that ends at 140 passes.
  const overlaps =
    linkBox.x < textBox.x + textBox.width &&
    textBox.x < linkBox.x + linkBox.width &&
    linkBox.y < textBox.y + textBox.height &&
    textBox.y < linkBox.y + linkBox.height;
  expect(overlaps).toBe(false);
  await text.scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'timetable-no-changes', false);
});

test("the bells table opens with today's column in sight where the week scrolls sideways", async ({
  page,
}, testInfo) => {
  // A phone shows one day (bells.e2e.ts); just above that width the week's table is wider than its card.
  await page.setViewportSize({ width: 780, height: 844 });
  // Fixes what the page reads as the current date but leaves timers running; set before loading,
  // so the first render already has Saturday as today.
  await page.clock.setFixedTime(SATURDAY);
  await page.goto('/');
  await page.getByRole('tab', { name: /^Звонки/ }).click();
  const today = page.locator('th[aria-current="date"]');
  await expect(today).toHaveText('Суббота');
  const scroller = page.locator('div:has(> table)');
  const corner = page.locator('thead td').first();
  const [box, cornerBox, todayBox] = await Promise.all([
    scroller.boundingBox(),
    corner.boundingBox(),
    today.boundingBox(),
  ]);
  if (!box || !cornerBox || !todayBox) throw new Error('the table is not drawn');
  // Wholly inside the box and not under the sticky row headings.
  expect(todayBox.x).toBeGreaterThanOrEqual(cornerBox.x + cornerBox.width - 1);
  // One pixel of slack on either side absorbs fractional sizes: with a box ending at 700 the
  // column may end at 701.
  expect(todayBox.x + todayBox.width).toBeLessThanOrEqual(box.x + box.width + 1);
  await saveScreenshot(page, testInfo, 'bells-today');
});

test.describe('the grades sign-in in the phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test.beforeEach(async ({ request }) => {
    // Clears switches and sessions left by other tests, so the page asks for a sign-in.
    await request.post(`${EJOURNAL_URL}/__sample/switches/reset`);
    await request.post(`${EJOURNAL_URL}/__sample/sessions/expire`);
  });

  test('shows the error of a refused password in sight', async ({ page }, testInfo) => {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Оценки', exact: true }).click();
    await page.getByLabel('Логин').fill(DEFAULT_LOGIN);
    await page.getByLabel('Пароль').fill('not-the-password');
    const send = page.getByRole('button', { name: 'Войти паролем' });
    await send.scrollIntoViewIfNeeded();
    // Nothing scrolls after this click, so the viewport check below measures where the app itself
    // leaves the error.
    await send.click();
    const error = page.getByRole('alert');
    await expect(error).toContainText('Логин или пароль не подошли');
    await expect(error).toBeInViewport({ ratio: 1 });
    await saveScreenshot(page, testInfo, 'grades-sign-in-error', false);
  });
});
