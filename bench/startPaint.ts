/**
 * `npm run bench:start`: how fast a start with a stored favourite paints, in both builds. For the
 * browser build and the simulated phone shell it opens Chromium at 4× CPU throttling, primes the
 * favourite's records, then measures navigation → the header's week parity and the favourite's
 * today card: warm (records kept on the device) and cold (empty storage, 100 ms added to every
 * round trip). It counts the data requests (backend or site through the relay) started and
 * answered before the card. Benchmarks report; they never assert.
 */
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { DEFAULT_BRANCH_TOWN_NAME } from '../src/config/settings';
import type { ScheduleMeta, SubstitutionsBundle } from '../src/data/types';
import { WEEKDAY_NAMES } from '../src/data/weekdays';
import { startDemoServers } from '../tools/demoServers';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 36000);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_SLOWDOWN = 4;
const ADDED_ROUND_TRIP_MS = 100;

interface PaintMarks {
  parityAt: number | null;
  cardAt: number | null;
}

// Runs in the page before its scripts: notes when the parity and today's card first show.
function watchPaint(today: string): void {
  const marks: PaintMarks = { parityAt: null, cardAt: null };
  (window as unknown as { __paint: PaintMarks }).__paint = marks;
  const check = () => {
    const parity = document.querySelector('[data-week-kind]');
    if (marks.parityAt === null && parity && parity.textContent !== 'Загрузка...')
      marks.parityAt = performance.now();
    const card = document.querySelector(`section[aria-label="Группа"] section[aria-label="${today}"]`);
    if (marks.cardAt === null && card) marks.cardAt = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

interface StartFigures {
  parityMs: number;
  cardMs: number;
  dataStartedBefore: number;
  dataAnsweredBefore: number;
}

async function measureStart(page: Page, url: string): Promise<StartFigures> {
  await page.goto(url);
  await page.waitForFunction(
    () => {
      const marks = (window as unknown as { __paint?: PaintMarks }).__paint;
      return marks?.cardAt != null && marks.parityAt != null;
    },
    undefined,
    { timeout: 60_000 },
  );
  return page.evaluate(() => {
    const marks = (window as unknown as { __paint: PaintMarks }).__paint;
    const card = marks.cardAt ?? 0;
    const data = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/college/') || entry.name.includes('/__native/http'))
      .map((entry) => entry as PerformanceResourceTiming);
    return {
      parityMs: marks.parityAt ?? 0,
      cardMs: card,
      dataStartedBefore: data.filter((entry) => entry.startTime < card).length,
      dataAnsweredBefore: data.filter((entry) => entry.responseEnd > 0 && entry.responseEnd < card).length,
    };
  });
}

async function throttled(context: BrowserContext, page: Page, addedRoundTrip: number): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (addedRoundTrip > 0) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: addedRoundTrip,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function favouriteGroup(appUrl: string): Promise<string> {
  const meta = (await (await fetch(`${appUrl}/api/college/schedule/meta`)).json()) as ScheduleMeta;
  const bundle = (await (await fetch(`${appUrl}/api/college/schedule/zameni`)).json()) as SubstitutionsBundle;
  const names = new Set(meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.name)));
  const today = bundle.days.find((day) => day.relative === 'today');
  const withChanges = today?.substitutions.map((row) => row.group).find((name) => names.has(name));
  const first = meta.faculties[0]?.groups[0]?.name;
  const name = withChanges ?? first;
  if (!name) throw new Error('the sample site lists no group');
  return name;
}

async function benchBuild(browser: Browser, name: string, url: string, group: string, today: string) {
  const warm: StartFigures[] = [];
  const cold: StartFigures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Warm: one context keeps the device's storage and the HTTP cache between the priming start and the measured one.
    const warmContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Samara',
    });
    await warmContext.addInitScript(watchPaint, today);
    await warmContext.addInitScript(
      (favourite) => localStorage.setItem('lir_favorite_group', favourite),
      group,
    );
    const primer = await warmContext.newPage();
    await measureStart(primer, url);
    await primer.close();
    const warmPage = await warmContext.newPage();
    await throttled(warmContext, warmPage, 0);
    warm.push(await measureStart(warmPage, url));
    await warmContext.close();

    const coldContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      timezoneId: 'Europe/Samara',
    });
    await coldContext.addInitScript(watchPaint, today);
    await coldContext.addInitScript(
      (favourite) => localStorage.setItem('lir_favorite_group', favourite),
      group,
    );
    const coldPage = await coldContext.newPage();
    await throttled(coldContext, coldPage, ADDED_ROUND_TRIP_MS);
    cold.push(await measureStart(coldPage, url));
    await coldContext.close();
  }
  const row = (kind: string, figures: StartFigures[]) => ({
    build: name,
    start: kind,
    'parity, ms (median)': Math.round(median(figures.map((f) => f.parityMs))),
    'today card, ms (median)': Math.round(median(figures.map((f) => f.cardMs))),
    'data requests started before card (max)': Math.max(...figures.map((f) => f.dataStartedBefore)),
    'data answers before card (max)': Math.max(...figures.map((f) => f.dataAnsweredBefore)),
  });
  return [row('warm', warm), row(`cold, +${ADDED_ROUND_TRIP_MS} ms RTT`, cold)];
}

const demo = await startDemoServers({
  host: '127.0.0.1',
  appPort: BASE,
  phonePort: BASE + 4,
  sitePort: BASE + 1,
  ejournalPort: BASE + 3,
  updatePort: BASE + 5,
  branchTownName: DEFAULT_BRANCH_TOWN_NAME,
  distDir: `.tmp/bench-dist-${BASE}`,
  phoneDistDir: `.tmp/bench-phone-dist-${BASE}`,
  updateFaults: { manifest: 'up-to-date' },
  quietBuild: true,
});
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const group = await favouriteGroup(demo.appUrl);
  const today = WEEKDAY_NAMES[new Date().getDay()] ?? '';
  const rows = [
    ...(await benchBuild(browser, 'browser build', demo.appUrl, group, today)),
    ...(await benchBuild(browser, 'phone shell', demo.phoneUrl, group, today)),
  ];
  console.log(
    `Start paint with the favourite ${group} (${today}), Chromium at ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`,
  );
  console.table(rows);
} finally {
  await browser.close();
  await demo.close();
}
