/**
 * `npm run bench:browser`: time from navigation to today's day card in view (the "Сегодня" block
 * and the card's header and first pair below the sticky header), in Chromium at 390×844 (phone)
 * with 4× CPU throttling and 100 ms added to every round trip (and a slow mobile link for the
 * slow rows), for the browser build (served by the backend) and the simulated phone shell:
 *
 * - warm: a second load in the same context (records stored, HTTP cache warm);
 * - browser build, cold, first visit: a fresh context, nothing but the favourite on the device;
 * - browser build, cold, service worker installed: a browser started anew on the profile of a
 *   first visit (its worker and cache, the stored records and the HTTP disk cache), as a second
 *   visit finds them;
 * - phone shell, cold: the shell started anew on the profile of a run earlier that morning (07:30):
 *   its records, the favourite's page file and the app's files on the device (the simulated shell
 *   serves them over HTTP, so they come from the disk cache);
 * - phone shell, first run (beside the table): a fresh context, nothing but the favourite.
 *
 * Beside each figure: the college's own way to the same week, the sample site's schedule index
 * record and the group's page loaded in the same throttled browser in the same rounds (time to
 * their load events), as a ratio, and the target. Rounds run every case once, so that a slow
 * patch of the machine falls on all alike; medians of `BENCH_RUNS` rounds (default 7). Also the
 * start-up JavaScript, gzipped. Benchmarks report; they never assert.
 *
 * The page's clock (Playwright's) stands at 10:15 of today, or of the next weekday on which the
 * favourite has lessons, as a student would open the app in the break after the first pair; the
 * favourite is the index's first group with lessons that day and no substitutions (as most groups
 * have on most days). `BENCH_DAY=YYYY-MM-DD` and
 * `BENCH_TIME=HH:MM` measure another moment. `BENCH_DEBUG=1` prints each run's marks and
 * requests; `BENCH_TRACE=<folder>` adds a run of each case, traced into a Chrome trace file there
 * and left out of the figures.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { SCHEDULE_INDEX_PATH } from '../src/data/site/siteLoaders';
import { BUDGET_BYTES, gzipped, measureStartup, startupChunks } from '../tools/checkBundleBudget';
import { type ChunkContents, chunkModulesFile } from '../tools/chunkModules';
import {
  ADDED_ROUND_TRIP_MS,
  addedRoundTrip,
  benchDistDir,
  CPU_SLOWDOWN,
  type FavouriteGroup,
  favouriteGroup,
  type LinkConditions,
  launchChromium,
  median,
  PHONE_VIEWPORT,
  persistentPhoneContext,
  phoneContext,
  rememberFavourite,
  SLOW_MOBILE_LINK,
  startBenchServers,
  throttle,
  weekdayKey,
} from './chromiumStart';
import { type TodayMarks, watchToday } from './todayOnScreen';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 18300);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const DEBUG = Boolean(process.env.BENCH_DEBUG);
/** A folder for Chrome traces of one more run of each case, left out of the figures. */
const TRACE_DIR = process.env.BENCH_TRACE;
/** The moment of the day the pages are opened at, and the one of the earlier run of the phone's cold starts. */
const OPENED_AT = process.env.BENCH_TIME ?? '10:15';
const EARLIER_RUN_AT = '07:30';

// First in every context, before Playwright's clock replaces the page's `performance` and
// `requestAnimationFrame` with its own: the marks stay on the browser's real clock and frames.
const KEEP_PAGE_CLOCK = `window.__benchPerformance = performance;`;

/** A Chrome trace of the measured load goes to this file when given (open it in DevTools' Performance panel). */
type TraceFile = string | undefined;

/** The page's marks, and when the favourite's page and the first substitution document came in (phone shell). */
interface Figures extends TodayMarks {
  freshTodayAt: number | null;
}

/**
 * The end of the later of the two answers today's card is made of in the phone shell: the
 * favourite's page and the first substitution document, both read through the shell's relay; on
 * the page's clock. Null when either was not asked for.
 */
function watchRelay(page: Page, favourite: FavouriteGroup): () => Promise<number | null> {
  const ends: { group?: number; document?: number } = {};
  page.on('requestfinished', (request) => {
    if (!request.url().includes('/__native/http')) return;
    let asked = '';
    try {
      asked = String((JSON.parse(request.postData() ?? '{}') as { url?: unknown }).url ?? '');
    } catch {
      return;
    }
    const timing = request.timing();
    const end = timing.startTime + timing.responseEnd;
    const which = asked.endsWith('.docx') ? 'document' : asked.includes(favourite.file) ? 'group' : undefined;
    if (which && ends[which] === undefined) ends[which] = end;
  });
  return async () => {
    if (ends.group === undefined || ends.document === undefined) return null;
    const origin = Number(await page.evaluate('window.__benchPerformance.timeOrigin'));
    return Math.max(ends.group, ends.document) - origin;
  };
}

async function measureToday(page: Page, url: string, favourite: FavouriteGroup, trace?: TraceFile) {
  const browser = page.context().browser();
  const relay = watchRelay(page, favourite);
  if (trace && browser) await browser.startTracing(page, { path: trace, screenshots: false });
  await page.goto(url);
  // A function, not a string: the app's content security policy forbids the page to eval one.
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __today?: { inViewAt: number | null } }).__today;
      return marks !== undefined && marks.inViewAt !== null;
    },
    undefined,
    { timeout: 60_000 },
  );
  if (trace && browser) await browser.stopTracing();
  const marks = (await page.evaluate('JSON.parse(JSON.stringify(window.__today))')) as TodayMarks;
  // The shell's answers for today may come after today's card is in view (drawn from the device).
  await page.waitForLoadState('networkidle');
  return { ...marks, freshTodayAt: await relay() };
}

/** Waits until the page is quiet and its service worker (if it registers one) is active, as a second visit finds it. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(`(async () => {
    const workers = navigator.serviceWorker;
    if (!workers) return;
    const registration = await workers.getRegistration();
    if (registration) await workers.ready;
  })()`);
}

interface Day {
  weekday: string;
  favourite: FavouriteGroup;
  /** The moment Playwright's clock starts the measured pages at. */
  openedAt: Date;
  /** The moment of the earlier run of the phone shell's cold starts, the same morning. */
  earlierRunAt: Date;
  /** Whether the day asked for had no lessons, so a later one is measured. */
  skipped: boolean;
}

const atTime = (day: Date, time: string) => {
  const [hours, minutes] = time.split(':').map(Number);
  const moment = new Date(day);
  moment.setHours(hours ?? 0, minutes ?? 0, 0, 0);
  return moment;
};

/** Today (or `BENCH_DAY`), else the next day on which the sample site's first groups have lessons. */
async function dayToMeasure(appUrl: string): Promise<Day> {
  const wanted = process.env.BENCH_DAY;
  const first = wanted ? new Date(`${wanted}T12:00:00`) : new Date();
  if (Number.isNaN(first.getTime())) throw new Error(`BENCH_DAY must be a date, YYYY-MM-DD: ${wanted}`);
  for (let ahead = 0; ahead < 7; ahead += 1) {
    const day = new Date(first);
    day.setDate(first.getDate() + ahead);
    const weekday = weekdayKey(day);
    const favourite = await favouriteGroup(appUrl, weekday);
    if (favourite) {
      return {
        weekday,
        favourite,
        openedAt: atTime(day, OPENED_AT),
        earlierRunAt: atTime(day, EARLIER_RUN_AT),
        skipped: ahead > 0,
      };
    }
  }
  throw new Error('no group of the sample site has lessons on any day of the week');
}

async function prepare(
  context: BrowserContext,
  day: Day,
  appPage: boolean,
  at: Date,
): Promise<BrowserContext> {
  await context.addInitScript(KEEP_PAGE_CLOCK);
  if (appPage) {
    await context.addInitScript(watchToday(day.weekday));
    await context.addInitScript(rememberFavourite(day.favourite.name));
  }
  await context.clock.install({ time: at });
  return context;
}

const freshContext = async (browser: Browser, day: Day, appPage: boolean) =>
  prepare(await phoneContext(browser), day, appPage, day.openedAt);

async function warmStart(browser: Browser, day: Day, url: string, trace: TraceFile): Promise<Figures> {
  const context = await freshContext(browser, day, true);
  try {
    const primer = await context.newPage();
    await measureToday(primer, url, day.favourite);
    await settle(primer);
    await primer.close();
    const page = await context.newPage();
    await throttle(context, page, addedRoundTrip(ADDED_ROUND_TRIP_MS));
    return await measureToday(page, url, day.favourite, trace);
  } finally {
    await context.close();
  }
}

async function coldStart(
  browser: Browser,
  day: Day,
  url: string,
  link: LinkConditions,
  trace: TraceFile,
): Promise<Figures> {
  const context = await freshContext(browser, day, true);
  try {
    const page = await context.newPage();
    await throttle(context, page, link);
    return await measureToday(page, url, day.favourite, trace);
  } finally {
    await context.close();
  }
}

/**
 * A start of a browser of its own on a profile an earlier run left: that run unthrottled, at
 * `earlierAt`, until the page is quiet and its worker (if any) active; then the browser is closed
 * and started anew on the profile, and the measured page opened at the day's moment.
 */
async function startAnew(
  day: Day,
  url: string,
  link: LinkConditions,
  earlierAt: Date,
  trace: TraceFile,
): Promise<Figures> {
  const folder = mkdtempSync(path.join(tmpdir(), 'bench-profile-'));
  try {
    const earlier = await prepare(await persistentPhoneContext(folder), day, true, earlierAt);
    try {
      // The tab the browser opened with, as a browser started anew shows the page in its first tab.
      const page = earlier.pages()[0] ?? (await earlier.newPage());
      await measureToday(page, url, day.favourite);
      await settle(page);
    } finally {
      await earlier.close();
    }
    const context = await prepare(await persistentPhoneContext(folder), day, true, day.openedAt);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await throttle(context, page, link);
      return await measureToday(page, url, day.favourite, trace);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** The college's own way: its schedule index record, then the group's page; ms to each load event, summed. */
async function collegePages(
  browser: Browser,
  day: Day,
  siteUrl: string,
  link: LinkConditions,
): Promise<number> {
  const context = await freshContext(browser, day, false);
  try {
    const page = await context.newPage();
    await throttle(context, page, link);
    let total = 0;
    for (const url of [`${siteUrl}${SCHEDULE_INDEX_PATH}`, new URL(day.favourite.file, siteUrl).href]) {
      const answer = await page.goto(url, { waitUntil: 'load' });
      if (!answer?.ok()) throw new Error(`${url}: HTTP ${answer?.status()}`);
      total += Number(
        await page
          .waitForFunction(`window.__benchPerformance.getEntriesByType('navigation')[0]?.loadEventStart || 0`)
          .then((handle) => handle.jsonValue()),
      );
    }
    return total;
  } finally {
    await context.close();
  }
}

type CollegeLink = 'round trip' | 'slow link';

interface Case {
  build: 'browser build' | 'phone shell';
  start: string;
  /** The target for today in view; none for a case beside the table. */
  targetMs: number | null;
  /** The college pages loaded over the same link. */
  collegeLink: CollegeLink;
  run(trace: TraceFile): Promise<Figures>;
}

/**
 * A request for records: the backend's API, or the phone shell's relay (which carries the college
 * site's pages and documents, and also the update check).
 */
const isDataRequest = (request: { path: string }) =>
  request.path.startsWith('/api/college/') || request.path.startsWith('/__native/http');

/** When the last API or relay answer before today's card was painted came in; null for none. */
function lastDataBeforePaint(figures: TodayMarks): number | null {
  const ends = figures.requests
    .filter((request) => isDataRequest(request) && request.endedAt <= figures.paintedAt)
    .map((request) => request.endedAt);
  return ends.length === 0 ? null : Math.max(...ends);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The start-up chunks with the first screen's (the page's scripts, the timetable chunk and their
 * static imports), from the build's record of its chunks; null when the build left none.
 */
function firstScreenStartup(distDir: string, scriptFiles: readonly string[]): string[] | null {
  const record = chunkModulesFile(process.cwd(), distDir);
  if (!existsSync(record)) return null;
  const chunks = JSON.parse(readFileSync(record, 'utf8')) as ChunkContents[];
  return startupChunks(chunks, scriptFiles).map((chunk) => chunk.fileName);
}

/** Gzipped bytes of the built files at these paths, as the budget counts them. */
function gzipBytes(distDir: string, paths: readonly string[]): number {
  return [...new Set(paths)].reduce(
    (sum, file) => sum + gzipped(readFileSync(path.join(distDir, file.replace(/^\//, '')))),
    0,
  );
}

if (TRACE_DIR) mkdirSync(TRACE_DIR, { recursive: true });
const demo = await startBenchServers(BASE);
const browser = await launchChromium();
try {
  const day = await dayToMeasure(demo.appUrl);
  const roundTrip = addedRoundTrip(ADDED_ROUND_TRIP_MS);
  // The rows of the table, in its order, with its targets; the first run beside them.
  const cases: Case[] = [
    {
      build: 'browser build',
      start: 'warm',
      targetMs: 340,
      collegeLink: 'round trip',
      run: (trace) => warmStart(browser, day, demo.appUrl, trace),
    },
    {
      build: 'phone shell',
      start: 'warm',
      targetMs: 340,
      collegeLink: 'round trip',
      run: (trace) => warmStart(browser, day, demo.phoneUrl, trace),
    },
    {
      build: 'browser build',
      start: 'cold, first visit',
      targetMs: 800,
      collegeLink: 'round trip',
      run: (trace) => coldStart(browser, day, demo.appUrl, roundTrip, trace),
    },
    {
      build: 'browser build',
      start: 'cold, service worker installed',
      targetMs: 600,
      collegeLink: 'round trip',
      run: (trace) => startAnew(day, demo.appUrl, roundTrip, day.openedAt, trace),
    },
    {
      build: 'phone shell',
      start: 'cold',
      targetMs: 800,
      collegeLink: 'round trip',
      run: (trace) => startAnew(day, demo.phoneUrl, roundTrip, day.earlierRunAt, trace),
    },
    {
      build: 'browser build',
      start: 'cold, 1.6/0.75 Mbit/s',
      targetMs: 1500,
      collegeLink: 'slow link',
      run: (trace) => coldStart(browser, day, demo.appUrl, SLOW_MOBILE_LINK, trace),
    },
    {
      build: 'phone shell',
      start: 'cold, 1.6/0.75 Mbit/s',
      targetMs: 1500,
      collegeLink: 'slow link',
      run: (trace) => startAnew(day, demo.phoneUrl, SLOW_MOBILE_LINK, day.earlierRunAt, trace),
    },
    {
      build: 'phone shell',
      start: 'first run (nothing kept)',
      targetMs: null,
      collegeLink: 'round trip',
      run: (trace) => coldStart(browser, day, demo.phoneUrl, roundTrip, trace),
    },
  ];
  const marks: Figures[][] = cases.map(() => []);
  const college: Record<CollegeLink, number[]> = { 'round trip': [], 'slow link': [] };
  for (let run = 0; run < RUNS; run += 1) {
    college['round trip'].push(await collegePages(browser, day, demo.siteUrl, roundTrip));
    college['slow link'].push(await collegePages(browser, day, demo.siteUrl, SLOW_MOBILE_LINK));
    for (const [index, one] of cases.entries()) {
      const figures = await one.run(undefined);
      marks[index]?.push(figures);
      if (DEBUG) {
        const { requests, scripts, ...moments } = figures;
        console.log(one.build, one.start, JSON.stringify({ ...moments, scripts: scripts.length }));
        for (const request of requests)
          console.log(`  ${request.startedAt}–${request.endedAt} ms  ${request.kind} ${request.path}`);
      }
    }
    if (DEBUG) console.log('college', college['round trip'].at(-1), college['slow link'].at(-1));
  }

  // Tracing slows the page down: the traced runs come after the measured ones and count for nothing.
  for (const one of TRACE_DIR ? cases : []) {
    const file = `${one.build}-${one.start}.json`.replaceAll(/[^a-z0-9.]+/gi, '-');
    await one.run(path.join(TRACE_DIR ?? '', file));
  }

  const collegeMs = {
    'round trip': median(college['round trip']),
    'slow link': median(college['slow link']),
  };
  const ratio = (ms: number, base: number) => (base > 0 ? `${(ms / base).toFixed(2)}×` : '—');
  const rows = cases.map((one, index) => {
    const runs = marks[index] ?? [];
    const inView = median(runs.map((figures) => figures.inViewAt));
    const base = collegeMs[one.collegeLink];
    return {
      case: `${one.build}, ${one.start}`,
      'today in view, ms': Math.round(inView),
      'college, ms': Math.round(base),
      '÷ college': ratio(inView, base),
      target: one.targetMs === null ? '—' : `≤ ${one.targetMs} ms`,
      met: one.targetMs === null ? '—' : inView <= one.targetMs ? 'pass' : 'FAIL',
      'spread, ms': `${Math.round(Math.min(...runs.map((figures) => figures.inViewAt)))}–${Math.round(
        Math.max(...runs.map((figures) => figures.inViewAt)),
      )}`,
    };
  });

  const timeline = cases.map((one, index) => {
    const runs = marks[index] ?? [];
    const at = (pick: (figures: Figures) => number | null | undefined) => {
      const values = runs.map(pick).filter((value): value is number => typeof value === 'number');
      return values.length === 0 ? '—' : Math.round(median(values));
    };
    const data = (figures: TodayMarks) => figures.requests.filter(isDataRequest);
    return {
      case: `${one.build}, ${one.start}`,
      'first paint': at((figures) => figures.firstPaintAt),
      // The timetable's code comes in its own chunk, or in the entry script.
      'timetable code in': at(
        (figures) =>
          (
            figures.requests.find((request) => request.path.includes('/TimetableScreen-')) ??
            figures.requests.find((request) => /\/assets\/index-[\w-]+\.js$/.test(request.path))
          )?.endedAt,
      ),
      'first API/relay asked': at((figures) => data(figures)[0]?.startedAt),
      'last API/relay in before painted': at(lastDataBeforePaint),
      painted: at((figures) => figures.paintedAt),
      'scroll from': at((figures) => figures.scrollFrom),
      'scroll to': at((figures) => figures.scrollTo),
      'in view': at((figures) => figures.inViewAt),
      "group page + today's document in": at((figures) => figures.freshTodayAt),
    };
  });

  const distDir = benchDistDir(BASE);
  const budgeted = measureStartup(distDir);
  const budgetedBytes = budgeted.reduce((sum, script) => sum + script.gzipBytes, 0);
  const withFirstScreen = firstScreenStartup(
    distDir,
    budgeted.map((script) => script.file),
  );
  const browserCold = marks[cases.findIndex((one) => one.start === 'cold, first visit')] ?? [];
  const fetchedBytes = median(browserCold.map((figures) => gzipBytes(distDir, figures.scripts)));
  const fetchedFiles = median(browserCold.map((figures) => new Set(figures.scripts).size));
  const targets = new Set(marks.flat().map((figures) => figures.target));

  console.log(
    `Today's card in view: favourite ${day.favourite.name} (the index's first group with lessons that day and no substitutions), ${day.weekday}` +
      `${day.skipped ? ' (the day asked for has no lessons)' : ''}; Playwright's clock opens the pages at ` +
      `${day.openedAt.toString()}, the phone's earlier run at ${EARLIER_RUN_AT}.\n` +
      `Chromium ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} (phone), ${CPU_SLOWDOWN}× CPU slowdown, ` +
      `+${ADDED_ROUND_TRIP_MS} ms round trip; slow link ${SLOW_MOBILE_LINK.downloadBytesPerSecond / 125_000} Mbit/s down, ` +
      `${SLOW_MOBILE_LINK.uploadBytesPerSecond / 125_000} Mbit/s up; medians of ${RUNS} rounds; in view: ${[...targets].join(', ')}.`,
  );
  console.table(rows);
  console.log('Where the time goes (ms from navigation, medians):');
  console.table(timeline);
  console.log(
    `College's own way (schedule index record + group page, time to their load events): ` +
      `${Math.round(collegeMs['round trip'])} ms at +${ADDED_ROUND_TRIP_MS} ms round trip, ` +
      `${Math.round(collegeMs['slow link'])} ms on the slow link (the base of the slow-link rows).`,
  );
  const firstScreenBytes = withFirstScreen && gzipBytes(distDir, withFirstScreen);
  const startBytes = firstScreenBytes ?? budgetedBytes;
  console.log(
    `Start-up JS of the browser build, gzip: ${kb(budgetedBytes)} in the entry and its ${budgeted.length - 1} ` +
      'module preloads; ' +
      (withFirstScreen
        ? `${kb(startBytes)} with the first screen (${withFirstScreen.length} chunks); `
        : 'no record of the chunks for the first screen; ') +
      `${kb(fetchedBytes)} in all ${fetchedFiles} scripts asked for before today's card was painted (cold, ` +
      `tab chunks fetched ahead included). Target: start-up ≤ ${kb(BUDGET_BYTES)}, ` +
      `${startBytes <= BUDGET_BYTES ? 'met' : 'not met'}.`,
  );
} finally {
  await browser.close();
  await demo.close();
}
