/**
 * The browser build as an installed web app: its service worker opens the page with the backend
 * gone, and a new build waits for the next start (or, on a start that shows nothing yet, takes
 * over with one reload), never mixing in the old build's files. Each test
 * runs a backend of its own on a spare port, so that it can stop it (Playwright's offline switch
 * does not reach the worker's requests) or give it a new build; with it stopped, the favourite's week
 * comes from the page's own last-good store.
 */
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildBackend } from '../server/app';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/config/settings';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import type { HttpGet } from '../src/platform/http';
import { saveScreenshot } from './screenshots';
import { APP_PORT, SITE_URL } from './testServers';

/** The browser build that e2e/serve.ts made for this run. */
const E2E_DIST = path.resolve(`.tmp/e2e-dist-${APP_PORT}`);

async function startBackend(
  distDir: string,
  port = 0,
  options: { recordsNeverCome?: boolean } = {},
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildBackend({
    siteBaseUrl: SITE_URL,
    branchTownName: DEFAULT_BRANCH_TOWN_NAME,
    distDir,
    // The backend's reads of the site end only when it gives up on them.
    ...(options.recordsNeverCome && { get: neverAnswers }),
  });
  const url = await app.listen({ port, host: '127.0.0.1' });
  return { app, url };
}

const neverAnswers: HttpGet = (_url, _headers, options) =>
  new Promise<never>((_resolve, reject) => {
    options?.signal?.addEventListener('abort', () => reject(options.signal?.reason));
  });

/** Waits until the page is served by the worker, which by then holds the whole build. */
async function waitForWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 15_000,
  });
}

async function expectShell(page: Page): Promise<void> {
  await expect(page.getByRole('banner').getByRole('heading', { level: 1 })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(6);
  await expect(page.locator('#tab-schedule')).toHaveAttribute('aria-selected', 'true');
}

/** A group with substitutions today, as this backend reads the site now. */
async function groupWithChangesToday(url: string): Promise<string> {
  const meta = (await (await fetch(`${url}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  const bundle = (await (await fetch(`${url}/api/college/schedule/zameni`)).json()) as SubstitutionsBundle;
  const names = new Set(meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.name)));
  const today = bundle.days.find((day) => day.relative === 'today');
  const name = today?.substitutions.map((row) => row.group).find((group) => names.has(group));
  if (!name) throw new Error('the sample site has no group with substitutions today');
  return name;
}

const DAY_CARD_NAMES = /^(ПОНЕДЕЛЬНИК|ВТОРНИК|СРЕДА|ЧЕТВЕРГ|ПЯТНИЦА|СУББОТА)$/;
const AGE_LINE =
  /^Данные от \d\d\.\d\d в \d\d:\d\d — (сайт колледжа сейчас недоступен|нет подключения к интернету)/;

/** The module script the page started from, and every chunk it has loaded since. */
const loadedScripts = (page: Page) =>
  page.evaluate(() => ({
    entry: new URL((document.querySelector('script[type="module"]') as HTMLScriptElement).src).pathname,
    chunks: performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((address) => address.startsWith('/assets/') && address.endsWith('.js')),
  }));

test('the page opens with its backend stopped: the worker serves the shell and its chunks', async ({
  page,
}, testInfo) => {
  const backend = await startBackend(E2E_DIST);
  let running = true;
  try {
    await page.goto(backend.url);
    await expectShell(page);
    await waitForWorker(page);

    await backend.app.close();
    running = false;
    await expect(fetch(backend.url)).rejects.toThrow();

    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await expectShell(page);
    // The timetable tab's own chunk, loaded lazily, comes from the precache as well.
    await expect(page.getByRole('tabpanel').getByRole('searchbox')).toBeVisible();
    await saveScreenshot(page, testInfo, 'installable-offline-start');

    // A tab opened for the first time comes from the precache too.
    await page.locator('#tab-bells').click();
    await expect(page.getByRole('tabpanel')).toContainText('Расписание звонков');
    await expect(page.getByRole('tabpanel').getByText('Вкладка не открылась из-за ошибки.')).toHaveCount(0);
  } finally {
    if (running) await backend.app.close();
  }
});

/** A second build, different from the first in its settings, so in its hashed names too. */
async function buildNewVersion(): Promise<{ dir: string; chunks: Set<string> }> {
  const dir = await mkdtemp(path.join(tmpdir(), 'ziv-e2e-new-build-'));
  const before = process.env.VITE_BUILT_IN_VERSION_NAME;
  process.env.VITE_BUILT_IN_VERSION_NAME = '99.1';
  try {
    await build({ logLevel: 'warn', build: { outDir: dir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_BUILT_IN_VERSION_NAME;
    else process.env.VITE_BUILT_IN_VERSION_NAME = before;
  }
  return { dir, chunks: new Set(readdirSync(path.join(dir, 'assets')).map((file) => `/assets/${file}`)) };
}

/** Counts the main frame's navigations of a page: a reload is one more. */
function countNavigations(page: Page): () => number {
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations += 1;
  });
  return () => navigations;
}

/** Asks the worker's registration to look for a new build and waits until that one is installed. */
async function findNewBuild(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { timeout: 15_000 },
  );
}

const weekShown = (page: Page) => expect(page.locator('[data-week-kind]')).not.toHaveText('Загрузка...');

test('a new build never reloads the page being read: it waits for the next start, which runs only its files', async ({
  page,
  context,
}) => {
  const newBuild = await buildNewVersion();
  let backend = await startBackend(E2E_DIST);
  try {
    await page.goto(backend.url);
    await expectShell(page);
    await waitForWorker(page);
    await weekShown(page);
    const old = await loadedScripts(page);
    expect(newBuild.chunks.has(old.entry)).toBe(false);
    const navigations = countNavigations(page);
    await page.evaluate(() => {
      (window as unknown as { stillHere: boolean }).stillHere = true;
    });

    // The same address now serves the new build, and the open page's worker finds it.
    const port = Number(new URL(backend.url).port);
    await backend.app.close();
    backend = await startBackend(newBuild.dir, port);
    await findNewBuild(page);

    // Longer than the takeover and the reload took when the new worker did not wait.
    await page.waitForTimeout(3000);
    expect(navigations()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(true);
    // A tab opened now still gets the old build's chunk, from the old worker.
    await page.locator('#tab-bells').click();
    await expect(page.getByRole('tabpanel')).toContainText('Расписание звонков');
    const stayed = await loadedScripts(page);
    expect(stayed.entry).toBe(old.entry);
    const oldChunks = new Set(readdirSync(path.join(E2E_DIST, 'assets')).map((file) => `/assets/${file}`));
    expect(stayed.chunks.filter((chunk) => !oldChunks.has(chunk))).toEqual([]);

    // The next start: no page of the old build is open any more.
    await page.close();
    const next = await context.newPage();
    const nextNavigations = countNavigations(next);
    await next.goto(backend.url);
    await expectShell(next);
    const current = await loadedScripts(next);
    expect(newBuild.chunks.has(current.entry)).toBe(true);
    await next.locator('#tab-bells').click();
    await expect(next.getByRole('tabpanel')).toContainText('Расписание звонков');
    await next.waitForTimeout(1500);
    expect(nextNavigations()).toBe(1);
    const afterTab = await loadedScripts(next);
    expect(afterTab.chunks.filter((chunk) => !newBuild.chunks.has(chunk))).toEqual([]);
  } finally {
    await backend.app.close();
    await rm(newBuild.dir, { recursive: true, force: true });
  }
});

test('a new build takes over at once a start that shows nothing yet, with one reload, and the page runs only its files', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const newBuild = await buildNewVersion();
  let backend = await startBackend(E2E_DIST);
  try {
    await page.goto(backend.url);
    await expectShell(page);
    await waitForWorker(page);
    // Nothing kept on the device: the next start has no record to show before the backend answers.
    await page.evaluate(async () => {
      localStorage.clear();
      for (const database of await indexedDB.databases())
        if (database.name) indexedDB.deleteDatabase(database.name);
    });

    // The same address now serves the new build, and its records do not come.
    const port = Number(new URL(backend.url).port);
    await backend.app.close();
    backend = await startBackend(newBuild.dir, port, { recordsNeverCome: true });

    const navigations = countNavigations(page);
    await page.reload();
    // The start still runs the old build from the precache; its worker finds the new one, which
    // takes over, and the page reloads once by itself.
    // Asked again across the reload, which tears down the page being asked.
    const runsNewBuild = () =>
      loadedScripts(page).then(
        (scripts) => newBuild.chunks.has(scripts.entry),
        () => false,
      );
    await expect.poll(runsNewBuild, { timeout: 15_000 }).toBe(true);
    await expectShell(page);
    const current = await loadedScripts(page);
    expect(current.chunks.filter((chunk) => !newBuild.chunks.has(chunk))).toEqual([]);

    // No reload loop: the page stays put once it runs the new build.
    await page.waitForTimeout(1500);
    expect(navigations()).toBe(2);
    await page.locator('#tab-bells').click();
    await expect(page.getByRole('tabpanel')).toContainText('Расписание звонков');
    const afterTab = await loadedScripts(page);
    expect(afterTab.chunks.filter((chunk) => !newBuild.chunks.has(chunk))).toEqual([]);
  } finally {
    // Its reads of records are still waiting on the site: the page goes first, and their connections with it.
    await page.close();
    backend.app.server.closeAllConnections();
    await backend.app.close();
    await rm(newBuild.dir, { recursive: true, force: true });
  }
});

test("the page opens with its backend stopped on the favourite's kept week, today's changes and their age", async ({
  page,
}, testInfo) => {
  const backend = await startBackend(E2E_DIST);
  let running = true;
  try {
    const group = await groupWithChangesToday(backend.url);
    await page.goto(backend.url);
    await page.evaluate((name) => localStorage.setItem('lir_favorite_group', name), group);
    await page.reload();
    const groupBlock = page.getByRole('region', { name: 'Группа', exact: true });
    const favourite = groupBlock.getByRole('button', { name: `Это моя группа — ${group}` });
    const dayCards = groupBlock.getByRole('region', { name: DAY_CARD_NAMES });
    const changes = page.getByRole('region', { name: 'Замены группы' });
    await expect(favourite).toBeVisible();
    await expect(dayCards.first()).toBeVisible();
    await expect(changes).toContainText('на сегодня');
    const weekCards = await dayCards.count();
    const firstCard = (await dayCards.first().textContent()) ?? '';
    await waitForWorker(page);
    await expect(page.locator('[data-stale-line]')).toHaveCount(0);

    await backend.app.close();
    running = false;
    await expect(fetch(backend.url)).rejects.toThrow();

    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    // The week and the changes are the page's own last good copies: no answer can bring them now.
    await expect(favourite).toBeVisible();
    await expect(dayCards).toHaveCount(weekCards);
    await expect(dayCards.first()).toHaveText(firstCard);
    await expect(changes).toContainText('на сегодня');
    await expect(page.locator('[data-stale-line]')).toHaveText(new RegExp(`${AGE_LINE.source}.*Повторить$`));
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expect(page.locator('[data-week-kind]')).not.toHaveText('Загрузка...');
    await saveScreenshot(page, testInfo, 'installable-offline-week');

    // A forced refresh with the backend still gone keeps every copy on screen.
    await page.getByRole('button', { name: 'Обновить данные' }).click();
    await expect(page.getByRole('button', { name: 'Обновить данные' })).toBeEnabled();
    await expect(dayCards).toHaveCount(weekCards);
    await expect(dayCards.first()).toHaveText(firstCard);
    await expect(changes).toContainText('на сегодня');
    await expect(page.locator('[data-stale-line]')).toHaveText(new RegExp(`${AGE_LINE.source}.*Повторить$`));
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    if (running) await backend.app.close();
  }
});
