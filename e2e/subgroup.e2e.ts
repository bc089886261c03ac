import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import { localDayAfter, weekParityOf } from '../sample/college-site/calendar';
import { DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { sampleTimetables } from '../sample/college-site/timetables';
import { buildBellMap } from '../src/data/college/collegeProfile';
import type { SubstitutionsBundle } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * "Моя подгруппа" on the sample site: a group without substitutions that has, on a day of this
 * week, a pair split between two teachers in two rooms; the app is opened five minutes into that
 * pair, so that both the day card and the "Сегодня" block speak of it.
 */
interface Scene {
  group: string;
  weekday: string;
  time: Date;
  subject: string;
  /** Each half's teacher by surname (a page may write a name in any of its forms) and room. */
  halves: { surname: string; room: string }[];
}

const bells = buildBellMap();
const plain = (text: string) => !/[&<>]/.test(text);
/** A text with ё written as е, as some pages write names. */
const folded = (text: string) => text.replace(/ё/g, 'е').replace(/Ё/g, 'Е');
const two = (n: number) => String(n).padStart(2, '0');
const isoDate = (date: Date) => `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
const hhmm = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
const WEEKDAYS = ['ПОНЕДЕЛЬНИК', 'ВТОРНИК', 'СРЕДА', 'ЧЕТВЕРГ', 'ПЯТНИЦА', 'СУББОТА'];

async function splitPairScene(request: APIRequestContext): Promise<Scene> {
  const answer = await request.get(`${APP_URL}/api/college/schedule/zameni`);
  expect(answer.ok()).toBe(true);
  const changed = new Set(
    ((await answer.json()) as SubstitutionsBundle).substitutions.map((row) => row.group),
  );
  // The college's today, whatever the zone of the test runner.
  const [year = 0, month = 1, day = 1] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Samara' })
    .format(new Date())
    .split('-')
    .map(Number);
  const today = new Date(year, month - 1, day);
  const monday = localDayAfter(today, -((today.getDay() + 6) % 7));
  for (const [index, weekday] of WEEKDAYS.entries()) {
    const date = localDayAfter(monday, index);
    const parity = weekParityOf(date);
    for (const timetable of sampleTimetables(DEFAULT_SEED).byName.values()) {
      if (changed.has(timetable.group.name) || !plain(timetable.group.name)) continue;
      for (const pair of timetable.days.find((day) => day.weekday === weekday)?.pairs ?? []) {
        const lesson = pair[parity];
        const rooms = lesson?.room.split('/') ?? [];
        const bell = bells[weekday]?.find((slot) => slot.pair === String(pair.num));
        if (!lesson || !bell || lesson.teachers.length !== 2) continue;
        // Two numbered rooms, one per teacher ("318б/201"); "с/зал" is one place.
        if (rooms.length !== 2 || !rooms.every((room) => /^\d[\dа-я]*$/.test(room))) continue;
        if (!plain(lesson.subject) || !plain(lesson.room)) continue;
        const surnames = lesson.teachers.map((teacher) => folded(teacher.surname));
        if (surnames[0] === surnames[1]) continue;
        const minute = bell.start + 5;
        return {
          group: timetable.group.name,
          weekday,
          time: new Date(`${isoDate(date)}T${hhmm(minute)}:00+04:00`),
          subject: lesson.subject,
          halves: surnames.map((surname, half) => ({ surname, room: rooms[half] ?? '' })),
        };
      }
    }
  }
  throw new Error('no quiet group of the sample site has a pair split by subgroups this week');
}

async function openFavouriteAt(page: Page, scene: Scene) {
  await page.clock.setFixedTime(scene.time);
  await page.addInitScript((name) => {
    if (sessionStorage.getItem('opened') === null) {
      localStorage.setItem('lir_favorite_group', name);
      sessionStorage.setItem('opened', '1');
    }
  }, scene.group);
  await page.goto('/');
}

/**
 * The pair shows the second half (its subject, teacher and room) and the first in the muted line
 * only; the "Сегодня" block names the second half's room and not the first half's teacher.
 */
async function expectSecondHalf(pair: Locator, today: Locator, scene: Scene) {
  const [first, second] = scene.halves as [Scene['halves'][0], Scene['halves'][0]];
  await expect(pair.getByText(`каб. ${second.room}`, { exact: true })).toBeVisible();
  await expect(today).toContainText(`${scene.subject}, каб. ${second.room} — до конца`);
  const muted = folded(await pair.locator('[data-other-half]').innerText());
  const shown = folded(await pair.innerText()).replace(muted, '');
  expect(shown).toContain(scene.subject);
  expect(shown).toContain(second.surname);
  expect(shown).not.toContain(first.surname);
  expect(muted).toContain(first.surname);
  expect(folded(await today.innerText())).not.toContain(first.surname);
}

for (const [build, baseURL, shot] of [
  ['browser build', APP_URL, 'browser'],
  ['phone shell', PHONE_URL, 'phone'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('a student picks their subgroup: the split pair, the Сегодня block and a reload follow it', async ({
      page,
      request,
    }, testInfo) => {
      const scene = await splitPairScene(request);
      const [first, second] = scene.halves as [Scene['halves'][0], Scene['halves'][0]];
      await openFavouriteAt(page, scene);

      const switcher = page.getByRole('group', { name: 'Моя подгруппа' });
      await expect(switcher).toBeVisible({ timeout: 60_000 });
      await expect(switcher.getByRole('button', { name: 'обе' })).toHaveAttribute('aria-pressed', 'true');
      const card = page.getByRole('region', { name: scene.weekday, exact: true });
      const pair = card.locator('li[aria-current="time"]');
      const today = page.getByRole('region', { name: 'Сегодня' });
      await expect(pair).toContainText(`каб. ${first.room}/${second.room}`);
      await expect(today).toContainText(`каб. ${first.room}/${second.room}`);

      await switcher.getByRole('button', { name: '2', exact: true }).click();
      await expect(switcher.getByRole('button', { name: '2', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      const other = pair.locator('[data-other-half]');
      await expect(other).toHaveText(new RegExp(`^Подгруппа 1: .+, каб\\. ${first.room}$`));
      await expectSecondHalf(pair, today, scene);
      expect(await other.evaluate((element) => getComputedStyle(element).fontSize)).toBe('12px');
      // The muted line in the middle of the screen, clear of the tab bar at a phone's foot.
      await other.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await saveScreenshot(page, testInfo, `subgroup-second-${shot}`, false);
      await saveScreenshot(page, testInfo, `subgroup-choice-${shot}`);

      await page.reload();
      await expect(switcher.getByRole('button', { name: '2', exact: true })).toHaveAttribute(
        'aria-pressed',
        'true',
        {
          timeout: 60_000,
        },
      );
      await expect(other).toHaveText(new RegExp(`^Подгруппа 1: .+, каб\\. ${first.room}$`));
      await expectSecondHalf(pair, today, scene);

      await switcher.getByRole('button', { name: 'обе' }).click();
      await expect(pair.locator('[data-other-half]')).toHaveCount(0);
      await expect(today).toContainText(`каб. ${first.room}/${second.room}`);
    });
  });
}
