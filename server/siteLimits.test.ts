/*
 * Checks how the backend limits its load on the college site: how many requests run at once, how
 * many cache misses one client may cause in a minute, how long a request may take and how large a
 * page may be. `startBackend` wraps the real HTTP getter with counters and gives the backend a
 * clock the test moves by hand. Requests are injected with a chosen client address, so several
 * clients can be played without a network. Site latency is shared by the file and holds loads open
 * long enough to overlap.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import type { ScheduleMeta } from '../src/data/records/types';
import { PAGE_SIZE_BOUND } from '../src/data/site/siteFetch';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { startOversizedSite } from '../src/platform/testing/oversizedSite';
import { type BackendOptions, buildBackend } from './app';

const NOW = Date.parse('2026-12-22T07:00:00.000Z');
/**
 * The number of seconds is left open, as it depends on how much of the client's minute is left.
 */
const TOO_MANY = /^Слишком много запросов новых данных с вашего адреса\. Повторите через \d+ с\.$/;

let site: RunningCollegeSite;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(NOW) });
});

afterAll(() => site.close());

beforeEach(() => {
  // Some tests slow the shared site down; the others must start with it fast.
  site.faults.latencyMs = 0;
});

/** The backend against the sample site, counting its site requests and how many ran at once. */
async function startBackend(options: Partial<BackendOptions> = {}) {
  // Moves only through `advance`, so the client's minute cannot run out by itself. The site
  // timeout is a real timer and ignores this clock.
  let now = NOW;
  const seen = { requests: [] as string[], inFlight: 0, peak: 0 };
  const get: HttpGet = async (url, headers, getOptions) => {
    // Recorded when the request is really sent, so one that never leaves the backend's line does
    // not appear here.
    seen.requests.push(url);
    seen.inFlight += 1;
    seen.peak = Math.max(seen.peak, seen.inFlight);
    try {
      // The `await` matters: without it `finally` would run before the response came, and `peak`
      // would not rise above 1.
      return await fetchHttpGet(url, headers, getOptions);
    } finally {
      seen.inFlight -= 1;
    }
  };
  // `options` is spread last, so a test may replace any of these defaults.
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: 'Октябрьск',
    get,
    clock: () => now,
    ...options,
  });
  onTestFinished(() => app.close());
  const ask = (url: string, client = '10.0.0.1') => app.inject({ method: 'GET', url, remoteAddress: client });
  return {
    seen,
    ask,
    news: (search: string, client?: string) =>
      ask(`/api/college/news?page=1&per_page=9&search=${encodeURIComponent(search)}`, client),
    advance(ms: number) {
      now += ms;
    },
  };
}

const statuses = (answers: LightMyRequestResponse[]) => answers.map((answer) => answer.statusCode);

describe('a flood of distinct news searches', () => {
  it('reaches the site at most SITE_MAX_IN_FLIGHT at a time, refuses the flooding client, serves others', async () => {
    // Keeps the loads open long enough to pile up; with instant answers the peak might not reach
    // the limit.
    site.faults.latencyMs = 100;
    const backend = await startBackend({ clientMissesPerMinute: 20 });
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => backend.news(`поиск ${i}`)));

    // An exact 6, not an upper bound: the limit must hold and must also be used in full. The 20
    // admitted searches therefore need at least four rounds.
    expect(backend.seen.peak).toBe(6);
    expect(backend.seen.requests).toHaveLength(20);
    expect(statuses(answers).filter((status) => status === 200)).toHaveLength(20);
    const refused = answers.filter((answer) => answer.statusCode === 429);
    expect(refused).toHaveLength(20);
    for (const answer of refused) {
      expect(answer.json().message).toMatch(TOO_MANY);
      // A missing header becomes NaN, which fails this comparison too.
      expect(Number(answer.headers['retry-after'])).toBeGreaterThan(0);
    }

    const other = await backend.news('день', '10.0.0.2');
    expect(other.statusCode).toBe(200);
    // What the cache holds costs the flooding client nothing, even once its minute is used up.
    expect(statuses(await Promise.all([backend.news('поиск 0'), backend.news('поиск 19')]))).toEqual([
      200, 200,
    ]);
    expect((await backend.news('новый поиск')).statusCode).toBe(429);
    // The 20 admitted searches plus the other client's one. The two cached answers and the refused
    // search sent nothing.
    expect(backend.seen.requests).toHaveLength(21);
  });

  it('gives the client a new minute once the old one is over', async () => {
    const backend = await startBackend({ clientMissesPerMinute: 2 });
    // The awaits run one after another, so «в» is asked when both misses of the minute are already
    // spent.
    expect(statuses([await backend.news('а'), await backend.news('б'), await backend.news('в')])).toEqual([
      200, 200, 429,
    ]);
    // The minute is exactly 60,000 ms: at 59,999 the client is still refused, and 1 ms later it is
    // served. The refused try in between does not push the end back.
    backend.advance(59_999);
    expect((await backend.news('в')).statusCode).toBe(429);
    backend.advance(1);
    expect((await backend.news('в')).statusCode).toBe(200);
  });

  it('does not count a load that another client started against the one that joins it', async () => {
    site.faults.latencyMs = 100;
    const backend = await startBackend({ clientMissesPerMinute: 1 });
    expect((await backend.news('первый', '10.0.0.2')).statusCode).toBe(200);
    // The first client starts the load, and the 100 ms latency keeps it open while the second
    // joins.
    const [started, joined] = await Promise.all([backend.news('общий'), backend.news('общий', '10.0.0.2')]);
    expect(statuses([started, joined])).toEqual([200, 200]);
    // One request for «первый» and one for «общий», which both clients shared.
    expect(backend.seen.requests).toHaveLength(2);
    expect((await backend.news('свой', '10.0.0.2')).statusCode).toBe(429);
  });

  it.each([
    ['  Колледж ', 'колледж'],
    ['ДЕНЬ открытых', 'день открытых'],
  ])('makes %j and %j one cache entry and one site request', async (typed, folded) => {
    // Outer spaces and letter case must not make a new key, or each spelling would cost a site
    // request and a miss.
    const backend = await startBackend();
    const first = await backend.news(typed);
    const second = await backend.news(folded);
    expect(statuses([first, second])).toEqual([200, 200]);
    expect(backend.seen.requests).toHaveLength(1);
    expect(second.json()).toEqual(first.json());
    // Two empty lists would also be equal, so the match above needs real posts to mean anything.
    expect(first.json().posts.length).toBeGreaterThan(0);
  });
});

describe('the line of site requests', () => {
  it('fails what waited or ran past SITE_TIMEOUT_MS, and never sends what left the line', async () => {
    site.faults.latencyMs = 150;
    const backend = await startBackend({ siteMaxInFlight: 1, siteTimeoutMs: 250 });
    const started = Date.now();
    const answers = await Promise.all(['первый', 'второй', 'третий'].map((search) => backend.news(search)));
    // The first is answered at 150 ms; the second runs from then and is aborted at 250 ms; the
    // third is still in line then.
    expect(statuses(answers)).toEqual([200, 504, 504]);
    // The limit of 250 ms is rounded up to whole seconds, so the message says 1 с.
    expect(answers[2]?.json().message).toBe('Сайт колледжа не ответил за 1 с');
    expect(Date.now() - started).toBeLessThan(1000);
    // «первый» and «второй» were sent; «третий» timed out while waiting and did not reach the
    // getter.
    expect(backend.seen.requests).toHaveLength(2);

    // The slot of the aborted request is free again.
    site.faults.latencyMs = 0;
    expect((await backend.news('потом')).statusCode).toBe(200);
    // Three with «потом»: the abandoned «третий» was not sent late when the slot came free.
    expect(backend.seen.requests).toHaveLength(3);
  });
});

describe('group pages', () => {
  it('counts only files that the stored index does not name', async () => {
    const backend = await startBackend({ clientMissesPerMinute: 1 });
    // Stores the index the group files are checked against, and takes the client's one miss of the
    // minute.
    const meta = (await backend.ask('/api/college/schedule/meta')).json<ScheduleMeta>();
    const files = meta.faculties.flatMap((faculty) => faculty.groups.map((group) => group.file)).slice(0, 8);
    const group = (file: string) =>
      backend.ask(`/api/college/schedule/group?file=${encodeURIComponent(file)}`);
    // Eight listed files succeed with no misses left, so none of them can have been counted.
    expect(statuses(await Promise.all(files.map(group)))).toEqual(files.map(() => 200));
    // The index does not name this file, so it needs a miss the client no longer has, and is
    // refused before the site is asked.
    const unlisted = await group('/raspisanie/nobody.htm');
    expect(unlisted.statusCode).toBe(429);
    expect(unlisted.json().message).toMatch(TOO_MANY);
  });
});

describe('an oversized page of the site', () => {
  // Neither form tells the page's size in advance: a chunked answer has no length, and the length
  // of a gzip one would be its compressed size. The bound has to act while the body is read.
  it.each(['chunked', 'gzip'] as const)('answers 502 with the size message (%s)', async (how) => {
    const oversized = await startOversizedSite();
    onTestFinished(() => oversized.close());
    const app = await buildBackend({ siteBaseUrl: oversized.url, branchTownName: 'Октябрьск' });
    onTestFinished(() => app.close());
    // Four times the bound leaves much of the page unsent at the point where reading should stop.
    const file = `/${how}?bytes=${4 * PAGE_SIZE_BOUND.maxBytes}`;
    const answer = await app.inject({
      method: 'GET',
      url: `/api/college/schedule/group?file=${encodeURIComponent(file)}`,
    });
    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ message: 'Страница сайта слишком большая: больше 5 МБ' });
    const sent = oversized.answers[0];
    // The backend's answer may come before the site notices the cut, so its side is awaited before
    // `cutOff` is read.
    await sent?.done;
    // Shows that the download was stopped midway, not read to the end and then refused.
    expect(sent?.cutOff).toBe(true);
  });
});
