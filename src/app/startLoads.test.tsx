/** @vitest-environment jsdom */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { CollegeDataSource } from '../data/collegeDataSource';
import { createStartGate } from '../data/live/startGate';
import { createStartRecords } from '../data/live/startRecords';
import {
  makeGroup,
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionsBundle,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { GroupTimetable } from '../data/records/types';
import { createMemoryStorage } from '../platform/webStorage';
import { useGroupTimetable } from '../screens/timetable/useGroupTimetable';
import { deferred } from '../testing/deferred';
import { FAVORITE_FILE_KEY, readFavoriteFile, saveFavoriteFile } from './favoriteGroup';
import { beginStartLoads } from './startLoads';

const groupA = makeGroup('ИСП-21', '/r/a.htm');
const groupB = makeGroup('ИСП-22', '/r/b.htm');

const week = (name: string): GroupTimetable =>
  makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', [makeLesson()])], { groupName: name, filePath: '/r/a.htm' });

/** A source whose store answers only when the test says so, and whose requests never settle. */
function sourceWithSlowStore() {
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
      groupTimetable: (file) => kept(file === '/r/a.htm' ? week('ИСП-21') : undefined),
    },
  };
  return { source, store };
}

describe('the start’s loads', () => {
  it('asks the network for the index, the substitutions and the favourite’s group before the store has answered', async () => {
    const { source, store } = sourceWithSlowStore();
    const records = createStartRecords();
    const read = beginStartLoads(source, records, { favoriteFile: '/r/a.htm', network: true });
    expect(source.loadScheduleMeta).toHaveBeenCalledWith(false);
    expect(source.loadSubstitutions).toHaveBeenCalledWith(false);
    expect(source.loadGroupTimetable).toHaveBeenCalledWith('/r/a.htm');
    expect(records.kept()).toEqual({});
    store.resolve();
    await read;
    expect(records.kept()).toMatchObject({ meta: {}, substitutions: {}, group: { file: '/r/a.htm' } });
    // Each request is taken once, and only for its own file.
    expect(records.takeGroup('/r/b.htm')).toBeUndefined();
    expect(records.takeGroup('/r/a.htm')).toBeInstanceOf(Promise);
    expect(records.takeGroup('/r/a.htm')).toBeUndefined();
    expect(records.takeMeta()).toBeInstanceOf(Promise);
    expect(records.takeMeta()).toBeUndefined();
  });

  it('leaves the phone shell’s requests to the shell, and a start without a favourite’s file asks for no group', async () => {
    const { source, store } = sourceWithSlowStore();
    store.resolve();
    const native = createStartRecords();
    await beginStartLoads(source, native, { favoriteFile: '/r/a.htm', network: false });
    expect(source.loadScheduleMeta).not.toHaveBeenCalled();
    expect(native.kept().group?.record.groupName).toBe('ИСП-21');

    const browser = createStartRecords();
    await beginStartLoads(source, browser, { favoriteFile: null, network: true });
    expect(source.loadGroupTimetable).not.toHaveBeenCalled();
    expect(browser.kept().group).toBeUndefined();
  });

  it('draws without the kept records when the store is slower than the first render may wait', async () => {
    vi.useFakeTimers();
    const { source } = sourceWithSlowStore();
    const records = createStartRecords();
    const read = beginStartLoads(source, records, { favoriteFile: '/r/a.htm', network: true });
    await vi.advanceTimersByTimeAsync(300);
    await expect(read).resolves.toBeUndefined();
    expect(records.kept()).toEqual({});
    vi.useRealTimers();
  });
});

describe('the favourite’s week at start', () => {
  it('is drawn in the first render from the kept copy, and its load is the request the start sent', async () => {
    const records = createStartRecords();
    records.setKept({ group: { file: '/r/a.htm', record: week('ИСП-21') } });
    const answer = deferred<GroupTimetable>();
    records.setLoads({ group: { file: '/r/a.htm', record: answer.promise } });
    const loadGroupTimetable = vi.fn(() => new Promise<never>(() => {}));
    const source = {
      loadGroupTimetable,
      stored: { groupTimetable: async () => undefined },
    } as unknown as CollegeDataSource;
    const options = { dataSource: source, gate: createStartGate(), refreshCount: 0, start: records };
    const renders: (string | undefined)[] = [];
    const { result, unmount } = renderHook(() => {
      const view = useGroupTimetable(groupA, options);
      renders.push(view.timetable?.groupName);
      return view;
    });
    expect(renders[0]).toBe('ИСП-21');
    await act(async () => answer.resolve(week('ИСП-21 (новая)')));
    expect(result.current.timetable?.groupName).toBe('ИСП-21 (новая)');
    expect(loadGroupTimetable).not.toHaveBeenCalled();
    unmount();
  });

  it('is not the kept copy of another group', () => {
    const records = createStartRecords();
    records.setKept({ group: { file: '/r/a.htm', record: week('ИСП-21') } });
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
    expect(readFavoriteFile(storage, null)).toBeNull();
    saveFavoriteFile(storage, 'ИСП-22', '/r/b.htm');
    expect(readFavoriteFile(storage, 'ИСП-22')).toBe('/r/b.htm');
    expect(readFavoriteFile(storage, 'ИСП-21')).toBeNull();
  });
});
