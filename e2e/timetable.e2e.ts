import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { buildCollegeModel, DEFAULT_SEED, type SampleGroup } from '../sample/college-site/collegeModel';
import { substitutionDocuments } from '../sample/college-site/substitutionDocuments';
import { type PlannedRow, planSubstitutions } from '../sample/college-site/substitutionPlan';
import { sampleTimetables } from '../sample/college-site/timetables';
import type { GroupRef, ScheduleMeta } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { answerAsBackendWithoutCopies, setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL } from './testServers';

interface Candidate {
  group: SampleGroup;
  faculty: string;
  day: string;
  substituted: PlannedRow;
  added: PlannedRow;
}

async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

/**
 * A group whose card of one day shows both a lesson struck through by a substitution row (a
 * replacement when there is one, else a cancellation) and a lesson added on a free pair, taken
 * from what the sample site put into its pages and documents (its timetables and its
 * substitution plans of the coming days), not from the app's reading of them.
 */
function findCandidate(): Candidate {
  const seed = DEFAULT_SEED;
  const { byName } = sampleTimetables(seed);
  const faculties = buildCollegeModel(seed).faculties;
  const found: Candidate[] = [];
  for (const document of substitutionDocuments(new Date())) {
    const plan = planSubstitutions(document.day, { seed });
    const weekday = plan.weekdayName.toUpperCase();
    for (const added of plan.rows.filter((row) => row.kind === 'added')) {
      const timetable = byName.get(added.group);
      const day = timetable?.days.find((item) => item.weekday === weekday);
      const faculty = faculties.find((item) => item.groups.some((group) => group.name === added.group));
      if (!timetable || !day || !faculty) continue;
      const rows = plan.rows.filter((row) => row.group === added.group);
      // One row per pair, so that no other row of the same pair takes its place on the card.
      const onlyRow = (num: number) => rows.filter((row) => row.nums.includes(num)).length === 1;
      // A pair the page has in either week is a lesson of the card, not a free one.
      const onPage = (num: number) => day.pairs.some((pair) => pair.num === num);
      if (added.nums.some(onPage) || !added.nums.every(onlyRow)) continue;
      const struck = rows.filter(
        (row) => row.kind !== 'added' && row.nums.every(onlyRow) && row.nums.every(onPage),
      );
      const substituted = struck.find((row) => row.kind === 'substitute') ?? struck[0];
      if (substituted)
        found.push({ group: timetable.group, faculty: faculty.name, day: weekday, substituted, added });
    }
  }
  const candidate = found.find((item) => item.substituted.kind === 'substitute') ?? found[0];
  if (!candidate)
    throw new Error('the sample site has no group with a substituted and an added lesson on one day');
  return candidate;
}

/** The replacement box of a card entry as the plan means it: subject, teacher, room, one line each. */
const replacementText = (row: PlannedRow) =>
  `${row.substituteSubject}${row.substituteTeacher}каб. ${row.room}`;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A group with an exam sheet carries the tag "сессия" in its button.
/** The group's button of the picker: a chip of the same name among the recent groups is not it. */
const groupButton = (page: Page, group: Pick<GroupRef, 'name'>) =>
  page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(group.name)}(?: ?сессия)?$`) })
    .and(page.locator(':not([aria-label="Недавние группы"] *)'));

/** Opens the app and the candidate's group through the faculty, course and group buttons of the picker. */
async function openCandidateGroup(page: Page): Promise<Candidate> {
  const candidate = findCandidate();
  await page.goto('/');
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(candidate.faculty)}`) }).click();
  await page.getByRole('button', { name: `${candidate.group.course} курс`, exact: true }).click();
  await groupButton(page, candidate.group).click();
  return candidate;
}

test('faculty, course and group show the week with substitutions merged in', async ({ page }, testInfo) => {
  const { day, substituted, added } = await openCandidateGroup(page);
  const card = page.getByRole('region', { name: day, exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText('есть замены')).toBeVisible();
  const substitutedEntry = card
    .getByRole('listitem')
    .filter({ has: page.locator('.line-through', { hasText: substituted.absentSubject }) })
    .first();
  const struck = substitutedEntry.locator('.line-through');
  await expect(struck).toContainText('По расписанию:');
  expect(await struck.evaluate((element) => getComputedStyle(element).textDecorationLine)).toContain(
    'line-through',
  );
  await expect(substitutedEntry).toContainText(
    substituted.kind === 'cancelled' ? 'Занятие снято по замене' : replacementText(substituted),
  );
  const addedEntry = card
    .getByRole('listitem')
    .filter({ hasText: 'По расписанию в это время занятий нет — урок добавлен заменой' })
    .filter({ hasText: replacementText(added) });
  await expect(addedEntry.first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Замены группы' })).toBeVisible();
  // Nothing may push the page sideways on a phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  await saveScreenshot(page, testInfo, 'timetable-group');

  // The parity buttons switch which week the split lessons show.
  const odd = page.getByRole('button', { name: 'Нечётная', exact: true });
  await odd.click();
  await expect(odd).toHaveAttribute('aria-pressed', 'true');
  const both = page.getByRole('button', { name: 'Обе недели' });
  await both.click();
  await expect(both).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('region', { name: 'Группа', exact: true }).getByText(/неделя:/i)).toHaveCount(
    0,
  );
});

test('my group opens by itself at every start and guards the way to another', async ({ page }, testInfo) => {
  const candidate = await openCandidateGroup(page);
  await page.getByRole('button', { name: 'Сделать моей группой' }).click();
  await expect(page.getByRole('button', { name: `Это моя группа — ${candidate.group.name}` })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('lir_favorite_group'))).toBe(candidate.group.name);

  await page.reload();
  await expect(page.getByRole('button', { name: `Это моя группа — ${candidate.group.name}` })).toBeVisible();
  await expect(page.getByRole('region', { name: candidate.day, exact: true })).toBeVisible();
  // The one scroll of the run brings today's card (or the group block on a Sunday) under the header.
  await expect.poll(() => page.evaluate(() => window.scrollY), { timeout: 5000 }).toBeGreaterThan(0);
  await saveScreenshot(page, testInfo, 'timetable-favourite');

  const courseButtons = page.getByRole('button', { name: /^\d курс$/ });
  await courseButtons.first().click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('У вас избрана своя группа')).toBeVisible();
  await expect(dialog.getByText(/Вы пытаетесь открыть: \d-й курс/)).toBeVisible();
  await saveScreenshot(page, testInfo, 'timetable-guard');
  await dialog.getByRole('button', { name: 'Отмена — остаться на своей группе' }).click();
  await expect(dialog).toHaveCount(0);
});

/** Two groups of one faculty and course whose buttons sit side by side in the picker. */
async function twoGroupsOfOneCourse(request: APIRequestContext) {
  const meta = await api<ScheduleMeta>(request, `${APP_URL}/api/college/schedule/meta`);
  for (const faculty of meta.faculties) {
    // A faculty name with markup or entities would need the picker's own cleaning to be found.
    if (/[<&]/.test(faculty.faculty)) continue;
    for (const first of faculty.groups) {
      const second = faculty.groups.find((g) => g !== first && g.course === first.course);
      if (first.course !== undefined && second) return { faculty: faculty.faculty, first, second };
    }
  }
  throw new Error('the sample site has no course with two groups');
}

const groupBlock = (page: Page) => page.getByRole('region', { name: 'Группа', exact: true });
const groupHeading = (page: Page) => groupBlock(page).getByRole('heading', { level: 2 });
const dayCards = (page: Page) =>
  groupBlock(page).getByRole('region', { name: /^(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)$/ });
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Обновить данные' });
const BACKEND_RECORDS = '**/api/college/schedule/**';

for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`the selected group in the ${build}`, () => {
    test.use({ baseURL });

    test.afterEach(async ({ request }) => {
      await setSiteFaults(request, { indexPage: 'ok', groupPages: { failShare: 0 } });
    });

    test('a group that fails to load shows its own error, never the week before, and loads on "Повторить"', async ({
      page,
      request,
    }, testInfo) => {
      const { faculty, first, second } = await twoGroupsOfOneCourse(request);
      await page.goto('/');
      await expect(refreshButton(page)).toBeEnabled();
      await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(faculty)}`) }).click();
      await page.getByRole('button', { name: `${first.course} курс`, exact: true }).click();
      await groupButton(page, first).click();
      await expect(groupHeading(page)).toHaveText(first.name);
      await expect(dayCards(page).first()).toBeVisible();

      // Every group page fails from now on; a refresh also drops the pages held in caches.
      // The group that loaded keeps its week over a refresh.
      await setSiteFaults(request, { groupPages: { failShare: 1 } });
      await refreshButton(page).click();
      await expect(refreshButton(page)).toBeEnabled();
      await expect(dayCards(page).first()).toBeVisible();
      // Then the whole site goes down: the shell keeps its kept index and says how old it is. The
      // browser build's backend would answer its copies of what earlier tests read; here it has none.
      await setSiteFaults(request, { indexPage: 'fail' });
      if (build === 'browser build') await answerAsBackendWithoutCopies(page, BACKEND_RECORDS);
      await refreshButton(page).click();
      // The age line sits above the tab panel; the group block has an alert of its own.
      const banner = page.locator('[data-stale-line]');
      await expect(banner).toBeVisible();
      await expect(page.locator('main > [role="alert"]')).toHaveCount(0);

      await groupButton(page, second).click();
      await expect(groupButton(page, second)).toHaveAttribute('aria-pressed', 'true');
      await expect(groupBlock(page).getByRole('alert')).toContainText('HTTP 5');
      await expect(groupHeading(page)).toHaveText(second.name);
      await expect(dayCards(page)).toHaveCount(0);
      await expect(groupBlock(page).getByText('Дата изменений на сайте колледжа:')).toHaveCount(0);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        page.viewportSize()?.width ?? 0,
      );
      await saveScreenshot(page, testInfo, `timetable-failed-group-${build.split(' ')[0]}`);

      await page.unroute(BACKEND_RECORDS);
      await setSiteFaults(request, { indexPage: 'ok', groupPages: { failShare: 0 } });
      await banner.getByRole('button', { name: 'Повторить' }).click();
      await expect(banner).toBeHidden();
      await expect(dayCards(page).first()).toBeVisible();
      await expect(groupHeading(page)).toHaveText(second.name);
      await expect(groupBlock(page).getByRole('alert')).toHaveCount(0);
    });
  });
}
