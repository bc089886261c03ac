/*
 * Runs the college data source against a map of canned answers and checks two results: the
 * connection mark left after a series of loads, and whether the record shown is the new answer or
 * the last good copy. Each test builds its own source, stores and answers through `setup`, then
 * loads records in a fixed order, since the mark depends on what was loaded before. A copy that a
 * test relies on is put into the last good store before the load. The stores and the source read
 * time from one movable `clock`, which is set back before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type HttpAnswer, type HttpGet, NoAnswerError } from '../platform/http';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { createMemoryStorage } from '../platform/webStorage';
import { createCollegeDataSource } from './collegeDataSource';
import { createConnectionHolder } from './live/connectionState';
import {
  makeLesson,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
} from './records/testing/factories';
import type { GroupTimetable } from './records/types';
import { SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from './store/cacheKeys';
import { createLastGoodStore } from './store/lastGood';
import { fallbackFetchedAt, recordOrigin } from './store/recordOrigin';
import { createResponseCache } from './store/responseCache';

const SITE = 'https://college.example';
// 22.12.2026, 10:00 in Samara.
const T0 = Date.UTC(2026, 11, 22, 6, 0);
/**
 * Shared by the response cache, the last good store and the source through `now`, so adding to it
 * ages everything held by the same amount.
 */
let clock = T0;
const now = () => clock;

beforeEach(() => {
  clock = T0;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/**
 * An `Error` in the map makes the request reject, as when no answer comes; an `HttpAnswer`
 * resolves whatever its status, 503 included.
 */
type Answer = HttpAnswer | Error;

const text = (status: number, body: string, headers: Record<string, string> = {}): HttpAnswer => ({
  status,
  headers,
  body: new TextEncoder().encode(body),
});
const json = (body: unknown, headers: Record<string, string> = {}) =>
  text(200, JSON.stringify(body), headers);

const INDEX = `${SITE}/wp-json/wp/v2/pages/2741`;
const GROUP_PAGE = `${SITE}/r/isp-21.htm`;
/**
 * The first document is dated the day of `T0`, the second the day after.
 */
const DOCUMENTS = [`${SITE}/zameni/22.12.2026.docx`, `${SITE}/zameni/23.12.2026.docx`];
/**
 * The links are relative to the site: slicing off `SITE` leaves "/zameni/22.12.2026.docx". The
 * source has to join them to `siteBaseUrl` again for a request to match a `DOCUMENTS` key.
 */
const indexRecord = json({
  content: { rendered: DOCUMENTS.map((url) => `<a href="${url.slice(SITE.length)}">Замены</a>`).join('') },
});
const groupPage = text(
  200,
  '<html><body><h1>ИСП-21</h1><table><tr><td>ПОНЕДЕЛЬНИК</td></tr><tr><td>1</td><td>Математика</td><td>305</td><td>Иванов И.И.</td></tr></table></body></html>',
);

const META_PATH = '/api/college/schedule/meta';
/**
 * Matched as an exact string, so the file "/r/isp-21.htm" must appear percent-encoded, just as the
 * browser build asks for it.
 */
const GROUP_PATH = '/api/college/schedule/group?file=%2Fr%2Fisp-21.htm';
const timetable = makeTimetable([{ day: 'ПОНЕДЕЛЬНИК', lessons: [makeLesson()] }]);
const meta = { weekParity: 'нечетная неделя', zameniLinks: [], faculties: [], totalGroups: 0 };

/** A data source of either build over a network that answers `answers` by address (404 otherwise). */
function setup(native: boolean, answers: Map<string, Answer>) {
  const get: HttpGet = async (url) => {
    // Looked up at each request, so a test can change `answers` between two loads of the same
    // source.
    const found = answers.get(url);
    if (found instanceof Error) throw found;
    return found ?? text(404, 'Not Found');
  };
  const connection = createConnectionHolder(() => false);
  const lastGood = createLastGoodStore(createRecordStore([memoryTier()]), now);
  // One `get` plays both the site and the backend. The keys tell them apart: the phone build asks
  // full addresses under `SITE`, the browser build asks paths beginning with "/api".
  const source = createCollegeDataSource({
    native,
    site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get },
    backendGet: get,
    cache: createResponseCache({ storage: createMemoryStorage(), now }),
    lastGood,
    connection,
    now,
  });
  return { source, connection, lastGood };
}

describe('the connection mark after one record fails while the others load', () => {
  // The mark follows whether the site answered, not whether the record was obtained. A 404 is
  // still an answer and leaves "online", while a 5xx or no answer gives "siteDown". A stale copy
  // from the backend also means "siteDown", unless `x-site-answered` says that the site did reply.
  it.each([
    ['phone', 'a group page the site does not have (404)', 'online', text(404, 'Not Found')],
    ['phone', 'a group page that answers 500', 'siteDown', text(500, 'Internal Server Error')],
    ['phone', 'a group page that answers 503', 'siteDown', text(503, 'Service Unavailable')],
    ['phone', 'a group page that times out', 'siteDown', new NoAnswerError(new Error('timeout'))],
    [
      'browser',
      'the backend’s 404 of a page the site does not have',
      'online',
      text(404, '{"message":"HTTP 404"}'),
    ],
    ['browser', 'the backend’s 502 of a failing site', 'siteDown', text(502, '{"message":"HTTP 503"}')],
    [
      'browser',
      'the backend’s 504 of a site that timed out',
      'siteDown',
      text(504, '{"message":"не ответил"}'),
    ],
    ['browser', 'the backend unreachable', 'siteDown', new TypeError('Failed to fetch')],
    ['browser', 'the backend’s stale copy', 'siteDown', json(timetable, { 'x-data-stale': '1', age: '600' })],
    [
      'browser',
      'the backend’s stale copy of a page the site no longer has',
      'online',
      json(timetable, { 'x-data-stale': '1', 'x-site-answered': '1', age: '600' }),
    ],
  ] as const)('%s build, %s: %s', async (build, _case, mark, groupAnswer) => {
    const native = build === 'phone';
    const answers = new Map<string, Answer>(native ? [[INDEX, indexRecord]] : [[META_PATH, json(meta)]]);
    answers.set(native ? GROUP_PAGE : GROUP_PATH, groupAnswer);
    const { source, connection } = setup(native, answers);
    // This load succeeds, so the failure of the group after it is what decides the mark.
    await source.loadScheduleMeta();
    // No copy is kept here, so the load may reject. The rejection is swallowed because only the
    // mark is under test.
    await source.loadGroupTimetable('/r/isp-21.htm').catch(() => undefined);
    expect(connection.state()).toBe(mark);
  });

  it.each([
    ['not yet uploaded (404)', 'online', text(404, 'Not Found')],
    ['failing with 503', 'siteDown', text(503, 'Service Unavailable')],
    ['not answering', 'siteDown', new NoAnswerError(new Error('timeout'))],
  ] as const)(
    'phone build, every substitution document %s, a copy kept: %s',
    async (_case, mark, documentAnswer) => {
      const answers = new Map<string, Answer>([[INDEX, indexRecord]]);
      // Both documents get the same answer, so no day can come from the site and the bundle has to
      // come from the kept copy.
      for (const url of DOCUMENTS) answers.set(url, documentAnswer);
      const { source, connection, lastGood } = setup(true, answers);
      const kept = makeSubstitutionsBundle({
        days: [makeSubstitutionDay({ substitutions: [makeSubstitutionRow()], totalSubstitutions: 1 })],
      });
      // Kept with a time one hour before `T0`, and before the load that falls back to it.
      await lastGood.keep(SUBSTITUTIONS_KEY, kept, T0 - 3_600_000);
      await source.loadScheduleMeta();
      const bundle = await source.loadSubstitutions();
      expect(bundle.days.map((day) => day.date)).toEqual(['2026-12-22']);
      expect(connection.state()).toBe(mark);
    },
  );

  it('phone build: one document of a day not yet uploaded leaves the mark on "online"', async () => {
    // The documents have no entry, so a request for one gets the default 404, while the index and
    // the group page answer 200.
    const answers = new Map<string, Answer>([
      [INDEX, indexRecord],
      [GROUP_PAGE, groupPage],
    ]);
    const { source, connection } = setup(true, answers);
    await source.loadSubstitutions();
    await source.loadGroupTimetable('/r/isp-21.htm');
    expect(connection.state()).toBe('online');
  });
});

describe('the connection mark of the browser build while the backend serves kept copies', () => {
  it('stays on "siteDown" for a record answered from the backend’s cache, and turns once one is read anew, whatever the backend’s clock', async () => {
    const answers = new Map<string, Answer>([[META_PATH, json(meta, { 'x-data-stale': '1', age: '900' })]]);
    const { source, connection } = setup(false, answers);
    await source.loadScheduleMeta();
    expect(connection.state()).toBe('siteDown');

    // The backend's cache still holds the group, read from the site less than a second ago.
    answers.set(GROUP_PATH, json(timetable, { age: '0', 'x-fetched-at': new Date(T0).toISOString() }));
    // At `T0` + 500 ms the answer's `age` still reads 0, though its `x-fetched-at` lies before
    // this request. Whole seconds alone would make the cached record look newly read.
    clock += 500;
    await source.loadGroupTimetable('/r/isp-21.htm');
    expect(connection.state()).toBe('siteDown');

    // Read anew for this request, by a backend whose clock is ten minutes behind this one.
    clock += 60_000;
    // The clock stands at `T0` + 60,500 ms, so this stamp is `T0` - 539,500 ms, earlier than the
    // stale answer that set "siteDown". Comparing the stamp with the local clock would wrongly
    // leave the mark as it was.
    answers.set(
      `${META_PATH}?refresh=1`,
      json(meta, { 'x-fetched-at': new Date(clock - 600_000).toISOString() }),
    );
    // The refresh has its own address. The stale answer is still in the map under the plain one,
    // so "online" also shows that the refresh address was asked.
    await source.loadScheduleMeta(true);
    expect(connection.state()).toBe('online');
  });
});

describe('a record that lost everything its last good copy had', () => {
  const GROUP_KEY = 'group_/r/isp-21.htm';
  // Status 200 with no table: nothing but the content tells this page from a real timetable.
  const maintenance = text(200, '<html><body><h1>Сайт на обслуживании</h1></body></html>');
  const emptyTimetable = makeTimetable([], { groupName: 'Группа' });
  const keptBundle = makeSubstitutionsBundle({
    days: [makeSubstitutionDay({ substitutions: [makeSubstitutionRow()], totalSubstitutions: 1 })],
  });
  const todayIndex = { ...meta, zameniLinks: [{ date: '22.12.2026', url: DOCUMENTS[0], text: 'Замены' }] };

  it.each([
    ['phone', 'a group page answered with a maintenance page', [[GROUP_PAGE, maintenance]]],
    ['browser', 'the backend’s timetable without a day', [[GROUP_PATH, json(emptyTimetable)]]],
  ] as const)('%s build, %s: the copy is shown with its age and stays', async (build, _case, answered) => {
    const { source, lastGood } = setup(build === 'phone', new Map<string, Answer>(answered));
    await lastGood.keep(GROUP_KEY, timetable, T0 - 3_600_000);
    const shown = await source.loadGroupTimetable('/r/isp-21.htm');
    // One day comes from the copy, as the answer has none, and the time is that of the copy, not
    // of this load.
    expect([shown.days.length, fallbackFetchedAt(shown)]).toEqual([1, T0 - 3_600_000]);
    const kept = await lastGood.read(GROUP_KEY, (data) => data as GroupTimetable);
    // Had the empty answer been stored over the copy, this would be `T0`.
    expect(kept?.fetchedAt).toBe(T0 - 3_600_000);
  });

  // The same answers as above without a copy: emptiness alone does not make a record bad, only
  // losing what an earlier copy had.
  it.each([
    ['phone', [[GROUP_PAGE, maintenance]]],
    ['browser', [[GROUP_PATH, json(emptyTimetable)]]],
  ] as const)(
    '%s build: a group without a lesson and no copy is a good record, kept',
    async (build, answered) => {
      const { source, lastGood } = setup(build === 'phone', new Map<string, Answer>(answered));
      const shown = await source.loadGroupTimetable('/r/isp-21.htm');
      // No origin is recorded because the answer itself is shown, not a fallback.
      expect(recordOrigin(shown)).toBeUndefined();
      expect((await lastGood.read(GROUP_KEY, (data) => data as GroupTimetable))?.fetchedAt).toBe(T0);
    },
  );

  // The kept index settles what an empty bundle means. If it links a document for today, the
  // substitutions were lost and the copy is shown; if it links none, there is nothing to show.
  it.each([
    ['links today’s document: the copy stays', true, ['2026-12-22']],
    ['links none: the empty bundle stands', false, []],
  ] as const)(
    'browser build, the backend’s bundle without a day while the kept index %s',
    async (_case, linked, days) => {
      const answers = new Map<string, Answer>([
        ['/api/college/schedule/zameni', json(makeSubstitutionsBundle())],
      ]);
      const { source, lastGood } = setup(false, answers);
      // The index is only put into the store, never loaded here, so the source has to consult the
      // kept one.
      await lastGood.keep(SCHEDULE_META_KEY, linked ? todayIndex : meta, T0 - 3_600_000);
      await lastGood.keep(SUBSTITUTIONS_KEY, keptBundle, T0 - 3_600_000);
      const bundle = await source.loadSubstitutions();
      expect(bundle.days.map((day) => day.date)).toEqual(days);
    },
  );
});
