/*
 * Checks what surrounds the tabs' contents: the week badge, the refresh button, the error banner,
 * the line that tells the data's age, and the tab bar with its counts. Failures are made in two
 * places. setSiteFaults changes the sample site, so whoever reads the site meets the fault, while
 * page.route catches the page's own requests before they leave it. What the page shows after a
 * failure depends on whether a good copy was kept, so the order of loading, breaking and repairing
 * matters in each test.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo, test } from '@playwright/test';
import { weekParityOf, weekParityText } from '../sample/college-site/calendar';
import { makeSubstitutionRow, makeSubstitutionsBundle } from '../src/data/records/testing/factories';
import type { SubstitutionDay } from '../src/data/records/types';
import { NO_ANSWER_MESSAGE } from '../src/platform/http';
import { saveScreenshot } from './screenshots';
import { answerAsBackendWithoutCopies, setSiteFaults } from './siteFaults';
import { APP_URL, EJOURNAL_URL, PHONE_URL, SITE_URL } from './testServers';

/**
 * The phone project has shorter words for some tabs. Both lists are in the order of the tab bar
 * and have the same length.
 */
const TAB_LABELS = {
  phone: ['Расписание', 'Замены', 'Преподаватель', 'Звонки', 'Новости', 'Оценки'],
  desktop: [
    'Расписание занятий',
    'Замены',
    'Где преподаватель',
    'Звонки и адреса',
    'Новости колледжа',
    'Оценки',
  ],
} as const;

/** The week of the two-week cycle as the sample site words it on its index page today. */
const siteWeekParity = () => weekParityText(new Date());

/**
 * The choice goes by the Playwright project's name, so a project not called phone is expected to
 * show the desktop words.
 */
function tabLabels(testInfo: TestInfo): readonly string[] {
  return testInfo.project.name === 'phone' ? TAB_LABELS.phone : TAB_LABELS.desktop;
}

const weekBadge = (page: Page) => page.locator('[data-week-kind]');
const refreshButton = (page: Page) => page.getByRole('button', { name: 'Обновить данные' });

// Faults are held by the sample site and not by the page, so a test that fails halfway would leave
// them on for the next one. This puts back the index page, the delay and the redirects.
test.afterEach(async ({ request }) => {
  await setSiteFaults(request, { indexPage: 'ok', latencyMs: 0, redirects: {} });
});

test('a fresh start shows "Загрузка..." and then the week of the site', async ({ page }) => {
  const parity = siteWeekParity();
  // A promise runs its executor at once, so release already points to resolve when the route below
  // starts to wait. The empty function just gives the variable a value until then.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The index request is stopped before the page is opened; otherwise the answer could arrive
  // before the loading text is checked. The star at the end also covers a query such as
  // ?refresh=1.
  await page.route('**/api/college/schedule/meta*', async (route) => {
    await held;
    await route.continue();
  });

  await page.goto('/');
  await expect(weekBadge(page)).toHaveText('Загрузка...');
  await expect(refreshButton(page)).toBeDisabled();

  // From here the held request goes on to the real backend, so the badge shows the week the sample
  // site gives.
  release();
  await expect(weekBadge(page)).toHaveText(parity);
  await expect(weekBadge(page)).toHaveAttribute('data-week-kind', weekParityOf(new Date()));
  await expect(refreshButton(page)).toBeEnabled();
});

test('an unreachable index page with nothing kept shows the banner and "Повторить" recovers', async ({
  page,
  request,
}, testInfo) => {
  const parity = siteWeekParity();
  await page.goto('/');
  await expect(refreshButton(page)).toBeEnabled();
  // Nothing kept on the device, so a failed refresh has nothing to show instead.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opening without a version number takes the database as the app created it. The load
        // above must therefore have finished, or the records store might not exist yet.
        const opening = indexedDB.open('zivira-last-good');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const clearing = opening.result.transaction('records', 'readwrite').objectStore('records').clear();
          clearing.onsuccess = () => resolve();
          clearing.onerror = () => reject(clearing.error);
        };
      }),
  );
  // The site fails from here on. The backend's copy and the page's copy are separate: the page's
  // has just been cleared, and the request below shows that the backend still has its own.
  await setSiteFaults(request, { indexPage: 'fail' });
  // The backend has read the index before: it answers that copy, marked stale, while the site fails.
  const stale = await request.get('/api/college/schedule/meta?refresh=1');
  expect(stale.status()).toBe(200);
  expect(stale.headers()['x-data-stale']).toBe('1');
  // Without a copy it answers 502; the browser build names the path it asked.
  await answerAsBackendWithoutCopies(page, '**/api/college/schedule/meta*');
  // The refresh now gets a 502 and finds nothing on the device, which is the case that ends in the
  // banner.
  await refreshButton(page).click();
  const banner = page.getByRole('alert');
  await expect(banner).toContainText('Сайт колледжа сейчас не отвечает');
  await expect(banner.getByTestId('error-detail')).toHaveText(
    'HTTP 502: /api/college/schedule/meta?refresh=1',
  );
  await expect(refreshButton(page)).toBeEnabled();
  // The age line belongs to kept data, and there is none here, so the banner stands alone.
  await expect(page.locator('[data-stale-line]')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'shell-error');

  // Both the intercepted answer and the site's fault have to go before the retry, since either
  // would keep it from getting fresh data.
  await page.unroute('**/api/college/schedule/meta*');
  await setSiteFaults(request, { indexPage: 'ok' });
  await banner.getByRole('button', { name: 'Повторить' }).click();
  await expect(banner).toBeHidden();
  await expect(weekBadge(page)).toHaveText(parity);

  // Failing again now, a refresh keeps the week and says how old it is instead.
  await setSiteFaults(request, { indexPage: 'fail' });
  // The retry above has left a good copy again. The same failure now ends in the age line and no
  // banner, with the week still shown.
  await refreshButton(page).click();
  await expect(page.locator('[data-stale-line]')).toContainText('сайт колледжа сейчас недоступен');
  await expect(banner).toHaveCount(0);
  await expect(weekBadge(page)).toHaveText(parity);
});

// The browser build asks the backend for the index, while the phone shell sends its requests
// through its relay. Each build therefore has its own address to cut off and its own sentence
// about the lost connection.
for (const [build, baseURL, address, sentence] of [
  ['browser build', APP_URL, '**/api/college/schedule/meta*', 'Нет связи с сервером приложения'],
  ['phone shell', PHONE_URL, '**/__native/http', 'Нет связи с сайтом колледжа'],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('a load that gets no answer at all says so in Russian, never in the browser’s English', async ({
      page,
    }, testInfo) => {
      // An aborted request has no status at all, unlike the 502 above, so the app has to word the
      // failure itself.
      await page.route(address, (route) => route.abort('connectionrefused'));
      await page.goto('/');
      const banner = page.getByRole('alert').filter({ hasText: sentence });
      await expect(banner).toBeVisible();
      await expect(banner.getByTestId('error-detail')).toHaveText(NO_ANSWER_MESSAGE);
      // Chromium's own message for this is "Failed to fetch", which must not get through to the
      // reader.
      await expect(banner).not.toContainText(/fetch/i);
      await expect(banner.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await saveScreenshot(page, testInfo, `shell-no-answer-${build.replace(' ', '-')}`);

      // With the route lifted the same button has to be enough: the page is not reloaded.
      await page.unroute(address);
      await banner.getByRole('button', { name: 'Повторить' }).click();
      await expect(page.getByRole('alert')).toHaveCount(0);
    });
  });
}

// The e-journal answers JSON, and the phone shell's relay may reach it: a read walked there would
// give an empty index instead of a failure.
const offSiteIndex = {
  redirects: {
    '/wp-json/wp/v2/pages/2741': { location: `${EJOURNAL_URL}/services/security/esia-settings` },
  },
};

test('the backend refuses an index page that redirects off the site and answers its last good copy', async ({
  page,
  request,
}) => {
  // This first load makes sure the backend has read a good index before the redirect is switched
  // on. Without that there would be no copy to answer.
  await page.goto(APP_URL);
  await expect(refreshButton(page)).toBeEnabled();
  await setSiteFaults(request, offSiteIndex);
  try {
    const answer = await request.get(`${APP_URL}/api/college/schedule/meta?refresh=1`);
    expect(answer.status()).toBe(200);
    // The status stays 200 for a kept copy, so this header is what tells it from a fresh answer.
    expect(answer.headers()['x-data-stale']).toBe('1');
    expect(((await answer.json()) as { weekParity: string }).weekParity).toBe(siteWeekParity());
    await refreshButton(page).click();
    await expect(refreshButton(page)).toBeEnabled();
    await expect(weekBadge(page)).toHaveText(siteWeekParity());
  } finally {
    // The redirect is lifted even when an expectation above throws.
    await setSiteFaults(request, { redirects: {} });
  }
});

// URL.host includes a port that is not the default one, so the expected text names the address the
// redirect leads to, port and all.
for (const [build, baseURL, detail] of [
  [
    'phone shell',
    PHONE_URL,
    `Сайт колледжа перенаправил запрос на другой адрес: ${new URL(EJOURNAL_URL).host}`,
  ],
] as const) {
  test.describe(`in the ${build}`, () => {
    test.use({ baseURL });

    test('an index page that redirects off the site fails the load instead of following', async ({
      page,
      request,
    }, testInfo) => {
      // The listener is attached before the page opens, because console messages sent earlier are
      // not handed to it later.
      const warnings: string[] = [];
      page.on('console', (message) => {
        if (message.type() === 'warning') warnings.push(message.text());
      });
      await page.goto('/');
      await expect(refreshButton(page)).toBeEnabled();
      // The index is loaded and kept before the redirect starts, so the failed refresh has
      // something to fall back on.
      await setSiteFaults(request, offSiteIndex);
      await refreshButton(page).click();
      // The kept index stays on screen with its age; the refused redirect is the logged reason. The
      // site did answer (with a redirect): the copies stand in for records it did not give.
      const ageLine = page.locator('[data-stale-line]');
      await expect(ageLine).toContainText('обновить их с сайта колледжа не удалось');
      // Console messages reach the test on their own time, so the list is polled and not read
      // once.
      await expect.poll(() => warnings.some((warning) => warning.includes(detail))).toBe(true);
      await expect(weekBadge(page)).toHaveText(siteWeekParity());
      await saveScreenshot(page, testInfo, `shell-redirected-${build.replace(' ', '-')}`);

      // Once the redirect is gone, a retry brings a fresh index, and the age line has to disappear
      // with the old data.
      await setSiteFaults(request, { redirects: {} });
      await ageLine.getByRole('button', { name: 'Повторить' }).click();
      await expect(ageLine).toBeHidden();
      await expect(weekBadge(page)).toHaveText(siteWeekParity());
    });
  });
}

test('the six tabs switch, and the tab bar fits the screen by scrolling sideways', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  const tabs = page.getByRole('navigation', { name: 'Разделы' }).getByRole('tab');
  const labels = tabLabels(testInfo);
  await expect(tabs).toHaveCount(labels.length);

  // Labels are anchored at both ends with an optional number between: "Замены" and "Замены 4"
  // match, while a longer label that begins the same way does not.
  for (const label of labels) {
    // The substitutions tab may carry today's count after its label.
    const tab = page.getByRole('tab', { name: new RegExp(`^${label}(?: \\d+)?$`) });
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // Counting across the page shows that the tab chosen before has given up its selection.
    await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveCount(1);
  }

  // A tab bar wider than the screen must scroll inside itself. If it stretched the page,
  // scrollWidth would exceed the viewport. The fallback of 0 makes the check fail when the project
  // sets no viewport.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(pageWidth).toBeLessThanOrEqual(testInfo.project.use.viewport?.width ?? 0);
});

test("the header leads to today's substitutions and the tab bar shows the favourite group", async ({
  page,
}, testInfo) => {
  // The shell counts the rows of the day keyed today; the backend's record is checked, so it is whole.
  const dateLabel = new Date().toLocaleDateString('ru-RU');
  // The Russian date turns into an ISO date by reversing its parts: 05.01.2027 becomes 2027-01-05.
  const date = dateLabel.split('.').reverse().join('-');
  // Four rows dated today are what the 4 on the tab and in the header's button is checked against.
  const rows = ['1', '2', '3', '4'].map((pair) => makeSubstitutionRow({ pair, date, dateLabel }));
  const today: SubstitutionDay = {
    date,
    dateLabel,
    relative: 'today',
    label: 'Сегодня',
    title: 'Замещение уроков',
    fileUrl: `${SITE_URL}/zameni/${dateLabel}.docx`,
    substitutions: rows,
    totalSubstitutions: rows.length,
    dutyRooms: [],
  };
  // The day and the flat list share the same rows, so their totals agree.
  const bundle = makeSubstitutionsBundle({
    days: [today],
    substitutions: rows,
    totalSubstitutions: rows.length,
  });
  await page.route('**/api/college/schedule/zameni*', (route) => route.fulfill({ json: bundle }));
  // The favourite has to be in storage before the app's scripts run, as a returning reader would
  // have it.
  await page.addInitScript(() => localStorage.setItem('lir_favorite_group', 'ИСП-21-1'));

  await page.goto('/');
  await expect(page.getByRole('tab', { selected: true })).toContainText('⭐ ИСП-21-1');
  await expect(page.getByRole('tab', { name: /^Замены/ })).toContainText('4');
  await saveScreenshot(page, testInfo, 'shell-badges');

  await page.getByRole('button', { name: 'Замены (4)' }).click();
  await expect(page.getByRole('tab', { name: /^Замены/ })).toHaveAttribute('aria-selected', 'true');
});

test('the shell has no critical accessibility faults', async ({ page }, testInfo) => {
  await page.goto('/');
  // The refresh button becomes enabled when loading ends, so axe looks at the filled page and not
  // at the loading state.
  await expect(refreshButton(page)).toBeEnabled();
  await saveScreenshot(page, testInfo, 'shell');

  const results = await new AxeBuilder({ page }).analyze();
  // Findings axe rates as minor or moderate do not fail the test.
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  // Comparing short strings with an empty list makes a failure print the impact, the rule and its
  // help text.
  expect(serious.map((v) => `${v.impact}: ${v.id} — ${v.help}`)).toEqual([]);
});
