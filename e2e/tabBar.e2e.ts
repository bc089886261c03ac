/*
 * Checks the section navigation in its two layouts: a bar at the foot of narrow screens and a
 * strip in the header of wide ones. Each block skips itself by viewport width, with 640 pixels as
 * the split, so a project runs just one of them. Tabs are found by accessible name, and their
 * drawn boxes are measured to check place, size and overlap. Tests that need badges prepare a
 * stubbed bundle and a favourite group before navigating, since both must be there when the app
 * loads.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { makeSubstitutionRow, makeSubstitutionsBundle } from '../src/data/records/testing/factories';
import type { SubstitutionDay } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { SITE_URL } from './testServers';

// The tabs' names stay whole on every screen; the bottom bar may show a shorter word.
const PHONE_TABS = [
  { name: 'Расписание', shown: 'Расписание', heading: 'Расписание занятий' },
  { name: 'Замены', shown: 'Замены', heading: /Замещение уроков|замен/i },
  { name: 'Преподаватель', shown: 'Преп.', heading: 'Где преподаватель' },
  { name: 'Звонки', shown: 'Звонки', heading: /Главный корпус/ },
  { name: 'Новости', shown: 'Новости', heading: 'Лента новостей и событий колледжа' },
  { name: 'Оценки', shown: 'Оценки', heading: 'Оценки доступны только в приложении на телефоне' },
] as const;

/** Today carries three substitutions and ИСП-21-1 is the favourite, so both badges show. */
async function withBadges(page: Page): Promise<void> {
  // The Russian format is dd.mm.yyyy; splitting at the dots and reversing the parts gives
  // yyyy-mm-dd for the record's date.
  const dateLabel = new Date().toLocaleDateString('ru-RU');
  const date = dateLabel.split('.').reverse().join('-');
  const rows = ['1', '2', '3'].map((pair) => makeSubstitutionRow({ pair, date, dateLabel }));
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
  // The same three rows stand in the day and at the top level, so every count in the bundle agrees
  // on the 3 the badge must show.
  const bundle = makeSubstitutionsBundle({ days: [today], substitutions: rows, totalSubstitutions: 3 });
  await page.route('**/api/college/schedule/zameni*', (route) => route.fulfill({ json: bundle }));
  // Runs before the page's own scripts on each navigation, so the favourite is already stored when
  // the app starts.
  await page.addInitScript(() => localStorage.setItem('lir_favorite_group', 'ИСП-21-1'));
}

const bar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
/**
 * The name must be followed by a space or the end, which lets a badge follow: "Замены" matches
 * "Замены 3" but not a longer word starting the same way.
 */
const tabNamed = (page: Page, name: string) =>
  bar(page).getByRole('tab', { name: new RegExp(`^${name}(?: |$)`) });

/**
 * Gives coordinates relative to the viewport, so boxes taken before and after a scroll can be
 * compared. An element that is not visible has no box and fails by name here.
 */
async function box(selector: Locator) {
  const found = await selector.boundingBox();
  if (!found) throw new Error(`${selector} is not drawn`);
  return found;
}

test.describe('on a phone', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) >= 640, 'the bottom bar is for narrow screens');

  test('the six tabs sit in sight at the foot of the screen, each a finger wide, and open their screens', async ({
    page,
  }, testInfo) => {
    await withBadges(page);
    await page.goto('/');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    // Both badges are awaited before measuring, because their text could still change the size of
    // the tabs.
    await expect(tabNamed(page, 'Замены')).toContainText('3');
    await expect(tabNamed(page, 'Расписание')).toContainText('⭐ ИСП-21-1');

    const barBox = await box(bar(page));
    // Zero digits of precision allows a difference of less than half a pixel.
    expect(barBox.y + barBox.height).toBeCloseTo(viewport.height, 0);
    const boxes = [];
    for (const tab of PHONE_TABS) {
      const button = tabNamed(page, tab.name);
      // Ratio 1 demands the whole button, not just an edge of it.
      await expect(button).toBeInViewport({ ratio: 1 });
      // Hidden copies of the word are dropped, so this checks what is really shown, such as
      // "Преп." for the tab named "Преподаватель".
      await expect(button.getByText(tab.shown, { exact: true }).filter({ visible: true })).toBeVisible();
      const tabBox = await box(button);
      expect(tabBox.width).toBeGreaterThanOrEqual(44);
      expect(tabBox.height).toBeGreaterThanOrEqual(44);
      boxes.push(tabBox);
    }
    for (const [index, tabBox] of boxes.entries()) {
      const next = boxes[index + 1];
      // Neighbours may overlap by half a pixel of rounding: a tab ending at 130.4 passes when the
      // next starts at 130. The last tab has no neighbour to compare.
      if (next) expect(tabBox.x + tabBox.width).toBeLessThanOrEqual(next.x + 0.5);
    }
    await saveScreenshot(page, testInfo, 'tab-bar-bottom', false);

    for (const tab of PHONE_TABS) {
      const button = tabNamed(page, tab.name);
      // A tap needs a browser context with touch enabled; Playwright throws without it.
      await button.tap();
      await expect(button).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('[role="tab"][aria-selected="true"]')).toHaveCount(1);
      await expect(
        page.getByRole('tabpanel').getByRole('heading', { level: 2, name: tab.heading }).first(),
      ).toBeVisible();
      // The bar stays at the foot whatever the screen scrolled to.
      expect((await box(bar(page))).y).toBeCloseTo(barBox.y, 0);
    }
    // Checked again after every section has been opened, so switching tabs must not lose the
    // badges.
    await expect(tabNamed(page, 'Расписание')).toContainText('⭐ ИСП-21-1');
    await expect(tabNamed(page, 'Замены')).toContainText('3');
    await saveScreenshot(page, testInfo, 'tab-bar-bottom-grades', false);
  });

  test('the end of the page scrolls clear of the bar', async ({ page }, testInfo) => {
    await page.goto('/');
    const barBox = await box(bar(page));
    // The page may still grow while the screen loads, so it is scrolled to its end until it stays.
    await expect
      .poll(async () => {
        // Repeated on each poll, since content arriving after one scroll would push the footer
        // down again.
        await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
        const footerBox = await box(page.getByRole('contentinfo'));
        return footerBox.y + footerBox.height;
      })
      .toBeLessThanOrEqual(barBox.y + 0.5);
    await expect(page.getByRole('contentinfo').locator('*').last()).toBeInViewport();
    await saveScreenshot(page, testInfo, 'tab-bar-page-end', false);
  });
});

test.describe('on a wide screen', () => {
  test.skip(({ viewport }) => (viewport?.width ?? 0) < 640, 'the strip is for wide screens');

  test('the tabs stay a strip under the header with their long labels', async ({ page }, testInfo) => {
    await withBadges(page);
    await page.goto('/');
    const header = page.locator('header[data-page-header]');
    await expect(header.getByRole('navigation', { name: 'Разделы' })).toBeVisible();
    const headerBox = await box(header);
    const tabs = bar(page).getByRole('tab');
    await expect(tabs).toHaveCount(6);
    const first = await box(tabs.first());
    // Listing the tabs does not wait for them, so the count of six above must hold first or the
    // loop could run over too few.
    for (const tab of await tabs.all()) {
      const tabBox = await box(tab);
      // One row, inside the header.
      expect(tabBox.y).toBeCloseTo(first.y, 0);
      expect(tabBox.y + tabBox.height).toBeLessThanOrEqual(headerBox.y + headerBox.height);
    }
    // The wide strip uses fuller names than the phone bar, so these lookups would find nothing if
    // the short ones were drawn here.
    await expect(tabNamed(page, 'Где преподаватель')).toBeVisible();
    await expect(tabNamed(page, 'Расписание занятий')).toContainText('⭐ ИСП-21-1');
    await tabNamed(page, 'Новости колледжа').click();
    await expect(tabNamed(page, 'Новости колледжа')).toHaveAttribute('aria-selected', 'true');
    await page.evaluate(() => window.scrollTo(0, 400));
    // Still under the sticky header after a scroll.
    expect((await box(tabs.first())).y).toBeLessThan(headerBox.height);
    await saveScreenshot(page, testInfo, 'tab-bar-strip', false);
  });
});
