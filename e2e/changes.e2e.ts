/*
 * Checks how the app tells of changes in the favourite group's substitutions when the sample site
 * replaces today's document. sceneOfToday works out from the site's own generators which group and
 * rows will change, so the expected texts are computed rather than written down. Each test lets
 * the app see one state of the document as its baseline, flips the site's switch, refreshes, and
 * reads the line of changes, the tab's count and the marks. The switch belongs to the shared site,
 * so it is put back before and after each test.
 */
import { expect, type Page, test } from '@playwright/test';
import { changedPlan, type PlanChange } from '../sample/college-site/changedDocument';
import { buildCollegeModel, DEFAULT_SEED, type SampleGroup } from '../sample/college-site/collegeModel';
import { substitutionDocuments } from '../sample/college-site/substitutionDocuments';
import { planSubstitutions } from '../sample/college-site/substitutionPlan';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * What the site will change and where to find it: the rows before and after, the added row, and
 * the texts that lead to the group and to today's card.
 */
interface Scene {
  change: PlanChange;
  group: SampleGroup;
  faculty: string;
  weekday: string;
}

/** The group whose rows the re-uploaded document of today changes, as the sample site plans it; null on a Sunday. */
function sceneOfToday(): Scene | null {
  const [today] = substitutionDocuments(new Date());
  // toDateString drops the time of day, so only the calendar date is compared.
  if (!today || today.day.toDateString() !== new Date().toDateString()) return null;
  // The seed has to be the one the site runs with; with another, the plan made here would name
  // rows the site never serves.
  const change = changedPlan(planSubstitutions(today.day, { seed: DEFAULT_SEED }), DEFAULT_SEED);
  // A school day without a change is an error, not a skip, or these tests could stop checking
  // anything unnoticed.
  if (!change) throw new Error(`the sample site changes no row of today's document (${today.dmy})`);
  for (const faculty of buildCollegeModel(DEFAULT_SEED).faculties) {
    const group = faculty.groups.find((item) => item.name === change.group);
    if (group) return { change, group, faculty: faculty.name, weekday: today.weekday.toUpperCase() };
  }
  throw new Error(`the group ${change.group} is in no faculty of the index`);
}

/**
 * [1, 2] gives "1–2 пары" and [3] gives "3 пара". Only the two ends are used, so the numbers must
 * be in order and without gaps, and there must be at least one.
 */
const pairWords = (nums: readonly number[]) =>
  nums.length > 1 ? `${nums[0]}–${nums[nums.length - 1]} пары` : `${nums[0]} пара`;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Обновить данные' });
const scheduleTab = (page: Page) => page.getByRole('tab', { name: /Расписание/ });
const changesLine = (page: Page) => page.getByRole('region', { name: 'Новые изменения' });
const panel = (page: Page) => page.getByRole('region', { name: 'Замены группы' });
/**
 * Spans the whole page, so a row shown both in the panel and in today's card is counted in each
 * place.
 */
const marks = (page: Page) => page.locator('[data-change-mark]');

async function makeFavourite(page: Page, scene: Scene): Promise<void> {
  await page.goto('/');
  await expect(refreshButton(page)).toBeEnabled();
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(scene.faculty)}`) }).click();
  await page.getByRole('button', { name: `${scene.group.course} курс`, exact: true }).click();
  // A group with an exam sheet carries the tag "сессия" in its button.
  await page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(scene.group.name)}(?: ?сессия)?$`) })
    .click();
  await page.getByRole('button', { name: 'Сделать моей группой' }).click();
  await expect(page.getByRole('button', { name: `Это моя группа — ${scene.group.name}` })).toBeVisible();
}

/** Today's document as the site serves it without the switch, read afresh by the backend too. */
async function healSite(request: Parameters<typeof setSiteFaults>[0]): Promise<void> {
  // The switch goes back before the refresh; the other way round the backend could read the
  // changed document again and keep it for the next test.
  await setSiteFaults(request, { todayDocumentChanged: false });
  // A refresh of the index drops the backend's substitutions, so no test reads the changed ones.
  expect((await request.get(`${APP_URL}/api/college/schedule/meta?refresh=1`)).ok()).toBe(true);
}

for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`changes of my group since I last looked, in the ${build}`, () => {
    test.use({ baseURL });
    // Done before as well as after, since a run that was broken off may have left the switch on.
    test.beforeEach(async ({ request }) => healSite(request));
    test.afterEach(async ({ request }) => healSite(request));

    for (const way of ['Понятно', 'Открыть в заменах'] as const) {
      test(`a re-uploaded document marks the changed and the new row and counts them on the tab until "${way}"`, async ({
        page,
        request,
      }, testInfo) => {
        const scene = sceneOfToday();
        test.skip(scene === null, 'the sample site has no document for today (a Sunday)');
        // The skip above already ends the test at this point; the return is there for the
        // compiler, which then knows that scene is not null.
        if (!scene) return;
        const { change, group } = scene;

        // The first look at a favourite is the baseline: nothing is marked.
        await makeFavourite(page, scene);
        await expect(panel(page)).toBeVisible();
        await expect(scheduleTab(page)).toContainText(`⭐ ${group.name}`);
        // The count follows a "·" in the tab's text, so no dot means no count.
        await expect(scheduleTab(page)).not.toContainText('·');
        await expect(marks(page)).toHaveCount(0);
        await expect(changesLine(page)).toHaveCount(0);

        // The switch is flipped only after the app has shown the old rows; flipped earlier, the
        // changed rows would themselves be the baseline and nothing would be marked.
        await setSiteFaults(request, { todayDocumentChanged: true });
        await refreshButton(page).click();
        // Two: the row whose room changed and the row that was added.
        await expect(changesLine(page)).toContainText('Новые изменения: 2');
        await expect(scheduleTab(page)).toContainText(`⭐ ${group.name} · 2`);
        const notices = panel(page).getByRole('listitem');
        await expect(notices.filter({ has: page.getByText('Изменено', { exact: true }) })).toContainText(
          `каб. ${change.before.room} → ${change.after.room}`,
        );
        // An array in toHaveText fixes both the number of lines and their order. Which line comes
        // first depends on the day's plan, so the expected ones are sorted by first pair: with the
        // change at pair 3 and the addition at pair 2, the added row leads.
        await expect(changesLine(page).getByRole('listitem')).toHaveText(
          [
            {
              first: change.after.nums[0] ?? 0,
              text: `Сегодня · ${pairWords(change.after.nums)}: каб. ${change.before.room} → ${change.after.room}`,
            },
            {
              first: change.added.nums[0] ?? 0,
              text: `Сегодня · добавлена ${change.added.pair} пара: ${change.added.substituteSubject}, каб. ${change.added.room}`,
            },
          ]
            .sort((a, b) => a.first - b.first)
            .map((line) => line.text),
        );
        await expect(notices.filter({ has: page.getByText('Новое', { exact: true }) })).toContainText(
          change.added.substituteSubject,
        );
        // Today's card marks the same two rows.
        const card = page.getByRole('region', { name: scene.weekday, exact: true });
        await expect(card.locator('[data-change-mark="changed"]')).toHaveCount(1);
        await expect(card.locator('[data-change-mark="new"]')).toHaveCount(1);
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          page.viewportSize()?.width ?? 0,
        );
        // Both ways are the same up to here, so the pictures are taken in one of them.
        if (way === 'Понятно') {
          await changesLine(page).scrollIntoViewIfNeeded();
          await saveScreenshot(page, testInfo, `changes-marked-${build.split(' ')[0]}`, false);
          await card.locator('[data-change-mark="new"]').scrollIntoViewIfNeeded();
          await saveScreenshot(page, testInfo, `changes-card-${build.split(' ')[0]}`, false);
        }

        await changesLine(page).getByRole('button', { name: way }).click();
        if (way === 'Открыть в заменах') {
          // The substitutions tab opens on the group: its rows of today, and the group chosen.
          await expect(page.getByRole('tab', { name: /Замены/ })).toHaveAttribute('aria-selected', 'true');
          const cards = page.getByRole('list', { name: 'Замены' }).getByRole('article');
          // evaluateAll does not wait and would return an empty list before the cards are drawn,
          // and the loop would then check nothing. The comma after the group's name keeps a longer
          // name with the same beginning from passing.
          await expect(cards.first()).toBeVisible();
          for (const name of await cards.evaluateAll((items) =>
            items.map((item) => item.getAttribute('aria-label')),
          ))
            expect(name?.startsWith(`${group.name}, `), String(name)).toBe(true);
          // Going to the substitutions is enough to clear the count; "Понятно" is never pressed in
          // this run.
          await expect(scheduleTab(page)).not.toContainText('·');
          await scheduleTab(page).click();
          await expect(panel(page)).toBeVisible();
        }
        await expect(changesLine(page)).toHaveCount(0);
        await expect(marks(page)).toHaveCount(0);
        await expect(scheduleTab(page)).not.toContainText('·');

        // What was taken note of stays seen after a restart.
        await page.reload();
        await expect(panel(page)).toBeVisible();
        // Zero marks mean something only after the load has ended, so the panel and the enabled
        // button are awaited first.
        await expect(refreshButton(page)).toBeEnabled();
        await expect(marks(page)).toHaveCount(0);
      });
    }

    test('a row taken back out of the document is told once, a row changed back stays marked', async ({
      page,
      request,
    }, testInfo) => {
      const scene = sceneOfToday();
      test.skip(scene === null, 'the sample site has no document for today (a Sunday)');
      if (!scene) return;
      const { change, group } = scene;
      // The baseline is the re-uploaded document; the site then goes back to the first one.
      await setSiteFaults(request, { todayDocumentChanged: true });
      // Makes the backend take up the changed document before the group becomes the favourite, so
      // that the baseline holds the added row.
      await request.get(`${APP_URL}/api/college/schedule/meta?refresh=1`);
      await makeFavourite(page, scene);
      // Proves that the baseline is the changed document; without the added row in it, there would
      // be nothing to take back below.
      await expect(panel(page).getByText(change.added.substituteSubject)).toBeVisible();
      await expect(marks(page)).toHaveCount(0);

      await setSiteFaults(request, { todayDocumentChanged: false });
      await refreshButton(page).click();
      await expect(changesLine(page)).toContainText('Новые изменения: 2');
      // The rooms stand the other way round than in the test above, since the app compares with
      // what it saw last, here the changed document.
      const changedBack = `Сегодня · ${pairWords(change.after.nums)}: каб. ${change.after.room} → ${change.before.room}`;
      await expect(changesLine(page).getByRole('listitem')).toHaveText(
        [
          { first: change.after.nums[0] ?? 0, text: changedBack },
          {
            first: change.added.nums[0] ?? 0,
            text: `Сегодня · замена отменена: ${change.added.pair} пара снова по расписанию`,
          },
        ]
          .sort((a, b) => a.first - b.first)
          .map((line) => line.text),
      );
      await expect(scheduleTab(page)).toContainText(`⭐ ${group.name} · 2`);
      // One row changed back, yet two marks, because the locator covers the whole page and not
      // only the panel.
      await expect(marks(page).filter({ hasText: 'Изменено' })).toHaveCount(2);
      await changesLine(page).scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `changes-removed-${build.split(' ')[0]}`, false);

      // The next load no longer tells the removed row; the changed one waits for the user.
      await refreshButton(page).click();
      await expect(refreshButton(page)).toBeEnabled();
      await expect(changesLine(page)).toContainText('Новые изменения: 1');
      // The count falls from 2 to 1 although no button was pressed: the removed row was told once,
      // while the changed one stays, with its text as before.
      await expect(changesLine(page).getByRole('listitem')).toHaveText([changedBack]);
      await expect(scheduleTab(page)).toContainText(`⭐ ${group.name} · 1`);
    });
  });
}
