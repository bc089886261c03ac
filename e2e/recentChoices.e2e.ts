/*
 * Opens groups and teachers through their search fields and checks the chips each search offers
 * once its field is empty again. The same tests run against both builds, with the shot word
 * keeping their pictures apart. Expected orders are worked out from the names opened: an opened
 * entry goes to the front, a removed one drops out and the others keep their places. The steps of
 * a test therefore depend on the order they are written in.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import type { ScheduleMeta } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/** Six groups of the sample site whose names are plain text, so that a search finds each alone. */
async function sixGroups(request: APIRequestContext): Promise<string[]> {
  // The names come from the browser build's backend in the phone shell's tests too, so that
  // backend must be up for both.
  const answer = await request.get(`${APP_URL}/api/college/schedule/meta`);
  expect(answer.ok()).toBe(true);
  const meta = (await answer.json()) as ScheduleMeta;
  // A name like ИСП-21-1 passes, while one with a space, a bracket or a tag does not. That is what
  // lets openBySearch put the name into a RegExp without escaping it.
  const names = meta.faculties
    .flatMap((faculty) => faculty.groups.map((group) => group.name))
    .filter((name) => /^[А-ЯЁA-Z]+-\d+(-\d+)?$/i.test(name));
  // Six are needed because the list keeps five: the sixth group opened has to push the first one
  // out.
  expect(names.length).toBeGreaterThanOrEqual(6);
  return names.slice(0, 6);
}

async function openBySearch(page: Page, name: string): Promise<void> {
  const field = page.getByRole('searchbox', { name: 'Поиск группы' });
  await field.fill(name);
  // The name must be followed by a space or the end, so ИСП-21 does not also match the button of
  // ИСП-21-1. Two matches would make the click fail.
  await page.getByRole('button', { name: new RegExp(`^${name}(?: |$)`) }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/** Serious or critical findings of axe inside the list of chips. */
async function axeFindings(list: Locator): Promise<string[]> {
  // The label's prefix fits the list of groups and the list of teachers alike; the locator passed
  // in serves to reach its page.
  const axe = await new AxeBuilder({ page: list.page() }).include('ul[aria-label^="Недавние"]').analyze();
  return axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
}

/**
 * A chip's list item also holds its removal button, so the first button is taken as the one that
 * carries the name.
 */
const chipNames = (list: Locator) => list.getByRole('listitem').locator('button:first-child');

/** A finger held on the chip: it goes before the finger is lifted. */
async function longPress(chip: Locator): Promise<void> {
  // No pointerup is sent, so the chip can vanish only through the hold itself. The expectation
  // below keeps retrying while the hold runs.
  await chip.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true, button: 0 });
  await expect(chip).toHaveCount(0);
}

for (const [build, baseURL, shot] of [
  ['browser build', APP_URL, 'browser'],
  ['phone shell', PHONE_URL, 'phone'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('the groups opened last come back as chips of the group search, kept across a restart', async ({
      page,
      request,
    }, testInfo) => {
      const names = await sixGroups(request);
      await page.goto('/');
      for (const name of names) await openBySearch(page, name);
      // The chips are looked for with an empty query, so the last search is cleared first.
      await page.getByRole('searchbox', { name: 'Поиск группы' }).fill('');

      const recent = page.getByRole('list', { name: 'Недавние группы' });
      // Newest first, five of them: the first one opened has gone.
      const newestFirst = [...names].reverse().slice(0, 5);
      await expect(chipNames(recent)).toHaveText(newestFirst);
      await recent.scrollIntoViewIfNeeded();
      await saveScreenshot(page, testInfo, `recent-groups-${shot}`, false);
      expect(await axeFindings(recent)).toEqual([]);

      // A chip opens its group; opening it again moves it to the front.
      const oldest = newestFirst[4] as string;
      await recent.getByRole('button', { name: oldest, exact: true }).click();
      await expect(page.getByRole('heading', { name: oldest, exact: true })).toBeVisible();
      // With groups opened as 1 to 6, the list was 6, 5, 4, 3, 2. Pressing 2 gives 2, 6, 5, 4, 3,
      // with no second entry for 2.
      await expect(chipNames(recent)).toHaveText([oldest, ...newestFirst.slice(0, 4)]);

      await recent.getByRole('button', { name: `Убрать из недавних: ${newestFirst[0]}` }).click();
      // Removing 6 leaves 2, 5, 4, 3. The list stays at four, so group 1, pushed out earlier, does
      // not come back.
      await expect(chipNames(recent)).toHaveText([oldest, ...newestFirst.slice(1, 4)]);

      await page.reload();
      await expect(chipNames(recent)).toHaveText([oldest, ...newestFirst.slice(1, 4)]);

      // The hold is a touch gesture, so projects without a touch screen end the test here.
      if (testInfo.project.use.hasTouch) {
        await longPress(recent.getByRole('button', { name: oldest, exact: true }));
        await expect(chipNames(recent)).toHaveText(newestFirst.slice(1, 4));
        // The press removed the chip and opened nothing.
        await expect(page.getByRole('heading', { name: oldest, exact: true })).toHaveCount(0);
      }
    });

    test('a recent list spoilt on the device is started afresh', async ({ page, request }) => {
      const [name] = await sixGroups(request);
      // An init script runs again on each navigation, the reload below included. The mark in
      // sessionStorage outlives a reload, so the list is spoilt once and the reload reads what the
      // app itself saved.
      await page.addInitScript(() => {
        if (!sessionStorage.getItem('spoilt')) {
          // The text breaks off in the middle of an object, so JSON.parse throws on it.
          localStorage.setItem('lir_recent_v1', '[{"kind":"group","name":');
          sessionStorage.setItem('spoilt', '1');
        }
      });
      await page.goto('/');
      // A faculty button shows that the app has started despite the bad entry. Without this wait,
      // the zero count below would also pass on a page that has drawn nothing yet.
      await expect(page.getByRole('button', { name: /Факультет/ }).first()).toBeVisible();
      const recent = page.getByRole('list', { name: 'Недавние группы' });
      await expect(recent).toHaveCount(0);
      await openBySearch(page, name as string);
      await page.getByRole('searchbox', { name: 'Поиск группы' }).fill('');
      await expect(chipNames(recent)).toHaveText([name as string]);
      await page.reload();
      await expect(chipNames(recent)).toHaveText([name as string]);
    });

    test('the teachers opened last come back as chips of the teacher search', async ({ page }, testInfo) => {
      await page.goto('/');
      await page.locator('#tab-teachers').click();
      const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
      await expect(field).toBeEnabled({ timeout: 30_000 });
      const results = page.getByRole('list', { name: 'Найденные преподаватели' }).getByRole('button');
      // The start of a common surname, one that finds two teachers or more.
      let typed = '';
      // The first start with two results or more is kept. If none has them, typed stays empty and
      // the expectation after the loop fails with its own message.
      for (const start of ['Ко', 'Ка', 'Ма', 'Пе', 'Со', 'Ив', 'Ку', 'Се']) {
        await field.fill(start);
        if ((await results.count()) >= 2) {
          typed = start;
          break;
        }
      }
      expect(typed, 'two teachers of one surname start').not.toBe('');
      // The names are kept as strings because results is looked up afresh at each use and follows
      // whatever the field holds by then.
      const first = (await results.nth(0).locator('span.block').textContent()) ?? '';
      const second = (await results.nth(1).locator('span.block').textContent()) ?? '';
      const card = page.getByRole('region', { name: 'Преподаватель' }).getByRole('heading').first();

      await results.nth(0).click();
      await expect(card).toHaveText(first);
      await field.fill(typed);
      await results.nth(1).click();
      await expect(card).toHaveText(second);
      await field.fill('');

      const recent = page.getByRole('list', { name: 'Недавние преподаватели' });
      // The teacher opened last stands first, the reverse of the order of the clicks.
      await expect(chipNames(recent)).toHaveText([second, first]);
      await saveScreenshot(page, testInfo, `recent-teachers-${shot}`, false);
      expect(await axeFindings(recent)).toEqual([]);

      await recent.getByRole('button', { name: first, exact: true }).click();
      await expect(card).toHaveText(first);
      await field.fill('');
      await expect(chipNames(recent)).toHaveText([first, second]);

      // The list outlives the tab and the page.
      await page.reload();
      await page.locator('#tab-teachers').click();
      await expect(field).toBeEnabled({ timeout: 30_000 });
      await expect(chipNames(recent)).toHaveText([first, second]);
      await recent.getByRole('button', { name: `Убрать из недавних: ${first}` }).click();
      await expect(chipNames(recent)).toHaveText([second]);
      await saveScreenshot(page, testInfo, `recent-teachers-after-removal-${shot}`, false);
    });
  });
}
