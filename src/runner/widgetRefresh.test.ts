/*
 * Checks that a change to a pair split between two teachers reaches only the subgroup whose half
 * it touches. Each case hands a week over through an in-memory store, then asks for the kept
 * changes with that same store, so writing the hand-off and reading it back are exercised
 * together. With no subgroup, another group's week or no hand-off, both changes must come through.
 */
import { describe, expect, it } from 'vitest';
import type { SubstitutionChange } from '../data/changes/substitutionChanges';
import { buildBellMap } from '../data/college/collegeProfile';
import {
  makeLesson,
  makeScheduleMeta,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../data/records/testing/factories';
import type { RunnerKV } from './changeCheck';
import { changesOfHandedSubgroup, keepWidgetHandOff, type WidgetHandOff } from './widgetRefresh';

function memoryKv(): RunnerKV {
  const values = new Map<string, string>();
  return {
    // A missing key gives undefined, not an object with an empty value, so reading an absent
    // hand-off takes the `?.` path.
    get: (key) => (values.has(key) ? { value: values.get(key) as string } : undefined),
    set: (key, value) => values.set(key, value),
    remove: (key) => values.delete(key),
  };
}

// Tuesday 22.12.2026, the factories' day: a pair of English split between two teachers.
const timetable = makeTimetable([
  makeTimetableDay('ВТОРНИК', [
    makeLesson({
      num: '2',
      subject: 'Иностранный язык',
      room: '407/215',
      teacher: 'Савельев Н.М./Павлова Д.А.',
    }),
  ]),
]);

/**
 * The absent teacher doubles as the change's id, so the expected lists can name whose half was
 * kept.
 */
const change = (absentTeacher: string): SubstitutionChange => {
  const row = makeSubstitutionRow({ pair: '2', absentTeacher, substituteTeacher: 'Юдина К.Ф.', room: '219' });
  return { kind: 'new', id: absentTeacher, row };
};

/**
 * Without a subgroup the key is left out altogether; the record is minimal, as the filter reads
 * only the week.
 */
function handOff(subgroup?: 1 | 2): WidgetHandOff {
  return {
    groupName: 'ИСП-21',
    timetable,
    timetableFetchedAt: 0,
    bells: buildBellMap(),
    siteBaseUrl: 'https://college.example',
    branchTownName: '',
    ...(subgroup !== undefined && { subgroup }),
    record: { group: 'ИСП-21', writtenAt: 0, lines: [] },
  };
}

describe('the background check’s changes of the handed subgroup', () => {
  const both = [change('Савельев Н.М.'), change('Павлова Д.А.')];

  it.each<[string, WidgetHandOff | null, string, string[]]>([
    ['the second subgroup hears of its own half only', handOff(2), 'ИСП-21', ['Павлова Д.А.']],
    ['the first subgroup, of its own', handOff(1), 'исп-21', ['Савельев Н.М.']],
    ['no subgroup: both halves', handOff(), 'ИСП-21', ['Савельев Н.М.', 'Павлова Д.А.']],
    ['the week of another group: both halves', handOff(2), 'ПИ-22', ['Савельев Н.М.', 'Павлова Д.А.']],
    ['no week handed over: both halves', null, 'ИСП-21', ['Савельев Н.М.', 'Павлова Д.А.']],
  ])('%s', (_, handed, groupName, told) => {
    const kv = memoryKv();
    keepWidgetHandOff(kv, handed);
    const kept = changesOfHandedSubgroup(kv, groupName, both, makeScheduleMeta(), '2026-12-22');
    expect(kept.map((each) => each.id)).toEqual(told);
  });
});
