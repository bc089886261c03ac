/*
 * Runs one scenario against each of the two builds: a teacher is made the favourite, and the app
 * must then open on that teacher's week. substituteOfToday picks a substitution row from the
 * backend's documents, and the name searched for, the page's clock and the expected countdown all
 * come from that row. The steps build on one another, since the favourite saved before the reload
 * is what the week, calendar and dialog checks after it rely on. downloadedText reads back the
 * calendar file that the page hands out.
 */
import { readFile } from 'node:fs/promises';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { buildBellMap } from '../src/data/college/collegeProfile';
import { parsePersonName } from '../src/data/day/personName';
import type { SubstitutionRow, SubstitutionsBundle } from '../src/data/records/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { minutesText } from '../src/screens/timetable/nowState';
import { saveScreenshot } from './screenshots';
import { APP_PORT, APP_URL, PHONE_URL } from './testServers';

/** The site's local time is the college's: UTC+4 all year. */
const collegeMoment = (iso: string, minutes: number) =>
  new Date(
    `${iso}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+04:00`,
  );

/**
 * A teacher substituting on the first day of the documents the app reads that has one (today, or
 * tomorrow on a Sunday), and a moment inside that pair: the page's clock is set to it.
 */
async function substituteOfToday(
  request: APIRequestContext,
): Promise<{ row: SubstitutionRow; name: string; moment: Date; minutesLeft: number } | null> {
  // The address is the browser build's backend whichever build is being tested, so both runs
  // choose from the same source.
  const answer = await request.get(`${APP_URL}/api/college/schedule/zameni`);
  const bundle = (await answer.json()) as SubstitutionsBundle;
  for (const day of bundle.days) {
    // Noon at UTC+4 is 08:00 UTC of the same date, so getUTCDay gives the college's weekday in
    // whatever time zone the test machine runs.
    const weekday = WEEKDAY_NAMES[new Date(`${day.date}T12:00:00+04:00`).getUTCDay()] ?? '';
    const slots = buildBellMap()[weekday] ?? [];
    for (const row of day.substitutions) {
      const person = parsePersonName(row.substituteTeacher);
      const slot = slots.find((candidate) => candidate.pair === row.pair.trim());
      // A usable row has a teacher with both initials, four characters as in "A.B.", and a pair
      // with known bell times. A cancelled row has no lesson to be in the middle of.
      if (row.isCancelled || !person || person.initials.length !== 4 || !slot) continue;
      // Five minutes in keeps the clock clear of the pair's edge. For a slot from 510 to 600 the
      // moment is 515, that is 08:35, and minutesLeft is 85.
      return {
        row,
        name: `${person.surname} ${person.initials}`,
        moment: collegeMoment(day.date, slot.start + 5),
        minutesLeft: slot.end - slot.start - 5,
      };
    }
  }
  return null;
}

/**
 * Waits for the download event from before the click, because an event fired before the wait began
 * would be missed. The file is read as UTF-8 and returned with the name the page suggested for it.
 */
async function downloadedText(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

// The literal types kept by "as const" let the compiler check the later comparison with 'browser
// build'.
for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`a teacher favourite in the ${build}`, () => {
    test.use({ baseURL });

    test('a teacher made the favourite opens the app on their week, today first', async ({
      page,
      request,
    }, testInfo) => {
      const scenario = await substituteOfToday(request);
      // The skip ends the test at run time when there is no row; the return after it only narrows
      // the type for the compiler.
      test.skip(scenario === null, 'the sample site has no substitute in its documents');
      if (!scenario) return;

      // The clock has to be set before the first navigation, so that the app already starts inside
      // the chosen pair.
      await page.clock.install({ time: scenario.moment });
      await page.goto('/');
      await page.locator('#tab-teachers').click();
      const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
      await expect(field).toBeEnabled({ timeout: 30_000 });
      await field.fill(scenario.name);
      await field.press('Enter');
      const card = page.getByRole('region', { name: 'Преподаватель' });
      await expect(card.getByRole('heading', { name: scenario.name })).toBeVisible();
      const mine = card.getByRole('button', { name: 'Это моё расписание' });
      await expect(mine).toHaveAttribute('aria-pressed', 'false');
      await mine.click();
      await expect(mine).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#tab-schedule')).toContainText(scenario.name);
      // The favourite is one of two kinds: with a teacher stored under the first key, the group
      // key has to be empty.
      const stored = await page.evaluate(() => [
        localStorage.getItem('lir_favorite'),
        localStorage.getItem('lir_favorite_group'),
      ]);
      // A missing entry turns into null here, and the toMatchObject check below then fails on it.
      // The key is needed later for the calendar address.
      const favourite = JSON.parse(stored[0] ?? 'null') as { key: string };
      expect(favourite).toMatchObject({ kind: 'teacher', name: scenario.name });
      expect(stored[1]).toBeNull();

      // After the reload only what was stored can bring the teacher back, so no tab is clicked
      // before the week is expected.
      await page.reload();
      const week = page.getByRole('region', { name: 'Моё расписание' });
      await expect(week.getByRole('heading', { level: 2, name: scenario.name })).toBeVisible();
      await expect(week.getByRole('button', { name: 'Это моё расписание' })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const today = week.getByRole('region', { name: 'Сегодня' });
      await expect(today).toContainText(`Сейчас: ${scenario.row.pair.trim()} пара`);
      await expect(today).toContainText(scenario.row.group);
      await expect(today).toBeInViewport();
      // Monday to Saturday, today's card marked, with the substituted pair in it.
      const days = week.getByRole('region', { name: 'День преподавателя' });
      await expect(days).toHaveCount(6);
      const todayCard = week.locator('[aria-current="date"]');
      await expect(todayCard).toHaveCount(1);
      await expect(todayCard.getByRole('heading', { level: 3 })).toContainText('Сегодня, ');
      await expect(todayCard).toContainText(scenario.row.group);
      // The header counts down the teacher's pair, as it does a group's.
      await expect(page.locator('[data-pair-countdown]')).toHaveText(
        `до конца пары ${minutesText(scenario.minutesLeft)}`,
      );
      await expect(page.getByRole('switch', { name: 'Уведомлять об изменениях моих пар' })).toBeVisible();
      await saveScreenshot(page, testInfo, `teacher-favourite-week-${build.replace(' ', '-')}`, false);
      await saveScreenshot(page, testInfo, `teacher-favourite-week-full-${build.replace(' ', '-')}`);

      // The teacher's calendar feed, served by the browser build's backend to both builds.
      const feed = `127.0.0.1:${APP_PORT}/api/college/calendar?teacher=${encodeURIComponent(favourite.key)}`;
      // The link differs from the feed fetched below only in its scheme: webcal makes a calendar
      // program subscribe, while the test has to ask over http.
      await expect(week.getByRole('link', { name: 'Подписаться в календаре' })).toHaveAttribute(
        'href',
        `webcal://${feed}`,
      );
      const served = await page.request.get(`http://${feed}`);
      expect(served.headers()['content-type']).toBe('text/calendar; charset=utf-8');
      // The two builds offer the file through different controls, a link in the browser and a
      // share button in the phone shell, but both must end in a download.
      const file = await downloadedText(page, () =>
        build === 'browser build'
          ? week.getByRole('link', { name: 'Скачать файл .ics' }).click()
          : week.getByRole('button', { name: 'Поделиться файлом .ics' }).click(),
      );
      // Each run of characters other than letters and digits becomes one hyphen, and hyphens at
      // the end are dropped: "Surname A.B." gives "Surname-A-B.ics".
      expect(file.name).toBe(`${scenario.name.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/-+$/, '')}.ics`);
      // iCalendar lines end in CRLF, so a bare line feed after the first line fails here.
      expect(file.text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
      expect(file.text).toContain(scenario.row.group);
      await week.getByRole('heading', { name: 'Добавить в календарь' }).scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `teacher-favourite-calendar-${build.replace(' ', '-')}`, false);

      // Another group is guarded as a favourite group is; a look keeps the teacher.
      await page
        .getByRole('button', { name: /^\d курс$/ })
        .first()
        .click();
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText(scenario.name);
      await dialog.getByRole('button', { name: 'Только посмотреть' }).click();
      const bar = page.getByRole('status', { name: 'Просмотр чужого расписания' });
      await expect(bar).toContainText(`— вернуться к ${scenario.name}`);
      await bar.getByRole('button', { name: `вернуться к ${scenario.name}` }).click();
      await expect(week.getByRole('heading', { level: 2, name: scenario.name })).toBeVisible();
    });
  });
}
