/*
 * Checks the free rooms view against occupancy worked out separately from the backend's records.
 * The scene is built first: a moment inside today's second pair, and the rooms that are certainly
 * taken then. The test sets the browser's clock to that moment, opens the view and requires that
 * no such room is listed as free and that one of them is shown with its group. The comparison goes
 * one way only: rooms whose state is uncertain are left out of the scene, not expected to be free.
 */
import { type APIRequestContext, expect, test } from '@playwright/test';
import { buildBellMap } from '../src/data/college/collegeProfile';
import { formatDateIso } from '../src/data/dates';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { normalizeWeekday, WEEKDAY_NAMES } from '../src/data/weekdays';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/** The site's local time is the college's: UTC+4 all year. */
const collegeMoment = (iso: string, minutes: number) =>
  new Date(
    `${iso}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+04:00`,
  );

/**
 * A string, because it is compared with the pair names of the bell map and the lesson numbers of
 * the timetable, and is also put into button labels.
 */
const PAIR = '2';

interface Scene {
  moment: Date;
  /** Rooms of unsplit lessons of the pair in groups that no substitution row of the pair touches. */
  surelyBusy: Map<string, string>;
}

/** Today's second pair as the backend's records have it; null on a day without that pair. */
async function sceneOf(request: APIRequestContext): Promise<Scene | null> {
  const today = formatDateIso(new Date());
  // Noon at UTC+4 is 08:00 UTC on the same date, so the UTC weekday is right whatever time zone
  // the test machine has.
  const weekday = WEEKDAY_NAMES[new Date(`${today}T12:00:00+04:00`).getUTCDay()] ?? '';
  const slot = buildBellMap()[weekday]?.find((one) => one.pair === PAIR);
  if (!slot) return null;
  const meta = (await (await request.get(`${APP_URL}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  const bundle = (await (
    await request.get(`${APP_URL}/api/college/schedule/zameni`)
  ).json()) as SubstitutionsBundle;
  // A group with any substitution today is left out whole, whichever pair the row is for. If the
  // bundle has no entry for today, the set is empty.
  const touched = new Set(
    (bundle.days.find((day) => day.date === today)?.substitutions ?? []).map((row) => row.group),
  );
  // A group listed under several faculties is kept once by name, so its timetable is requested
  // once.
  const groups = [
    ...new Map(
      meta.faculties.flatMap((faculty) => faculty.groups).map((group) => [group.name, group]),
    ).values(),
  ];
  const surelyBusy = new Map<string, string>();
  for (const group of groups) {
    if (touched.has(group.name)) continue;
    const answer = await request.get(
      `${APP_URL}/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
    );
    const timetable = (await answer.json()) as GroupTimetable;
    const day = timetable.days.find((one) => normalizeWeekday(one.day) === weekday);
    for (const lesson of day?.lessons ?? []) {
      // Keeps rooms written as digits with at most one small Cyrillic letter: "215" and "215а"
      // pass, "215/216" or a word does not. Split lessons are skipped as well.
      if (lesson.num.trim() !== PAIR || lesson.isSplit || !/^\d+[а-я]?$/.test(lesson.room)) continue;
      surelyBusy.set(lesson.room, group.name);
    }
  }
  // Five minutes into the pair: a start of 620 minutes gives 625, which is 10:25 at the college.
  return { moment: collegeMoment(today, slot.start + 5), surelyBusy };
}

for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('free rooms of the current pair in two taps, and who is in a busy one', async ({
      page,
      request,
    }, testInfo) => {
      const scene = await sceneOf(request);
      // The skip also covers a day with the pair but no certain room, so the scene has at least
      // one entry when its first one is taken below.
      test.skip(scene === null || scene.surelyBusy.size === 0, 'today has no second pair on the sample site');
      if (!scene) return;
      // Must come before the page is opened, so that the app sees this time from its first reading
      // of the clock.
      await page.clock.install({ time: scene.moment });
      await page.goto('/');
      await page.locator('#tab-teachers').click();
      await page.getByRole('button', { name: 'Свободные аудитории' }).click();

      const view = page.getByRole('region', { name: 'Свободные аудитории' });
      await expect(view.getByRole('group', { name: 'Пара' })).toBeVisible({ timeout: 60_000 });
      // Nothing has been chosen in the view yet: today and the current pair must be preselected
      // from the clock.
      await expect(
        view.getByRole('group', { name: 'День' }).getByRole('button', { name: /^Сегодня/ }),
      ).toHaveAttribute('aria-pressed', 'true');
      await expect(view.getByRole('button', { name: new RegExp(`^${PAIR} пара`) })).toHaveAttribute(
        'aria-pressed',
        'true',
      );

      const free = await view
        .getByRole('list', { name: /^Свободны: / })
        .getByRole('listitem')
        .allTextContents();
      // Without this, an empty list would pass the loop below unchecked.
      expect(free.length).toBeGreaterThan(0);
      for (const room of free) expect(scene.surelyBusy.has(room), `${room} is shown free`).toBe(false);

      const [room, group] = [...scene.surelyBusy][0] as [string, string];
      const busy = view.getByRole('list', { name: 'Заняты' });
      await busy.getByRole('button', { name: room, exact: true }).click();
      await expect(view.getByRole('status').filter({ hasText: room })).toContainText(group);
      await saveScreenshot(page, testInfo, `free-rooms-${build.replace(' ', '-')}`);

      await view.getByRole('searchbox', { name: 'Проверить аудиторию' }).fill(room);
      const across = view.getByRole('list', { name: `Аудитория ${room} по парам` });
      await expect(across.getByRole('listitem').filter({ hasText: `${PAIR} пара` })).toContainText(group);
      await saveScreenshot(page, testInfo, `free-rooms-search-${build.replace(' ', '-')}`, false);
    });
  });
}
