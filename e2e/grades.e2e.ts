/*
 * Runs the grades tab of the phone shell against a sample e-journal server: sign-in by password
 * and through a window, the failures the user is told of, accessibility, and the notice shown in
 * the browser build. The server keeps switches, sessions and a request log between tests, so these
 * are reset before each one. The expected averages come from the server's own report passed
 * through the report builder in the app's sources, so comparing them with the page checks the
 * fetching, the choice of child and the display, not the arithmetic.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { COLLEGE_TENANT, SAMPLE_CHILDREN } from '../sample/ejournal/accounts';
import {
  DEFAULT_LOGIN,
  DEFAULT_PASSWORD,
  type EjournalSwitches,
  type RequestRecord,
} from '../sample/ejournal/server';
import { buildPerformanceReport } from '../src/grades/performanceReport';
import { saveScreenshot } from './screenshots';
import { APP_URL, EJOURNAL_URL, PHONE_URL } from './testServers';

test.use({ baseURL: PHONE_URL });

/**
 * Either child may be undefined by type, hence the optional chaining wherever they are used.
 */
const [FIRST_CHILD, SECOND_CHILD] = SAMPLE_CHILDREN;
const childName = (child: (typeof SAMPLE_CHILDREN)[number] | undefined) =>
  `${child?.lastName} ${child?.firstName} ${child?.middleName}`;

/**
 * Changes the sample server's switches in the middle of a test; the reset before the next test
 * undoes it. The server's answer is the failure message.
 */
async function setSwitches(request: APIRequestContext, switches: Partial<EjournalSwitches>): Promise<void> {
  const answer = await request.post(`${EJOURNAL_URL}/__sample/switches`, { data: switches });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** The overall average the app must show for a child, computed from the sample server's own answer. */
async function expectedAverage(request: APIRequestContext, childId: number | undefined): Promise<string> {
  // The request context keeps cookies, so the calls below run in the session opened here.
  const signIn = await request.post(`${EJOURNAL_URL}/services/security/credentials`, {
    data: { login: DEFAULT_LOGIN, password: DEFAULT_PASSWORD },
  });
  expect(signIn.ok()).toBe(true);
  // The session has to be moved to the college before the report is asked for.
  await request.put(`${EJOURNAL_URL}/services/security/switch-tenant`, { data: { name: COLLEGE_TENANT } });
  const answer = await request.get(`${EJOURNAL_URL}/services/reports/current/performance/${childId}`);
  await request.delete(`${EJOURNAL_URL}/services/security/logout`);
  // Two decimals as on the page, so 4.5 becomes "4.50"; a report without an average gives the
  // dash.
  return buildPerformanceReport(await answer.json()).overallAverage?.toFixed(2) ?? '—';
}

async function openGrades(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Оценки', exact: true }).click();
}

// Leftovers of an earlier test, such as the maintenance switch, a live session or logged requests,
// would otherwise decide the outcome of the next one.
test.beforeEach(async ({ request }) => {
  await request.post(`${EJOURNAL_URL}/__sample/switches/reset`);
  await request.post(`${EJOURNAL_URL}/__sample/sessions/expire`);
  await request.delete(`${EJOURNAL_URL}/__sample/requests`);
});

test('signs in with the password, shows the marks of both children and signs out', async ({
  page,
  request,
}, testInfo) => {
  const firstAverage = await expectedAverage(request, FIRST_CHILD?.id);
  const secondAverage = await expectedAverage(request, SECOND_CHILD?.id);
  // The averages were fetched by signing in and out with the same server. That logout must leave
  // the log, or the check for the app's own logout below would pass without it.
  await request.delete(`${EJOURNAL_URL}/__sample/requests`);
  await openGrades(page);

  await expect(page.getByText('АСУ РСО СПО, версия 5.2.14 • прямой HTTP')).toBeVisible();
  // The spaces around the login are deliberate: sign-in must work with them, and the field must
  // still hold them after signing out.
  await page.getByLabel('Логин').fill(` ${DEFAULT_LOGIN} `);
  await page.getByLabel('Пароль').fill(DEFAULT_PASSWORD);
  await saveScreenshot(page, testInfo, 'grades-sign-in');
  await page.getByLabel('Пароль').press('Enter');

  const subjects = page.getByRole('region', { name: 'Дисциплины и все оценки' });
  await expect(subjects).toBeVisible();
  await expect(subjects.getByRole('heading', { name: 'Математика' })).toBeVisible();
  await expect(page.getByTestId('overall-average')).toHaveText(firstAverage);
  await expect(
    page.getByText(`${childName(FIRST_CHILD)} · гр. ${FIRST_CHILD?.groupName} (детский отчёт)`),
  ).toBeVisible();
  await expect(
    page.getByText(`АСУ РСО СПО, версия 5.2.14 • вход: ${DEFAULT_LOGIN} • прямой HTTP`),
  ).toBeVisible();
  const mathMarks = page.getByRole('list', { name: 'Оценки: Математика' }).getByRole('listitem');
  // An item is one or more marks followed directly by a day and month: "5, 412.03" is the marks 5
  // and 4 on 12.03.
  await expect(mathMarks.first()).toHaveText(/^[2-5](, [2-5])*\d\d\.\d\d$/);
  await expect(page.getByText('Оценок по предмету система не вернула, только средний балл.')).toBeVisible();
  await expect(page.getByLabel('Пароль')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'grades-first-child');

  const second = page.getByRole('button', {
    name: `${childName(SECOND_CHILD)} · гр. ${SECOND_CHILD?.groupName}`,
  });
  // The report changes with the child, so the heading, the average and the pressed state are all
  // checked after the switch.
  await second.click();
  await expect(subjects.getByRole('heading', { name: 'Бухгалтерский учёт' })).toBeVisible();
  await expect(second).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('overall-average')).toHaveText(secondAverage);
  await expect(page.getByRole('list', { name: 'Оценки: Физическая культура' })).toContainText('зачёт');
  await saveScreenshot(page, testInfo, 'grades-second-child');

  await page.getByRole('button', { name: 'Выйти' }).click();
  // Signing out brings the form back with the login kept and the password gone, and without an
  // error.
  await expect(page.getByLabel('Логин')).toHaveValue(` ${DEFAULT_LOGIN} `);
  await expect(page.getByLabel('Пароль')).toHaveValue('');
  await expect(page.getByRole('alert')).toHaveCount(0);

  const seen = (await (await request.get(`${EJOURNAL_URL}/__sample/requests`)).json()) as RequestRecord[];
  // Signing out must reach the server too, not merely clear the screen.
  expect(seen.map((one) => `${one.method} ${one.url}`)).toContain('DELETE /services/security/logout');
  expect(JSON.stringify(seen)).not.toContain(DEFAULT_PASSWORD);
  // The only keys are the college data's response cache; nothing of the e-journal is on the device.
  const stored = await page.evaluate(() => ({
    keys: [...Array(localStorage.length).keys()].map((index) => localStorage.key(index) ?? ''),
    text: JSON.stringify({ ...localStorage }),
    session: sessionStorage.length,
    cookie: document.cookie,
  }));
  // Filters out the cache keys, so a failure lists the unexpected ones by name.
  expect(stored.keys.filter((key) => !key.startsWith('lir_cache_'))).toEqual([]);
  // The child's whole name: a surname alone may also be a teacher's in the cached substitutions.
  for (const secret of [DEFAULT_PASSWORD, 'JSESSIONID', childName(FIRST_CHILD)]) {
    expect(stored.text).not.toContain(secret);
  }
  expect([stored.session, stored.cookie]).toEqual([0, '']);
});

// Goes through the window twice: first to a finished sign-in and the cabinet, then, after signing
// out, along a link to another site, which must close the window with an error.
test('signs in through the Госуслуги window, which ends on a foreign host', async ({ page }, testInfo) => {
  await openGrades(page);
  await page.getByRole('button', { name: 'Войти через Госуслуги' }).click();
  // A locator that hides the global of the same name in this test. It is looked up afresh at each
  // use, so it can later be expected to match nothing.
  const window = page.getByRole('dialog', { name: 'Вход через Госуслуги' });
  await expect(window).toBeVisible();
  await expect(window.frameLocator('iframe').getByRole('button', { name: 'Войти' })).toBeVisible();
  await saveScreenshot(page, testInfo, 'grades-esia-window');
  await window.frameLocator('iframe').getByRole('button', { name: 'Войти' }).click();

  await expect(page.getByRole('region', { name: 'Дисциплины и все оценки' })).toBeVisible();
  await expect(page.getByText('АСУ РСО СПО, версия 5.2.14 • вход: Госуслуги • окно сессии')).toBeVisible();
  await expect(window).toHaveCount(0);

  await page.getByRole('button', { name: 'Кабинет' }).click();
  const cabinet = page.getByRole('dialog', { name: 'АСУ РСО' });
  await expect(cabinet.frameLocator('iframe').getByText('Кабинет: Смирнова Елена Викторовна')).toBeVisible();
  await cabinet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(cabinet).toHaveCount(0);

  await page.getByRole('button', { name: 'Выйти' }).click();
  // The user leaves the sign-in page before it has finished loading: on a loaded machine that
  // happens by itself; here a picture of the page is held until the link has been followed.
  await holdLoadOfSignInPage(page);
  await page.getByRole('button', { name: 'Войти через Госуслуги' }).click();
  await page
    .getByRole('dialog')
    .frameLocator('iframe')
    .getByRole('link', { name: 'уйти на посторонний сайт' })
    .click();
  // The load event of the sign-in page has not fired at this point, so noticing the foreign
  // address must not depend on it.
  await expect(page.getByRole('alert')).toHaveText('Окно входа ушло на посторонний домен');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

/** The sign-in page gets a picture whose answer never comes, so that its load event never fires. */
async function holdLoadOfSignInPage(page: Page): Promise<void> {
  // Fetches the real sign-in page and adds the picture before the first closing main tag. The
  // status and headers are kept from the real answer.
  await page.route(/\/esia\/login/, async (route) => {
    const answer = await route.fetch();
    const body = (await answer.text()).replace('</main>', '<img src="/esia/held-picture.png" alt=""></main>');
    await route.fulfill({ response: answer, body });
  });
  // The handler neither answers nor passes the request on, which leaves it pending.
  await page.route(/\/esia\/held-picture\.png$/, () => {});
}

test('a refused password keeps the form, and a maintenance page is explained', async ({ page, request }) => {
  await openGrades(page);
  await page.getByLabel('Логин').fill(DEFAULT_LOGIN);
  await page.getByLabel('Пароль').fill('not-the-password');
  await page.getByRole('button', { name: 'Войти паролем' }).click();
  await expect(page.getByRole('alert')).toContainText(
    'Логин или пароль не подошли. Проверьте их на сайте — в приложении повторять не будем. (HTTP 401)',
  );
  await expect(page.getByRole('alert').getByTestId('error-detail')).toHaveText('Неверный логин или пароль');

  await setSwitches(request, { htmlPage: true });
  // Just the password is typed again, so this step relies on the form having kept the login after
  // the refusal.
  await page.getByLabel('Пароль').fill(DEFAULT_PASSWORD);
  await page.getByRole('button', { name: 'Войти паролем' }).click();
  // The status is 200, yet the body is a page instead of JSON: the app must treat that as a
  // failure and show what the page says.
  await expect(page.getByRole('alert')).toContainText(
    'POST /services/security/credentials — прямой HTTP: HTTP 200 (вместо JSON пришла страница)',
  );
  await expect(page.getByRole('alert').getByTestId('error-detail')).toContainText('Технические работы');
});

test('the grades tab has no serious accessibility faults, signed out or in', async ({ page }) => {
  // Looks at the tab's panel alone and keeps the two gravest levels. Each fault becomes a line
  // with its rule and the elements concerned, so comparing with an empty list prints them on
  // failure.
  const faults = async () => {
    const results = await new AxeBuilder({ page }).include('#tab-panel').analyze();
    return results.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => `${v.impact}: ${v.id} — ${v.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  };
  await openGrades(page);
  await expect(page.getByLabel('Логин')).toBeVisible();
  expect(await faults()).toEqual([]);
  await page.getByLabel('Логин').fill(DEFAULT_LOGIN);
  await page.getByLabel('Пароль').fill(DEFAULT_PASSWORD);
  await page.getByLabel('Пароль').press('Enter');
  // The report must be on screen before the second check, or the sign-in form would be examined
  // again.
  await expect(page.getByRole('region', { name: 'Дисциплины и все оценки' })).toBeVisible();
  expect(await faults()).toEqual([]);
});

test('the browser build shows only its notice', async ({ page }) => {
  // A full address overrides the phone shell's base URL set for the other tests.
  await page.goto(APP_URL);
  await page.getByRole('tab', { name: 'Оценки', exact: true }).click();
  await expect(
    page.getByRole('heading', { name: 'Оценки доступны только в приложении на телефоне' }),
  ).toBeVisible();
  await expect(page.getByLabel('Логин')).toHaveCount(0);
});
