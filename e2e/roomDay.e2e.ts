/*
 * Sets the page's clock to a date from the backend's substitution records, opens the free-rooms
 * view and presses a room in it. openFreeRooms does this set-up and returns the date, from which
 * weekdayOf and pairsOf work out how many pair lines the opened day should have. Room names and
 * the shown pair are read off the page, so the tests compare two places of one view and do not
 * depend on fixed rooms.
 */
import { expect, type Page, test } from '@playwright/test';
import { buildBellMap } from '../src/data/college/collegeProfile';
import type { SubstitutionsBundle } from '../src/data/records/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * A room's day in free rooms, at 10:05 of the first day the sample site's documents cover: a
 * press on a busy or a free room opens, under its line, who is in it at each pair of today,
 * tomorrow or the day after.
 */
const weekdayOf = (iso: string, offset = 0) => {
  // Noon at +04:00 is 08:00 UTC on the same calendar date, so the UTC day is the right one
  // whatever zone the tests run in. setUTCDate carries over a month's end: 2027-01-31 with offset
  // 1 becomes 1 February.
  const date = new Date(`${iso}T12:00:00+04:00`);
  date.setUTCDate(date.getUTCDate() + offset);
  return WEEKDAY_NAMES[date.getUTCDay()] ?? '';
};
/**
 * Pair 0 is left out of the expected count, and a weekday the bell map does not hold gives an
 * empty list.
 */
const pairsOf = (weekday: string) => (buildBellMap()[weekday] ?? []).filter((slot) => slot.pair !== '0');

async function openFreeRooms(page: Page): Promise<string> {
  const answer = await page.request.get(`${APP_URL}/api/college/schedule/zameni`);
  const bundle = (await answer.json()) as SubstitutionsBundle;
  // ISO dates sort by time when compared as text. The copy keeps the bundle's own array in its
  // order.
  const first = [...bundle.days].sort((a, b) => a.date.localeCompare(b.date))[0];
  if (!first) throw new Error('the sample site has no substitution document');
  // The clock has to be installed before the page loads, so that the app's first reading of the
  // time already falls on the document's date.
  await page.clock.install({ time: new Date(`${first.date}T10:05:00+04:00`) });
  await page.goto('/');
  await page.locator('#tab-teachers').click();
  await page.getByRole('button', { name: 'Свободные аудитории' }).click();
  await expect(page.getByRole('group', { name: 'Пара' })).toBeVisible({ timeout: 60_000 });
  return first.date;
}

for (const [build, baseURL, shot] of [
  ['browser build', APP_URL, 'browser'],
  ['phone shell', PHONE_URL, 'phone'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('a busy room’s day: who is there at each pair, on today, tomorrow and the day after', async ({
      page,
    }, testInfo) => {
      const date = await openFreeRooms(page);
      const view = page.getByRole('region', { name: 'Свободные аудитории' });
      // The pressed button's text starts with the pair's number, and just those digits are kept
      // for the patterns below.
      const shownPair = (
        (await view.getByRole('group', { name: 'Пара' }).locator('[aria-pressed="true"]').textContent()) ?? ''
      ).match(/^\d+/)?.[0];
      // The second busy room is taken, so the sample data must have at least two at this hour.
      const chip = view.getByRole('list', { name: 'Заняты' }).getByRole('button').nth(1);
      await chip.scrollIntoViewIfNeeded();
      const label = ((await chip.textContent()) ?? '').trim();
      await chip.click();
      const answer = view.getByRole('status').filter({ hasText: 'День аудитории' });
      await expect(answer).toBeVisible();
      // Both boxes are measured relative to the viewport, so they are read together, with no
      // scrolling in between.
      const [chipBox, answerBox] = await Promise.all([chip.boundingBox(), answer.boundingBox()]);
      if (!chipBox || !answerBox) throw new Error('the answer is not drawn');
      expect(answerBox.y - (chipBox.y + chipBox.height)).toBeGreaterThanOrEqual(0);
      // The gap has to be from 0 to under 16 pixels: for a chip at 300 that is 40 high, the answer
      // starts at 340 or later and before 356.
      expect(answerBox.y - (chipBox.y + chipBox.height)).toBeLessThan(16);

      const pairs = answer
        .getByRole('list', { name: `День аудитории ${label} по парам` })
        .getByRole('listitem');
      await expect(pairs).toHaveCount(pairsOf(weekdayOf(date)).length);
      // The room's day at the shown pair names whoever the answer names at it.
      const atPair = (await answer.locator('ul').first().getByRole('listitem').allTextContents()).join('; ');
      // With an empty text the next check would ask for no more than the pair's heading and prove
      // nothing about who is there.
      expect(atPair).not.toBe('');
      // The line's heading and its content follow each other with no space in the text, hence the
      // joined string. Anchoring the pattern keeps pair 1 from matching a line of pair 11.
      await expect(pairs.filter({ hasText: new RegExp(`^${shownPair} пара`) })).toHaveText(
        `${shownPair} пара${atPair}`,
      );
      await answer.scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `room-day-busy-${shot}`, false);

      // The exact name keeps a room whose label begins with this one, as 219 does with 21, from
      // matching too.
      const days = answer.getByRole('group', { name: `День аудитории ${label}`, exact: true });
      await days.getByRole('button', { name: /Завтра/ }).click();
      await expect(days.getByRole('button', { name: /Завтра/ })).toHaveAttribute('aria-pressed', 'true');
      const tomorrow = pairsOf(weekdayOf(date, 1)).length;
      // Tomorrow may be a weekday without pairs; the opened day then shows a sentence in place of
      // the list.
      if (tomorrow > 0) await expect(pairs).toHaveCount(tomorrow);
      else await expect(answer.getByText('Занятий нет.')).toBeVisible();
      // The view's own day is untouched.
      await expect(
        view.getByRole('group', { name: 'День', exact: true }).getByRole('button', { name: /Сегодня/ }),
      ).toHaveAttribute('aria-pressed', 'true');
    });

    test('a free room opens its day too, free at the shown pair', async ({ page }, testInfo) => {
      await openFreeRooms(page);
      const view = page.getByRole('region', { name: 'Свободные аудитории' });
      const shownPair = (
        (await view.getByRole('group', { name: 'Пара' }).locator('[aria-pressed="true"]').textContent()) ?? ''
      ).match(/^\d+/)?.[0];
      // Several lists can have a name with this beginning, so the first room of the first one is
      // used.
      const chip = view
        .getByRole('list', { name: /^Свободны: / })
        .first()
        .getByRole('button')
        .first();
      const label = ((await chip.textContent()) ?? '').trim();
      await chip.click();
      const answer = view.getByRole('status').filter({ hasText: 'День аудитории' });
      // The test does not scroll to the answer, so the press alone must leave it in view.
      await expect(answer).toBeInViewport();
      await expect(answer.getByText('Свободно.')).toBeVisible();
      const pairs = answer
        .getByRole('list', { name: `День аудитории ${label} по парам` })
        .getByRole('listitem');
      await expect(pairs.filter({ hasText: new RegExp(`^${shownPair} пара`) })).toHaveText(
        `${shownPair} парасвободна`,
      );
      await saveScreenshot(page, testInfo, `room-day-free-${shot}`, false);
    });
  });
}
