/*
 * Checks how a group's day is narrowed to one subgroup, and how a timetable is recognised as
 * having subgroups at all. Lessons and substitution rows are first merged by `groupDay`, and only
 * then is the result filtered, so the cases also show which half a row lands on. Entries are
 * flattened to short strings that show both the halves kept and those set aside.
 */
import { describe, expect, it } from 'vitest';
import {
  makeLesson,
  makeSubstitutionRow,
  makeTimetable,
  makeTimetableDay,
} from '../records/testing/factories';
import type { SubstitutionRow } from '../records/types';
import { type DayEntry, type DayHalf, type DayLesson, groupDay } from './groupDay';
import { lessonOfTexts } from './occupants';
import { entriesForSubgroup, hasSubgroups, type Subgroup } from './subgroupFilter';

/**
 * Rooms and teachers pair up by position around the slash: 407 goes with the first teacher as
 * subgroup 1, 215 with the second as subgroup 2.
 */
const english = lessonOfTexts('Иностранный язык', '407/215', 'Савельев Н.М./Павлова Д.А.');
const history = lessonOfTexts('История', '305', 'Иванов И.И.');
const day: DayLesson[] = [
  { pair: '1', lesson: history },
  { pair: '2', lesson: english },
];

/**
 * Blanks the factory's own texts, so a row carries only the teachers, subject and room that its
 * case names. This matters for the absent teacher: left empty, the row covers the whole split
 * lesson instead of one half.
 */
const row = (overrides: Partial<SubstitutionRow>) =>
  makeSubstitutionRow({
    absentTeacher: '',
    substituteTeacher: '',
    substituteSubject: '',
    room: '',
    ...overrides,
  });

const half = (each: DayHalf) => `${each.state} ${each.teacher}@${each.room}`;

/** Each entry as "pair: kept halves [other halves]". */
const summary = (entries: DayEntry[]) =>
  entries.map((entry) => {
    const kept = entry.halves.map(half).join(' | ');
    // Brackets appear only when `otherHalves` is set, so an expected string without them also
    // asserts that nothing was set aside.
    return entry.otherHalves
      ? `${entry.pair}: ${kept} [${entry.otherHalves.map(half).join(' | ')}]`
      : `${entry.pair}: ${kept}`;
  });

describe('entriesForSubgroup', () => {
  // An undefined subgroup stands for both halves. With subgroup 2 and no rows, pair 2 keeps the
  // half in room 215 and moves the one in 407 to the brackets, while pair 1 has no subgroup on its
  // half and passes through unchanged.
  it.each<[string, SubstitutionRow[], Subgroup | undefined, string[]]>([
    [
      'both: the day as it is, nothing set aside',
      [],
      undefined,
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 | planned Павлова Д.А.@215'],
    ],
    [
      'a split pair keeps the chosen half and sets the other aside',
      [],
      2,
      ['1: planned Иванов И.И.@305', '2: planned Павлова Д.А.@215 [planned Савельев Н.М.@407]'],
    ],
    [
      'the first subgroup',
      [],
      1,
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 [planned Павлова Д.А.@215]'],
    ],
    [
      'the substituted half is the chosen one: its substitute, its room',
      [row({ pair: '2', absentTeacher: 'Савельев Н.М.', substituteTeacher: 'Юдина К.Ф.', room: '219' })],
      1,
      ['1: planned Иванов И.И.@305', '2: replaced Юдина К.Ф.@219 [planned Павлова Д.А.@215]'],
    ],
    [
      'the other half substituted: the chosen half stays planned, the substitution is set aside',
      [row({ pair: '2', absentTeacher: 'Савельев Н.М.', substituteTeacher: 'Юдина К.Ф.', room: '219' })],
      2,
      ['1: planned Иванов И.И.@305', '2: planned Павлова Д.А.@215 [replaced Юдина К.Ф.@219]'],
    ],
    [
      'the chosen half cancelled stays, cancelled',
      [row({ pair: '2', absentTeacher: 'Павлова Д.А.', isCancelled: true })],
      2,
      ['1: planned Иванов И.И.@305', '2: cancelled Павлова Д.А.@215 [planned Савельев Н.М.@407]'],
    ],
    [
      'the other half cancelled: the chosen one is unchanged',
      [row({ pair: '2', absentTeacher: 'Павлова Д.А.', isCancelled: true })],
      1,
      ['1: planned Иванов И.И.@305', '2: planned Савельев Н.М.@407 [cancelled Павлова Д.А.@215]'],
    ],
    [
      'a row over the whole split lesson is the whole group’s',
      [row({ pair: '2', substituteTeacher: 'Юдина К.Ф.', room: '101' })],
      2,
      ['1: planned Иванов И.И.@305', '2: replaced Юдина К.Ф.@101'],
    ],
    [
      'a lesson not split and an added one are the whole group’s',
      [
        row({ pair: '1', absentTeacher: 'Иванов И.И.', substituteTeacher: 'Петров П.П.', room: '401' }),
        row({ pair: '3', substituteTeacher: 'Орлова А.А.', room: '110' }),
      ],
      1,
      [
        '1: replaced Петров П.П.@401',
        '2: planned Савельев Н.М.@407 [planned Павлова Д.А.@215]',
        '3: added Орлова А.А.@110',
      ],
    ],
  ])('%s', (_, rows, subgroup, expected) => {
    // The rows must be applied before the filter: a substitution finds its half by the absent
    // teacher, and the filter then keeps or sets aside that half together with its new state and
    // room.
    expect(summary(entriesForSubgroup(groupDay(day, rows), subgroup))).toEqual(expected);
  });
});

describe('hasSubgroups', () => {
  it.each([
    [
      'a pair of two teachers',
      [makeLesson({ teacher: 'Савельев Н.М./Павлова Д.А.', room: '407/215' })],
      true,
    ],
    ['one teacher per pair', [makeLesson(), makeLesson({ num: '2', teacher: 'Петров П.П.' })], false],
    [
      'two teachers in one week of a pair split by week',
      [
        makeLesson({
          isSplit: true,
          evenWeek: { subject: 'Физика', room: '210', teacher: 'Петров П.П.' },
          oddWeek: { subject: 'Информатика', room: '305/210', teacher: 'Савельев Н.М./Павлова Д.А.' },
        }),
      ],
      true,
    ],
  ])('%s', (_, lessons, expected) => {
    // The last case has one teacher in the even week and two in the odd one, so it is true only
    // because both weeks are looked at.
    expect(hasSubgroups(makeTimetable([makeTimetableDay('ПОНЕДЕЛЬНИК', lessons)]))).toBe(expected);
  });
});
