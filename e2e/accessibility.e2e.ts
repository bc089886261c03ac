/*
 * Leads each build of the app, in each theme, through the screens listed in SCREENS and collects
 * what axe finds there. The loop at the end makes one test per build, theme and screen: it picks a
 * sample group from the backend, opens the start page, and hands the page to the screen's visit
 * together with a check callback. The visit decides when its content is ready and calls the
 * callback, which adds to a list that has to be empty when the visit is over. The sample servers
 * keep their state between tests, so hooks set the journal's sessions and the offered update.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { DEFAULT_LOGIN, DEFAULT_PASSWORD } from '../sample/ejournal/server';
import { parseTeacherList } from '../src/data/day/personName';
import type { GroupRef, GroupTimetable, ScheduleMeta } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_URL, EJOURNAL_URL, PHONE_URL, UPDATE_URL } from './testServers';

/**
 * Every screen of both builds is checked whole (header, tab bar and footer included) at the moment
 * it shows its content, in the light theme and in the dark one (the system's, which the app
 * follows unless told otherwise); a serious or critical finding fails with its rule, elements and
 * impact. Each dark screen is also kept as a picture, to be looked at.
 */
async function seriousFindings(page: Page, where: string): Promise<string[]> {
  // A colour caught half-way through a transition is not the colour the screen settles on.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((one) => one.playState !== 'running' || one.effect?.getTiming().iterations === Infinity),
  );
  // The wait above lets endless animations through, since waiting for one to finish would never
  // end. Axe reads the document as it stands now, so the caller must already have seen the content
  // it wants checked.
  const results = await new AxeBuilder({ page }).analyze();
  // A violation is one rule and may hold several elements; each element gives its own line, so two
  // rules with three and one elements make four lines. The first line of axe's summary is a
  // general heading, and slice(1) leaves the concrete reasons.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${where}: ${violation.impact} ${violation.id} at ${node.target.join(' ')} — ${node.failureSummary?.split('\n').slice(1).join(' ').trim()}`,
      ),
    );
}

/**
 * Called by a visit once a state is on screen. The text names that state in the findings and in
 * the dark picture, so the states of one build need texts that differ.
 */
type Check = (where: string) => Promise<void>;

/**
 * Asks the browser build's server in both builds. The cast to T checks nothing: an answer of
 * another shape fails only where its fields are read.
 */
async function api<T>(request: APIRequestContext, path: string): Promise<T> {
  const answer = await request.get(`${APP_URL}${path}`);
  expect(answer.ok(), path).toBe(true);
  return (await answer.json()) as T;
}

/**
 * The faculty is kept without markup and the group has a course, because the timetable screen
 * finds its buttons by these texts.
 */
interface Sample {
  faculty: string;
  group: GroupRef;
  teacherSurname: string;
}

/**
 * A group of the sample site with lessons that differ by week (their other-week text is drawn
 * muted), and a teacher surname of its timetable.
 */
async function findSample(request: APIRequestContext): Promise<Sample> {
  // Takes the first group that fits, in the order of the index, so the same index and timetables
  // give the same sample. Each group passed over costs one timetable request.
  const meta = await api<ScheduleMeta>(request, '/api/college/schedule/meta');
  for (const faculty of meta.faculties) {
    for (const group of faculty.groups) {
      // Without a course there is no "N курс" button through which the visit could reach the
      // group.
      if (group.course === undefined) continue;
      const timetable = await api<GroupTimetable>(
        request,
        `/api/college/schedule/group?file=${encodeURIComponent(group.file)}`,
      );
      const lessons = timetable.days.flatMap((day) => day.lessons);
      // The first teacher of the whole timetable, who need not teach a lesson that differs by
      // week. With no names at all this is undefined, and the condition below moves on to the next
      // group.
      const teacher = lessons.flatMap((lesson) => parseTeacherList(lesson.teacher))[0];
      if (lessons.some((lesson) => lesson.isSplit) && teacher) {
        // The index may carry tags in a faculty's name, while the button is looked up by its plain
        // text: "<b>A</b>" becomes "A".
        return { faculty: faculty.faculty.replace(/<[^>]*>/g, ''), group, teacherSurname: teacher.surname };
      }
    }
  }
  throw new Error('the sample site has no group with lessons that differ by week');
}

/** Switches what the sample update server offers; its certificate is its own. */
async function setUpdateManifest(
  request: APIRequestContext,
  manifest: 'newer' | 'up-to-date',
): Promise<void> {
  // The choice stays on the server until the next such request, whichever test or page asks, so a
  // test that sets "newer" relies on the afterEach hook to put it back.
  const answer = await request.post(`${UPDATE_URL}/__sample/faults`, {
    data: { manifest },
    ignoreHTTPSErrors: true,
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/**
 * Waits for the selected state, so that what a visit looks for next is not sought while the old
 * tab is still shown.
 */
const openTab = async (page: Page, id: string) => {
  await page.locator(`#tab-${id}`).click();
  await expect(page.locator(`#tab-${id}`)).toHaveAttribute('aria-selected', 'true');
};

/**
 * Each visit begins on a freshly loaded start page and makes its own way from there, so the
 * entries do not depend on their order. A state is read by axe only if the visit calls check for
 * it.
 */
const SCREENS: ReadonlyArray<{
  name: string;
  visit: (page: Page, check: Check, sample: Sample, build: 'browser' | 'phone') => Promise<void>;
}> = [
  {
    name: 'timetable with a group open',
    visit: async (page, check, sample) => {
      // Matches the start of the button's name, which may go on after the faculty. The escape
      // keeps brackets and dots literal; unescaped, "A (B)" would be read as a group and would not
      // match its own text.
      await page
        .getByRole('button', {
          name: new RegExp(`^${sample.faculty.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`),
        })
        .click();
      await page.getByRole('button', { name: `${sample.group.course} курс`, exact: true }).click();
      await page.getByRole('button', { name: new RegExp(`^${sample.group.name}`) }).click();
      await expect(page.getByRole('region', { name: 'ПОНЕДЕЛЬНИК', exact: true })).toBeVisible();
      await check('timetable, this week');
      await page.getByRole('button', { name: 'Обе недели' }).click();
      await check('timetable, both weeks');
    },
  },
  {
    name: 'substitutions',
    visit: async (page, check) => {
      await openTab(page, 'zameni');
      await expect(page.getByRole('list', { name: 'Замены' }).getByRole('article').first()).toBeVisible();
      await check('substitutions');
    },
  },
  {
    name: 'teacher search and card',
    visit: async (page, check, sample) => {
      await openTab(page, 'teachers');
      const field = page.getByRole('searchbox', { name: 'Поиск преподавателя' });
      // The field can be filled only once it is enabled, and that may take far longer than an
      // ordinary wait; the test's own limit of 90 s leaves room for these 60.
      await expect(field).toBeEnabled({ timeout: 60_000 });
      await check('teachers, index built');
      await field.fill(sample.teacherSurname);
      const results = page.getByRole('list', { name: 'Найденные преподаватели' }).getByRole('button');
      await expect(results.first()).toBeVisible();
      await check('teachers, search results');
      await results.first().click();
      await expect(page.getByRole('region', { name: 'Преподаватель' })).toBeVisible();
      await check('teachers, teacher card');
    },
  },
  {
    name: 'free rooms',
    visit: async (page, check) => {
      await openTab(page, 'teachers');
      await page.getByRole('button', { name: 'Свободные аудитории' }).click();
      const view = page.getByRole('region', { name: 'Свободные аудитории' });
      await expect(view.getByRole('group', { name: 'Пара' })).toBeVisible({ timeout: 60_000 });
      await check('free rooms');
    },
  },
  {
    name: 'bells and addresses',
    visit: async (page, check) => {
      await openTab(page, 'bells');
      const heading = page.getByRole('heading', { name: 'Расписание звонков (пар)' });
      await expect(heading).toBeVisible();
      await check('bells');
      // A heading takes no focus, but a click on it sets the place from which Tab goes on, so the
      // next Tab reaches the first stop after the heading instead of the top of the page.
      await heading.click();
      await page.keyboard.press('Tab');
      if ((page.viewportSize()?.width ?? 0) < 768) {
        // A phone shows one day under a strip of the days: the strip is the next stop of the keyboard.
        await expect(page.getByRole('group', { name: 'День недели' }).locator(':focus')).toHaveCount(1);
        return;
      }
      // The table's own box is the next stop of the keyboard after the heading, and its arrows scroll it.
      const scroller = page.getByRole('region', { name: 'Таблица звонков по дням недели' });
      await expect(scroller).toBeFocused();
      // The room is the furthest the box can scroll: content 760 px wide in a box of 700 leaves
      // 60. At 0 the table fits, and no arrow could move it.
      const box = await scroller.evaluate((element) => ({
        left: element.scrollLeft,
        room: element.scrollWidth - element.clientWidth,
      }));
      if (box.room > 0) {
        // The box may already stand at its end, where ArrowRight would change nothing. At 60 of 60
        // the left arrow is pressed, at 0 of 60 the right one. The position is then polled, as the
        // scroll may come after the key press returns.
        await page.keyboard.press(box.left < box.room ? 'ArrowRight' : 'ArrowLeft');
        await expect.poll(() => scroller.evaluate((element) => element.scrollLeft)).not.toBe(box.left);
      }
    },
  },
  {
    name: 'news',
    visit: async (page, check) => {
      await openTab(page, 'news');
      await expect(page.getByRole('list', { name: 'Новости' }).getByRole('article').first()).toBeVisible();
      // Lazy pictures load once scrolled into view; the check reads the page with all of them.
      await page.evaluate(async () => {
        // Steps of half a screen bring every part of the page into view, with 50 ms at each for
        // loading to begin. The height is read again at each step, so a page that grows on the way
        // is still walked to its end.
        for (let top = 0; top < document.body.scrollHeight; top += window.innerHeight / 2) {
          window.scrollTo(0, top);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        window.scrollTo(0, 0);
      });
      // An image also counts as complete when its loading failed, so this waits for loading to
      // end, not to succeed.
      await page.waitForFunction(() => [...document.images].every((image) => image.complete));
      await check('news');
    },
  },
  {
    name: 'grades',
    visit: async (page, check, _sample, build) => {
      await openTab(page, 'grades');
      // The browser build shows a notice in place of the sign-in form, so its visit ends here.
      if (build === 'browser') {
        await expect(page.getByRole('heading', { name: /^Оценки доступны только/ })).toBeVisible();
        await check('grades notice');
        return;
      }
      await expect(page.getByLabel('Логин')).toBeVisible();
      await check('grades sign-in form');
      await page.getByLabel('Логин').fill(DEFAULT_LOGIN);
      await page.getByLabel('Пароль').fill(DEFAULT_PASSWORD);
      await page.getByLabel('Пароль').press('Enter');
      await expect(page.getByRole('region', { name: 'Дисциплины и все оценки' })).toBeVisible();
      await check('grades report');
    },
  },
  {
    name: 'share screen and version panel',
    visit: async (page, check) => {
      await page.getByTitle('Показать QR-код, чтобы передать приложение').click();
      const share = page.getByRole('dialog', { name: 'Поделиться приложением' });
      // "complete" is a property of the image element, not an attribute; the assertion repeats
      // until the picture has loaded.
      await expect(share.getByRole('img')).toHaveJSProperty('complete', true);
      await check('share screen');
      await page.keyboard.press('Escape');
      // The first dialog must be gone before the second opens, or the version panel would be
      // checked with both on screen.
      await expect(share).toBeHidden();
      await page.getByTitle('Показать, какие версии видит приложение и сервер').click();
      const panel = page.getByRole('dialog', { name: 'Проверка обновлений' });
      await expect(panel.getByRole('button', { name: 'Проверить снова' })).toBeEnabled();
      await check('version panel');
    },
  },
  {
    name: 'update prompt',
    visit: async (page, check, sample, build) => {
      test.skip(build === 'browser', 'the browser build offers no updates');
      await setUpdateManifest(page.request, 'newer');
      // A later start: the very first one lets the user choose a group before any prompt.
      await page.evaluate((name) => localStorage.setItem('lir_favorite_group', name), sample.group.name);
      // The offer and the stored group must both be in place before this start, since it is the
      // one whose prompt is checked.
      await page.reload();
      const prompt = page.getByRole('dialog').filter({ has: page.locator('#update-prompt-title') });
      await expect(prompt.getByRole('button', { name: 'Обновить' })).toBeVisible();
      await check('update prompt');
    },
  },
];

/**
 * Each run of other characters becomes one hyphen: "timetable, this week" gives
 * "timetable-this-week". Cyrillic letters would be lost, so the texts given to check are in Latin
 * ones.
 */
const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-');

for (const theme of ['light', 'dark'] as const) {
  for (const [build, baseURL] of [
    ['browser', APP_URL],
    ['phone', PHONE_URL],
  ] as const) {
    test.describe(`the ${build} build in the ${theme} theme has no serious accessibility faults`, () => {
      test.use({ baseURL, colorScheme: theme });

      test.beforeEach(async ({ request }) => {
        if (build === 'phone') await request.post(`${EJOURNAL_URL}/__sample/sessions/expire`);
      });
      // Runs after a failed test too, so an offered update does not put its prompt over the
      // screens of the next test.
      test.afterEach(async ({ request }) => {
        await setUpdateManifest(request, 'up-to-date');
      });

      for (const screen of SCREENS) {
        test(screen.name, async ({ page, request }, testInfo) => {
          test.setTimeout(90_000);
          const sample = await findSample(request);
          const findings: string[] = [];
          await page.goto('/');
          // Without this, a page that ignored the colour scheme would be checked twice in one
          // theme and the dark run would prove nothing.
          await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
          await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
          await screen.visit(
            page,
            async (where) => {
              findings.push(...(await seriousFindings(page, where)));
              if (theme === 'dark') await saveScreenshot(page, testInfo, `dark-${build}-${slug(where)}`);
            },
            sample,
            build,
          );
          // Compared with an empty list, not by length, so that a failure prints the findings
          // themselves.
          expect(findings).toEqual([]);
        });
      }
    });
  }
}
