/*
 * Exercises the fallback from a failing site to kept copies, from the storage places up to the
 * whole data source. The first tests use the record store alone, the next ones put the last good
 * copies on top of it, and the rest load records through a data source whose HTTP answers come
 * from a fake. Time is the shared `clock`: a test moves it to age the copies, and `now` hands it
 * to the stores, caches and sources alike. The order inside a test matters, since a good load must
 * fill the store before the site is made to fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpGet } from '../../platform/http';
import {
  createRecordStore,
  memoryTier,
  type RecordStore,
  type StoreTier,
  webStorageTier,
} from '../../platform/recordStore';
import { createMemoryStorage, createSafeStorage } from '../../platform/webStorage';
import { createCollegeDataSource } from '../collegeDataSource';
import { createConnectionHolder } from '../live/connectionState';
import {
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionsBundle,
  makeTimetable,
} from '../records/testing/factories';
import type { SubstitutionDay } from '../records/types';
import { createLastGoodStore, LAST_GOOD_LIFETIME_MS } from './lastGood';
import { fallbackFetchedAt, recordOrigin } from './recordOrigin';
import { createResponseCache } from './responseCache';

const DAY_MS = 86_400_000;
// 24.12.2026, 07:41 in Samara.
const T0 = Date.UTC(2026, 11, 24, 3, 41);
/**
 * Reset before each test, because tests move it forward and a leftover value would change the ages
 * in the next one.
 */
let clock = T0;
const now = () => clock;

beforeEach(() => {
  clock = T0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * `failure` is a function, so each call rejects with an error of its own, and the test chooses its
 * kind.
 */
function failingTier(failure: () => Error): StoreTier {
  const fail = async () => {
    throw failure();
  };
  return { get: fail, put: fail, remove: fail, keys: fail };
}

/** Web storage whose every write exceeds the quota, as a full localStorage does. */
function fullStorage() {
  // Stays empty, because `setItem` throws before anything is written; reads therefore answer null,
  // as for a missing key.
  const backing = new Map<string, string>();
  const storage = {
    getItem: (key: string) => backing.get(key) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: (key: string) => backing.delete(key),
    key: (i: number) => [...backing.keys()][i] ?? null,
    get length() {
      return backing.size;
    },
    clear: () => backing.clear(),
  } as unknown as Storage;
  return createSafeStorage(() => storage);
}

describe('the record store', () => {
  it.each([
    ['IndexedDB throws', [failingTier(() => new Error('IDB gone')), memoryTier()]],
    [
      'IndexedDB and web storage are full',
      [
        failingTier(() => new DOMException('quota', 'QuotaExceededError')),
        webStorageTier(fullStorage()),
        memoryTier(),
      ],
    ],
  ])('keeps working when %s', async (_, tiers) => {
    // The places are tried in the order given. Memory comes last and takes the value the others
    // refused, so `put` still reports true.
    const store = createRecordStore(tiers);
    expect(await store.put('k', { a: 1 })).toBe(true);
    expect(await store.get('k')).toEqual({ a: 1 });
    expect(await store.keys()).toEqual(['k']);
  });

  it('gives nothing and never throws when no place takes a value', async () => {
    const store = createRecordStore([failingTier(() => new Error('no')), webStorageTier(fullStorage())]);
    // A value that found no place is reported by false, not by a rejection, so a caller can go on
    // without a catch.
    expect(await store.put('k', 1)).toBe(false);
    expect(await store.get('k')).toBeUndefined();
    await expect(store.remove('k')).resolves.toBeUndefined();
  });

  it('drops the older copy of a lower place when a higher one takes a newer value', async () => {
    const web = createMemoryStorage();
    // Switches only the writes of the upper place. Its reads go on working and find nothing until
    // a write gets through.
    let idbUp = false;
    const idb = memoryTier();
    const flaky: StoreTier = {
      get: (key) => idb.get(key),
      put: (key, value) => (idbUp ? idb.put(key, value) : Promise.reject(new Error('down'))),
      remove: (key) => idb.remove(key),
      keys: () => idb.keys(),
    };
    const store = createRecordStore([flaky, webStorageTier(web)]);
    await store.put('k', 'old');
    // While the upper place is down the value falls to web storage, as JSON under the prefix
    // `lir_last_`.
    expect(web.getItem('lir_last_k')).toBe('"old"');
    idbUp = true;
    await store.put('k', 'new');
    // If "old" stayed here, it could come back as the current value once the upper place lost
    // "new".
    expect(web.getItem('lir_last_k')).toBeNull();
    expect(await store.get('k')).toBe('new');
  });
});

function memoryStore(): RecordStore {
  return createRecordStore([memoryTier()]);
}

describe('last good copies', () => {
  const meta = makeScheduleMeta({ weekParity: 'четная неделя' });

  it.each([
    [LAST_GOOD_LIFETIME_MS, true],
    [LAST_GOOD_LIFETIME_MS + 1, false],
  ])('a copy %d ms old is read: %s', async (age, kept) => {
    const store = memoryStore();
    const lastGood = createLastGoodStore(store, now);
    await lastGood.keep('schedule_meta', meta, T0);
    // The limit is inclusive: a copy exactly as old as the lifetime is still read, and one
    // millisecond more ends it.
    clock = T0 + age;
    const copy = await lastGood.read('schedule_meta', (d) => d as typeof meta);
    expect(copy?.fetchedAt).toBe(kept ? T0 : undefined);
    // Reading an expired copy also removes its entry from the store.
    expect(await store.keys()).toEqual(kept ? ['schedule_meta'] : []);
  });

  it('is replaced only by a record fetched later', async () => {
    const lastGood = createLastGoodStore(memoryStore(), now);
    await lastGood.keep('k', 'newer', T0);
    // Stamped one second before the kept copy, so this call leaves "newer" in place although it
    // comes later.
    await lastGood.keep('k', 'older', T0 - 1000);
    expect((await lastGood.read('k', (d) => d as string))?.record).toBe('newer');
    await lastGood.keep('k', 'newest', T0 + 1000);
    expect((await lastGood.read('k', (d) => d as string))?.record).toBe('newest');
  });

  it('takes a stamp later than now for now: a good load replaces it and its age starts now', async () => {
    const lastGood = createLastGoodStore(memoryStore(), now);
    await lastGood.keep('k', 'from a clock a day ahead', T0 + DAY_MS);
    // The stamp a day ahead is cut down to the present. Left as it was, it would outrank the load
    // one minute later, and "fresh" would be refused.
    expect((await lastGood.read('k', (d) => d as string))?.fetchedAt).toBe(T0);
    clock = T0 + 60_000;
    await lastGood.keep('k', 'fresh', clock);
    expect(await lastGood.read('k', (d) => d as string)).toEqual({ record: 'fresh', fetchedAt: clock });
    // Still kept past the lifetime counted from the moment it was really written.
    clock = T0 + LAST_GOOD_LIFETIME_MS + 60_001;
    // The copy is stamped T0 + 60 000, so its age at this moment is the lifetime plus 1 ms.
    expect(await lastGood.read('k', (d) => d as string)).toBeUndefined();
  });

  it.each([
    ['not an entry', 'garbage'],
    ['a moment that is text', { fetchedAt: 'вчера', data: {} }],
    ['a record the checker refuses', { fetchedAt: T0, data: { weekParity: 5 } }],
    ['a checker that throws', { fetchedAt: T0, data: null }],
  ])('ignores an entry with %s', async (_, entry) => {
    const store = memoryStore();
    // Written straight into the store, past `keep`, so that `read` meets data of a shape `keep`
    // did not make.
    await store.put('schedule_meta', entry);
    const lastGood = createLastGoodStore(store, now);
    // Refuses in both possible ways, by returning undefined and by throwing; `read` has to turn
    // either into "no copy".
    const check = (data: unknown) => {
      if (data === null) throw new TypeError('boom');
      return typeof (data as { weekParity?: unknown }).weekParity === 'string' ? data : undefined;
    };
    await expect(lastGood.read('schedule_meta', check)).resolves.toBeUndefined();
  });
});

// The site of these tests answers what `answers` holds and fails everything else with 503.
function backend() {
  // Keyed by the full address with its query, so the same path with another query is a separate
  // answer.
  const answers = new Map<string, unknown>();
  const headers = new Map<string, Record<string, string>>();
  let down = false;
  const requests: string[] = [];
  const get: HttpGet = async (url) => {
    // Noted before the outcome is known, so failed requests are counted as well.
    requests.push(url);
    // No answer at all, as with a lost network; an address without an entry in `answers` still
    // gets a response, with status 503.
    if (down) throw new TypeError('Failed to fetch');
    const body = answers.get(url);
    const status = body === undefined ? 503 : 200;
    const answer: HttpAnswer = {
      status,
      headers: headers.get(url) ?? {},
      body: new TextEncoder().encode(JSON.stringify(body ?? 'Service Unavailable')),
    };
    return answer;
  };
  return {
    get,
    answers,
    headers,
    requests,
    goDown: () => {
      down = true;
    },
  };
}

/**
 * The label is the date turned round: 2026-12-24 gives 24.12.2026. `relative` is fixed at
 * creation, so it goes out of date once a test moves the clock.
 */
function day(date: string, relative: SubstitutionDay['relative']): SubstitutionDay {
  return {
    date,
    dateLabel: date.split('-').reverse().join('.'),
    relative,
    label: relative,
    title: `Замены на ${date}`,
    fileUrl: `/z/${date}.docx`,
    substitutions: [],
    totalSubstitutions: 0,
    dutyRooms: [],
  };
}

/**
 * Each call makes a new response cache and connection holder, while the store comes from the
 * caller. Two calls with one store therefore act like an app before and after a restart.
 */
function browserSource(site: ReturnType<typeof backend>, store: RecordStore, offline = () => false) {
  const connection = createConnectionHolder(offline);
  const source = createCollegeDataSource({
    native: false,
    site: { siteBaseUrl: 'https://college.example', branchTownName: 'Октябрьск', get: site.get },
    backendGet: site.get,
    cache: createResponseCache({ storage: createMemoryStorage(), now }),
    lastGood: createLastGoodStore(store, now),
    connection,
    now,
  });
  return { source, connection };
}

const META_PATH = '/api/college/schedule/meta';
/**
 * The fake compares addresses as plain strings, so the encoding of the slashes and the order of
 * the parameters must match what the source requests.
 */
const GROUP_PATH = '/api/college/schedule/group?file=%2Fr%2Fisp-21.htm';
const ZAMENI_PATH = '/api/college/schedule/zameni';
const NEWS_PATH = '/api/college/news?page=1&per_page=9&search=';

describe('load order with a failing site', () => {
  const meta = makeScheduleMeta({ weekParity: 'четная неделя' });
  const timetable = makeTimetable([{ day: 'ЧЕТВЕРГ', lessons: [makeLesson()] }]);
  const news = { posts: [], total: 0, totalPages: 1 };

  it('gives each record from the store with its age, then fresh again once the site answers', async () => {
    const site = backend();
    const store = memoryStore();
    site.answers.set(META_PATH, meta);
    site.answers.set(GROUP_PATH, timetable);
    site.answers.set(ZAMENI_PATH, makeSubstitutionsBundle({ days: [day('2026-12-24', 'today')] }));
    site.answers.set(NEWS_PATH, news);
    const { source, connection } = browserSource(site, store);
    const loads = {
      meta: () => source.loadScheduleMeta(),
      group: () => source.loadGroupTimetable('/r/isp-21.htm'),
      zameni: () => source.loadSubstitutions(),
      news: () => source.loadNewsPage(1, 9, ''),
    };
    // Fills the store with copies stamped T0, which the failing loads below fall back on.
    for (const load of Object.values(loads)) await load();
    expect(connection.state()).toBe('online');

    clock = T0 + 3 * 3_600_000;
    site.answers.clear();
    for (const [name, load] of Object.entries(loads)) {
      const record = await load();
      // The name is compared along with the stamp so that a failure shows which record it was.
      expect([name, fallbackFetchedAt(record)]).toEqual([name, T0]);
    }
    expect(connection.state()).toBe('siteDown');
    // A forced refresh while the site is down still has the copies.
    expect(fallbackFetchedAt(await source.loadScheduleMeta(true))).toBe(T0);

    clock += 60_000;
    // A forced load asks at an address of its own, with `refresh=1`. Only that one answers here;
    // the plain address goes on failing.
    site.answers.set(`${META_PATH}?refresh=1`, { ...meta, weekParity: 'нечетная неделя' });
    const fresh = await source.loadScheduleMeta(true);
    expect(fresh.weekParity).toBe('нечетная неделя');
    // A record without an origin came fresh from its source rather than from a kept copy.
    expect(recordOrigin(fresh)).toBeUndefined();
    expect(connection.state()).toBe('online');
    site.answers.clear();
    const later = await source.loadScheduleMeta();
    // The forced load replaced the T0 copy, so the stamp is now its own moment, T0 plus three
    // hours and one minute.
    expect([later.weekParity, fallbackFetchedAt(later)]).toEqual(['нечетная неделя', clock]);
  });

  it('fails as before when there is no copy, and says offline when the device is', async () => {
    const site = backend();
    site.goDown();
    const { source, connection } = browserSource(site, memoryStore(), () => true);
    // With nothing to fall back on, the error of the request itself reaches the caller.
    await expect(source.loadScheduleMeta()).rejects.toThrow('Failed to fetch');
    expect(connection.state()).toBe('offline');
  });

  it('keeps a substitutions day only while its date is today or later, named anew', async () => {
    const site = backend();
    site.answers.set(
      ZAMENI_PATH,
      makeSubstitutionsBundle({ days: [day('2026-12-24', 'today'), day('2026-12-25', 'tomorrow')] }),
    );
    const { source } = browserSource(site, memoryStore());
    await source.loadSubstitutions();
    site.answers.clear();

    clock = T0 + DAY_MS;
    const nextDay = await source.loadSubstitutions();
    // On 25.12 the day of the 24th is dropped, and the one stored as "tomorrow" becomes "today";
    // the bundle's title follows the day that is left.
    expect(nextDay.days.map((d) => [d.date, d.relative])).toEqual([['2026-12-25', 'today']]);
    expect(nextDay.title).toBe('Замены на 2026-12-25');

    clock = T0 + 2 * DAY_MS;
    // By 26.12 both days have passed. A copy with no days left counts as no copy, so the site's
    // error comes through.
    await expect(source.loadSubstitutions()).rejects.toThrow('HTTP 503');
  });

  it("reads the backend's stale answer as a copy of its stated age and keeps it", async () => {
    const site = backend();
    site.answers.set(META_PATH, meta);
    site.headers.set(META_PATH, { 'x-data-stale': '1', age: '600' });
    const store = memoryStore();
    const { source, connection } = browserSource(site, store);
    const record = await source.loadScheduleMeta();
    // `age` is in seconds: 600 s puts the fetch 600 000 ms before T0.
    expect(fallbackFetchedAt(record)).toBe(T0 - 600_000);
    // The backend answered with status 200, but the stale mark tells that the site behind it
    // failed.
    expect(connection.state()).toBe('siteDown');

    site.headers.set(META_PATH, {
      'x-data-stale': '1',
      'x-fetched-at': '2026-12-23T10:00:00.000Z',
      age: '1',
    });
    // The stated moment wins over `age`, which alone would have given T0 - 1000.
    expect(fallbackFetchedAt(await source.loadScheduleMeta())).toBe(Date.parse('2026-12-23T10:00:00.000Z'));
    // The second answer was fetched on 23.12 at 10:00 UTC, earlier than the kept copy, so it is
    // shown but does not replace it.
    expect(((await store.get('schedule_meta')) as { fetchedAt: number }).fetchedAt).toBe(T0 - 600_000);
  });

  it('keeps a record the backend stamped in the future as fetched now, so the next good load replaces it', async () => {
    const site = backend();
    const store = memoryStore();
    const { source } = browserSource(site, store);
    site.answers.set(META_PATH, meta);
    site.headers.set(META_PATH, { 'x-fetched-at': new Date(T0 + DAY_MS).toISOString() });
    await source.loadScheduleMeta();
    // Kept with the future stamp, this copy would look newer than the load a minute later and
    // block it.
    expect(((await store.get('schedule_meta')) as { fetchedAt: number }).fetchedAt).toBe(T0);

    clock = T0 + 60_000;
    site.answers.set(META_PATH, { ...meta, weekParity: 'нечетная неделя' });
    site.headers.set(META_PATH, {});
    await source.loadScheduleMeta();
    site.goDown();
    const shown = await source.loadScheduleMeta();
    expect([shown.weekParity, fallbackFetchedAt(shown)]).toEqual(['нечетная неделя', clock]);
  });

  it('hands out stored copies without a request, marked as stored', async () => {
    const site = backend();
    site.answers.set(META_PATH, meta);
    const store = memoryStore();
    await browserSource(site, store).source.loadScheduleMeta();
    const restarted = browserSource(site, store).source;
    // Empties the shared array in place, so that the last check sees only requests made by the
    // restarted source.
    site.requests.length = 0;
    const copy = await restarted.stored?.scheduleMeta();
    expect(copy?.weekParity).toBe('четная неделя');
    expect(recordOrigin(copy)).toEqual({ fetchedAt: T0, kind: 'stored' });
    // `fallbackFetchedAt` answers only for copies used because a load failed; one handed out as
    // stored has its moment in `recordOrigin` alone.
    expect(fallbackFetchedAt(copy)).toBeUndefined();
    expect(site.requests).toEqual([]);
  });
});

describe('a forced refresh in the phone build', () => {
  it('empties the response cache but keeps the last good copies', async () => {
    const storage = createMemoryStorage();
    const store = memoryStore();
    let up = true;
    // Plays the college site itself: it knows the schedule index page alone and answers 404 to
    // other addresses.
    const get: HttpGet = async (url) => {
      if (!up) throw new TypeError('Failed to fetch');
      const body = url.endsWith('/wp-json/wp/v2/pages/2741')
        ? JSON.stringify({ content: { rendered: '<p>Сейчас: <b>четная неделя</b></p>' } })
        : 'Not Found';
      return { status: body === 'Not Found' ? 404 : 200, headers: {}, body: new TextEncoder().encode(body) };
    };
    const source = createCollegeDataSource({
      native: true,
      site: { siteBaseUrl: 'https://college.example', branchTownName: 'Октябрьск', get },
      backendGet: get,
      cache: createResponseCache({ storage, now }),
      lastGood: createLastGoodStore(store, now),
      now,
    });
    const first = await source.loadScheduleMeta();
    // The response cache writes under its own prefix in web storage, apart from the last good
    // copies, which live in `store`.
    expect(storage.keys()).toEqual(['lir_cache_schedule_meta']);
    up = false;
    clock += 60_000;
    const again = await source.loadScheduleMeta(true);
    // The cache was cleared before the site was asked, and the failed load put nothing back. The
    // record below can therefore come only from the last good copy.
    expect(storage.keys()).toEqual([]);
    expect(again.weekParity).toBe(first.weekParity);
    expect(fallbackFetchedAt(again)).toBe(T0);
    expect(await store.keys()).toEqual(['schedule_meta']);
  });
});
