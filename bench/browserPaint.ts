/**
 * `npm run bench:browser`: time from navigation to the favourite group's today on screen, in
 * Chromium at 390×844 (phone) with 4× CPU throttling and 100 ms added to every round trip, for
 * the browser build (served by the backend) and the simulated phone shell, cold (fresh context:
 * empty storage and HTTP cache) and warm (a second load in the same context, records stored and
 * HTTP cache warm), and cold on a slow mobile link in the browser build. Beside each figure: the
 * college's own way to the same week, the sample site's schedule index record and the group's
 * page loaded in the same throttled browser (time to their load events), as a ratio. Also the
 * start-up JavaScript, gzipped. Medians of `BENCH_RUNS` runs (default 5). Benchmarks report; they
 * never assert.
 *
 * "Painted" is the first frame in which today's day card is in the page and laid out; "in view"
 * the first frame in which the today target (the `data-today-target` element when the page has
 * one, else today's card) lies in the viewport below the sticky header and the page has stopped
 * scrolling there. Both are marked by a requestAnimationFrame loop on the page's clock, which
 * starts at navigation.
 *
 * On a day without lessons (Sunday) Playwright's clock moves the app and the college pages alike
 * to the next day with lessons; `BENCH_DAY=YYYY-MM-DD` measures that day instead of today.
 * `BENCH_DEBUG=1` prints each run's marks and requests; `BENCH_TRACE=<folder>` adds a run of each
 * case, traced into a Chrome trace file there and left out of the figures.
 */
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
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
  phoneContext,
  rememberFavourite,
  SLOW_MOBILE_LINK,
  startBenchServers,
  throttle,
  weekdayKey,
} from './chromiumStart';
import { type TodayMarks, watchToday } from './todayOnScreen';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 18300);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const DEBUG = Boolean(process.env.BENCH_DEBUG);
/** A folder for Chrome traces of one more run of each case, left out of the figures. */
const TRACE_DIR = process.env.BENCH_TRACE;

const WARM_TARGET_MS = 400;
const COLD_TARGET_MS = 900;
const SLOW_LINK_TARGET_MS = 1800;

// First in every context, before Playwright's clock (if any) replaces the page's `performance`
// and `requestAnimationFrame` with its own: the marks stay on the browser's real clock and frames.
const KEEP_PAGE_CLOCK = `window.__benchPerformance = performance;`;

/** A Chrome trace of the measured load goes to this file when given (open it in DevTools' Performance panel). */
type TraceFile = string | undefined;

async function measureToday(page: Page, url: string, trace?: TraceFile): Promise<TodayMarks> {
  const browser = page.context().browser();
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
  return (await page.evaluate('JSON.parse(JSON.stringify(window.__today))')) as TodayMarks;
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
  /** The moment Playwright's clock starts the pages at; null for the real clock. */
  clockAt: Date | null;
  /** Whether the day asked for had no lessons, so a later one is measured. */
  skipped: boolean;
}

/** Today (or `BENCH_DAY`), else the next day on which a group of the sample site has lessons. */
async function dayToMeasure(appUrl: string): Promise<Day> {
  const now = new Date();
  const wanted = process.env.BENCH_DAY;
  const first = wanted ? new Date(`${wanted}T${now.toTimeString().slice(0, 8)}`) : now;
  if (Number.isNaN(first.getTime())) throw new Error(`BENCH_DAY must be a date, YYYY-MM-DD: ${wanted}`);
  for (let ahead = 0; ahead < 7; ahead += 1) {
    const day = new Date(first);
    day.setDate(first.getDate() + ahead);
    const weekday = weekdayKey(day);
    const favourite = await favouriteGroup(appUrl, weekday);
    if (favourite) {
      const realToday = day.toDateString() === now.toDateString();
      return { weekday, favourite, clockAt: realToday ? null : day, skipped: ahead > 0 };
    }
  }
  throw new Error('no group of the sample site has lessons on any day of the week');
}

async function contextFor(browser: Browser, day: Day, appPage: boolean): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(KEEP_PAGE_CLOCK);
  if (appPage) {
    await context.addInitScript(watchToday(day.weekday));
    await context.addInitScript(rememberFavourite(day.favourite.name));
  }
  if (day.clockAt) await context.clock.install({ time: day.clockAt });
  return context;
}

async function warmStart(browser: Browser, day: Day, url: string, trace: TraceFile): Promise<TodayMarks> {
  const context = await contextFor(browser, day, true);
  try {
    const primer = await context.newPage();
    await measureToday(primer, url);
    await settle(primer);
    await primer.close();
    const page = await context.newPage();
    await throttle(context, page, addedRoundTrip(ADDED_ROUND_TRIP_MS));
    return await measureToday(page, url, trace);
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
): Promise<TodayMarks> {
  const context = await contextFor(browser, day, true);
  try {
    const page = await context.newPage();
    await throttle(context, page, link);
    return await measureToday(page, url, trace);
  } finally {
    await context.close();
  }
}

/** The college's own way: its schedule index record, then the group's page; ms to each load event, summed. */
async function collegePages(
  browser: Browser,
  day: Day,
  siteUrl: string,
  link: LinkConditions,
): Promise<number> {
  const context = await contextFor(browser, day, false);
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

interface Case {
  build: string;
  start: string;
  targetMs: number;
  /** The college pages loaded over the same link. */
  collegeLink: 'round trip' | 'slow link';
  run(trace: TraceFile): Promise<TodayMarks>;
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
  const cases: Case[] = [
    {
      build: 'browser build',
      start: 'cold',
      targetMs: COLD_TARGET_MS,
      collegeLink: 'round trip',
      run: (trace) => coldStart(browser, day, demo.appUrl, roundTrip, trace),
    },
    {
      build: 'browser build',
      start: 'warm',
      targetMs: WARM_TARGET_MS,
      collegeLink: 'round trip',
      run: (trace) => warmStart(browser, day, demo.appUrl, trace),
    },
    {
      build: 'browser build',
      start: 'cold, slow link',
      targetMs: SLOW_LINK_TARGET_MS,
      collegeLink: 'slow link',
      run: (trace) => coldStart(browser, day, demo.appUrl, SLOW_MOBILE_LINK, trace),
    },
    {
      build: 'phone shell',
      start: 'cold',
      targetMs: COLD_TARGET_MS,
      collegeLink: 'round trip',
      run: (trace) => coldStart(browser, day, demo.phoneUrl, roundTrip, trace),
    },
    {
      build: 'phone shell',
      start: 'warm',
      targetMs: WARM_TARGET_MS,
      collegeLink: 'round trip',
      run: (trace) => warmStart(browser, day, demo.phoneUrl, trace),
    },
  ];
  const marks: TodayMarks[][] = cases.map(() => []);
  const college = { 'round trip': [] as number[], 'slow link': [] as number[] };
  // Run by run, every case once, so that a slow patch of the machine falls on all of them alike.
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
    const painted = median(runs.map((figures) => figures.paintedAt));
    const inView = median(runs.map((figures) => figures.inViewAt));
    const base = collegeMs[one.collegeLink];
    return {
      build: one.build,
      start: one.start,
      'painted, ms': Math.round(painted),
      'in view, ms': Math.round(inView),
      'painted ÷ college': ratio(painted, base),
      'in view ÷ college': ratio(inView, base),
      target: `in view ≤ ${one.targetMs} ms`,
      met: inView <= one.targetMs ? 'yes' : 'no',
    };
  });

  const timeline = cases.map((one, index) => {
    const runs = marks[index] ?? [];
    const at = (pick: (figures: TodayMarks) => number | null | undefined) => {
      const values = runs.map(pick).filter((value): value is number => typeof value === 'number');
      return values.length === 0 ? '—' : Math.round(median(values));
    };
    const data = (figures: TodayMarks) => figures.requests.filter(isDataRequest);
    return {
      build: one.build,
      start: one.start,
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
    };
  });

  const distDir = benchDistDir(BASE);
  const budgeted = measureStartup(distDir);
  const budgetedBytes = budgeted.reduce((sum, script) => sum + script.gzipBytes, 0);
  const withFirstScreen = firstScreenStartup(
    distDir,
    budgeted.map((script) => script.file),
  );
  const browserCold = marks[0] ?? [];
  const fetchedBytes = median(browserCold.map((figures) => gzipBytes(distDir, figures.scripts)));
  const fetchedFiles = median(browserCold.map((figures) => new Set(figures.scripts).size));
  const targets = new Set((marks.flat() ?? []).map((figures) => figures.target));

  const clock = day.clockAt
    ? `; ${process.env.BENCH_DAY ? `BENCH_DAY=${process.env.BENCH_DAY}` : 'today'}${day.skipped ? ' has no lessons, so' : ':'} ` +
      `Playwright's clock runs the app and the college pages from ${day.clockAt.toString()}`
    : '';
  console.log(
    `Today on screen: favourite ${day.favourite.name}, ${day.weekday}${clock}.\n` +
      `Chromium ${PHONE_VIEWPORT.width}×${PHONE_VIEWPORT.height} (phone), ${CPU_SLOWDOWN}× CPU slowdown, ` +
      `+${ADDED_ROUND_TRIP_MS} ms round trip; slow link ${SLOW_MOBILE_LINK.downloadBytesPerSecond / 125_000} Mbit/s down, ` +
      `${SLOW_MOBILE_LINK.uploadBytesPerSecond / 125_000} Mbit/s up; medians of ${RUNS} runs; today target: ${[...targets].join(', ')}.`,
  );
  console.table(rows);
  console.log('Where the time goes (ms from navigation, medians):');
  console.table(timeline);
  console.log(
    `College's own way (schedule index record + group page, time to their load events): ` +
      `${Math.round(collegeMs['round trip'])} ms at +${ADDED_ROUND_TRIP_MS} ms round trip, ` +
      `${Math.round(collegeMs['slow link'])} ms on the slow link (the base of the slow-link row).`,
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
