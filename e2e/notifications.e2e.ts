/*
 * Drives the notification switches end to end, in the simulated phone shell and in the browser
 * build. todaysChange works out the expected notice from the same sample plan the site re-uploads,
 * so title and body can be compared word for word. The scenarios that expect a notice opt in first
 * and change the document through setSiteFaults afterwards, because what gets told is a difference
 * from rows already seen. openWithFavourite installs a controllable clock, which lets a test jump
 * past the periodic check.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { localDayAfter } from '../sample/college-site/calendar';
import { changedPlan } from '../sample/college-site/changedDocument';
import { planSubstitutions } from '../sample/college-site/substitutionPlan';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL, SITE_URL } from './testServers';

const SWITCH_NAME = 'Уведомлять об изменениях моей группы';
const REMINDER_SWITCH = 'Напоминать перед парой';

/** Drops the backend's kept substitutions: a refresh of the index drops the records read with it. */
async function refreshBackend(request: APIRequestContext): Promise<void> {
  // Asserting the answer stops a failed refresh here, instead of letting it surface later as a
  // notice that never comes.
  expect((await request.get(`${APP_URL}/api/college/schedule/meta?refresh=1`)).ok()).toBe(true);
}

test.afterEach(async ({ request }) => {
  // The faults go first: a refresh made while they still stand could have the backend read the
  // changed document again.
  await request.post(`${SITE_URL}/__sample/faults/reset`);
  // Other tests must not be served the changed document the backend may have kept.
  await refreshBackend(request);
});

/** True once the app has kept the rows of the favourite group as seen (the baseline). */
function seenRecordKept(page: Page): Promise<boolean> {
  // Runs inside the page, because the database belongs to the page's origin. The failures handled
  // here resolve to false instead of rejecting, so expect.poll simply asks again.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zivira-last-good');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a transaction on a store that does not exist throws, and the promise would
          // then never settle. A missing store therefore counts as nothing kept yet.
          if (!db.objectStoreNames.contains('records')) return resolve(false);
          const read = db.transaction('records').objectStore('records').get('seen_substitutions_v1');
          // Reading an absent key also succeeds, with undefined as its result, so the value and
          // not the success tells whether the record exists.
          read.onsuccess = () => resolve(read.result !== undefined);
          read.onerror = () => resolve(false);
        };
      }),
  );
}

/**
 * Copies just the two fields that the expected notice has, so toEqual does not trip over others. A
 * page without the list reads as an empty array.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(() => (window.__simulatedNotifications ?? []).map(({ title, body }) => ({ title, body })));

/**
 * Reads just the ends of the list, so the numbers must be ascending and without gaps: [2, 3, 4]
 * gives "2–4 пары", [3] gives "3 пара".
 */
const pairWords = (nums: readonly number[]) =>
  nums.length > 1 ? `${nums[0]}–${nums[nums.length - 1]} пары` : `${nums[0]} пара`;

/** The group whose document of today the sample site re-uploads, and the notification that tells of it. */
function todaysChange() {
  // The date comes from the test process's own clock, which the page's installed clock does not
  // affect.
  const today = localDayAfter(new Date(), 0);
  // Inside a running test a true condition ends that test as skipped at this call, so no plan is
  // asked for on a Sunday.
  test.skip(today.getDay() === 0, 'the sample site has no substitutions on a Sunday');
  const change = changedPlan(planSubstitutions(today));
  if (!change) throw new Error('the sample site changed no row of today');
  const { group, before, after, added } = change;
  // One line for the row whose room changed and one for the added row, ordered by first pair
  // number: a room change on pair 4 and an added pair 2 put the added line first.
  const lines = [
    { first: after.nums[0] ?? 0, text: `${pairWords(after.nums)}: каб. ${before.room} → ${after.room}` },
    {
      first: added.nums[0] ?? 0,
      text: `добавлена ${added.pair} пара: ${added.substituteSubject}, каб. ${added.room}`,
    },
  ].sort((a, b) => a.first - b.first);
  // Both lines go into a single notification, parted by a line break, so the tests expect one
  // entry and not two.
  return {
    group,
    notice: { title: `${group} · сегодня`, body: lines.map((line) => line.text).join('\n') },
  };
}

async function openWithFavourite(page: Page, group: string): Promise<void> {
  // Has to come before goto: timers the app sets while loading must belong to this clock, or
  // fastForward could not bring them due.
  await page.clock.install();
  // An init script runs before the page's own scripts on every load, so the favourite is in place
  // at the first start and again after a reload.
  await page.addInitScript((name) => localStorage.setItem('lir_favorite_group', name), group);
  await page.goto('/');
}

test.describe('in the simulated phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('opted in, a re-uploaded document of today is told once, by the 15-minute check', async ({
    page,
    request,
  }, testInfo) => {
    const { group, notice: expected } = todaysChange();
    await openWithFavourite(page, group);
    const toggle = page.getByRole('switch', { name: SWITCH_NAME });
    await expect(toggle).not.toBeChecked();
    await page.getByText(SWITCH_NAME).click();
    await expect(toggle).toBeChecked();
    // The baseline must be stored before the site changes. Otherwise the changed document could
    // itself become the baseline, leaving no difference to tell.
    await expect.poll(() => seenRecordKept(page)).toBe(true);
    await page.getByText(SWITCH_NAME).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'notify-switch', false);

    await setSiteFaults(request, { todayDocumentChanged: true });
    // Minutes and seconds: sixteen minutes, just past the 15-minute interval of the check.
    await page.clock.fastForward('16:00');
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toEqual([expected]);
    await expect(page.getByRole('complementary', { name: 'Уведомления телефона' })).toContainText(
      expected.body,
    );
    await saveScreenshot(page, testInfo, 'notify-shown', false);

    // Coming back to the app, and a start anew, find the same changes: nothing is told again.
    const settle = () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // Polling cannot prove that nothing more comes, since the unchanged list would match at once.
    // The test gives a repeated notice a second to appear, then compares.
    await settle();
    expect(await shownNotifications(page)).toEqual([expected]);
    await page.reload();
    await expect(toggle).toBeChecked();
    await page.clock.fastForward('16:00');
    await settle();
    // The reload gave the page a new window, so the earlier notice is gone from the list and an
    // entry here would be a second telling.
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe('in the simulated phone shell, with the app closed', () => {
  test.use({ baseURL: PHONE_URL });

  const scheduled = (page: Page) =>
    page.evaluate(() =>
      (window.__simulatedScheduledNotifications ?? []).map(({ title, body, at, allowWhileIdle }) => ({
        title,
        body,
        at,
        allowWhileIdle,
      })),
    );

  test('reminders are scheduled for the week ahead, and the background check tells a re-uploaded document once', async ({
    page,
    request,
  }, testInfo) => {
    const { group, notice: expected } = todaysChange();
    await openWithFavourite(page, group);
    await page.getByText(SWITCH_NAME).click();
    await expect(page.getByRole('switch', { name: SWITCH_NAME })).toBeChecked();
    await page.getByText(REMINDER_SWITCH).click();
    await expect(page.getByRole('switch', { name: REMINDER_SWITCH })).toBeChecked();
    await page.getByText(REMINDER_SWITCH).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'reminder-switch', false);

    // Every pair of the next seven days, at its moment, allowed while the phone idles.
    await expect.poll(async () => (await scheduled(page)).length).toBeGreaterThan(0);
    const reminders = await scheduled(page);
    // Taken from the page, whose installed clock is the one the app schedules by. The reminders
    // must lie after this moment and less than 604,800,000 ms, seven days, ahead of it.
    const now = await page.evaluate(() => Date.now());
    for (const reminder of reminders) {
      expect(reminder.title).toBe(group);
      expect(reminder.body).toMatch(/^Через 15 минут: \d+ пара/);
      expect(reminder.allowWhileIdle).toBe(true);
      expect(Date.parse(reminder.at)).toBeGreaterThan(now);
      expect(Date.parse(reminder.at)).toBeLessThan(now + 7 * 86_400_000);
    }
    // Other minutes put the whole schedule anew.
    await page.getByRole('combobox', { name: 'За сколько минут до начала:' }).selectOption('30');
    await expect
      .poll(async () => (await scheduled(page)).every((each) => each.body.startsWith('Через 30 минут:')))
      .toBe(true);

    const runCheck = () => page.evaluate(() => window.__runBackgroundCheck?.());
    // The optional call in runCheck yields undefined while the function is absent, so its presence
    // is awaited before a result is compared.
    await expect.poll(() => page.evaluate(() => typeof window.__runBackgroundCheck)).toBe('function');
    // Nothing told before the re-upload shows that the count after it comes from the changed
    // document alone.
    expect(await runCheck()).toEqual({ told: 0 });
    await setSiteFaults(request, { todayDocumentChanged: true });
    // Two counts the changes, the new room and the added pair; they still arrive as one
    // notification, as the last assertion of this test shows.
    expect(await runCheck()).toEqual({ told: 2 });
    expect(await runCheck()).toEqual({ told: 0 });
    expect(await shownNotifications(page)).toEqual([expected]);
  });
});

test.describe('in the browser build', () => {
  test('refused by the browser, the switch stays off and says why', async ({ page }, testInfo) => {
    await page.context().clearPermissions();
    await page.addInitScript(() => {
      // Headless Chromium answers "default" at once; a user who refuses answers "denied".
      Object.defineProperty(Notification, 'requestPermission', { value: async () => 'denied' });
    });
    // A fixed group is enough, as no notice is awaited here. Without todaysChange the test also
    // runs on a Sunday.
    await openWithFavourite(page, 'ИСП-21');
    await page.getByText(SWITCH_NAME).click();
    await expect(page.getByRole('alert')).toHaveText(
      'Браузер запретил уведомления для этого сайта — разрешите их в настройках сайта, чтобы получать сообщения о заменах.',
    );
    await expect(page.getByRole('switch', { name: SWITCH_NAME })).not.toBeChecked();
    await page.getByText(SWITCH_NAME).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'notify-denied', false);
  });

  test('allowed, a change of today is shown through the Notification API once', async ({
    page,
    request,
  }, testInfo) => {
    const { group, notice } = todaysChange();
    await page.context().grantPermissions(['notifications'], { origin: APP_URL });
    // Makes the backend read the site anew, so the baseline does not rest on a copy kept from
    // earlier.
    await refreshBackend(request);
    await page.addInitScript(() => {
      const Real = window.Notification;
      const shown: { title: string; body?: string }[] = [];
      Object.assign(window, { __shownInBrowser: shown });
      // Records what the app asks to show and still creates the real notification, so the app gets
      // a genuine object back.
      class Recording extends Real {
        /**
         * Permission questions are answered by the real class, so the grant given above reaches
         * the app unchanged.
         */
        static override get permission() {
          return Real.permission;
        }
        static override requestPermission = () => Real.requestPermission();
        constructor(title: string, options?: NotificationOptions) {
          // Noted before the real constructor runs, so the attempt is recorded even if that
          // constructor throws.
          shown.push({ title, body: options?.body });
          super(title, options);
        }
      }
      window.Notification = Recording;
    });
    await openWithFavourite(page, group);
    await page.getByText(SWITCH_NAME).click();
    await expect(page.getByRole('switch', { name: SWITCH_NAME })).toBeChecked();
    await expect.poll(() => seenRecordKept(page)).toBe(true);
    // Headless Chromium reaches no push service here: the page checks while it is open, and says so.
    await expect(page.getByRole('switch', { name: SWITCH_NAME })).toHaveAccessibleDescription(
      /^Этот браузер не получает уведомления при закрытом приложении/,
    );
    await expect(page.getByRole('switch', { name: REMINDER_SWITCH })).toBeDisabled();
    await page.getByText(SWITCH_NAME).scrollIntoViewIfNeeded();
    await saveScreenshot(page, testInfo, 'notify-browser', false);

    await setSiteFaults(request, { todayDocumentChanged: true });
    // The backend keeps its records for minutes too.
    await refreshBackend(request);
    await page.clock.fastForward('16:00');
    const shown = () =>
      page.evaluate(() => (window as unknown as { __shownInBrowser: unknown[] }).__shownInBrowser);
    await expect.poll(shown, { timeout: 15_000 }).toEqual([notice]);
    // A second jump gives the check another turn on the same document, and the list must stay at
    // one entry.
    await page.clock.fastForward('16:00');
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(await shown()).toEqual([notice]);
  });
});
