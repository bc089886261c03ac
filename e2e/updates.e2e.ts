/*
 * Runs the app's update prompt, version panel and share screen in a real browser against a sample
 * update server, in the phone shell and in the browser build. A test first sets the server's
 * switches where it needs a certain manifest or package, then loads the page, because the app asks
 * for the manifest as it starts. From there it follows the dialogs by role, title and text and
 * takes screenshots on the way. The switches live in the server, not in the page, so they outlast
 * a test and are reset after each one.
 */
import { readFileSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { UpdateServerFaults } from '../sample/update-server/server';
import { NATIVE_RELAY_PATH } from '../src/platform/nativeRelayPaths';
import { quietGroup } from './quietGroup';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL, UPDATE_CA_FILE, UPDATE_URL } from './testServers';

/**
 * The share screen must give exactly this string in four places: the dialog's text, the decoded QR
 * code, the clipboard and the address of the opened page.
 */
const DOWNLOAD_PAGE = `${UPDATE_URL}/download`;

/** Flips the update server's switches over HTTPS, trusting its certificate and nothing else. */
function setUpdateFaults(faults: Partial<UpdateServerFaults> | 'reset'): Promise<void> {
  const path = faults === 'reset' ? '/__sample/faults/reset' : '/__sample/faults';
  return new Promise((resolve, reject) => {
    // Node's own client is used because its ca option replaces the built-in list of root
    // certificates for this one request.
    const outgoing = httpsRequest(
      `${UPDATE_URL}${path}`,
      {
        method: 'POST',
        ca: readFileSync(UPDATE_CA_FILE, 'utf8'),
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        // The body has to be read even when it is not needed, since Node emits "end" only once the
        // response is consumed. Its text goes into the error when the status is not 200.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve()
            : reject(
                new Error(`faults: HTTP ${response.statusCode} ${Buffer.concat(chunks).toString('utf8')}`),
              ),
        );
      },
    );
    // A refused connection or a failed TLS handshake arrives here and not as a response. Without
    // this handler the promise would never settle and the error would be thrown as unhandled.
    outgoing.on('error', reject);
    outgoing.end(faults === 'reset' ? '' : JSON.stringify(faults));
  });
}

/**
 * Found by the title element inside it and not by the dialog's name, because the heading changes
 * with each stage and the version panel or a system sheet can be open at the same time.
 */
const prompt = (page: Page) => page.getByRole('dialog').filter({ has: page.locator('#update-prompt-title') });
const promptTitle = (page: Page) => page.locator('#update-prompt-title');
const systemSheet = (page: Page, name: string) => page.getByRole('dialog', { name });
/**
 * Found by its title attribute, since its text grows from "Версия 1.29 · сборка 29" to include
 * "доступна 1.30" when a newer build is known.
 */
const versionButton = (page: Page) => page.getByTitle('Показать, какие версии видит приложение и сервер');
const versionDialog = (page: Page) => page.getByRole('dialog', { name: 'Проверка обновлений' });

/** The value beside a label in the version dialog. */
const row = (dialog: Locator, label: string) =>
  dialog.locator('dt', { hasText: new RegExp(`^${label}$`) }).locator('xpath=following-sibling::dd');

/** What the app sees when the phone comes back to the foreground. */
async function returnToForeground(page: Page): Promise<void> {
  // Only the event is sent; document.visibilityState keeps the value the browser gives it.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Resolves once the phone shell's relay has answered a request for the update manifest. */
function manifestAnswered(page: Page): Promise<unknown> {
  // Relayed requests share one address, so the manifest's is told apart by its POST body. Call
  // this before the action that causes the request and await it afterwards, or a quick answer is
  // missed and the wait runs into its timeout.
  return page.waitForResponse(
    (response) =>
      response.url().endsWith(NATIVE_RELAY_PATH) &&
      (response.request().postData() ?? '').includes('manifest.json'),
  );
}

/** Lets the page act on an answer it has just received before the test looks. */
async function settle(page: Page): Promise<void> {
  // Needed before checks that the prompt is hidden: such a check passes at once, so without the
  // pause it could succeed before the page had time to open the prompt. The timer is the page's
  // own, so it would hang under a paused page clock.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
}

// Runs after failed tests too, so that a "newer" manifest or a broken package does not leak into
// the next test. The version panel test sets no switch before its first load and relies on this.
test.afterEach(async () => {
  await setUpdateFaults('reset');
});

/** A later start: the favourite group chosen on an earlier one opens at once. */
async function startWithFavourite(page: Page, request: APIRequestContext): Promise<void> {
  const { group } = await quietGroup(request);
  // An init script runs before the page's own scripts on every navigation, so call this before
  // goto. It writes the group again on a reload as well.
  await page.addInitScript((name) => localStorage.setItem('lir_favorite_group', name), group.name);
}

test.describe('in the simulated phone shell', () => {
  test.use({ baseURL: PHONE_URL });

  test('the prompt waits for the first group, offers the newer build, downloads it, asks for the permission and installs', async ({
    page,
    request,
  }, testInfo) => {
    const pick = await quietGroup(request);
    // 52 pieces of 64 KB, 40 ms apart: about two seconds of visible progress.
    await setUpdateFaults({ manifest: 'newer', chunkDelayMs: 40 });
    // The very first start: the check finds the build, and the prompt lets the user choose a group first.
    const answered = manifestAnswered(page);
    await page.goto('/');
    await answered;
    await settle(page);
    await expect(prompt(page)).toBeHidden();
    // The footer already names the build while the prompt is held back, which shows that the check
    // succeeded and that only the missing group delays the offer.
    await expect(versionButton(page)).toContainText('доступна 1.30');
    await saveScreenshot(page, testInfo, 'updates-first-start', false);
    await page.getByRole('button', { name: new RegExp(`^${pick.faculty}`) }).click();
    await page.getByRole('button', { name: `${pick.group.course} курс`, exact: true }).click();
    // A faculty and a course are not enough; the prompt may open only after the group itself is
    // chosen.
    await expect(prompt(page)).toBeHidden();
    await page.getByRole('button', { name: new RegExp(`^${pick.group.name}`) }).click();
    await expect(promptTitle(page)).toHaveText('Доступна версия 1.30');
    await expect(prompt(page)).toContainText('Быстрее открывается расписание группы');
    await expect(prompt(page)).toContainText('Установлена 1.29 · файл 3.2 МБ');
    await saveScreenshot(page, testInfo, 'updates-offer');

    await prompt(page).getByRole('button', { name: 'Обновить' }).click();
    await expect(promptTitle(page)).toHaveText('Скачиваем обновление');
    await expect(prompt(page).getByRole('progressbar')).toBeVisible();
    // Asks for progress above zero: "0.4 из 3.2 МБ" matches the second branch and "1.7 из 3.2 МБ"
    // the first, while "0.0 из 3.2 МБ" matches neither.
    await expect(prompt(page)).toContainText(/[1-9]\d*\.\d из 3\.2 МБ|0\.[1-9] из 3\.2 МБ/);
    // The backdrop does not interrupt a download.
    await page.mouse.click(5, 5);
    await expect(promptTitle(page)).toHaveText('Скачиваем обновление');
    await saveScreenshot(page, testInfo, 'updates-downloading');

    // The rest of the slowed download has to finish first, so the wait is longer than Playwright's
    // default of five seconds.
    await expect(promptTitle(page)).toHaveText('Нужно разрешение на установку', { timeout: 15_000 });
    await saveScreenshot(page, testInfo, 'updates-permission');
    // Pressed before the permission: the prompt says what is missing and leads to it.
    await prompt(page).getByRole('button', { name: 'Установить', exact: true }).click();
    await expect(promptTitle(page)).toHaveText('Нужно разрешение на установку');
    await expect(prompt(page).getByRole('alert')).toHaveText(
      'Установка ещё не разрешена. Нажмите «Разрешить установку», включите разрешение для Ziv IRA и вернитесь сюда.',
    );
    await expect(prompt(page).getByRole('button', { name: 'Разрешить установку' })).toBeFocused();
    await saveScreenshot(page, testInfo, 'updates-permission-missing', false);

    await prompt(page).getByRole('button', { name: 'Разрешить установку' }).click();
    const settingsSheet = systemSheet(page, 'Установка неизвестных приложений');
    await expect(settingsSheet).toBeVisible();
    // Waits for the picture to finish loading, so the screenshot does not catch the sheet half
    // drawn.
    await expect(settingsSheet.locator('img')).toHaveJSProperty('complete', true);
    await saveScreenshot(page, testInfo, 'updates-system-permission');
    await settingsSheet.getByRole('button', { name: 'Разрешить установку' }).click();
    await expect(settingsSheet).toBeHidden();

    // Granting the permission only closes the settings sheet. The install has to be pressed again,
    // and this time it reaches the installer.
    await prompt(page).getByRole('button', { name: 'Установить', exact: true }).click();
    await expect(promptTitle(page)).toHaveText('Подтвердите установку');
    const installer = systemSheet(page, 'Установщик пакетов');
    await expect(installer).toContainText('ziv-ira-1.30.apk · 3.2 МБ');
    await expect(installer.locator('img')).toHaveJSProperty('complete', true);
    await saveScreenshot(page, testInfo, 'updates-system-installer');
    // Cancelled, the installer opens again from the prompt.
    await installer.getByRole('button', { name: 'Отмена' }).click();
    await expect(installer).toBeHidden();
    await expect(promptTitle(page)).toHaveText('Подтвердите установку');
    await saveScreenshot(page, testInfo, 'updates-installing');
    await prompt(page).getByRole('button', { name: 'Открыть установщик снова' }).click();
    await expect(installer).toBeVisible();

    // Its success closes the prompt under it.
    await installer.getByRole('button', { name: 'Установить' }).click();
    await expect(installer).toContainText('Приложение установлено.');
    // The prompt goes away while the installer still shows its success message, and it must not
    // come back once that sheet is closed.
    await expect(prompt(page)).toBeHidden();
    await installer.getByRole('button', { name: 'Готово' }).click();
    await expect(installer).toBeHidden();
    await expect(prompt(page)).toBeHidden();
    await saveScreenshot(page, testInfo, 'updates-installed', false);
  });

  test('a dismissed build stays hidden for a day, restarts included, unless the panel checks again', async ({
    page,
    request,
  }, testInfo) => {
    await startWithFavourite(page, request);
    await setUpdateFaults({ manifest: 'newer' });
    // Has to come before goto, so that the page takes its dates and timers from the controlled
    // clock from the start. Time still flows by itself until it is moved forward.
    await page.clock.install();
    await page.goto('/');
    await prompt(page).getByText('Не сейчас', { exact: true }).click();
    await expect(prompt(page)).toBeHidden();
    await expect(versionButton(page)).toHaveText('Версия 1.29 · сборка 29 доступна 1.30');
    await saveScreenshot(page, testInfo, 'updates-offer-in-footer');

    // Waiting for the manifest's answer proves that the return to the foreground did run a check.
    // The prompt is then hidden because the build was dismissed, not because nothing was asked.
    let answered = manifestAnswered(page);
    await returnToForeground(page);
    await answered;
    await settle(page);
    await expect(prompt(page)).toBeHidden();

    answered = manifestAnswered(page);
    // The reload stands for a restart: whatever the page held in memory is gone, so the dismissal
    // must come from storage that outlives it.
    await page.reload();
    await answered;
    await settle(page);
    await expect(prompt(page)).toBeHidden();
    await expect(versionButton(page)).toContainText('доступна 1.30');

    // One hour past the day for which a dismissal holds, so the next automatic check offers the
    // same build again.
    await page.clock.fastForward('25:00:00');
    await returnToForeground(page);
    await expect(promptTitle(page)).toHaveText('Доступна версия 1.30');
    // Dismisses through the control with the "Не сейчас" title, where the first dismissal used the
    // visible text. This starts a new quiet day, which the panel steps below depend on.
    await prompt(page).getByTitle('Не сейчас').click();
    await expect(prompt(page)).toBeHidden();

    // The panel's check is a manual one: it brings the dismissed build back, above the panel.
    // The last check is less than a minute old, so opening the panel alone does not check.
    await versionButton(page).click();
    await expect(versionDialog(page)).toBeVisible();
    await expect(versionDialog(page)).toContainText(
      'Есть новая версия — откроется окно с предложением обновить',
    );
    await expect(row(versionDialog(page), 'На сервере')).toHaveText('1.30 · код 30');
    await expect(prompt(page)).toBeHidden();
    await saveScreenshot(page, testInfo, 'updates-panel-offer');
    await versionDialog(page).getByRole('button', { name: 'Проверить снова' }).click();
    await expect(promptTitle(page)).toHaveText('Доступна версия 1.30');
    await saveScreenshot(page, testInfo, 'updates-prompt-over-panel');
    await prompt(page).getByRole('button', { name: 'Обновить' }).click();
    // The download is not slowed here and may be over before the title is read, so both the
    // downloading stage and the one after it are accepted.
    await expect(promptTitle(page)).toHaveText(/Скачиваем обновление|Нужно разрешение на установку/);
  });

  test('the version panel shows what the phone and the server have, and a failed check', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(versionButton(page)).toHaveText('Версия 1.29 · сборка 29');
    await versionButton(page).click();
    const dialog = versionDialog(page);
    // Without switches the server offers code 29 and the phone has code 29: an equal code does not
    // count as newer.
    await expect(dialog).toContainText('Обновлений нет: на сервере версия не новее установленной');
    await expect(row(dialog, 'На телефоне')).toHaveText('1.29 · код 29');
    await expect(row(dialog, 'На сервере')).toHaveText('1.29 · код 29');
    await expect(row(dialog, 'Файл')).toHaveText('ziv-ira-1.29.apk · 3.2 МБ');
    // The time depends on the run, so only its shape is checked, as in "Проверено" below.
    await expect(row(dialog, 'Загружен')).toHaveText(/^\d\d\.\d\d\.\d{4}, \d\d:\d\d$/);
    await expect(row(dialog, 'Заметка')).toHaveText('Текущая сборка.');
    await expect(row(dialog, 'Проверено')).toHaveText(/^\d\d:\d\d:\d\d$/);
    await saveScreenshot(page, testInfo, 'updates-panel');

    await setUpdateFaults({ manifest: 'http-500' });
    await dialog.getByRole('button', { name: 'Проверить снова' }).click();
    await expect(dialog).toContainText('Проверка не удалась');
    await expect(dialog).toContainText('Сервер обновлений ответил HTTP 500');
    // A failed check keeps the server version learned from the last good one, and the button is
    // enabled again for another try.
    await expect(row(dialog, 'На сервере')).toHaveText('1.29 · код 29');
    await expect(dialog.getByRole('button', { name: 'Проверить снова' })).toBeEnabled();
    await saveScreenshot(page, testInfo, 'updates-panel-error');

    // More than one button may match "Закрыть", and Playwright refuses to click an ambiguous
    // locator, so the last in document order is taken.
    await dialog.getByRole('button', { name: 'Закрыть' }).last().click();
    await expect(dialog).toBeHidden();
  });

  test('a package that fails its digest ends in "Обновление не удалось"', async ({
    page,
    request,
  }, testInfo) => {
    await startWithFavourite(page, request);
    await setUpdateFaults({ manifest: 'newer', packageFile: 'mismatched' });
    await page.goto('/');
    await prompt(page).getByRole('button', { name: 'Обновить' }).click();
    await expect(promptTitle(page)).toHaveText('Обновление не удалось', { timeout: 15_000 });
    // The message is checked in two pieces, which leaves the text after "SHA-256" free.
    await expect(prompt(page)).toContainText('Файл обновления повреждён или подменён: его SHA-256');
    await expect(prompt(page)).toContainText('Установка отменена.');
    await saveScreenshot(page, testInfo, 'updates-digest-mismatch');

    await setUpdateFaults({ packageFile: 'good' });
    await prompt(page).getByRole('button', { name: 'Скачать заново' }).click();
    // The prompt still offers the manifest it has, whose package is the damaged one.
    await expect(promptTitle(page)).toHaveText('Обновление не удалось', { timeout: 15_000 });
  });
});

for (const [build, baseURL] of [
  ['phone shell', PHONE_URL],
  ['browser build', APP_URL],
] as const) {
  test.describe(`the share screen in the ${build}`, () => {
    test.use({ baseURL });

    test('shows the download page’s QR code, copies the link and opens it', async ({
      page,
      context,
      request,
    }, testInfo) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      // Set on the context and not on the page, because the link opens a popup and a page's own
      // routes would not cover it. The stub answers in place of the update server.
      await context.route(`${UPDATE_URL}/**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>download</title>' }),
      );
      await page.goto('/');
      await page.getByTitle('Показать QR-код, чтобы передать приложение').click();
      const share = page.getByRole('dialog', { name: 'Поделиться приложением' });
      await expect(share).toContainText(DOWNLOAD_PAGE);
      const picture = share.getByRole('img', {
        name: 'QR-код со ссылкой на скачивание приложения «Ziv IRA»',
      });
      await expect(picture).toHaveJSProperty('complete', true);
      // An image that failed to load also reports complete as true; only a natural width above
      // zero shows that the picture was decoded.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBeGreaterThan(0);

      const png = PNG.sync.read(await (await request.get(`${baseURL}/share-qr.png`)).body());
      // pngjs gives RGBA bytes, the layout jsQR reads. When no code is found jsQR returns null,
      // the optional chaining turns that into undefined and the comparison fails.
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(DOWNLOAD_PAGE);

      await share.getByRole('button', { name: 'Скопировать ссылку' }).click();
      await expect(share.getByRole('button', { name: 'Скопировано' })).toBeVisible();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DOWNLOAD_PAGE);
      // The first word of the build's name keeps the two runs apart: "updates-share-phone" and
      // "updates-share-browser".
      await saveScreenshot(page, testInfo, `updates-share-${build.split(' ')[0]}`);
      // The confirmation is temporary: the button must return to its first label by itself.
      await expect(share.getByRole('button', { name: 'Скопировать ссылку' })).toBeVisible({ timeout: 5000 });

      // The wait for the popup starts together with the click, so the event cannot fire before
      // anyone listens.
      const [opened] = await Promise.all([
        page.waitForEvent('popup'),
        share.getByRole('link', { name: 'Открыть в браузере' }).click(),
      ]);
      expect(opened.url()).toBe(DOWNLOAD_PAGE);
      await opened.close();

      await page.keyboard.press('Escape');
      await expect(share).toBeHidden();
    });
  });
}

test.describe('in the browser build', () => {
  test.use({ baseURL: APP_URL });

  test('the version panel names the built-in version and shows no prompt', async ({ page }, testInfo) => {
    // A newer build is on offer on purpose; otherwise the missing prompt at the end would prove
    // nothing.
    await setUpdateFaults({ manifest: 'newer' });
    await page.goto('/');
    await versionButton(page).click();
    const dialog = versionDialog(page);
    await expect(row(dialog, 'На телефоне')).toHaveText('1.29 (в браузере PackageManager недоступен)');
    await expect(row(dialog, 'На сервере')).toHaveText('манифест не получен');
    const failure = dialog.getByRole('alert');
    await expect(failure).toContainText('Проверка не удалась');
    await expect(failure.getByTestId('error-detail')).toHaveText(
      'В браузере нет установщика пакетов: версию приложения здесь не прочитать',
    );
    // The raw English error must not reach the user in place of the Russian explanation.
    await expect(dialog).not.toContainText('not implemented');
    // Stricter than a hidden check: the prompt must not be in the document at all. It comes after
    // the failure is shown, when the check has already ended.
    await expect(prompt(page)).toHaveCount(0);
    await saveScreenshot(page, testInfo, 'updates-panel-browser');
  });
});
