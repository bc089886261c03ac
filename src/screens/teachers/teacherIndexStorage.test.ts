/*
 * Checks what the stored teacher index accepts, refuses and repairs when it is read back. Most
 * cases plant a JSON text directly in a memory storage and read it with an explicit present
 * moment, so neither the real clock nor the browser's storage is involved. A record can be turned
 * down as a whole, for its version, age, build time or shared room cells, or can lose just the
 * teachers and lessons that do not fit. The remaining cases cover writing, removal and a storage
 * that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, createSafeStorage, type SafeStorage } from '../../platform/webStorage';
import {
  loadStoredTeacherIndex,
  removeStoredTeacherIndex,
  saveTeacherIndex,
  TEACHER_INDEX_KEY,
} from './teacherIndexStorage';
import { makeTeacherEntry, makeTeacherIndexRecord, makeTeacherLesson } from './testing/factories';

/**
 * Kept in milliseconds so that an age can be added to it; the record itself carries the same
 * moment as ISO text.
 */
const BUILT_AT = Date.parse('2026-12-22T05:00:00.000Z');
const index = makeTeacherIndexRecord([makeTeacherEntry('Иванова А.С.')], {
  builtAt: new Date(BUILT_AT).toISOString(),
});

/**
 * Writes the raw text without `saveTeacherIndex`, which could never produce the malformed records
 * needed below.
 */
function storageHolding(text: string): SafeStorage {
  const storage = createMemoryStorage();
  storage.setItem(TEACHER_INDEX_KEY, text);
  return storage;
}

/** A storage whose every call throws, as a disabled or full one does. */
const refusingStorage = () =>
  createSafeStorage(
    () =>
      ({
        // The throwing object is wrapped by `createSafeStorage`, so the tests see what callers get
        // after the errors are absorbed. The cast is needed because only three of the `Storage`
        // methods exist here.
        getItem: () => {
          throw new Error('SecurityError');
        },
        setItem: () => {
          throw new DOMException('quota', 'QuotaExceededError');
        },
        removeItem: () => {
          throw new Error('SecurityError');
        },
      }) as unknown as Storage,
  );

describe('the stored teacher index', () => {
  it('round-trips through storage under its own key', () => {
    const storage = createMemoryStorage();
    expect(saveTeacherIndex(index, storage)).toBe(true);
    // The key is spelled out instead of using the constant: changing it would leave the copies
    // already in browsers unread, and this makes such a change visible.
    expect(storage.keys()).toEqual(['lir_teacher_index_v1']);
    expect(loadStoredTeacherIndex(storage, BUILT_AT + 1000)).toEqual(index);
  });

  // The limit is inclusive: 86,400,000 ms is exactly 24 hours and still served, one millisecond
  // more is not.
  it.each([
    [86_400_000, true],
    [86_400_001, false],
    [0, true],
  ])('%i ms after the build it is valid: %s', (age, valid) => {
    const storage = storageHolding(JSON.stringify(index));
    expect(loadStoredTeacherIndex(storage, BUILT_AT + age) !== null).toBe(valid);
  });

  // Савельев and Павлова share pair 2 of ИСП-11, one subgroup each, in "407/215".
  const subgroups = (savelyev: string, pavlova: string) =>
    makeTeacherIndexRecord(
      [
        makeTeacherEntry('Савельев Н.М.', [
          makeTeacherLesson({ group: 'ИСП-11', pair: '2', room: savelyev }),
        ]),
        makeTeacherEntry('Павлова Д.А.', [makeTeacherLesson({ group: 'ИСП-11', pair: '2', room: pavlova })]),
      ],
      { builtAt: new Date(BUILT_AT).toISOString() },
    );
  // An index is refused when a cell of several rooms has as many teachers as rooms for the same
  // group, day, pair and parity. "407/215" with two teachers is 2 against 2 and refused; with one
  // teacher it is 1 against 2 and served. Rooms "407" and "215" hold no separator and are not
  // counted at all.
  it.each([
    ['each subgroup’s teacher in their own room', subgroups('407', '215'), true],
    [
      'both subgroups’ teachers in the whole cell, as an older build kept it',
      subgroups('407/215', '407/215'),
      false,
    ],
    ['a lettered room in the whole cell', subgroups('318б/201', '318б/201'), false],
    [
      'one teacher in a cell of two rooms',
      makeTeacherIndexRecord([makeTeacherEntry('Савельев Н.М.', [makeTeacherLesson({ room: '407/215' })])], {
        builtAt: new Date(BUILT_AT).toISOString(),
      }),
      true,
    ],
  ])('with %s it is served: %s', (_case, stored, served) => {
    const storage = storageHolding(JSON.stringify(stored));
    expect(loadStoredTeacherIndex(storage, BUILT_AT + 1000) !== null).toBe(served);
  });

  // The version is compared strictly, so the text "1" fails as well as the number 2.
  // `JSON.stringify` leaves out a property that is undefined, so the last row really has no
  // `builtAt`.
  it.each([
    ['not JSON', '{"version":1,'],
    ['not an object', '[1]'],
    ['null', 'null'],
    ['another version', JSON.stringify({ ...index, version: 2 })],
    ['the version as text', JSON.stringify({ ...index, version: '1' })],
    ['teachers not a list', JSON.stringify({ ...index, teachers: {} })],
    ['no teachers', JSON.stringify({ ...index, teachers: [] })],
    ['a built-at that is no time', JSON.stringify({ ...index, builtAt: 'вчера' })],
    ['no built-at', JSON.stringify({ ...index, builtAt: undefined })],
  ])('a record with %s is ignored and left in storage', (_case, text) => {
    const storage = storageHolding(text);
    expect(loadStoredTeacherIndex(storage, BUILT_AT)).toBeNull();
    // Reading never deletes: the unusable text stays until a save or a removal replaces it.
    expect(storage.getItem(TEACHER_INDEX_KEY)).toBe(text);
  });

  // A toString that is no function makes writing the object as text throw.
  const hostile = { toString: 1 };
  const good = makeTeacherEntry('Петров П.П.');
  const lesson = good.lessons[0];
  // These records pass the outer checks on version and build time, and each loses all its teachers
  // entry by entry. An index left with none is as good as absent, and no odd value may make the
  // reading throw.
  it.each<[string, unknown[]]>([
    ['one entry {}', [{}]],
    ['entries that are null, a text and a list', [null, 'Иванова А.С.', [good]]],
    ['a name that is an object', [{ ...good, name: hostile }]],
    ['a surname that is an object', [{ ...good, surname: hostile }]],
    ['a key that is a number', [{ ...good, key: 7 }]],
    ['no lessons', [{ ...good, lessons: undefined }]],
    ['lessons that are an object', [{ ...good, lessons: { 0: lesson } }]],
    [
      'only lessons that do not fit',
      [{ ...good, lessons: [{}, { ...lesson, parity: 'всегда' }, { ...lesson, room: hostile }] }],
    ],
  ])('an index whose teachers hold %s is ignored', (_case, teachers) => {
    const storage = storageHolding(JSON.stringify({ ...index, teachers }));
    expect(loadStoredTeacherIndex(storage, BUILT_AT)).toBeNull();
  });

  it('keeps the teachers and lessons that fit and drops the others', () => {
    // Only the first and the last lesson survive: the empty one lacks its texts and the third has
    // an object for its day.
    const lessons = [lesson, {}, { ...lesson, day: hostile }, { ...lesson, parity: 'odd' }];
    const stored = {
      ...index,
      failed: ['Д-11', hostile],
      teachers: [{}, { ...good, name: hostile }, { ...good, subjects: ['Математика', 3], lessons }],
    };
    // Of three teachers one is left, without the subject that was a number. Its `groupCount` comes
    // back as stored, although two lessons were dropped.
    expect(loadStoredTeacherIndex(storageHolding(JSON.stringify(stored)), BUILT_AT)).toEqual({
      ...index,
      failed: ['Д-11'],
      teachers: [{ ...good, lessons: [lesson, { ...lesson, parity: 'odd' }] }],
    });
  });

  it('is absent when nothing is stored', () => {
    expect(loadStoredTeacherIndex(createMemoryStorage(), BUILT_AT)).toBeNull();
  });

  it('tolerates a storage that refuses everything', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = refusingStorage();
    expect(saveTeacherIndex(index, storage)).toBe(false);
    expect(loadStoredTeacherIndex(storage, BUILT_AT)).toBeNull();
    expect(() => removeStoredTeacherIndex(storage)).not.toThrow();
    // Shows that the calls did reach the throwing storage and that the failure was logged, not
    // silently lost.
    expect(warn).toHaveBeenCalledWith('LocalStorage error:', expect.anything());
    warn.mockRestore();
  });

  it('is removed without touching the other keys', () => {
    const storage = storageHolding(JSON.stringify(index));
    // A second key, so that clearing the whole storage instead of removing one entry would be
    // noticed.
    storage.setItem('lir_favorite_group', 'ИСП-21');
    removeStoredTeacherIndex(storage);
    expect(storage.keys()).toEqual(['lir_favorite_group']);
  });
});
