import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { localDayAfter, weekParityOf } from '../sample/college-site/calendar';
import { DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { type SampleLesson, type SampleTimetable, sampleTimetables } from '../sample/college-site/timetables';
import { buildBellMap } from '../src/data/college/collegeProfile';
import type { BellSlot, SubstitutionsBundle } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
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
 * the "Сегодня" block and the day card it heads stood in the first frame that drew them.
 */
async function openFavouriteAt(page: Page, group: string, time: Date) {
  await page.clock.setFixedTime(time);
  await page.addInitScript((name) => {
    localStorage.setItem('lir_favorite_group', name);
    const watch = new MutationObserver(() => {
      const block = document.querySelector('[data-today-target]');
      if (!block) return;
      watch.disconnect();
      // Read once the frame about to be painted is laid out: what the user first sees.
      const laidOut = new ResizeObserver(() => {
        laidOut.disconnect();
        const { top, bottom } = block.getBoundingClientRect();
        const card = block.nextElementSibling;
        const cardHeader = card?.querySelector('header')?.getBoundingClientRect();
        const firstPair = card?.querySelector('li')?.getBoundingClientRect();
        const header = document.querySelector('[data-page-header]')?.getBoundingClientRect().bottom ?? 0;
        Object.assign(window, {
          firstPlace: {
            top,
            bottom,
            header,
            height: window.innerHeight,
            cardTop: cardHeader?.top ?? Number.NaN,
            cardFirstBottom: firstPair?.bottom ?? cardHeader?.bottom ?? Number.NaN,
          },
        });
      });
      laidOut.observe(block);
    });
    watch.observe(document, { childList: true, subtree: true });
  }, group);
  await page.goto('/');
}

/**
 * The block stood below the sticky header and within the screen from its first frame, and so did
 * the header and the first pair of the day card right under it.
 */
async function expectInViewFromFirstFrame(page: Page) {
  await page.waitForFunction(() => 'firstPlace' in window);
  const place = await page.evaluate(
    () => (window as unknown as { firstPlace?: Record<string, number> }).firstPlace,
  );
  expect(place).toBeDefined();
  expect(place?.top).toBeGreaterThanOrEqual(place?.header ?? 0);
  expect(place?.bottom).toBeLessThanOrEqual(place?.height ?? 0);
  expect(place?.cardTop).toBeGreaterThanOrEqual(place?.bottom ?? Number.POSITIVE_INFINITY);
  expect(place?.cardFirstBottom).toBeLessThanOrEqual(place?.height ?? 0);
}

const WEEKDAY_KEYS = ['ВОСКРЕСЕНЬЕ', 'ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА'];

const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

/** The day card the block heads: the card right after it, named by its weekday. */
async function expectBlockHeadsCard(page: Page, weekday: string) {
  const card = page.locator('[data-today-target] + section');
  await expect(card).toHaveAttribute('aria-label', weekday);
  await expect(card.locator('header')).toBeInViewport();
  await expect(card.locator('li').first()).toBeInViewport();
}

interface LaterMoment {
  group: string;
  time: Date;
  /** The day card in view: the next day's. */
  weekday: string;
  /** "Пары на сегодня закончились" or "Сегодня занятий нет". */
  today: string;
  /** The start of the block's line about the next day. */
  later: string;
}

/** The first pair a group has on a weekday in a week of the given parity. */
function firstPair(timetable: SampleTimetable, weekday: string, parity: 'even' | 'odd') {
  const pair = timetable.days
    .find((day) => day.weekday === weekday)
    ?.pairs.filter(
      (each) => each[parity] !== null && bells[weekday]?.some((slot) => slot.pair === String(each.num)),
    )
    .sort((a, b) => a.num - b.num)[0];
  const bell = pair && bells[weekday]?.find((slot) => slot.pair === String(pair.num));
  return pair && bell ? { num: pair.num, start: bell.start, end: bell.end } : undefined;
}

/** Ten minutes after a group's last pair on a weekday of this week whose next day has pairs. */
async function afterLastPair(request: APIRequestContext): Promise<LaterMoment> {
  const groups = await quietGroups(request);
  const parity = weekParityOf(new Date());
  const week = daysOfThisWeek();
  for (const [index, { date, weekday }] of week.entries()) {
    const next = week[index + 1];
    if (!next) continue;
    for (const timetable of groups) {
      const pairs = (timetable.days.find((day) => day.weekday === weekday)?.pairs ?? []).filter(
        (each) => each[parity] !== null && bells[weekday]?.some((slot) => slot.pair === String(each.num)),
      );
      const last = pairs.at(-1);
      const lastBell = last && bells[weekday]?.find((slot) => slot.pair === String(last.num));
      const first = firstPair(timetable, next.weekday, parity);
      if (!lastBell || !first || lastBell.end + 10 >= 24 * 60) continue;
      return {
        group: timetable.group.name,
        time: at(date, lastBell.end + 10),
        weekday: next.weekday,
        today: 'Пары на сегодня закончились',
        later: `Завтра: ${first.num} пара в ${hhmm(first.start)}`,
      };
    }
  }
  throw new Error('no group of the sample site has pairs on two days running this week');
}

/** 20:00 on this week's Sunday: the block names Monday's first pair, in the coming week. */
async function sundayEvening(request: APIRequestContext): Promise<LaterMoment> {
  const groups = await quietGroups(request);
  const monday = daysOfThisWeek()[0]?.date ?? new Date();
  const sunday = localDayAfter(monday, 6);
  const nextParity = weekParityOf(localDayAfter(monday, 7));
  for (const timetable of groups) {
    const first = firstPair(timetable, 'ПОНЕДЕЛЬНИК', nextParity);
    if (!first) continue;
    return {
      group: timetable.group.name,
      time: at(sunday, 20 * 60),
      weekday: 'ПОНЕДЕЛЬНИК',
      today: 'Сегодня занятий нет',
      later: `Завтра: ${first.num} пара в ${hhmm(first.start)}`,
    };
  }
  throw new Error('no group of the sample site has pairs on a Monday');
}

const SITE_DOWN = { indexPage: 'fail', groupPages: { failShare: 1 }, documents: 'missing' } as const;
const SITE_UP = { indexPage: 'ok', groupPages: { failShare: 0 }, documents: 'ok' } as const;
// Past the five-minute response cache, so every record is asked for again.
const AFTER_CACHE_MS = 6 * 60_000;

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
      await expectBlockHeadsCard(page, weekday ?? '');
      // The pair on is marked in the card, for the eye and for assistive technology.
      const current = page.locator('[data-today-target] + section [aria-current="time"]');
      await expect(current).toHaveCount(1);
      await expect(current).toContainText(moment.lesson.subject);
      await expect(current).toContainText('идёт сейчас');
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
      const weekday = WEEKDAY_KEYS[moment.time.getDay()] ?? '';
      await expectBlockHeadsCard(page, weekday);
      // The next pair's place: its room, where the page names one room for it.
      if (moment.lesson.teachers.length === 1 && plainText(moment.lesson.room)) {
        await expect(block).toContainText(`каб. ${moment.lesson.room}`);
      }
      await expect(page.locator('[aria-current="time"]')).toHaveCount(0);
      await saveScreenshot(page, testInfo, `today-break-${build.split(' ')[0]}`, false);
    });

    for (const [when, pick] of [
      ['after the last pair', afterLastPair],
      ['on a Sunday evening', sundayEvening],
    ] as const) {
      test(`${when} the block names the next day's first pair and heads that day's card, in view at once`, async ({
        page,
        request,
      }, testInfo) => {
        const moment = await pick(request);
        await openFavouriteAt(page, moment.group, moment.time);
        const block = page.locator('[data-today-target]');
        await expect(block).toContainText(moment.today);
        await expect(block).toContainText(moment.later);
        await expect(block).toBeInViewport();
        await expectInViewFromFirstFrame(page);
        await expectBlockHeadsCard(page, moment.weekday);
        await expect(page.locator('[aria-current="time"]')).toHaveCount(0);
        await saveScreenshot(
          page,
          testInfo,
          `today-${when === 'after the last pair' ? 'after-last' : 'sunday'}-${build.split(' ')[0]}`,
          false,
        );
      });
    }

    test('with the site down the header tells the records’ age and the connection, wherever the page is scrolled', async ({
      page,
      request,
    }, testInfo) => {
      const moment = await inPairAt1015(request);
      await openFavouriteAt(page, moment.group, moment.time);
      await expect(page.locator('[data-today-target]')).toContainText(`Сейчас: ${moment.pair} пара`);
      const mark = page.locator('[data-page-header] [data-connection]');
      await expect(mark).toHaveText('Онлайн');

      try {
        await setSiteFaults(request, SITE_DOWN);
        // The backend of the run keeps copies of its own; here it has none left to give.
        if (baseURL === APP_URL) {
          await page.route('**/api/college/**', (route) =>
            route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad Gateway' }),
          );
        }
        await page.clock.setFixedTime(new Date(moment.time.getTime() + AFTER_CACHE_MS));
        await page.reload();
        const age = page.locator('[data-page-header] [data-data-age]');
        await expect(mark).toHaveText('Сайт не отвечает');
        await expect(age).toHaveText(/^((вчера|\d\d\.\d\d) )?\d\d:\d\d$/);
        await expect(mark).toBeInViewport();
        await expect(age).toBeInViewport();
        await expect(page.locator('[data-today-target]')).toBeInViewport();
        await expectBlockHeadsCard(page, WEEKDAY_KEYS[moment.time.getDay()] ?? '');
        await saveScreenshot(page, testInfo, `today-site-down-${build.split(' ')[0]}`, false);
        // Scrolled to the end of the page, the header still tells it.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        await expect(mark).toBeInViewport();
        await expect(age).toBeInViewport();
      } finally {
        await setSiteFaults(request, SITE_UP);
      }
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
