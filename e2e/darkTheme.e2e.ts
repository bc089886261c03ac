/*
 * Opens the app in both builds and compares the theme it is drawn in with the stored choice and
 * the emulated system scheme. The first-frame tests put a hold on the entry script, navigate, read
 * the page's state and one screenshot pixel, then release the script and look again once the app
 * runs. The hold has to be in place before the navigation, or the script could be fetched
 * unhindered. A further test starts the page from the service worker with the network off, and the
 * last group walks through the screens to take dark pictures.
 */
import { expect, type Page, test } from '@playwright/test';
import { PNG } from 'pngjs';
import { saveScreenshot } from './screenshots';
import { APP_URL, PHONE_URL } from './testServers';

/**
 * The theme is on the page before its first frame: the entry script is held back, and the page
 * drawn meanwhile must already be in the theme the stored choice and the system setting give.
 * The footer's choice switches it at once, and a reload keeps it.
 */

const KEY = 'lir_theme_v1';

/** WCAG luminance of the pixel at the top left of a screenshot. */
function cornerLuminance(png: Buffer): number {
  // The decoded data is a flat run of four bytes per pixel: red, green, blue, alpha.
  const picture = PNG.sync.read(png);
  // Turns one sRGB byte into linear light from 0 to 1, since the luminance weights apply to linear
  // values. An index past the end of the data counts as 0, so it would read as black.
  const channel = (at: number) => {
    const value = (picture.data[at] ?? 0) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  // Before the app has rendered, nothing but the page's own background is drawn there.
  const at = (picture.width * 4 + 4) * 4;
  // The offset is the pixel in row 4, column 4, counted from 0: in a picture 1280 wide, (5120 + 4)
  // * 4 = 20496. The weights add up to 1, so black gives 0 and white gives 1. Alpha is left out.
  return 0.2126 * channel(at) + 0.7152 * channel(at + 1) + 0.0722 * channel(at + 2);
}

/** Holds the page's entry script back until the returned function is called. */
async function holdEntryScript(page: Page, baseURL: string): Promise<() => void> {
  // Reads the HTML with a plain request, not a navigation, so the page has run nothing yet when
  // the hold is put on.
  const html = await (await page.request.get(`${baseURL}/`)).text();
  // Takes the first tag that opens with type="module" and has its src somewhere after it. A tag
  // with the attributes in the other order would not match, and the check below would then fail.
  const entry = /<script type="module"[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
  expect(entry, 'the page has an entry script').toBeTruthy();
  // A promise runs its executor at once, so release already is the real resolve function by the
  // time it is returned. The empty function just gives the variable a value before that.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // The src may be relative, so it is resolved against the build's address to match the full
  // request URL. Once released, the promise stays resolved, and later requests for the script pass
  // without waiting.
  await page.route(new URL(entry ?? '', baseURL).href, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * What can be told of the page before the app runs: the first four fields are read from the
 * document, the luminance from the pixels really drawn.
 */
interface FirstFrame {
  theme: string | undefined;
  rendered: boolean;
  colorScheme: string;
  metaScheme: string | undefined;
  luminance: number;
}

/** The page as drawn while its entry script has not run. */
async function firstFrame(page: Page): Promise<FirstFrame> {
  // A module script runs after parsing, so with the script held the document still gets to
  // "interactive", though not to "complete". Waiting for the load event here would hang.
  await page.waitForFunction(() => document.readyState !== 'loading');
  const state = await page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    rendered: (document.getElementById('root')?.childElementCount ?? 0) > 0,
    colorScheme: getComputedStyle(document.documentElement).colorScheme,
    metaScheme: document.querySelector<HTMLMetaElement>('meta[name="color-scheme"]')?.content,
  }));
  // The picture is taken after the state is read. Both describe the same frame, because the held
  // script cannot change the page in between.
  return { ...state, luminance: cornerLuminance(await page.screenshot()) };
}

/**
 * Stored null means the key is not written at all. The last two rows store text that is none of
 * the three known words: it must count as no choice, so the same value gives dark on a dark system
 * and light on a light one.
 */
const CASES: ReadonlyArray<{
  stored: string | null;
  system: 'light' | 'dark';
  theme: 'light' | 'dark';
}> = [
  { stored: 'dark', system: 'light', theme: 'dark' },
  { stored: null, system: 'dark', theme: 'dark' },
  { stored: 'system', system: 'dark', theme: 'dark' },
  { stored: 'light', system: 'dark', theme: 'light' },
  { stored: 'system', system: 'light', theme: 'light' },
  { stored: '{"theme":"dark"}', system: 'dark', theme: 'dark' },
  { stored: '{"theme":"dark"}', system: 'light', theme: 'light' },
];

for (const [build, baseURL] of [
  ['browser build', APP_URL],
  ['phone shell', PHONE_URL],
] as const) {
  test.describe(`in the ${build}`, () => {
    // The entry script is held back by a route, which a script the service worker answers from
    // its cache would pass by on a reload; the worker's own start is the test after these.
    test.use({ baseURL, serviceWorkers: 'block' });

    for (const { stored, system, theme } of CASES) {
      test(`with ${stored === null ? 'no choice' : `"${stored}"`} stored and a ${system} system, the first frame is ${theme}`, async ({
        page,
      }) => {
        await page.emulateMedia({ colorScheme: system });
        // An init script runs in the new document before the page's own scripts, so the choice is
        // already stored when the theme is decided.
        if (stored !== null)
          await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
            key: KEY,
            value: stored,
          });
        const release = await holdEntryScript(page, baseURL);
        // Waits just for the navigation to commit. The default wait for the load event would
        // deadlock, as that event needs the script which is released further down.
        await page.goto('/', { waitUntil: 'commit' });
        const frame = await firstFrame(page);
        expect(frame.rendered, 'the app has not rendered yet').toBe(false);
        expect(frame.theme).toBe(theme);
        expect(frame.colorScheme).toBe(theme);
        expect(frame.metaScheme).toBe(theme);
        // The limits leave a wide gap between the themes: a plain grey passes as dark up to about
        // 38 of 255 and as light from about 232.
        if (theme === 'dark') expect(frame.luminance).toBeLessThan(0.02);
        else expect(frame.luminance).toBeGreaterThan(0.8);
        // From here the app starts; the theme is checked again to show that its own start does not
        // change it.
        release();
        await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
      });
    }

    test('the footer’s choice switches the theme at once, a reload keeps it, and the system’s follows the system', async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto('/');
      const html = page.locator('html');
      const choice = page.getByRole('group', { name: 'Тема:' });
      const button = (name: string) => choice.getByRole('button', { name, exact: true });
      await expect(button('Как в системе')).toHaveAttribute('aria-pressed', 'true');
      await expect(html).toHaveAttribute('data-theme', 'light');

      await button('Тёмная').click();
      await expect(html).toHaveAttribute('data-theme', 'dark');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#121720');
      // The choice is kept as the bare word, the same form the first-frame cases store.
      expect(await page.evaluate((key) => localStorage.getItem(key), KEY)).toBe('dark');

      // The first load went through without a hold; this one is for the reload, which must draw
      // the dark page from storage while the system is still light.
      const release = await holdEntryScript(page, baseURL);
      await page.reload({ waitUntil: 'commit' });
      const frame = await firstFrame(page);
      expect(frame.rendered).toBe(false);
      expect(frame.theme).toBe('dark');
      expect(frame.luminance).toBeLessThan(0.02);
      release();
      await expect(button('Тёмная')).toHaveAttribute('aria-pressed', 'true');
      await page.unrouteAll();

      await button('Как в системе').click();
      await expect(html).toHaveAttribute('data-theme', 'light');
      // The system changes with no reload, so the open page itself has to follow it.
      await page.emulateMedia({ colorScheme: 'dark' });
      await expect(html).toHaveAttribute('data-theme', 'dark');
      await button('Светлая').click();
      await expect(html).toHaveAttribute('data-theme', 'light');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#1d4ed8');
      // The emulated system is still dark here, so a light page after the reload can come only
      // from the stored choice.
      await page.reload();
      await expect(button('Светлая')).toHaveAttribute('aria-pressed', 'true');
      await expect(html).toHaveAttribute('data-theme', 'light');
    });
  });
}

// The system is light and the choice dark, so a dark page offline shows that the stored choice was
// read, not the system setting.
test('with the network gone, the worker’s copy of the page starts in the kept theme', async ({
  page,
  context,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto(`${APP_URL}/`);
  await page
    .getByRole('group', { name: 'Тема:' })
    .getByRole('button', { name: 'Тёмная', exact: true })
    .click();
  // Until the worker controls the page, a reload would go to the network and fail offline.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
  await context.setOffline(true);
  try {
    const answer = await page.reload({ waitUntil: 'domcontentloaded' });
    // Makes sure that the document came from the worker and not from some other cache.
    expect(answer?.fromServiceWorker()).toBe(true);
    // Only the page's first script puts the theme on at a start: the worker has it too.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toBeVisible();
  } finally {
    // Runs on a failed check too, so the context does not stay offline.
    await context.setOffline(false);
  }
});

test.describe('every screen in the dark, as pictures', () => {
  // The pictures show the cards kept out of layout until near too: the policy would refuse the
  // style sheet that draws them.
  test.use({ colorScheme: 'dark', bypassCSP: true });

  // The style is added again before each of these pictures; repeating it changes nothing.
  const shoot = async (page: Page, testInfo: Parameters<typeof saveScreenshot>[1], name: string) => {
    await page.addStyleTag({ content: '* { content-visibility: visible !important; }' });
    await saveScreenshot(page, testInfo, `dark-look-${name}`);
  };
  const openTab = async (page: Page, id: string) => {
    await page.locator(`#tab-${id}`).click();
    await expect(page.locator(`#tab-${id}`)).toHaveAttribute('aria-selected', 'true');
  };

  test('the timetable, its dialogs and every tab', async ({ page }, testInfo) => {
    // The wait for the teacher search alone may take up to 60 seconds, so the whole walk needs a
    // longer limit.
    test.setTimeout(120_000);
    await page.addInitScript(() => localStorage.setItem('lir_favorite_group', 'ИСП-11'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: /^Это моя группа/ })).toBeVisible();
    await shoot(page, testInfo, 'timetable-favourite');
    await page.getByRole('button', { name: 'Обе недели' }).click();
    await shoot(page, testInfo, 'timetable-both-weeks');
    // With a favourite group set, choosing a course brings up a dialog first. It is pictured and
    // closed with Escape, so that the tabs can be clicked again.
    await page
      .getByRole('button', { name: /^\d курс$/ })
      .first()
      .click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await saveScreenshot(page, testInfo, 'dark-look-guard-dialog', false);
    await page.keyboard.press('Escape');

    await openTab(page, 'zameni');
    await expect(page.getByRole('list', { name: 'Замены' }).getByRole('article').first()).toBeVisible();
    await shoot(page, testInfo, 'substitutions');

    await openTab(page, 'teachers');
    const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
    await expect(field).toBeEnabled({ timeout: 60_000 });
    await field.fill('Сквор');
    await page.getByRole('list', { name: 'Найденные преподаватели' }).getByRole('button').first().click();
    await expect(page.getByRole('region', { name: 'Преподаватель' })).toBeVisible();
    await shoot(page, testInfo, 'teacher-card');
    await page.getByRole('button', { name: 'Свободные аудитории' }).click();
    const rooms = page.getByRole('region', { name: 'Свободные аудитории' });
    await expect(rooms.getByRole('group', { name: 'Пара' })).toBeVisible();
    await rooms
      .getByRole('list', { name: /^Свободны: / })
      .getByRole('button')
      .first()
      .click();
    await shoot(page, testInfo, 'free-rooms');

    await openTab(page, 'bells');
    await expect(page.getByRole('heading', { name: 'Расписание звонков (пар)' })).toBeVisible();
    await shoot(page, testInfo, 'bells');
    await openTab(page, 'news');
    await expect(page.getByRole('list', { name: 'Новости' }).getByRole('article').first()).toBeVisible();
    await shoot(page, testInfo, 'news');
    await openTab(page, 'grades');
    await shoot(page, testInfo, 'grades');

    await page.getByTitle('Показать QR-код, чтобы передать приложение').click();
    await expect(page.getByRole('dialog', { name: 'Поделиться приложением' }).getByRole('img')).toBeVisible();
    await saveScreenshot(page, testInfo, 'dark-look-share-screen', false);
    await page.keyboard.press('Escape');
    await page.getByTitle('Показать, какие версии видит приложение и сервер').click();
    await expect(page.getByRole('dialog', { name: 'Проверка обновлений' })).toBeVisible();
    await saveScreenshot(page, testInfo, 'dark-look-version-panel', false);
  });
});
