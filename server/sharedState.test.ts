/*
 * Checks that two backends on one Redis act as one: they share records, the refresh interval, miss
 * counts and last good copies, and each falls back to its own memory when Redis goes away. The
 * sample site, the Redis server and the `admin` client live for the whole suite, so they are reset
 * before each test. `startPair` then builds fresh backends whose memory is empty, and hands back
 * the clock, the site failure switch and the request counts that a test steers and reads. The
 * checks compare answers with how often the site was really asked. Tests that stop or pause the
 * server depend on that reset to bring it back for the next one.
 */
import { Redis } from 'ioredis';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { readScheduleMeta } from '../src/data/site/siteLoaders';
import { groupCacheKey } from '../src/data/store/cacheKeys';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { type BackendOptions, buildBackend } from './app';
import { REDIS_BACK_NOTE, REDIS_DOWN_WARNING } from './redisLink';
import { lastGoodKey } from './sharedLastGoodStore';
import { lockKey, recordKey, releaseLock, takeLock } from './sharedRecordCache';
import { hasRedisServer, type RunningRedis, startRedisServer } from './testing/redisServer';

/** The info lines other than the one line each answered request writes. */
const notes = (info: { mock: { calls: unknown[][] } }) =>
  info.mock.calls.filter((call) => typeof call[0] === 'string').map((call) => call[0]);

const META = '/api/college/schedule/meta';
const SUBSTITUTIONS = '/api/college/schedule/zameni';
const BRANCH_TOWN = 'Октябрьск';
// Monday 10:00 in Samara: the site links documents for Monday, Tuesday and Wednesday.
const START = Date.parse('2026-03-02T06:00:00.000Z');
/**
 * The seconds stay open because they are what is left of the client's window at the moment of
 * refusal.
 */
const TOO_MANY = /^Слишком много запросов новых данных с вашего адреса\. Повторите через \d+ с\.$/;

/**
 * The parameters are encoded because the tests pass raw file names and Cyrillic text. Each new
 * search text in `news` is a record of its own, which is how a test gets a certain miss.
 */
const group = (file: string) => `/api/college/schedule/group?file=${encodeURIComponent(file)}`;
const calendar = (file: string) => `/api/college/calendar?file=${encodeURIComponent(file)}`;
const news = (search: string) => `/api/college/news?page=1&per_page=9&search=${encodeURIComponent(search)}`;

/**
 * Asked while the file loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const available = hasRedisServer();
if (!available) {
  console.warn(
    'redis-server is not installed (apt-get install redis-server): the shared-state tests are skipped',
  );
}

// Stands outside the suite below, so it runs on machines without redis-server too.
it('reports its Redis state as off when it has no Redis, without touching the network', async () => {
  const app = await buildBackend({ siteBaseUrl: 'http://127.0.0.1:9', branchTownName: BRANCH_TOWN });
  onTestFinished(() => app.close());
  expect(app.redisState()).toBe('off');
});

describe.skipIf(!available)('two backend instances on one Redis', () => {
  let site: RunningCollegeSite;
  let redis: RunningRedis;
  let admin: Redis;
  let files: string[];

  // Port 0 lets the system pick a free port. The site's own date stays at START even when a test
  // moves the backends' clock, so the documents it links do not change under a test.
  beforeAll(async () => {
    site = await startCollegeSite({ port: 0, now: () => new Date(START) });
    redis = await startRedisServer();
    // The prefix must equal the one the backends use: the tests plant and read the backends' keys
    // through this client.
    admin = new Redis(redis.url, { keyPrefix: 'ziv-ira:' });
    // It reconnects by itself after the outage test; its failed attempts meanwhile are expected.
    admin.on('error', () => {});
    // Read straight from the site, before any backend or request counter exists, so this request
    // appears in no test's counts.
    const meta = await readScheduleMeta({
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      get: fetchHttpGet,
    });
    files = meta.faculties.flatMap((faculty) => faculty.groups.map((entry) => entry.file)).slice(0, 3);
  });

  afterAll(async () => {
    admin.disconnect();
    await redis.stop();
    await site.close();
  });

  // The order matters: a test may have left the server stopped, and the flush needs it running.
  // `start` is also called while the server already runs, as before the first test. The flush
  // clears records, locks, miss counters and drop marks, any of which would change the next test's
  // counts.
  beforeEach(async () => {
    site.faults.latencyMs = 0;
    await redis.start();
    await admin.flushall();
  });

  /**
   * Two backends on the test's Redis and the sample site, sharing one clock and one count of site
   * requests by address; their warnings and notes are recorded instead of printed.
   */
  async function startPair(options: Partial<BackendOptions> = {}) {
    // An object, not a number, so that both backends read the value a test sets later; `failing`
    // works the same way.
    const clock = { now: START };
    const siteRequests = new Map<string, number>();
    const failing = { site: false };
    const get: HttpGet = (url, headers, getOptions) => {
      // Counted before the failure switch is looked at, so a request that is made to fail counts
      // as well.
      siteRequests.set(url, (siteRequests.get(url) ?? 0) + 1);
      if (failing.site) return Promise.reject(new Error('сайт недоступен'));
      return fetchHttpGet(url, headers, getOptions);
    };
    const start = async () => {
      const app = await buildBackend({
        siteBaseUrl: site.url,
        branchTownName: BRANCH_TOWN,
        get,
        // Steers the age of records, not Redis's own expiry, which runs in real time. Moving it by
        // five minutes therefore makes a record old without Redis removing it.
        clock: () => clock.now,
        redisUrl: redis.url,
        clientMissesPerMinute: 1_000_000,
        logger: { level: 'warn' },
        ...options,
      });
      onTestFinished(() => app.close());
      // The spies are set after the backend is built, so what it logs while starting is not
      // recorded. A test that needs those lines must pass a logger of its own.
      const warn = vi.spyOn(app.log, 'warn').mockImplementation(() => {});
      const info = vi.spyOn(app.log, 'info').mockImplementation(() => {});
      vi.spyOn(app.log, 'error').mockImplementation(() => {});
      // The injected remote address is what the miss budget counts by; requests without a second
      // argument all come from one client.
      const ask = (url: string, client = '10.0.0.1') =>
        app.inject({ method: 'GET', url, remoteAddress: client });
      return { app, ask, warn, info };
    };
    const a = await start();
    const b = await start();
    // Adds up the requests to every address that contains `part`. Addresses are decoded first, or
    // a Cyrillic search text would never match its percent-encoded form.
    const requestsTo = (part: string) =>
      [...siteRequests]
        .filter(([url]) => decodeURIComponent(url).includes(part))
        .reduce((n, [, c]) => n + c, 0);
    return { a, b, clock, siteRequests, failing, requestsTo };
  }

  it('answers 200 requests spread over both with one site request per record', async () => {
    // Slow site answers keep the first loads running while the other requests arrive, so those
    // must join a load or wait for its lock.
    site.faults.latencyMs = 40;
    const pair = await startPair();
    const urls = [
      META,
      SUBSTITUTIONS,
      news(''),
      news('колледж'),
      ...files.map(group),
      calendar(files[0] ?? ''),
    ];
    const asked = Array.from({ length: 200 }, (_, i) => ({
      url: urls[i % urls.length] ?? META,
      backend: i % 2 === 0 ? pair.a : pair.b,
    }));
    const answers = await Promise.all(asked.map(({ url, backend }, i) => backend.ask(url, `10.0.1.${i}`)));

    expect(answers.map((answer) => answer.statusCode)).toEqual(asked.map(() => 200));
    // Some answers need more than one site address. This also keeps the next check from passing on
    // an empty map.
    expect(pair.siteRequests.size).toBeGreaterThan(urls.length);
    expect([...pair.siteRequests].filter(([, count]) => count !== 1)).toEqual([]);
    // Both instances answer the same bytes and the same moment for each record.
    for (const url of urls) {
      const same = answers.filter((_, i) => asked[i]?.url === url);
      expect(new Set(same.map((answer) => answer.body)).size).toBe(1);
      expect(new Set(same.map((answer) => answer.headers['x-fetched-at'])).size).toBe(1);
    }
  });

  it('shows a refresh through one instance on the other, and holds its interval for both', async () => {
    const pair = await startPair();
    const file = files[0] ?? '';
    expect((await pair.a.ask(META)).statusCode).toBe(200);
    expect((await pair.b.ask(group(file))).statusCode).toBe(200);
    expect(pair.requestsTo('/pages/2741')).toBe(1);
    expect(pair.requestsTo(file)).toBe(1);

    pair.clock.now += 30_001;
    const refreshed = await pair.a.ask(`${META}?refresh=1`);
    expect(pair.requestsTo('/pages/2741')).toBe(2);
    const seen = await pair.b.ask(META);
    expect(seen.headers['x-fetched-at']).toBe(new Date(START + 30_001).toISOString());
    expect(seen.headers['x-fetched-at']).toBe(refreshed.headers['x-fetched-at']);
    // Within the interval, a refresh through the other instance is served the same record.
    expect((await pair.b.ask(`${META}?refresh=1`)).headers['x-fetched-at']).toBe(
      refreshed.headers['x-fetched-at'],
    );
    expect(pair.requestsTo('/pages/2741')).toBe(2);
    // The group read with the old index is gone for both.
    expect((await pair.b.ask(group(file))).statusCode).toBe(200);
    // This backend had read the group itself, yet its memory copy does not help: the group is
    // stamped START, before the drop at START + 30 001, so `look` reports no record and it is
    // loaded again.
    expect(pair.requestsTo(file)).toBe(2);

    // Now START + 60 002, which is 30 001 ms after the refreshed record, so the interval is over
    // for this backend too, though the other one did the refresh.
    pair.clock.now += 30_001;
    await pair.b.ask(`${META}?refresh=1`);
    expect(pair.requestsTo('/pages/2741')).toBe(3);
  });

  it("counts a client's misses on both instances, and never lends a refusal to another client", async () => {
    const pair = await startPair({ clientMissesPerMinute: 2 });
    expect((await pair.a.ask(news('а'))).statusCode).toBe(200);
    expect((await pair.b.ask(news('б'))).statusCode).toBe(200);
    // The third miss of one address: the shared counter gives 3, above the limit of 2, although
    // this instance saw just two of them.
    const refused = await pair.a.ask(news('в'));
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(TOO_MANY);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await pair.b.ask(news('в'))).statusCode).toBe(429);
    // What either instance holds costs nothing.
    expect((await pair.b.ask(news('а'))).statusCode).toBe(200);

    // Both ask for the same record at once. If the refused client starts the flight, the other
    // sees `admitted` come out false and tries again under its own address, instead of inheriting
    // the 429.
    const [spent, other] = await Promise.all([
      pair.a.ask(news('общий')),
      pair.a.ask(news('общий'), '10.0.0.2'),
    ]);
    expect([spent.statusCode, other.statusCode]).toEqual([429, 200]);
    expect(pair.requestsTo('общий')).toBe(1);
  });

  it('answers the last good copy that the other instance kept, with the same stale headers', async () => {
    const pair = await startPair();
    const file = files[1] ?? '';
    const fresh = await pair.a.ask(group(file));
    expect(fresh.statusCode).toBe(200);

    // 304 s must outlast the record's lifetime, so that a load is tried and fails, yet stay below
    // the maximum age of the last good copy. The second backend never read this group, so the copy
    // can come from Redis alone.
    pair.clock.now += 300_000 + 4_000;
    pair.failing.site = true;
    const stale = await pair.b.ask(group(file));
    expect(stale.statusCode).toBe(200);
    expect(stale.headers['x-data-stale']).toBe('1');
    expect(stale.headers['x-fetched-at']).toBe(new Date(START).toISOString());
    expect(stale.headers.age).toBe('304');
    expect(stale.json()).toEqual(fresh.json());
  });

  it('replaces a shared copy stamped ahead of now (an instance whose clock ran ahead) with the next good load', async () => {
    const pair = await startPair();
    const file = files[2] ?? '';
    const ahead = { groupName: 'Старая копия', modifiedDate: '', filePath: file, days: [] };
    // Stamped a day ahead. PUT_COPY caps the held stamp at now: min(START + 86 400 000, START) is
    // START, which is not later than the new copy's START, so the new copy is written. Without the
    // cap the planted one would win for a day.
    await admin.hset(
      lastGoodKey(groupCacheKey(file)),
      'at',
      String(START + 86_400_000),
      'body',
      JSON.stringify(ahead),
    );
    const fresh = await pair.a.ask(group(file));

    pair.clock.now += 300_000 + 4_000;
    pair.failing.site = true;
    const stale = await pair.b.ask(group(file));
    expect(stale.headers['x-fetched-at']).toBe(new Date(START).toISOString());
    expect(stale.json()).toEqual(fresh.json());
  });

  it('keeps answering from memory while Redis is down, warns once, and shares again once it is back', async () => {
    const pair = await startPair();
    expect([pair.a.app.redisState(), pair.b.app.redisState()]).toEqual(['ok', 'ok']);
    expect((await pair.a.ask('/api/health')).json().redis).toBe('ok');
    expect((await pair.a.ask(META)).statusCode).toBe(200);

    await redis.stop();
    const started = Date.now();
    const answers = [];
    // Eight requests, each address asked of both backends in turn; the repeated search shows that
    // a backend's memory still serves it.
    for (const url of [META, news('врозь'), news('врозь'), group(files[0] ?? '')]) {
      answers.push(await pair.a.ask(url), await pair.b.ask(url));
    }
    expect(answers.map((answer) => answer.statusCode)).toEqual(answers.map(() => 200));
    expect(Date.now() - started).toBeLessThan(2000);
    expect([pair.a.app.redisState(), pair.b.app.redisState()]).toEqual(['down', 'down']);
    expect((await pair.b.ask('/api/health')).json().redis).toBe('down');
    for (const backend of [pair.a, pair.b]) {
      // The message is the second argument of the log call, after the object with its details.
      expect(backend.warn.mock.calls.map((call) => call[1])).toEqual([REDIS_DOWN_WARNING]);
    }
    // Each instance has its own memory now: one request each, the repeat served from it.
    expect(pair.requestsTo('врозь')).toBe(2);
    // Failed reconnections meanwhile add no warning.
    await new Promise((resolve) => setTimeout(resolve, 400));

    await redis.start();
    // Each client reconnects on its own schedule, so the state is polled rather than expected at
    // once.
    await vi.waitFor(() => expect([pair.a.app.redisState(), pair.b.app.redisState()]).toEqual(['ok', 'ok']), {
      timeout: 5000,
      interval: 50,
    });
    for (const backend of [pair.a, pair.b]) {
      expect(backend.warn).toHaveBeenCalledTimes(1);
      expect(notes(backend.info)).toEqual([REDIS_BACK_NOTE]);
    }
    // Makes the twenty requests overlap: ten on each backend share a flight, and the lock leaves
    // one of the two flights to ask the site.
    site.faults.latencyMs = 40;
    const again = await Promise.all(
      Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? pair.a : pair.b).ask(news('вместе'))),
    );
    expect(again.map((answer) => answer.statusCode)).toEqual(again.map(() => 200));
    expect(pair.requestsTo('вместе')).toBe(1);
  });

  it('gives up on a Redis that stops answering within the command time limit, and comes back to it', async () => {
    const pair = await startPair();
    expect((await pair.a.ask(META)).statusCode).toBe(200);
    redis.pause();
    // Runs even when an expectation fails; a server left paused would hold up the flush before the
    // next test.
    onTestFinished(() => redis.resume());
    const started = Date.now();
    const frozen = await pair.a.ask(news('без ответа'));
    expect(frozen.statusCode).toBe(200);
    // Covers one wait for the command time limit plus the load from the site.
    expect(Date.now() - started).toBeLessThan(1500);
    expect(pair.a.app.redisState()).toBe('down');
    // Down now: the next answers do not wait for Redis at all.
    const next = Date.now();
    expect((await pair.a.ask(news('без ответа'))).statusCode).toBe(200);
    expect((await pair.a.ask(news('тоже без'))).statusCode).toBe(200);
    expect(Date.now() - next).toBeLessThan(400);
    expect(pair.a.warn.mock.calls.map((call) => call[1])).toEqual([REDIS_DOWN_WARNING]);

    redis.resume();
    await vi.waitFor(() => expect(pair.a.app.redisState()).toBe('ok'), { timeout: 5000, interval: 50 });
    expect(notes(pair.a.info)).toEqual([REDIS_BACK_NOTE]);
  });

  it('starts without a reachable Redis, answers from memory without warning again, and joins it later', async () => {
    await redis.stop();
    // The warning is written while the backend is being built, before a spy could be set, so the
    // logger's stream collects it. Level 40 is pino's `warn`.
    const lines: string[] = [];
    const app = await buildBackend({
      siteBaseUrl: site.url,
      branchTownName: BRANCH_TOWN,
      redisUrl: redis.url,
      logger: { level: 'warn', stream: { write: (line) => lines.push(line) } },
    });
    onTestFinished(() => app.close());
    expect(app.redisState()).toBe('down');
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      expect.objectContaining({ level: 40, msg: REDIS_DOWN_WARNING }),
    ]);
    const warn = vi.spyOn(app.log, 'warn').mockImplementation(() => {});
    expect((await app.inject({ method: 'GET', url: META })).statusCode).toBe(200);
    expect(warn).not.toHaveBeenCalled();
    await redis.start();
    await vi.waitFor(() => expect(app.redisState()).toBe('ok'), { timeout: 5000, interval: 50 });
    expect((await app.inject({ method: 'GET', url: META })).statusCode).toBe(200);
    // The copy in memory did not answer the second request: with nothing in Redis `look` reports
    // no record, so it was loaded again and stored there.
    expect(await admin.exists(recordKey('schedule_meta'))).toBe(1);
  });

  it('loads the record itself once the lock of a holder that died has expired', async () => {
    const pair = await startPair();
    // Nobody extends this lock, so Redis removes it after 400 ms. The backend keeps polling until
    // it sees the lock gone, then takes it and loads.
    await admin.set(lockKey('schedule_meta'), 'a holder that died', 'PX', 400);
    const started = Date.now();
    const answer = await pair.a.ask(META);
    expect(answer.statusCode).toBe(200);
    // 50 ms of slack, since the lock began to run out slightly before `started` was taken.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
    expect(pair.requestsTo('/pages/2741')).toBe(1);
    expect((await pair.b.ask(META)).headers['x-fetched-at']).toBe(answer.headers['x-fetched-at']);
    expect(pair.requestsTo('/pages/2741')).toBe(1);
  });

  it('releases a lock only for the token that holds it', async () => {
    // Five seconds, so the lock cannot run out during the test and let the second attempt succeed.
    const token = await takeLock(admin, 'news_p1_pp9_s', 5000);
    expect(token).toBeDefined();
    expect(await takeLock(admin, 'news_p1_pp9_s', 5000)).toBeUndefined();
    expect(await releaseLock(admin, 'news_p1_pp9_s', 'someone else')).toBe(false);
    // The refused release must leave the lock in place, still under the first token.
    expect(await admin.get(lockKey('news_p1_pp9_s'))).toBe(token);
    expect(await releaseLock(admin, 'news_p1_pp9_s', token ?? '')).toBe(true);
    expect(await admin.exists(lockKey('news_p1_pp9_s'))).toBe(0);
  });
});
