/*
 * Tests the teacher tab against the browser build: building the index, searching, the day card,
 * the pairs taken from an absent teacher, reuse of the index and an empty result. Tests that need
 * a particular teacher first read the substitutions from the backend and set the page's clock to
 * the documents' day, and they are skipped when no row fits. The first test also holds back the
 * group requests, so that the progress state stays on screen long enough to be checked.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { buildBellMap } from '../src/data/college/collegeProfile';
import { parsePersonName } from '../src/data/day/personName';
import type { ScheduleMeta, SubstitutionRow, SubstitutionsBundle } from '../src/data/records/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { saveScreenshot } from './screenshots';
import { APP_URL } from './testServers';

// The Latin key of each Russian letter that has one; х, ъ, ж, э, б, ю and ё lie on punctuation keys.
const LATIN_KEYS = 'qwertyuiopasdfghjklzxcvbnm';
/**
 * The two strings are paired by position, so they must keep the same length and order: й goes with
 * q, ф with a, я with z and ь with m.
 */
const RUSSIAN_KEYS = 'йцукенгшщзфывапролдячсмить';
const latinKeyOf = new Map([...RUSSIAN_KEYS].map((russian, i) => [russian, LATIN_KEYS[i] as string]));

/** The surname as typed with the keyboard left on the Latin layout, or null when a letter cannot be. */
function typedOnLatinLayout(surname: string): string | null {
  // The case of each letter carries over, so "Лист" becomes "Kbcn". A single letter without a
  // Latin key, or a hyphen, makes the whole surname unusable.
  let typed = '';
  for (const letter of surname) {
    const key = latinKeyOf.get(letter.toLowerCase());
    if (key === undefined) return null;
    typed += letter === letter.toLowerCase() ? key : key.toUpperCase();
  }
  return typed;
}

/** The site's local time is the college's: UTC+4 all year. */
const collegeMoment = (iso: string, minutes: number) =>
  new Date(
    `${iso}T${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00+04:00`,
  );

/**
 * What one search test needs, all taken from a single row, so that the typed text, the expected
 * name and the clock agree with each other.
 */
interface Scenario {
  row: SubstitutionRow;
  name: string;
  typed: string;
  /** A few minutes into the row's pair, today. */
  moment: Date;
}

/** A substitute of today whose surname can be typed on the Latin layout, at a moment inside that pair. */
async function pickScenario(request: APIRequestContext): Promise<Scenario | null> {
  const bundle = (await (
    await request.get(`${APP_URL}/api/college/schedule/zameni`)
  ).json()) as SubstitutionsBundle;
  // Only the day the server marks as today will do, because the test expects the card to open on
  // today's button. Without such a day the caller gets null and skips.
  const today = bundle.days.find((day) => day.relative === 'today');
  if (!today) return null;
  // Noon at UTC+4 falls on the same date in UTC, so the weekday does not depend on the machine's
  // time zone.
  const weekday = WEEKDAY_NAMES[new Date(`${today.date}T12:00:00+04:00`).getUTCDay()] ?? '';
  const slots = buildBellMap()[weekday] ?? [];
  for (const row of today.substitutions) {
    const person = parsePersonName(row.substituteTeacher);
    const slot = slots.find((candidate) => candidate.pair === row.pair.trim());
    // Passes over rows with no lesson to show, teachers without two initials (four characters with
    // their dots) and pairs that have no bell times that day.
    if (row.isCancelled || !person || person.initials.length !== 4 || !slot) continue;
    const typed = typedOnLatinLayout(person.surname);
    if (typed === null) continue;
    return {
      row,
      name: `${person.surname} ${person.initials}`,
      typed,
      moment: collegeMoment(today.date, slot.start + 5),
    };
  }
  return null;
}

/**
 * Checks the tab panel only and fails on critical or serious findings; milder ones pass. Comparing
 * a list of descriptions with an empty one makes the failure message show each rule and the start
 * of its markup.
 */
async function expectNoSeriousAxeFindings(page: Page): Promise<void> {
  const axe = await new AxeBuilder({ page }).include('#tab-panel').analyze();
  const serious = axe.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
  const described = serious.map(
    (v) => `${v.id}: ${v.nodes.map((node) => node.html.slice(0, 120)).join(' | ')}`,
  );
  expect(described).toEqual([]);
}

/** Holds every group timetable request of the page until `release` is called. */
async function holdGroupLoads(page: Page): Promise<() => void> {
  // The promise runs its callback at once, so by the time this function returns, the empty
  // placeholder has been replaced by the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  // All held requests wait on the same promise. Once it is resolved they go on together, and later
  // ones pass without a wait.
  await page.route(
    (url) => url.pathname === '/api/college/schedule/group',
    async (route) => {
      await released;
      await route.continue();
    },
  );
  return release;
}

test('the teacher tab builds the index, finds a surname typed on the Latin layout and shows today', async ({
  page,
  request,
}, testInfo) => {
  const scenario = await pickScenario(request);
  test.skip(scenario === null, 'the sample site has no substitute to look for today (a Sunday?)');
  if (!scenario) return;
  const meta = (await (await request.get(`${APP_URL}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  // Counted by distinct name, so a group listed under two faculties adds one to the total that the
  // progress line must show.
  const groupCount = new Set(meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.name)))
    .size;

  await page.clock.install({ time: scenario.moment });
  // The hold must be in place before the page opens, or some groups could load before the 0 of the
  // progress line is checked.
  const release = await holdGroupLoads(page);
  await page.goto('/');
  await page.locator('#tab-teachers').click();

  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  const progress = page.getByRole('status').filter({ hasText: 'Читаю расписания групп' });
  await expect(progress).toContainText(`0/${groupCount}`);
  await expect(field).toBeDisabled();
  await expect(field).toHaveAttribute('placeholder', 'Подождите: собирается список…');
  await saveScreenshot(page, testInfo, 'teachers-progress');
  // The checks above need the requests held, and those below need them answered, so the release
  // has to stand between them.
  release();
  await expect(progress).toContainText(/\d+\/\d+ · /);
  await expect(field).toBeEnabled({ timeout: 30_000 });
  await expect(progress).toBeHidden();
  await expect(page.getByText(/^База: \d+ преподавател(ь|я|ей) по \d+ групп(е|ам), собрана/)).toBeVisible();

  await field.fill(scenario.typed);
  const results = page.getByRole('list', { name: 'Найденные преподаватели' });
  // The dots of the initials are escaped to match literally, and the pattern is anchored only at
  // the start, since the button's text may go on after the name.
  const result = results.getByRole('button', { name: new RegExp(`^${scenario.name.replace(/\./g, '\\.')}`) });
  await expect(result).toBeVisible();
  await saveScreenshot(page, testInfo, 'teachers-results');
  await result.click();

  const card = page.getByRole('region', { name: 'Преподаватель' });
  await expect(card.getByRole('heading', { name: scenario.name })).toBeVisible();
  // Choosing a result replaces the Latin typing in the field with the teacher's full name.
  await expect(field).toHaveValue(scenario.name);
  await expect(card.getByRole('button', { name: /^Сегодня/ })).toHaveAttribute('aria-pressed', 'true');
  const day = page.getByRole('region', { name: 'День преподавателя' });
  await expect(day.getByRole('heading')).toContainText(`Сегодня, `);
  await expect(day.getByRole('heading')).toContainText(scenario.row.dateLabel);

  // The clock stands five minutes into the chosen pair, so exactly one entry of the day may be
  // marked as current.
  const now = day.locator('li[data-now="true"]');
  await expect(now).toHaveCount(1);
  await expect(now).toContainText('идёт сейчас');
  await expect(now).toContainText(scenario.row.group);
  await expect(now).toContainText(/замена|по документу замен/);
  await saveScreenshot(page, testInfo, 'teachers-day');

  await expectNoSeriousAxeFindings(page);
});

test('a teacher absent today shows the pairs the document takes away', async ({
  page,
  request,
}, testInfo) => {
  const bundle = (await (
    await request.get(`${APP_URL}/api/college/schedule/zameni`)
  ).json()) as SubstitutionsBundle;
  const today = bundle.days.find((day) => day.relative === 'today');
  // Any row naming an absent teacher with both initials will do, whether the lesson was cancelled
  // or given to someone else.
  const row = today?.substitutions.find(
    (candidate) => parsePersonName(candidate.absentTeacher)?.initials.length === 4,
  );
  test.skip(!today || !row, 'nobody is absent on the sample site today');
  if (!today || !row) return;
  const person = parsePersonName(row.absentTeacher);
  const name = `${person?.surname} ${person?.initials}`;

  // The page's today is the servers' today, whatever the time zone the servers were started in.
  await page.clock.install({ time: collegeMoment(today.date, 10 * 60) });
  await page.goto('/');
  await page.locator('#tab-teachers').click();
  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  await expect(field).toBeEnabled({ timeout: 30_000 });
  await field.fill(name);
  await field.press('Enter');
  await expect(page.getByRole('region', { name: 'Преподаватель' }).getByRole('heading')).toHaveText(name);
  const absent = page.getByRole('region', { name: 'Снятые пары' });
  // Takes the first run of digits from the pair's text, so "3" is expected on the page as "3-я
  // пара".
  await expect(absent).toContainText(`${row.pair.match(/\d+/)?.[0]}-я пара, ${row.group}: `);
  await saveScreenshot(page, testInfo, 'teachers-absent');
  await expectNoSeriousAxeFindings(page);
});

test('coming back to the tab uses the index built before, without reading the groups again', async ({
  page,
}) => {
  // The counter lives in the test and not in the page, so it keeps its value over the reload
  // below.
  let groupLoads = 0;
  page.on('request', (sent) => {
    if (sent.url().includes('/api/college/schedule/group?')) groupLoads += 1;
  });
  await page.goto('/');
  await page.locator('#tab-teachers').click();
  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  await expect(field).toBeEnabled({ timeout: 30_000 });
  const afterBuild = groupLoads;
  // Without this check the final comparison would also hold if no group request had ever been
  // counted.
  expect(afterBuild).toBeGreaterThan(0);

  await page.locator('#tab-schedule').click();
  await page.locator('#tab-teachers').click();
  await expect(field).toBeEnabled();
  await expect(page.getByRole('status').filter({ hasText: 'Читаю расписания групп' })).toHaveCount(0);

  // A reload clears the page's memory, so an unchanged count afterwards shows that the index was
  // kept somewhere that outlives the page.
  await page.reload();
  await page.locator('#tab-teachers').click();
  await expect(field).toBeEnabled();
  expect(groupLoads).toBe(afterBuild);
});

test('a surname that no teacher has says that nothing was found', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.locator('#tab-teachers').click();
  const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
  await expect(field).toBeEnabled({ timeout: 30_000 });
  // No Russian surname begins with a hard sign, so this text can match nobody, whatever teachers
  // the sample site has.
  await field.fill('Ъъъ');
  const nothing = page.getByRole('status').filter({ hasText: 'Ничего не найдено' });
  await expect(nothing).toBeVisible();
  await expect(nothing).toContainText('введите только её начало');
  // The list must be gone altogether, not left on the page with no entries.
  await expect(page.getByRole('list', { name: 'Найденные преподаватели' })).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'teachers-nothing-found');
});
