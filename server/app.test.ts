/*
 * Runs the backend built by `buildBackend` against a local sample college site and checks what its
 * routes answer, how often they ask the site, and what they serve once the site fails. One sample
 * site is shared by the whole run, while a test gets its own backend, with its own cache and a
 * hand-moved clock, from `startBackend`. Requests go in through `inject` and leave through a GET
 * that can put a stub in front of the sample site and records the address. Expected records mostly
 * come from calling the site loaders directly on the same pages. Faults and stub switches must be
 * set after the good first load when a test needs a kept copy.
 */
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { strToU8 } from 'fflate';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../src/data/records/types';
import { encodeSiteUrl } from '../src/data/site/fetchHelpers';
import { documentXml, docx, HEADER_ROW, paragraphs, table } from '../src/data/site/fixtures/docx';
import { groupPageUrl } from '../src/data/site/siteAddresses';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpAnswer, type HttpGet } from '../src/platform/http';
import { type BackendOptions, buildBackend } from './app';

const META = '/api/college/schedule/meta';
const GROUP = '/api/college/schedule/group';
const SUBSTITUTIONS = '/api/college/schedule/zameni';
const BRANCH_TOWN = 'Октябрьск';
// Monday 10:00 in Samara: the site links documents for Monday, Tuesday and Wednesday.
const START = Date.parse('2026-03-02T06:00:00.000Z');

/**
 * Shared by the whole file and assigned in `beforeAll`, so helpers may read `site.url` only when
 * called from a test or hook, not while the file is loading.
 */
let site: RunningCollegeSite;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The site's clock stays at START however far a test
  // moves the backend's clock, so the index keeps linking the same three dates.
  site = await startCollegeSite({ port: 0, now: () => new Date(START) });
});

afterAll(() => site.close());

// The faults live on the shared site and tests set them without undoing them. Without this reset,
// one test's failing index page would break the tests after it.
beforeEach(() => {
  site.faults.indexPage = 'ok';
  site.faults.latencyMs = 0;
});

/** Answers of the site that a test puts in front of the sample site, by requested address. */
type SiteStub = (url: URL) => HttpAnswer | undefined;

/**
 * Bodies are bytes in an `HttpAnswer`, so text is encoded as UTF-8 here, while a document's bytes
 * pass through unchanged.
 */
const siteAnswer = (body: string | Uint8Array, type: string, status = 200): HttpAnswer => ({
  status,
  headers: { 'content-type': type },
  body: typeof body === 'string' ? strToU8(body) : body,
});
const htmlAnswer = (html: string) => siteAnswer(html, 'text/html; charset=UTF-8');
const docxAnswer = (bytes: Uint8Array) =>
  siteAnswer(bytes, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document');

/** A GET that takes the stub's answer where it has one and asks the sample site otherwise. */
function stubbedGet(stub: SiteStub, requests: string[] = []): HttpGet {
  return (url, headers) => {
    // Recorded before the stub is asked, so stubbed answers count as site requests too. The
    // request counts in the tests depend on this.
    requests.push(url);
    const stubbed = stub(new URL(url));
    return stubbed ? Promise.resolve(stubbed) : fetchHttpGet(url, headers);
  };
}

/** What the phone build reads from the site through the same GET. */
const phoneSite = (get: HttpGet = fetchHttpGet): SiteAccess => ({
  siteBaseUrl: site.url,
  branchTownName: BRANCH_TOWN,
  get,
});

/**
 * The backend against the sample site (behind an optional stub), with a clock the test moves and
 * every site request recorded.
 */
async function startBackend(overrides: Partial<BackendOptions> = {}, stub: SiteStub = () => undefined) {
  // The backend sees time only through this variable, so expiry tests need no real waiting.
  // Timeouts set by `siteTimeoutMs` still run in real time.
  let now = START;
  const siteRequests: string[] = [];
  const get = stubbedGet(stub, siteRequests);
  // The overrides are spread last and win. A test that passes its own `get` therefore bypasses
  // both the stub and the recording: `siteRequests` stays empty and the test has to count for
  // itself.
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: BRANCH_TOWN,
    get,
    clock: () => now,
    ...overrides,
  });
  // Ties the app's life to the test that started it, also when an assertion fails. It needs a
  // running test, so `startBackend` cannot be called from `beforeAll` or at the top level.
  onTestFinished(() => app.close());
  return {
    app,
    siteRequests,
    advance(ms: number) {
      now += ms;
    },
    meta: (query = '') => app.inject({ method: 'GET', url: META + query }),
    // The file is encoded as one parameter value, so a `?`, `&` or space inside it reaches the
    // backend as part of the path. The extra query is appended raw and must begin with `&`.
    group: (file: string, query = '') =>
      app.inject({ method: 'GET', url: `${GROUP}?file=${encodeURIComponent(file)}${query}` }),
    zameni: (query = '') => app.inject({ method: 'GET', url: SUBSTITUTIONS + query }),
  };
}

/**
 * The direct loader call is given no clock, so its `lastUpdated` cannot match the backend's test
 * clock. The moment is taken out of both sides of the comparison and checked by itself.
 */
function withoutMoment(meta: ScheduleMeta): Omit<ScheduleMeta, 'lastUpdated'> {
  const { lastUpdated: _, ...rest } = meta;
  return rest;
}

describe('GET /api/college/schedule/meta', () => {
  it('answers the record that the site loader reads from the same site, to be revalidated', async () => {
    const backend = await startBackend();
    const answer = await backend.meta();
    const direct = await readScheduleMeta(phoneSite());

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const meta = answer.json<ScheduleMeta>();
    expect(withoutMoment(meta)).toEqual(withoutMoment(direct));
    // Guards against two empty records that would compare as equal.
    expect(meta.totalGroups).toBeGreaterThan(0);
    expect(meta.lastUpdated).toBe(new Date(START).toISOString());
  });

  it('gives callers that come together one site request', async () => {
    const backend = await startBackend();
    // The three calls start before any has finished, so they must share one pending load. Even
    // `refresh=1` joins it instead of starting a second request, and the three bodies are
    // identical.
    const answers = await Promise.all([backend.meta(), backend.meta(), backend.meta('?refresh=1')]);
    expect(backend.siteRequests).toHaveLength(1);
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1);
  });

  // Two limits are pinned to the millisecond. A record expires at 300 000 ms, so 299 999 still
  // answers from the cache. `refresh=1` works only once the record is older than 30 000 ms: at
  // exactly 30 000 it is ignored, at 30 001 it reads again. Other values such as `0` or `true` do
  // not count as a refresh, and unrelated parameters make no difference.
  it.each([
    { laterMs: 30_000, query: '?refresh=1', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=1', siteRequests: 2 },
    { laterMs: 30_001, query: '?refresh=1&utm_source=qr', siteRequests: 2 },
    { laterMs: 30_001, query: '', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=0', siteRequests: 1 },
    { laterMs: 30_001, query: '?refresh=true&page=2', siteRequests: 1 },
    { laterMs: 299_999, query: '?nocache=1', siteRequests: 1 },
    { laterMs: 300_000, query: '', siteRequests: 2 },
  ])(
    '$laterMs ms after the fetch, "$query" makes $siteRequests site request(s) in all',
    async ({ laterMs, query, siteRequests }) => {
      const backend = await startBackend();
      await backend.meta();
      backend.advance(laterMs);
      const answer = await backend.meta(query);

      expect(answer.statusCode).toBe(200);
      expect(backend.siteRequests).toHaveLength(siteRequests);
      // One request in all means the first record was served, so its moment is START. Two mean a
      // new read, stamped with the moved clock, for example START + 30 001.
      const fetchedAt = siteRequests === 1 ? START : START + laterMs;
      expect(answer.json<ScheduleMeta>().lastUpdated).toBe(new Date(fetchedAt).toISOString());
    },
  );

  it('keeps serving the cached record after the site went down, a failed refresh as a stale copy', async () => {
    const backend = await startBackend();
    const first = await backend.meta();
    site.faults.indexPage = 'fail';

    // The record is 0 ms old here, so the refresh is too early to be honoured and the failing site
    // is not asked. That is why the answer is the plain cached one.
    expect((await backend.meta('?refresh=1')).body).toBe(first.body);
    backend.advance(60_000);
    // At 60 s the refresh is honoured and fails, so the old record comes back marked stale with
    // age 60.
    const refreshed = await backend.meta('?refresh=1');
    expect(refreshed.statusCode).toBe(200);
    expect(refreshed.body).toBe(first.body);
    expect(refreshed.headers).toMatchObject({ 'x-data-stale': '1', age: '60' });
    // Without `refresh` the same record is still inside its five minutes, so it answers as an
    // ordinary cache hit. A failed refresh must neither evict it nor leave it marked stale.
    const after = await backend.meta();
    expect(after.statusCode).toBe(200);
    expect(after.body).toBe(first.body);
    expect(after.headers['x-data-stale']).toBeUndefined();
  });

  it.each([
    { fault: 'fail' as const, message: 'HTTP 503: не удалось загрузить данные' },
    { fault: 'broken' as const, message: 'Сайт колледжа прислал данные, которые не удалось прочитать' },
  ])('answers 502 with the site error when the index page is "$fault"', async ({ fault, message }) => {
    const backend = await startBackend();
    // The backend is new and its cache empty, so there is no copy to fall back on and the site's
    // error has to surface.
    site.faults.indexPage = fault;
    const answer = await backend.meta();

    expect(answer.statusCode).toBe(502);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({ message });
  });

  it('answers 502 in Russian when the site cannot be reached', async () => {
    // Starting a site and closing it gives an address where nothing listens any more, so the
    // connection itself fails, unlike the HTTP error pages of the test above.
    const gone = await startCollegeSite({ port: 0 });
    await gone.close();
    const backend = await startBackend({ siteBaseUrl: gone.url, get: fetchHttpGet });
    const answer = await backend.meta();

    expect(answer.statusCode).toBe(502);
    expect(answer.json()).toEqual({ message: 'Нет связи с сайтом колледжа' });
  });

  it('answers 504 when the site does not answer in time, and does not ask it again meanwhile', async () => {
    let siteRequests = 0;
    const hanging: HttpGet = () => {
      siteRequests += 1;
      // A promise that never settles stands for a silent site; only the backend's own timeout can
      // end the wait.
      return new Promise(() => {});
    };
    const backend = await startBackend({ get: hanging, siteTimeoutMs: 30 });
    // Asked one after the other: the second call starts after the first has already got its 504.
    // The count of one shows that the unanswered request is still held as pending and that even
    // `refresh=1` does not add another.
    const answers = [await backend.meta(), await backend.meta('?refresh=1')];

    expect(answers.map((answer) => answer.statusCode)).toEqual([504, 504]);
    // The 30 ms timeout is reported as 1 s, so the message does not tell of 0 seconds.
    expect(answers[0]?.json()).toEqual({ message: 'Сайт колледжа не ответил за 1 с' });
    expect(siteRequests).toBe(1);
  });
});

/**
 * Has a space, Cyrillic letters and parentheses on purpose, so the tests also cover how the path
 * is encoded on its way to the site.
 */
const GROUP_FILE = '/wp-content/uploads/raspisanie/fsd/1 курс/фсд-(1)-ТО-11.html';
const GROUP_PAGE = readFileSync(
  new URL('../src/data/site/fixtures/groupTimetableSmall.html', import.meta.url),
  'utf8',
);
/**
 * Built with the same helpers as the site loaders, because the stub compares it with `url.href`,
 * which is already percent-encoded. A raw path would never match and the stub would be silently
 * skipped.
 */
const groupPageAddress = (file: string) => encodeSiteUrl(groupPageUrl(site.url, file));
/** The small group page at the address of GROUP_FILE; every other page comes from the sample site. */
const groupPageStub: SiteStub = (url) =>
  url.href === groupPageAddress(GROUP_FILE) ? htmlAnswer(GROUP_PAGE) : undefined;

describe('GET /api/college/schedule/group', () => {
  it('answers the timetable that the site loader reads from the same page, under the file as given', async () => {
    const backend = await startBackend({}, groupPageStub);
    const answer = await backend.group(GROUP_FILE);
    const direct = await readGroupTimetable(phoneSite(stubbedGet(groupPageStub)), GROUP_FILE);

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    const timetable = answer.json<GroupTimetable>();
    // The whole record is compared, with nothing taken out as for the index: it must not depend on
    // when it was read.
    expect(timetable).toEqual(direct);
    expect(timetable.filePath).toBe(GROUP_FILE);
    expect(timetable.days.length).toBeGreaterThan(0);
    // Spelled out instead of built with the helper, so a mistake in the shared encoding would
    // show. The space becomes `%20`, Cyrillic letters become their UTF-8 bytes, and the
    // parentheses stay as they are.
    expect(backend.siteRequests).toEqual([
      `${site.url}/wp-content/uploads/raspisanie/fsd/1%20%D0%BA%D1%83%D1%80%D1%81/%D1%84%D1%81%D0%B4-(1)-%D0%A2%D0%9E-11.html`,
    ]);
  });

  // `refresh=1` does nothing on this route: at 60 000 ms, where /meta would read again, the count
  // stays at 1. The cache is keyed by the file as given, so the same path without its leading
  // slash is a separate record and costs a second request even at 0 ms.
  it.each([
    { laterMs: 299_999, file: GROUP_FILE, query: '', siteRequests: 1 },
    { laterMs: 60_000, file: GROUP_FILE, query: '&refresh=1', siteRequests: 1 },
    { laterMs: 300_000, file: GROUP_FILE, query: '', siteRequests: 2 },
    { laterMs: 0, file: GROUP_FILE.slice(1), query: '', siteRequests: 2 },
  ])(
    '$laterMs ms after the fetch, "$file" with "$query" makes $siteRequests site request(s) in all',
    async ({ laterMs, file, query, siteRequests }) => {
      const backend = await startBackend({}, groupPageStub);
      await backend.group(GROUP_FILE);
      backend.advance(laterMs);
      const answer = await backend.group(file, query);

      expect(answer.statusCode).toBe(200);
      expect(answer.json<GroupTimetable>().filePath).toBe(file);
      expect(backend.siteRequests).toHaveLength(siteRequests);
    },
  );

  it('answers 404 with the loader message for a page the site does not have, and asks again next time', async () => {
    const backend = await startBackend();
    const file = '/wp-content/uploads/raspisanie/fit/fit-(9)-none-99.htm';
    // Awaited in turn, so the second call cannot join the first one's load. Two requests then
    // prove that a failure is not cached.
    const answers = [await backend.group(file), await backend.group(file)];

    // A 404, not a 502: the client tells one missing page from the site failing.
    expect(answers.map((answer) => answer.statusCode)).toEqual([404, 404]);
    expect(answers[0]?.json()).toEqual({ message: 'HTTP 404: не удалось загрузить страницу' });
    expect(backend.siteRequests).toHaveLength(2);
  });

  // Leading slashes shrink to exactly one, which turns `////evil.example/x.htm` into a path on the
  // college site and not into another host. A double slash further in is kept, `..isp-21.htm` is a
  // file name and not a parent segment, and a query inside the file is passed on.
  it.each([
    ['////evil.example/x.htm', '/evil.example/x.htm'],
    ['raspisanie//isp-21.htm', '/raspisanie//isp-21.htm'],
    ['raspisanie/..isp-21.htm', '/raspisanie/..isp-21.htm'],
    ['show.php?group=isp-21', '/show.php?group=isp-21'],
  ])('sends the odd but harmless file "%s" to the site as the path "%s"', async (file, sitePath) => {
    const backend = await startBackend();
    // The answer is ignored, as only the address sent to the site matters here.
    await backend.group(file);
    expect(backend.siteRequests).toEqual([site.url + sitePath]);
  });

  const refusal = (reason: string) => ({ message: `Неверный параметр file: ${reason}` });

  // The query string is decoded once before the check, so `%252e%252e` arrives as `%2e%2e`. URL
  // parsers read that as `..`, which is why it must be refused like plain dots, mixed forms such
  // as `%2E.` included. The 501 letters are one over the limit of 500.
  it.each([
    ['', refusal('не указан путь к странице расписания группы')],
    ['?file=', refusal('не указан путь к странице расписания группы')],
    ['?file=a.htm&file=b.htm', refusal('указан больше одного раза')],
    [`?file=${'a'.repeat(501)}`, refusal('длиннее 500 символов')],
    [
      '?file=http%3A%2F%2Fevil.example%2Fx.htm',
      refusal('путь не может начинаться со схемы адреса вроде «http:»'),
    ],
    ['?file=javascript:alert(1)', refusal('путь не может начинаться со схемы адреса вроде «http:»')],
    ['?file=%2F%2Fuser%40evil.example%2F', refusal('знак «@» не допускается')],
    ['?file=%5C%5Cevil.example%5Cx.htm', refusal('обратная косая черта не допускается')],
    ['?file=a.htm%0D%0AHost:%20evil.example', refusal('содержит управляющие символы')],
    ['?file=isp%09-21.htm', refusal('содержит управляющие символы')],
    ['?file=raspisanie%2F..%2F..%2Fwp-config.php', refusal('сегменты пути «.» и «..» не допускаются')],
    ['?file=raspisanie/%252e%252e/wp-config.php', refusal('сегменты пути «.» и «..» не допускаются')],
    ['?file=raspisanie/%252E./wp-config.php', refusal('сегменты пути «.» и «..» не допускаются')],
  ])('"%s": 400 without asking the site', async (query, body) => {
    const backend = await startBackend();
    const answer = await backend.app.inject({ method: 'GET', url: GROUP + query });

    expect(answer.statusCode).toBe(400);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual(body);
    // The refusal must come before any request is made, so a bad path never leaves the backend.
    expect(backend.siteRequests).toEqual([]);
  });
});

/**
 * Each document holds two substitution rows, the second with an empty group cell, and both are
 * counted. That is where the `days.length * 2` in the tests comes from.
 */
const dayDocument = (dmy: string) =>
  docx(
    documentXml(
      table([
        [`Замещение уроков на ${dmy}`],
        HEADER_ROW,
        ['ИСП-21', '2', 'Математика', 'Иванов И.И.', 'Физика', 'Петрова А.А.', ''],
        ['', '3', 'История', 'Сидоров С.С.', 'снято', '', '210'],
      ]),
      paragraphs(['Преподаватели работают в кабинетах:', 'Петрова А.А. – 305']),
    ),
  );
const isDocument = (url: URL) => url.pathname.endsWith('.docx');
/**
 * The date is read from the end of the file name: a path ending in `03.03.2026.docx` gives
 * `03.03.2026`. The stub uses it both to choose which days fail and to write the date into the
 * document's title.
 */
const documentDate = (url: URL) => /(\d\d\.\d\d\.\d{4})\.docx$/.exec(url.pathname)?.[1] ?? '';

/** A small document for every day's link, except the days named, which get a 404 page. */
const documentStub =
  (...missing: string[]): SiteStub =>
  (url) => {
    // The index page is left to the sample site, so `site.faults.indexPage` still works behind
    // this stub.
    if (!isDocument(url)) return undefined;
    const date = documentDate(url);
    return missing.includes(date)
      ? siteAnswer('<h1>404</h1>', 'text/html', 404)
      : docxAnswer(dayDocument(date));
  };

describe('GET /api/college/schedule/zameni', () => {
  beforeEach(() => {
    // Keeps warnings about the deliberately broken documents out of the test output; the spy is
    // removed again after the test.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  const indexRequests = (requests: string[]) => requests.filter((url) => !isDocument(new URL(url)));

  it.each([
    { missing: [], days: ['today', 'tomorrow', 'after'] },
    { missing: ['03.03.2026'], days: ['today', 'after'] },
    { missing: ['02.03.2026', '03.03.2026', '04.03.2026'], days: [] },
  ])(
    'answers what the loader reads with the same index, days $days when $missing cannot be read',
    async ({ missing, days }) => {
      const stub = documentStub(...missing);
      const backend = await startBackend({}, stub);
      const answer = await backend.zameni();
      const phone = phoneSite(stubbedGet(stub));
      // The loader is given START as its moment, the same as the backend's clock, so the bundles
      // can be compared whole, `downloadDate` included.
      const direct = await readSubstitutions(phone, await readScheduleMeta(phone), new Date(START));

      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(answer.headers['cache-control']).toBe('no-cache');
      const bundle = answer.json<SubstitutionsBundle>();
      expect(bundle).toEqual(direct);
      expect(bundle.days.map((day) => day.relative)).toEqual(days);
      expect(bundle.totalSubstitutions).toBe(days.length * 2);
      // Three documents are requested whichever are missing: one 404 neither stops the others nor
      // causes a second try.
      expect(backend.siteRequests.filter((url) => isDocument(new URL(url)))).toHaveLength(3);
    },
  );

  // One index request in both orders shows that the two routes share a single cache entry,
  // whichever of them fills it.
  it('reads the index from the entry that /meta serves, in either order', async () => {
    const first = await startBackend({}, documentStub());
    await first.meta();
    await first.zameni();
    const second = await startBackend({}, documentStub());
    await second.zameni();
    const meta = await second.meta();

    expect(indexRequests(first.siteRequests)).toHaveLength(1);
    expect(indexRequests(second.siteRequests)).toHaveLength(1);
    expect(meta.json<ScheduleMeta>().lastUpdated).toBe(new Date(START).toISOString());
  });

  // One load costs 4 requests: the index and three documents. `refresh=1` is ignored on this
  // route, so the count stays at 4 until the bundle expires at 300 000 ms, when a full second load
  // makes 8.
  it.each([
    { laterMs: 299_999, query: '?refresh=1', siteRequests: 4 },
    { laterMs: 60_000, query: '?refresh=1&nocache=2', siteRequests: 4 },
    { laterMs: 300_000, query: '', siteRequests: 8 },
  ])(
    '$laterMs ms after the load, "$query" makes $siteRequests site requests in all',
    async ({ laterMs, query, siteRequests }) => {
      const backend = await startBackend({}, documentStub());
      await backend.zameni();
      backend.advance(laterMs);
      const answer = await backend.zameni(query);

      expect(answer.statusCode).toBe(200);
      expect(backend.siteRequests).toHaveLength(siteRequests);
      expect(answer.json<SubstitutionsBundle>().downloadDate).toBe(
        new Date(siteRequests === 4 ? START : START + laterMs).toISOString(),
      );
    },
  );

  // The bundle follows the index it was read with. At 30 001 ms the /meta refresh reads the index
  // again (4 + 1) and the bundle is dropped though far from expired, so the next call reads three
  // documents: 8. At 30 000 ms the refresh is not honoured and nothing changes.
  it.each([
    { laterMs: 30_001, refetched: true },
    { laterMs: 30_000, refetched: false },
  ])(
    'a /meta refresh that reaches the site $laterMs ms later makes it read again: $refetched',
    async ({ laterMs, refetched }) => {
      const backend = await startBackend({}, documentStub());
      await backend.zameni();
      backend.advance(laterMs);
      await backend.meta('?refresh=1');
      const answer = await backend.zameni();

      expect(backend.siteRequests).toHaveLength(refetched ? 8 : 4);
      expect(answer.json<SubstitutionsBundle>().downloadDate).toBe(
        new Date(refetched ? START + laterMs : START).toISOString(),
      );
    },
  );

  it('keeps a bundle without days like any other', async () => {
    const backend = await startBackend({}, documentStub('02.03.2026', '03.03.2026', '04.03.2026'));
    await backend.zameni();
    backend.advance(299_999);
    const answer = await backend.zameni();

    expect(answer.json<SubstitutionsBundle>().days).toEqual([]);
    // Still the 4 requests of the first load. If an empty bundle were not cached, the failing
    // documents would be asked for again on each call.
    expect(backend.siteRequests).toHaveLength(4);
  });

  it.each([
    { fault: 'fail' as const, message: 'HTTP 503: не удалось загрузить данные' },
    { fault: 'broken' as const, message: 'Сайт колледжа прислал данные, которые не удалось прочитать' },
  ])(
    'answers 502 with the index error when the index page is "$fault", reading no document',
    async ({ fault, message }) => {
      const backend = await startBackend({}, documentStub());
      site.faults.indexPage = fault;
      const failed = await backend.zameni();
      site.faults.indexPage = 'ok';
      const healed = await backend.zameni();

      expect(failed.statusCode).toBe(502);
      expect(failed.json()).toEqual({ message });
      expect(healed.statusCode).toBe(200);
      // The failed index read costs 1 request and the healed load 4. Any document read during the
      // failure would push the count above 5, and a cached failure would keep it below.
      expect(backend.siteRequests).toHaveLength(5);
    },
  );
});

const NEWS = '/api/college/news?page=1&per_page=9&search=';
const DAY_MS = 24 * 60 * 60 * 1000;

/** A stub in front of the sample site that can be switched off: every request then gets a 503 page. */
function switchableSite(stub: SiteStub = () => undefined) {
  // The flag is read on each request, so a test can pass `stub` to the backend first and take the
  // site down later. While down, it answers for pages and documents alike and the sample site is
  // not reached.
  const state = {
    down: false,
    stub: (url: URL) => (state.down ? siteAnswer('<h1>503</h1>', 'text/html', 503) : stub(url)),
  };
  return state;
}

/**
 * The age is in whole seconds and belongs to the copy, not to the failed attempt: `fetchedAt` is
 * the moment of the last good read.
 */
const staleHeaders = (fetchedAt: number, ageSeconds: number) => ({
  'x-data-stale': '1',
  age: String(ageSeconds),
  'x-fetched-at': new Date(fetchedAt).toISOString(),
});

describe('the last good copies, while the site fails', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  type Backend = Awaited<ReturnType<typeof startBackend>>;

  // Answered with status 200, so the failure can be noticed only from the content: the page holds
  // no timetable.
  const MAINTENANCE_PAGE = htmlAnswer('<html><body><h1>Сайт на обслуживании</h1></body></html>');
  // The dates the sample index links at START; naming them all makes every document fail.
  const ALL_DAYS = ['02.03.2026', '03.03.2026', '04.03.2026'];
  /** The good stub until `broken` is set, then the broken one. */
  const turning = (good: SiteStub, broken: SiteStub) => {
    const state = { broken: false, stub: (url: URL) => (state.broken ? broken(url) : good(url)) };
    return state;
  };
  // In these cases the load itself ends without an error but yields an empty record. An empty
  // record must not replace a copy that had content.
  it.each([
    {
      what: 'a group page answered 200 with a maintenance page',
      good: groupPageStub,
      broken: (url: URL) => (url.href === groupPageAddress(GROUP_FILE) ? MAINTENANCE_PAGE : undefined),
      ask: (b: Backend) => b.group(GROUP_FILE),
    },
    {
      what: 'substitution documents that are not a ZIP',
      good: documentStub(),
      broken: (url: URL) => (isDocument(url) ? htmlAnswer('<h1>Документ</h1>') : undefined),
      ask: (b: Backend) => b.zameni(),
    },
    {
      what: 'substitution documents that are all missing',
      good: documentStub(),
      broken: documentStub(...ALL_DAYS),
      ask: (b: Backend) => b.zameni(),
    },
  ])('$what loses everything the copy had: the copy answers, marked stale', async ({ good, broken, ask }) => {
    // Hides the shared `site` inside this test. The stubs in the table were made outside it, so
    // `groupPageAddress` still uses the real sample site's address.
    const site = turning(good, broken);
    const backend = await startBackend({ recordCacheMs: 1000 }, site.stub);
    const first = await ask(backend);
    site.broken = true;
    backend.advance(5000);
    // Asked twice in turn: after the first stale answer the empty record must not have slipped
    // into the cache and answer the second call.
    const [failed, again] = [await ask(backend), await ask(backend)];

    for (const answer of [failed, again]) {
      expect(answer.statusCode).toBe(200);
      expect(answer.headers).toMatchObject(staleHeaders(START, 5));
      expect(answer.body).toBe(first.body);
    }
  });

  it.each([
    {
      what: 'a group page without a lesson',
      stub: () => MAINTENANCE_PAGE,
      ask: (b: Backend) => b.group(GROUP_FILE),
    },
    {
      what: 'a bundle whose documents all failed',
      stub: documentStub(...ALL_DAYS),
      ask: (b: Backend) => b.zameni(),
    },
  ])('$what is a good record on a first load, with no copy to keep', async ({ stub, ask }) => {
    // The maintenance stub answers any address it is given, so requests under `/wp-json/` are let
    // through to the sample site.
    const backend = await startBackend({}, (url) =>
      url.pathname.includes('/wp-json/') ? undefined : stub(url),
    );
    const answer = await ask(backend);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).not.toHaveProperty('x-data-stale');
  });

  // Both cases serve the same copy, but a 404 is still an answer from a working site, so
  // `x-site-answered` is `1`. With a 503 the header is left out, not set to another value.
  it.each([
    {
      what: 'a page the site no longer has (404)',
      answer: siteAnswer('<h1>404</h1>', 'text/html', 404),
      answered: true,
    },
    {
      what: 'a site that fails (503)',
      answer: siteAnswer('<h1>503</h1>', 'text/html', 503),
      answered: false,
    },
  ])('the copy that stands in for $what says whether the site answered', async ({ answer, answered }) => {
    const site = turning(groupPageStub, (url) =>
      url.href === groupPageAddress(GROUP_FILE) ? answer : undefined,
    );
    const backend = await startBackend({ recordCacheMs: 1000 }, site.stub);
    await backend.group(GROUP_FILE);
    site.broken = true;
    backend.advance(5000);
    const stale = await backend.group(GROUP_FILE);

    expect(stale.headers['x-data-stale']).toBe('1');
    expect(stale.headers['x-site-answered']).toBe(answered ? '1' : undefined);
  });

  // Losing one day of three is not losing everything. The new bundle with two days wins over the
  // complete older copy and carries no stale mark.
  it('keeps the days that loaded when one document of the copy fails', async () => {
    const site = turning(documentStub(), documentStub('03.03.2026'));
    const backend = await startBackend({ recordCacheMs: 1000 }, site.stub);
    await backend.zameni();
    site.broken = true;
    backend.advance(5000);
    const answer = await backend.zameni();

    expect(answer.headers).not.toHaveProperty('x-data-stale');
    expect(answer.json<SubstitutionsBundle>().days.map((day) => day.dateLabel)).toEqual([
      '02.03.2026',
      '04.03.2026',
    ]);
  });
  it.each([
    { route: 'meta', stub: undefined, ask: (b: Backend) => b.meta() },
    { route: 'group', stub: groupPageStub, ask: (b: Backend) => b.group(GROUP_FILE) },
    { route: 'zameni', stub: documentStub(), ask: (b: Backend) => b.zameni() },
    { route: 'news', stub: undefined, ask: (b: Backend) => b.app.inject({ method: 'GET', url: NEWS }) },
  ])(
    '$route: past RECORD_CACHE_MS the record answers as it was, marked stale, the site asked once',
    async ({ stub, ask }) => {
      const outage = switchableSite(stub);
      const backend = await startBackend({ recordCacheMs: 1000 }, outage.stub);
      const first = await ask(backend);
      expect(first.statusCode).toBe(200);
      expect(first.headers['x-fetched-at']).toBe(new Date(START).toISOString());
      expect(first.headers).not.toHaveProperty('age');
      expect(first.headers).not.toHaveProperty('x-data-stale');

      outage.down = true;
      // 61.9 s later the age is told as 61: it is rounded down.
      backend.advance(61_900);
      // The first load costs a different number of requests per route, so the count is taken
      // relative to it. During the outage two parallel calls add just one request; for
      // substitutions that is the index, whose failure ends the load before any document.
      const asked = backend.siteRequests.length;
      const answers = await Promise.all([ask(backend), ask(backend)]);

      expect(backend.siteRequests).toHaveLength(asked + 1);
      for (const answer of answers) {
        expect(answer.statusCode).toBe(200);
        expect(answer.headers).toMatchObject({
          ...staleHeaders(START, 61),
          'content-type': 'application/json; charset=utf-8',
          'cache-control': 'no-cache',
        });
        expect(answer.body).toBe(first.body);
      }
    },
  );

  it('answers a record never read with the site error, beside another that has a copy', async () => {
    // Differs from the known file only in the group number, so a copy kept per route instead of
    // per record would show up here.
    const otherFile = GROUP_FILE.replace('ТО-11', 'ТО-12');
    const outage = switchableSite(groupPageStub);
    const backend = await startBackend({ recordCacheMs: 1000 }, outage.stub);
    await backend.group(GROUP_FILE);
    outage.down = true;
    backend.advance(5000);
    const [known, unknown] = [await backend.group(GROUP_FILE), await backend.group(otherFile)];

    expect([known.statusCode, unknown.statusCode]).toEqual([200, 502]);
    expect(known.headers).toMatchObject(staleHeaders(START, 5));
    expect(unknown.json()).toEqual({ message: 'HTTP 503: не удалось загрузить страницу' });
    expect(unknown.headers).not.toHaveProperty('x-data-stale');
  });

  it('answers a copy, not 504, when the site stops answering; 504 where it has none', async () => {
    let hanging = false;
    // The flag is checked on each call, so the first load is real and later ones never settle. As
    // this `get` replaces the recording one, the test cannot count requests.
    const get: HttpGet = (url, headers) => (hanging ? new Promise(() => {}) : fetchHttpGet(url, headers));
    // The first load reads the stub site for real: a timeout short enough to make the hanging reads
    // quick must still leave it room on a loaded machine.
    const backend = await startBackend({ get, siteTimeoutMs: 300, recordCacheMs: 1000 });
    const first = await backend.meta();
    expect(first.statusCode).toBe(200);
    hanging = true;
    backend.advance(2000);
    const [stale, none] = [await backend.meta(), await backend.group(GROUP_FILE)];

    expect([stale.statusCode, none.statusCode]).toEqual([200, 504]);
    expect(stale.body).toBe(first.body);
    expect(stale.headers).toMatchObject(staleHeaders(START, 2));
  });

  // The cache lasts 20 s. At 10 999 ms the record is a normal hit with age 10. At 30 999 ms it has
  // expired and the site is down, so it comes back stale with age 30. The site then returns with
  // the clock unmoved, and the very next call reads afresh: a failed read does not hold back the
  // next one.
  it('tells the age of a cached answer, and answers fresh without a stale mark once the site is back', async () => {
    const outage = switchableSite();
    const backend = await startBackend({ recordCacheMs: 20_000 }, outage.stub);
    await backend.meta();
    backend.advance(10_999);
    const cached = await backend.meta();
    outage.down = true;
    backend.advance(20_000);
    const stale = await backend.meta();
    outage.down = false;
    const fresh = await backend.meta();

    expect(cached.headers).toMatchObject({ age: '10', 'x-fetched-at': new Date(START).toISOString() });
    expect(cached.headers).not.toHaveProperty('x-data-stale');
    expect(stale.headers).toMatchObject(staleHeaders(START, 30));
    expect(fresh.statusCode).toBe(200);
    expect(fresh.headers['x-fetched-at']).toBe(new Date(START + 30_999).toISOString());
    expect(fresh.headers).not.toHaveProperty('x-data-stale');
    expect(fresh.headers).not.toHaveProperty('age');
    expect(fresh.json<ScheduleMeta>().lastUpdated).toBe(new Date(START + 30_999).toISOString());
  });

  // The group record is only 30 s old and would normally be a plain cache hit. The stale mark
  // shows that the index refresh did drop it from the cache, and the answer shows that its kept
  // copy survived.
  it('keeps the copies of the records that a refresh of the index drops from the cache', async () => {
    const outage = switchableSite(groupPageStub);
    const backend = await startBackend({}, outage.stub);
    const first = await backend.group(GROUP_FILE);
    backend.advance(30_001);
    expect((await backend.meta('?refresh=1')).statusCode).toBe(200);
    outage.down = true;
    const answer = await backend.group(GROUP_FILE);

    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe(first.body);
    expect(answer.headers).toMatchObject(staleHeaders(START, 30));
  });

  // The limit is exclusive. One second before 14 days the copy answers with age 1 209 599; at
  // exactly 14 days it no longer counts and the site's 503 surfaces as a 502.
  it('answers a copy for 14 days after its fetch, then the site error', async () => {
    const outage = switchableSite();
    const backend = await startBackend({}, outage.stub);
    await backend.meta();
    outage.down = true;
    backend.advance(14 * DAY_MS - 1000);
    const last = await backend.meta();
    backend.advance(1000);
    const expired = await backend.meta();

    expect([last.statusCode, expired.statusCode]).toEqual([200, 502]);
    expect(last.headers.age).toBe(String(14 * 24 * 60 * 60 - 1));
  });

  // With 2 misses allowed per minute, the first load is the first and the stale answer at 2 s the
  // second. The third, at 4 s, is refused with 429 even though a copy exists, so having a copy
  // does not get round the limit.
  it('counts a stale answer as the miss it was: the next miss of that minute is refused', async () => {
    const outage = switchableSite();
    const backend = await startBackend({ recordCacheMs: 1000, clientMissesPerMinute: 2 }, outage.stub);
    await backend.meta();
    outage.down = true;
    backend.advance(2000);
    const stale = await backend.meta();
    backend.advance(2000);
    const refused = await backend.meta();

    expect([stale.statusCode, refused.statusCode]).toEqual([200, 429]);
    expect(stale.headers['x-data-stale']).toBe('1');
  });

  // The copy was made on Monday at 10:00 in Samara. Eight hours later it is still Monday and
  // nothing changes. A day later Monday is dropped, and Wednesday moves from `after` to
  // `tomorrow`. After 2 days and 13 hours it is Wednesday 23:00, so Wednesday is the only day left
  // and is now `today`.
  it.each([
    {
      when: 'later the same day',
      laterMs: 8 * 60 * 60 * 1000,
      days: [
        ['2026-03-02', 'today', 'Сегодня'],
        ['2026-03-03', 'tomorrow', 'Завтра'],
        ['2026-03-04', 'after', 'Послезавтра'],
      ],
    },
    {
      when: 'the next day',
      laterMs: DAY_MS,
      days: [
        ['2026-03-03', 'today', 'Сегодня'],
        ['2026-03-04', 'tomorrow', 'Завтра'],
      ],
    },
    {
      when: 'two days later, just before midnight',
      laterMs: 2 * DAY_MS + 13 * 60 * 60 * 1000,
      days: [['2026-03-04', 'today', 'Сегодня']],
    },
  ])(
    'a substitutions copy $when keeps the days from today on, named from today',
    async ({ laterMs, days }) => {
      const outage = switchableSite(documentStub());
      const backend = await startBackend({}, outage.stub);
      const first = await backend.zameni();
      outage.down = true;
      backend.advance(laterMs);
      const answer = await backend.zameni();

      expect(answer.statusCode).toBe(200);
      expect(answer.headers).toMatchObject(staleHeaders(START, laterMs / 1000));
      const bundle = answer.json<SubstitutionsBundle>();
      expect(bundle.days.map((day) => [day.date, day.relative, day.label])).toEqual(days);
      // Each day has two rows, hence each pair twice. The rows must be filtered and renamed
      // together with the days, or they would disagree about which day is today.
      expect(bundle.substitutions.map((row) => [row.date, row.relative])).toEqual(
        days.flatMap(([date, relative]) => [
          [date, relative],
          [date, relative],
        ]),
      );
      expect(bundle.totalSubstitutions).toBe(days.length * 2);
      // The bundle's own title and link repeat those of its first day, so they have to move on
      // when that day is dropped. `downloadDate` does not move: it tells when the copy was read.
      expect([bundle.title, bundle.fileUrl]).toEqual([bundle.days[0]?.title, bundle.days[0]?.fileUrl]);
      expect(bundle.downloadDate).toBe(new Date(START).toISOString());
      // With no day dropped or renamed, the copy must answer byte for byte as it did at first.
      if (days.length === 3) expect(answer.body).toBe(first.body);
    },
  );

  // On Thursday all three days lie in the past, so the bundle has nothing left to show and the
  // index error is answered instead. The index copy is not tied to days and is well inside its 14
  // days, so /meta still answers, with age 259 200.
  it('answers no substitutions copy whose days have all passed, while the index read with it still answers', async () => {
    const outage = switchableSite(documentStub());
    const backend = await startBackend({}, outage.stub);
    await backend.zameni();
    outage.down = true;
    backend.advance(3 * DAY_MS);
    const [zameni, meta] = [await backend.zameni(), await backend.meta()];

    expect([zameni.statusCode, meta.statusCode]).toEqual([502, 200]);
    expect(zameni.json()).toEqual({ message: 'HTTP 503: не удалось загрузить данные' });
    expect(meta.headers).toMatchObject(staleHeaders(START, 3 * 24 * 60 * 60));
  });
});

const withoutDownloadDate = ({ downloadDate: _, ...rest }: SubstitutionsBundle) => rest;

describe("the sample site's own pages and documents", () => {
  it('give the group timetables that the site loader reads, Cyrillic files with spaces included', async () => {
    const backend = await startBackend();
    const meta = await readScheduleMeta(phoneSite());
    const groups = meta.faculties.flatMap((faculty) => faculty.groups);
    const spaced = groups.find((group) => group.file.includes(' ') && /[а-я]/.test(group.file));
    // One group from each faculty, plus one whose file has both a space and a Cyrillic letter. The
    // last may repeat an earlier one, which does no harm.
    const files = [...meta.faculties.map((faculty) => faculty.groups[0]?.file), spaced?.file].filter(
      (file): file is string => file !== undefined,
    );
    // Fails if a faculty has no groups or no file with a space was found; otherwise the filter
    // above would hide the gap and the test would check less than it claims.
    expect(files).toHaveLength(meta.faculties.length + 1);

    const answers = await Promise.all(files.map((file) => backend.group(file)));
    const direct = await Promise.all(files.map((file) => readGroupTimetable(phoneSite(), file)));
    expect(answers.map((answer) => answer.statusCode)).toEqual(files.map(() => 200));
    expect(answers.map((answer) => answer.json<GroupTimetable>())).toEqual(direct);
    // Equality alone would also pass if both sides had read nothing.
    expect(direct.every((timetable) => timetable.days.length > 0)).toBe(true);
  });

  it('give the substitutions that the site loader reads for the same moment', async () => {
    const backend = await startBackend();
    const answer = await backend.zameni();
    const direct = await readSubstitutions(phoneSite(), await readScheduleMeta(phoneSite()), new Date(START));

    expect(answer.statusCode).toBe(200);
    const bundle = answer.json<SubstitutionsBundle>();
    expect(withoutDownloadDate(bundle)).toEqual(withoutDownloadDate(direct));
    expect(bundle.days.map((day) => day.relative)).toEqual(['today', 'tomorrow', 'after']);
    expect(bundle.totalSubstitutions).toBeGreaterThan(0);
    expect(bundle.downloadDate).toBe(new Date(START).toISOString());
  });
});

describe('other /api addresses', () => {
  // Unknown addresses under `/api` get a JSON 404 and not the app's page. A known address with the
  // wrong method is treated the same way, as the POST shows.
  it.each([
    ['GET', '/api'],
    ['GET', '/api/'],
    ['GET', '/api/college/schedule/group-list'],
    ['GET', `${META}/extra`],
    ['POST', META],
  ] as const)('%s %s: 404 "Не найдено"', async (method, url) => {
    const backend = await startBackend();
    const answer = await backend.app.inject({ method, url });

    expect(answer.statusCode).toBe(404);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.json()).toEqual({ message: 'Не найдено' });
    expect(backend.siteRequests).toHaveLength(0);
  });
});

describe('the built app', () => {
  let distDir: string;

  beforeAll(async () => {
    // A fresh directory with a unique name, so parallel runs do not share files. The tests below
    // share it, and it is removed after the last of them.
    distDir = await mkdtemp(path.join(os.tmpdir(), 'ziv-ira-dist-'));
    await mkdir(path.join(distDir, 'assets'));
    await writeFile(path.join(distDir, 'index.html'), '<!doctype html><title>Ziv IRA</title>');
    await writeFile(path.join(distDir, 'assets', 'index-a1b2c3.js'), 'console.log(1);');
    await writeFile(path.join(distDir, 'logo.png'), 'png');
    await writeFile(path.join(distDir, 'sw.js'), 'self.skipWaiting();');
    await writeFile(path.join(distDir, 'manifest.webmanifest'), '{"name":"Ziv IRA"}');
  });

  afterAll(() => rm(distDir, { recursive: true, force: true }));

  // An address of the app's own such as `/zameni` gets the page, so that a link into the app
  // opens. A missing file under `/assets/` gets a 404, since a page sent in place of a script
  // could not run. Only files under `/assets/` may be kept for a year (31 536 000 s); the others
  // are revalidated.
  it.each([
    { url: '/', status: 200, body: '<!doctype html><title>Ziv IRA</title>', cache: 'no-cache' },
    { url: '/index.html', status: 200, body: '<!doctype html><title>Ziv IRA</title>', cache: 'no-cache' },
    {
      url: '/zameni?day=today',
      status: 200,
      body: '<!doctype html><title>Ziv IRA</title>',
      cache: 'no-cache',
    },
    {
      url: '/assets/index-a1b2c3.js',
      status: 200,
      body: 'console.log(1);',
      cache: 'public, max-age=31536000, immutable',
    },
    { url: '/logo.png', status: 200, body: 'png', cache: 'no-cache' },
    // The browser looks for a new build's worker and manifest on each start: never a stale copy.
    { url: '/sw.js', status: 200, body: 'self.skipWaiting();', cache: 'no-cache' },
    { url: '/manifest.webmanifest', status: 200, body: '{"name":"Ziv IRA"}', cache: 'no-cache' },
    { url: '/assets/index-gone.js', status: 404, body: '{"message":"Не найдено"}', cache: undefined },
    { url: '/api/college/news-feed', status: 404, body: '{"message":"Не найдено"}', cache: 'no-store' },
  ])('GET $url: $status', async ({ url, status, body, cache }) => {
    const backend = await startBackend({ distDir });
    const answer = await backend.app.inject({ method: 'GET', url });

    expect(answer.statusCode).toBe(status);
    expect(answer.body).toBe(body);
    expect(answer.headers['cache-control']).toBe(cache);
  });

  // The page's first records download beside its scripts only where the page asks the backend for them.
  it.each([
    ['the browser build', {}, '</api/college/schedule/meta>; rel=preload; as=fetch; crossorigin'],
    ['the simulated phone shell', { preloadRecords: false }, undefined],
  ])('%s: the page names its first records to preload, and no other file does', async (_, options, link) => {
    const backend = await startBackend({ distDir, ...options });
    // The build's brotli copy of the page is what a browser gets.
    await writeFile(
      path.join(distDir, 'index.html.br'),
      brotliCompressSync('<!doctype html><title>Ziv IRA</title>'),
    );
    for (const url of ['/', '/index.html', '/zameni?day=today']) {
      // The page and its brotli copy are separate files on disk, so the header is checked for both
      // encodings: it must not be lost when the compressed one is sent.
      for (const encoding of ['identity', 'br']) {
        const answer = await backend.app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': encoding },
        });
        // The header can list several links separated by `, `; only the first is compared, and it
        // contains no such separator itself. Without the header the whole chain gives `undefined`,
        // which is the value expected for the phone shell.
        expect(answer.headers.link?.toString().split(', ')[0]).toBe(link);
      }
    }
    // The closing `>` is part of the check: the preloaded address must end there, with no query
    // after it.
    if (link)
      expect(String((await backend.app.inject({ method: 'GET', url: '/' })).headers.link)).toContain(
        '/api/college/schedule/zameni>',
      );
    // Checked in both cases: the header belongs to the page alone, not to images, scripts, the
    // worker or an API answer.
    for (const url of ['/logo.png', '/assets/index-a1b2c3.js', '/sw.js', '/api/college/news-feed']) {
      expect((await backend.app.inject({ method: 'GET', url })).headers.link).toBeUndefined();
    }
  });

  // A worker script must come as JavaScript, or the browser refuses to register it.
  it.each([
    ['/sw.js', /^(text|application)\/javascript\b/],
    ['/manifest.webmanifest', /^application\/manifest\+json\b/],
  ])('GET %s comes with its own content type', async (url, type) => {
    const backend = await startBackend({ distDir });
    const answer = await backend.app.inject({ method: 'GET', url });
    expect(answer.headers['content-type']).toMatch(type);
  });
});
