/*
 * Checks how a group's timetable gets into a calendar, in the browser build and in the phone
 * shell. Both tests open the first group of the index that has a course, compare the subscription
 * link with the browser build's feed, and download an .ics file to read its text. In the browser
 * the file has to equal the feed; in the phone shell it is checked for its general form.
 */
import { readFile } from 'node:fs/promises';
import { expect, type Page, test } from '@playwright/test';
import type { GroupRef, ScheduleMeta } from '../src/data/records/types';
import { saveScreenshot } from './screenshots';
import { APP_PORT, APP_URL, PHONE_URL } from './testServers';

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Narrows the course to a number, because openGroup presses the button named after it.
 */
interface Pick {
  faculty: string;
  group: GroupRef & { course: number };
}

async function firstGroup(page: Page): Promise<Pick> {
  const answer = await page.request.get(`${APP_URL}/api/college/schedule/meta`);
  const meta = (await answer.json()) as ScheduleMeta;
  for (const faculty of meta.faculties) {
    // The cast below tells the compiler what this test has just established.
    const group = faculty.groups.find((item) => typeof item.course === 'number');
    if (group) return { faculty: faculty.faculty, group: group as Pick['group'] };
  }
  throw new Error('the sample index has no group with a course');
}

/**
 * The group comes from the browser build's index even when the origin is the phone shell.
 */
async function openGroup(page: Page, origin: string): Promise<Pick> {
  const pick = await firstGroup(page);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: new RegExp(`^${escapeRegExp(pick.faculty)}`) }).click();
  await page.getByRole('button', { name: `${pick.group.course} курс`, exact: true }).click();
  // Anchored at both ends, so "A-1" does not also match the button of "A-11"; the optional tail
  // lets through the exam tag.
  await page
    .getByRole('button', { name: new RegExp(`^${escapeRegExp(pick.group.name)}(?: ?сессия)?$`) })
    .click();
  await expect(page.getByRole('heading', { name: 'Добавить в календарь' })).toBeVisible();
  return pick;
}

/** The browser build's feed of the group, which both builds subscribe to. */
const feedPath = (file: string) =>
  `127.0.0.1:${APP_PORT}/api/college/calendar?file=${encodeURIComponent(file)}`;

/**
 * The wait is set up together with the click, since a download that began before anyone listened
 * would be missed. path() resolves once the file is complete.
 */
async function downloadedText(page: Page, click: () => Promise<void>) {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  const path = await download.path();
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

function expectFeedOf(text: string, groupName: string) {
  expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
  expect(text).toContain(`X-WR-CALNAME:Ziv IRA — ${groupName}`);
  expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Samara');
  // Asks for at least one event that starts in Samara time, so a calendar with no lessons fails
  // here. [\s\S] is used because a dot would stop at the line end.
  expect(text).toMatch(/BEGIN:VEVENT[\s\S]*DTSTART;TZID=Europe\/Samara:/);
}

test('browser build: the group view subscribes to its feed and downloads the .ics', async ({
  page,
}, testInfo) => {
  const { group } = await openGroup(page, APP_URL);
  const subscribe = page.getByRole('link', { name: 'Подписаться в календаре' });
  await expect(subscribe).toHaveAttribute('href', `webcal://${feedPath(group.file)}`);
  await expect(page.getByText('Календарь сам обновляет её раз в час')).toBeVisible();

  // The same address as in the link, over http, as webcal is a scheme for calendar apps and cannot
  // be fetched.
  const feed = await page.request.get(`http://${feedPath(group.file)}`);
  expect(feed.headers()['content-type']).toBe('text/calendar; charset=utf-8');
  const file = await downloadedText(page, () =>
    page.getByRole('link', { name: 'Скачать файл .ics' }).click(),
  );
  expect(file.name).toMatch(/\.ics$/);
  expectFeedOf(file.text, group.name);
  // Compares two separate answers, so anything in the feed that changes with each request would
  // break this.
  expect(file.text).toBe(await feed.text());
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
    page.viewportSize()?.width ?? 0,
  );
  await page.getByRole('heading', { name: 'Добавить в календарь' }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'calendar-browser', false);
});

test('phone shell: the file is made on the phone and saved; the subscription is the configured backend', async ({
  page,
}, testInfo) => {
  const { group } = await openGroup(page, PHONE_URL);
  // The link leads to the browser build's port, not to the origin the phone shell was opened from.
  await expect(page.getByRole('link', { name: 'Подписаться в календаре' })).toHaveAttribute(
    'href',
    `webcal://${feedPath(group.file)}`,
  );
  await expect(page.getByRole('link', { name: 'Скачать файл .ics' })).toHaveCount(0);
  const share = page.getByRole('button', { name: 'Поделиться файлом .ics' });
  await expect(share).toBeEnabled();
  const file = await downloadedText(page, () => share.click());
  expect(file.name).toMatch(/\.ics$/);
  expectFeedOf(file.text, group.name);
  await page.getByRole('heading', { name: 'Добавить в календарь' }).scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'calendar-phone-shell', false);
});
