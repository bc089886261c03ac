/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CollegeDataSource, createCollegeDataSource } from '../data/collegeDataSource';
import { createStartGate } from '../data/live/startGate';
import { createStartRecords } from '../data/live/startRecords';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionDay,
  makeSubstitutionRow,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { GroupTimetable, ScheduleMeta, SubstitutionsBundle } from '../data/records/types';
import { documentXml, docx, HEADER_ROW, table } from '../data/site/fixtures/docx';
import { groupCacheKey, SCHEDULE_META_KEY, SUBSTITUTIONS_KEY } from '../data/store/cacheKeys';
import { createLastGoodStore } from '../data/store/lastGood';
import { createResponseCache } from '../data/store/responseCache';
import type { HttpAnswer, HttpGet } from '../platform/http';
import { createRecordStore, memoryTier } from '../platform/recordStore';
import { createMemoryStorage } from '../platform/webStorage';
import { useGroupTimetable } from '../screens/timetable/useGroupTimetable';
import { deferred } from '../testing/deferred';
import { FAVORITE_FILE_KEY, readFavoriteFile, saveFavoriteFile } from './favoriteGroup';
import { beginStartLoads } from './startLoads';

/**
 * The tests tell the two groups apart by page file, since requests and kept weeks are keyed by
 * file, not by group name.
 */
const groupA = makeGroup('ИСП-21', '/r/a.htm');
const groupB = makeGroup('ИСП-22', '/r/b.htm');

/**
 * The file path is the same whatever name is given, so `groupName` is what shows which copy of a
 * week a test received.
 */
const week = (name: string): GroupTimetable =>
  makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson()])], { groupName: name, filePath: '/r/a.htm' });

/** A source whose store answers only when the test says so, and whose requests never settle. */
function sourceWithSlowStore() {
  // One deferred holds back all three stored reads, so a single `resolve()` releases them
  // together; a test that never resolves it plays a store that hangs.
  const store = deferred<void>();
  const kept = <T,>(value: T) => store.promise.then(() => value);
  const source: CollegeDataSource = {
    loadScheduleMeta: vi.fn(() => new Promise<never>(() => {})),
    loadSubstitutions: vi.fn(() => new Promise<never>(() => {})),
    loadGroupTimetable: vi.fn(() => new Promise<never>(() => {})),
    loadNewsPage: vi.fn(),
    stored: {
      scheduleMeta: () => kept(makeScheduleMeta()),
      substitutions: () => kept(makeSubstitutionsBundle()),
      // Just this file has a kept week; another file reads as undefined, which the start treats as
      // nothing kept.
      groupTimetable: (file) => kept(file === '/r/a.htm' ? week('ИСП-21') : undefined),
    },
  };
  return { source, store };
}

describe('the start’s loads', () => {
  it('asks the network for the index, the substitutions and the favourite’s group before the store has answered', async () => {
    const { source, store } = sourceWithSlowStore();
    const records = createStartRecords();
    const read = beginStartLoads(source, records, {
      favoriteGroup: 'ИСП-21',
      favoriteFile: '/r/a.htm',
      network: 'backend',
    });
    // The store is still pending here, so these calls can pass only if the backend branch sends
    // its requests synchronously, before the first await.
    expect(source.loadScheduleMeta).toHaveBeenCalledWith(false);
    expect(source.loadSubstitutions).toHaveBeenCalledWith(false);
    expect(source.loadGroupTimetable).toHaveBeenCalledWith('/r/a.htm');
    // `setKept` runs once, after all three stored reads have settled, so there is no half-filled
    // state to see here.
    expect(records.kept()).toEqual({});
    store.resolve();
    await read;
    expect(records.kept()).toMatchObject({ meta: {}, substitutions: {}, group: { file: '/r/a.htm' } });
    // Each request is taken once, and only for its own file.
    expect(records.takeGroup('/r/b.htm')).toBeUndefined();
    // Asking for another file just above must not use up the request, so this first take of the
    // right file still gets the promise.
    expect(records.takeGroup('/r/a.htm')).toBeInstanceOf(Promise);
    expect(records.takeGroup('/r/a.htm')).toBeUndefined();
    expect(records.takeMeta()).toBeInstanceOf(Promise);
    expect(records.takeMeta()).toBeUndefined();
  });

  it('asks the phone’s site for nothing at start without a favourite: the shell asks behind the kept week’s paint', async () => {
    const { source, store } = sourceWithSlowStore();
    // The store is released beforehand, so the awaited start runs to its end and the missing
    // requests are not merely late ones.
    store.resolve();
    await beginStartLoads(source, createStartRecords(), {
      favoriteGroup: null,
      favoriteFile: null,
      network: 'site',
    });
    expect(source.loadScheduleMeta).not.toHaveBeenCalled();
    expect(source.loadGroupTimetable).not.toHaveBeenCalled();
  });

  // Without a page file the phone has nothing to ask for first, so both networks take the same
  // path: index and substitutions at once, the week after the index.
  it.each(['backend', 'site'] as const)(
    'through the %s, asks for the favourite’s week once the index names its page, when no page file was noted',
    async (network) => {
      // Holding the index back lets the test look at the moment before the favourite's page is
      // known.
      const index = deferred<ScheduleMeta>();
      const { source, store } = sourceWithSlowStore();
      source.loadScheduleMeta = vi.fn(() => index.promise);
      store.resolve();
      const records = createStartRecords();
      // The favourite is in lower case while the index has ИСП-21, so the lookup must ignore case.
      // The wanted group is listed second, so picking the first one would ask for /r/b.htm and
      // fail.
      await beginStartLoads(source, records, { favoriteGroup: 'исп-21', favoriteFile: null, network });
      expect(source.loadSubstitutions).toHaveBeenCalledWith(false);
      expect(source.loadGroupTimetable).not.toHaveBeenCalled();
      index.resolve(makeScheduleMeta({ faculties: [{ faculty: 'ИТ', count: 2, groups: [groupB, groupA] }] }));
      await vi.waitFor(() => expect(source.loadGroupTimetable).toHaveBeenCalledWith('/r/a.htm'));
      // This load was added by `setGroupLoad` after `setLoads` had run without a group, and it can
      // still be taken because nobody had asked for a group before.
      expect(records.takeGroup('/r/a.htm')).toBeInstanceOf(Promise);
    },
  );

  it('keeps a request sent after the index out of the group loads once one went its own way', () => {
    const records = createStartRecords();
    // This empty take is the point of the test: the reader has been told to send its own request,
    // so a load set afterwards must not be handed out as well.
    expect(records.takeGroup('/r/a.htm')).toBeUndefined();
    records.setGroupLoad({ file: '/r/a.htm', record: new Promise<never>(() => {}) });
    expect(records.takeGroup('/r/a.htm')).toBeUndefined();
  });

  it('draws without the kept records when the store is slower than the first render may wait', async () => {
    // The fake clock has to be installed before the start begins, or the wait for the store would
    // be set on real timers and the advance below would not end it.
    vi.useFakeTimers();
    const { source } = sourceWithSlowStore();
    const records = createStartRecords();
    const read = beginStartLoads(source, records, {
      favoriteGroup: 'ИСП-21',
      favoriteFile: '/r/a.htm',
      network: 'backend',
    });
    // This is the whole of `KEPT_READ_WAIT_MS`; the store is never released, so the time limit
    // alone can end the wait.
    await vi.advanceTimersByTimeAsync(300);
    // Running out of time resolves and does not reject, so the first render goes on with empty
    // records.
    await expect(read).resolves.toBeUndefined();
    expect(records.kept()).toEqual({});
    vi.useRealTimers();
  });
});

// The phone's start on 22.12.2026 at 10:00 (Samara), the records of yesterday's run kept.
const SITE = 'https://college.example';
/**
 * Months count from 0, so 11 is December, and 06:00 UTC is 10:00 in Samara, four hours ahead.
 */
const T0 = Date.UTC(2026, 11, 22, 6, 0);
const INDEX = `${SITE}/wp-json/wp/v2/pages/2741`;
const GROUP_PAGE = `${SITE}/r/isp-21.htm`;
const TODAY_DOCUMENT = `${SITE}/zameni/22.12.2026.docx`;
const TOMORROW_DOCUMENT = `${SITE}/zameni/23.12.2026.docx`;
/**
 * Today's link stands first, so `LINKS.slice(1)` below gives an index that names tomorrow's
 * document alone.
 */
const LINKS = [
  { url: TODAY_DOCUMENT, date: '22.12.2026' },
  { url: TOMORROW_DOCUMENT, date: '23.12.2026' },
];

const bytes = (body: string | Uint8Array): HttpAnswer => ({
  status: 200,
  headers: {},
  body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
});
/**
 * The documents differ in their group alone, so the group in a bundle's row shows which document,
 * or which kept day, it came from.
 */
const substitutionDocument = (group: string) =>
  bytes(
    docx(
      documentXml(
        table([HEADER_ROW, [group, '2', 'Математика', 'Иванов И.И.', 'Физика', 'Петров П.П.', '305']]),
      ),
    ),
  );
/**
 * The page has a Tuesday, the weekday of 22.12.2026, while the kept week made by `week` has a
 * Monday, so the day's name tells the site's answer from the kept copy.
 */
const GROUP_ANSWER = bytes(
  '<p class="grp">Группа: ИСП-21</p><table><tr><td colspan="4"><b>ВТОРНИК</b></td></tr>' +
    '<tr><td>1</td><td>Математика</td><td>305</td><td>Иванов И.И.</td></tr></table>',
);
/**
 * The links are relative: cutting off `SITE` leaves /zameni/22.12.2026.docx, which the reader has
 * to resolve against the site to ask for the same address as the kept link.
 */
const INDEX_ANSWER = bytes(
  JSON.stringify({
    content: { rendered: LINKS.map(({ url }) => `<a href="${url.slice(SITE.length)}">Замены</a>`).join('') },
  }),
);

/** A college site whose every answer waits until the test gives it, and that notes what was asked, in order. */
function heldSite() {
  // Repeated requests stay in this list, so a test can count how often an address was asked for,
  // while `latest` keeps just the newest request for each address.
  const asked: string[] = [];
  const latest = new Map<string, ReturnType<typeof deferred<HttpAnswer>>>();
  const get: HttpGet = (url) => {
    asked.push(url);
    const one = deferred<HttpAnswer>();
    latest.set(url, one);
    return one.promise;
  };
  /** Answers the latest request for `url`, once it has been made. */
  const answer = async (url: string, given: HttpAnswer) => {
    // Some requests go out only after an earlier answer has been handled, so the answer waits for
    // its request to appear.
    await vi.waitFor(() => expect(latest.has(url)).toBe(true));
    latest.get(url)?.resolve(given);
  };
  return { asked, get, answer };
}

/**
 * Stores the records of the last run, then begins the start without waiting for it, so that the
 * test drives it by answering requests and resolving `painted`. `keptLinks` is what the kept index
 * names. Without `keptWeek` there is nothing to paint, and the first requests do not wait for
 * `painted`.
 */
async function phoneStart(keptLinks: typeof LINKS, { keptWeek = false } = {}) {
  const now = () => T0;
  const site = heldSite();
  const lastGood = createLastGoodStore(createRecordStore([memoryTier()]), now);
  // 86,400,000 ms is one day, so the kept records date from 21.12.2026 at the same hour.
  await lastGood.keep(SCHEDULE_META_KEY, makeScheduleMeta({ zameniLinks: keptLinks }), T0 - 86_400_000);
  // Yesterday's bundle: its "tomorrow" is today, read again at start.
  const keptDay = (date: string, dateLabel: string, group: string) =>
    makeSubstitutionDay({
      date,
      dateLabel,
      substitutions: [makeSubstitutionRow({ group, date, dateLabel })],
    });
  // ИСП-99 and ИСП-98 occur in no document the tests serve, so a day showing one of them is the
  // kept day.
  const keptDays = [
    keptDay('2026-12-22', '22.12.2026', 'ИСП-99'),
    keptDay('2026-12-23', '23.12.2026', 'ИСП-98'),
  ];
  await lastGood.keep(
    SUBSTITUTIONS_KEY,
    makeSubstitutionsBundle({ days: keptDays, substitutions: keptDays.flatMap((day) => day.substitutions) }),
    T0 - 86_400_000,
  );
  const source = createCollegeDataSource({
    native: true,
    site: { siteBaseUrl: SITE, branchTownName: 'Октябрьск', get: site.get },
    // A rejection here makes a stray backend request fail instead of passing unnoticed.
    backendGet: () => Promise.reject(new Error('the phone build never asks the backend')),
    cache: createResponseCache({ storage: createMemoryStorage(), now }),
    lastGood,
    now,
  });
  // The week must be in the store before `beginStartLoads`, which reads it at once and decides
  // from the result whether to wait for the paint.
  if (keptWeek) await lastGood.keep(groupCacheKey('/r/isp-21.htm'), week('ИСП-21'), T0 - 86_400_000);
  const records = createStartRecords();
  const painted = deferred<void>();
  void beginStartLoads(source, records, {
    favoriteGroup: 'ИСП-21',
    favoriteFile: '/r/isp-21.htm',
    network: 'site',
    keptPainted: () => painted.promise,
  });
  return { site, records, painted };
}

/**
 * Cuts a bundle down to dates and groups, for example [['2026-12-22', ['ИСП-21']]], which is
 * enough to see the source of each day; an undefined bundle stays undefined.
 */
const groupsOf = (bundle: SubstitutionsBundle | undefined) =>
  bundle?.days.map((day) => [day.date, day.substitutions.map((row) => row.group)]);

describe('the phone shell’s start with the records of its last run', () => {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('asks for the favourite’s page and today’s document first, draws today from them, then reads the index and the other documents', async () => {
    const { site, records } = await phoneStart(LINKS);
    // The two first requests may go out in either order, so sorted lists are compared, on a copy
    // because `sort` would reorder the log itself. Exact equality also shows that the index has
    // not been asked for yet.
    await vi.waitFor(() => expect([...site.asked].sort()).toEqual([GROUP_PAGE, TODAY_DOCUMENT].sort()));
    // Both promises are taken while their requests are still open, as a screen would, and settle
    // when the site answers below.
    const today = records.takeTodaySubstitutions();
    const group = records.takeGroup('/r/isp-21.htm');
    await site.answer(TODAY_DOCUMENT, substitutionDocument('ИСП-21'));
    // Today's day is the document's, the next day the kept one, before the index is asked.
    expect(groupsOf(await today)).toEqual([
      ['2026-12-22', ['ИСП-21']],
      ['2026-12-23', ['ИСП-98']],
    ]);
    // The group page is still unanswered, and the index waits until both first requests have
    // settled.
    expect(site.asked).not.toContain(INDEX);
    await site.answer(GROUP_PAGE, GROUP_ANSWER);
    expect((await group)?.days.map((day) => day.day)).toEqual(['ВТОРНИК']);
    await vi.waitFor(() => expect(site.asked).toContain(INDEX));
    await site.answer(INDEX, INDEX_ANSWER);
    await vi.waitFor(() => expect(site.asked).toContain(TOMORROW_DOCUMENT));
    await site.answer(TOMORROW_DOCUMENT, substitutionDocument('ИСП-22'));
    // The second day has moved from the kept ИСП-98 to the document's ИСП-22, so the full read
    // replaces what was drawn ahead.
    expect(groupsOf(await records.takeSubstitutions())).toEqual([
      ['2026-12-22', ['ИСП-21']],
      ['2026-12-23', ['ИСП-22']],
    ]);
    await expect(records.takeMeta()).resolves.toMatchObject({ zameniLinks: LINKS });
    // Today's document was read once.
    expect(site.asked.filter((url) => url === TODAY_DOCUMENT)).toHaveLength(1);
  });

  it('asks the site for nothing until the favourite’s kept week is on screen', async () => {
    const { site, records, painted } = await phoneStart(LINKS, { keptWeek: true });
    // Once the kept week is in the records the store has answered, so the unfinished paint is the
    // one thing still holding the requests back.
    await vi.waitFor(() => expect(records.kept().group?.record.groupName).toBe('ИСП-21'));
    // An absence cannot be waited for, so a short real pause gives a request sent too early the
    // time to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(site.asked).toEqual([]);
    painted.resolve();
    await vi.waitFor(() => expect([...site.asked].sort()).toEqual([GROUP_PAGE, TODAY_DOCUMENT].sort()));
  });

  // In the first case the kept index lacks today's link, so no early request is made; in the
  // second the request is made and answered with status 500.
  it.each([
    ['the kept index names no document for today', LINKS.slice(1), false],
    ['today’s document fails', LINKS, true],
  ] as const)(
    'draws nothing ahead when %s, and the full read asks for today’s document itself',
    async (_, links, fails) => {
      const { site, records } = await phoneStart([...links]);
      if (fails) {
        await vi.waitFor(() => expect(site.asked).toContain(TODAY_DOCUMENT));
        await site.answer(TODAY_DOCUMENT, { status: 500, headers: {}, body: new Uint8Array() });
      }
      // Both cases must resolve to undefined and not reject, so whoever takes the promise needs no
      // error handling of its own.
      await expect(records.takeTodaySubstitutions()).resolves.toBeUndefined();
      // The index is held until the group page settles too; a failed document counts as settled,
      // so it does not block the rest.
      await site.answer(GROUP_PAGE, GROUP_ANSWER);
      await vi.waitFor(() => expect(site.asked).toContain(INDEX));
      await site.answer(INDEX, INDEX_ANSWER);
      const full = records.takeSubstitutions();
      // After a failure the count is 2, the failed request and the full read's own; otherwise it
      // is 1. The wait is needed before answering: `answer` would otherwise find the old, already
      // settled request and leave the new one hanging.
      await vi.waitFor(() =>
        expect(site.asked.filter((url) => url === TODAY_DOCUMENT)).toHaveLength(fails ? 2 : 1),
      );
      await site.answer(TODAY_DOCUMENT, substitutionDocument('ИСП-21'));
      await vi.waitFor(() => expect(site.asked).toContain(TOMORROW_DOCUMENT));
      await site.answer(TOMORROW_DOCUMENT, substitutionDocument('ИСП-22'));
      expect(groupsOf(await full)).toEqual([
        ['2026-12-22', ['ИСП-21']],
        ['2026-12-23', ['ИСП-22']],
      ]);
    },
  );
});

describe('the favourite’s week at start', () => {
  it('is drawn in the first render from the kept copy, and its load is the request the start sent', async () => {
    const records = createStartRecords();
    // The records are filled by hand in place of `beginStartLoads`: a kept week to draw from and a
    // pending request for the same file.
    records.setKept({ group: { file: '/r/a.htm', record: week('ИСП-21') } });
    const answer = deferred<GroupTimetable>();
    records.setLoads({ group: { file: '/r/a.htm', record: answer.promise } });
    const loadGroupTimetable = vi.fn(() => new Promise<never>(() => {}));
    const source = {
      loadGroupTimetable,
      stored: { groupTimetable: async () => undefined },
    } as unknown as CollegeDataSource;
    const options = { dataSource: source, gate: createStartGate(), refreshCount: 0, start: records };
    // `result.current` holds just the latest render, so each one is noted to check what the very
    // first drew.
    const renders: (string | undefined)[] = [];
    const { result, unmount } = renderHook(() => {
      const view = useGroupTimetable(groupA, options);
      renders.push(view.timetable?.groupName);
      return view;
    });
    expect(renders[0]).toBe('ИСП-21');
    // `act` lets the state update that follows the answer finish before the next check; the
    // different name shows that the answer replaced the kept copy.
    await act(async () => answer.resolve(week('ИСП-21 (новая)')));
    expect(result.current.timetable?.groupName).toBe('ИСП-21 (новая)');
    // The hook took the start's request from the records, so asking the source as well would load
    // the same page twice.
    expect(loadGroupTimetable).not.toHaveBeenCalled();
    unmount();
  });

  it('is not the kept copy of another group', () => {
    const records = createStartRecords();
    records.setKept({ group: { file: '/r/a.htm', record: week('ИСП-21') } });
    // The stored read never settles and no load is set, so the kept week of /r/a.htm is the one
    // timetable that could wrongly appear for `groupB`.
    const source = {
      loadGroupTimetable: vi.fn(() => new Promise<never>(() => {})),
      stored: { groupTimetable: () => new Promise(() => {}) },
    } as unknown as CollegeDataSource;
    const options = { dataSource: source, gate: createStartGate(), refreshCount: 0, start: records };
    const { result } = renderHook(() => useGroupTimetable(groupB, options));
    expect(result.current.timetable).toBeNull();
    expect(source.loadGroupTimetable).not.toHaveBeenCalled();
  });
});

describe('the favourite’s page file', () => {
  // The first case differs in letter case and must still match. A note of another group, broken
  // JSON and an empty file name all read as null, so the start falls back to finding the page
  // through the index.
  it.each([
    ['noted for the favourite', JSON.stringify({ group: 'ИСП-21', file: '/r/a.htm' }), 'исп-21', '/r/a.htm'],
    ['of another group', JSON.stringify({ group: 'ИСП-22', file: '/r/b.htm' }), 'ИСП-21', null],
    ['unreadable', '{', 'ИСП-21', null],
    ['without a file', JSON.stringify({ group: 'ИСП-21', file: '' }), 'ИСП-21', null],
  ])('%s', (_, noted, favorite, file) => {
    const storage = createMemoryStorage();
    storage.setItem(FAVORITE_FILE_KEY, noted);
    expect(readFavoriteFile(storage, favorite)).toBe(file);
  });

  it('is none without a favourite, and a new note replaces the old one', () => {
    const storage = createMemoryStorage();
    saveFavoriteFile(storage, 'ИСП-21', '/r/a.htm');
    // A note exists at this point, so the null comes from the missing favourite and not from empty
    // storage.
    expect(readFavoriteFile(storage, null)).toBeNull();
    saveFavoriteFile(storage, 'ИСП-22', '/r/b.htm');
    expect(readFavoriteFile(storage, 'ИСП-22')).toBe('/r/b.htm');
    // Both saves use one key, so the first group's file is gone and is not kept beside the second.
    expect(readFavoriteFile(storage, 'ИСП-21')).toBeNull();
  });
});
