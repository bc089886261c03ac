import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { GroupRef, GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../src/data/types';
import { dayEntries, entrySubstitution } from '../src/screens/timetable/dayEntries';
import { buildSubstitutionSlots } from '../src/screens/timetable/substitutionSlots';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL } from './testServers';

interface Candidate {
  group: GroupRef;
  faculty: string;
  day: string;
  substituted: string;
  added: string;
}

async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(path);
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

/**
 * A group of the sample site whose card of one day shows both a substituted lesson and a
 * lesson added on a free pair, found with the app's own rules from the backend's records.
 */
async function findCandidate(request: APIRequestContext): Promise<Candidate> {
  const meta = await api<ScheduleMeta>(request, '/api/college/schedule/meta');
  const bundle = await api<SubstitutionsBundle>(request, '/api/college/schedule/zameni');
  const names = new Set(bundle.substitutions.map((row) => row.group));
  for (const faculty of meta.faculties) {
    for (const group of faculty.groups) {
      if (!names.has(group.name) || group.course === undefined) continue;
      const timetable = await api<GroupTimetable>(
        request,
        `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
      );
      const slots = buildSubstitutionSlots(bundle, group.name);
      for (const day of timetable.days) {
        const entries = dayEntries(day, slots);
        const added = entries.find((entry) => entry.kind === 'added');
        const substituted = entries.find(
          (entry) => entry.kind === 'lesson' && entrySubstitution(day, entry, slots)?.isCancelled === false,
        );
        if (added?.kind === 'added' && substituted?.kind === 'lesson') {
          return {
            group,
            faculty: faculty.faculty,
            day: day.day,
            substituted: substituted.lesson.subject,
            added: added.row.substituteSubject || 'Занятие по замене',
          };
        }
      }
    }
  }
  throw new Error('the sample site has no group with a substituted and an added lesson on one day');
}

/** Opens the app and the candidate's group through the faculty, course and group buttons of the picker. */
async function openCandidateGroup(page: Page, request: APIRequestContext): Promise<Candidate> {
  const candidate = await findCandidate(request);
  await page.goto('/');
  await page
    .getByRole('button', { name: new RegExp(`^${candidate.faculty.replace(/<[^>]*>/g, '')}`) })
    .click();
  await page.getByRole('button', { name: `${candidate.group.course} курс`, exact: true }).click();
  await page.getByRole('button', { name: new RegExp(`^${candidate.group.name}`) }).click();
  return candidate;
}

test('faculty, course and group show the week with substitutions merged in', async ({
  page,
  request,
}, testInfo) => {
  const candidate = await openCandidateGroup(page, request);
  const card = page.getByRole('region', { name: candidate.day, exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText('есть замены')).toBeVisible();
  const struck = card.locator('.line-through', { hasText: 'По расписанию:' }).first();
  await expect(struck).toBeVisible();
  expect(await struck.evaluate((element) => getComputedStyle(element).textDecorationLine)).toContain(
    'line-through',
  );
  await expect(
    card.getByText('По расписанию в это время занятий нет — урок добавлен заменой').first(),
  ).toBeVisible();
  await expect(card.getByText(candidate.added).first()).toBeVisible();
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

test('my group opens by itself at every start and guards the way to another', async ({
  page,
  request,
}, testInfo) => {
  const candidate = await openCandidateGroup(page, request);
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// A group with an exam sheet carries the tag "сессия" in its button.
const groupButton = (page: Page, group: GroupRef) =>
  page.getByRole('button', { name: new RegExp(`^${escapeRegExp(group.name)}(?:сессия)?$`) });
const groupBlock = (page: Page) => page.getByRole('region', { name: 'Группа', exact: true });
const groupHeading = (page: Page) => groupBlock(page).getByRole('heading', { level: 2 });
const dayCards = (page: Page) =>
  groupBlock(page).getByRole('region', { name: /^(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)$/ });
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Обновить данные' });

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
      // Then the whole site goes down.
      await setSiteFaults(request, { indexPage: 'fail' });
      await refreshButton(page).click();
      // The shell's banner sits above the tab panel; the group block has an alert with a retry of its own.
      const banner = page.getByRole('main').locator(':scope > [role="alert"]');
      await expect(banner).toBeVisible();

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

      await setSiteFaults(request, { indexPage: 'ok', groupPages: { failShare: 0 } });
      await banner.getByRole('button', { name: 'Повторить' }).click();
      await expect(banner).toBeHidden();
      await expect(dayCards(page).first()).toBeVisible();
      await expect(groupHeading(page)).toHaveText(second.name);
      await expect(groupBlock(page).getByRole('alert')).toHaveCount(0);
    });
  });
}
