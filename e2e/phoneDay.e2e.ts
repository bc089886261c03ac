/*
 * Checks the day views against cases picked at run time instead of fixed names. Each test derives
 * a Scene from the backend's substitutions, and three of the four then search it, or the sample
 * timetables, for a fitting group or teacher and skip when there is none. openAt puts the page at
 * the scene's moment before loading it, so the app and the expectations agree on the day. The two
 * teacher tests go on through openTeacher and assert on the region it returns.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { weekParityOf } from '../sample/college-site/calendar';
import { DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { sampleTimetables } from '../sample/college-site/timetables';
import { parsePersonName } from '../src/data/day/personName';
import type { SubstitutionDay, SubstitutionsBundle } from '../src/data/records/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { saveScreenshot } from './screenshots';
import { APP_URL } from './testServers';

/**
 * The day screens at phone width, at 10:05 of the first day the sample site's documents cover
 * (a Monday when the site's week has just begun): the day cards' header chips, free rooms'
 * answer to a tap, a subgroup teacher's room and an absent teacher's day.
 */
interface Scene {
  document: SubstitutionDay;
  /**
   * Taken from WEEKDAY_NAMES; it has to equal both the accessible name of the day card and the
   * weekday in the sample timetables.
   */
  weekday: string;
  moment: Date;
}

async function sceneOf(request: APIRequestContext): Promise<Scene> {
  const answer = await request.get(`${APP_URL}/api/college/schedule/zameni`);
  expect(answer.ok()).toBe(true);
  const bundle = (await answer.json()) as SubstitutionsBundle;
  // Sorts a copy, because sort works in place. Dates written year first order correctly as text,
  // so the first entry is the earliest day.
  const document = [...bundle.days].sort((a, b) => a.date.localeCompare(b.date))[0];
  if (!document) throw new Error('the sample site has no substitution document');
  const moment = new Date(`${document.date}T10:05:00+04:00`);
  // Noon at +04:00 is 08:00 UTC of the same date, so getUTCDay gives the document's weekday on a
  // machine in whatever time zone. Midnight at +04:00 would be 20:00 UTC of the day before.
  const weekday = WEEKDAY_NAMES[new Date(`${document.date}T12:00:00+04:00`).getUTCDay()] ?? '';
  return { document, weekday, moment };
}

async function openAt(page: Page, scene: Scene, favourite?: string) {
  await page.clock.install({ time: scene.moment });
  if (favourite)
    await page.addInitScript((name) => localStorage.setItem('lir_favorite_group', name), favourite);
  await page.goto('/');
}

async function openTeacher(page: Page, name: string) {
  await page.locator('#tab-teachers').click();
  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  // The field stays disabled until the tab is ready to search, which can take far longer than the
  // default wait.
  await expect(field).toBeEnabled({ timeout: 60_000 });
  await field.fill(name);
  await field.press('Enter');
  // The heading is matched in full, so the name must be passed in the form the page shows. Waiting
  // for it also ensures that the day region returned next belongs to this teacher.
  await expect(page.getByRole('region', { name: 'Преподаватель' }).getByRole('heading')).toHaveText(name);
  return page.getByRole('region', { name: 'День преподавателя' });
}

test('the chips of a day header stay on one line each', async ({ page, request }, testInfo) => {
  const scene = await sceneOf(request);
  // Group names containing < or & are passed over, as in the subgroup test below.
  const group = scene.document.substitutions.find((row) => !/[<&]/.test(row.group))?.group;
  test.skip(!group, 'no group has a substitution on the first document’s day');
  await openAt(page, scene, group);
  const header = page.getByRole('region', { name: scene.weekday, exact: true }).locator('header');
  const changes = header.getByText('есть замены', { exact: true });
  const today = header.getByText('Сегодня', { exact: true });
  await expect(changes).toBeVisible();
  await header.scrollIntoViewIfNeeded();
  const [changesBox, todayBox] = await Promise.all([changes.boundingBox(), today.boundingBox()]);
  if (!changesBox || !todayBox) throw new Error('the header chips are not drawn');
  // "Сегодня" is a single word and serves as the one-line height. Precision 0 accepts a difference
  // under half a pixel: 24 against 24.4 passes, while a chip wrapped to 48 fails.
  expect(changesBox.height).toBeCloseTo(todayBox.height, 0);
  // Content wider than the viewport would make the whole page scroll sideways.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  await saveScreenshot(page, testInfo, 'day-header-chips', false);
});

test('free rooms answer a tap on a busy room right under its line', async ({ page, request }, testInfo) => {
  const scene = await sceneOf(request);
  await openAt(page, scene);
  await page.locator('#tab-teachers').click();
  await page.getByRole('button', { name: 'Свободные аудитории' }).click();
  const view = page.getByRole('region', { name: 'Свободные аудитории' });
  await expect(view.getByRole('group', { name: 'Пара' })).toBeVisible({ timeout: 60_000 });
  const busy = view.getByRole('list', { name: 'Заняты' });
  const chips = busy.getByRole('button');
  // With fewer chips the list might take too few lines to tell an answer under the tapped line
  // from one at the end of the list.
  expect(await chips.count()).toBeGreaterThan(12);
  // The second chip of the first line: the lines below it are long enough to push the answer away.
  const chip = chips.nth(1);
  await chip.scrollIntoViewIfNeeded();
  // Read before the tap, because the answer is then found among the status elements by this text.
  const label = (await chip.textContent()) ?? '';
  await chip.click();
  const answer = view.getByRole('status').filter({ hasText: label });
  await expect(answer).toBeInViewport({ ratio: 1 });
  const [chipBox, answerBox] = await Promise.all([chip.boundingBox(), answer.boundingBox()]);
  if (!chipBox || !answerBox) throw new Error('the answer is not drawn');
  // The gap runs from the chip's bottom to the answer's top: a chip at 300 with height 32 and an
  // answer at 340 give 8. A negative gap means overlap, and 16 or more means something stands
  // between them.
  expect(answerBox.y - (chipBox.y + chipBox.height)).toBeGreaterThanOrEqual(0);
  expect(answerBox.y - (chipBox.y + chipBox.height)).toBeLessThan(16);
  await saveScreenshot(page, testInfo, 'free-rooms-answer', false);
});

test('a subgroup’s teacher is in the room of their half, even after an index kept by an older build', async ({
  page,
  request,
}, testInfo) => {
  const scene = await sceneOf(request);
  // Pairs the document touches, keyed by group and number. They are left out below, since a
  // substitution may replace the timetable's own room.
  const changed = new Set(scene.document.substitutions.map((row) => `${row.group}|${row.pair.trim()}`));
  const parity = weekParityOf(scene.moment);
  let found: { group: string; teacher: string; room: string; cell: string } | undefined;
  for (const timetable of sampleTimetables(DEFAULT_SEED).byName.values()) {
    const day = timetable.days.find((each) => each.weekday === scene.weekday);
    for (const pair of day?.pairs ?? []) {
      const lesson = pair[parity];
      // A cell such as "201/203" splits into two rooms, one for each half of the group; a cell
      // without exactly two parts is not a split pair.
      const rooms = lesson?.room.split('/') ?? [];
      if (!lesson || rooms.length !== 2) continue;
      if (lesson.teachers.length !== 2) continue;
      if (changed.has(`${timetable.group.name}|${pair.num}`) || /[<&]/.test(timetable.group.name)) continue;
      // Teachers and rooms are matched by position: for "201/203" the second teacher belongs in
      // 203. The second is taken because a mix-up with the first room would then show.
      const teacher = lesson.teachers[1];
      if (!teacher || parsePersonName(teacher.name)?.initials.length !== 4) continue;
      found = { group: timetable.group.name, teacher: teacher.name, room: rooms[1] ?? '', cell: lesson.room };
      break;
    }
    if (found) break;
  }
  test.skip(!found, 'no pair split by subgroups on the first document’s day');
  // The skip above has already ended the test in this case; the return lets TypeScript treat found
  // as defined from here on.
  if (!found) return;
  const { group, teacher, room, cell } = found;
  await openAt(page, scene);
  // Run once on the fresh index and once on the rewritten one. The second assertion rules out the
  // whole cell, so a room shown as part of "201/203" does not pass.
  const ownRoom = async () => {
    const day = await openTeacher(page, teacher);
    const pair = day.getByRole('listitem').filter({ hasText: group });
    await expect(pair).toContainText(`каб. ${room}`);
    await expect(pair).not.toContainText(cell);
  };
  await ownRoom();
  await saveScreenshot(page, testInfo, 'teacher-subgroup-room');

  // An index stored before each half had its own room gave both teachers the whole cell.
  await page.evaluate(
    ({ group, cell }) => {
      const key = 'lir_teacher_index_v1';
      const index = JSON.parse(localStorage.getItem(key) ?? '{}');
      const [first, second] = cell.split('/');
      for (const entry of index.teachers ?? []) {
        for (const lesson of entry.lessons) {
          // Both teachers' entries are rewritten: "201" and "203" of this group each become
          // "201/203".
          if (lesson.group === group && (lesson.room === first || lesson.room === second)) lesson.room = cell;
        }
      }
      localStorage.setItem(key, JSON.stringify(index));
    },
    { group, cell },
  );
  await page.reload();
  await ownRoom();
});

test('an absent teacher’s day is one statement with the pairs it takes away', async ({
  page,
  request,
}, testInfo) => {
  const scene = await sceneOf(request);
  const absences = new Map<string, number>();
  // Counts rows for each absent teacher under surname plus initials, the form that openTeacher
  // types and expects in the heading. Names without four characters of initials, as in "А.Б.", are
  // passed over.
  for (const row of scene.document.substitutions) {
    const person = parsePersonName(row.absentTeacher);
    if (person?.initials.length !== 4) continue;
    const name = `${person.surname} ${person.initials}`;
    absences.set(name, (absences.get(name) ?? 0) + 1);
  }
  // Takes the teacher with the most rows, so that the statement has several pairs to gather where
  // the data allows. An empty map gives undefined, and the test is skipped.
  const name = [...absences].sort(([, a], [, b]) => b - a)[0]?.[0];
  test.skip(!name, 'nobody is absent on the first document’s day');
  if (!name) return;
  await openAt(page, scene);
  const day = await openTeacher(page, name);
  const absent = day.getByRole('region', { name: 'Снятые пары' });
  // Accepts for example "Отсутствует: пары 2–3 заменены", in singular or plural.
  await expect(absent.getByRole('heading')).toHaveText(
    /^Отсутствует: пар[аы] \d[\d–, ]*(заменен[аы]|снят[аы])/,
  );
  // A count of one shows that the absence is stated once and not repeated for each pair.
  await expect(day.getByText(/^Отсутствует:/)).toHaveCount(1);
  await expect(day).not.toContainText('все пары сняты или замещены');
  // The short form, such as "3я пр.", must not reach the screen; the list items write it out as
  // "3-я пара, ".
  await expect(day).not.toContainText(/\dя пр\./);
  await expect(absent.getByRole('listitem').first()).toContainText(/^\d-я пара, /);
  await absent.scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'teacher-absent-day', false);
});
