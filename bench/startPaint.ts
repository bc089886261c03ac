/**
 * `npm run bench:start`: how fast a start with a stored favourite paints, in both builds. For the
 * browser build and the simulated phone shell it opens Chromium at 4× CPU throttling, primes the
 * favourite's records, then measures navigation → the header's week parity and the favourite's
 * today card: warm (records kept on the device) and cold (empty storage, 100 ms added to every
 * round trip). It counts the data requests (backend or site through the relay) started before
 * the frame that draws the card, and those answered before the card. Benchmarks report; they
 * never assert.
 */
import type { Browser, Page } from 'playwright-core';
import {
  ADDED_ROUND_TRIP_MS,
  addedRoundTrip,
  CPU_SLOWDOWN,
  favouriteGroup,
  launchChromium,
  median,
  phoneContext,
  rememberFavourite,
  startBenchServers,
  throttle,
  weekdayKey,
} from './chromiumStart';

const BASE = Number(process.env.BENCH_PORT_BASE ?? 18200);
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

// Runs in the page before its scripts: notes when the parity and today's card first show, when
// a frame holding the card is drawn, and when each data request is made and answered, all on
// the page's own clock (the browser's request times run on the wall clock, some ms apart from
// it). A data request goes to the backend, or to the site through the phone shell's relay. Plain
// text, since tsx would wrap a function's inner names in helpers the page does not have.
const watchPaint = (today: string, siteUrl: string) => `
  (() => {
    const marks = { parityAt: null, cardAt: null, cardFrameAt: null, data: [] };
    window.__paint = marks;
    const isToday = (name) => (name || '').trim().toUpperCase().replaceAll('Ё', 'Е') === ${JSON.stringify(today)};
    const check = () => {
      const parity = document.querySelector('[data-week-kind]');
      if (marks.parityAt === null && parity && parity.textContent !== 'Загрузка...') marks.parityAt = performance.now();
      const cards = document.querySelectorAll('section[aria-label="Группа"] section[aria-label]');
      if (marks.cardAt === null && [...cards].some((card) => isToday(card.getAttribute('aria-label')))) {
        marks.cardAt = performance.now();
        requestAnimationFrame(() => { marks.cardFrameAt = performance.now(); });
      }
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
    const isData = (url, body) => {
      if (url.includes('/api/college/')) return true;
      if (!url.includes('/__native/http')) return false;
      try { return String(JSON.parse(String(body)).url || '').startsWith(${JSON.stringify(siteUrl)}); } catch { return false; }
    };
    const plainFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      const answer = plainFetch(input, init);
      if (isData(url, init && init.body)) {
        const request = { startedAt: performance.now(), answeredAt: null };
        marks.data.push(request);
        answer.then((response) => response.clone().arrayBuffer()).then(
          () => { request.answeredAt = performance.now(); },
          () => {},
        );
      }
      return answer;
    };
  })();
`;
interface StartFigures {
  parityMs: number;
  cardMs: number;
  dataStartedBefore: number;
  dataAnsweredBefore: number;
}

interface PageMarks {
  parityAt: number;
  cardAt: number;
  cardFrameAt: number;
  data: { startedAt: number; answeredAt: number | null }[];
}

async function measureStart(page: Page, url: string): Promise<StartFigures> {
  await page.goto(url);
  // A function, not a string: the app's content security policy forbids the page to eval one.
  await page.waitForFunction(
    () => {
      const marks = (
        window as unknown as { __paint?: { cardFrameAt: number | null; parityAt: number | null } }
      ).__paint;
      return marks !== undefined && marks.cardFrameAt !== null && marks.parityAt !== null;
    },
    undefined,
    { timeout: 60_000 },
  );
  // Plain text for the same reason as `watchPaint`.
  const marks = (await page.evaluate('JSON.parse(JSON.stringify(window.__paint))')) as PageMarks;
  return {
    parityMs: marks.parityAt,
    cardMs: marks.cardAt,
    // Before the frame that draws the card, so before that paint.
    dataStartedBefore: marks.data.filter((request) => request.startedAt < marks.cardFrameAt).length,
    dataAnsweredBefore: marks.data.filter(
      (request) => request.answeredAt !== null && request.answeredAt < marks.cardAt,
    ).length,
  };
}

async function benchBuild(
  browser: Browser,
  name: string,
  url: string,
  siteUrl: string,
  group: string,
  today: string,
) {
  const warm: StartFigures[] = [];
  const cold: StartFigures[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // Warm: one context keeps the device's storage and the HTTP cache between the priming start and the measured one.
    const warmContext = await phoneContext(browser);
    await warmContext.addInitScript(watchPaint(today, siteUrl));
    await warmContext.addInitScript(rememberFavourite(group));
    const primer = await warmContext.newPage();
    await measureStart(primer, url);
    await primer.close();
    const warmPage = await warmContext.newPage();
    await throttle(warmContext, warmPage);
    warm.push(await measureStart(warmPage, url));
    if (process.env.BENCH_DEBUG) console.log(name, JSON.stringify(warm.at(-1)));
    await warmContext.close();

    const coldContext = await phoneContext(browser);
    await coldContext.addInitScript(watchPaint(today, siteUrl));
    await coldContext.addInitScript(rememberFavourite(group));
    const coldPage = await coldContext.newPage();
    await throttle(coldContext, coldPage, addedRoundTrip(ADDED_ROUND_TRIP_MS));
    cold.push(await measureStart(coldPage, url));
    await coldContext.close();
  }
  const row = (kind: string, figures: StartFigures[]) => ({
    build: name,
    start: kind,
    'parity, ms (median)': Math.round(median(figures.map((f) => f.parityMs))),
    'today card, ms (median)': Math.round(median(figures.map((f) => f.cardMs))),
    'runs with a data request started before card': `${figures.filter((f) => f.dataStartedBefore > 0).length}/${figures.length}`,
    'data answers before card (max)': Math.max(...figures.map((f) => f.dataAnsweredBefore)),
  });
  return [row('warm', warm), row(`cold, +${ADDED_ROUND_TRIP_MS} ms RTT`, cold)];
}

const demo = await startBenchServers(BASE);
const browser = await launchChromium();
try {
  const today = weekdayKey(new Date());
  const favourite = await favouriteGroup(demo.appUrl, today);
  if (!favourite) throw new Error(`no group of the sample site has lessons on ${today}`);
  const group = favourite.name;
  const rows = [
    ...(await benchBuild(browser, 'browser build', demo.appUrl, demo.siteUrl, group, today)),
    ...(await benchBuild(browser, 'phone shell', demo.phoneUrl, demo.siteUrl, group, today)),
  ];
  console.log(
    `Start paint with the favourite ${group} (${today}), Chromium at ${CPU_SLOWDOWN}× CPU slowdown, ${RUNS} runs`,
  );
  console.table(rows);
} finally {
  await browser.close();
  await demo.close();
}
