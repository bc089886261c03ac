/**
 * Both builds on their last good copies while the sample site fails: the week, today's
 * substitutions and their age at start, "Обновить данные" keeping them, the teacher tab on its
 * stored index, and the true connection marks.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { setSiteFaults } from './siteFaults';
import { APP_URL, PHONE_URL, SITE_URL } from './testServers';

const SITE_DOWN = {
  indexPage: 'fail',
  groupPages: { failShare: 1 },
  documents: 'missing',
  newsPosts: 'fail',
} as const;

const BUILDS = [
  { name: 'browser build', url: APP_URL },
  { name: 'phone shell', url: PHONE_URL },
] as const;

const AGE_LINE = /^Данные от \d\d\.\d\d в \d\d:\d\d — сайт колледжа сейчас недоступен/;
// Past the five-minute response cache, so every record is asked for again.
const AFTER_CACHE_MS = 6 * 60_000;

test.afterEach(async ({ request }) => {
  await setSiteFaults(request, {
    indexPage: 'ok',
    groupPages: { failShare: 0 },
    documents: 'ok',
    newsPosts: 'ok',
  });
});

/** A group with substitutions today, as the backend reads the site now. */
async function groupWithChangesToday(request: APIRequestContext): Promise<string> {
  const meta = (await (await request.get(`${APP_URL}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  const bundle = (await (
    await request.get(`${APP_URL}/api/college/schedule/zameni`)
  ).json()) as SubstitutionsBundle;
  const names = new Set(meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.name)));
  const today = bundle.days.find((day) => day.relative === 'today');
  const name = today?.substitutions.map((row) => row.group).find((group) => names.has(group));
  if (!name) throw new Error('the sample site has no group with substitutions today');
  return name;
}

/** Whether a relay request goes to the college site (not, say, to the update server). */
function relaysToSite(body: string | null): boolean {
  try {
    return String((JSON.parse(body ?? '{}') as { url?: unknown }).url ?? '').startsWith(SITE_URL);
  } catch {
    return false;
  }
}

/**
 * Good site answers that reached the page: the backend's records, or the site's pages through the
 * phone shell's relay (which answers 200 itself and carries the site's status inside).
 */
function countGoodDataAnswers(page: Page): () => Promise<number> {
  const answers: Promise<boolean>[] = [];
  page.on('response', (response) => {
    const url = response.url();
    if (url.includes('/api/college/')) answers.push(Promise.resolve(response.ok()));
    else if (url.includes('/__native/http') && response.ok() && relaysToSite(response.request().postData())) {
      answers.push(
        response
          .json()
          .then((answer: { status?: number }) => (answer.status ?? 0) >= 200 && (answer.status ?? 0) < 300)
          .catch(() => false),
      );
    }
  });
  return async () => (await Promise.all(answers)).filter(Boolean).length;
}

const DAY_CARD_NAMES = /^(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)$/;

/** The browser build's backend keeps records of its own; here it has none left to give, as after its cache ran out. */
async function backendWithoutCopies(page: Page, url: string): Promise<void> {
  if (url !== APP_URL) return;
  await page.route('**/api/college/**', (route) =>
    route.fulfill({ status: 502, contentType: 'text/plain', body: 'Bad Gateway' }),
  );
}

for (const build of BUILDS) {
  test(`${build.name}: a start with the site down shows the kept week, today's changes and their age`, async ({
    page,
    request,
  }, testInfo) => {
    const group = await groupWithChangesToday(request);
    await page.goto(build.url);
    await page.evaluate((name) => localStorage.setItem('lir_favorite_group', name), group);
    await page.reload();
    const groupBlock = page.getByRole('region', { name: 'Группа', exact: true });
    await expect(groupBlock.getByRole('button', { name: `Это моя группа — ${group}` })).toBeVisible();
    const dayCards = groupBlock.getByRole('region', { name: DAY_CARD_NAMES });
    await expect(dayCards.first()).toBeVisible();
    const changes = page.getByRole('region', { name: 'Замены группы' });
    await expect(changes).toContainText('на сегодня');
    const weekCards = await dayCards.count();

    await setSiteFaults(request, SITE_DOWN);
    await backendWithoutCopies(page, build.url);
    await page.clock.install({ time: Date.now() + AFTER_CACHE_MS });
    const goodAnswers = countGoodDataAnswers(page);
    await page.reload();

    await expect(groupBlock.getByRole('button', { name: `Это моя группа — ${group}` })).toBeVisible();
    await expect(changes).toContainText('на сегодня');
    await expect(page.locator('[data-stale-line]')).toHaveText(new RegExp(`${AGE_LINE.source}.*Повторить$`));
    await expect(dayCards).toHaveCount(weekCards);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('footer [data-connection]')).toHaveText('Сайт не отвечает');
    await expect(page.locator('[data-week-kind]')).not.toHaveText('Загрузка...');
    await saveScreenshot(page, testInfo, `offline-start-${build.name.replace(' ', '-')}`);

    // A forced refresh with the site still down keeps every copy on screen.
    await page.getByRole('button', { name: 'Обновить данные' }).click();
    await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
    await expect(dayCards).toHaveCount(weekCards);
    await expect(changes).toContainText('на сегодня');
    await expect(page.locator('[data-stale-line]')).toBeVisible();
    expect(await goodAnswers()).toBe(0);

    // The site is back: one "Повторить" brings fresh records and the line goes.
    await setSiteFaults(request, {
      indexPage: 'ok',
      groupPages: { failShare: 0 },
      documents: 'ok',
      newsPosts: 'ok',
    });
    await page.unrouteAll();
    await page.locator('[data-stale-line]').getByRole('button', { name: 'Повторить' }).click();
    await expect(page.locator('[data-stale-line]')).toHaveCount(0);
    await expect(page.locator('footer [data-connection]')).toHaveText('Онлайн');
    await expect(dayCards).toHaveCount(weekCards);
  });

  test(`${build.name}: the teacher tab searches its stored index while the site is down`, async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(90_000);
    await page.goto(build.url);
    await page.getByRole('tab', { name: /преподаватель/i }).click();
    const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
    await expect(field).toBeEnabled({ timeout: 60_000 });
    const teacher = (await page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('lir_teacher_index_v1') ?? '{}') as {
        teachers?: { surname: string; name: string }[];
      };
      return stored.teachers?.[0];
    })) ?? { surname: '', name: '' };
    expect(teacher.surname).not.toBe('');

    // A day and more later the day's copy is spent; the rebuild fails and the kept index serves.
    await setSiteFaults(request, SITE_DOWN);
    await backendWithoutCopies(page, build.url);
    await page.clock.install({ time: Date.now() + 25 * 3_600_000 });
    await page.reload();
    await page.getByRole('tab', { name: /преподаватель/i }).click();
    await expect(page.getByText(/^Собрать список заново не удалось — показан сохранённый от/)).toBeVisible({
      timeout: 30_000,
    });
    await expect(page.getByRole('button', { name: 'Заново' })).toBeVisible();
    await field.fill(teacher.surname);
    await expect(page.getByRole('list', { name: 'Найденные преподаватели' })).toContainText(teacher.surname);
    await expect(page.locator('[data-stale-line]')).toHaveText(AGE_LINE);
    await saveScreenshot(page, testInfo, `offline-teachers-${build.name.replace(' ', '-')}`, false);
  });
}
