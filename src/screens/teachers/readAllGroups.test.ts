import { describe, expect, it, vi } from 'vitest';
import { type CollegeDataSource, createCollegeDataSource } from '../../data/collegeDataSource';
import { makeGroup } from '../../data/records/testing/factories';
import type { GroupRef } from '../../data/records/types';
import { createResponseCache } from '../../data/store/responseCache';
import type { HttpGet } from '../../platform/http';
import { createMemoryStorage } from '../../platform/webStorage';
import { readAllGroups } from './readAllGroups';
import { heldLoads, settle, timetableTaught } from './testing/fakeLoads';

const app = vi.hoisted(() => ({ source: null as CollegeDataSource | null }));
vi.mock('../../data/collegeDataSource', async (original) => ({
  ...(await original<typeof import('../../data/collegeDataSource')>()),
  getCollegeDataSource: () => app.source,
}));

const groupsNamed = (count: number): GroupRef[] =>
  Array.from({ length: count }, (_, i) => makeGroup(`Г-${i + 1}`));
const SURNAMES = [
  'Абрамов',
  'Белов',
  'Волков',
  'Громов',
  'Дымов',
  'Ежов',
  'Жуков',
  'Зайцев',
  'Ильин',
  'Котов',
];
/** Each group of `groupsNamed` has a teacher of its own. */
const teacherOf = (groupName: string) => `${SURNAMES[Number(groupName.slice(2)) - 1] ?? 'Прочий'} А.А.`;

/** Runs a build whose loads finish one at a time, the last started first, failing those `failing` names. */
async function runBuild(groups: GroupRef[], failing: ReadonlySet<string> = new Set()) {
  const loads = heldLoads();
  const progress: [number, number, string][] = [];
  const build = readAllGroups(groups, (...report) => progress.push(report), {
    loadGroupTimetable: loads.load,
    now: () => new Date('2026-12-22T05:00:00.000Z'),
  });
  const outcome = build.then(
    (index) => ({ index, error: null }),
    (error: Error) => ({ index: null, error }),
  );
  for (;;) {
    await settle();
    const waiting = loads.waiting();
    const file = waiting[waiting.length - 1];
    if (file === undefined) break;
    const name = groups.find((group) => group.file === file)?.name ?? '';
    if (failing.has(name)) loads.fail(file);
    else loads.finish(file, timetableTaught(teacherOf(name)));
  }
  return { ...(await outcome), loads, progress };
}

describe('readAllGroups', () => {
  it('keeps at most six loads in flight and loads each group once', async () => {
    const groups = groupsNamed(10);
    const { loads } = await runBuild(groups);
    expect(loads.peak()).toBe(6);
    expect([...loads.started].sort()).toEqual(groups.map((group) => group.file).sort());
  });

  it('starts only as many loads as there are groups', async () => {
    const { loads } = await runBuild(groupsNamed(3));
    expect(loads.peak()).toBe(3);
  });

  it('reports after each group, successful or not', async () => {
    const groups = groupsNamed(8);
    const { progress } = await runBuild(groups, new Set(['Г-2']));
    expect(progress.map(([done, total]) => [done, total])).toEqual(groups.map((_, i) => [i + 1, 8]));
    expect(progress.map(([, , name]) => name).sort()).toEqual(groups.map((group) => group.name).sort());
  });

  it('records failures in the order they happen and still gives an index when half fail', async () => {
    const failing = new Set(['Г-1', 'Г-2', 'Г-3', 'Г-9', 'Г-10']);
    const { index, error, progress } = await runBuild(groupsNamed(10), failing);
    expect(error).toBeNull();
    expect(index?.groupCount).toBe(5);
    expect(index?.failed).toEqual(progress.map(([, , name]) => name).filter((name) => failing.has(name)));
    expect(index?.failed).toHaveLength(5);
    expect(index?.teachers).toHaveLength(5);
    expect(index?.builtAt).toBe('2026-12-22T05:00:00.000Z');
  });

  it.each([
    [10, 6, 'Не удалось загрузить расписания 6 из 10 групп'],
    [21, 11, 'Не удалось загрузить расписания 11 из 21 группы'],
    [3, 2, 'Не удалось загрузить расписания 2 из 3 групп'],
  ])('fails when more than half of %i groups fail', async (count, failures, message) => {
    const failing = new Set(groupsNamed(failures).map((group) => group.name));
    const { error } = await runBuild(groupsNamed(count), failing);
    expect(error?.message).toBe(message);
  });

  it('counts a timetable that cannot be read as failed, without any of its lessons', async () => {
    const good = timetableTaught('Иванова А.С.');
    const broken = {
      ...good,
      days: [...good.days, { day: 'СРЕДА', lessons: null }],
    } as unknown as typeof good;
    const timetables = new Map([
      ['/r/А.htm', good],
      ['/r/Б.htm', broken],
      ['/r/В.htm', timetableTaught('Петров П.П.')],
    ]);
    const index = await readAllGroups([makeGroup('А'), makeGroup('Б'), makeGroup('В')], () => {}, {
      loadGroupTimetable: async (file) => timetables.get(file) ?? good,
    });
    expect(index.failed).toEqual(['Б']);
    expect(index.teachers.map((entry) => [entry.name, entry.lessons.map((lesson) => lesson.group)])).toEqual([
      ['Иванова А.С.', ['А']],
      ['Петров П.П.', ['В']],
    ]);
  });
});

describe('readAllGroups through the app data source of the phone build', () => {
  it('keeps the pages it reads in memory, with no web storage write per page', async () => {
    const storage = createMemoryStorage();
    const setItem = vi.spyOn(storage, 'setItem');
    const requested: string[] = [];
    const get: HttpGet = async (url) => {
      requested.push(url);
      const group = decodeURIComponent(url).split('/').pop()?.replace('.htm', '') ?? '';
      const html = `<html><body><h2>${group}</h2></body></html>`;
      return { status: 200, headers: {}, body: new TextEncoder().encode(html) };
    };
    app.source = createCollegeDataSource({
      native: true,
      site: { siteBaseUrl: 'https://college.example', branchTownName: 'Октябрьск', get },
      backendGet: () => Promise.reject(new Error('the phone build never asks the backend')),
      cache: createResponseCache({ storage }),
    });
    const groups = groupsNamed(12);
    const index = await readAllGroups(groups, () => {});
    expect(index.groupCount).toBe(12);
    expect(requested).toHaveLength(12);
    expect(setItem.mock.calls.filter(([key]) => key.startsWith('lir_cache_'))).toEqual([]);
    // The run still has them: opening a group read by the build asks the site no more.
    await app.source.loadGroupTimetable(groups[3]?.file ?? '');
    expect(requested).toHaveLength(12);
  });
});
