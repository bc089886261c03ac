import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { localDayAfter, weekParityOf } from '../sample/college-site/calendar';
import { DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { type SampleLesson, type SampleTimetable, sampleTimetables } from '../sample/college-site/timetables';
import { buildBellMap } from '../src/data/college/collegeProfile';
import type { BellSlot, SubstitutionsBundle } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * The moment and the group of each check are taken from the sample site's timetables and the
 * college's bells: a day of this week (the site states this week's parity), a group without
 * substitution rows, and the lesson each pair has in this week.
 */
interface Moment {
  group: string;
  time: Date;
  /** The pair on at `time` and the minutes to its bell, or the pair after the break. */
  pair: string;
  minutes: number;
  lesson: SampleLesson;
}

const bells = buildBellMap();
const plainText = (text: string) => !/[&<>]/.test(text);

/** This week's lesson of a pair, when the page writes it as one plain lesson of both weeks. */
function plainLesson(timetable: SampleTimetable, weekday: string, num: number): SampleLesson | undefined {
  const pair = timetable.days.find((day) => day.weekday === weekday)?.pairs.find((each) => each.num === num);
  const lesson = pair && pair.even === pair.odd ? pair.even : null;
  if (lesson?.teachers.length !== 1 || !lesson.room) return undefined;
  return plainText(lesson.subject) && plainText(lesson.room) ? lesson : undefined;
}

/** This week's lesson of a pair in whatever form (the break needs only that there is one). */
function anyLesson(timetable: SampleTimetable, weekday: string, num: number): SampleLesson | null {
  const pair = timetable.days.find((day) => day.weekday === weekday)?.pairs.find((each) => each.num === num);
  if (!pair) return null;
  return weekParityOf(new Date()) === 'even' ? pair.even : pair.odd;
}

/** The days of this ISO week, Monday to Saturday, with their weekday keys. */
function daysOfThisWeek(): { date: Date; weekday: string }[] {
  const today = new Date();
  const monday = localDayAfter(today, -((today.getDay() + 6) % 7));
  const names = ['ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА'];
  return names.map((weekday, index) => ({ date: localDayAfter(monday, index), weekday }));
}

const at = (day: Date, minutes: number) =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minutes / 60), minutes % 60);

async function quietGroups(request: APIRequestContext): Promise<SampleTimetable[]> {
  const answer = await request.get(`${APP_URL}/api/college/schedule/zameni`);
  expect(answer.ok()).toBe(true);
  const bundle = (await answer.json()) as SubstitutionsBundle;
  const changed = new Set(bundle.substitutions.map((row) => row.group));
  return [...sampleTimetables(DEFAULT_SEED).byName.values()].filter(
    (timetable) => !changed.has(timetable.group.name) && plainText(timetable.group.name),
  );
}

/** 10:15 of a weekday of this week, within a pair the group has. */
async function inPairAt1015(request: APIRequestContext): Promise<Moment> {
  const groups = await quietGroups(request);
  for (const { date, weekday } of daysOfThisWeek()) {
    const slot = bells[weekday]?.find((each) => each.start <= 615 && 615 < each.end);
    if (!slot) continue;
    for (const timetable of groups) {
      const lesson = plainLesson(timetable, weekday, Number(slot.pair));
      if (lesson) {
        const time = at(date, 615);
        return { group: timetable.group.name, time, pair: slot.pair, minutes: slot.end - 615, lesson };
      }
    }
  }
  throw new Error('no group of the sample site has a plain pair at 10:15 this week');
}

/** Two minutes into the break between two pairs of the bells that the group has one after the other. */
async function inBreak(request: APIRequestContext): Promise<Moment> {
  const groups = await quietGroups(request);
  for (const { date, weekday } of daysOfThisWeek()) {
    const slots: BellSlot[] = bells[weekday] ?? [];
    for (const [index, before] of slots.entries()) {
      const after = slots[index + 1];
      if (!after || after.start - before.end < 3) continue;
      for (const timetable of groups) {
        const first = anyLesson(timetable, weekday, Number(before.pair));
        const next = anyLesson(timetable, weekday, Number(after.pair));
        if (first && next) {
          const minute = before.end + 2;
          return {
            group: timetable.group.name,
            time: at(date, minute),
            pair: after.pair,
            minutes: after.start - minute,
            lesson: next,
          };
        }
      }
    }
  }
  throw new Error('no group of the sample site has two pairs around a break this week');
}

/**
 * Opens the app at `time` with `group` as the favourite, as a returning user would, noting where
 * the "Сегодня" block stood when it first came into the page (before the browser painted it).
 */
async function openFavouriteAt(page: Page, group: string, time: Date) {
  await page.clock.setFixedTime(time);
  await page.addInitScript((name) => {
    localStorage.setItem('lir_favorite_group', name);
    const watch = new MutationObserver(() => {
      const block = document.querySelector('[data-today-target]');
      if (!block) return;
      watch.disconnect();
      const { top, bottom } = block.getBoundingClientRect();
      const header = document.querySelector('[data-page-header]')?.getBoundingClientRect().bottom ?? 0;
      Object.assign(window, { firstPlace: { top, bottom, header, height: window.innerHeight } });
    });
    watch.observe(document, { childList: true, subtree: true });
  }, group);
  await page.goto('/');
}

/** The block stood below the sticky header and within the screen from its first frame. */
async function expectInViewFromFirstFrame(page: Page) {
  const place = await page.evaluate(
    () => (window as unknown as { firstPlace?: Record<string, number> }).firstPlace,
  );
  expect(place).toBeDefined();
  expect(place?.top).toBeGreaterThanOrEqual(place?.header ?? 0);
  expect(place?.bottom).toBeLessThanOrEqual(place?.height ?? 0);
}

for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`today in the ${build}`, () => {
    test.use({ baseURL });

    test('at 10:15 the "Сегодня" block shows the pair on, in view at once, and the header counts down', async ({
      page,
      request,
    }, testInfo) => {
      const moment = await inPairAt1015(request);
      await openFavouriteAt(page, moment.group, moment.time);
      const block = page.locator('[data-today-target]');
      await expect(block).toContainText(
        `Сейчас: ${moment.pair} пара, ${moment.lesson.subject}, каб. ${moment.lesson.room} — до конца ${moment.minutes} мин`,
      );
      await expect(block).toBeInViewport();
      await expectInViewFromFirstFrame(page);
      await expect(page.locator('[data-pair-countdown]')).toHaveText(`до конца пары ${moment.minutes} мин`);
      // The countdown comes after the first scroll: it must not make the header taller over the block.
      const [headerBottom, blockTop] = await page.evaluate(() => [
        document.querySelector('[data-page-header]')?.getBoundingClientRect().bottom ?? 0,
        document.querySelector('[data-today-target]')?.getBoundingClientRect().top ?? 0,
      ]);
      expect(blockTop).toBeGreaterThanOrEqual(headerBottom);
      const weekday = daysOfThisWeek().find((day) => day.date.getDate() === moment.time.getDate())?.weekday;
      await expect(page.getByRole('region', { name: weekday, exact: true }).locator('header')).toContainText(
        'Сегодня',
      );
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()?.width ?? 0,
      );
      await saveScreenshot(page, testInfo, `today-pair-${build.split(' ')[0]}`, false);
    });

    test('in a break the block counts down to the next pair and the header shows no countdown', async ({
      page,
      request,
    }, testInfo) => {
      const moment = await inBreak(request);
      await openFavouriteAt(page, moment.group, moment.time);
      const block = page.locator('[data-today-target]');
      await expect(block).toContainText(`Перемена, до ${moment.pair} пары ${moment.minutes} мин`);
      await expect(block).toBeInViewport();
      await expectInViewFromFirstFrame(page);
      await expect(page.locator('[data-pair-countdown]')).toHaveCount(0);
      await saveScreenshot(page, testInfo, `today-break-${build.split(' ')[0]}`, false);
    });
  });
}

/** The home-screen widget's record as the page keeps it (the record store's IndexedDB). */
async function widgetRecordOf(
  page: Page,
): Promise<{ lines: { lines: Record<string, string> }[] } | undefined> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('zivira-last-good');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(undefined);
          const read = db.transaction('records').objectStore('records').get('widget_lines_v1');
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

test.describe('the home-screen widget’s record in the phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('keeps the favourite’s pair on now with its bell and room, written after the load', async ({
    page,
    request,
  }) => {
    const moment = await inPairAt1015(request);
    await openFavouriteAt(page, moment.group, moment.time);
    await expect(page.locator('[data-today-target]')).toContainText(`Сейчас: ${moment.pair} пара`);
    const weekday =
      daysOfThisWeek().find((day) => day.date.getDate() === moment.time.getDate())?.weekday ?? '';
    const end = bells[weekday]?.find((slot) => slot.pair === moment.pair)?.end ?? 0;
    await expect
      .poll(async () => (await widgetRecordOf(page))?.lines[0]?.lines)
      .toMatchObject({
        title: `${moment.group} · Сейчас, до ${hhmm(end)}`,
        pair: `${moment.pair} пара · ${moment.lesson.subject}`,
        place: expect.stringContaining(`каб. ${moment.lesson.room}`),
        stale: false,
      });
    // The background check's store, which the phone's widget reads, gets the record too, and each
    // check writes it anew.
    const title = `${moment.group} · Сейчас, до ${hhmm(end)}`;
    const keptByRunner = () =>
      page.evaluate(() => {
        const text = localStorage.getItem('lir_sim_runner_widget_lines_v1');
        return text === null ? null : (JSON.parse(text) as { lines: { lines: { title: string } }[] });
      });
    await expect.poll(async () => (await keptByRunner())?.lines[0]?.lines.title).toBe(title);
    await page.evaluate(() => localStorage.removeItem('lir_sim_runner_widget_lines_v1'));
    await page.evaluate(() => window.__runBackgroundCheck?.());
    expect((await keptByRunner())?.lines[0]?.lines.title).toBe(title);
  });
});
