/*
 * Exercises `createCollegeDataSource` and the site fetch helpers against an in-memory network,
 * both as the phone build, which reads and caches the site, and as the browser build, which asks
 * the backend. A test registers answers by exact URL, runs loads, then compares the returned
 * records with the log of requests and with the keys left in web storage. Time comes from the
 * shared `clock`, which is reset before each test and moved by hand, and the source and its cache
 * read the same one. No source here is given a last good store, so a failed load rejects instead
 * of falling back to a copy. The later tests hold back the network's answers to watch loads that
 * overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../platform/errorText';
import type { HttpAnswer, HttpGet } from '../platform/http';
import { createMemoryStorage, createSafeStorage, type SafeStorage } from '../platform/webStorage';
import {
  type CollegeDataSource,
  type CollegeDataSourceOptions,
  createCollegeDataSource,
} from './collegeDataSource';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
} from './records/testing/factories';
import type { GroupRef, Lesson, SubstitutionRow, TimetableDay } from './records/types';
import { encodeSiteUrl } from './site/fetchHelpers';
import { fetchSiteBytes, fetchSiteJson, fetchSiteText } from './site/siteFetch';
import { createResponseCache } from './store/responseCache';

/**
 * The `.example` ending is reserved for documentation, so an address built from this base belongs
 * to no real site.
 */
const SITE = 'https://college.example';
const INDEX_URL = `${SITE}/wp-json/wp/v2/pages/2741`;
/**
 * The link is relative and its date stands only in the file name, so a test that reads this record
 * checks both that the address is completed with `SITE` and that 22.12.2026 is taken from the
 * name.
 */
const indexRecord = (parity: string) => ({
  id: 2741,
  content: { rendered: `<p>Сейчас: <b>${parity}</b></p><a href="/zameni/z-22.12.2026.docx">Замены</a>` },
});

/**
 * `answers` is read anew at each request, so a test can swap a reply between two loads of the same
 * source. An `Error` stored there makes the request itself reject, unlike an HTTP error status,
 * which is still an answer.
 */
interface FakeNetwork {
  get: HttpGet;
  requests: { url: string; headers: Record<string, string> | undefined }[];
  answers: Map<string, HttpAnswer | Error>;
}

/**
 * A string goes out as it is and anything else as JSON, which lets a test send a body that is
 * deliberately not JSON. The body is UTF-8 bytes, so the code under test has to decode Cyrillic
 * text itself.
 */
function answer(status: number, body: unknown): HttpAnswer {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return { status, headers: {}, body: new TextEncoder().encode(text) };
}

function fakeNetwork(): FakeNetwork {
  const requests: FakeNetwork['requests'] = [];
  const answers = new Map<string, HttpAnswer | Error>();
  const get: HttpGet = async (url, headers) => {
    // Logged before the reply is looked up, so requests that fail or find no answer count as well.
    requests.push({ url, headers });
    const found = answers.get(url);
    if (found instanceof Error) throw found;
    // An address without a registered answer gives a 404 instead of an error of the fake, so a
    // load that builds a wrong URL fails with the usual HTTP message. Some tests rely on this and
    // register nothing.
    return found ?? answer(404, 'Not Found');
  };
  return { get, requests, answers };
}

let clock = 0;
/**
 * Reads `clock` at each call, so moving it also affects sources and caches that were made earlier
 * in the test.
 */
const now = () => clock;

/**
 * Each call makes a new cache over the given storage. Calling it twice with the same storage
 * therefore plays a restart of the app: what was held in memory is gone, what was written to
 * storage remains. `overrides` is spread last and replaces whole options, so a test that changes
 * `site.get` must give the full `site` again.
 */
function nativeSource(
  network: FakeNetwork,
  storage: SafeStorage,
  overrides: Partial<CollegeDataSourceOptions> = {},
) {
  return createCollegeDataSource({
    native: true,
    site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: network.get },
    // Throws instead of answering, so a phone load that takes the backend path fails its test at
    // once.
    backendGet: async () => {
      throw new Error('the phone build never asks the backend');
    },
    cache: createResponseCache({ storage, now }),
    now,
    ...overrides,
  });
}

beforeEach(() => {
  // Months count from zero in `Date.UTC`, so 11 is December: the clock starts at 05:00 UTC on 22
  // December 2026, the same day as the document linked in `indexRecord`.
  clock = Date.UTC(2026, 11, 22, 5, 0, 0);
});

describe('loadScheduleMeta in the phone build', () => {
  it('fetches the page record with the site headers and parses its rendered content', async () => {
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная неделя')));
    const meta = await nativeSource(network, createMemoryStorage()).loadScheduleMeta();
    expect(meta.weekParity).toBe('четная неделя');
    expect(meta.zameniLinks).toEqual([{ url: `${SITE}/zameni/z-22.12.2026.docx`, date: '22.12.2026' }]);
    expect(meta.lastUpdated).toBe('2026-12-22T05:00:00.000Z');
    // Compares the complete log, so it also proves that loading the index does not fetch the
    // substitutions document it links to.
    expect(network.requests).toEqual([
      {
        url: INDEX_URL,
        headers: {
          'User-Agent':
            'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
          Accept: '*/*',
        },
      },
    ]);
  });

  it('stamps the index with the moment it was parsed, after a slow answer of the site', async () => {
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
    const slowGet: HttpGet = async (url, headers) => {
      // Time passes while the request is under way. A stamp taken before the request would read
      // 05:00:00; one taken after the answer reads 05:00:07, which is what the test expects.
      clock += 7000;
      return network.get(url, headers);
    };
    const meta = await nativeSource(network, createMemoryStorage(), {
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: slowGet },
    }).loadScheduleMeta();
    expect(meta.lastUpdated).toBe('2026-12-22T05:00:07.000Z');
  });

  // The limit is 300000 ms, five minutes, and it is exclusive: at 299999 ms the entry still serves
  // the second load, so one request in all, while at exactly 300000 ms it is stale and the site is
  // asked again.
  it.each([
    [299999, 1],
    [300000, 2],
  ])('an entry %i ms old leads to %i site requests in all', async (age, requests) => {
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
    const source = nativeSource(network, createMemoryStorage());
    await source.loadScheduleMeta();
    clock += age;
    await source.loadScheduleMeta();
    expect(network.requests).toHaveLength(requests);
  });

  it('serves a restart within five minutes from web storage, keeping the stored moment', async () => {
    const storage = createMemoryStorage();
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
    const first = await nativeSource(network, storage).loadScheduleMeta();

    // At 200000 ms the entry is still fresh, but the restarted source has an empty memory, so an
    // unchanged request count means the record came from storage. `lastUpdated` is part of the
    // comparison, so the stored moment has to survive too.
    clock += 200000;
    const restarted = nativeSource(network, storage);
    expect(await restarted.loadScheduleMeta()).toEqual(first);
    expect(network.requests).toHaveLength(1);

    // The copy in memory keeps the stored ts, so it turns stale 300000 ms after the first fetch.
    clock += 100000;
    await restarted.loadScheduleMeta();
    expect(network.requests).toHaveLength(2);
  });

  // The text `ts` names the very moment the clock starts at, so a cache that converted it to a
  // number would find the entry fresh and return 'старая'. Only a check of its type makes it a
  // miss.
  it.each([
    ['not JSON', '{"data":'],
    ['a text ts', JSON.stringify({ data: { weekParity: 'старая' }, ts: String(Date.UTC(2026, 11, 22, 5)) })],
    ['no ts', JSON.stringify({ data: { weekParity: 'старая' } })],
    ['JSON null', 'null'],
  ])('a stored entry that is %s is a miss and gets overwritten', async (_name, stored) => {
    const storage = createMemoryStorage();
    storage.setItem('lir_cache_schedule_meta', stored);
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('нечетная')));
    const meta = await nativeSource(network, storage).loadScheduleMeta();
    expect(meta.weekParity).toBe('нечетная');
    // If nothing was stored, the empty string makes `JSON.parse` throw, so a missing entry fails
    // the test too.
    expect(JSON.parse(storage.getItem('lir_cache_schedule_meta') ?? '')).toMatchObject({
      ts: clock,
      data: { weekParity: 'нечетная' },
    });
  });

  it('keeps working from memory when every storage call throws', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The callback throws whenever the storage is asked for, as a browser does when storage is
    // full or blocked. The source must then live on its copy in memory.
    const throwing = createSafeStorage(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
    const source = nativeSource(network, throwing);
    await source.loadScheduleMeta();
    await source.loadScheduleMeta();
    await source.loadScheduleMeta(true);
    // Three loads make two requests: the first asks the site, the second is served from memory,
    // and the forced third asks again although the entry is fresh.
    expect(network.requests).toHaveLength(2);
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', expect.any(DOMException));
    warn.mockRestore();
  });

  it('clears every lir_cache_ key but no other on a forced load', async () => {
    const storage = createMemoryStorage();
    // Two keys carry the cache prefix and two share only its beginning, `lir_`. Clearing by the
    // shorter prefix would also wipe the user's favorite group. The index key in the expected list
    // was written after the clearing, by the load itself.
    for (const key of [
      'lir_cache_group_/a.htm',
      'lir_cache_news_p1_pp9_s',
      'lir_favorite_group',
      'lir_teacher_index_v1',
    ]) {
      storage.setItem(key, JSON.stringify({ data: 1, ts: clock }));
    }
    const network = fakeNetwork();
    network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
    await nativeSource(network, storage).loadScheduleMeta(true);
    expect(storage.keys().sort()).toEqual([
      'lir_cache_schedule_meta',
      'lir_favorite_group',
      'lir_teacher_index_v1',
    ]);
    expect(network.requests).toHaveLength(1);
  });

  // A string given to `toThrow` needs only to occur in the message. The JSON case uses a pattern
  // because the wording of a parse error depends on the JavaScript engine.
  it.each([
    ['a site error status', answer(503, '<h1>Сайт недоступен</h1>'), 'HTTP 503: не удалось загрузить данные'],
    ['a body that is not JSON', answer(200, '<html>'), /JSON/],
    ['no answer at all', new TypeError('fetch failed'), 'fetch failed'],
  ])(
    'fails on %s and caches nothing; a forced failure leaves the cache empty',
    async (_name, reply, message) => {
      const storage = createMemoryStorage();
      // An entry of another record, there to show the order of steps: a forced load clears the
      // cache before it knows whether the site answers, so after the failure this entry is gone as
      // well.
      storage.setItem('lir_cache_group_x', JSON.stringify({ data: 1, ts: clock }));
      const network = fakeNetwork();
      network.answers.set(INDEX_URL, reply);
      const source = nativeSource(network, storage);
      await expect(source.loadScheduleMeta(true)).rejects.toThrow(message);
      expect(storage.keys()).toEqual([]);
      // The same source is used again, so this also shows that the rejected load left nothing
      // behind that would block or repeat for the next one.
      network.answers.set(INDEX_URL, answer(200, indexRecord('четная')));
      await expect(source.loadScheduleMeta()).resolves.toMatchObject({ weekParity: 'четная' });
    },
  );

  it('gives the defaults for a page record without content', async () => {
    const network = fakeNetwork();
    // The record is valid JSON without `content`, which counts as a page with nothing on it: the
    // load resolves with empty lists and an undetermined week instead of failing.
    network.answers.set(INDEX_URL, answer(200, { id: 2741 }));
    const meta = await nativeSource(network, createMemoryStorage()).loadScheduleMeta();
    expect(meta).toMatchObject({
      weekParity: 'Не определена',
      zameniLinks: [],
      faculties: [],
      zameniUrl: null,
    });
  });
});

describe('loadGroupTimetable in the phone build', () => {
  // The address is normalized but the cache key is not. Two leading slashes become one, a missing
  // slash is added, and spaces and Cyrillic are percent-encoded, while the key keeps the file name
  // exactly as passed. Two spellings of one file therefore get separate entries.
  it.each([
    ['//raspisanie/ИСП 21.htm', `${SITE}/raspisanie/%D0%98%D0%A1%D0%9F%2021.htm`],
    ['raspisanie/a b.htm', `${SITE}/raspisanie/a%20b.htm`],
  ])('reads %s from %s, cached under the file as given', async (file, address) => {
    const storage = createMemoryStorage();
    const network = fakeNetwork();
    network.answers.set(address, answer(200, '<html><body>Группа</body></html>'));
    const source = nativeSource(network, storage);
    const first = await source.loadGroupTimetable(file);
    expect(await source.loadGroupTimetable(file)).toEqual(first);
    expect(network.requests.map((r) => r.url)).toEqual([address]);
    expect(network.requests[0]?.headers?.Accept).toBe('*/*');
    expect(storage.keys()).toEqual([`lir_cache_group_${file}`]);
  });

  it('fails with the page message and caches nothing', async () => {
    const storage = createMemoryStorage();
    // The network has no answers registered, so the page request gets the fake's 404.
    const source = nativeSource(fakeNetwork(), storage);
    await expect(source.loadGroupTimetable('/a.htm')).rejects.toThrow(
      'HTTP 404: не удалось загрузить страницу',
    );
    expect(storage.keys()).toEqual([]);
  });
});

describe('loadNewsPage in the phone build', () => {
  const POSTS = `${SITE}/wp-json/wp/v2/posts`;
  // The spread brings the empty headers of `answer`, so `headers` must come after it to win. The
  // totals of a news page travel in the `x-wp-total` and `x-wp-totalpages` headers, not in the
  // body.
  const postsAnswer = (title: string, headers: Record<string, string> = {}): HttpAnswer => ({
    ...answer(200, [{ id: 1, date: '2026-12-20T10:00:00', title: { rendered: title }, link: `${SITE}/1/` }]),
    headers,
  });

  // The first row shows the defaults: page 1, nine posts, empty search, which is left out of the
  // URL altogether but still ends the key as `_s`. The last row shows that a space becomes `+` in
  // the address while the key keeps it raw.
  it.each([
    [undefined, undefined, undefined, 'news_p1_pp9_s', `${POSTS}?page=1&per_page=9&_embed=1`],
    [
      2,
      9,
      'день',
      'news_p2_pp9_sдень',
      `${POSTS}?page=2&per_page=9&_embed=1&search=%D0%B4%D0%B5%D0%BD%D1%8C`,
    ],
    [1, 3, 'a b', 'news_p1_pp3_sa b', `${POSTS}?page=1&per_page=3&_embed=1&search=a+b`],
  ])('loadNewsPage(%s, %s, %s) is cached under %s', async (pageNumber, perPage, search, key, url) => {
    const storage = createMemoryStorage();
    const network = fakeNetwork();
    network.answers.set(url, postsAnswer('Новость', { 'x-wp-total': '1', 'x-wp-totalpages': '1' }));
    const source = nativeSource(network, storage);
    const page = await source.loadNewsPage(pageNumber, perPage, search);
    expect(page).toMatchObject({ total: 1, totalPages: 1, posts: [{ id: 1, title: 'Новость' }] });
    // Checks the stored envelope exactly: the parsed page under `data` and the fetch time in
    // milliseconds under `ts`, with nothing else beside them.
    expect(JSON.parse(storage.getItem(`lir_cache_${key}`) ?? '')).toEqual({ data: page, ts: clock });

    clock += 299999;
    expect(await source.loadNewsPage(pageNumber, perPage, search)).toEqual(page);
    expect(network.requests).toHaveLength(1);
  });

  it('keeps pages and searches apart and serves a restart from web storage', async () => {
    const storage = createMemoryStorage();
    const network = fakeNetwork();
    network.answers.set(`${POSTS}?page=1&per_page=9&_embed=1`, postsAnswer('Первая'));
    network.answers.set(`${POSTS}?page=2&per_page=9&_embed=1`, postsAnswer('Вторая'));
    network.answers.set(`${POSTS}?page=1&per_page=9&_embed=1&search=x`, postsAnswer('Найдена'));
    const source = nativeSource(network, storage);
    const titles = async (...args: [number, number, string]) =>
      (await source.loadNewsPage(...args)).posts.map((post) => post.title);
    expect(await titles(1, 9, '')).toEqual(['Первая']);
    expect(await titles(2, 9, '')).toEqual(['Вторая']);
    expect(await titles(1, 9, 'x')).toEqual(['Найдена']);
    // Three different combinations of page and search cost three requests. If the key left out
    // either one, a later call would return an earlier page's titles.
    expect(network.requests).toHaveLength(3);

    const restarted = nativeSource(network, storage);
    expect((await restarted.loadNewsPage(2, 9, '')).posts[0]?.title).toBe('Вторая');
    expect(network.requests).toHaveLength(3);
  });

  it('caches nothing when the site fails', async () => {
    const storage = createMemoryStorage();
    const network = fakeNetwork();
    network.answers.set(`${POSTS}?page=1&per_page=9&_embed=1`, answer(500, 'error'));
    const source = nativeSource(network, storage);
    await expect(source.loadNewsPage()).rejects.toThrow('HTTP 500: Ошибка загрузки новостей');
    expect(storage.keys()).toEqual([]);
    network.answers.set(`${POSTS}?page=1&per_page=9&_embed=1`, postsAnswer('Снова'));
    expect((await source.loadNewsPage()).posts[0]?.title).toBe('Снова');
  });
});

describe('the browser build', () => {
  // The site and the backend share one fake network, so a stray request to the site would show up
  // in the same log, recognizable by its absolute address.
  function browserSource() {
    const network = fakeNetwork();
    const storage = createMemoryStorage();
    const source = createCollegeDataSource({
      native: false,
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: network.get },
      backendGet: network.get,
      cache: createResponseCache({ storage, now }),
      now,
    });
    return { source, network, storage };
  }

  it('asks the backend, with ?refresh=1 of the index only for forced loads, and caches nothing', async () => {
    const { source, network, storage } = browserSource();
    const meta = makeScheduleMeta({ weekParity: 'четная' });
    network.answers.set('/api/college/schedule/meta', answer(200, meta));
    network.answers.set('/api/college/schedule/meta?refresh=1', answer(200, meta));
    network.answers.set('/api/college/schedule/zameni', answer(200, makeSubstitutionsBundle()));
    await source.loadScheduleMeta();
    await source.loadScheduleMeta();
    await source.loadScheduleMeta(true);
    // Adds two requests, not one: the refreshing index request first, then the substitutions. With
    // two plain index loads and one forced before it, the log holds five entries.
    await source.loadSubstitutions(true);
    expect(network.requests.map((r) => [r.url, r.headers])).toEqual([
      ['/api/college/schedule/meta', undefined],
      ['/api/college/schedule/meta', undefined],
      ['/api/college/schedule/meta?refresh=1', undefined],
      // A forced substitutions load refreshes the index first, so the backend reads them again.
      ['/api/college/schedule/meta?refresh=1', undefined],
      ['/api/college/schedule/zameni', undefined],
    ]);
    expect(storage.keys()).toEqual([]);
  });

  it('encodes the group file and the news search as URI components', async () => {
    const { source, network } = browserSource();
    // No answers are registered, so each load fails with a 404 that is swallowed here; only the
    // addresses matter. The `&` and `=` in the file name must arrive as `%26` and `%3D`, or the
    // backend would read `x=1.htm` as a separate parameter.
    await source.loadGroupTimetable('/raspisanie/ИСП 21&x=1.htm').catch(() => {});
    await source.loadNewsPage(2, 9, 'день открытых дверей?').catch(() => {});
    await source.loadNewsPage().catch(() => {});
    expect(network.requests.map((r) => r.url)).toEqual([
      '/api/college/schedule/group?file=%2Fraspisanie%2F%D0%98%D0%A1%D0%9F%2021%26x%3D1.htm',
      '/api/college/news?page=2&per_page=9&search=%D0%B4%D0%B5%D0%BD%D1%8C%20%D0%BE%D1%82%D0%BA%D1%80%D1%8B%D1%82%D1%8B%D1%85%20%D0%B4%D0%B2%D0%B5%D1%80%D0%B5%D0%B9%3F',
      '/api/college/news?page=1&per_page=9&search=',
    ]);
  });

  it('fails with the requested path after the status', async () => {
    const { source } = browserSource();
    await expect(source.loadScheduleMeta()).rejects.toThrow('HTTP 404: /api/college/schedule/meta');
  });

  const GROUP_PATH = '/api/college/schedule/group?file=%2Fr%2Fa.htm';
  const NEWS_PATH = '/api/college/news?page=1&per_page=9&search=';
  // Lets the tables below pick a load by name. The arguments must stay in step with `GROUP_PATH`
  // and `NEWS_PATH`, because an answer is found only under the exact path that the load builds.
  const loads = {
    meta: (source: CollegeDataSource) => source.loadScheduleMeta(),
    group: (source: CollegeDataSource) => source.loadGroupTimetable('/r/a.htm'),
    zameni: (source: CollegeDataSource) => source.loadSubstitutions(),
    news: (source: CollegeDataSource) => source.loadNewsPage(),
  };
  // Turning this object into a string throws a `TypeError`, since its `toString` is not a
  // function. A shape check that converts values instead of testing their type would fail the
  // complete load rather than drop one entry.
  const hostile = { toString: 1 };

  // Each row mixes entries that fit with ones that do not; the casts get the latter past the type
  // checker. Counts follow what is left: a faculty sent with `count: 3` comes back with 1, and two
  // substitutions become 1. The news `total` stays 2, as it counts posts over all pages, and a
  // missing `totalPages` becomes 1.
  it.each([
    [
      'meta',
      '/api/college/schedule/meta',
      makeScheduleMeta({
        faculties: [
          { faculty: 'ИТ', count: 3, groups: [makeGroup('ИСП-21'), {}, { name: hostile }] as GroupRef[] },
        ],
      }),
      { faculties: [{ faculty: 'ИТ', count: 1, groups: [makeGroup('ИСП-21')] }], totalGroups: 1 },
    ],
    [
      'group',
      GROUP_PATH,
      makeTimetable([{ day: 'ПОНЕДЕЛЬНИК', lessons: [{ num: '1' }, makeLesson(), {}] as Lesson[] }]),
      { days: [{ day: 'ПОНЕДЕЛЬНИК', lessons: [makeLesson()] }] },
    ],
    [
      'zameni',
      '/api/college/schedule/zameni',
      makeSubstitutionsBundle({
        substitutions: [
          { ...makeSubstitutionRow(), group: hostile },
          makeSubstitutionRow(),
        ] as SubstitutionRow[],
        totalSubstitutions: 2,
      }),
      { substitutions: [makeSubstitutionRow()], totalSubstitutions: 1 },
    ],
    [
      'news',
      NEWS_PATH,
      {
        posts: [{}, { id: 1, date: '', title: 'Новость', excerpt: '', link: '/n', categoryNames: [] }],
        total: 2,
      },
      { posts: [{ id: 1, title: 'Новость' }], total: 2, totalPages: 1 },
    ],
  ] as const)('drops the entries of a %s answer that do not fit', async (load, path, sent, expected) => {
    const { source, network } = browserSource();
    network.answers.set(path, answer(200, sent));
    expect(await loads[load](source)).toMatchObject(expected);
  });

  // The counterpart of the dropped entries: when the record's outer shape is wrong, such as `days`
  // being an object or the lists missing, nothing usable remains and the load rejects, naming the
  // path it asked.
  it.each([
    ['meta', '/api/college/schedule/meta', { weekParity: 'четная' }],
    ['group', GROUP_PATH, { groupName: 'ИСП-21', days: {} }],
    ['zameni', '/api/college/schedule/zameni', []],
    ['news', NEWS_PATH, '<html>не JSON</html>'],
  ] as const)('fails a %s load whose answer is no such record', async (load, path, sent) => {
    const { source, network } = browserSource();
    network.answers.set(path, answer(200, sent));
    await expect(loads[load](source)).rejects.toThrow(
      `Сервер приложения прислал данные, которые не удалось прочитать: ${path}`,
    );
  });
});

describe('entries of the response cache read back from web storage', () => {
  const GROUP_URL = `${SITE}/r/a.htm`;
  // Stamps the entry with the current clock, so it is fresh and only its shape can make it a miss.
  // It has to be called inside a test: while the tables are being built, `beforeEach` has not run
  // and `clock` is still 0.
  const stored = (data: unknown) => JSON.stringify({ data, ts: clock });
  const groupPage = '<html><body>Группа</body></html>';

  it.each([
    ['a meta without lists', 'schedule_meta', { weekParity: 'старая' }],
    ['a meta whose faculties are an object', 'schedule_meta', { ...makeScheduleMeta(), faculties: {} }],
    ['a group of no days', 'group_/r/a.htm', { groupName: 'ИСП-21' }],
    ['a text', 'group_/r/a.htm', 'ИСП-21'],
  ])('%s is a miss and is read again', async (_case, key, data) => {
    const storage = createMemoryStorage();
    storage.setItem(`lir_cache_${key}`, stored(data));
    const network = fakeNetwork();
    // Both answers are registered for every row, and the key decides which load runs. One request
    // in the log means that the stored entry was rejected and the record read once from the site.
    network.answers.set(INDEX_URL, answer(200, indexRecord('нечетная')));
    network.answers.set(GROUP_URL, answer(200, groupPage));
    const source = nativeSource(network, storage);
    const read = key === 'schedule_meta' ? source.loadScheduleMeta() : source.loadGroupTimetable('/r/a.htm');
    await expect(read).resolves.toBeTruthy();
    expect(network.requests).toHaveLength(1);
  });

  it('serves a fresh entry without the entries that do not fit', async () => {
    const storage = createMemoryStorage();
    // The second lesson has an object as its subject, one that cannot be turned into a string. It
    // must vanish while the lesson beside it stays.
    const lessons = [makeLesson(), { num: '2', subject: { toString: 1 } }];
    storage.setItem(
      'lir_cache_group_/r/a.htm',
      stored(makeTimetable([{ day: 'ВТОРНИК', lessons } as TimetableDay])),
    );
    const network = fakeNetwork();
    const source = nativeSource(network, storage);
    const expected = makeTimetable([{ day: 'ВТОРНИК', lessons: [makeLesson()] }]);
    expect(await source.loadGroupTimetable('/r/a.htm')).toEqual(expected);
    // A repeated read must give the same filtered record, so the raw stored entry may not surface
    // on a later load either.
    expect(await source.loadGroupTimetable('/r/a.htm')).toEqual(expected);
    expect(network.requests).toEqual([]);
  });
});

describe('site fetch helpers', () => {
  // All three get the same 404, so the differing messages come from the helpers themselves.
  it.each([
    ['fetchSiteText', fetchSiteText, 'HTTP 404: не удалось загрузить страницу'],
    ['fetchSiteJson', fetchSiteJson, 'HTTP 404: не удалось загрузить данные'],
    ['fetchSiteBytes', fetchSiteBytes, 'HTTP 404: не удалось скачать файл'],
  ])('%s sends the address percent-encoded and names its failure', async (_name, helper, message) => {
    const network = fakeNetwork();
    await expect(helper(network.get, `${SITE}/raspisanie/группа 1.htm`)).rejects.toThrow(message);
    expect(network.requests[0]?.url).toBe(`${SITE}/raspisanie/%D0%B3%D1%80%D1%83%D0%BF%D0%BF%D0%B0%201.htm`);
  });

  it('gives the body as text, JSON or bytes on any 2xx status', async () => {
    const network = fakeNetwork();
    // Status 203 stands for the successes other than 200. The non-ASCII letter shows that text and
    // JSON are decoded as UTF-8, while the bytes are handed over untouched.
    network.answers.set(`${SITE}/a`, answer(203, '{"a":"ж"}'));
    expect(await fetchSiteText(network.get, `${SITE}/a`)).toBe('{"a":"ж"}');
    expect(await fetchSiteJson(network.get, `${SITE}/a`)).toEqual({ a: 'ж' });
    expect(await fetchSiteBytes(network.get, `${SITE}/a`)).toEqual(new TextEncoder().encode('{"a":"ж"}'));
  });
});

describe('encodeSiteUrl', () => {
  // The second row sets a rule for callers: `%` is encoded again, so `a%20b` becomes `a%2520b`,
  // and an address must be passed in unencoded and encoded only once. The third row shows that
  // characters with a meaning in URLs, such as `?`, `&` and `#`, pass through unchanged.
  it.each([
    [
      'https://college.example/raspisanie/ИСП 21.htm',
      'https://college.example/raspisanie/%D0%98%D0%A1%D0%9F%2021.htm',
    ],
    ['https://college.example/a%20b.htm', 'https://college.example/a%2520b.htm'],
    [
      "https://college.example/a;b/c?d=e&f=g+h$i,j#k!~*'()",
      "https://college.example/a;b/c?d=e&f=g+h$i,j#k!~*'()",
    ],
  ])('%s', (url, encoded) => {
    expect(encodeSiteUrl(url)).toBe(encoded);
  });
});

// Registered at the top level, so it runs after each test in the file, not just those below. It
// restores `console.warn` even when a test fails before its own cleanup or has none.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('overlapping loads of one record', () => {
  /** The network answers only once released; `asked` lists the requests as they are made. */
  function heldNetwork() {
    const network = fakeNetwork();
    const asked: string[] = [];
    let release = () => {};
    // The executor runs synchronously, so `release` already holds the real resolver when
    // `heldNetwork` returns; the empty function before it only gives the variable a first value.
    let held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // `asked` grows the moment a request is made, whereas `network.requests` grows only after the
    // release. Tests about what is in flight must therefore look at `asked`.
    const get: HttpGet = (url, headers) => {
      asked.push(url);
      return held.then(() => network.get(url, headers));
    };
    // Lets the waiting requests through, and requests made later pass without being held.
    const releaseAll = () => {
      release();
      held = Promise.resolve();
    };
    return { network, asked, get, releaseAll };
  }

  const meta = makeScheduleMeta({ weekParity: 'четная' });
  // Each path must be exactly what the load beside it builds, because it serves both to register
  // the answer from `bodies` and to check the log.
  const browserRecords: [string, string, (source: CollegeDataSource) => Promise<unknown>][] = [
    ['the index', '/api/college/schedule/meta', (s) => s.loadScheduleMeta()],
    ['a group page', '/api/college/schedule/group?file=g.html', (s) => s.loadGroupTimetable('g.html')],
    ['the substitutions', '/api/college/schedule/zameni', (s) => s.loadSubstitutions()],
    ['a news page', '/api/college/news?page=2&per_page=9&search=a', (s) => s.loadNewsPage(2, 9, 'a')],
  ];
  const bodies: Record<string, unknown> = {
    '/api/college/schedule/meta': meta,
    '/api/college/schedule/group?file=g.html': makeTimetable([]),
    '/api/college/schedule/zameni': makeSubstitutionsBundle(),
    '/api/college/news?page=2&per_page=9&search=a': { posts: [], totalPages: 1, total: 0 },
  };

  it.each(browserRecords)('share one backend request for %s in the browser build', async (_, path, load) => {
    const held = heldNetwork();
    held.network.answers.set(path, answer(200, bodies[path]));
    const source = createCollegeDataSource({
      native: false,
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: held.get },
      backendGet: held.get,
      cache: createResponseCache({ storage: createMemoryStorage(), now }),
      now,
    });
    // Both loads start in the same turn, before an answer is possible, so the second finds the
    // first still in flight. The news load imports its shape check first and may ask only after
    // the release, yet it is shared as well, because the sharing begins before that import.
    const first = load(source);
    const second = load(source);
    held.releaseAll();
    const [a, b] = await Promise.allSettled([first, second]);
    expect(b).toEqual(a);
    expect(held.asked).toEqual([path]);
    // Settled: the next load asks again (the browser build caches nothing).
    await load(source).catch(() => undefined);
    expect(held.asked).toEqual([path, path]);
  });

  it('asks the backend for forced substitutions only once the index refresh they share has answered', async () => {
    const held = heldNetwork();
    held.network.answers.set('/api/college/schedule/meta?refresh=1', answer(200, meta));
    held.network.answers.set('/api/college/schedule/zameni', answer(200, makeSubstitutionsBundle()));
    const source = createCollegeDataSource({
      native: false,
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: held.get },
      backendGet: held.get,
      cache: createResponseCache({ storage: createMemoryStorage(), now }),
      now,
    });
    // The shell's forced load starts both, the substitutions first.
    const substitutions = source.loadSubstitutions(true);
    // Joins the refresh that the substitutions load has already put in flight, since both go
    // through `loadScheduleMeta`. That is why the log below shows a single index request.
    const index = source.loadScheduleMeta(true);
    // A real pause, independent of `clock`. It gives a substitutions request sent too early the
    // time to appear in the log before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(held.asked).toEqual(['/api/college/schedule/meta?refresh=1']);
    held.releaseAll();
    await Promise.all([substitutions, index]);
    expect(held.asked).toEqual(['/api/college/schedule/meta?refresh=1', '/api/college/schedule/zameni']);
  });

  it('shares a failure and does not keep it', async () => {
    const held = heldNetwork();
    held.network.answers.set('/api/college/schedule/meta', answer(503, 'down'));
    const source = createCollegeDataSource({
      native: false,
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: held.get },
      backendGet: held.get,
      cache: createResponseCache({ storage: createMemoryStorage(), now }),
      now,
    });
    const first = source.loadScheduleMeta();
    // Although forced, it joins the plain request already running, because loads are shared by
    // record and the flag is not part of the key. No `?refresh=1` is asked, as the final log
    // confirms.
    const second = source.loadScheduleMeta(true);
    held.releaseAll();
    await expect(first).rejects.toThrow();
    // Compares by identity: both callers receive the very same error object, not two errors with
    // equal text.
    await expect(second).rejects.toBe(await first.catch((error: unknown) => error));
    held.network.answers.set('/api/college/schedule/meta', answer(200, meta));
    await expect(source.loadScheduleMeta()).resolves.toEqual(meta);
    expect(held.asked).toEqual(['/api/college/schedule/meta', '/api/college/schedule/meta']);
  });

  it('fetches the index once in the phone build when the substitutions load overlaps the index load', async () => {
    const held = heldNetwork();
    held.network.answers.set(INDEX_URL, answer(200, indexRecord('четная неделя')));
    const source = nativeSource(held.network, createMemoryStorage(), {
      site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: held.get },
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const index = source.loadScheduleMeta();
    // The outcome does not matter here, only the requests made on the way, so a rejection is
    // swallowed to keep `Promise.all` below from failing.
    const substitutions = source.loadSubstitutions().catch(() => undefined);
    // Both loads reach the site before it answers.
    await vi.waitFor(() => expect(held.asked.length).toBeGreaterThan(0));
    await new Promise((resolve) => setTimeout(resolve, 10));
    held.releaseAll();
    await Promise.all([index, substitutions]);
    // Filters the log because the substitutions load also asks for documents, which are not the
    // subject of this count.
    expect(held.asked.filter((url) => url.startsWith(INDEX_URL))).toHaveLength(1);
    // The held site has no documents: each day's read fails and is logged, the load goes on.
    expect(warn).toHaveBeenCalled();
    for (const [text, error] of warn.mock.calls) {
      expect(text).toMatch(/^Не удалось разобрать замены за \d\d\.\d\d\.\d{4}:$/);
      expect(errorText(error)).toBe('HTTP 404: не удалось скачать файл');
    }
  });
});
