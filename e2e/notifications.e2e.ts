import { expect, type Page, test } from '@playwright/test';
import { localDayAfter } from '../sample/college-site/calendar';
import { changedPlan } from '../sample/college-site/changedDocument';
import { planSubstitutions } from '../sample/college-site/substitutionPlan';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { PHONE_URL, SITE_URL } from './testServers';

const SWITCH_NAME = 'Уведомлять об изменениях моей группы';

test.afterEach(async ({ request }) => {
  await request.post(`${SITE_URL}/__sample/faults/reset`);
});

/** True once the app has kept the rows of the favourite group as seen (the baseline). */
function seenRecordKept(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zivira-last-good');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('records')) return resolve(false);
          const read = db.transaction('records').objectStore('records').get('seen_substitutions_v1');
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
      }),
  );
}

const shownNotifications = (page: Page) =>
  page.evaluate(() => (window.__simulatedNotifications ?? []).map(({ title, body }) => ({ title, body })));

const pairWords = (nums: readonly number[]) =>
  nums.length > 1 ? `${nums[0]}–${nums[nums.length - 1]} пары` : `${nums[0]} пара`;

test.describe('in the simulated phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('opted in, a re-uploaded document of today is told once, by the 15-minute check', async ({
    page,
    request,
  }, testInfo) => {
    const today = localDayAfter(new Date(), 0);
    test.skip(today.getDay() === 0, 'the sample site has no substitutions on a Sunday');
    const change = changedPlan(planSubstitutions(today));
    if (!change) throw new Error('the sample site changed no row of today');
    const { group, after } = change;

    await page.clock.install();
    await page.addInitScript((name) => localStorage.setItem('lir_favorite_group', name), group);
    await page.goto('/');
    const toggle = page.getByRole('switch', { name: SWITCH_NAME });
    await expect(toggle).not.toBeChecked();
    await page.getByText(SWITCH_NAME).click();
    await expect(toggle).toBeChecked();
    await expect.poll(() => seenRecordKept(page)).toBe(true);
    await page.getByText(SWITCH_NAME).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'notify-switch', false);

    await setSiteFaults(request, { todayDocumentChanged: true });
    await page.clock.fastForward('16:00');
    // A teacher standing in for the same subject is told by the subject alone.
    const subject =
      after.absentSubject === after.substituteSubject
        ? after.substituteSubject
        : `${after.absentSubject} → ${after.substituteSubject}`;
    const expected = {
      title: `${group}: 2 изменения в заменах`,
      body: `${group}, сегодня, ${pairWords(after.nums)}: ${subject}, каб. ${after.room}`,
    };
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toEqual([expected]);
    await expect(page.getByRole('complementary', { name: 'Уведомления телефона' })).toContainText(
      expected.body,
    );
    await saveScreenshot(page, testInfo, 'notify-shown', false);

    // Coming back to the app, and a start anew, find the same changes: nothing is told again.
    const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await settle();
    expect(await shownNotifications(page)).toEqual([expected]);
    await page.reload();
    await expect(toggle).toBeChecked();
    await page.clock.fastForward('16:00');
    await settle();
    expect(await shownNotifications(page)).toEqual([]);
  });
});
