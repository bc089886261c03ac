/*
 * Drives the calendar route of a fully built backend through Fastify's `inject`, while the backend
 * reads a sample college site running on a local port. The site is shared by the whole file, and
 * each test builds its own backend with `startBackend`, whose `state` moves the backend's time and
 * chooses how the site answers. Expected values are read straight from the site through
 * `phoneSite`, or are an earlier feed from the same test. The site and the backend have separate
 * clocks, so moving to another day means setting both `siteNow` and `state.now`. The last block
 * repeats the passed-day case with two backends on one Redis.
 */
import ICAL from 'ical.js';
import { changedPlan } from '../sample/college-site/changedDocument';
import { buildCollegeModel, DEFAULT_SEED } from '../sample/college-site/collegeModel';
import { type RunningCollegeSite, startCollegeSite } from '../sample/college-site/server';
import { planSubstitutions } from '../sample/college-site/substitutionPlan';
import { buildCalendarFeed } from '../src/data/calendarFeed';
import { groupMatchKey } from '../src/data/day/groupRows';
import { parsePersonName } from '../src/data/day/personName';
import { hasSubgroups } from '../src/data/day/subgroupFilter';
import type { GroupRef } from '../src/data/records/types';
import {
  readGroupTimetable,
  readScheduleMeta,
  readSubstitutions,
  type SiteAccess,
} from '../src/data/site/siteLoaders';
import { fetchHttpGet, type HttpGet } from '../src/platform/http';
import { startOversizedSite } from '../src/platform/testing/oversizedSite';
import { type BackendOptions, buildBackend } from './app';
import { BAD_SUBGROUP_MESSAGE, NOT_A_GROUP_MESSAGE, TEACHER_NOT_FOUND_MESSAGE } from './calendarRoute';
import { BAD_TEACHER_MESSAGE, ONE_OF_MESSAGE } from './teacherKey';
import { hasRedisServer, type RunningRedis, startRedisServer } from './testing/redisServer';

const CALENDAR = '/api/college/calendar';
/**
 * Given both to the backend and to the direct reads, so that the two interpret the site with the
 * same setting.
 */
const BRANCH_TOWN = 'Октябрьск';
// Monday 10:00 in Samara: the site links documents for Monday, Tuesday and Wednesday.
const START = Date.parse('2026-03-02T06:00:00.000Z');

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Tests step the backend's clock by this plus one second, 301 000 ms in all, to make cached
 * records expire. It must not be shorter than the lifetime the backend uses by default.
 */
const RECORD_LIFETIME_MS = 5 * 60 * 1000;

let site: RunningCollegeSite;
/**
 * The site gets a function that reads this variable, so assigning to it moves the date of the
 * running site without a restart.
 */
let siteNow = START;

beforeAll(async () => {
  site = await startCollegeSite({ port: 0, now: () => new Date(siteNow) });
});

afterAll(() => site.close());

// The site outlives each test, so a moved date or a changed document would leak into the next one.
// The `documents` fault is put back by the tests that set it.
afterEach(() => {
  siteNow = START;
  site.faults.todayDocumentChanged = false;
});

/**
 * Reads the site past the backend, so these requests neither fill its cache nor show up in
 * `siteRequests`.
 */
const phoneSite = (get: HttpGet = fetchHttpGet): SiteAccess => ({
  siteBaseUrl: site.url,
  branchTownName: BRANCH_TOWN,
  get,
});

/** How the site answers the backend: as it is, or one of the ways a site fails. */
type SiteMode = 'up' | 'down' | 'html' | 'garbage' | 'oversized' | 'gzip bomb' | 'hangs';

async function startBackend(options: Partial<BackendOptions> = {}) {
  // Every address the backend asks for, failed answers included. Tests use its length to tell a
  // cached answer from a new reading, and its emptiness to show a refusal came first.
  const siteRequests: string[] = [];
  // `maintenance`: paths the site answers 200 with a maintenance page instead of their own.
  const state = { now: START, mode: 'up' as SiteMode, maintenance: new Set<string>() };
  const oversized = await startOversizedSite();
  onTestFinished(() => oversized.close());
  // The `Exclude` type makes the compiler demand an entry here for each new failing mode.
  const failing: Record<Exclude<SiteMode, 'up'>, HttpGet> = {
    // Node's `fetch` rejects with this kind of error when it gets no connection.
    down: () => Promise.reject(new TypeError('fetch failed')),
    html: (_url, headers, more) => fetchHttpGet(`${site.url}/net-takoi-stranicy`, headers, more),
    // Status and content type look right, so the failure can only be noticed by reading the body.
    garbage: async () => ({
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: new Uint8Array([0, 123, 34, 255, 254, 10]),
    }),
    // Asks for 64 MiB (67 108 864 bytes), and the gzip mode below for 256 MiB. The backend's own
    // headers and request options are passed on, so they apply to these answers as well.
    oversized: (_url, headers, more) =>
      fetchHttpGet(`${oversized.url}/chunked?bytes=${64 * 2 ** 20}`, headers, more),
    'gzip bomb': (_url, headers, more) =>
      fetchHttpGet(`${oversized.url}/gzip?bytes=${256 * 2 ** 20}`, headers, more),
    // Never settles, so the request can only end through the backend's own time limit.
    hangs: () => new Promise(() => {}),
  };
  // The address is logged before anything can fail. Paths under maintenance come next, and only
  // then the mode, which is looked up on each call, so a test can break the site under a running
  // backend.
  const get: HttpGet = (url, headers, more) => {
    siteRequests.push(url);
    // `URL` percent-encodes non-Latin letters in the path, while the set holds paths as the index
    // writes them, hence the decoding.
    if (state.maintenance.has(decodeURI(new URL(url).pathname))) {
      return Promise.resolve({
        status: 200,
        headers: { 'content-type': 'text/html; charset=utf-8' },
        body: new TextEncoder().encode(MAINTENANCE_PAGE),
      });
    }
    return state.mode === 'up' ? fetchHttpGet(url, headers, more) : failing[state.mode](url, headers, more);
  };
  const app = await buildBackend({
    siteBaseUrl: site.url,
    branchTownName: BRANCH_TOWN,
    get,
    // Reads `state.now` on each call, so a test moves time by assigning to it. The options spread
    // after it can replace any of these settings.
    clock: () => state.now,
    ...options,
  });
  onTestFinished(() => app.close());
  // The query is appended unchanged, which lets tests send repeated, empty or malformed
  // parameters.
  const calendar = (query: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: `${CALENDAR}?${query}`, headers });
  const record = (url: string) => app.inject({ method: 'GET', url });
  return { siteRequests, calendar, record, state };
}

/**
 * Parsed as a group page this has no weekdays, the case that `isWeeklessPage` keeps from replacing
 * the last good copy.
 */
const MAINTENANCE_PAGE = '<html><body><h1>Сайт на обслуживании</h1></body></html>';

/** A group of the sample index that today's document (Monday, 02.03.2026) has substitutions for. */
async function substitutedGroup(): Promise<GroupRef> {
  const meta = await readScheduleMeta(phoneSite());
  const bundle = await readSubstitutions(phoneSite(), meta, new Date(START));
  // The bundle also covers the following days, so the rows are narrowed to Monday before a group
  // is chosen.
  const today = bundle.substitutions.filter((row) => row.date === '2026-03-02');
  // Both sides go through `groupMatchKey`, because one name comes from the document and the other
  // from the index.
  const keys = new Set(today.map((row) => groupMatchKey(row.group)));
  const group = meta.faculties
    .flatMap((faculty) => faculty.groups)
    .find((ref) => keys.has(groupMatchKey(ref.name)));
  // Fails loudly if the sample has no such group, instead of letting a test run on nothing.
  if (!group) throw new Error('the sample site has no substituted group');
  return group;
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

const fileQuery = (file: string) => `file=${encodeURIComponent(file)}`;

/**
 * Comes from the sample model and not from the index's faculties, where a branch group would not
 * be found.
 */
function branchGroup() {
  const [group] = buildCollegeModel(DEFAULT_SEED).branch.groups;
  if (!group) throw new Error('the sample branch has no group');
  return group;
}

/** The VEVENT blocks of a feed, as written, by UID. */
function eventsByUid(text: string): Map<string, string> {
  // The lazy match ends each block at its own END line. `match` gives null for a feed without
  // events, which becomes an empty map.
  const blocks = text.match(/BEGIN:VEVENT\r\n[\s\S]*?END:VEVENT\r\n/g) ?? [];
  // A block without a UID is filed under an empty key, and of two blocks with one UID the later
  // wins, so this map can't reveal duplicates.
  return new Map(blocks.map((block) => [/^UID:(.*)$/m.exec(block)?.[1]?.trim() ?? '', block]));
}

/** The VEVENT blocks of a feed that start on a date (yyyymmdd). */
const eventsOn = (text: string, date: string) =>
  [...eventsByUid(text).values()].filter((block) => block.includes(`DTSTART;TZID=Europe/Samara:${date}T`));

/**
 * Drops the three lines that record when and how often an event changed, leaving its content to
 * compare. A missing block stays undefined and so differs from any present one.
 */
const withoutStamps = (block: string | undefined) =>
  block?.replace(/^(SEQUENCE|DTSTAMP|LAST-MODIFIED):.*\r\n/gm, '');
/**
 * NaN stands for a missing event or line, so a lost event can't pass for one with SEQUENCE 0.
 */
const sequenceOf = (block: string | undefined) =>
  Number(/^SEQUENCE:(\d+)/m.exec(block ?? '')?.[1] ?? Number.NaN);

/** The first group of the sample index with a pair split by subgroups. */
async function splitGroup(): Promise<GroupRef> {
  const meta = await readScheduleMeta(phoneSite());
  // Group pages are read one after another, so the search stops at the first match without
  // fetching the rest.
  for (const group of meta.faculties.flatMap((faculty) => faculty.groups)) {
    if (hasSubgroups(await readGroupTimetable(phoneSite(), group.file))) return group;
  }
  throw new Error('the sample site has no group with a pair split by subgroups');
}

/** Each event's subgroup line ("Подгруппа 2"), or "" for an event of the whole group, by UID. */
function subgroupsByUid(text: string): Map<string, string> {
  // Goes through a real parser because long lines are folded and commas escaped in the raw text,
  // which could break up the words searched for.
  const calendar = new ICAL.Component(ICAL.parse(text));
  return new Map(
    calendar.getAllSubcomponents('vevent').map((component) => {
      const event = new ICAL.Event(component);
      return [event.uid, /Подгруппа \d/.exec(event.description ?? '')?.[0] ?? ''];
    }),
  );
}

describe('GET /api/college/calendar', () => {
  it('with a subgroup, gives the halves of that subgroup only and the lessons of the whole group', async () => {
    const group = await splitGroup();
    const backend = await startBackend();
    const whole = subgroupsByUid((await backend.calendar(fileQuery(group.file))).body);
    const answer = await backend.calendar(`${fileQuery(group.file)}&subgroup=2`);

    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('подгруппа 2');
    const second = subgroupsByUid(answer.body);
    // The expectation comes from the full feed with the other half taken out. UIDs are part of the
    // comparison, so choosing a subgroup must not change the UID of an event that stays.
    const expected = [...whole].filter(([, line]) => line !== 'Подгруппа 1');
    // This and the next check keep the test from passing on nothing: some event belongs to
    // subgroup 2, and at least one was left out.
    expect(expected.some(([, line]) => line === 'Подгруппа 2')).toBe(true);
    expect(expected.length).toBeLessThan(whole.size);
    expect([...second].sort()).toEqual(expected.sort());
  });

  it.each([
    ['0', 'subgroup=0'],
    ['3', 'subgroup=3'],
    ['a word', `subgroup=${encodeURIComponent('обе')}`],
    ['an empty value', 'subgroup='],
    ['a padded number', 'subgroup=%201'],
    ['a repeated parameter', 'subgroup=1&subgroup=2'],
  ])('refuses a subgroup of %s with 400 in Russian and asks the site nothing', async (_case, query) => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const answer = await backend.calendar(`${fileQuery(group.file)}&${query}`);

    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toBe(BAD_SUBGROUP_MESSAGE);
    // An empty list shows that the parameter is refused before the index or any page is read.
    expect(backend.siteRequests).toEqual([]);
  });

  it("answers the group's feed as the app builds it from the same records, with its ETag", async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const answer = await backend.calendar(fileQuery(group.file));

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // A strong tag, without the `W/` prefix: 32 characters in quotes.
    expect(answer.headers.etag).toMatch(/^"[\w-]{32}"$/);
    const meta = await readScheduleMeta(phoneSite());
    // Both times are START because the backend's clock stands still, so its records carry that
    // same moment. No event history is passed in, which matches a new backend's first feed.
    const expected = buildCalendarFeed({
      timetable: await readGroupTimetable(phoneSite(), group.file),
      groupName: group.name,
      weekParity: meta.weekParity,
      substitutions: await readSubstitutions(phoneSite(), meta, new Date(START)),
      timetableFetchedAt: START,
      now: START,
      timeZone: 'Europe/Samara',
    });
    // Compared as text, so line order, folding and stamps must match as well.
    expect(answer.body).toBe(expected);
    const calendar = new ICAL.Component(ICAL.parse(answer.body));
    const events = calendar.getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));
    expect(events.length).toBeGreaterThan(0);
    // The chosen group has substitutions, so at least one event must already count as changed in
    // the first feed.
    expect(events.some((event) => event.sequence === 1)).toBe(true);
    expect(calendar.getFirstSubcomponent('vtimezone')?.getFirstPropertyValue('tzid')).toBe('Europe/Samara');
    expect(answer.body).toContain('X-PUBLISHED-TTL:PT1H');
  });

  it('answers 304 to a calendar that holds the current ETag, without reading the site again', async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const first = await backend.calendar(fileQuery(group.file));
    const requests = backend.siteRequests.length;
    const etag = String(first.headers.etag);

    // The header holds a list with an outdated weak tag first, so the route has to look past the
    // first entry to find the match.
    const same = await backend.calendar(fileQuery(group.file), { 'if-none-match': `W/"old", ${etag}` });
    expect([same.statusCode, same.body, same.headers.etag]).toEqual([304, '', etag]);
    const other = await backend.calendar(fileQuery(group.file), { 'if-none-match': '"old"' });
    expect([other.statusCode, other.body]).toEqual([200, first.body]);
    // The clock hasn't moved since the first feed, so both later answers, 304 and 200, must come
    // from cached records.
    expect(backend.siteRequests).toHaveLength(requests);
  });

  // `fileQuery` encodes the percent sign too, so the escaped climb reaches the route still written
  // as `%2e%2e` after the query is decoded. The line break arrives as a real control character.
  it.each([
    ['no file', ''],
    ['another host', fileQuery('https://evil.example/raspisanie.html')],
    ['a user part', fileQuery('@evil.example/raspisanie.html')],
    ['a climb out of the site', fileQuery('/wp-content/../../etc/passwd')],
    ['an escaped climb', fileQuery('/wp-content/%2e%2e/secret')],
    ['a repeated parameter', `${fileQuery('/a.html')}&${fileQuery('/b.html')}`],
    ['a control character', fileQuery('/a\n.html')],
  ])('refuses %s with 400 and asks the site nothing', async (_case, query) => {
    const backend = await startBackend();
    const answer = await backend.calendar(query);

    expect(answer.statusCode).toBe(400);
    // The prefix tells a malformed path from a well-formed one that isn't a group, which gets
    // `NOT_A_GROUP_MESSAGE` in the next test.
    expect(answer.json<{ message: string }>().message).toMatch(/^Неверный параметр file: /);
    expect(backend.siteRequests).toEqual([]);
  });

  it.each([
    ['a page the index does not list', () => '/wp-content/uploads/raspisanie/net-takoi.html'],
    ['a group of the branch, which the index lists apart', () => branchGroup().file],
  ])('refuses %s with 400, reading the index only', async (_case, file) => {
    const backend = await startBackend();
    const answer = await backend.calendar(fileQuery(file()));

    expect(answer.statusCode).toBe(400);
    expect(answer.json<{ message: string }>().message).toBe(NOT_A_GROUP_MESSAGE);
    // Exactly one request, the index: neither the unknown page nor a substitution document may be
    // fetched for a file that isn't listed.
    expect(backend.siteRequests.map((url) => new URL(url).pathname)).toEqual(['/wp-json/wp/v2/pages/2741']);
  });

  it('answers the same bytes across the lifetime of its records, and 304 to their ETag', async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const first = await backend.calendar(fileQuery(group.file));
    const requests = backend.siteRequests.length;

    // Only the backend's clock moves, and only by about five minutes, so the site still serves the
    // same Monday documents.
    backend.state.now += RECORD_LIFETIME_MS + 1000;
    const again = await backend.calendar(fileQuery(group.file), {
      'if-none-match': String(first.headers.etag),
    });
    // Proves that the records were read anew. Without it, the 304 below could simply come from the
    // cache.
    expect(backend.siteRequests.length).toBeGreaterThan(requests);
    expect([again.statusCode, again.headers.etag]).toEqual([304, first.headers.etag]);
    const whole = await backend.calendar(fileQuery(group.file));
    // The records now have a later reading time, yet the text is the same, so the stamps in a feed
    // must not follow that time.
    expect(whole.body).toBe(first.body);
  });

  it('keeps the events of a day that has passed, SEQUENCE and stamps included', async () => {
    const group = await substitutedGroup();
    const backend = await startBackend();
    const monday = await backend.calendar(fileQuery(group.file));
    // Makes sure Monday has a replaced or cancelled lesson. With plain lessons alone, the
    // comparison below would hold even if the day's substitutions were lost.
    expect(eventsOn(monday.body, '20260302').some((event) => /^SUMMARY:(Замена|Отменено)/m.test(event))).toBe(
      true,
    );

    // Both clocks go to Tuesday. The site then no longer links Monday's document, so Monday's
    // substitutions can only come from the kept day.
    siteNow = START + DAY_MS;
    backend.state.now = START + DAY_MS;
    const tuesday = await backend.calendar(fileQuery(group.file));
    expect(tuesday.statusCode).toBe(200);
    // Whole blocks are compared in feed order, so a changed stamp, a raised SEQUENCE or a lost
    // event fails here.
    expect(eventsOn(tuesday.body, '20260302')).toEqual(eventsOn(monday.body, '20260302'));
  });

  it('raises the SEQUENCE of an event whose room changed by one and leaves the others as they were', async () => {
    // Names the group and the room that the sample site will change, so that the test can ask for
    // that group's feed before the change.
    const change = changedPlan(planSubstitutions(new Date(START)));
    if (!change) throw new Error('the sample plan has no change');
    const meta = await readScheduleMeta(phoneSite());
    const group = meta.faculties
      .flatMap((faculty) => faculty.groups)
      .find((ref) => ref.name === change.group);
    if (!group) throw new Error(`no group ${change.group} on the index`);
    const backend = await startBackend();
    const before = eventsByUid((await backend.calendar(fileQuery(group.file))).body);

    // The site now serves the changed document, but the backend only sees it once its record has
    // expired, hence the clock step that follows.
    site.faults.todayDocumentChanged = true;
    backend.state.now += RECORD_LIFETIME_MS + 1000;
    const after = eventsByUid((await backend.calendar(fileQuery(group.file))).body);
    // Found by content alone. Comparing whole blocks would also count events whose stamps had
    // moved, which is the very thing checked below.
    const changed = [...before.keys()].filter(
      (uid) => withoutStamps(before.get(uid)) !== withoutStamps(after.get(uid)),
    );
    expect(changed.length).toBeGreaterThan(0);
    for (const uid of before.keys()) {
      // A changed event goes up by exactly one, for example from 1 to 2. The others keep their
      // number and, two lines down, must be the same to the byte, stamps included.
      const step = changed.includes(uid) ? 1 : 0;
      expect([uid, sequenceOf(after.get(uid))]).toEqual([uid, sequenceOf(before.get(uid)) + step]);
      if (step === 0) expect(after.get(uid)).toBe(before.get(uid));
    }
    // Ties the raised numbers to the expected cause: one of the changed events shows the new room.
    expect(changed.some((uid) => after.get(uid)?.includes(`LOCATION:каб. ${change.after.room}`))).toBe(true);
  });

  // Each case brings a way to break the site and the route of the record that it spoils, so the
  // feed and that record are checked together.
  it.each<[string, (file: string, backend: Backend) => void, (file: string) => string]>([
    [
      'substitution documents that are not a ZIP',
      () => {
        // This fault sits on the shared site and needs undoing after the test. The maintenance set
        // in the third case belongs to one backend and goes away with it.
        site.faults.documents = 'not-zip';
      },
      () => '/api/college/schedule/zameni',
    ],
    [
      'substitution documents that are missing',
      () => {
        site.faults.documents = 'missing';
      },
      () => '/api/college/schedule/zameni',
    ],
    [
      'a group page answered 200 with a maintenance page',
      (file, backend) => {
        backend.state.maintenance.add(file);
      },
      (file) => `/api/college/schedule/group?${fileQuery(file)}`,
    ],
  ])(
    'keeps the last good copies when %s: the feed and the record are the copies, marked stale',
    async (_case, breakSite, route) => {
      const group = await substitutedGroup();
      const backend = await startBackend();
      // The good answers have to be read before the site breaks, since this reading is what stores
      // the copies.
      const goodFeed = await backend.calendar(fileQuery(group.file));
      const goodRecord = await backend.record(route(group.file));
      expect([goodFeed.statusCode, goodRecord.statusCode]).toEqual([200, 200]);
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      onTestFinished(() => {
        warn.mockRestore();
        site.faults.documents = 'ok';
      });

      breakSite(group.file, backend);
      // Until the records expire, the cache would answer with them and nothing would be marked
      // stale.
      backend.state.now += RECORD_LIFETIME_MS + 1000;
      const feed = await backend.calendar(fileQuery(group.file));
      expect([feed.statusCode, feed.headers['x-data-stale'], feed.body]).toEqual([200, '1', goodFeed.body]);
      // The feed read the record first; the record's own route still answers the copy.
      const kept = await backend.record(route(group.file));
      expect([kept.statusCode, kept.headers['x-data-stale'], kept.body]).toEqual([200, '1', goodRecord.body]);
    },
  );

  // Spelled out here and not imported, so a change of wording in the route shows up as a failure.
  const NO_COPY =
    'Сайт колледжа не отдал расписание, а сохранённой копии нет. Календарь будет доступен позже.';
  const NO_COPY_IN_TIME =
    'Сайт колледжа не ответил вовремя, а сохранённой копии расписания нет. Календарь будет доступен позже.';

  // Short only where the site hangs: a busy machine reads a long answer slowly.
  const timeoutFor = (mode: SiteMode) => (mode === 'hangs' ? 400 : 10_000);

  // A site that answers badly or refuses gives 502; one that never answers gives 504 with a
  // message of its own.
  it.each<[SiteMode, number, string]>([
    ['down', 502, NO_COPY],
    ['html', 502, NO_COPY],
    ['garbage', 502, NO_COPY],
    ['oversized', 502, NO_COPY],
    ['gzip bomb', 502, NO_COPY],
    ['hangs', 504, NO_COPY_IN_TIME],
  ])(
    'answers from the kept copies while the site is %s, marked stale; with none kept, %i',
    async (mode, status, message) => {
      const group = await substitutedGroup();
      const backend = await startBackend({ siteTimeoutMs: timeoutFor(mode) });
      // Read while the mode is still `up`, which fills the kept copies used further down.
      const good = await backend.calendar(fileQuery(group.file));
      // Each day's document the failing site spoils is logged and left out, as the loader does.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      onTestFinished(() => warn.mockRestore());

      // The mode changes on the running backend, and the clock step then forces it to ask the
      // failing site.
      backend.state.mode = mode;
      backend.state.now += RECORD_LIFETIME_MS + 1000;
      const kept = await backend.calendar(fileQuery(group.file));
      expect([kept.statusCode, kept.headers['x-data-stale'], kept.body]).toEqual([200, '1', good.body]);

      // Without Redis each backend keeps its copies in its own memory, so this second one starts
      // with none and has to report the failure.
      const fresh = await startBackend({ siteTimeoutMs: timeoutFor(mode) });
      fresh.state.mode = mode;
      const none = await fresh.calendar(fileQuery(group.file));
      expect([none.statusCode, none.json<{ message: string }>().message]).toEqual([status, message]);
      // Silencing the console must not hide anything else: each warning has to be about a day's
      // document that couldn't be read. No warnings at all is fine too.
      for (const [text] of warn.mock.calls) expect(text).toMatch(/^Не удалось разобрать замены за /);
    },
  );
});

describe('GET /api/college/calendar?teacher=…', () => {
  /** Today's first row (Monday, 02.03.2026) whose absent and substitute teachers are both named. */
  async function todayRow() {
    const meta = await readScheduleMeta(phoneSite());
    const bundle = await readSubstitutions(phoneSite(), meta, new Date(START));
    // Both names must parse, because the test needs a teacher key for each. The pair must be a
    // single digit, which rules out empty cells and ranges, and a cancelled row would give the
    // substitute no lesson.
    const row = bundle.substitutions.find(
      (each) =>
        each.date === '2026-03-02' &&
        !each.isCancelled &&
        parsePersonName(each.absentTeacher) !== null &&
        parsePersonName(each.substituteTeacher) !== null &&
        /^\d$/.test(each.pair.trim()),
    );
    if (!row) throw new Error('the sample site has no substitution with both teachers today');
    return row;
  }
  // A name that doesn't parse gives an empty key, which the route answers with 400, so callers
  // should pass names that `todayRow` has checked.
  const teacherQuery = (name: string) => `teacher=${encodeURIComponent(parsePersonName(name)?.key ?? '')}`;
  const eventsOf = (text: string) =>
    new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map((event) => new ICAL.Event(event));

  it('gives the substitute the pair they take and the absent teacher that pair cancelled', async () => {
    const backend = await startBackend();
    const row = await todayRow();
    // The parser prints a start as local date and time, such as 2026-03-02T08:00:00, so a prefix
    // is enough to pick the day.
    const pairStart = (event: ICAL.Event) => event.startDate.toString().startsWith('2026-03-02');

    const substitute = await backend.calendar(teacherQuery(row.substituteTeacher));
    expect(substitute.statusCode).toBe(200);
    expect(substitute.headers['content-type']).toBe('text/calendar; charset=utf-8');
    expect(substitute.body).toMatch(/^X-WR-CALNAME:Ziv IRA — /m);
    const taken = eventsOf(substitute.body).filter(
      (event) => pairStart(event) && event.description.includes(`Группа: ${row.group}`),
    );
    // The row's pair, marked as the document's: added for them, or theirs by the document.
    expect(taken.map((event) => event.description)).toContainEqual(
      expect.stringMatching(/замена вместо|Пара добавлена по замене|по документу замен/),
    );
    expect(taken.length).toBeGreaterThan(0);

    const absent = await backend.calendar(teacherQuery(row.absentTeacher));
    expect(absent.statusCode).toBe(200);
    // The absent teacher's pair stays in the feed marked as cancelled instead of vanishing, so a
    // subscribed calendar can update the event it already shows.
    const cancelled = eventsOf(absent.body).filter(
      (event) => pairStart(event) && event.component.getFirstPropertyValue('status') === 'CANCELLED',
    );
    expect(cancelled.map((event) => event.description)).toContainEqual(
      expect.stringContaining(`Группа: ${row.group}`),
    );
    // Each event once: the UIDs of the feed are unique.
    const uids = eventsOf(absent.body).map((event) => event.uid);
    expect(new Set(uids).size).toBe(uids.length);

    // The same records give the same bytes, so a calendar asking again is told nothing changed.
    const etag = String(absent.headers.etag);
    const again = await backend.calendar(teacherQuery(row.absentTeacher), { 'if-none-match': etag });
    expect(again.statusCode).toBe(304);
  });

  // `%7C` is the bar that joins the two parts of a key. The long key has 133 characters: 130, the
  // bar and 2. The last case is well formed and gives 404, not 400, because only the index can
  // tell that the teacher is unknown.
  it.each([
    ['an empty key', 'teacher=', 400, BAD_TEACHER_MESSAGE],
    ['a key without its bar', 'teacher=ivanova', 400, BAD_TEACHER_MESSAGE],
    ['markup', `teacher=${encodeURIComponent('<script>|x')}`, 400, BAD_TEACHER_MESSAGE],
    ['two keys', 'teacher=a%7Cb&teacher=c%7Cd', 400, BAD_TEACHER_MESSAGE],
    ['a key too long', `teacher=${'я'.repeat(130)}%7Cаб`, 400, BAD_TEACHER_MESSAGE],
    ['both a group and a teacher', 'teacher=a%7Cb&file=x.htm', 400, ONE_OF_MESSAGE],
    [
      'a teacher the index does not have',
      `teacher=${encodeURIComponent('несуществующая|яя')}`,
      404,
      TEACHER_NOT_FOUND_MESSAGE,
    ],
  ])('answers %s with a Russian sentence', async (_name, query, status, message) => {
    const backend = await startBackend();
    const answer = await backend.calendar(query);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toEqual({ message });
  });
});

// Skipped as a whole on a machine where no Redis server can be started.
describe.skipIf(!hasRedisServer())('GET /api/college/calendar with Redis', () => {
  let redis: RunningRedis;

  beforeAll(async () => {
    redis = await startRedisServer();
  });

  afterAll(() => redis.stop());

  it('keeps the days and the event history for every instance: a new one answers yesterday as it was', async () => {
    const group = await substitutedGroup();
    const first = await startBackend({ redisUrl: redis.url });
    const monday = await first.calendar(fileQuery(group.file));

    // The site moves to Tuesday before the second backend asks it anything, so that backend never
    // sees Monday's document itself.
    siteNow = START + DAY_MS;
    const second = await startBackend({ redisUrl: redis.url });
    // Set before the first request; the backend is built with its clock at START.
    second.state.now = START + DAY_MS;
    const tuesday = await second.calendar(fileQuery(group.file));
    // The second backend's memory is empty, so Monday's substitutions, SEQUENCE and stamps can
    // only have come through Redis.
    expect(eventsOn(tuesday.body, '20260302')).toEqual(eventsOn(monday.body, '20260302'));
    // Two empty lists would also be equal, so Monday must have events.
    expect(eventsOn(monday.body, '20260302').length).toBeGreaterThan(0);
  });
});
