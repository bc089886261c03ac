import { expect, type Page, test } from '@playwright/test';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL, UPDATE_URL } from './testServers';

/**
 * Both builds run under the content security policy their backend sends: every tab opens
 * without one refused script, style, picture, frame or request. A violation is caught twice:
 * as the page's `securitypolicyviolation` event and as the browser's console report.
 */

// The sample update server has a certificate of its own; the browser build's page reads its
// manifest itself, as it would from an update server under a public authority.
test.use({ ignoreHTTPSErrors: true });
interface Violations {
  events: string[];
  console: string[];
}

/**
 * Call this before the first goto: an init script reaches only documents loaded after it is added.
 * The returned object is live; the handlers keep pushing into it after the function has returned.
 */
async function watchViolations(page: Page): Promise<Violations> {
  const violations: Violations = { events: [], console: [] };
  // The event fires inside the page while the list lives in the test process; the exposed function
  // carries the text across.
  await page.exposeFunction('reportPolicyViolation', (text: string) => violations.events.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): void })
        .reportPolicyViolation;
      // An empty blockedURI is reported as "inline", so that the line still says something about
      // what was refused.
      report(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.console.push(message.text());
  });
  return violations;
}

const openTab = async (page: Page, id: string) => {
  await page.locator(`#tab-${id}`).click();
  // Waiting for the selected state keeps the next step from running against the previous tab.
  await expect(page.locator(`#tab-${id}`)).toHaveAttribute('aria-selected', 'true');
};

const BUILDS = [
  { build: 'browser', url: APP_URL, shotName: 'browser' },
  { build: 'phone shell', url: PHONE_URL, shotName: 'phone' },
] as const;

for (const { build, url, shotName } of BUILDS) {
  test(`the ${build} opens every tab under its content security policy`, async ({ page }, testInfo) => {
    const violations = await watchViolations(page);
    const answer = await page.goto(`${url}/`);
    expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");

    await expect(page.locator('[data-week-kind]')).not.toHaveText('Загрузка...');
    const panel = page.getByRole('tabpanel');
    await expect(panel.getByRole('searchbox')).toBeVisible();

    await openTab(page, 'zameni');
    await expect(page.getByRole('list', { name: 'Замены' }).getByRole('article').first()).toBeVisible();
    await openTab(page, 'teachers');
    await expect(page.getByRole('searchbox', { name: 'Поиск преподавателя' })).toBeEnabled({
      timeout: 60_000,
    });
    await openTab(page, 'bells');
    await expect(panel).toContainText('Расписание звонков');
    await openTab(page, 'news');
    // A news picture comes from the college site: the policy must let it in.
    const picture = panel.getByTestId('news-image-area').locator('img').first();
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await saveScreenshot(page, testInfo, `policy-${shotName}-news`, false);
    await openTab(page, 'grades');
    await expect(
      build === 'browser'
        ? panel.getByRole('heading', { name: 'Оценки доступны только в приложении на телефоне' })
        : panel.getByLabel('Логин'),
    ).toBeVisible();
    await saveScreenshot(page, testInfo, `policy-${shotName}-grades`);

    // The version dialog reads the update manifest: the browser build's page from the update
    // server, the phone shell through its relay.
    const manifestRead =
      build === 'browser'
        ? page.waitForResponse((answer) => answer.url().startsWith(`${UPDATE_URL}/manifest.json`))
        : undefined;
    await page.getByTitle('Показать, какие версии видит приложение и сервер').click();
    const versions = page.getByRole('dialog', { name: 'Проверка обновлений' });
    await expect(versions.getByText(/^(Проверка не удалась|Обновлений нет)/)).toBeVisible();
    if (manifestRead !== undefined) expect((await manifestRead).status()).toBe(200);
    await saveScreenshot(page, testInfo, `policy-${shotName}-versions`, false);

    expect(violations).toEqual({ events: [], console: [] });
  });
}

test.describe('the phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('shows the sign-in window and the cabinet in frames the policy allows', async ({ page }) => {
    const violations = await watchViolations(page);
    await page.goto('/');
    await openTab(page, 'grades');
    await page.getByRole('button', { name: 'Войти через Госуслуги' }).click();
    const window = page.getByRole('dialog', { name: 'Вход через Госуслуги' });
    // A click right after the frame's page commits can land before Chromium routes pointer input to
    // the frame's own process (it is another site) and be lost; the keyboard reaches it at once.
    await window.frameLocator('iframe').getByRole('button', { name: 'Войти' }).press('Enter');
    await expect(page.getByRole('region', { name: 'Дисциплины и все оценки' })).toBeVisible();

    await page.getByRole('button', { name: 'Кабинет' }).click();
    const cabinet = page.getByRole('dialog', { name: 'АСУ РСО' });
    await expect(
      cabinet.frameLocator('iframe').getByText('Кабинет: Смирнова Елена Викторовна'),
    ).toBeVisible();
    await cabinet.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('button', { name: 'Выйти' }).click();

    expect(violations).toEqual({ events: [], console: [] });
  });
});
