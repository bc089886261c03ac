/*
 * Drives the substitutions tab in a browser and compares it with the record the backend returns,
 * so the expected counts, titles and links are computed from that record and not written into the
 * tests. The content tests fetch the bundle first, open the tab, then match cards, counter, day
 * buttons and heading against it. Two tests replace the backend's answer with a failing route: one
 * after the cards are on screen, the other before the first navigation, and this order decides
 * whether the screen has a record to fall back on. The last test scans the loaded tab for
 * accessibility violations.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { SubstitutionDay, SubstitutionRow, SubstitutionsBundle } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';

/** The record the page will show, read from the backend past the app. */
async function backendBundle(request: APIRequestContext): Promise<SubstitutionsBundle> {
  // The request fixture is not tied to the page, so a route set on the page never changes what is
  // read here.
  const answer = await request.get('/api/college/schedule/zameni');
  expect(answer.ok(), await answer.text()).toBe(true);
  const bundle = (await answer.json()) as SubstitutionsBundle;
  // The filter test takes the first two days, so a bundle with fewer stops here with a readable
  // reason, not later on a missing button.
  expect(bundle.days.length, 'the sample site publishes readable substitution documents').toBeGreaterThan(1);
  return bundle;
}

/** Opens the tab once the shell's start-up load is over, so the screen starts from the shell's record. */
async function openSubstitutions(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
  // Matched by its beginning, because the tab's name may go on after the word, for instance with a
  // count.
  await page.getByRole('tab', { name: /^Замены/ }).click();
  // Also passes when the loading text never appears, as when the shell's record is already there.
  await expect(page.getByText('Скачивание и разбор файла замен в памяти...')).toBeHidden();
}

/**
 * Makes a group name literal inside a pattern: a dot in it would otherwise match any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const cards = (page: Page) => page.getByRole('list', { name: 'Замены' }).getByRole('article');
const counter = (page: Page) => page.getByText(/^Найдено:/);
const dayButton = (page: Page, day: SubstitutionDay) =>
  page.getByRole('button', { name: new RegExp(`^${day.label}`) });
/**
 * The count is part of the match, so finding the chip also checks its number. Group ИСП-21-1 with
 * 3 rows matches "ИСП-21-1 3" or "ИСП-21-13", and the anchors reject anything longer.
 */
const groupChip = (page: Page, group: string, count: number) =>
  page
    .getByRole('group', { name: 'Группы с заменами' })
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(group)}\\s?${count}$`) });

/** The group with the most rows of the day, and its rows. */
function busiestGroup(rows: SubstitutionRow[]): { group: string; rows: SubstitutionRow[] } {
  const byGroup = new Map<string, SubstitutionRow[]>();
  // Rows with an empty group are left out: they belong to no named group, and their cards say
  // "Все".
  for (const row of rows)
    if (row.group !== '') byGroup.set(row.group, [...(byGroup.get(row.group) ?? []), row]);
  // The sort is stable, so of two groups with equally many rows the one met first wins. A day with
  // no named group gives an empty name and no rows.
  const [group, groupRows] = [...byGroup].sort((a, b) => b[1].length - a[1].length)[0] ?? ['', []];
  return { group, rows: groupRows };
}

test("the tab lists today's substitutions as cards", async ({ page, request }, testInfo) => {
  const bundle = await backendBundle(request);
  // When no day is marked as today the first one is expected, and the pressed button below checks
  // that the app chose the same day.
  const shown = bundle.days.find((day) => day.relative === 'today') ?? bundle.days[0];
  if (!shown) throw new Error('no day');
  await openSubstitutions(page);

  await expect(page.getByRole('heading', { level: 2 })).toHaveText(bundle.title);
  await expect(dayButton(page, shown)).toHaveAttribute('aria-pressed', 'true');
  await expect(dayButton(page, shown)).toContainText(shown.dateLabel);
  await expect(cards(page)).toHaveCount(shown.totalSubstitutions);
  await expect(counter(page)).toHaveText(
    `Найдено: ${shown.totalSubstitutions} из ${shown.totalSubstitutions}`,
  );
  await expect(page.getByRole('link', { name: 'Скачать оригинал .docx' })).toHaveAttribute(
    'href',
    shown.fileUrl,
  );

  // Ties the card order to the row order. A row with an empty group and pair 2 must be named "Все,
  // 2 пара".
  const firstRow = shown.substitutions[0];
  if (firstRow) {
    await expect(cards(page).first()).toHaveAccessibleName(
      `${firstRow.group || 'Все'}, ${firstRow.pair} пара`,
    );
  }
  const cancelled = shown.substitutions.filter((row) => row.isCancelled).length;
  await expect(cards(page).filter({ hasText: 'Пара снята' })).toHaveCount(cancelled);

  // Nothing but the day strip and the group chips may be wider than a phone.
  const pageWidth = await page.evaluate(() => document.documentElement.scrollWidth);
  // Without a configured viewport the limit is 0, so the check fails instead of passing
  // unmeasured.
  expect(pageWidth).toBeLessThanOrEqual(testInfo.project.use.viewport?.width ?? 0);
  await saveScreenshot(page, testInfo, 'substitutions-list');
});

test('filters by group and by cancelled pairs, and keeps the filters when the day changes', async ({
  page,
  request,
}, testInfo) => {
  const bundle = await backendBundle(request);
  const [first, second] = bundle.days;
  if (!first || !second) throw new Error('two days expected');
  await openSubstitutions(page);
  // The tab may open on another day, so the first one is picked before its rows are compared.
  await dayButton(page, first).click();

  const { group, rows } = busiestGroup(first.substitutions);
  await groupChip(page, group, rows.length).click();
  await expect(groupChip(page, group, rows.length)).toHaveAttribute('aria-pressed', 'true');
  await expect(cards(page)).toHaveCount(rows.length);
  // Reads the labels once, without retrying, so the count above has to settle first.
  const names = await cards(page).evaluateAll((all) =>
    all.map((card) => card.getAttribute('aria-label') ?? ''),
  );
  // The comma and space end the group name: "ИСП-21-11, 2 пара" does not pass for group ИСП-21-1.
  expect(names.filter((name) => !name.startsWith(`${group}, `))).toEqual([]);
  await expect(counter(page)).toHaveText(`Найдено: ${rows.length} из ${first.totalSubstitutions}`);

  // Both filters narrow the same list, so the group is cleared before cancelled pairs are counted
  // over the whole day.
  await page.getByRole('button', { name: 'Сбросить фильтр группы' }).click();
  await page.getByRole('checkbox', { name: 'Только отменённые пары («снято»)' }).check();
  const cancelledFirst = first.substitutions.filter((row) => row.isCancelled);
  // With no cancelled pair, the two checks below would hold for an empty list and prove nothing.
  expect(cancelledFirst.length, 'the sample day has cancelled pairs').toBeGreaterThan(0);
  await expect(cards(page)).toHaveCount(cancelledFirst.length);
  await expect(cards(page).filter({ hasNotText: 'Пара снята' })).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'substitutions-cancelled');

  await dayButton(page, second).click();
  await expect(dayButton(page, second)).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('checkbox', { name: 'Только отменённые пары («снято»)' })).toBeChecked();
  const cancelledSecond = second.substitutions.filter((row) => row.isCancelled).length;
  await expect(counter(page)).toHaveText(`Найдено: ${cancelledSecond} из ${second.totalSubstitutions}`);
  // The heading names the picked day's own document, whose title carries its date.
  expect(second.title).toContain(second.dateLabel);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(second.title);
  await saveScreenshot(page, testInfo, 'substitutions-other-day');
});

test('"Обновить" reloads the substitutions and then the shell\'s records', async ({ page }) => {
  await openSubstitutions(page);
  // Collected only after the tab is open, so the start-up requests stay out of the four counted
  // below.
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname, search } = new URL(request.url());
    if (pathname.startsWith('/api/college/')) asked.push(pathname + search);
  });
  const reload = page.getByRole('button', { name: 'Обновить', exact: true });
  await reload.click();
  await expect(reload).toBeEnabled();
  // The screen's own load first: a refresh of the index, which makes the backend read the documents
  // again, then the substitutions; then the shell's unforced load asks for both records at once.
  await expect.poll(() => asked.length).toBe(4);
  expect(asked.slice(0, 2)).toEqual(['/api/college/schedule/meta?refresh=1', '/api/college/schedule/zameni']);
  // Sorted because two requests sent together may be seen in either order; the first two are
  // compared in their exact order.
  expect(asked.slice(2).sort()).toEqual(['/api/college/schedule/meta', '/api/college/schedule/zameni']);
  await expect(cards(page).first()).toBeVisible();
});

test('a failed reload keeps the last good cards and says how old they are', async ({ page, request }) => {
  const bundle = await backendBundle(request);
  await openSubstitutions(page);
  await expect(cards(page).first()).toBeVisible();
  const shown = await cards(page).count();
  // Set only once cards are shown, so the first load succeeds and just the reload fails. The
  // trailing asterisk also covers a query string.
  await page.route('**/api/college/schedule/zameni*', (route) =>
    route.fulfill({ status: 502, json: { message: 'site down' } }),
  );
  await page.getByRole('button', { name: 'Обновить', exact: true }).click();

  await expect(page.locator('[data-stale-line]')).toContainText('сайт колледжа сейчас недоступен');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(cards(page)).toHaveCount(shown);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText(bundle.title);
  for (const day of bundle.days) await expect(dayButton(page, day)).toBeVisible();
});

test('a failed load with no kept bundle shows the message instead of the cards', async ({ page }) => {
  // In place before the first navigation, so the shell's start-up load fails too and leaves no
  // record to show.
  await page.route('**/api/college/schedule/zameni*', (route) =>
    route.fulfill({ status: 502, json: { message: 'site down' } }),
  );
  await openSubstitutions(page);
  // The message and the technical detail are compared as one run of text, hence no space between
  // them. The detail carries the status and path, not the "site down" of the answer's body.
  await expect(page.getByRole('alert')).toHaveText(
    'Сайт колледжа сейчас не отвечаетHTTP 502: /api/college/schedule/zameni',
  );
  await expect(cards(page)).toHaveCount(0);
});

test('the tab has no serious accessibility faults', async ({ page }) => {
  await openSubstitutions(page);
  // Waits for a card so that the scan sees the filled list and not the loading state.
  await expect(cards(page).first()).toBeVisible();
  const results = await new AxeBuilder({ page }).include('#tab-panel').analyze();
  const serious = results.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  // Compared as strings, so a failure prints the rule and the offending markup.
  expect(
    serious.map((v) => `${v.impact}: ${v.id} — ${v.help}: ${v.nodes.map((n) => n.html).join(' ')}`),
  ).toEqual([]);
});
