/*
 * Checks the rooms' use from collection to storage. Lessons are first gathered from a single
 * timetable, then a small record makes the round trip through memory storage at the edge of its
 * lifetime and with damaged text. Last, a whole teacher index build runs on loads the test answers
 * itself, to show that the rooms' record is written beside the index. Every storage test makes its
 * own storage, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { makeGroup, makeLesson, makeTimetable } from '../../data/records/testing/factories';
import { createMemoryStorage } from '../../platform/webStorage';
import { collectRoomLessons, makeRoomUse } from './roomUse';
import { loadStoredRoomUse, ROOM_USE_KEY, saveRoomUse } from './roomUseStorage';
import { createTeacherIndexLoader } from './teacherIndexLoader';
import { TEACHER_INDEX_KEY } from './teacherIndexStorage';
import { heldLoads, settle } from './testing/fakeLoads';
import type { RoomLesson } from './types';

const lessonsOf = (timetable: ReturnType<typeof makeTimetable>) => {
  const lessons: RoomLesson[] = [];
  collectRoomLessons(timetable, 'ИСП-21', lessons);
  return lessons.map(({ day, pair, room, teacher, parity }) => [day, pair, room, teacher, parity]);
};

describe('collectRoomLessons', () => {
  it('keeps every pair number, lessons without a teacher, and each week of a split lesson apart', () => {
    // "1-2" becomes two entries, for pairs 1 and 2. The even half of pair 3 has a room but no
    // subject or teacher and gives nothing, so only the odd week remains. The class hour has no
    // pair number, and the last day's name is no weekday, so both are skipped.
    const timetable = makeTimetable([
      {
        day: 'вторник',
        lessons: [
          makeLesson({ num: '1-2', room: '305', teacher: '' }),
          makeLesson({
            num: '3',
            room: '210',
            isSplit: true,
            evenWeek: { subject: '', room: '210', teacher: '' },
            oddWeek: { subject: 'Физика', room: '118', teacher: 'Петров П.П.' },
          }),
          makeLesson({ num: 'кл. час', room: '101' }),
        ],
      },
      { day: 'ВОСКРЕСНИК', lessons: [makeLesson()] },
    ]);
    expect(lessonsOf(timetable)).toEqual([
      ['ВТОРНИК', '1', '305', '', 'both'],
      ['ВТОРНИК', '2', '305', '', 'both'],
      ['ВТОРНИК', '3', '118', 'Петров П.П.', 'odd'],
    ]);
  });
});

describe('stored rooms use', () => {
  const use = makeRoomUse(
    [
      {
        group: 'ИСП-21',
        day: 'ВТОРНИК',
        pair: '1',
        subject: 'Математика',
        room: '305',
        teacher: '',
        parity: 'both',
      },
    ],
    '2026-12-22T05:00:00.000Z',
  );
  // Ages are counted from the record's own build time, which makes the limit exact: 86,400,000 ms
  // is still served, one more is not.
  const built = Date.parse(use.builtAt);

  it.each([
    ['a day old', built + 86_400_000, true],
    ['a day and a millisecond old', built + 86_400_001, false],
  ])('is read back when %s: %s', (_, now, kept) => {
    const storage = createMemoryStorage();
    expect(saveRoomUse(use, storage)).toBe(true);
    expect(loadStoredRoomUse(storage, now)).toEqual(kept ? use : null);
  });

  // The record's age is zero here, so only its content can be the reason for null: the first text
  // fails to parse, the second fails the version check, the third loses its only entry and is left
  // without lessons.
  it.each([
    ['broken JSON', '{'],
    ['another version', JSON.stringify({ ...use, version: 2 })],
    ['no lessons that fit', JSON.stringify({ ...use, lessons: [{ group: 1 }] })],
  ])('ignores %s', (_, text) => {
    const storage = createMemoryStorage();
    storage.setItem(ROOM_USE_KEY, text);
    expect(loadStoredRoomUse(storage, built)).toBeNull();
  });
});

describe('the teacher index build', () => {
  it('keeps the rooms use of the groups it read, under a key of its own', async () => {
    const storage = createMemoryStorage();
    const loads = heldLoads();
    const now = new Date('2026-12-22T05:00:00.000Z');
    const loader = createTeacherIndexLoader({ loadGroupTimetable: loads.load, storage, now: () => now });
    const build = loader.ensureTeacherIndex([makeGroup('ИСП-21'), makeGroup('ИСП-22'), makeGroup('ИСП-23')]);
    await settle();
    loads.finish(
      '/r/ИСП-21.htm',
      makeTimetable([{ day: 'ВТОРНИК', lessons: [makeLesson({ room: '305' })] }]),
    );
    // One failure of three stays under the limit of `readAllGroups`, since 1 × 2 is not more than
    // 3.
    loads.fail('/r/ИСП-22.htm');
    loads.finish(
      '/r/ИСП-23.htm',
      makeTimetable([{ day: 'СРЕДА', lessons: [makeLesson({ room: '210', teacher: '' })] }]),
    );
    await build;
    const stored = loadStoredRoomUse(storage, now.getTime());
    expect(stored?.builtAt).toBe(now.toISOString());
    expect(stored?.lessons.map((lesson) => [lesson.group, lesson.room])).toEqual([
      ['ИСП-21', '305'],
      ['ИСП-23', '210'],
    ]);
    expect(loader.roomUse?.()).toEqual(stored);
    expect(storage.getItem(TEACHER_INDEX_KEY)).not.toBeNull();
  });
});
